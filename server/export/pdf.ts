// The print PDF: one raster image per page, whole spreads or split into left and right pages,
// with the bleed and optional crop marks, written to disk as it grows. The text boxes are written
// over the image as text, unless the text is asked for as part of the image.
import fs from 'node:fs';
import path from 'node:path';
import type { Book, Spread } from '../../shared/model.js';
import { fileTitle, titleOf, type PageMode } from './names.js';
import type { ServiceContext } from '../http/context.js';
import { srgbColour } from './colourProfile.js';
import { PDFX_PDF_VERSION, makePrintReady, type PageBoxes } from './pdfx.js';
import { pdfTextMeasurer, writeSpreadText } from './pdfText.js';
import { pressColour, textInks } from './pressColour.js';
import { PT, pageBoxes, pageLayout, pageWindows, printMarkSegments, type PageWindow, type Segment } from './layout.js';
import { spreadPageImages, type PressChoice } from './pageImages.js';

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

/**
 * "{title}_{imposition}_{bleed}_{marks}_{dpi}dpi.pdf": the name says every choice that changes the
 * pages, so the PDFs of one book made with different choices never replace each other.
 */
export const pdfFileName = (book: Pick<Book, 'title'>, opts: { pageMode: PageMode; includeBleed: boolean; cropMarks: boolean }, dpi: number): string =>
  [fileTitle(book), opts.pageMode === 'single' ? '单页' : '跨页', opts.includeBleed ? '含出血' : '无出血', opts.cropMarks ? '裁切标记' : '无标记', `${dpi}dpi.pdf`].join('_');

/** A press file's name: the sRGB file's with the colour said, so the two never replace each other. */
export const pressFileName = (name: string): string => name.replace(/\.pdf$/, '_CMYK.pdf');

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

/** The print PDF's page images, each spread's in order, on their way from this call on. */
export function pdfPageImages(ctx: ServiceContext, book: Book, spreads: Spread[], opts: Omit<PdfOptions, 'outDir' | 'onProgress'>, checked?: Promise<unknown>): AsyncGenerator<Buffer[]> {
  const layout = pageLayout(book, opts);
  return spreadPageImages(ctx, book, spreads, {
    dpi: opts.dpi ?? 300,
    includeBleed: opts.includeBleed ?? true,
    layout,
    format: 'jpg',
    // Without it the text boxes are left out for the page's live text.
    texts: opts.textAsImage === true,
    jpegQuality: opts.jpegQuality ?? 94,
    press: opts.press,
    checked,
  });
}

/** Writes the print PDF of the spreads from their page images (made here unless the caller started them). */
export async function exportPdf(ctx: ServiceContext, book: Book, spreads: Spread[], opts: PdfOptions, pages = pdfPageImages(ctx, book, spreads, opts)): Promise<string> {
  const dpi = opts.dpi ?? 300;
  const includeBleed = opts.includeBleed ?? true;
  const layout = pageLayout(book, opts);
  const name = pdfFileName(book, { pageMode: layout.pageMode, includeBleed, cropMarks: opts.cropMarks === true }, dpi);
  const pdf = await openPrintPdf(ctx, path.join(opts.outDir, opts.press ? pressFileName(name) : name), titleOf(book), opts.press);
  const boxes = pageBoxes(layout);
  // A spread folds at its centre; a single page has no fold of its own.
  const marks = opts.cropMarks ? printMarkSegments(boxes, layout.pageMode === 'spread' ? [(layout.pageWmm * PT) / 2] : []) : undefined;
  const liveText = opts.textAsImage !== true;
  const windows = pageWindows(book, layout);
  try {
    let done = 0;
    for await (const jpegs of pages) {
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
