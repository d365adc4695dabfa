// The print PDF: one raster image per page, whole spreads or split into left and right pages,
// with the bleed and optional crop marks, written to disk as it grows. The text boxes are written
// over the image as text, unless the text is asked for as part of the image.
import fs from 'node:fs';
import path from 'node:path';
import { pxPerMm, type Book, type Spread } from '../../shared/model.js';
import { fileTitle, titleOf, type PageMode } from './names.js';
import { encodeRegions, encodedSpreads, type RasterRegion } from './raster.js';
import type { ServiceContext } from '../http/context.js';
import { srgbColour } from './colourProfile.js';
import { PDFX_PDF_VERSION, makePrintReady, type PageBoxes } from './pdfx.js';
import { pageWindows, pdfTextMeasurer, writeSpreadText, type PageWindow } from './pdfText.js';
import { pressColour, textInks, type PressIntent } from './pressColour.js';
import { pressSpreads } from './pressRaster.js';
import { encodeCmykRegions } from './cmykImage.js';
import { pressProfile } from '../library/pressProfile.js';

/** Points per millimetre. */
export const PT = 72 / 25.4;
const CROP_MARGIN_MM = 8;
/** Marks start this far beyond the bleed's edge, so no trim wobble puts them on the printed image. */
const MARK_GAP_MM = 2;
const MARK_LENGTH_MM = 5;

