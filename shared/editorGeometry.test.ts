/*
 * Checks the layout geometry against hand-computed boxes, from selection alignment and template
 * mapping to ratio labels, photo drops, handle resizing and template classification. The tests
 * pass plain literals straight to the functions and share no mutable state, so their order does
 * not matter. Those that need page sizes call defaultBook, and their expected numbers rest on its
 * 210 by 210 trim and its safe margins of 8 at the edges and 12 at the fold. Changing those
 * defaults shifts the expected values.
 */
import { describe, expect, it } from 'vitest';
import {
  alignElements,
  alignReferenceBounds,
  bleedAmounts,
  classifySpreadTemplate,
  distributeElements,
  inferTemplateBleedEdges,
  isSymmetric,
  photoDropBox,
  resizeElementBox,
  selectedBounds,
  templateBleedBox,
  templateBox,
  templateRatioLabel,
  templateViewport,
} from './editorGeometry.js';
import { defaultBook, type Box } from './model.js';

const el = (id: string, x: number, w: number, y = 0, h = 10) => ({ id, x, y, w, h });
/**
 * Rounds to three decimals before comparing, so 63.3333 can be written as 63.333 and
 * floating-point noise does not fail a test.
 */
const expectBox = (actual: Box, expected: [number, number, number, number]) => {
  const [x, y, w, h] = expected;
  expect([actual.x, actual.y, actual.w, actual.h].map((v) => Number(v.toFixed(3)))).toEqual([x, y, w, h]);
};

describe('selection bounds, alignment and spacing', () => {
  it('bounds only the chosen elements, and nothing when none is chosen', () => {
    const list = [el('a', 10, 20, 5, 5), el('b', 50, 10, 0, 30), el('c', -100, 1)];
    expect(selectedBounds(list, ['a', 'b'])).toEqual({ left: 10, top: 0, right: 60, bottom: 30 });
    expect(selectedBounds(list, ['zz'])).toBeUndefined();
  });

  it('aligns the chosen elements to their bounds or to given bounds, without touching the input', () => {
    const list = [el('a', 10, 20), el('b', 50, 10), el('c', 0, 5)];
    const frozen = JSON.stringify(list);
    const right = alignElements(list, ['a', 'b'], 'right');
    // The bounds run from 10 to 60, so a moves to 60 - 20 = 40 while b already touches the edge;
    // hcenter below uses the middle, 35.
    expect(right.map((e) => e.x)).toEqual([40, 50, 0]);
    // toBe compares identity: an unselected element comes back as the same object, not a copy.
    expect(right[2]).toBe(list[2]);
    expect(alignElements(list, ['a', 'b'], 'hcenter').map((e) => e.x)).toEqual([25, 30, 0]);
    // A lone element aligned to its own bounds would not move; with the page given, its bottom
    // lands on 210, so y is 210 - 10.
    expect(alignElements(list, ['a'], 'bottom', { left: 0, top: 0, right: 210, bottom: 210 })[0]!.y).toBe(200);
    expect(alignElements(list, ['a', 'b'], 'diagonal')).toEqual(list);
    expect(alignElements(list, [], 'left')).toEqual(list);
    expect(JSON.stringify(list)).toBe(frozen);
  });

  it('takes the page of the first selected element in drawing order, the right one from the fold on', () => {
    const book = defaultBook();
    // The centre of a is 200 + 10 = 210, exactly on the fold, which counts as the right page. It
    // decides because it comes first in the list, even when the ids name b first.
    const onFold = [el('a', 200, 20), el('b', 10, 20)];
    expect(alignReferenceBounds(onFold, ['b', 'a'], 'page', book)).toEqual({ left: 210, top: 0, right: 420, bottom: 210 });
    expect(alignReferenceBounds([el('a', 199, 20)], ['a'], 'page', book)).toEqual({ left: 0, top: 0, right: 210, bottom: 210 });
    expect(alignReferenceBounds(onFold, ['a', 'b'], 'selection', book)).toEqual({ left: 10, top: 0, right: 220, bottom: 10 });
  });

  it('spreads three or more elements evenly between the outer ones', () => {
    const list = [el('c', 50, 20), el('a', 0, 10), el('b', 15, 10)];
    // The span 0 to 70 minus 40 of widths leaves two gaps of 15, so b starts at 0 + 10 + 15.
    // Spacing goes by position, but the result keeps the input order.
    expect(distributeElements(list, ['a', 'b', 'c'], 'horizontal').map((e) => [e.id, e.x])).toEqual([['c', 50], ['a', 0], ['b', 25]]);
    expect(distributeElements(list, ['a', 'b'], 'horizontal')).toEqual(list);
    const tall = [{ id: 'a', x: 0, y: 0, w: 1, h: 40 }, { id: 'b', x: 0, y: 5, w: 1, h: 40 }, { id: 'c', x: 0, y: 60, w: 1, h: 40 }];
    // wider than the span: they overlap evenly, the far edge of the last stays at 100
    expect(distributeElements(tall, ['a', 'b', 'c'], 'vertical').map((e) => e.y)).toEqual([0, 30, 60]);
  });
});

