import type { Book } from '../../../../shared/model.js';

/** Where a pointer is on the spread, in millimetres from the trimmed left page's top-left corner. */
export function pointInMm(surface: HTMLElement, clientX: number, clientY: number, scale: number, book: Book): { x: number; y: number } {
  const rect = surface.getBoundingClientRect();
  return { x: (clientX - rect.left) / scale - book.bleed, y: (clientY - rect.top) / scale - book.bleed };
}
