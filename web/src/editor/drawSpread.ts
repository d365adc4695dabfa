// Draws one spread onto a canvas through the shared renderer, at a given size in screen pixels and
// a backing raster of that size times the pixel ratio: the editor and the strip thumbnails alike.
import { renderSpread, type RenderOptions } from '../../../shared/render.js';
import type { Book, Spread } from '../../../shared/model.js';
import { screenContext, screenImageLookup } from './screenImages.js';

const MAX_PIXEL_RATIO = 2;

/** The screen's pixel ratio, held to 2 so the editor's raster stays bounded on dense screens. */
export const editorPixelRatio = (): number => Math.min(MAX_PIXEL_RATIO, window.devicePixelRatio || 1);

export interface DrawSize {
  /** Screen pixels. */
  width: number;
  height: number;
  ratio: number;
  /** Screen pixels per mm. */
  scale: number;
  /** Millimetres of the spread left of the canvas's edge: the right page drawn alone starts at its width. */
  left?: number;
  /** Millimetres of the spread above the canvas's edge: a zoomed editor draws only the part in view. */
  top?: number;
  /** Photos whose copy at this size is not ready yet are drawn from a smaller one (see `screenImageLookup`). */
  standIn?: boolean;
}

export function drawSpread(canvas: HTMLCanvasElement, book: Book, spread: Spread, size: DrawSize, options: RenderOptions): void {
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  const width = Math.round(size.width * size.ratio);
  const height = Math.round(size.height * size.ratio);
  // Setting a canvas's size clears it and its state even when the size is the same: only on change.
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
  const pixels = size.scale * size.ratio;
  ctx.setTransform(pixels, 0, 0, pixels, -(size.left ?? 0) * pixels, -(size.top ?? 0) * pixels);
  renderSpread(screenContext(ctx), book, spread, screenImageLookup(spread, pixels, size.standIn), options);
}
