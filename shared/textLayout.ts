// The line layout of text boxes: where a box's text breaks into lines and how wide each line is, in
// the box's font. Chinese and Japanese characters break anywhere, other runs only at spaces, and a
// closing mark never starts a line. The renderer draws these lines, and anything else that lays text
// out takes them from here, so every output breaks alike.
import { finite, nonZero, type Loose } from './looseValues.js';
import { MM_PER_PT, fontFor, type BookElement } from './model.js';

export const DEFAULT_LINE_HEIGHT = 1.6;
/** Characters that may not begin a line. */
export const BREAK_BEFORE = '、。，．：；！？）】》」』〉、,.:;!?)]}>';

/** What line layout needs of a 2D context: setting the font and measuring in it. */
export interface TextMeasurer {
  font: string;
  measureText(text: string): { width: number };
}

export interface TextLine {
  text: string;
  width: number;
}

export interface TextBlock {
  style: TextStyle;
  lines: TextLine[];
  /** The advance of one character in the box's font, letter spacing left out. */
  advance: (ch: string) => number;
}

export function isCjk(ch: string): boolean {
  const code = ch.codePointAt(0) ?? 0;
  return (code >= 0x2e80 && code <= 0x9fff) || (code >= 0xf900 && code <= 0xfaff) || (code >= 0xff00 && code <= 0xffef);
}

export interface TextStyle {
  font: string;
  sizeMm: number;
  ls: number;
  lh: number;
}

const GENERIC_FAMILIES = new Set(['serif', 'sans-serif', 'monospace', 'cursive', 'fantasy', 'system-ui']);

function textStyle(el: Loose): TextStyle {
  // A context refuses a negative font size and keeps the font it had, which would draw this box in
  // the size of the text drawn before it; below zero therefore counts as zero, which draws nothing.
  const sizeMm = Math.max(0, finite(el.size, 0)) * MM_PER_PT;
  const weight = nonZero(el.weight, 400);
  const families = fontFor(typeof el.font === 'string' ? el.font : undefined)
    .families.map((family) => (GENERIC_FAMILIES.has(family) ? family : `"${family}"`))
    .join(', ');
  return {
    font: `${el.italic === true ? 'italic ' : ''}${weight} ${sizeMm}px ${families}`,
    sizeMm,
    ls: finite(el.letterSpacing, 0) * sizeMm,
    lh: sizeMm * nonZero(el.lineHeight, DEFAULT_LINE_HEIGHT),
  };
}

/** Per-character advances of the current font, measured once per character per call. */
function advanceMeter(ctx: TextMeasurer): (ch: string) => number {
  const advances = new Map<string, number>();
  return (ch) => {
    let advance = advances.get(ch);
    if (advance === undefined) {
      advance = finite(ctx.measureText(ch).width, 0);
      advances.set(ch, advance);
    }
    return advance;
  };
}

/** Splits a source line into tokens: each CJK character and each space alone, other runs whole. */
function tokens(line: string): string[] {
  const out: string[] = [];
  let run = '';
  for (const ch of line) {
    if (ch === ' ' || isCjk(ch)) {
      if (run) out.push(run);
      run = '';
      out.push(ch);
    } else {
      run += ch;
    }
  }
  if (run) out.push(run);
  return out;
}

const textOf = (el: Loose): string => (typeof el.text === 'string' ? el.text : el.text === undefined || el.text === null ? '' : String(el.text));

/**
 * The lines of a text box as they print, with the box's style and the advance of each character in
 * its font. Sets the measurer's font to the box's.
 */
export function textBlock(ctx: TextMeasurer, el: BookElement): TextBlock {
  const loose = el as unknown as Loose;
  const style = textStyle(loose);
  ctx.font = style.font;
  const advance = advanceMeter(ctx);
  return { style, lines: wrapText(textOf(loose), finite(loose.w, 0), style.ls, advance), advance };
}

export const layoutText = (ctx: TextMeasurer, el: BookElement): TextLine[] => textBlock(ctx, el).lines;

function wrapText(text: string, boxW: number, ls: number, advance: (ch: string) => number): TextLine[] {
  const measure = (s: string): number => {
    let width = 0;
    for (const ch of s) width += advance(ch) + ls;
    return width;
  };
  const lines: string[] = [];
  for (const source of text.split('\n')) {
    let cur = '';
    let curW = 0;
    for (const t of tokens(source)) {
      const tw = measure(t);
      if (curW + tw > boxW && cur !== '') {
        const chars = Array.from(cur);
        if (BREAK_BEFORE.includes(t) && chars.length > 1) {
          const last = chars.pop()!;
          lines.push(chars.join(''));
          cur = last + t;
        } else {
          lines.push(cur);
          cur = t === ' ' ? '' : t;
        }
        curW = measure(cur);
      } else {
        cur += t;
        curW += tw;
      }
    }
    lines.push(cur);
  }
  return lines.map((line) => ({ text: line, width: measure(line) }));
}
