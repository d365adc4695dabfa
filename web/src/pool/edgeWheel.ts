import type { PoolStore } from './poolStore.js';
import type { GridViewport } from './useGridViewport.js';

const EDGE_PX = 2;

/**
 * The wheel at either end of the grid walks the timeline: up from the top brings the previous day in
 * front (or goes to the previous month), down from the bottom of a fully loaded view goes to the next month.
 */
export function edgeWheel(event: React.WheelEvent, store: PoolStore, viewport: GridViewport): void {
  const element = viewport.scroller.current!;
  const state = store.getState();
  if (state.loading) return;
  if (event.deltaY < 0 && element.scrollTop <= EDGE_PX) {
    if (state.timelineMode === 'day' && state.dayWindow) {
      viewport.holdBeforePrepend(element);
      void state.loadPreviousDay().then((grew) => {
        if (!grew) viewport.releaseHold();
      });
    } else state.stepMonth(-1);
  } else if (event.deltaY > 0 && element.scrollHeight - element.scrollTop - element.clientHeight <= EDGE_PX && !state.hasMore) {
    state.stepMonth(1);
  }
}
