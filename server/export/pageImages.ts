// Each spread's pages as encoded images, in the book's order: the spreads on their way through the
// pipeline, cut into pages by the layout and encoded in the screen's sRGB or, for the press, in its
// inks with the press profile embedded. The image files and the print PDFs are written from this.
import type { Book, Spread } from '../../shared/model.js';
import type { ServiceContext } from '../http/context.js';
import { pressProfile } from '../library/pressProfile.js';
import { encodeCmykRegions } from './cmykImage.js';
import { encodeRegions } from './encode.js';
import { pageRegions, type PageLayout } from './layout.js';
import { encodedSpreads, type SpreadOptions } from './pipeline.js';
import type { PressIntent } from './pressColour.js';
import { pressSpreads } from './pressRaster.js';

/** Set for the press files: page images in the press condition's inks, converted with this intent. */
export type PressChoice = { intent: PressIntent };

export interface PageImageOptions {
  dpi: number;
  includeBleed: boolean;
  layout: Pick<PageLayout, 'pageMode' | 'bleed'>;
  /** The press writes JPEG or TIFF (JPEG unless TIFF is asked for), the screen's colours JPEG or PNG (PNG unless JPEG is). */
  format: 'png' | 'jpg' | 'tif';
  jpegQuality: number;
  /** False leaves the text boxes out of the images, for the PDF that writes them as text. */
  texts: boolean;
  press?: PressChoice;
  checked?: SpreadOptions['checked'];
}

export async function* spreadPageImages(ctx: ServiceContext, book: Book, spreads: Spread[], opts: PageImageOptions): AsyncGenerator<Buffer[]> {
  const { dpi, includeBleed, texts, jpegQuality, checked } = opts;
  const regionsOf = (rasterW: number) => pageRegions(book, opts.layout, dpi, rasterW);
  if (opts.press) {
    const format = opts.format === 'tif' ? 'tif' : 'jpg';
    const profile = await pressProfile(ctx);
    yield* pressSpreads(ctx, book, spreads, { dpi, includeBleed, texts, checked, intent: opts.press.intent }, (raster) =>
      encodeCmykRegions(raster.cmyk, raster, regionsOf(raster.width), format, { dpi, profile, jpegQuality }),
    );
    return;
  }
  const format = opts.format === 'jpg' ? 'jpg' : 'png';
  yield* encodedSpreads(ctx, book, spreads, { dpi, includeBleed, texts, checked }, (raster) => encodeRegions(raster, regionsOf(raster.width), format, dpi, jpegQuality));
}
