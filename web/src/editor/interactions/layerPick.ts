// Reaching below the topmost element: which elements lie under a point of the spread, and which one
// a click that asks for the next layer down picks.
import type { BookElement } from '../../../../shared/model.js';

/** Whether the point lies in the element's box as drawn, turned by its rotation about its centre. */
function holds(element: BookElement, x: number, y: number): boolean {
  const cx = element.x + element.w / 2;
  const cy = element.y + element.h / 2;
  const turn = (-(element.rot || 0) * Math.PI) / 180;
  const dx = x - cx;
  const dy = y - cy;
  const ux = dx * Math.cos(turn) - dy * Math.sin(turn);
  const uy = dx * Math.sin(turn) + dy * Math.cos(turn);
  return Math.abs(ux) <= element.w / 2 && Math.abs(uy) <= element.h / 2;
}

/** The elements under a point, topmost first (the spread lists them bottom to top). */
export function elementsAt(elements: readonly BookElement[], x: number, y: number): BookElement[] {
  return elements.filter((element) => holds(element, x, y)).reverse();
}

/**
 * The element under `current` in the stack at the point, the topmost again after the lowest; with
 * `current` not there, the one beneath the topmost, since the topmost is what a plain click gives.
 */
export function elementBelow(elements: readonly BookElement[], x: number, y: number, current: string | undefined): BookElement | undefined {
  const stack = elementsAt(elements, x, y);
  if (stack.length === 0) return undefined;
  const at = stack.findIndex((element) => element.id === current);
  return stack[((at < 0 ? 0 : at) + 1) % stack.length];
}
