/*
 * Checks the grid arithmetic on a small grid drawn at full height and on one beyond the height
 * cap, including the way from scroll to rows and back.
 */
import { describe, expect, it } from 'vitest';
import { MAX_GRID_PX, gridLayout, rowsOffset, scrollForOffset, topTileIndex } from './gridLayout.js';

describe('grid geometry', () => {
  it('fits columns at least the tile width wide and finds the tile at the top', () => {
    const layout = gridLayout(702, 188, 100);
    expect(layout.columns).toBe(3);
    // The first row's bottom edge is within 18 px of the top: the next row's first tile counts.
    expect(topTileIndex(layout, 0)).toBe(0);
    // The row's bottom edge is at `rowHeight` - 10. Adding 18 to this offset lands exactly on it,
    // which already counts as passed; one pixel less doesn't.
    expect(topTileIndex(layout, layout.rowHeight - 28)).toBe(3);
    expect(topTileIndex(layout, layout.rowHeight - 29)).toBe(0);
  });

  it('caps the height of a grid of 100 000 tiles in one column and maps the whole scroll onto the rows', () => {
    // (120 + 10) / (112 + 10) gives one column; rows of 90 + 44 + 10 = 144 px make 14,400,000 px,
    // above the cap.
    const layout = gridLayout(120, 112, 100_000);
    expect(layout.rowsHeight).toBeGreaterThan(MAX_GRID_PX);
    expect(layout.height).toBe(MAX_GRID_PX);
    const viewport = 700;
    expect(rowsOffset(layout, 0, viewport)).toBe(0);
    expect(rowsOffset(layout, layout.height - viewport, viewport)).toBeCloseTo(layout.rowsHeight - viewport, 3);
    for (const scroll of [123_456, layout.height - viewport + 40]) expect(scrollForOffset(layout, rowsOffset(layout, scroll, viewport), viewport)).toBeCloseTo(scroll, 3);
    expect(rowsOffset(layout, layout.height - viewport + 40, viewport)).toBeCloseTo(layout.rowsHeight - viewport + 40, 3);
    const small = gridLayout(702, 188, 30);
    expect(rowsOffset(small, 400, viewport)).toBe(400);
  });
});
