/*
 * Pins the step from template fractions to page units with worked numbers. The cases run from the
 * viewport that centres a template's canvas, through boxes placed inside it and edges pushed out
 * to the bleed, to the ratio label of the resulting frames. Expected boxes are rounded to three
 * decimals, since products such as 0.28 * 420 carry binary noise.
 */
import { describe, expect, it } from 'vitest';
import { bleedAmounts, inferTemplateBleedEdges, templateBleedBox, templateBox, templateRatioLabel, templateViewport } from './templateGeometry.js';
import type { Box } from './model.js';

const expectBox = (actual: Box, expected: [number, number, number, number]) => {
  const [x, y, w, h] = expected;
  expect([actual.x, actual.y, actual.w, actual.h].map((v) => Number(v.toFixed(3)))).toEqual([x, y, w, h]);
};

describe('template mapping', () => {
  it('fits the reference canvas by height or by width', () => {
    expect(templateViewport(420, 210, 2)).toEqual({ x: 0, y: 0, w: 1, h: 1 });
    const wide = templateViewport(568, 218, 2);
    expect(wide.h).toBe(1);
    // 568 / 218 is about 2.606, wider than the reference 2, so the canvas covers 2 / 2.606 = 0.768
    // of the width and half of the rest, 0.116, lies on each side.
    expect(wide.x).toBeCloseTo((1 - 2 / (568 / 218)) / 2, 12);
    const tall = templateViewport(440, 245, 2);
    expect(tall.w).toBe(1);
    expect(tall.h).toBeCloseTo(440 / 245 / 2, 12);
  });

  it('maps a normalised box and pushes declared edges out to the bleed', () => {
    expectBox(templateBox({ x: 0.28, y: 0.2, w: 0.44, h: 0.56 }, 420, 210, 2), [117.6, 42, 184.8, 117.6]);
    expectBox(templateBleedBox({ x: 0, y: 0, w: 0.5, h: 1, bleedEdges: 'ltb' }, 420, 210, 2, 3), [-3, -3, 213, 216]);
    // The canvas is only 220 high here and starts at y 12.5, yet declared edges ignore that
    // margin: the height is 245 + 3 + 3 = 251.
    expectBox(templateBleedBox({ x: 0, y: 0, w: 0.5, h: 1, bleedEdges: 'ltb' }, 440, 245, 2, 3), [-3, -3, 223, 251]);
    // With only r given, the declared bottom edge stops at the trim: 210 - 42 = 168.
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
    // 1.56 is 4 % off 3:2 and 1.125 is 3.57 % off 7:6, both just beyond the limit; 1.2 is 2.9 %
    // off 7:6.
    expect([1.52, 1.56, 1.2, 1.125, 1, 0.5, 2.7].map(of)).toEqual(['3:2', '其他', '7:6', '其他', '1:1', '其他', '2.7:1']);
    expect(templateRatioLabel([{ x: 0, y: 0, w: 3, h: 2 }, { x: 0, y: 0, w: 4, h: 3 }])).toBe('其他');
    expect(templateRatioLabel([{ x: 0, y: 0, w: 3, h: 2 }, { x: 0, y: 0, w: 30, h: 20 }])).toBe('3:2');
    expect(templateRatioLabel([])).toBe('其他');
    expect(templateRatioLabel(undefined)).toBe('其他');
    // The label is taken after mapping, so a half-width box on a 2:1 spread counts as square.
    expect(templateRatioLabel([{ x: 0, y: 0, w: 0.5, h: 1 }], (b) => ({ ...b, w: b.w * 2 }))).toBe('1:1');
  });
});
