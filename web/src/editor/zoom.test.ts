/*
 * Checks zooming by stops and by wheel. Scales go in as multiples of `TRUE_SCALE`, while answers
 * come back as a share of true size or as 'fit', so a row's expected value is compared
 * unmultiplied.
 */
import { describe, expect, it } from 'vitest';
import { steppedZoom, TRUE_SCALE, wheeledZoom } from './zoom.js';

describe('zoom stops', () => {
  // Fitted scales in share of true size: between two stops, smaller than every stop, on a stop.
  it.each<[string, number, number, 1 | -1, number | 'fit']>([
    ['up from the fitted size goes to the next stop above it', 0.59, 0.59, 1, 0.75],
    ['down from a stop just above the fitted size comes back to it', 0.75, 0.59, -1, 'fit'],
    ['down from 100 % passes the fitted size when a stop lies between', 1, 0.59, -1, 0.75],
    ['a fitted size below every stop is the smallest', 0.25, 0.1, -1, 'fit'],
    ['down from the smallest goes no further', 0.1, 0.1, -1, 'fit'],
    ['a fitted size on a stop is one stop, not two', 0.5, 0.5, 1, 0.75],
    ['a scale a hair under a stop steps past it, not onto it', 1.4999, 0.59, 1, 2],
    ['up from the largest stays there', 4, 0.59, 1, 4],
  ])('%s', (_, shown, fitted, direction, expected) => {
    expect(steppedZoom(shown * TRUE_SCALE, fitted * TRUE_SCALE, direction)).toBe(expected);
  });

  it('zooms with the wheel within its range, landing on the fitted size when it passes near it', () => {
    const fit = 0.59 * TRUE_SCALE;
    // Wheeling in at 4 and very far out from the fitted size shows both ends of the range, 4 and
    // 0.25.
    expect(wheeledZoom(4 * TRUE_SCALE, fit, -500)).toBe(4);
    expect(wheeledZoom(fit, fit, 100_000)).toBe(0.25);
    // With no wheel movement, a scale 0.2 % off the fitted one still becomes 'fit'.
    expect(wheeledZoom(fit * 1.002, fit, 0)).toBe('fit');
    // A delta of −100 multiplies the scale by e^0.18, about 1.197.
    expect(wheeledZoom(TRUE_SCALE, fit, -100)).toBeCloseTo(Math.exp(0.18), 5);
  });
});
