/*
 * Checks where a new text box lands among photos, which text fields count as set by hand, and
 * which ink and which texts belong to a photo frame. The placement cases share one default book
 * and judge boxes by plain millimetre geometry. The hand-set cases run a patch first and then a
 * whole theme change, since the marks left by the one decide what the other may overwrite.
 */
import { describe, expect, it } from 'vitest';
import { defaultBook, newPhotoEl, newTextEl, type BookElement, type Spread } from './model.js';
import { handSetPatch, inkOver, newTextBox, textsOnFrame } from './textStyle.js';
import { THEMES, applyThemeToBook } from './themes.js';

const book = defaultBook(); // 210 × 210 pages, edge 8 mm, gutter 12 mm
const photo = (x: number, y: number, w: number, h: number, patch: Partial<BookElement> = {}) => ({ ...newPhotoEl('p', { x, y, w, h }), ...patch }) as BookElement;
/**
 * With 210 mm pages, the left page's usable width runs from 8 to 198 and the right's from 222 to
 * 412, so a box across the gutter fails.
 */
const insideOnePage = (box: { x: number; y: number; w: number; h: number }) =>
  box.y >= 8 && box.y + box.h <= 202 && ((box.x >= 8 && box.x + box.w <= 198) || (box.x >= 222 && box.x + box.w <= 412));
/**
 * Touching edges count as clear, which lets a box start at exactly y 140 under a photo that ends
 * there.
 */
const clear = (box: { x: number; y: number; w: number; h: number }, el: BookElement) =>
  box.x + box.w <= el.x || el.x + el.w <= box.x || box.y + box.h <= el.y || el.y + el.h <= box.y;

describe('a new text box', () => {
  // The middle is that of the usable area, not of the paper: (8 + 198) / 2 = 103, less half of 80,
  // gives x 63; on the right page 317 - 40 gives 277.
  it.each([
    ['an empty spread: the middle of the left page', [], { x: 63, y: 90, w: 80, h: 30 }],
    ['a full-bleed left page: the middle of the right page', [photo(-3, -3, 213, 216)], { x: 277, y: 90, w: 80, h: 30 }],
    ['a hidden photo covers nothing', [photo(-3, -3, 426, 216, { hidden: true })], { x: 63, y: 90, w: 80, h: 30 }],
  ])('%s', (_name, elements, expected) => {
    expect(newTextBox(book, elements)).toEqual(expected);
  });

  it('finds the free spot nearest the middle of a page that photos partly cover', () => {
    const elements = [photo(0, 0, 210, 140), photo(210, 0, 210, 210)];
    const box = newTextBox(book, elements);
    expect(insideOnePage(box)).toBe(true);
    expect(elements.every((el) => clear(box, el))).toBe(true);
    expect(box.y).toBe(140);
  });

  it('lands in the middle of the less covered page when photos cover both', () => {
    // The second photo lies on the right page alone, so the left is never the more covered one.
    const box = newTextBox(book, [photo(-3, -3, 426, 216), photo(220, 0, 100, 100)]);
    expect(box).toEqual({ x: 63, y: 90, w: 80, h: 30 });
  });
});

describe('hand-set style', () => {
  it('marks the themed fields a patch sets, once each, and nothing else', () => {
    const el = { ...newTextEl('a', { x: 0, y: 0, w: 10, h: 10 }), handSet: ['font' as const] };
    expect(handSetPatch(el, { font: 'wenkai', color: '#ff0000' }).handSet).toEqual(['font', 'color']);
    expect(handSetPatch(el, { text: 'b', align: 'center' })).toEqual({ text: 'b', align: 'center' });
  });

  it('keeps a hand-set font and colour through a theme change unless asked to restyle them', () => {
    const theme = THEMES.find((t) => t.id === 'road-notes')!;
    const themed = newTextEl('themed', { x: 0, y: 0, w: 10, h: 10 });
    const mine = { ...newTextEl('mine', { x: 0, y: 0, w: 10, h: 10 }), font: 'wenkai', color: '#123456', handSet: ['font' as const, 'color' as const] };
    // Each call builds a new book, but both books hold the same two text elements.
    const withTexts = () => ({ ...defaultBook(), spreads: [{ id: 's', kind: 'spread', chapter: null, bg: null, note: '', elements: [themed, mine] } as Spread] });
    const kept = applyThemeToBook(withTexts(), theme).spreads[0]!.elements;
    expect(kept.map((el) => [(el as { font: string }).font, (el as { color: string }).color])).toEqual([
      ['sans-sc', theme.ink],
      ['wenkai', '#123456'],
    ]);
    const restyled = applyThemeToBook(withTexts(), theme, { restyleHandSet: true }).spreads[0]!.elements;
    expect(restyled.map((el) => [(el as { font: string }).font, (el as { handSet?: unknown }).handSet])).toEqual([
      ['sans-sc', undefined],
      ['sans-sc', undefined],
    ]);
  });
});

describe('ink over a photo', () => {
  const theme = { ink: '#282722', paper: '#f5f2eb' };
  it.each([
    [0.02, '#f5f2eb'],
    [0.29, '#f5f2eb'],
    [0.31, '#282722'],
    [0.9, '#282722'],
  ])('a ground of luminance %f takes %s', (luminance, ink) => {
    expect(inkOver(luminance, theme)).toBe(ink);
  });

  it('follows the texts drawn on a frame with half their box or more, unless their colour is the user’s', () => {
    const frame = { ...photo(0, 0, 100, 100), id: 'f' };
    // Against a frame 100 wide, "half" has 25 of its 50 mm inside and just counts, while "off" has
    // 20 and does not. "under" lies wholly inside but comes before the frame in the list, so it is
    // drawn beneath it.
    const on = { ...newTextEl('on', { x: 10, y: 10, w: 50, h: 20 }), id: 'on' };
    const half = { ...newTextEl('half', { x: 75, y: 10, w: 50, h: 20 }), id: 'half' };
    const off = { ...newTextEl('off', { x: 80, y: 10, w: 50, h: 20 }), id: 'off' };
    const mine = { ...newTextEl('mine', { x: 10, y: 40, w: 50, h: 20 }), id: 'mine', handSet: ['color' as const] };
    const under = { ...newTextEl('under', { x: 10, y: 70, w: 50, h: 20 }), id: 'under' };
    const spread = { elements: [under, frame, on, half, off, mine] };
    expect(textsOnFrame(spread, 'f').map((el) => el.id)).toEqual(['on', 'half']);
    // No later text overlaps this box.
    expect(textsOnFrame(spread, 'on')).toEqual([]);
  });
});
