// The print PDF: one raster image per page, whole spreads or split into left and right pages,
// with the bleed and optional crop marks, written to disk as it grows.
import fs from 'node:fs';
import path from 'node:path';
import PDFDocument from 'pdfkit';
import { pxPerMm, type Book, type Spread } from '../../shared/model.js';
import { fileTitle, titleOf, type PageMode } from './names.js';
import { encodeRegions, spreadRasters, type RasterRegion } from './raster.js';
import type { ServiceContext } from '../http/context.js';

/** Points per millimetre. */
export const PT = 72 / 25.4;
const CROP_MARGIN_MM = 8;
const MARK_GAP_MM = 2;
const MARK_LENGTH_MM = 5;

export interface PdfOptions {
  dpi?: number;
  includeBleed?: boolean;
  pageMode?: string;
  cropMarks?: boolean;
  jpegQuality?: number;
  outDir: string;
  onProgress?: (done: number, total: number, dir: string) => void;
}

export interface PdfLayout {
  pageMode: PageMode;
  bleed: number;
  pageWmm: number;
  pageHmm: number;
  /** Crop-mark margin in points. */
  margin: number;
  mediaW: number;
  mediaH: number;
}

export function pdfLayout(book: Book, opts: Pick<PdfOptions, 'includeBleed' | 'pageMode' | 'cropMarks'>): PdfLayout {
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

export const pdfFileName = (book: Pick<Book, 'title'>, pageMode: PageMode, dpi: number): string =>
  `${fileTitle(book)}_${pageMode === 'single' ? '单页' : '跨页'}_${dpi}dpi.pdf`;

/**
 * Pixel columns of each page cut from a spread raster `rasterW` wide: the whole spread, or its left
 * page and then its right page. The image and layered exports cut their single pages by this too.
 */
export function pageRegions(book: Book, layout: Pick<PdfLayout, 'pageMode' | 'bleed'>, dpi: number, rasterW: number): RasterRegion[] {
  const p = pxPerMm(dpi);
  const cut = (left: number, width: number) => ({ left, width: Math.max(0, Math.min(width, rasterW - left)) });
  if (layout.pageMode === 'single') {
    const width = Math.round((book.trimW + 2 * layout.bleed) * p);
    return [cut(0, width), cut(Math.round(book.trimW * p), width)];
  }
  return [cut(0, Math.round((2 * book.trimW + 2 * layout.bleed) * p))];
}

/** The eight segments of the marks at the corners of a trim rectangle, in points. */
export function cropMarkSegments(x: number, y: number, w: number, h: number): [number, number, number, number][] {
  const gap = MARK_GAP_MM * PT;
  const end = (MARK_GAP_MM + MARK_LENGTH_MM) * PT;
  const segments: [number, number, number, number][] = [];
  for (const [cx, sx] of [[x, -1], [x + w, 1]] as const) {
    for (const [cy, sy] of [[y, -1], [y + h, 1]] as const) {
      segments.push([cx + sx * gap, cy, cx + sx * end, cy]);
      segments.push([cx, cy + sy * gap, cx, cy + sy * end]);
    }
  }
  return segments;
}

export async function exportPdf(ctx: ServiceContext, book: Book, spreads: Spread[], opts: PdfOptions): Promise<string> {
  const dpi = opts.dpi ?? 300;
  const includeBleed = opts.includeBleed ?? true;
  const jpegQuality = opts.jpegQuality ?? 94;
  const layout = pdfLayout(book, opts);
  await fs.promises.mkdir(opts.outDir, { recursive: true });
  const file = path.join(opts.outDir, pdfFileName(book, layout.pageMode, dpi));

  // The writer throws on an absent Title, so an untitled book gives the empty one.
  const doc = new PDFDocument({ autoFirstPage: false, margin: 0, info: { Title: titleOf(book), Creator: 'VelTesu 照片书工作台' } });
  const out = fs.createWriteStream(file);
  let failure: Error | undefined;
  const written = new Promise<void>((resolve, reject) => {
    out.on('finish', resolve);
    for (const source of [out, doc]) {
      source.on('error', (error: Error) => {
        failure ??= error;
        reject(error);
      });
    }
  });
  // Awaited at the end; a write that fails earlier stops the rendering at the next page instead.
  written.catch(() => {});
  doc.pipe(out);

  const imageW = (layout.pageWmm + 2 * layout.bleed) * PT;
  const imageH = (layout.pageHmm + 2 * layout.bleed) * PT;
  const trim = { x: layout.margin + layout.bleed * PT, y: layout.margin + layout.bleed * PT, w: layout.pageWmm * PT, h: layout.pageHmm * PT };
  try {
    let done = 0;
    for await (const raster of spreadRasters(ctx, book, spreads, { dpi, includeBleed })) {
      if (failure) throw failure;
      for (const jpeg of await encodeRegions(raster, pageRegions(book, layout, dpi, raster.width), 'jpg', dpi, jpegQuality)) {
        doc.addPage({ size: [layout.mediaW, layout.mediaH], margin: 0 });
        doc.image(jpeg, layout.margin, layout.margin, { width: imageW, height: imageH });
        if (opts.cropMarks) {
          for (const [x1, y1, x2, y2] of cropMarkSegments(trim.x, trim.y, trim.w, trim.h)) doc.moveTo(x1, y1).lineTo(x2, y2);
          doc.lineWidth(0.25).strokeColor('black').undash().stroke();
        }
      }
      opts.onProgress?.(++done, spreads.length, opts.outDir);
    }
  } finally {
    doc.end();
  }
  await written;
  return file;
}
