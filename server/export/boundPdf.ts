// The print files of a bound book (胶装, 锁线): the interior as single pages in reading order, page 1
// a right-hand page, brought to the binding's page rule with blank pages at the end; and the cover as
// a file of its own, back, spine and front on one sheet with its bleed or wrap around it.
import path from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import { COVER_RULES, bindingOf, interiorPlan, spineWidth, type Binding, type InteriorPlan } from '../../shared/binding.js';
import { pxPerMm, type Book, type Spread } from '../../shared/model.js';
import { drawSpine } from '../../shared/spine.js';
import { paperColour } from '../../shared/render.js';
import type { ServiceContext } from '../http/context.js';
import { fileTitle, titleOf } from './names.js';
import { openPrintPdf, pressFileName, type PrintPdf } from './pdf.js';
import { PT, pageBoxes, pageLayout, pageWindows, printMarkSegments } from './layout.js';
import { spreadPageImages, type PressChoice } from './pageImages.js';
import type { PageBoxes } from './pdfx.js';
import { releaseCanvas, releaseImages } from './raster.js';
import { printImages, renderSpreadCanvas } from './spreadPhotos.js';
import { encodeRaster } from './encode.js';
import { bookPositions } from '../../shared/pageLabels.js';
import { toPressInk } from './pressColour.js';
import { encodeCmykRegions } from './cmykImage.js';
import { pressProfile } from '../library/pressProfile.js';

export interface BoundPdfOptions {
  dpi: number;
  includeBleed: boolean;
  cropMarks: boolean;
  /** The interior's text drawn into its page images instead of written as text. */
  textAsImage?: boolean;
  jpegQuality?: number;
  press?: PressChoice;
  outDir: string;
  onProgress?: (done: number, total: number, dir: string) => void;
}

/** What a bound book's print files are made of, worked out before anything is written. */
export interface BoundLayout {
  binding: Binding;
  plan: InteriorPlan;
  /** Millimetres. */
  spine: number;
}

export function boundLayout(book: Book): BoundLayout {
  const binding = bindingOf(book);
  const plan = interiorPlan(Array.isArray(book.spreads) ? book.spreads : [], binding);
  return { binding, plan, spine: spineWidth(plan.pages.length, binding) };
}

/** "{title}_内页_{pages}页_{dpi}dpi.pdf" and "{title}_封面_书脊{spine}mm_{dpi}dpi.pdf": a shop tells them apart by name. */
export const interiorFileName = (book: Pick<Book, 'title'>, pages: number, dpi: number): string => `${fileTitle(book)}_内页_${pages}页_${dpi}dpi.pdf`;
export const coverFileName = (book: Pick<Book, 'title'>, spine: number, dpi: number): string => `${fileTitle(book)}_封面_书脊${spine}mm_${dpi}dpi.pdf`;

/**
 * The cover sheet's boxes: the trim is back, spine and front; around it the bleed of a soft cover or
 * the wrap of a hard one, then the margin for the marks. A cover always has its marks: the binder
 * folds at the spine's edges and trims at the corners whatever the interior asked for.
 */
export function coverBoxes(book: Book, layout: BoundLayout): { boxes: PageBoxes; around: number; folds: number[] } {
  const rule = COVER_RULES[layout.binding.cover];
  const around = rule.around === 'wrap' ? rule.wrap : book.bleed;
  const margin = 8 * PT;
  const trimW = (2 * book.trimW + layout.spine) * PT;
  const trimH = book.trimH * PT;
  const a = around * PT;
  return {
    boxes: {
      mediaW: trimW + 2 * a + 2 * margin,
      mediaH: trimH + 2 * a + 2 * margin,
      bleed: { x: margin, y: margin, w: trimW + 2 * a, h: trimH + 2 * a },
      trim: { x: margin + a, y: margin + a, w: trimW, h: trimH },
    },
    around,
    // the spine's two edges, from the trim's left edge
    folds: [book.trimW * PT, (book.trimW + layout.spine) * PT],
  };
}

/** The inner spreads the interior's pages are cut from, each once, in reading order. */
const interiorSpreads = (layout: BoundLayout): Spread[] => [...new Set(layout.plan.pages.flatMap((page) => ('spread' in page ? [page.spread] : [])))];

/** The interior is single pages whatever the export asked for. */
const interiorLayout = (book: Book, opts: Pick<BoundPdfOptions, 'includeBleed' | 'cropMarks'>) => pageLayout(book, { includeBleed: opts.includeBleed, pageMode: 'single', cropMarks: opts.cropMarks });

/** The interior's page images, each inner spread's left and right page, on their way from this call on. */
export function interiorPageImages(ctx: ServiceContext, book: Book, opts: Omit<BoundPdfOptions, 'outDir' | 'onProgress'>, checked?: Promise<unknown>): AsyncGenerator<Buffer[]> {
  return spreadPageImages(ctx, book, interiorSpreads(boundLayout(book)), {
    dpi: opts.dpi,
    includeBleed: opts.includeBleed,
    layout: interiorLayout(book, opts),
    format: 'jpg',
    texts: opts.textAsImage === true,
    jpegQuality: opts.jpegQuality ?? 94,
    press: opts.press,
    checked,
  });
}

