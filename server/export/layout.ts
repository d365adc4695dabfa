// The layout of an export's pages, the first step of every format: the size of a spread's raster,
// the pixel columns each page is cut from, and for the print PDF each page's boxes, marks and the
// window of the spread its live text is written in. Everything here is worked out from the book
// and the settings alone, before a pixel is drawn.
import { pxPerMm, spreadBox, type Book } from '../../shared/model.js';
import type { PageMode } from './names.js';
import type { PageBoxes } from './pdfx.js';

/** Points per millimetre. */
export const PT = 72 / 25.4;
const CROP_MARGIN_MM = 8;
/** Marks start this far beyond the bleed's edge, so no trim wobble puts them on the printed image. */
const MARK_GAP_MM = 2;
const MARK_LENGTH_MM = 5;

export interface PageLayout {
  pageMode: PageMode;
  bleed: number;
  pageWmm: number;
  pageHmm: number;
  /** Crop-mark margin in points. */
  margin: number;
  mediaW: number;
  mediaH: number;
}

export function pageLayout(book: Book, opts: { includeBleed?: boolean; pageMode?: string; cropMarks?: boolean }): PageLayout {
  const pageMode: PageMode = opts.pageMode === 'single' ? 'single' : 'spread';
  const bleed = (opts.includeBleed ?? true) ? book.bleed : 0;
  const pageWmm = pageMode === 'single' ? book.trimW : 2 * book.trimW;
  const pageHmm = book.trimH;
  const margin = opts.cropMarks ? CROP_MARGIN_MM * PT : 0;
  return {
    pageMode,
    bleed,
    pageWmm,
    pageHmm,
    margin,
    mediaW: (pageWmm + 2 * bleed) * PT + 2 * margin,
    mediaH: (pageHmm + 2 * bleed) * PT + 2 * margin,
  };
}

/** The raster size of a spread: with bleed its full size, else its trim size, in whole pixels. */
export function rasterSize(book: Book, dpi: number, includeBleed: boolean): { width: number; height: number } {
  const box = spreadBox(book);
  const p = pxPerMm(dpi);
  return includeBleed
    ? { width: Math.round(box.fullW * p), height: Math.round(box.fullH * p) }
    : { width: Math.round(box.trimW * p), height: Math.round(box.trimH * p) };
}

/** A band of whole pixel columns of a raster, of its full height. */
export interface RasterRegion {
  left: number;
  width: number;
}

/**
 * Pixel columns of each page cut from a spread raster `rasterW` wide: the whole spread, or its left
 * page and then its right page.
 */
export function pageRegions(book: Book, layout: Pick<PageLayout, 'pageMode' | 'bleed'>, dpi: number, rasterW: number): RasterRegion[] {
  const p = pxPerMm(dpi);
  const cut = (left: number, width: number) => ({ left, width: Math.max(0, Math.min(width, rasterW - left)) });
  if (layout.pageMode === 'single') {
    const width = Math.round((book.trimW + 2 * layout.bleed) * p);
    return [cut(0, width), cut(Math.round(book.trimW * p), width)];
  }
  return [cut(0, Math.round((2 * book.trimW + 2 * layout.bleed) * p))];
}

/**
 * The page's rectangles: the bleed box is the page with its bleed (the media box itself without
 * crop marks), the trim box the finished page or spread; without bleed the two are the same.
 */
export function pageBoxes(layout: PageLayout): PageBoxes {
  const inset = layout.margin + layout.bleed * PT;
  return {
    mediaW: layout.mediaW,
    mediaH: layout.mediaH,
    bleed: { x: layout.margin, y: layout.margin, w: layout.mediaW - 2 * layout.margin, h: layout.mediaH - 2 * layout.margin },
    trim: { x: inset, y: inset, w: layout.pageWmm * PT, h: layout.pageHmm * PT },
  };
}

export type Segment = [number, number, number, number];

/**
 * The marks of a page in points, all in the white margin beyond the bleed: at each trim corner two
 * segments along the extensions of the trim edges, and above and below the trim a segment at each
 * fold (`folds` in points from the trim's left edge: a spread's centre, a cover's spine edges).
 * They start the gap beyond the bleed's edge whatever the bleed, so a larger bleed moves them out.
 */
export function printMarkSegments(boxes: Pick<PageBoxes, 'trim' | 'bleed'>, folds: number[] = []): Segment[] {
  const { trim, bleed } = boxes;
  // How far the bleed reaches beyond the trim on each side.
  const out = { left: trim.x - bleed.x, top: trim.y - bleed.y, right: bleed.x + bleed.w - trim.x - trim.w, bottom: bleed.y + bleed.h - trim.y - trim.h };
  const gap = MARK_GAP_MM * PT;
  const length = MARK_LENGTH_MM * PT;
  const segments: Segment[] = [];
  for (const [cx, sx, reachX] of [[trim.x, -1, out.left], [trim.x + trim.w, 1, out.right]] as const) {
    for (const [cy, sy, reachY] of [[trim.y, -1, out.top], [trim.y + trim.h, 1, out.bottom]] as const) {
      segments.push([cx + sx * (reachX + gap), cy, cx + sx * (reachX + gap + length), cy]);
      segments.push([cx, cy + sy * (reachY + gap), cx, cy + sy * (reachY + gap + length)]);
    }
  }
  for (const fold of folds) {
    const x = trim.x + fold;
    segments.push([x, trim.y - out.top - gap, x, trim.y - out.top - gap - length]);
    segments.push([x, trim.y + trim.h + out.bottom + gap, x, trim.y + trim.h + out.bottom + gap + length]);
  }
  return segments;
}

/** A page of the PDF as a window onto its spread, in spread millimetres, and where it lands in points. */
export interface PageWindow {
  /** The part of the spread the page image shows: its left and top edge and its size. */
  x: number;
  y: number;
  w: number;
  h: number;
  /** The point where that part's top-left corner lies on the PDF page. */
  left: number;
  top: number;
}

/**
 * The windows of the pages cut from one spread, in the order the pages are written: the whole
 * spread, or its left page and then its right page, each with its bleed on every side, as the
 * page images are cut.
 */
export function pageWindows(book: Pick<Book, 'trimW' | 'trimH'>, layout: { pageMode: PageMode; bleed: number; margin: number }): PageWindow[] {
  const { bleed, margin } = layout;
  const h = book.trimH + 2 * bleed;
  const window = (x: number, w: number): PageWindow => ({ x: x - bleed, y: 0 - bleed, w, h, left: margin, top: margin });
  if (layout.pageMode === 'single') return [window(0, book.trimW + 2 * bleed), window(book.trimW, book.trimW + 2 * bleed)];
  return [window(0, 2 * book.trimW + 2 * bleed)];
}
