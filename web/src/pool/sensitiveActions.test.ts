/*
 * Runs the real pool store against a fake service whose scan fails each time, and counts how often
 * the store starts it. Each first load carries a scan status, which the store applies and may
 * answer with a new scan. The test moves a hand-driven clock and a visibility flag between loads,
 * so no real minute has to pass.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ServiceClient } from '../api/client.js';
import { memoryStorage } from '../store/storage.js';
import { POOL_KEYS } from './poolSettings.js';
import { createPoolStore } from './poolStore.js';
import { emptyAnswer, idleSensitiveStatus, type SensitiveStatus } from './poolWire.js';

afterEach(() => vi.useRealTimers());

/** A pool whose scan always fails at once, as when the local classifier is not installed. */
function failingScan() {
  let clock = 1_000_000;
  let visible = true;
  let scans = 0;
  const waiting: SensitiveStatus = { ...idleSensitiveStatus(), phoneTotal: 4, availablePending: 4 };
  // The completion mark changes with the scan count, so each failure differs from the one before,
  // though its error text is the same.
  const failed = (): SensitiveStatus => ({ ...waiting, lastError: '本地敏感照片识别组件尚未安装', completedAt: `t${scans}` });
  const client = {
    // Before any scan the answer reports four photos waiting; afterwards it repeats the latest
    // failure.
    photoPool: async () => ({ ...emptyAnswer(), safety: scans ? failed() : waiting }),
    scanPoolSensitive: async () => {
      scans += 1;
      return failed();
    },
    poolSensitiveStatus: async () => failed(),
  } as unknown as ServiceClient;
  const storage = memoryStorage();
  // Must come before the store is created, which reads its settings once at that point.
  storage.setItem(POOL_KEYS.hideSensitive, 'true');
  const store = createPoolStore({ client, storage, search: '', now: () => clock, visible: () => visible });
  return {
    store,
    scans: () => scans,
    advance: (ms: number) => void (clock += ms),
    setVisible: (value: boolean) => void (visible = value),
  };
}

/**
 * loadFirst does not wait for the scan it sets off; a zero timeout lets the promises already
 * queued finish first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('automatic restarts of the sensitive scan', () => {
  it('restart at most once a minute, and not while a failure is unseen', async () => {
    const pool = failingScan();
    await pool.store.getState().loadFirst();
    await settle();
    expect(pool.scans()).toBe(1);
    expect(pool.store.getState().message?.text).toBe('本机识别中断：本地敏感照片识别组件尚未安装');

    // The failure comes back with every answer; within the minute nothing restarts.
    await pool.store.getState().loadFirst();
    await settle();
    expect(pool.scans()).toBe(1);

    pool.advance(61_000);
    pool.setVisible(false);
    // The first failure was shown while the window was visible, so this restart is allowed even
    // though the window is now hidden.
    await pool.store.getState().loadFirst();
    await settle();
    expect(pool.scans()).toBe(2);

    // That failure arrived while the window was hidden: no restart until it has been shown.
    pool.advance(61_000);
    await pool.store.getState().loadFirst();
    await settle();
    expect(pool.scans()).toBe(2);
    pool.setVisible(true);
    // Showing the window brings up the failure held back until then, which frees the next load to
    // scan a third time.
    pool.store.getState().windowShown();
    expect(pool.store.getState().message?.text).toBe('本机识别中断：本地敏感照片识别组件尚未安装');
    await pool.store.getState().loadFirst();
    await settle();
    expect(pool.scans()).toBe(3);
  });
});
