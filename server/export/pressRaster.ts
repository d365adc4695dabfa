// Spreads in press inks: the spread rendered as the screen shows it, converted into the inks, and
// its black type and rules put on the black plate alone.
import { createCanvas, type Canvas } from '@napi-rs/canvas';
import { pxPerMm, spreadBox, type Book, type BookElement, type RectElement, type Spread, type TextElement } from '../../shared/model.js';
import { drawElement } from '../../shared/render.js';
import type { ServiceContext } from '../http/context.js';
import { isInkBlack, knockOutBlack, type PressIntent } from './pressColour.js';
import { spreadInks } from './inkThreads.js';
import { releaseCanvas } from './raster.js';
import { encodedSpreads, type SpreadOptions } from './pipeline.js';

/** Text and rules printed in black ink alone. */
export const printsInBlackInk = (el: BookElement): el is TextElement | RectElement =>
  el.hidden !== true && ((el.type === 'text' && isInkBlack(el.color)) || (el.type === 'rect' && isInkBlack(el.fill)));

export interface PressRaster {
  /** C, M, Y, K bytes of each pixel, row by row. */
  cmyk: Buffer;
  /** The spread's screen pixels (RGBA, sRGB) the inks were made from, black artwork left out. */
  screen: Buffer;
  width: number;
  height: number;
}

/** The rows of the raster black artwork can cover: each element's box turned any way, with a pixel to spare. */
function blackRows(book: Book, elements: (TextElement | RectElement)[], height: number, opts: { dpi: number; includeBleed: boolean }): { top: number; rows: number } {
  const p = pxPerMm(opts.dpi);
  const shift = opts.includeBleed ? spreadBox(book).bleed : 0;
  let top = height;
  let bottom = 0;
  for (const el of elements) {
    const reach = Math.hypot(el.w, el.h) / 2;
    const centre = el.y + el.h / 2 + shift;
    top = Math.min(top, Math.floor((centre - reach) * p) - 1);
    bottom = Math.max(bottom, Math.ceil((centre + reach) * p) + 1);
  }
  top = Math.max(0, top);
  return { top, rows: Math.max(0, Math.min(height, bottom) - top) };
}

/**
 * The black-ink elements alone, drawn in black on a clear band of the raster's width from row `top`:
 * its alpha is how much of each pixel they cover, their opacity included.
 */
function blackInkLayer(book: Book, elements: (TextElement | RectElement)[], band: { width: number; top: number; rows: number }, opts: { dpi: number; includeBleed: boolean }): Canvas {
  const canvas = createCanvas(band.width, band.rows);
  const g = canvas.getContext('2d');
  g.translate(0, -band.top);
  g.scale(pxPerMm(opts.dpi), pxPerMm(opts.dpi));
  if (opts.includeBleed) g.translate(spreadBox(book).bleed, spreadBox(book).bleed);
  for (const el of elements) drawElement<Canvas>(g, el.type === 'text' ? { ...el, color: '#000000' } : { ...el, fill: '#000000' }, () => undefined);
  return canvas;
}

/**
 * Each spread's files as `encode` makes them from its press inks, strictly in order (several spreads
 * on their way at once, as `encodedSpreads` has them). Black type and rules lie above everything
 * else of their spread on the black plate, as a print shop sets them.
 */
export function pressSpreads<T>(
  ctx: ServiceContext,
  book: Book,
  spreads: Spread[],
  opts: SpreadOptions & { intent: PressIntent },
  encode: (raster: PressRaster, index: number) => Promise<T>,
): AsyncGenerator<T> {
  // Text left out of the raster is written as live text, in black ink of its own.
  const onBlackPlate = (el: BookElement) => printsInBlackInk(el) && (opts.texts !== false || el.type !== 'text');
  const withoutBlack = spreads.map((spread) => ({
    ...spread,
    elements: spread.elements.map((el) => (onBlackPlate(el) ? { ...el, hidden: true } : el)),
  }));
  return encodedSpreads(ctx, book, withoutBlack, opts, async (raster, index) => {
    const size = { width: raster.width, height: raster.height };
    const screen = raster.data();
    const cmyk = await spreadInks(ctx, screen, size.width * size.height, opts.intent);
    const black = spreads[index]!.elements.filter((el) => onBlackPlate(el)) as (TextElement | RectElement)[];
    const band = { width: size.width, ...blackRows(book, black, size.height, opts) };
    if (band.rows > 0) {
      const layer = blackInkLayer(book, black, band, opts);
      knockOutBlack(cmyk.subarray(band.top * size.width * 4, (band.top + band.rows) * size.width * 4), layer.data());
      releaseCanvas(layer);
    }
    return encode({ cmyk, screen, ...size }, index);
  });
}
