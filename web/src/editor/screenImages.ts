// Previews at the size the page draws them. A 2200-pixel preview drawn into a frame a few hundred
// pixels across has to be decoded whole on the page's one thread the first time it is drawn at a
// size, which is what made turning to a spread of nine photos miss its frame. Each preview gets a
// copy scaled down to the power of two at or above its drawn size, made off the thread; until the
// copy is ready the preview itself is drawn. The renderer still sees the preview's own size, so
// every placement is the one the export makes.
import { photoDrawRect, type RenderContext, type RenderImage } from '../../../shared/render.js';
import type { Spread } from '../../../shared/model.js';
import { getPreviewImage } from './previewCache.js';

export interface ScreenImage extends RenderImage {
  /** What is actually drawn: the scaled copy when it is ready, else the preview. */
  source: CanvasImageSource;
}

/** Held copies, least recently drawn first; the oldest go once they hold more than this. */
const BUDGET_BYTES = 256 * 2 ** 20;
const SMALLEST_SIDE = 64;

interface Copy {
  bitmap: ImageBitmap | null;
  bytes: number;
}

const copies = new Map<string, Copy>();
let heldBytes = 0;

function evict(): void {
  for (const [key, copy] of copies) {
    if (heldBytes <= BUDGET_BYTES) return;
    copies.delete(key);
    heldBytes -= copy.bytes;
    copy.bitmap?.close();
  }
}

/** The preview or its copy with `side` pixels on its long side, asking for that copy when there is none yet. */
function drawable(image: HTMLImageElement, side: number): CanvasImageSource {
  const natural = Math.max(image.naturalWidth, image.naturalHeight);
  if (side >= natural) return image;
  const key = `${image.src}@${side}`;
  const held = copies.get(key);
  if (held) {
    copies.delete(key);
    copies.set(key, held);
    return held.bitmap ?? image;
  }
  const width = Math.max(1, Math.round((image.naturalWidth * side) / natural));
  const height = Math.max(1, Math.round((image.naturalHeight * side) / natural));
  const copy: Copy = { bitmap: null, bytes: width * height * 4 };
  copies.set(key, copy);
  heldBytes += copy.bytes;
  evict();
  createImageBitmap(image, { resizeWidth: width, resizeHeight: height, resizeQuality: 'high' }).then(
    (bitmap) => {
      if (copies.get(key) === copy) copy.bitmap = bitmap;
      else bitmap.close();
    },
    // No copy: the preview itself goes on being drawn.
    () => undefined,
  );
  return image;
}

const sideFor = (pixels: number): number => {
  let side = SMALLEST_SIDE;
  while (side < pixels) side *= 2;
  return side;
};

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
export function screenImageLookup(spread: Spread, pixelsPerMm: number): (photoId: string | null | undefined) => ScreenImage | null {
  const sides = drawnSides(spread, pixelsPerMm);
  return (photoId) => {
    const image = getPreviewImage(photoId);
    if (!image || !photoId) return null;
    return { width: image.naturalWidth, height: image.naturalHeight, source: drawable(image, sides.get(photoId) ?? Infinity) };
  };
}

/** Makes the copies a later drawing of the spread at this size will want, so that drawing finds them ready. */
export function prepareScreenImages(spread: Spread, pixelsPerMm: number): void {
  for (const [photoId, side] of drawnSides(spread, pixelsPerMm)) drawable(getPreviewImage(photoId)!, side);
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
