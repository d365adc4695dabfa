// The layered export: one PSD per spread or per page with the paper as background, one pixel layer
// per visible element, the finished spread or page as merged image, and the trim, fold and safe
// lines as guides.
import { createCanvas, type Canvas } from '@napi-rs/canvas';
import type { Layer } from 'ag-psd';
import { pxPerMm, type Book, type BookElement, type Spread } from '../../shared/model.js';
import { drawElement, paperColour } from '../../shared/render.js';
import type { ServiceContext } from '../http/context.js';
import { getPhoto } from '../library/photoIndex.js';
import type { PageSide } from './names.js';
import { srgbProfile } from './colourProfile.js';
import { asciiName, withLegacyLayerNames } from './psdLegacyNames.js';
import { pageLayout, pageRegions, rasterSize, type RasterRegion } from './layout.js';
import { imageLookup, releaseCanvas, releaseImages, type ImageMap } from './raster.js';
import { prefetch, renderSpreadCanvas } from './spreadPhotos.js';

export interface PsdOptions {
  dpi: number;
  includeBleed?: boolean;
  /** "single" cuts the spread into a document for each page; anything else keeps it whole. */
  pageMode?: string;
  /** The spread's images, when the caller decoded them already. */
  cache?: ImageMap;
}

export interface Bounds {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The axis-aligned box of an element after its rotation about its centre, in mm. */
export function elementBBox(el: Pick<BookElement, 'x' | 'y' | 'w' | 'h' | 'rot'>): { x: number; y: number; w: number; h: number } {
  const rot = Number(el.rot) || 0;
  if (rot === 0) return { x: el.x, y: el.y, w: el.w, h: el.h };
  const r = (rot * Math.PI) / 180;
  const w = el.w * Math.abs(Math.cos(r)) + el.h * Math.abs(Math.sin(r));
  const h = el.w * Math.abs(Math.sin(r)) + el.h * Math.abs(Math.cos(r));
  return { x: el.x + el.w / 2 - w / 2, y: el.y + el.h / 2 - h / 2, w, h };
}

/** The element's layer in document pixels: its box grown by one pixel, cut to the document; null when empty. */
export function layerBounds(el: BookElement, p: number, bleed: number, doc: { width: number; height: number }): Bounds | null {
  const box = elementBBox(el);
  const clamp = (v: number, max: number) => Math.min(max, Math.max(0, v));
  const bounds = {
    left: clamp(Math.floor((box.x + bleed) * p) - 1, doc.width),
    top: clamp(Math.floor((box.y + bleed) * p) - 1, doc.height),
    right: clamp(Math.ceil((box.x + box.w + bleed) * p) + 1, doc.width),
    bottom: clamp(Math.ceil((box.y + box.h + bleed) * p) + 1, doc.height),
  };
  if (!(bounds.right > bounds.left && bounds.bottom > bounds.top)) return null;
  return bounds;
}

export function layerName(el: BookElement, n: number, file: string | undefined): string {
  switch (el.type) {
    case 'photo':
      return file !== undefined ? `图 ${n} · ${file}` : `图框 ${n}（空）`;
    case 'text':
      return `文字 ${n} · ${Array.from(String(el.text ?? '')).slice(0, 12).join('').replace(/\n/g, ' ')}`;
    default:
      return `色块 ${n}`;
  }
}

/** The layer's name in readable ASCII, for programs that read only the legacy name (see `withLegacyLayerNames`). */
export function legacyLayerName(el: BookElement, n: number, file: string | undefined): string {
  switch (el.type) {
    case 'photo':
      return file !== undefined ? asciiName(`Photo ${n} - ${file}`) : `Frame ${n} (empty)`;
    case 'text':
      return `Text ${n}`;
    default:
      return `Shape ${n}`;
  }
}

const PAPER_LAYER = { name: '纸张底色', legacy: 'Paper' };

/** Vertical guides in mm of spread coordinates: trim edges and fold, outer safe lines, gutter safe lines. */
function verticalGuides(book: Book, side: PageSide | null): number[] {
  const { trimW, edgeSafe, gutterSafe } = book;
  if (side === 'left') return [0, trimW, edgeSafe, trimW - gutterSafe];
  if (side === 'right') return [trimW, 2 * trimW, 2 * trimW - edgeSafe, trimW + gutterSafe];
  return [0, trimW, 2 * trimW, edgeSafe, 2 * trimW - edgeSafe, trimW - gutterSafe, trimW + gutterSafe];
}

/**
 * Guide positions in the pixels of a document cut from the spread at pixel column `left`: the whole
 * spread's guides, or those of its left or right page, the fold being that page's inner trim edge.
 * A page is cut a whole number of pixels wide, which can leave its outer trim edge a fraction of a
 * pixel beyond the document without bleed; its guides all belong on it, so they keep to its edges.
 */
export function psdGuides(book: Book, p: number, bleed: number, doc: { width: number; height: number; left?: number; side?: PageSide | null }) {
  const onPage = (x: number) => (doc.side ? Math.min(doc.width, Math.max(0, x)) : x);
  const at = (mm: number) => onPage(Math.round((mm + bleed) * p) - (doc.left ?? 0));
  const horizontal = [0, book.trimH, book.edgeSafe, book.trimH - book.edgeSafe];
  const limit = Math.max(doc.width, doc.height);
  return [
    ...verticalGuides(book, doc.side ?? null).map((mm) => ({ location: at(mm), direction: 'vertical' as const })),
    ...horizontal.map((mm) => ({ location: Math.round((mm + bleed) * p), direction: 'horizontal' as const })),
  ].filter((guide) => guide.location >= 0 && guide.location <= limit);
}

/** Straight (not premultiplied) pixels of a rectangle of a surface, as the file stores them. */
const pixelsOf = (canvas: Canvas, left: number, top: number, width: number, height: number) => canvas.getContext('2d').getImageData(left, top, width, height);

/** One document of the layered export: a band of the spread's pixel columns and its layers. */
interface PsdDocument extends RasterRegion {
  side: PageSide | null;
  layers: Layer[];
  /** The layers' legacy names, in the same order. */
  legacyNames: string[];
}

/**
 * The layered files of a spread: one document of the whole spread, or for single pages one of its
 * left page and one of its right page, cut from the spread where the other formats cut theirs.
 * Each element is drawn once and its layer shared out to the pages it reaches.
 */
export async function exportSpreadPsd(ctx: ServiceContext, book: Book, spread: Spread, opts: PsdOptions): Promise<Buffer[]> {
  // Loaded at the first layered file, not at the service's start.
  const { writePsdBuffer } = await import('ag-psd');
  const profile = await srgbProfile(ctx);
  const includeBleed = opts.includeBleed ?? true;
  const p = pxPerMm(opts.dpi);
  const layout = pageLayout(book, { includeBleed, pageMode: opts.pageMode });
  const bleed = layout.bleed;
  const full = rasterSize(book, opts.dpi, includeBleed);
  const sides = layout.pageMode === 'single' ? (['left', 'right'] as const) : [null];
  const docs: PsdDocument[] = pageRegions(book, layout, opts.dpi, full.width).map((region, k) => ({ ...region, side: sides[k] ?? null, layers: [], legacyNames: [] }));
  const cache: ImageMap = opts.cache ?? (await prefetch(ctx, book, spread, opts.dpi));
  const lookup = imageLookup(cache);

  for (const doc of docs) {
    const paper = createCanvas(doc.width, full.height);
    const paperCtx = paper.getContext('2d');
    paperCtx.fillStyle = paperColour(book, spread);
    paperCtx.fillRect(0, 0, doc.width, full.height);
    doc.layers.push({ name: PAPER_LAYER.name, left: 0, top: 0, right: doc.width, bottom: full.height, imageData: pixelsOf(paper, 0, 0, doc.width, full.height) });
    doc.legacyNames.push(PAPER_LAYER.legacy);
    releaseCanvas(paper);
  }

  for (const [index, el] of spread.elements.entries()) {
    if (el.hidden) continue;
    const bounds = layerBounds(el, p, bleed, full);
    if (!bounds) continue;
    const surface = createCanvas(bounds.right - bounds.left, bounds.bottom - bounds.top);
    const g = surface.getContext('2d');
    g.translate(-bounds.left, -bounds.top);
    g.scale(p, p);
    g.translate(bleed, bleed);
    drawElement<Canvas>(g, el, lookup);
    const photo = el.type === 'photo' && el.photoId ? await getPhoto(ctx, el.photoId) : null;
    const name = layerName(el, index + 1, photo?.file);
    const legacy = legacyLayerName(el, index + 1, photo?.file);
    for (const doc of docs) {
      const left = Math.max(bounds.left, doc.left);
      const right = Math.min(bounds.right, doc.left + doc.width);
      if (right <= left) continue;
      const imageData = pixelsOf(surface, left - bounds.left, 0, right - left, surface.height);
      doc.layers.push({ name, left: left - doc.left, top: bounds.top, right: right - doc.left, bottom: bounds.bottom, imageData });
      doc.legacyNames.push(legacy);
    }
    releaseCanvas(surface);
  }

  const merged = await renderSpreadCanvas(ctx, book, spread, { dpi: opts.dpi, includeBleed, cache });
  releaseImages(cache);
  const composites = docs.map((doc) => pixelsOf(merged, doc.left, 0, doc.width, full.height));
  releaseCanvas(merged);
  return docs.map((doc, k) =>
    withLegacyLayerNames(
      writePsdBuffer(
        {
          width: doc.width,
          height: full.height,
          channels: 3,
          bitsPerChannel: 8,
          colorMode: 3,
          children: doc.layers,
          imageData: composites[k],
          imageResources: {
            iccProfile: profile,
            resolutionInfo: {
              horizontalResolution: opts.dpi,
              horizontalResolutionUnit: 'PPI',
              widthUnit: 'Centimeters',
              verticalResolution: opts.dpi,
              verticalResolutionUnit: 'PPI',
              heightUnit: 'Centimeters',
            },
            gridAndGuidesInformation: {
              grid: { horizontal: 18 * 32, vertical: 18 * 32 },
              guides: psdGuides(book, p, bleed, { width: doc.width, height: full.height, left: doc.left, side: doc.side }),
            },
          },
        },
        { generateThumbnail: false },
      ),
      doc.legacyNames,
    ),
  );
}
