/*
 * Checks the frame given to a dropped photo and the resizing of a box by its handles, using the
 * functions of elementGeometry. That module has its own copy of both, so these cases do not cover
 * the ones in editorGeometry.
 */
import { describe, expect, it } from 'vitest';
import { photoDropBox, resizeElementBox } from './elementGeometry.js';
import { defaultBook, type Box } from './model.js';

const expectBox = (actual: Box, expected: [number, number, number, number]) => {
  const [x, y, w, h] = expected;
  expect([actual.x, actual.y, actual.w, actual.h].map((v) => Number(v.toFixed(3)))).toEqual([x, y, w, h]);
};

describe('dropped photos and handle resizing', () => {
  it('gives a dropped photo half the safe area of its page, clamped into it', () => {
    const book = defaultBook();
    const photo = { width: 6000, height: 4000 };
    expectBox(photoDropBox(photo, { x: 100, y: 100 }, book), [52.5, 68.333, 95, 63.333]);
    // Centring on 15 would give a negative x and y, so both are clamped to the edge margin of 8.
    expectBox(photoDropBox(photo, { x: 15, y: 15 }, book), [8, 8, 95, 63.333]);
    expectBox(photoDropBox(photo, { x: 215, y: 100 }, book), [222, 68.333, 95, 63.333]);
    // Without usable dimensions the photo counts as square, and the smaller half, 95 of 95 and 97,
    // sets both sides.
    expectBox(photoDropBox({}, { x: 300, y: 100 }, book), [252.5, 52.5, 95, 95]);
    // without a gutter margin the edge margin guards the fold too
    expectBox(photoDropBox(photo, { x: 209, y: 100 }, { ...book, gutterSafe: 0 }), [105, 67.667, 97, 64.667]);
  });

  it('resizes from a handle, keeping the ratio when locked and never below the minimum', () => {
    const origin = { x: 10, y: 10, w: 40, h: 30 };
    // Columns are handle, dx, dy, lock and expected box. In the locked se case the drag turns the
    // size negative; the scale is held at 3 / 30 = 0.1, giving 4 by 3.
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
