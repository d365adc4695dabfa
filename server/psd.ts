// The layered export: one PSD per spread with the paper as background, one pixel layer per visible
// element, the finished spread as merged image, and the trim, fold and safe lines as guides.
import { createCanvas, type Canvas } from '@napi-rs/canvas';
import { writePsdBuffer, type Layer } from 'ag-psd';
import { pxPerMm, type Book, type BookElement, type Spread } from '../shared/model.js';
import { drawElement, paperColour } from '../shared/render.js';
import type { ServiceContext } from './context.js';
import { getPhoto } from './photos.js';
import { prefetch, rasterSize, releaseCanvas, renderSpreadCanvas, type ImageMap } from './spreadRaster.js';

/**
 * Sizes here are pixels at `dpi`, while book and element measures stay in mm until `pxPerMm`
 * converts them.
 */
export interface PsdOptions {
  dpi: number;
  /**
   * Missing counts as true. With false the bleed is taken as 0, so the document starts at the trim
   * corner.
   */
  includeBleed?: boolean;
}

/**
 * `right` and `bottom` are exclusive, so `right - left` is the width in pixels.
 */
export interface Bounds {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The axis-aligned box of an element after its rotation about its centre, in mm. */
export function elementBBox(el: Pick<BookElement, 'x' | 'y' | 'w' | 'h' | 'rot'>): { x: number; y: number; w: number; h: number } {
  // A missing or non-numeric rotation counts as 0, which returns the box untouched by rounding
  // errors.
  const rot = Number(el.rot) || 0;
  if (rot === 0) return { x: el.x, y: el.y, w: el.w, h: el.h };
  const r = (rot * Math.PI) / 180;
  // The centre stays put while the box changes: 100 × 50 at the origin turned by 90° gives 50 ×
  // 100, with x = 50 - 25 = 25 and y = 25 - 50 = -25.
  const w = el.w * Math.abs(Math.cos(r)) + el.h * Math.abs(Math.sin(r));
  const h = el.w * Math.abs(Math.sin(r)) + el.h * Math.abs(Math.cos(r));
  return { x: el.x + el.w / 2 - w / 2, y: el.y + el.h / 2 - h / 2, w, h };
}

/** The element's layer in document pixels: its box grown by one pixel, cut to the document; null when empty. */
export function layerBounds(el: BookElement, p: number, bleed: number, doc: { width: number; height: number }): Bounds | null {
  // With p = 10 and bleed = 3, an element from x = 0 to 20 mm covers pixels 30 to 230, so its
  // layer runs from 29 to 231. The extra pixel leaves room for softened edges.
  const box = elementBBox(el);
  const clamp = (v: number, max: number) => Math.min(max, Math.max(0, v));
  const bounds = {
    left: clamp(Math.floor((box.x + bleed) * p) - 1, doc.width),
    top: clamp(Math.floor((box.y + bleed) * p) - 1, doc.height),
    right: clamp(Math.ceil((box.x + box.w + bleed) * p) + 1, doc.width),
    bottom: clamp(Math.ceil((box.y + box.h + bleed) * p) + 1, doc.height),
  };
  // An element wholly outside has both edges clamped to the same value. The negated test also
  // catches NaN coordinates, because comparisons with NaN are false.
  if (!(bounds.right > bounds.left && bounds.bottom > bounds.top)) return null;
  return bounds;
}

export function layerName(el: BookElement, n: number, file: string | undefined): string {
  switch (el.type) {
    case 'photo':
      return file !== undefined ? `图 ${n} · ${file}` : `图框 ${n}（空）`;
    case 'text':
      // `Array.from` splits by code point, so the cut after 12 cannot halve a surrogate pair.
      return `文字 ${n} · ${Array.from(String(el.text ?? '')).slice(0, 12).join('').replace(/\n/g, ' ')}`;
    default:
      return `色块 ${n}`;
  }
}

/** Guide positions in document pixels: trim edges, fold, outer safe lines, gutter safe lines. */
export function psdGuides(book: Book, p: number, bleed: number, doc: { width: number; height: number }) {
  // Model coordinates start at the trim corner, so trim edge 0 lands at pixel 30 with a bleed of 3
  // and p = 10.
  const at = (mm: number) => Math.round((mm + bleed) * p);
  const vertical = [0, book.trimW, 2 * book.trimW, book.edgeSafe, 2 * book.trimW - book.edgeSafe, book.trimW - book.gutterSafe, book.trimW + book.gutterSafe];
  const horizontal = [0, book.trimH, book.edgeSafe, book.trimH - book.edgeSafe];
  const limit = Math.max(doc.width, doc.height);
  return [
    ...vertical.map((mm) => ({ location: at(mm), direction: 'vertical' as const })),
    ...horizontal.map((mm) => ({ location: at(mm), direction: 'horizontal' as const })),
  ].filter((guide) => guide.location >= 0 && guide.location <= limit);
}

/** A surface's pixels, straight (not premultiplied) as the file stores them; the surface is given back. */
function takePixels(canvas: Canvas) {
  // The pixels must be read before the release, and callers must not use the canvas afterwards.
  const data = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height);
  releaseCanvas(canvas);
  return data;
}

