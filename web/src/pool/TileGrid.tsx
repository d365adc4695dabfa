// The photo grid. Only the rows in and near the visible area are in the page, so thousands of loaded
// photos scroll as lightly as a hundred; the rows are laid out by arithmetic, which also tells which
// tile is at the top for the day that follows the scroll.
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { usePool, usePoolStore } from './poolContext.js';
import { PoolTile, type TileHandlers } from './PoolTile.js';
import { dotted, monthAfterStep, neighbouringDay } from './poolTexts.js';

const LOAD_AHEAD_PX = 480;
const GAP = 10;
const CAPTION_PX = 44;
/** Rows drawn above and below the visible ones. */
const OVERSCAN_ROWS = 2;
/** A tile counts as the top one once its bottom edge is this far below the grid's top. */
const FOLLOW_OFFSET_PX = 18;
const EDGE_PX = 2;

interface GridLayout {
  columns: number;
  rowHeight: number;
  rows: number;
}

function gridLayout(width: number, tileWidth: number, count: number): GridLayout {
  const columns = Math.max(1, Math.floor((width + GAP) / (tileWidth + GAP)));
  const columnWidth = (width - GAP * (columns - 1)) / columns;
  const rowHeight = Math.round(columnWidth * 0.75) + CAPTION_PX + GAP;
  return { columns, rowHeight, rows: Math.ceil(count / columns) };
}

/** The index of the first tile whose bottom edge lies more than the follow offset below `scrollTop`. */
function topTileIndex(layout: GridLayout, scrollTop: number): number {
  const line = scrollTop + FOLLOW_OFFSET_PX;
  let row = Math.max(0, Math.floor(line / layout.rowHeight));
  if (row * layout.rowHeight + layout.rowHeight - GAP <= line) row += 1;
  return row * layout.columns;
}