async function writeInterior(book: Book, layout: BoundLayout, opts: BoundPdfOptions, pdf: PrintPdf, jpegs: AsyncIterable<Buffer[]>, progress: () => void): Promise<void> {
  const pages = interiorLayout(book, opts);
  const boxes = pageBoxes(pages);
  const marks = opts.cropMarks ? printMarkSegments(boxes) : undefined;
  const spreads = interiorSpreads(layout);
  const liveText = opts.textAsImage !== true;
  const [leftWindow, rightWindow] = pageWindows(book, pages);
  let at = 0;
  for await (const [left, right] of jpegs) {
    const spread = spreads[at++]!;
    for (const page of layout.plan.pages) {
      if (!('spread' in page) || page.spread !== spread) continue;
      const window = page.side === 'left' ? leftWindow! : rightWindow!;
      pdf.addPage({ boxes, jpeg: page.side === 'left' ? left : right, marks, text: liveText ? { book, spread, window } : undefined });
    }
    progress();
  }
  // Blank pages are bare paper: the page and its boxes, nothing printed.
  for (let i = 0; i < layout.plan.blanks; i++) pdf.addPage({ boxes, marks });
}

/**
 * One cover spread as the cover sheet: the spread rendered with the cover's bleed or wrap, its back
 * half, the spine, then its front half.
 */
async function coverJpeg(ctx: ServiceContext, book: Book, spread: Spread, layout: BoundLayout, around: number, opts: BoundPdfOptions): Promise<Buffer> {
  const p = pxPerMm(opts.dpi);
  const wide: Book = { ...book, bleed: around };
  const width = Math.round((2 * book.trimW + layout.spine + 2 * around) * p);
  const height = Math.round((book.trimH + 2 * around) * p);
  const sheet = createCanvas(width, height);
  const g = sheet.getContext('2d');
  // Paper under everything first, so no column the rounding of the halves leaves shows through.
  g.fillStyle = paperColour(book, spread);
  g.fillRect(0, 0, width, height);
  const cache = await printImages(ctx, wide, spread, bookPositions(wide, [spread])[0]!, opts.dpi);
  const raster = await renderSpreadCanvas(ctx, wide, spread, { dpi: opts.dpi, includeBleed: true, cache });
  releaseImages(cache);
  const half = Math.round((around + book.trimW) * p);
  g.drawImage(raster, 0, 0, half, raster.height, 0, 0, half, raster.height);
  const front = Math.round((around + book.trimW + layout.spine) * p);
  g.drawImage(raster, half, 0, raster.width - half, raster.height, front, 0, raster.width - half, raster.height);
  releaseCanvas(raster);
  g.scale(p, p);
  g.translate(around, around);
  drawSpine(g as never, book, spread, book.trimW, layout.spine, around);
  try {
    if (!opts.press) return await encodeRaster(sheet, 'jpg', opts.dpi, opts.jpegQuality ?? 94);
    // The cover's type is converted with its pictures: the spine's and cover's lettering is set large.
    const cmyk = await toPressInk(ctx, sheet.data(), width * height, opts.press.intent);
    const [jpeg] = await encodeCmykRegions(cmyk, { width, height }, [{ left: 0, width }], 'jpg', { dpi: opts.dpi, profile: await pressProfile(ctx), jpegQuality: opts.jpegQuality ?? 94 });
    return jpeg!;
  } finally {
    releaseCanvas(sheet);
  }
}

/**
 * Writes the interior from its page images (made here unless the caller started them) and, when the
 * book has a cover spread, the cover; answers the files written.
 */
export async function exportBoundPdfs(ctx: ServiceContext, book: Book, opts: BoundPdfOptions, interiorPages = interiorPageImages(ctx, book, opts)): Promise<string[]> {
  const layout = boundLayout(book);
  const { covers } = layout.plan;
  const total = interiorSpreads(layout).length + covers.length;
  let done = 0;
  const progress = () => opts.onProgress?.(++done, total, opts.outDir);
  const files: string[] = [];
  const named = (name: string) => path.join(opts.outDir, opts.press ? pressFileName(name) : name);
  const interior = await openPrintPdf(ctx, named(interiorFileName(book, layout.plan.pages.length, opts.dpi)), titleOf(book), opts.press);
  try {
    await writeInterior(book, layout, opts, interior, interiorPages, progress);
  } catch (error) {
    await interior.abort();
    throw error;
  }
  files.push(await interior.finish());
  if (covers.length === 0) return files;

  const { boxes, around, folds } = coverBoxes(book, layout);
  const marks = printMarkSegments(boxes, folds);
  const cover = await openPrintPdf(ctx, named(coverFileName(book, layout.spine, opts.dpi)), titleOf(book), opts.press);
  try {
    for (const spread of covers) {
      cover.addPage({ boxes, jpeg: await coverJpeg(ctx, book, spread, layout, around, opts), marks });
      progress();
    }
  } catch (error) {
    await cover.abort();
    throw error;
  }
  files.push(await cover.finish());
  return files;
}
