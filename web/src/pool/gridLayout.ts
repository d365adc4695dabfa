// The tile grid's geometry by arithmetic: columns and row height from the width, which rows a scroll
// position shows, and which tile is at the top. A grid taller than the page may lay out is drawn at
// a capped height, its scroll positions mapped proportionally onto the rows.

export const GAP_PX = 10;
const CAPTION_PX = 44;
/** Far below the browsers' limit on an element's height (about 2^25 px in Chromium). */
export const MAX_GRID_PX = 8_000_000;
/** A tile counts as the top one once its bottom edge is this far below the grid's top. */
const FOLLOW_OFFSET_PX = 18;

export interface GridLayout {
  columns: number;
  rowHeight: number;
  rows: number;
  /** Rows times row height: the height the rows would take. */
  rowsHeight: number;
  /** The height laid out in the page. */
  height: number;
}

export function gridLayout(width: number, tileWidth: number, count: number): GridLayout {
  const columns = Math.max(1, Math.floor((width + GAP_PX) / (tileWidth + GAP_PX)));
  const columnWidth = (width - GAP_PX * (columns - 1)) / columns;
  const rowHeight = Math.round(columnWidth * 0.75) + CAPTION_PX + GAP_PX;
  const rows = Math.ceil(count / columns);
  return { columns, rowHeight, rows, rowsHeight: rows * rowHeight, height: Math.min(rows * rowHeight, MAX_GRID_PX) };
}

/**
 * Where in the rows a scroll position (from the rows' top) looks, for a view `viewport` px high.
 * Above the rows (the padding) and below them the two move one to one.
 */
export function rowsOffset(layout: GridLayout, scroll: number, viewport: number): number {
  if (layout.height === layout.rowsHeight || scroll <= 0) return scroll;
  const range = Math.max(0, layout.height - viewport);
  const span = layout.rowsHeight - viewport;
  return scroll <= range ? (range > 0 ? (scroll * span) / range : 0) : span + scroll - range;
}

/** The scroll position that looks at `offset` in the rows: the inverse of `rowsOffset`. */
export function scrollForOffset(layout: GridLayout, offset: number, viewport: number): number {
  if (layout.height === layout.rowsHeight || offset <= 0) return offset;
  const range = Math.max(0, layout.height - viewport);
  const span = layout.rowsHeight - viewport;
  return offset <= span ? (span > 0 ? (offset * range) / span : 0) : range + offset - span;
}

/** The index of the first tile whose bottom edge lies more than the follow offset below `offset`. */
export function topTileIndex(layout: GridLayout, offset: number): number {
  const line = offset + FOLLOW_OFFSET_PX;
  let row = Math.max(0, Math.floor(line / layout.rowHeight));
  if (row * layout.rowHeight + layout.rowHeight - GAP_PX <= line) row += 1;
  return row * layout.columns;
}
