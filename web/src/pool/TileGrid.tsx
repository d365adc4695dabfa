// The photo grid. Only the rows in and near the visible area are in the page, so thousands of loaded
// photos scroll as lightly as a hundred; the rows are placed by arithmetic (gridLayout), which also
// tells which tile is at the top for the day that follows the scroll.
import { useMemo } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { edgeWheel } from './edgeWheel.js';
import { GAP_PX } from './gridLayout.js';
import { GridFoot } from './GridFoot.js';
import { usePool, usePoolStore } from './poolContext.js';
import { PoolTile, type TileHandlers } from './PoolTile.js';
import { useGridViewport } from './useGridViewport.js';
import { useLoadAhead } from './useLoadAhead.js';
import { cx } from '../classNames.js';
import styles from './poolBrowser.module.css';

/** Rows drawn above and below the visible ones. */
const OVERSCAN_ROWS = 2;

export function TileGrid() {
  const store = usePoolStore();
  const s = usePool(
    useShallow((state) => ({
      items: state.items,
      tileWidth: state.tileWidth,
      focusedId: state.focusedId,
      selection: state.selection.ids,
      busyIds: state.busyIds,
      hasMore: state.hasMore,
      loading: state.loading,
      scrollToTop: state.scrollToTop,
    })),
  );
  const viewport = useGridViewport(store, s.items, s.tileWidth, s.focusedId, s.scrollToTop);
  const marker = useLoadAhead(store, viewport.scroller, s.hasMore, s.loading);

  const handlers = useMemo<TileHandlers>(
    () => ({
      click: (id, keys) => store.getState().clickTile(id, keys),
      check: (id) => store.getState().toggleChecked(id),
      pick: (id) => void store.getState().togglePick(id),
    }),
    [store],
  );

  const { layout, offset, scroll, height } = viewport;
  const firstRow = Math.max(0, Math.floor(offset / layout.rowHeight) - OVERSCAN_ROWS);
  const lastRow = Math.min(layout.rows, Math.ceil((offset + height) / layout.rowHeight) + OVERSCAN_ROWS);
  const shown = s.items.slice(firstRow * layout.columns, lastRow * layout.columns);

  return (
    <div className={cx(styles.poolGridScroll, 'pool-grid-scroll')} ref={viewport.scroller} onScroll={viewport.onScroll} onWheel={(event) => edgeWheel(event, store, viewport)} role="region" aria-label="照片素材">
      <div className={cx(styles.poolGridBody, 'pool-grid-body')} ref={viewport.body} data-count={s.items.length} style={{ height: layout.height }}>
        <div
          className={cx(styles.poolGrid, 'pool-grid')}
          style={{
            transform: `translateY(${scroll + firstRow * layout.rowHeight - offset}px)`,
            gridTemplateColumns: `repeat(${layout.columns}, 1fr)`,
            gridAutoRows: layout.rowHeight - GAP_PX,
            gap: GAP_PX,
          }}
        >
          {shown.map((item) => (
            <PoolTile key={item.id} item={item} focused={item.id === s.focusedId} selected={s.selection.has(item.id)} busy={s.busyIds.has(item.id)} handlers={handlers} />
          ))}
        </div>
      </div>
      {s.hasMore && (
        <div className={styles.poolMore} ref={marker}>
          {s.loading ? '正在载入更多…' : '继续向下浏览会自动载入'}
        </div>
      )}
      <GridFoot />
    </div>
  );
}
