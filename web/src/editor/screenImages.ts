// Previews at the size the page draws them. A 2200-pixel preview drawn into a frame a few hundred
// pixels across has to be decoded whole on the page's one thread the first time it is drawn at a
// size, which is what made turning to a spread of nine photos miss its frame. Each preview gets a
// copy scaled down to the whole pixels it is drawn at, decoded and scaled on a worker
// (`screenImageDecoder.ts`) from the preview's file: this browser decodes an image element handed
// to createImageBitmap on the page's own thread, where a file is decoded on the worker's. A copy
// drawn at its own size is laid down pixel for pixel, several times faster than one scaled on the
// way: at 200 % a drag's nine copies took 5 ms a move scaled from the next size up. Until the copy
// is ready a ready copy at least as large is drawn, else the preview itself. The renderer still
// sees the preview's own size, so every placement is the one the export makes.
import { photoDrawRect, type RenderContext, type RenderImage } from '../../../shared/render.js';
import type { Spread } from '../../../shared/model.js';
import { getPreviewImage, previewFileOf } from './previewCache.js';
import type { CopyAnswer, CopyRequest } from './screenImageDecoder.js';

export interface ScreenImage extends RenderImage {
  /** What is actually drawn: the scaled copy when it is ready, else the preview. */
  source: CanvasImageSource;
}

/**
 * Held copies, least recently drawn first; the oldest go once they hold more than the budget,
 * which is what the screen needs: this many spreads around the current one, each as large as the
 * largest drawn at the editor's present size and pixel ratio, within the bounds below. A copy
 * budget of a fixed size held about ten spreads at a small zoom and not even the spreads either
 * side at a large one, whose copies then pushed out the very ones being drawn.
 */
const SPREADS_KEPT = 9;
const LEAST_BUDGET_BYTES = 64 * 2 ** 20;
const MOST_BUDGET_BYTES = 512 * 2 ** 20;
/**
 * While a copy of a photo is being made, none within this factor of its size is asked for: a frame
 * resized by a drag or a wheel zoom wants a new size at every step, and is drawn from the copies at
 * hand until the one being made is in and the next can be asked for.
 */
const NEAR_SIZE = 1.5;

interface Copy {
  drawn: HTMLCanvasElement | ImageBitmap | null;
  bytes: number;
}

const copies = new Map<string, Copy>();
let heldBytes = 0;
let budgetBytes = LEAST_BUDGET_BYTES;
/** The editor's present scale, and the most one spread's copies have needed at it. */
let sizedFor = { pixelsPerMm: 0, spreadBytes: 0 };
const readyListeners = new Set<(image: HTMLImageElement) => void>();

/** Hears of each copy made ready, with the preview it was made from. */
export function onScreenImageReady(listener: (image: HTMLImageElement) => void): () => void {
  readyListeners.add(listener);
  return () => readyListeners.delete(listener);
}

/**
 * What to draw of a preview while its copy `width` pixels wide is not ready: the smallest ready copy
 * at least as wide, else with `anySize` the largest ready copy, else the preview itself.
 */
function standInFor(image: HTMLImageElement, width: number, anySize: boolean): CanvasImageSource {
  const prefix = `${image.src}@`;
  let wider: HTMLCanvasElement | ImageBitmap | null = null;
  let largest: HTMLCanvasElement | ImageBitmap | null = null;
  for (const [key, copy] of copies) {
    if (!copy.drawn || !key.startsWith(prefix)) continue;
    if (copy.drawn.width >= width && copy.drawn.width < (wider?.width ?? Infinity)) wider = copy.drawn;
    if (copy.drawn.width > (largest?.width ?? 0)) largest = copy.drawn;
  }
  return wider ?? (anySize ? largest : null) ?? image;
}

/** The copies being made, with the preview and the side of each. */
const making = new Map<string, { src: string; side: number }>();

const nearSizeBeingMade = (image: HTMLImageElement, side: number): boolean =>
  [...making.values()].some((made) => made.src === image.src && made.side < side * NEAR_SIZE && side < made.side * NEAR_SIZE);