export interface PdfOptions {
  dpi?: number;
  includeBleed?: boolean;
  pageMode?: string;
  cropMarks?: boolean;
  jpegQuality?: number;
  /** Text boxes drawn into the page images instead of written as text. */
  textAsImage?: boolean;
  press?: PressChoice;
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

/**
 * "{title}_{imposition}_{bleed}_{marks}_{dpi}dpi.pdf": the name says every choice that changes the
 * pages, so the PDFs of one book made with different choices never replace each other.
 */
export const pdfFileName = (book: Pick<Book, 'title'>, opts: { pageMode: PageMode; includeBleed: boolean; cropMarks: boolean }, dpi: number): string =>
  [fileTitle(book), opts.pageMode === 'single' ? '单页' : '跨页', opts.includeBleed ? '含出血' : '无出血', opts.cropMarks ? '裁切标记' : '无标记', `${dpi}dpi.pdf`].join('_');

/** A press file's name: the sRGB file's with the colour said, so the two never replace each other. */
export const pressFileName = (name: string): string => name.replace(/\.pdf$/, '_CMYK.pdf');

/**
 * The page's rectangles: the bleed box is the page with its bleed (the media box itself without
 * crop marks), the trim box the finished page or spread; without bleed the two are the same.
 */
export function pageBoxes(layout: PdfLayout): PageBoxes {
  const inset = layout.margin + layout.bleed * PT;
  return {
    mediaW: layout.mediaW,
    mediaH: layout.mediaH,
    bleed: { x: layout.margin, y: layout.margin, w: layout.mediaW - 2 * layout.margin, h: layout.mediaH - 2 * layout.margin },
    trim: { x: inset, y: inset, w: layout.pageWmm * PT, h: layout.pageHmm * PT },
  };
}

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

/** Set for the press files: page images in the press condition's inks, converted with this intent. */
export type PressChoice = { intent: PressIntent };

/**
 * Each spread's page images as JPEGs, strictly in order: the regions `regionsOf` cuts from a raster
 * of that width, in the screen's sRGB or, for the press, in its inks with the profile embedded;
 * without `texts`, the text boxes are left for the page's live text.
 */
export async function* spreadPageJpegs(
  ctx: ServiceContext,
  book: Book,
  spreads: Spread[],
  opts: { dpi: number; includeBleed: boolean; texts: boolean; jpegQuality: number; press?: PressChoice; regionsOf: (rasterW: number) => RasterRegion[] },
): AsyncGenerator<Buffer[]> {
  const { dpi, includeBleed, texts, jpegQuality, press } = opts;
  if (press) {
    const profile = await pressProfile(ctx);
    yield* pressSpreads(ctx, book, spreads, { dpi, includeBleed, texts, intent: press.intent }, (raster) =>
      encodeCmykRegions(raster.cmyk, raster, opts.regionsOf(raster.width), 'jpg', { dpi, profile, jpegQuality }),
    );
    return;
  }
  yield* encodedSpreads(ctx, book, spreads, { dpi, includeBleed, texts }, (raster) => encodeRegions(raster, opts.regionsOf(raster.width), 'jpg', dpi, jpegQuality));
}

/** One page of a print PDF: its boxes, the image laid over its bleed box (none for a blank page) and its marks. */
export interface PrintPage {
  boxes: PageBoxes;
  jpeg?: Buffer;
  marks?: Segment[];
  /** The spread whose text boxes are written over the image as live text, and the part of it the page shows. */
  text?: { book: Book; spread: Spread; window: PageWindow };
}

export interface PrintPdf {
  file: string;
  addPage(page: PrintPage): void;
  /** Finishes the file and waits until it is completely written. */
  finish(): Promise<string>;
  /** Closes the file after a failure, so whoever removes it removes all of it. */
  abort(): Promise<void>;
}

/** A PDF/X-4 print file written to disk as it grows. A write that fails stops the next page added. */
export async function openPrintPdf(ctx: ServiceContext, file: string, bookTitle: string, press?: PressChoice): Promise<PrintPdf> {
  const colour = press ? await pressColour(ctx) : await srgbColour(ctx);
  await fs.promises.mkdir(path.dirname(file), { recursive: true });
  // A print file carries a title in its information and its metadata: an untitled book's is the file's name.
  const title = bookTitle || path.basename(file, '.pdf');
  // Loaded at the first print file, not at the service's start: the page's first screen needs none of it.
  const { default: PDFDocument } = await import('pdfkit');
  const doc = new PDFDocument({ pdfVersion: PDFX_PDF_VERSION, autoFirstPage: false, margin: 0, info: { Title: title, Creator: 'VelTesu 照片书工作台' } });
  const printReady = makePrintReady(doc, colour);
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
  const measurer = pdfTextMeasurer();
  const inkOf = press ? await textInks(ctx, press.intent) : undefined;
  return {
    file,
    addPage({ boxes, jpeg, marks, text }) {
      if (failure) throw failure;
      doc.addPage({ size: [boxes.mediaW, boxes.mediaH], margin: 0 });
      printReady.setBoxes(boxes);
      if (jpeg) printReady.image(jpeg, boxes.bleed.x, boxes.bleed.y, boxes.bleed.w, boxes.bleed.h);
      if (text) writeSpreadText(doc, text.book, text.spread, text.window, measurer, inkOf);
      if (marks?.length) printReady.strokeRegistration(marks, 0.25);
    },
    async finish() {
      doc.end();
      await written;
      return file;
    },
    async abort() {
      doc.end();
      await written.catch(() => {});
    },
  };
}

export async function exportPdf(ctx: ServiceContext, book: Book, spreads: Spread[], opts: PdfOptions): Promise<string> {
  const dpi = opts.dpi ?? 300;
  const includeBleed = opts.includeBleed ?? true;
  const jpegQuality = opts.jpegQuality ?? 94;
  const layout = pdfLayout(book, opts);
  const name = pdfFileName(book, { pageMode: layout.pageMode, includeBleed, cropMarks: opts.cropMarks === true }, dpi);
  const pdf = await openPrintPdf(ctx, path.join(opts.outDir, opts.press ? pressFileName(name) : name), titleOf(book), opts.press);
  const boxes = pageBoxes(layout);
  // A spread folds at its centre; a single page has no fold of its own.
  const marks = opts.cropMarks ? printMarkSegments(boxes, layout.pageMode === 'spread' ? [(layout.pageWmm * PT) / 2] : []) : undefined;
  const liveText = opts.textAsImage !== true;
  const windows = pageWindows(book, layout);
  try {
    let done = 0;
    const regionsOf = (rasterW: number) => pageRegions(book, layout, dpi, rasterW);
    for await (const jpegs of spreadPageJpegs(ctx, book, spreads, { dpi, includeBleed, texts: !liveText, jpegQuality, press: opts.press, regionsOf })) {
      const spread = spreads[done]!;
      for (const [page, jpeg] of jpegs.entries()) pdf.addPage({ boxes, jpeg, marks, text: liveText ? { book, spread, window: windows[page]! } : undefined });
      opts.onProgress?.(++done, spreads.length, opts.outDir);
    }
  } catch (error) {
    await pdf.abort();
    throw error;
  }
  return pdf.finish();
}