describe('template mapping', () => {
  it('fits the reference canvas by height or by width', () => {
    expect(templateViewport(420, 210, 2)).toEqual({ x: 0, y: 0, w: 1, h: 1 });
    // The page is wider than the reference (about 2.61 against 2), so the canvas takes the full
    // height and is centred horizontally.
    const wide = templateViewport(568, 218, 2);
    expect(wide.h).toBe(1);
    expect(wide.x).toBeCloseTo((1 - 2 / (568 / 218)) / 2, 12);
    const tall = templateViewport(440, 245, 2);
    expect(tall.w).toBe(1);
    expect(tall.h).toBeCloseTo(440 / 245 / 2, 12);
  });

  it('maps a normalised box and pushes declared edges out to the bleed', () => {
    expectBox(templateBox({ x: 0.28, y: 0.2, w: 0.44, h: 0.56 }, 420, 210, 2), [117.6, 42, 184.8, 117.6]);
    expectBox(templateBleedBox({ x: 0, y: 0, w: 0.5, h: 1, bleedEdges: 'ltb' }, 420, 210, 2, 3), [-3, -3, 213, 216]);
    // The canvas is only 220 high on this page and starts at y 12.5. Declared edges ignore that
    // inset: the height becomes 245 + 3 + 3 = 251.
    expectBox(templateBleedBox({ x: 0, y: 0, w: 0.5, h: 1, bleedEdges: 'ltb' }, 440, 245, 2, 3), [-3, -3, 223, 251]);
    // Only r has an amount, so the bottom edge stops at the trim: 210 - 42 = 168.
    expectBox(templateBleedBox({ x: 0.5, y: 0.2, w: 0.5, h: 0.5, bleedEdges: 'rb' }, 210, 210, 1, { r: 3 }), [105, 42, 108, 168]);
    expectBox(templateBleedBox({ x: 0.1, y: 0.1, w: 0.5, h: 0.5 }, 210, 210, 1, 3), [21, 21, 105, 105]);
  });

  it('reads bleed amounts and infers bleed edges', () => {
    expect(bleedAmounts(3)).toEqual({ l: 3, r: 3, t: 3, b: 3 });
    expect(bleedAmounts({ r: 2 })).toEqual({ l: 0, r: 2, t: 0, b: 0 });
    expect(inferTemplateBleedEdges({ x: -0.01429, y: -0.01429, w: 0.67619, h: 0.50714 })).toBe('lt');
    expect(inferTemplateBleedEdges({ x: 0.5, y: 0, w: 0.5, h: 1 })).toBe('rtb');
    expect(inferTemplateBleedEdges({ x: 0.1, y: 0.1, w: 0.5, h: 0.5 })).toBe('');
  });

  it('labels ratios within 3.5 %, the earlier option winning a tie', () => {
    const of = (r: number) => templateRatioLabel([{ x: 0, y: 0, w: r, h: 1 }]);
    // The error is relative to the option: 1.2 is 2.9 % off 7:6 and 4 % off 5:4, while 1.125
    // misses 7:6 by 3.6 % and gets no label.
    expect([1.52, 1.56, 1.2, 1.125, 1, 0.5, 2.7].map(of)).toEqual(['3:2', '其他', '7:6', '其他', '1:1', '其他', '2.7:1']);
    expect(templateRatioLabel([{ x: 0, y: 0, w: 3, h: 2 }, { x: 0, y: 0, w: 4, h: 3 }])).toBe('其他');
    expect(templateRatioLabel([{ x: 0, y: 0, w: 3, h: 2 }, { x: 0, y: 0, w: 30, h: 20 }])).toBe('3:2');
    expect(templateRatioLabel([])).toBe('其他');
    expect(templateRatioLabel(undefined)).toBe('其他');
    // The mapper runs before the ratio is taken, so 0.5 by 1 is judged as 1 by 1.
    expect(templateRatioLabel([{ x: 0, y: 0, w: 0.5, h: 1 }], (b) => ({ ...b, w: b.w * 2 }))).toBe('1:1');
  });
});

