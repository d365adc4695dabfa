import { describe, expect, it } from 'vitest';
import { newTextEl, type TextElement } from './model.js';
import { BREAK_BEFORE, isCjk, layoutText, type TextMeasurer } from './textLayout.js';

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
