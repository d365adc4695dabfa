import { describe, expect, it } from 'vitest';
import { defaultBook, newRectEl, type BookElement } from '../../../shared/model.js';
import { gestureStep, startGesture, type GestureMode } from './gesture.js';

const book = defaultBook();
const SCALE = 2; // a 1 mm snap threshold
const rect = (id: string, x: number, y: number, w: number, h: number): BookElement => ({ ...newRectEl({ x, y, w, h }), id });

/** One gesture on r_a, whose left and top edges lie 0.5 mm inside the safe lines at 8 mm, by dx, dy. */
function step(mode: GestureMode, dx: number, dy: number, keys = { shift: false, alt: false }) {
  const elements = [rect('r_a', 8.5, 8.5, 50, 40), rect('r_b', 150, 100, 20, 20)];
  const gesture = startGesture(book, elements, 'r_a', mode, ['r_a'], SCALE, false)!;
  return gestureStep(gesture, dx, dy, keys, null);
}

describe('a resize snaps only the edges its handle drags', () => {
  it.each([
    // The top handle leaves the width alone although the left edge lies by a line.
    ['n', 0, -0.4, { x: 8.5, w: 50, y: 8, h: 40.5 }, [{ axis: 'y', v: 8 }]],
    // The left handle moves the left edge onto the line and keeps the right edge.
    ['w', -0.4, 0, { x: 8, w: 50.5, y: 8.5, h: 40 }, [{ axis: 'x', v: 8 }]],
    ['nw', -0.4, -0.4, { x: 8, w: 50.5, y: 8, h: 40.5 }, [{ axis: 'x', v: 8 }, { axis: 'y', v: 8 }]],
    // The right handle takes the right edge onto the left page's centre line, 105 mm.
    ['e', 46.2, 0, { x: 8.5, w: 96.5 }, [{ axis: 'x', v: 105 }]],
  ] as const)('%s handle', (handle, dx, dy, box, lines) => {
    const moved = step(handle, dx, dy)!;
    expect(moved.patches[0]![1]).toMatchObject(box);
    expect(moved.shown).toEqual(lines);
  });

  it('does not snap with Alt held, nor with the aspect locked by Shift', () => {
    expect(step('w', -0.4, 0, { shift: false, alt: true })!.patches[0]![1]).toMatchObject({ x: 8.1, w: 50.4 });
    expect(step('w', -0.4, 0, { shift: true, alt: false })!.shown).toEqual([]);
  });
});

describe('a move', () => {
  it('is a click until the pointer has gone more than 0.3 mm, and keeps one axis with Shift, the vertical on a tie', () => {
    expect(step('move', 0.3, -0.3)).toBeNull();
    expect(step('move', 20, 20, { shift: true, alt: true })!.patches[0]![1]).toEqual({ x: 8.5, y: 28.5 });
    expect(step('move', 30, 12, { shift: true, alt: true })!.patches[0]![1]).toEqual({ x: 38.5, y: 8.5 });
  });
});
