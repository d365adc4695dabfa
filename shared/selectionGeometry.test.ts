/*
 * Checks the selection helpers on small lists of boxes, comparing the coordinates they return with
 * worked values. Bounds come first, since alignment falls back on them when no target is given.
 * The later cases choose a page as the target and even out gaps.
 */
import { describe, expect, it } from 'vitest';
import { alignElements, alignReferenceBounds, distributeElements, selectedBounds } from './selectionGeometry.js';
import { defaultBook } from './model.js';

const el = (id: string, x: number, w: number, y = 0, h = 10) => ({ id, x, y, w, h });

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
    expect(right.map((e) => e.x)).toEqual([40, 50, 0]);
    // Identity, not equality: an element outside the selection comes back as the same object.
    expect(right[2]).toBe(list[2]);
    expect(alignElements(list, ['a', 'b'], 'hcenter').map((e) => e.x)).toEqual([25, 30, 0]);
    expect(alignElements(list, ['a'], 'bottom', { left: 0, top: 0, right: 210, bottom: 210 })[0]!.y).toBe(200);
    // An unknown action leaves positions as they were, as does an empty selection.
    expect(alignElements(list, ['a', 'b'], 'diagonal')).toEqual(list);
    expect(alignElements(list, [], 'left')).toEqual(list);
    expect(JSON.stringify(list)).toBe(frozen);
  });

  it('takes the page of the first selected element in drawing order, the right one from the fold on', () => {
    const book = defaultBook();
    // The centre of `a` is 200 + 10 = 210, exactly on the fold, so the right page wins; list order
    // decides, not the order of the ids.
    const onFold = [el('a', 200, 20), el('b', 10, 20)];
    expect(alignReferenceBounds(onFold, ['b', 'a'], 'page', book)).toEqual({ left: 210, top: 0, right: 420, bottom: 210 });
    expect(alignReferenceBounds([el('a', 199, 20)], ['a'], 'page', book)).toEqual({ left: 0, top: 0, right: 210, bottom: 210 });
    expect(alignReferenceBounds(onFold, ['a', 'b'], 'selection', book)).toEqual({ left: 10, top: 0, right: 220, bottom: 10 });
  });

  it('spreads three or more elements evenly between the outer ones', () => {
    const list = [el('c', 50, 20), el('a', 0, 10), el('b', 15, 10)];
    // The span is 70 and the widths sum to 40, so each gap is 30 / 2 = 15 and `b` lands at 0 + 10
    // + 15 = 25. The result keeps the input order.
    expect(distributeElements(list, ['a', 'b', 'c'], 'horizontal').map((e) => [e.id, e.x])).toEqual([['c', 50], ['a', 0], ['b', 25]]);
    expect(distributeElements(list, ['a', 'b'], 'horizontal')).toEqual(list);
    // Heights sum to 120 in a span of 100, so the gap is -10.
    const tall = [{ id: 'a', x: 0, y: 0, w: 1, h: 40 }, { id: 'b', x: 0, y: 5, w: 1, h: 40 }, { id: 'c', x: 0, y: 60, w: 1, h: 40 }];
    // wider than the span: they overlap evenly, the far edge of the last stays at 100
    expect(distributeElements(tall, ['a', 'b', 'c'], 'vertical').map((e) => e.y)).toEqual([0, 30, 60]);
  });
});