/** The copies asked of the worker and not answered yet, with the preview each is made from. */
const asked = new Map<string, { copy: Copy; image: HTMLImageElement; width: number; height: number }>();
let decoder: Worker | null | undefined;

/** The worker that makes copies, started at the first copy; null where none can start. */
function copyDecoder(): Worker | null {
  if (decoder !== undefined) return decoder;
  try {
    decoder = new Worker(new URL('./screenImageDecoder.ts', import.meta.url), { type: 'module' });
    decoder.addEventListener('message', (event: MessageEvent<CopyAnswer>) => {
      const { key, bitmap } = event.data;
      const waiting = asked.get(key);
      asked.delete(key);
      if (!waiting) bitmap?.close();
      else if (bitmap) keep(key, waiting.copy, onCanvas(bitmap), waiting.image);
      else copyOnPage(key, waiting.copy, waiting.image, waiting.width, waiting.height);
    });
  } catch {
    decoder = null;
  }
  return decoder;
}

/**
 * A worker's copy drawn once into a canvas of its own. Drawn straight from the worker's bitmap, each
 * drawing of a drag copied its pixels to the screen's surface again (a move took twice as long); a
 * canvas keeps them there. The canvas is never put in the page, so it makes no layer.
 */
function onCanvas(bitmap: ImageBitmap): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
  bitmap.close();
  return canvas;
}

function release(drawn: Copy['drawn']): void {
  if (drawn instanceof HTMLCanvasElement) drawn.width = drawn.height = 0;
  else drawn?.close();
}

/** Holds a finished copy, unless it was let go of while it was being made. */
function keep(key: string, copy: Copy, drawn: NonNullable<Copy['drawn']>, image: HTMLImageElement): void {
  making.delete(key);
  if (copies.get(key) !== copy) return release(drawn);
  copy.drawn = drawn;
  for (const listener of [...readyListeners]) listener(image);
}

/** The copy made on the page's thread, where the worker could not make it. */
function copyOnPage(key: string, copy: Copy, image: HTMLImageElement, width: number, height: number): void {
  createImageBitmap(image, { resizeWidth: width, resizeHeight: height, resizeQuality: 'high' }).then(
    (bitmap) => keep(key, copy, bitmap, image),
    // No copy: the preview itself goes on being drawn.
    () => void making.delete(key),
  );
}

function evict(): void {
  for (const [key, copy] of copies) {
    if (heldBytes <= budgetBytes) return;
    copies.delete(key);
    heldBytes -= copy.bytes;
    release(copy.drawn);
  }
}

/**
 * The preview or its copy with `side` pixels on its long side, asking for that copy when there is
 * none yet. Until it is ready a ready copy at least as large is drawn, else the preview itself, or
 * with `standIn` the largest copy already made: a view that must show at once (the book preview)
 * cannot wait for a preview to be decoded on the page's thread.
 */
function drawable(image: HTMLImageElement, side: number, standIn = false): CanvasImageSource {
  const natural = Math.max(image.naturalWidth, image.naturalHeight);
  if (side >= natural) return image;
  const key = `${image.src}@${side}`;
  const width = Math.max(1, Math.round((image.naturalWidth * side) / natural));
  const height = Math.max(1, Math.round((image.naturalHeight * side) / natural));
  const held = copies.get(key);
  if (held) {
    copies.delete(key);
    copies.set(key, held);
    return held.drawn ?? standInFor(image, width, standIn);
  }
  if (nearSizeBeingMade(image, side)) return standInFor(image, width, standIn);
  const copy: Copy = { drawn: null, bytes: width * height * 4 };
  copies.set(key, copy);
  heldBytes += copy.bytes;
  evict();
  making.set(key, { src: image.src, side });
  const file = previewFileOf(image);
  const worker = file ? copyDecoder() : null;
  if (worker && file) {
    asked.set(key, { copy, image, width, height });
    worker.postMessage({ key, file, width, height } satisfies CopyRequest);
  } else {
    copyOnPage(key, copy, image, width, height);
  }
  return standInFor(image, width, standIn);
}

