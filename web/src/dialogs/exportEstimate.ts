import type { ExportColour, ExportFormat, PageMode, PressIntent } from '../../../shared/api/export.js';
import type { Book } from '../../../shared/model.js';

export type { ExportColour, ExportFormat, PageMode, PressIntent };

export interface ExportChoice {
  format: ExportFormat;
  dpi: number;
  includeBleed: boolean;
  range: 'all' | 'one';
  pageMode: PageMode;
  /** The PDF's text drawn into its page images instead of written as text. */
  textAsImage?: boolean;
  colour: ExportColour;
  intent: PressIntent;
}

/** The formats each colour is written in: PNG and the layered file hold no inks, TIFF is for the press. */
export const COLOUR_FORMATS: Record<ExportColour, ExportFormat[]> = { srgb: ['pdf', 'png', 'jpg', 'psd'], cmyk: ['pdf', 'jpg', 'tif'] };

/** The choice with the patch applied; a format the colour cannot be written in gives way to the PDF. */
export function pickExport(choice: ExportChoice, patch: Partial<ExportChoice>): ExportChoice {
  const next = { ...choice, ...patch };
  return COLOUR_FORMATS[next.colour].includes(next.format) ? next : { ...next, format: 'pdf' };
}

const BYTES_PER_PIXEL: Record<ExportFormat, number> = { psd: 4.5, png: 1.1, pdf: 0.35, jpg: 0.35, tif: 3 };

/** Pixel size of one output page, the pages to write and the expected megabytes. */
export function exportEstimate(book: Pick<Book, 'trimW' | 'trimH' | 'bleed'>, spreadCount: number, choice: ExportChoice) {
  const px = (mm: number) => Math.round((mm * choice.dpi) / 25.4);
  const pageW = choice.pageMode === 'single' ? book.trimW : 2 * book.trimW;
  const bleed = choice.includeBleed ? 2 * book.bleed : 0;
  const width = px(pageW + bleed);
  const height = px(book.trimH + bleed);
  const pages = spreadCount * (choice.pageMode === 'single' ? 2 : 1);
  const megabytes = ((width * height * BYTES_PER_PIXEL[choice.format]) / 1024 / 1024) * pages;
  return { width, height, pages, megabytes: Math.round(megabytes) };
}
