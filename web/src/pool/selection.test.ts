/*
 * Checks how clicks change the batch selection and how it shrinks when the loaded items change.
 * The functions return new selections, so one result can serve as the start of several cases.
 */
import { describe, expect, it } from 'vitest';
import { clickSelection, keepLoaded, noSelection } from './selection.js';

const loaded = ['a', 'b', 'c', 'd', 'e'];
const plain = { toggle: false, range: false };

describe('tile selection', () => {
  it('selects one, toggles one and spans from the anchor', () => {
    const one = clickSelection(noSelection(), loaded, 'b', plain);
    expect([...one.ids]).toEqual(['b']);
    const toggled = clickSelection(one, loaded, 'd', { toggle: true, range: false });
    expect([...toggled.ids].sort()).toEqual(['b', 'd']);
    expect(clickSelection(toggled, loaded, 'd', { toggle: true, range: false }).ids.has('d')).toBe(false);
    // Starts again from the selection of b alone, so d comes from the span and not from the toggle
    // above.
    const span = clickSelection(one, loaded, 'e', { toggle: false, range: true });
    expect([...span.ids].sort()).toEqual(['b', 'c', 'd', 'e']);
    expect(span.anchor).toBe('b');
  });

  it('spans only the clicked item without an anchor, and adds a span with toggle held', () => {
    const alone = clickSelection(noSelection(), loaded, 'c', { toggle: false, range: true });
    expect([...alone.ids]).toEqual(['c']);
    expect(alone.anchor).toBe('c');
    // The anchor c is not among the chosen ids, which shows that the span starts at the anchor
    // while a is merely kept.
    const start = { ids: new Set(['a']), anchor: 'c' };
    expect([...clickSelection(start, loaded, 'e', { toggle: true, range: true }).ids].sort()).toEqual(['a', 'c', 'd', 'e']);
    // An anchor that is not loaded counts as none: only the clicked tile is chosen, and it becomes
    // the new anchor.
    const gone = { ids: new Set(['a']), anchor: 'x' };
    expect(clickSelection(gone, loaded, 'd', { toggle: false, range: true })).toEqual({ ids: new Set(['d']), anchor: 'd' });
  });

  it('drops ids and the anchor that are no longer loaded', () => {
    expect(keepLoaded({ ids: new Set(['a', 'x']), anchor: 'x' }, loaded)).toEqual({ ids: new Set(['a']), anchor: null });
  });
});
