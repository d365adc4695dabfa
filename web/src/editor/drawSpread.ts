// Draws one spread onto a canvas through the shared renderer, at a given size in screen pixels and
// a backing raster of that size times the pixel ratio: the editor and the strip thumbnails alike.
import { renderSpread, type RenderOptions } from '../../../shared/render.js';
import { spreadBox, type Book, type Spread } from '../../../shared/model.js';
import type { Area } from './changedArea.js';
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
  /**
   * Only this area of the spread is drawn again, the rest of the canvas keeping the drawing before,
   * which was of the same size and place (see `changedArea`).
   */
  redrawn?: Area | null;
  /** Gathers the previews this drawing drew from a stand-in, their copies at this size not being ready. */
  unready?: Set<HTMLImageElement>;
}

/** Device pixels added around a redrawn area, for the edges the renderer snaps to pixels or smooths. */
const REDRAWN_MARGIN = 2;

export function drawSpread(canvas: HTMLCanvasElement, book: Book, spread: Spread, size: DrawSize, options: RenderOptions): void {
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  const width = Math.round(size.width * size.ratio);
  const height = Math.round(size.height * size.ratio);
  const resized = canvas.width !== width || canvas.height !== height;
  // Setting a canvas's size clears it and its state even when the size is the same: only on change.
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
  const pixels = size.scale * size.ratio;
  const left = size.left ?? 0;
  const top = size.top ?? 0;
  ctx.setTransform(pixels, 0, 0, pixels, -left * pixels, -top * pixels);
  const draw = () => renderSpread(screenContext(ctx), book, spread, screenImageLookup(spread, pixels, size.standIn, size.unready), options);
  const area = size.redrawn;
  if (!area || resized) return draw();
  // The area in whole device pixels with a margin, as a clip in the canvas's millimetres.
  const shift = options.includeBleed ? spreadBox(book).bleed : 0;
  const x0 = Math.floor((area.x0 + shift - left) * pixels) - REDRAWN_MARGIN;
  const y0 = Math.floor((area.y0 + shift - top) * pixels) - REDRAWN_MARGIN;
  const x1 = Math.ceil((area.x1 + shift - left) * pixels) + REDRAWN_MARGIN;
  const y1 = Math.ceil((area.y1 + shift - top) * pixels) + REDRAWN_MARGIN;
  ctx.save();
  try {
    ctx.beginPath();
    ctx.rect(x0 / pixels + left, y0 / pixels + top, (x1 - x0) / pixels, (y1 - y0) / pixels);
    ctx.clip();
    draw();
  } finally {
    ctx.restore();
  }
}
