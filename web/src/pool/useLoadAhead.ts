import { useEffect, useRef } from 'react';
import type { PoolStore } from './poolStore.js';

const LOAD_AHEAD_PX = 480;

/** A marker at the end of the grid that loads more when the scroll comes near it. */
export function useLoadAhead(store: PoolStore, scroller: React.RefObject<HTMLElement | null>, hasMore: boolean, loading: boolean) {
  const marker = useRef<HTMLDivElement>(null);
  // The marker is watched only while more can be loaded and nothing is loading.
  useEffect(() => {
    if (!hasMore || loading || !marker.current) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) void store.getState().loadMore();
      },
      { root: scroller.current, rootMargin: `0px 0px ${LOAD_AHEAD_PX}px 0px`, threshold: 0.01 },
    );
    observer.observe(marker.current);
    return () => observer.disconnect();
  }, [hasMore, loading, store]);
  return marker;
}