describe('dropped photos and handle resizing', () => {
  it('gives a dropped photo half the safe area of its page, clamped into it', () => {
    const book = defaultBook();
    const photo = { width: 6000, height: 4000 };
    // The safe area is 190 by 194; half its width limits the scale, giving 95 by 63.333 centred on
    // the point.
    expectBox(photoDropBox(photo, { x: 100, y: 100 }, book), [52.5, 68.333, 95, 63.333]);
    expectBox(photoDropBox(photo, { x: 15, y: 15 }, book), [8, 8, 95, 63.333]);
    // Centring would put x at 167.5; the clamp moves it to 222, past the fold margin of the right
    // page.
    expectBox(photoDropBox(photo, { x: 215, y: 100 }, book), [222, 68.333, 95, 63.333]);
    expectBox(photoDropBox({}, { x: 300, y: 100 }, book), [252.5, 52.5, 95, 95]);
    // without a gutter margin the edge margin guards the fold too
    expectBox(photoDropBox(photo, { x: 209, y: 100 }, { ...book, gutterSafe: 0 }), [105, 67.667, 97, 64.667]);
  });

  it('resizes from a handle, keeping the ratio when locked and never below the minimum', () => {
    const origin = { x: 10, y: 10, w: 40, h: 30 };
    // Locked side handles grow the other axis around its centre; locked corners follow the axis
    // that changed more, so nw uses 1.25, not 1.1. At the minimum the opposite edge stays put: w
    // ends at x 47 because the right edge is 50.
    const cases: [string, number, number, boolean, [number, number, number, number]][] = [
      ['se', 10, 0, true, [10, 10, 50, 37.5]],
      ['e', 10, 0, true, [10, 6.25, 50, 37.5]],
      ['nw', -10, -3, true, [0, 2.5, 50, 37.5]],
      ['w', 39, 0, false, [47, 10, 3, 30]],
      ['n', 0, 5, false, [10, 15, 40, 25]],
      ['s', 0, 15, true, [0, 10, 60, 45]],
      ['se', -100, -100, true, [10, 10, 4, 3]],
      ['ne', 0, 40, false, [10, 37, 40, 3]],
    ];
    for (const [handle, dx, dy, lockAspect, expected] of cases) {
      expectBox(resizeElementBox(origin, handle, dx, dy, { lockAspect }), expected);
    }
  });
});

describe('spread template classification', () => {
  it('classifies by tags, slots, symmetry, area and ratio', () => {
    expect(classifySpreadTemplate({ slots: [{ x: 0, y: 0, w: 1, h: 1, bleedEdges: 'lrtb' }] })).toEqual({
      photoCount: 1, purpose: '照片主导', composition: '满版跨页', density: '满版', orientation: '横图',
    });
    // The chapter tag outranks the lack of slots. Density comes from the used area of 0, not from
    // the other tag.
    expect(classifySpreadTemplate({ tags: ['留白', '章节页'], texts: [{}] })).toEqual({
      photoCount: 0, purpose: '章节', composition: '单一焦点', density: '留白', orientation: '文字',
    });
    const pair = [{ x: 0.1, y: 0.2, w: 0.3, h: 0.6 }, { x: 0.6, y: 0.2, w: 0.3, h: 0.6 }];
    // Widths are doubled for the ratio, since a spread is two pages wide: 0.6 / 0.6 = 1 is square.
    // The area of 0.36 falls under the 0.48 limit.
    expect(classifySpreadTemplate({ slots: pair })).toMatchObject({ purpose: '照片主导', composition: '对称', density: '留白', orientation: '方图' });
    expect(classifySpreadTemplate({ slots: pair, texts: [{}], presetType: '扉页' }).purpose).toBe('章节');
    expect(classifySpreadTemplate({ slots: pair, texts: [{}] }).purpose).toBe('图文叙事');
    const uneven = [pair[0]!, { x: 0.6, y: 0.2, w: 0.3, h: 0.3 }];
    expect(classifySpreadTemplate({ slots: uneven })).toMatchObject({ composition: '非对称', orientation: '混合' });
  });

  it('finds mirror symmetry within 0.015', () => {
    // The mirror of the first slot starts at 1 - 0.1 - 0.3 = 0.6, so 0.61 is within tolerance and
    // 0.62 is not.
    expect(isSymmetric([{ x: 0.1, y: 0.2, w: 0.3, h: 0.6 }, { x: 0.61, y: 0.21, w: 0.3, h: 0.6 }])).toBe(true);
    expect(isSymmetric([{ x: 0.1, y: 0.2, w: 0.3, h: 0.6 }, { x: 0.62, y: 0.2, w: 0.3, h: 0.6 }])).toBe(false);
    // A centred slot mirrors itself, yet fewer than two slots never count as symmetric.
    expect(isSymmetric([{ x: 0.25, y: 0.2, w: 0.5, h: 0.6 }])).toBe(false);
  });
});
