// The photo grid. Only the rows in and near the visible area are in the page, so thousands of loaded
// photos scroll as lightly as a hundred; the rows are placed by arithmetic (gridLayout), which also
// tells which tile is at the top for the day that follows the scroll.
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { usePool, usePoolStore } from './poolContext.js';
import { PoolTile, type TileHandlers } from './PoolTile.js';
import { dotted, monthAfterStep, neighbouringDay } from './poolTexts.js';
import { GAP_PX, gridLayout, rowsOffset, scrollForOffset, topTileIndex } from './gridLayout.js';

const LOAD_AHEAD_PX = 480;
/** Rows drawn above and below the visible ones. */
const OVERSCAN_ROWS = 2;
const EDGE_PX = 2;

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
  /** Where the view was in the rows before day chunks were put in front, to keep it there. */
  const beforePrepend = useRef<{ offset: number; rowsHeight: number } | null>(null);
  /** Where in the rows the scroller looks now. */
  const offsetNow = (element: HTMLElement): number => rowsOffset(layoutRef.current, element.scrollTop - rowsTop(), element.clientHeight);
  const scrollTo = (element: HTMLElement, offset: number) => {
    element.scrollTop = rowsTop() + scrollForOffset(layoutRef.current, offset, element.clientHeight);
  };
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

  // The rows put in front push the view down by their height.
  useLayoutEffect(() => {
    const element = scroller.current;
    const before = beforePrepend.current;
    if (!before || !element) return;
    scrollTo(element, before.offset + layoutRef.current.rowsHeight - before.rowsHeight);
    beforePrepend.current = null;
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
    const { columns, rowHeight } = layoutRef.current;
    const top = Math.floor(at / columns) * rowHeight;
    const offset = offsetNow(element);
    if (top < offset) scrollTo(element, top);
    else if (top + rowHeight > offset + element.clientHeight) scrollTo(element, top + rowHeight - element.clientHeight);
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
      const day = state.items[topTileIndex(layoutRef.current, offsetNow(element))]?.shotAt?.slice(0, 10);
      if (day) state.followDay(day);
    });
  };

  const onWheel = (event: React.WheelEvent) => {
    const element = scroller.current!;
    const state = store.getState();
    if (state.loading) return;
    if (event.deltaY < 0 && element.scrollTop <= EDGE_PX) {
      if (state.timelineMode === 'day' && state.dayWindow) {
        beforePrepend.current = { offset: offsetNow(element), rowsHeight: layoutRef.current.rowsHeight };
        void state.loadPreviousDay().then((grew) => {
          if (!grew) beforePrepend.current = null;
        });
      } else state.stepMonth(-1);
    } else if (event.deltaY > 0 && element.scrollHeight - element.scrollTop - element.clientHeight <= EDGE_PX && !state.hasMore) {
      state.stepMonth(1);
    }
  };

  const scroll = view.top - rowsTop();
  const offset = rowsOffset(layout, scroll, view.height);
  const firstRow = Math.max(0, Math.floor(offset / layout.rowHeight) - OVERSCAN_ROWS);
  const lastRow = Math.min(layout.rows, Math.ceil((offset + view.height) / layout.rowHeight) + OVERSCAN_ROWS);
  const shown = s.items.slice(firstRow * layout.columns, lastRow * layout.columns);

  return (
    <div className="pool-grid-scroll" ref={scroller} onScroll={onScroll} onWheel={onWheel} role="region" aria-label="照片素材">
      <div className="pool-grid-body" ref={body} data-count={s.items.length} style={{ height: layout.height }}>
        <div
          className="pool-grid"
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
        <div className="pool-more" ref={marker}>
          {s.loading ? '正在载入更多…' : '继续向下浏览会自动载入'}
        </div>
      )}
      <GridFoot />
    </div>
  );
}
