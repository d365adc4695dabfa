// Text boxes written into the print PDF as text: each character at the place the shared line
// layout gives it, in the font file the raster would have drawn it with, embedded as a subset.
// The page image under it is rendered without its text boxes, so the text prints sharp at the
// press's own resolution and stays searchable.
import { createCanvas } from '@napi-rs/canvas';
import type PDFDocument from 'pdfkit';
import { FONTS, fontFor, type Book, type Spread, type TextElement } from '../../shared/model.js';
import { spreadIndexOf } from '../../shared/render.js';
import { pageNumberBoxes } from '../../shared/pageNumbers.js';
import { placeText, type TextMeasurer } from '../../shared/textLayout.js';
import { PT, type PageWindow } from './layout.js';
import { chooseFace, type ChosenFace, type RegisteredFace } from './fonts.js';
import * as fontkit from 'fontkit';

type Doc = InstanceType<typeof PDFDocument>;

/** The drawing facility's slant for a family without an italic face: a quarter of the height. */
const SLANT = 0.25;

/**
 * How much the drawing facility widens a glyph it emboldens, as a share of the font size: a
 * 24th at nine units and below, a 32nd at 36 and above, straight between. The size is counted in
 * the units the renderer draws in, millimetres.
 */
export function emboldenShare(sizeMm: number): number {
  const t = Math.max(0, Math.min(1, (sizeMm - 9) / (36 - 9)));
  return 1 / 24 + t * (1 / 32 - 1 / 24);
}

/** Font files opened to look up their characters; opened once for the process. */
const openedFonts = new Map<string, fontkit.Font | null>();

function hasGlyph(face: RegisteredFace, ch: string): boolean {
  const key = `${face.file}#${face.postscriptName ?? ''}`;
  let font = openedFonts.get(key);
  if (font === undefined) {
    const opened = face.postscriptName ? fontkit.openSync(face.file, face.postscriptName) : fontkit.openSync(face.file);
    font = opened && 'hasGlyphForCodePoint' in opened ? opened : null;
    openedFonts.set(key, font);
  }
  return font === null || font.hasGlyphForCodePoint(ch.codePointAt(0) ?? 0);
}

/** The measurer the PDF's text is laid out with: the same facility, so the same advances, as the raster's. */
export const pdfTextMeasurer = (): TextMeasurer => createCanvas(1, 1).getContext('2d');

/**
 * The faces a text box's characters are set in, in the order of its row's families: a character
 * is set in the first that has it, as the facility falls back through the same list.
 */
function facesFor(fontKey: unknown, weight: number, italic: boolean): ChosenFace[] {
  const key = typeof fontKey === 'string' && Object.prototype.hasOwnProperty.call(FONTS, fontKey) ? fontKey : 'serif-sc';
  const faces = fontFor(key).families.flatMap((family) => chooseFace([family], weight, italic) ?? []);
  return faces.length > 0 ? faces : [chooseFace(['LXGW WenKai'], weight, italic)].filter((face): face is ChosenFace => face !== undefined);
}

/** Whether a glyph's box, turned with its text box, reaches into the window. */
function reaches(window: PageWindow, corners: [number, number][]): boolean {
  const xs = corners.map(([x]) => x);
  const ys = corners.map(([, y]) => y);
  return Math.max(...xs) > window.x && Math.min(...xs) < window.x + window.w && Math.max(...ys) > window.y && Math.min(...ys) < window.y + window.h;
}

/**
 * Writes the text boxes of a spread that reach into the page, and its page numbers, clipped to the
 * page image, over whatever the page holds so far. Boxes are written in the spread's order, each with its colour,
 * opacity and rotation.
 */
export function writeSpreadText(doc: Doc, book: Book, spread: Spread, window: PageWindow, measurer: TextMeasurer, inkOf?: InkOf): void {
  const elements = [...spread.elements, ...pageNumberBoxes(book, spread, spreadIndexOf(book, spread))];
  const toPt = (x: number, y: number): [number, number] => [window.left + (x - window.x) * PT, window.top + (y - window.y) * PT];
  doc.save();
  doc.rect(window.left, window.top, window.w * PT, window.h * PT).clip();
  for (const el of elements) {
    if (el.type !== 'text' || el.hidden === true) continue;
    writeTextBox(doc, el, window, measurer, toPt, inkOf);
  }
  doc.restore();
}

/** A press file's inks for a text colour, in percent; a screen file sets the colour as it is. */
export type InkOf = (colour: string) => [number, number, number, number];

function writeTextBox(doc: Doc, el: TextElement, window: PageWindow, measurer: TextMeasurer, toPt: (x: number, y: number) => [number, number], inkOf?: InkOf): void {
  const { style, glyphs } = placeText(measurer, el);
  if (style.sizeMm <= 0 || glyphs.length === 0) return;
  const faces = facesFor(el.font, style.weight, style.italic);
  if (faces.length === 0) throw new Error('没有可嵌入的字体');
  const cx = el.x + el.w / 2;
  const cy = el.y + el.h / 2;
  const angle = (el.rot * Math.PI) / 180;
  const turn = ([px, py]: [number, number]): [number, number] => [
    cx + (px - cx) * Math.cos(angle) - (py - cy) * Math.sin(angle),
    cy + (px - cx) * Math.sin(angle) + (py - cy) * Math.cos(angle),
  ];
  const visible = glyphs.filter((glyph) => {
    const advance = measurer.measureText(glyph.ch).width;
    // The glyph's box: its advance along the baseline, the size above it and a third below; turned, the same box on its side.
    const [left, right, top, bottom] = glyph.turned
      ? [glyph.x - 0.3 * style.sizeMm, glyph.x + style.sizeMm, glyph.y, glyph.y + advance]
      : [glyph.x, glyph.x + advance, glyph.y - style.sizeMm, glyph.y + 0.3 * style.sizeMm];
    return reaches(window, [turn([left, top]), turn([right, top]), turn([left, bottom]), turn([right, bottom])]);
  });
  if (visible.length === 0) return;

  const sizePt = style.sizeMm * PT;
  const colour = inkOf ? inkOf(el.color) : el.color;
  doc.save();
  const opacity = el.opacity;
  doc.fillColor(colour, opacity).strokeColor(colour, opacity);
  if (angle !== 0) doc.rotate((angle * 180) / Math.PI, { origin: toPt(cx, cy) });
  for (const glyph of visible) {
    const face = faces.find((candidate) => hasGlyph(candidate, glyph.ch)) ?? faces[0]!;
    if (face.postscriptName) doc.font(face.file, face.postscriptName);
    else doc.font(face.file);
    doc.fontSize(sizePt);
    if (face.emboldened) doc.lineWidth(sizePt * emboldenShare(style.sizeMm));
    const [px, py] = toPt(glyph.x, glyph.y);
    if (glyph.turned) doc.save().rotate(90, { origin: [px, py] });
    doc.text(glyph.ch, px, py, {
      lineBreak: false,
      baseline: 'alphabetic',
      fill: true,
      stroke: face.emboldened,
      oblique: face.slanted ? (Math.atan(SLANT) * 180) / Math.PI : false,
    });
    if (glyph.turned) doc.restore();
  }
  doc.restore();
}