/** The whole device pixels a drawing covers. */
const sideFor = (pixels: number): number => Math.max(1, Math.ceil(pixels - 1e-6));

/** The long side, in device pixels, at which each photo of the spread is drawn (its largest frame's). */
function drawnSides(spread: Spread, pixelsPerMm: number): Map<string, number> {
  const sides = new Map<string, number>();
  for (const element of spread.elements) {
    if (element.type !== 'photo' || !element.photoId) continue;
    const image = getPreviewImage(element.photoId);
    if (!image) continue;
    const rect = photoDrawRect(element, image);
    const side = sideFor(Math.max(rect.dw, rect.dh) * pixelsPerMm);
    sides.set(element.photoId, Math.max(side, sides.get(element.photoId) ?? 0));
  }
  return sides;
}

/** The renderer's image lookup for one drawing of a spread at `pixelsPerMm`. */
export function screenImageLookup(
  spread: Spread,
  pixelsPerMm: number,
  standIn = false,
  /** Gathers the previews drawn from something else than their copy at this size, which is not ready yet. */
  unready?: Set<HTMLImageElement>,
): (photoId: string | null | undefined) => ScreenImage | null {
  const sides = drawnSides(spread, pixelsPerMm);
  return (photoId) => {
    const image = getPreviewImage(photoId);
    if (!image || !photoId) return null;
    const side = sides.get(photoId) ?? Infinity;
    const source = drawable(image, side, standIn);
    const atSize = side >= Math.max(image.naturalWidth, image.naturalHeight) ? image : copies.get(`${image.src}@${side}`)?.drawn;
    if (source !== atSize) unready?.add(image);
    return { width: image.naturalWidth, height: image.naturalHeight, source };
  };
}

/** Makes the copies a later drawing of the spread at this size will want, so that drawing finds them ready. */
export function prepareScreenImages(spread: Spread, pixelsPerMm: number): void {
  for (const [photoId, side] of drawnSides(spread, pixelsPerMm)) drawable(getPreviewImage(photoId)!, side);
}

/** The bytes of the copies a drawing of the spread at this size holds. */
function copyBytes(spread: Spread, pixelsPerMm: number): number {
  let bytes = 0;
  for (const [photoId, side] of drawnSides(spread, pixelsPerMm)) {
    const image = getPreviewImage(photoId)!;
    const natural = Math.max(image.naturalWidth, image.naturalHeight);
    if (side < natural) bytes += Math.round((image.naturalWidth * side) / natural) * Math.round((image.naturalHeight * side) / natural) * 4;
  }
  return bytes;
}

/**
 * Sizes the copies held by the editor's current spread at the editor's scale: enough for the
 * spreads around it at that size, so turning back and forth near it never decodes again. A spread
 * with fewer photos keeps the budget the larger ones set; a new scale sets it anew.
 */
export function sizeScreenImages(current: Spread, pixelsPerMm: number): void {
  const spreadBytes = copyBytes(current, pixelsPerMm);
  sizedFor = { pixelsPerMm, spreadBytes: pixelsPerMm === sizedFor.pixelsPerMm ? Math.max(sizedFor.spreadBytes, spreadBytes) : spreadBytes };
  budgetBytes = Math.min(MOST_BUDGET_BYTES, Math.max(LEAST_BUDGET_BYTES, SPREADS_KEPT * sizedFor.spreadBytes));
  evict();
}

/** The canvas context as the renderer sees it when its images are screen images. */
export function screenContext(ctx: CanvasRenderingContext2D): RenderContext<ScreenImage> {
  return new Proxy(ctx, {
    get(target, key) {
      if (key === 'drawImage') return (image: ScreenImage, dx: number, dy: number, dw: number, dh: number) => target.drawImage(image.source, dx, dy, dw, dh);
      const value: unknown = Reflect.get(target, key);
      return typeof value === 'function' ? value.bind(target) : value;
    },
    set: (target, key, value) => Reflect.set(target, key, value),
  }) as unknown as RenderContext<ScreenImage>;
}
