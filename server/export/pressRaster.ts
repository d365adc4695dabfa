// Spreads in press inks: the spread rendered as the screen shows it, converted into the inks, and
// its black type and rules put on the black plate alone.
import { createCanvas, type Canvas } from '@napi-rs/canvas';
import { pxPerMm, spreadBox, type Book, type BookElement, type RectElement, type Spread, type TextElement } from '../../shared/model.js';
import { drawElement } from '../../shared/render.js';
import type { ServiceContext } from '../http/context.js';
import { knockOutBlack, toPressInk, type PressIntent } from './pressColour.js';
import { releaseCanvas, spreadRasters } from './raster.js';

/**
 * Colours that print as black ink alone: the text colour every new text box starts with and plain
 * black. Any other colour is the user's choice and is converted like the photos.
 */
const INK_BLACKS = new Set(['#000', '#000000', '#2b2b2b']);

export const isInkBlack = (colour: string): boolean => INK_BLACKS.has(colour.trim().toLowerCase());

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

/**
 * The black-ink elements alone, drawn in black on a clear surface the size of the raster: its alpha
 * is how much of each pixel they cover, their opacity included.
 */
function blackInkLayer(book: Book, elements: (TextElement | RectElement)[], size: { width: number; height: number }, opts: { dpi: number; includeBleed: boolean }): Canvas {
  const canvas = createCanvas(size.width, size.height);
  const g = canvas.getContext('2d');
  g.scale(pxPerMm(opts.dpi), pxPerMm(opts.dpi));
  if (opts.includeBleed) g.translate(spreadBox(book).bleed, spreadBox(book).bleed);
  for (const el of elements) drawElement<Canvas>(g, el.type === 'text' ? { ...el, color: '#000000' } : { ...el, fill: '#000000' }, () => undefined);
  return canvas;
}

/**
 * The spreads in press inks, strictly in order and one at a time. Black type and rules lie above
 * everything else of their spread on the black plate, as a print shop sets them.
 */
export async function* pressRasters(
  ctx: ServiceContext,
  book: Book,
  spreads: Spread[],
  opts: { dpi: number; includeBleed: boolean; texts?: boolean; intent: PressIntent },
): AsyncGenerator<PressRaster> {
  // Text left out of the raster is written as live text, in black ink of its own.
  const onBlackPlate = (el: BookElement) => printsInBlackInk(el) && (opts.texts !== false || el.type !== 'text');
  const withoutBlack = spreads.map((spread) => ({
    ...spread,
    elements: spread.elements.map((el) => (onBlackPlate(el) ? { ...el, hidden: true } : el)),
  }));
  let index = 0;
  for await (const raster of spreadRasters(ctx, book, withoutBlack, opts)) {
    const size = { width: raster.width, height: raster.height };
    const screen = raster.data();
    const cmyk = await toPressInk(ctx, screen, size.width * size.height, opts.intent);
    const black = spreads[index++]!.elements.filter((el) => onBlackPlate(el)) as (TextElement | RectElement)[];
    if (black.length) {
      const layer = blackInkLayer(book, black, size, opts);
      knockOutBlack(cmyk, layer.data());
      releaseCanvas(layer);
    }
    yield { cmyk, screen, ...size };
  }
}
