import { describe, expect, it } from 'vitest';
import { newTextEl, type TextElement } from './model.js';
import { BREAK_BEFORE, isCjk, layoutText, placeText, type TextMeasurer } from './textLayout.js';

/** Fixed advances: CJK characters 4 mm, everything else 2 mm, so wrapping is exact. */
const fixedAdvances = (): TextMeasurer => ({
  font: '',
  measureText: (text) => ({ width: Array.from(text).reduce((sum, ch) => sum + (isCjk(ch) ? 4 : 2), 0) }),
});

describe('text layout', () => {
  const box = (text: string, w: number, patch: Record<string, unknown> = {}) =>
    ({ ...newTextEl(text, { x: 0, y: 0, w, h: 50 }), letterSpacing: 0, ...patch }) as TextElement;
  const lines = (text: string, w: number, patch?: Record<string, unknown>) => layoutText(fixedAdvances(), box(text, w, patch)).map((line) => line.text);

  it.each([
    ['a comma may not start a line', '第一章，海', 13, ['第一', '章，海']],
    ['an empty source line stays', 'a\n\nb', 50, ['a', '', 'b']],
    ['a long word is never broken', 'photobook', 5, ['photobook']],
    ['a space that does not fit is dropped', 'ab cd', 5, ['ab', 'cd']],
    ['a space that fits stays at the line end', 'ab cd', 6, ['ab ', 'cd']],
    ['CJK characters break anywhere', '海边的风', 9, ['海边', '的风']],
    ['an ASCII stop after CJK follows its character', '海边的风.', 17, ['海边的', '风.']],
    ['empty text is one empty line', '', 10, ['']],
  ])('%s', (_name, text, w, expected) => {
    expect(lines(text, w)).toEqual(expected);
  });

  // Each closer in turn after the third character of a box four characters wide, and each opener
  // where it would end the first line: the character before the closer, or the opener, moves down.
  it.each([...'”’〕〗〙』…·）》', '——', '……'])('%s never begins a line', (closer) => {
    expect(lines(`一二三${closer}四`, 13)).toEqual(['一二', `三${closer}四`]);
  });
  it.each([...'“‘〔《「『（【'])('%s never ends a line', (opener) => {
    expect(lines(`一二三${opener}四五`, 16)).toEqual(['一二三', `${opener}四五`]);
  });
  it.each([
    ['an opening quotation mark after a comma goes down with what it opens', '她说，“那天', 15, ['她说，', '“那天']],
    ['a closer takes a whole word down with it, never a piece of one', 'ab cd，', 12, ['ab ', 'cd，']],
    ['a line with nothing to carry breaks before the closer all the same', '一”', 5, ['一', '”']],
  ])('%s', (_name, text, w, expected) => {
    expect(lines(text, w)).toEqual(expected);
  });

  it('lists U+3001 twice and the ASCII closers', () => {
    expect(Array.from(BREAK_BEFORE).filter((ch) => ch === '、')).toHaveLength(2);
    expect(BREAK_BEFORE.endsWith(',.:;!?)]}>')).toBe(true);
  });

  it('counts letter spacing after every character', () => {
    const [line] = layoutText(fixedAdvances(), box('ab', 50, { size: 72 / 25.4, letterSpacing: 0.5 }));
    // sizeMm is 1, so each character advances 2 + 0.5 mm
    expect(line!.width).toBeCloseTo(5, 9);
  });

  it.each([
    ['a run of dashes', '一——二', 4 + 2 + 2 + 4 + 3 * 0.5],
    ['a run of ellipses', '……', 2 + 2 + 0.5],
    ['dashes and ellipses apart', '—…', 2 + 0.5 + 2 + 0.5],
  ])('spaces %s as one mark', (_name, text, width) => {
    const [line] = layoutText(fixedAdvances(), box(text, 50, { size: 72 / 25.4, letterSpacing: 0.5 }));
    expect(line!.width).toBeCloseTo(width, 9);
  });
});

describe('vertical text', () => {
  // Font size 1 mm (72 / 25.4 pt), no letter spacing, line height 2: a CJK square is 1 mm down a
  // column, columns 2 mm apart; fixed advances as above (Latin 2 mm, CJK 4 mm).
  const box = (text: string, h: number, patch: Record<string, unknown> = {}) =>
    ({ ...newTextEl(text, { x: 0, y: 0, w: 20, h }), size: 72 / 25.4, letterSpacing: 0, lineHeight: 2, vertical: true, ...patch }) as TextElement;
  const columns = (text: string, h: number) => layoutText(fixedAdvances(), box(text, h)).map((line) => line.text);

  it.each([
    ['a column holds as many squares as the box is high', '海边的风吹过', 3, ['海边的', '风吹过']],
    ['a comma never begins a column', '海边的，风', 3, ['海边', '的，风']],
    ['a two-digit day stands upright, a square a digit', '10月1日', 4, ['10月1', '日']],
    ['a word is turned and takes its own advances', '海Sea', 7, ['海Sea']],
  ])('%s', (_name, text, h, expected) => {
    expect(columns(text, h)).toEqual(expected);
  });

  it('sets columns right to left, punctuation in its vertical form, and turns longer runs', () => {
    const { glyphs } = placeText(fixedAdvances(), box('海，\n2026年', 20));
    expect(glyphs.map((g) => [g.ch, g.turned === true])).toEqual([
      ['海', false],
      ['︐', false],
      ['2', true],
      ['0', true],
      ['2', true],
      ['6', true],
      ['年', false],
    ]);
    const [sea, comma, two] = glyphs;
    // first column centred 1 mm in from the right edge (x 20), the CJK square centred on it
    expect(sea).toMatchObject({ x: 19 - 2, y: 0.82 });
    expect(comma!.y).toBeCloseTo(1.82, 9);
    // second column 2 mm further left; a turned glyph's middle on the column's centre
    expect(two).toMatchObject({ x: 17 - 0.35, y: 0 });
    expect(glyphs[6]).toMatchObject({ x: 17 - 2, y: 8 + 0.82 });
  });
});
