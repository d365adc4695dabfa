// Where the grid's scroller looks: its size, the scroll position mapped onto the rows (gridLayout),
// kept still when day chunks are put in front, moved to a focused tile, and followed by the day
// shown on the timeline.
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { gridLayout, rowsOffset, scrollForOffset, topTileIndex, type GridLayout } from './gridLayout.js';
import type { PoolStore } from './poolStore.js';
import type { PoolItem } from './poolWire.js';

export interface GridViewport {
  scroller: React.RefObject<HTMLDivElement | null>;
  body: React.RefObject<HTMLDivElement | null>;
  layout: GridLayout;
  /** The scroll position in the rows, and the height of the view. */
  offset: number;
  scroll: number;
  height: number;
  onScroll(): void;
  /** Called before day chunks are put in front: the view keeps to the rows it shows. */
  holdBeforePrepend(element: HTMLElement): void;
  releaseHold(): void;
}

export function useGridViewport(store: PoolStore, items: readonly PoolItem[], tileWidth: number, focusedId: string | null, scrollToTop: number): GridViewport {
  const scroller = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);
  /** Where the rows begin inside the scrolled area (below its padding). */
  const rowsTop = () => body.current?.offsetTop ?? 0;
  const [view, setView] = useState({ top: 0, height: 800, width: 960 });
  const layout = useMemo(() => gridLayout(view.width, tileWidth, items.length), [view.width, tileWidth, items.length]);
  const layoutRef = useRef(layout);
  layoutRef.current = layout;
  /** Where the view was in the rows before day chunks were put in front, to keep it there. */
  const beforePrepend = useRef<{ offset: number; rowsHeight: number } | null>(null);
  const offsetNow = (element: HTMLElement): number => rowsOffset(layoutRef.current, element.scrollTop - rowsTop(), element.clientHeight);
  const scrollTo = (element: HTMLElement, offset: number) => {
    element.scrollTop = rowsTop() + scrollForOffset(layoutRef.current, offset, element.clientHeight);
  };
  const firstId = items[0]?.id;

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
  }, [scrollToTop]);

  // The rows put in front push the view down by their height.
  useLayoutEffect(() => {
    const element = scroller.current;
    const before = beforePrepend.current;
    if (!before || !element) return;
    scrollTo(element, before.offset + layoutRef.current.rowsHeight - before.rowsHeight);
    beforePrepend.current = null;
  }, [firstId]);

  // The focused tile stays in view when the keyboard moves the focus.
  useEffect(() => {
    const element = scroller.current;
    const at = items.findIndex((item) => item.id === focusedId);
    if (!element || at < 0) return;
    const { columns, rowHeight } = layoutRef.current;
    const top = Math.floor(at / columns) * rowHeight;
    const offset = offsetNow(element);
    if (top < offset) scrollTo(element, top);
    else if (top + rowHeight > offset + element.clientHeight) scrollTo(element, top + rowHeight - element.clientHeight);
    // Only a new focus moves the view; new items below it do not.
  }, [focusedId]);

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

  const scroll = view.top - rowsTop();
  return {
    scroller,
    body,
    layout,
    offset: rowsOffset(layout, scroll, view.height),
    scroll,
    height: view.height,
    onScroll,
    holdBeforePrepend: (element) => {
      beforePrepend.current = { offset: offsetNow(element), rowsHeight: layoutRef.current.rowsHeight };
    },
    releaseHold: () => {
      beforePrepend.current = null;
    },
  };
}
