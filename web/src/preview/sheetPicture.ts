// A view's drawing as a finished picture. A canvas drawn in two dimensions hands the compositor a
// fresh copy of all its pixels at every frame the page changes, which for a sheet of a few million
// pixels took most of a turn's frame; a picture shown through a bitmap canvas is handed over once.
import type { RenderOptions } from '../../../shared/render.js';
import type { Book, Spread } from '../../../shared/model.js';
import { drawSpread, type DrawSize } from '../editor/drawSpread.js';

/** The one canvas every view is drawn on, kept out of the page, and the one its pixels are taken from. */
let drawing: HTMLCanvasElement | null = null;
let taking: OffscreenCanvas | null = null;

export function drawnPicture(book: Book, spread: Spread, size: DrawSize, options: RenderOptions): ImageBitmap {
  drawing ??= document.createElement('canvas');
  drawSpread(drawing, book, spread, size, options);
  taking ??= new OffscreenCanvas(drawing.width, drawing.height);
  if (taking.width !== drawing.width) taking.width = drawing.width;
  if (taking.height !== drawing.height) taking.height = drawing.height;
  taking.getContext('2d')!.drawImage(drawing, 0, 0);
  return taking.transferToImageBitmap();
}

/** Shows `picture` on `canvas` at its own pixels, the canvas's earlier picture let go. */
export function showPicture(canvas: HTMLCanvasElement, picture: ImageBitmap): void {
  // A bitmap canvas's size is its picture's; set only on change, as setting it clears what it shows.
  if (canvas.width !== picture.width) canvas.width = picture.width;
  if (canvas.height !== picture.height) canvas.height = picture.height;
  canvas.getContext('bitmaprenderer')!.transferFromImageBitmap(picture);
}
