import { describe, expect, it } from 'vitest';
import { newRectEl, type BookElement } from '../../../../shared/model.js';
import { elementBelow, elementsAt } from './layerPick.js';

const rect = (id: string, x: number, y: number, w: number, h: number, rot = 0): BookElement => ({ ...newRectEl({ x, y, w, h }, '#000000'), id, rot });

// Bottom to top, as a spread lists them: a wide bar, a square on it, and a thin bar turned upright.
const elements = [rect('bar', 0, 40, 100, 20), rect('square', 30, 30, 40, 40), rect('turned', 10, 45, 80, 10, 90)];

describe('the stack under a point', () => {
  it.each([
    [50, 50, ['turned', 'square', 'bar']],
    // The turned bar stands over 45…55 in x and 10…90 in y: its unturned box would hold these points instead.
    [15, 50, ['bar']],
    [50, 15, ['turned']],
    [50, 35, ['turned', 'square']],
    [0, 60, ['bar']],
    [-1, 50, []],
  ])('at (%d, %d) holds %j, topmost first', (x, y, ids) => {
    expect(elementsAt(elements, x, y).map((element) => element.id)).toEqual(ids);
  });

  it.each([
    [undefined, 'square'],
    ['bar', 'turned'],
    ['turned', 'square'],
    ['square', 'bar'],
    ['elsewhere', 'square'],
  ])('below %s comes %s', (current, next) => {
    expect(elementBelow(elements, 50, 50, current)?.id).toBe(next);
  });

  it('keeps a lone element and finds nothing on bare paper', () => {
    expect(elementBelow(elements, 15, 50, 'bar')?.id).toBe('bar');
    expect(elementBelow(elements, 200, 200, 'bar')).toBeUndefined();
  });
});