function GridFoot() {
  const s = usePool(
    useShallow((state) => ({
      empty: state.items.length === 0,
      loading: state.loading,
      hasMore: state.hasMore,
      view: state.view,
      day: state.day,
      lastDay: state.dayWindow?.endDay ?? state.day,
      month: state.month,
      days: state.answer.days,
      timeline: state.answer.timeline,
      sort: state.sort,
    })),
  );
  if (s.empty && !s.loading) {
    return (
      <div className="pool-empty">
        <p>{s.view === 'shortlist' ? '待选名单还是空的' : '没有符合条件的素材'}</p>
        <p className="pool-muted">切换到“全部”或清空搜索后再看。</p>
      </div>
    );
  }
  if (s.hasMore) return null;
  // Below the last loaded day, not the day the scroll has reached.
  const earlier = s.lastDay ? neighbouringDay(s.days, s.lastDay, 'earlier') : null;
  if (earlier) return <div className="pool-more">继续向下进入 {dotted(earlier)}</div>;
  const nextMonth = !s.day && s.month ? monthAfterStep(s.timeline, s.sort, s.month, 1) : null;
  if (nextMonth) return <div className="pool-more">继续向下进入 {dotted(nextMonth)}</div>;
  return null;
}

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
  const scroller = useRef<HTMLDivElement>(null);
  const marker = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);
  /** Where the rows begin inside the scrolled area (below its padding). */
  const rowsTop = () => body.current?.offsetTop ?? 0;
  const [view, setView] = useState({ top: 0, height: 800, width: 960 });
  const layout = useMemo(() => gridLayout(view.width, s.tileWidth, s.items.length), [view.width, s.tileWidth, s.items.length]);
  const layoutRef = useRef(layout);
  layoutRef.current = layout;
  /** The grid's height before day chunks were put in front, to keep the view where it was. */
  const heightBeforePrepend = useRef<number | null>(null);
  const firstId = s.items[0]?.id;

  const handlers = useMemo<TileHandlers>(
    () => ({
      click: (id, keys) => store.getState().clickTile(id, keys),
      check: (id) => store.getState().toggleChecked(id),
      pick: (id) => void store.getState().togglePick(id),
    }),
    [store],
  );

  useLayoutEffect(() => {
    const element = scroller.current!;
    const measure = () => setView((current) => ({ ...current, height: element.clientHeight, width: element.clientWidth }));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    if (scroller.current) scroller.current.scrollTop = 0;
  }, [s.scrollToTop]);

  useLayoutEffect(() => {
    const element = scroller.current;
    if (heightBeforePrepend.current === null || !element) return;
    element.scrollTop += element.scrollHeight - heightBeforePrepend.current;
    heightBeforePrepend.current = null;
  }, [firstId]);

  // The marker at the end is watched only while more can be loaded and nothing is loading.
  useEffect(() => {
    if (!s.hasMore || s.loading || !marker.current) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) void store.getState().loadMore();
      },
      { root: scroller.current, rootMargin: `0px 0px ${LOAD_AHEAD_PX}px 0px`, threshold: 0.01 },
    );
    observer.observe(marker.current);
    return () => observer.disconnect();
  }, [s.hasMore, s.loading, store]);

  // The focused tile stays in view when the keyboard moves the focus.
  useEffect(() => {
    const element = scroller.current;
    const at = s.items.findIndex((item) => item.id === s.focusedId);
    if (!element || at < 0) return;
    const top = rowsTop() + Math.floor(at / layoutRef.current.columns) * layoutRef.current.rowHeight;
    if (top < element.scrollTop) element.scrollTop = top;
    else if (top + layoutRef.current.rowHeight > element.scrollTop + element.clientHeight) element.scrollTop = top + layoutRef.current.rowHeight - element.clientHeight;
    // Only a new focus moves the view; new items below it do not.
  }, [s.focusedId]);

  const frame = useRef(0);
  const onScroll = () => {
    cancelAnimationFrame(frame.current);
    frame.current = requestAnimationFrame(() => {
      const element = scroller.current;
      if (!element) return;
      setView((current) => ({ ...current, top: element.scrollTop }));
      const state = store.getState();
      if (state.day === null) return;
      const day = state.items[topTileIndex(layoutRef.current, element.scrollTop - rowsTop())]?.shotAt?.slice(0, 10);
      if (day) state.followDay(day);
    });
  };

  const onWheel = (event: React.WheelEvent) => {
    const element = scroller.current!;
    const state = store.getState();
    if (state.loading) return;
    if (event.deltaY < 0 && element.scrollTop <= EDGE_PX) {
      if (state.timelineMode === 'day' && state.dayWindow) {
        heightBeforePrepend.current = element.scrollHeight;
        void state.loadPreviousDay().then((grew) => {
          if (!grew) heightBeforePrepend.current = null;
        });
      } else state.stepMonth(-1);
    } else if (event.deltaY > 0 && element.scrollHeight - element.scrollTop - element.clientHeight <= EDGE_PX && !state.hasMore) {
      state.stepMonth(1);
    }
  };

  const firstRow = Math.max(0, Math.floor((view.top - rowsTop()) / layout.rowHeight) - OVERSCAN_ROWS);
  const lastRow = Math.min(layout.rows, Math.ceil((view.top + view.height) / layout.rowHeight) + OVERSCAN_ROWS);
  const shown = s.items.slice(firstRow * layout.columns, lastRow * layout.columns);

  return (
    <div className="pool-grid-scroll" ref={scroller} onScroll={onScroll} onWheel={onWheel} role="region" aria-label="照片素材">
      <div className="pool-grid-body" ref={body} data-count={s.items.length} style={{ height: layout.rows * layout.rowHeight }}>
        <div
          className="pool-grid"
          style={{ transform: `translateY(${firstRow * layout.rowHeight}px)`, gridTemplateColumns: `repeat(${layout.columns}, 1fr)`, gridAutoRows: layout.rowHeight - GAP, gap: GAP }}
        >
          {shown.map((item) => (
            <PoolTile key={item.id} item={item} focused={item.id === s.focusedId} selected={s.selection.has(item.id)} busy={s.busyIds.has(item.id)} handlers={handlers} />
          ))}
        </div>
      </div>
      {s.hasMore && (
        <div className="pool-more" ref={marker}>
          {s.loading ? '正在载入更多…' : '继续向下浏览会自动载入'}
        </div>
      )}
      <GridFoot />
    </div>
  );
}
