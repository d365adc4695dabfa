/*
 * Drives the store through its public actions against a fake service and a clock moved by hand, so
 * that the time limits on focus and wheel steps are tested without waiting.
 */
import { describe, expect, it } from 'vitest';
import type { ServiceClient } from '../api/client.js';
import { memoryStorage } from '../store/storage.js';
import { createPoolStore } from './poolStore.js';
import { emptyAnswer } from './poolWire.js';

/** A store over a service that answers at once with three months and counts what it is asked. */
function storeWithClock() {
  // The store reads the time through `now`, so `advance` takes effect at its next look at the
  // clock.
  let clock = 1_000_000;
  const asked = { queries: [] as Record<string, unknown>[], refreshes: 0 };
  const client = {
    photoPool: async (params: Record<string, unknown>) => {
      asked.queries.push(params);
      return { ...emptyAnswer(), timeline: ['2025-07', '2025-06', '2025-05'].map((month) => ({ month, count: 1 })) };
    },
    refreshPhotoPool: async () => {
      asked.refreshes += 1;
      return {};
    },
  } as unknown as ServiceClient;
  const store = createPoolStore({ client, storage: memoryStorage(), search: '', now: () => clock, visible: () => true });
  return { store, asked, advance: (ms: number) => void (clock += ms) };
}

/**
 * A zero timeout runs after the pending promise callbacks, which lets a load started without an
 * await finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the pool browser store', () => {
  it('re-checks the pool on focus only when the last load is a minute old', async () => {
    const { store, asked, advance } = storeWithClock();
    await store.getState().loadFirst();
    advance(59_000);
    await store.getState().focusRefresh();
    expect(asked.refreshes).toBe(0);
    // Brings the age to exactly 60,000 ms, which already counts as old enough.
    advance(1_000);
    await store.getState().focusRefresh();
    expect(asked.refreshes).toBe(1);
    // The first load and the reload after the re-check; the early focus asked for nothing.
    expect(asked.queries).toHaveLength(2);
  });

  it('steps months with the wheel in display order, one step until shortly after the new month shows', async () => {
    const { store, asked, advance } = storeWithClock();
    await store.getState().loadFirst();
    store.getState().toggleMonth('2025-06');
    await settle();
    expect(store.getState().stepMonth(1)).toBe(true);
    expect(store.getState().month).toBe('2025-05');
    await settle();
    // The new month has loaded but the clock hasn't moved since, so the step is refused.
    expect(store.getState().stepMonth(-1)).toBe(false);
    advance(320);
    expect(store.getState().stepMonth(-1)).toBe(true);
    expect(store.getState().month).toBe('2025-06');
    // Oldest first turns the display order into 05, 06, 07, so the same step of 1 now leads from
    // June to July.
    store.getState().setFilters({ sort: 'oldest' });
    await settle();
    advance(320);
    expect(store.getState().stepMonth(1)).toBe(true);
    expect(store.getState().month).toBe('2025-07');
    expect(asked.queries.at(-1)).toMatchObject({ month: '2025-07', sort: 'oldest', page: 1, pageSize: 96 });
  });
});
