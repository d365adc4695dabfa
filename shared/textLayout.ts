// The line layout of text boxes: where a box's text breaks into lines and how wide each line is, in
// the box's font. Chinese and Japanese characters break anywhere, other runs only at spaces; a
// closing mark never starts a line and an opening one never ends it. The renderer draws these
// lines, and anything else that lays text out takes them from here, so every output breaks alike.
// A vertical box sets its lines as columns, top to bottom and right to left, by the same rules.
import { MM_PER_PT, fontFor, type TextElement } from './model.js';

export const DEFAULT_LINE_HEIGHT = 1.6;
/** Where the first baseline sits below the top of the text block, in ems. */
export const BASELINE_FACTOR = 0.82;
/** Characters that may not begin a line. */
export const BREAK_BEFORE = '、。，．：；！？）】》」』〉、,.:;!?)]}>';
/**
 * Everything that may not begin a line in Chinese typesetting: the marks above, the closing
 * quotation marks, the closing brackets and full-width closers of every kind, the ellipsis, the
 * dash and the middle dot. A run of ellipses or dashes is one token, so it is never split either.
 */
export const NO_LINE_START = `${BREAK_BEFORE}”’〕〗〙〛』］｝｠｣…—·・`;
/** Opening quotation marks and brackets, which may not end a line. */
export const NO_LINE_END = '“‘〔〖〘〚《〈「『（【［｛｟｢';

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
  /** The weight asked for; a face without it is emboldened by whoever draws. */
  weight: number;
  /** Italic asked for; a family without an italic face is slanted. */
  italic: boolean;
}

const GENERIC_FAMILIES = new Set(['serif', 'sans-serif', 'monospace', 'cursive', 'fantasy', 'system-ui']);

/** What line layout reads of a text box. */
export type TextBox = Pick<TextElement, 'text' | 'w' | 'h' | 'font' | 'size' | 'lineHeight' | 'letterSpacing' | 'weight' | 'italic' | 'vertical'>;

function textStyle(el: TextBox): TextStyle {
  // A context refuses a negative font size and keeps the font it had, which would draw this box in
  // the size of the text drawn before it; below zero therefore counts as zero, which draws nothing.
  const sizeMm = Math.max(0, el.size) * MM_PER_PT;
  // An emptied field writes 0; a weight or line height of 0 means the ordinary one, not none.
  const weight = el.weight || 400;
  const families = fontFor(el.font)
    .families.map((family) => (GENERIC_FAMILIES.has(family) ? family : `"${family}"`))
    .join(', ');
  return {
    font: `${el.italic === true ? 'italic ' : ''}${weight} ${sizeMm}px ${families}`,
    sizeMm,
    ls: el.letterSpacing * sizeMm,
    lh: sizeMm * (el.lineHeight || DEFAULT_LINE_HEIGHT),
    weight,
    italic: el.italic === true,
  };
}