export async function exportSpreadPsd(ctx: ServiceContext, book: Book, spread: Spread, opts: PsdOptions): Promise<Buffer> {
  const includeBleed = opts.includeBleed ?? true;
  const p = pxPerMm(opts.dpi);
  const bleed = includeBleed ? book.bleed : 0;
  const doc = rasterSize(book, opts.dpi, includeBleed);
  // Loaded once and shared by the element layers and the merged render below.
  const cache: ImageMap = await prefetch(ctx, book, spread, opts.dpi);
  const lookup = (id: string | null | undefined) => (id ? cache.get(id) ?? undefined : undefined);

  const paper = createCanvas(doc.width, doc.height);
  const paperCtx = paper.getContext('2d');
  paperCtx.fillStyle = paperColour(book, spread);
  paperCtx.fillRect(0, 0, doc.width, doc.height);
  // The paper goes in first and therefore lies lowest; elements follow in list order.
  const layers: Layer[] = [{ name: '纸张底色', left: 0, top: 0, right: doc.width, bottom: doc.height, imageData: takePixels(paper) }];

  const elements: BookElement[] = Array.isArray(spread.elements) ? spread.elements : [];
  for (const [index, el] of elements.entries()) {
    // Skipped elements still use up their number: when the second is hidden, the third is still
    // named 3.
    if (!el || el.hidden) continue;
    const bounds = layerBounds(el, p, bleed, doc);
    if (!bounds) continue;
    const surface = createCanvas(bounds.right - bounds.left, bounds.bottom - bounds.top);
    const g = surface.getContext('2d');
    // The last transform applies to a point first: add the bleed, scale to pixels, then subtract
    // the layer's corner. In the example above, x = 0 becomes 30 and then 30 - 29 = 1.
    g.translate(-bounds.left, -bounds.top);
    g.scale(p, p);
    g.translate(bleed, bleed);
    drawElement<Canvas>(g, el, lookup);
    const photo = el.type === 'photo' && el.photoId ? await getPhoto(ctx, el.photoId) : null;
    layers.push({ name: layerName(el, index + 1, photo?.file), ...bounds, imageData: takePixels(surface) });
  }

  // This render reads the cached images, so they can be released only after it.
  const merged = await renderSpreadCanvas(ctx, book, spread, { dpi: opts.dpi, includeBleed, cache });
  for (const image of cache.values()) if (image) releaseCanvas(image);
  return writePsdBuffer(
    {
      width: doc.width,
      height: doc.height,
      channels: 3,
      bitsPerChannel: 8,
      colorMode: 3,
      children: layers,
      imageData: takePixels(merged),
      imageResources: {
        resolutionInfo: {
          horizontalResolution: opts.dpi,
          horizontalResolutionUnit: 'PPI',
          widthUnit: 'Centimeters',
          verticalResolution: opts.dpi,
          verticalResolutionUnit: 'PPI',
          heightUnit: 'Centimeters',
        },
        gridAndGuidesInformation: { grid: { horizontal: 18 * 32, vertical: 18 * 32 }, guides: psdGuides(book, p, bleed, doc) },
      },
    },
    { generateThumbnail: false },
  );
}