/** Per-character advances of the current font, measured once per character per call. */
function advanceMeter(ctx: TextMeasurer): (ch: string) => number {
  const advances = new Map<string, number>();
  return (ch) => {
    let advance = advances.get(ch);
    if (advance === undefined) {
      advance = ctx.measureText(ch).width;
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

/**
 * The lines of a text box as they print, with the box's style and the advance of each character in
 * its font. Sets the measurer's font to the box's.
 */
export function textBlock(ctx: TextMeasurer, el: TextBox): TextBlock {
  const style = textStyle(el);
  ctx.font = style.font;
  const advance = advanceMeter(ctx);
  const measure = el.vertical === true ? columnMeasure(style, advance) : lineMeasure(style.ls, advance);
  return { style, lines: wrapText(el.text, el.vertical === true ? el.h : el.w, measure), advance };
}

export const layoutText = (ctx: TextMeasurer, el: TextBox): TextLine[] => textBlock(ctx, el).lines;

const startsLineBadly = (token: string): boolean => NO_LINE_START.includes(token[0] ?? '');
const endsLineBadly = (token: string): boolean => NO_LINE_END.includes(token[token.length - 1] ?? '');

/**
 * How many of a full line's tokens stay on it when `next` does not fit: the most that leave
 * neither a closer at the start of the next line nor an opener at the end of this one. When no
 * break keeps both rules, the line breaks before `next` all the same.
 */
function tokensKept(line: string[], next: string): number {
  for (let kept = line.length; kept >= 1; kept--) {
    if (!startsLineBadly(kept === line.length ? next : line[kept]!) && !endsLineBadly(line[kept - 1]!)) return kept;
  }
  return line.length;
}

/**
 * The pieces letter spacing goes after: each character, except that a run of dashes or of ellipses
 * is one piece, since "——" and "……" are each one mark and spacing inside them would break it apart.
 */
export const spacingUnits = (text: string): string[] => text.match(/—+|…+|[\s\S]/gu) ?? [];

/** The advance of a piece of text in the box's font, letter spacing left out. */
export const unitAdvance = (unit: string, advance: (ch: string) => number): number => {
  let width = 0;
  for (const ch of unit) width += advance(ch);
  return width;
};

/** The length of a horizontal line: every piece's advance and the letter spacing after it. */
const lineMeasure =
  (ls: number, advance: (ch: string) => number) =>
  (s: string): number => {
    let width = 0;
    for (const unit of spacingUnits(s)) width += unitAdvance(unit, advance) + ls;
    return width;
  };

function wrapText(text: string, boxW: number, measure: (s: string) => number): TextLine[] {
  const lines: string[] = [];
  for (const source of text.split('\n')) {
    let cur: string[] = [];
    let curW = 0;
    for (const t of tokens(source)) {
      const tw = measure(t);
      if (curW + tw > boxW && cur.length > 0) {
        const kept = tokensKept(cur, t);
        lines.push(cur.slice(0, kept).join(''));
        // A space that does not fit, or that would begin the next line, is dropped.
        cur = [...cur.slice(kept), t];
        while (cur[0] === ' ') cur.shift();
        curW = measure(cur.join(''));
      } else {
        cur.push(t);
        curW += tw;
      }
    }
    lines.push(cur.join(''));
  }
  return lines.map((line) => ({ text: line, width: measure(line) }));
}

/** One piece of a text box where it is drawn: its left end on the baseline, in spread millimetres. */
export interface PlacedGlyph {
  ch: string;
  x: number;
  y: number;
  /** Drawn turned a quarter clockwise about its origin: Latin words in a vertical column. */
  turned?: boolean;
}

export interface PlacedText {
  style: TextStyle;
  glyphs: PlacedGlyph[];
}

/** What placing a text box reads of it: its lines' layout, its box and its alignment. */
export type PlacedBox = TextBox & Pick<TextElement, 'x' | 'y' | 'h' | 'align' | 'valign'>;

/**
 * Every piece of a text box (a character, or a run of dashes or ellipses) at its place on the page,
 * before the box's rotation: the lines aligned in the box, the block aligned in its height, letter
 * spacing after every piece. Whatever draws text (the canvas, the print PDF) draws these, so every
 * output sets alike.
 */
export function placeText(ctx: TextMeasurer, el: PlacedBox): PlacedText {
  const { x, y, w, h } = el;
  const { style, lines, advance } = textBlock(ctx, el);
  if (el.vertical === true) return { style, glyphs: placeColumns(el, style, lines, advance) };
  const blockH = lines.length * style.lh;
  const top = el.valign === 'middle' ? y + (h - blockH) / 2 : el.valign === 'bottom' ? y + h - blockH : y;
  const glyphs: PlacedGlyph[] = [];
  let baseline = top + BASELINE_FACTOR * style.sizeMm;
  for (const line of lines) {
    const visible = line.text === '' ? 0 : Math.max(0, line.width - style.ls);
    let cx = el.align === 'center' ? x + (w - visible) / 2 : el.align === 'right' ? x + w - visible : x;
    for (const unit of spacingUnits(line.text)) {
      glyphs.push({ ch: unit, x: cx, y: baseline });
      cx += unitAdvance(unit, advance) + style.ls;
    }
    baseline += style.lh;
  }
  return { style, glyphs };
}

// ---- vertical setting ----

/** The forms punctuation takes in a vertical column. */
export const VERTICAL_FORMS: Readonly<Record<string, string>> = {
  '，': '︐', '、': '︑', '。': '︒', '：': '︓', '；': '︔', '！': '︕', '？': '︖',
  '「': '﹁', '」': '﹂', '『': '﹃', '』': '﹄', '“': '﹁', '”': '﹂', '‘': '﹃', '’': '﹄',
  '（': '︵', '）': '︶', '《': '︽', '》': '︾', '〈': '︿', '〉': '﹀', '【': '︻', '】': '︼',
  '〔': '︹', '〕': '︺', '｛': '︷', '｝': '︸', '…': '︙', '—': '︱',
};
/** Marks that stand upright in a column whatever run they are in. */
const UPRIGHT_MARKS = new Set([...Object.keys(VERTICAL_FORMS), '·', '・']);
/** Runs of Latin letters and digits this long or shorter stand upright, one to a square; longer ones are turned. */
export const UPRIGHT_RUN = 2;

interface ColumnPiece {
  text: string;
  upright: boolean;
}

/**
 * A column's text in pieces: Chinese characters and marks upright, one to a square of the font
 * size; runs of other characters of up to two (a day, a month: "10" 月) upright too; longer runs
 * (words, years) turned a quarter clockwise and set along the column at their own advances.
 */
function columnPieces(text: string): ColumnPiece[] {
  const pieces: ColumnPiece[] = [];
  let run = '';
  const endRun = () => {
    if (run) pieces.push({ text: run, upright: [...run].length <= UPRIGHT_RUN || [...run].every((ch) => UPRIGHT_MARKS.has(ch)) });
    run = '';
  };
  for (const ch of text) {
    if (isCjk(ch) || UPRIGHT_MARKS.has(ch)) {
      endRun();
      pieces.push({ text: ch, upright: true });
    } else if (ch === ' ') {
      endRun();
      pieces.push({ text: ch, upright: false });
    } else {
      run += ch;
    }
  }
  endRun();
  return pieces;
}

/** The length of a column: a square per upright character, the advance of each turned one, letter spacing after each. */
const columnMeasure =
  (style: TextStyle, advance: (ch: string) => number) =>
  (s: string): number => {
    let length = 0;
    for (const piece of columnPieces(s)) for (const ch of piece.text) length += (piece.upright ? style.sizeMm : advance(ch)) + style.ls;
    return length;
  };

/**
 * The glyphs of a vertical box: the first column at the box's right edge (the block centred across
 * the box for a middle alignment, at its left edge for a bottom one), each column's text at the
 * top, the middle or the bottom of the box as its alignment says, one line height between columns.
 */
function placeColumns(el: PlacedBox, style: TextStyle, lines: TextLine[], advance: (ch: string) => number): PlacedGlyph[] {
  const { x, y, w, h } = el;
  const blockW = lines.length * style.lh;
  const right = el.valign === 'middle' ? x + (w + blockW) / 2 : el.valign === 'bottom' ? x + blockW : x + w;
  const glyphs: PlacedGlyph[] = [];
  lines.forEach((line, k) => {
    const centre = right - (k + 0.5) * style.lh;
    const visible = line.text === '' ? 0 : Math.max(0, line.width - style.ls);
    let pen = el.align === 'center' ? y + (h - visible) / 2 : el.align === 'right' ? y + h - visible : y;
    for (const piece of columnPieces(line.text)) {
      for (const ch of piece.text) {
        if (piece.upright) {
          const shown = VERTICAL_FORMS[ch] ?? ch;
          glyphs.push({ ch: shown, x: centre - advance(shown) / 2, y: pen + BASELINE_FACTOR * style.sizeMm });
          pen += style.sizeMm + style.ls;
        } else {
          // Turned, the glyph's middle (a little over a third of the size above its baseline) runs down the column's centre.
          glyphs.push({ ch, x: centre - 0.35 * style.sizeMm, y: pen, turned: true });
          pen += advance(ch) + style.ls;
        }
      }
    }
  });
  return glyphs;
}
