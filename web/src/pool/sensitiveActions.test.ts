/*
 * Runs the pool store against hand-written service clients and checks when a scan starts and which
 * message follows. The first suite triggers automatic starts through loadFirst, under a clock and
 * a visibility flag the test controls; its steps build on the scans and failures left by earlier
 * ones. The second calls startSensitiveScan and lets fake timers carry the status poll to three
 * different endings.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ServiceClient } from '../api/client.js';
import { memoryStorage } from '../store/storage.js';
import { POOL_KEYS } from './poolSettings.js';
import { createPoolStore } from './poolStore.js';
import { emptyAnswer, idleSensitiveStatus, type SensitiveStatus } from './poolWire.js';

// Runs after a failed assertion too, so fake timers never leak into a test that waits on a real
// timeout.
afterEach(() => vi.useRealTimers());

/** A pool whose scan always fails at once, as when the local classifier is not installed. */
function failingScan() {
  let clock = 1_000_000;
  let visible = true;
  let scans = 0;
  const waiting: SensitiveStatus = { ...idleSensitiveStatus(), phoneTotal: 4, availablePending: 4 };
  // The completion mark changes with each scan, t1 then t2, so a repeated error text still counts
  // as a new failure.
  const failed = (): SensitiveStatus => ({ ...waiting, lastError: '本地敏感照片识别组件尚未安装', completedAt: `t${scans}` });
  const client = {
    // The first answer has no error and four photos available, which lets it set off an automatic
    // start.
    photoPool: async () => ({ ...emptyAnswer(), safety: scans ? failed() : waiting }),
    scanPoolSensitive: async () => {
      scans += 1;
      return failed();
    },
    poolSensitiveStatus: async () => failed(),
  } as unknown as ServiceClient;
  const storage = memoryStorage();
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
 * An automatic start is not awaited by the code that triggers it; a zero timeout lets its queued
 * promise callbacks finish before the counts are read.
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

    // 61 s passes the 60 s limit and failure t1 has been shown, so the next answer starts scan
    // two. Its failure, t2, finds the window hidden and is held back.
    pool.advance(61_000);
    pool.setVisible(false);
    await pool.store.getState().loadFirst();
    await settle();
    expect(pool.scans()).toBe(2);

    // That failure arrived while the window was hidden: no restart until it has been shown.
    pool.advance(61_000);
    await pool.store.getState().loadFirst();
    await settle();
    expect(pool.scans()).toBe(2);
    pool.setVisible(true);
    pool.store.getState().windowShown();
    expect(pool.store.getState().message?.text).toBe('本机识别中断：本地敏感照片识别组件尚未安装');
    await pool.store.getState().loadFirst();
    await settle();
    expect(pool.scans()).toBe(3);
  });
});

describe('a scan started from its button', () => {
  it('reports how it ended, hiding or not, and a second press while it runs starts nothing', async () => {
    vi.useFakeTimers();
    const phone: SensitiveStatus = { ...idleSensitiveStatus(), phoneTotal: 4, total: 4, availablePending: 4 };
    const cases: [Partial<SensitiveStatus>, string][] = [
      [{ ready: true, scanned: 4, sensitive: 1, availablePending: 0 }, '整体识别已完成，共识别 1 张敏感照片'],
      [{ scanned: 3, unavailable: 1, total: 3, availablePending: 0 }, '整体识别已结束：已识别 3/4 张，1 张原片未连接'],
      [{ scanned: 1, lastError: '本地识别进程已退出（1）', completedAt: 't1' }, '本机识别中断：本地识别进程已退出（1）'],
    ];
    for (const [end, text] of cases) {
      let starts = 0;
      const client = {
        scanPoolSensitive: async () => {
          starts += 1;
          return { ...phone, running: true };
        },
        poolSensitiveStatus: async () => ({ ...phone, ...end, running: false }),
      } as unknown as ServiceClient;
      const store = createPoolStore({ client, storage: memoryStorage(), search: '', now: () => 0, visible: () => true });
      store.getState().startSensitiveScan();
      await vi.advanceTimersByTimeAsync(0);
      expect(store.getState().sensitive.running).toBe(true);
      store.getState().startSensitiveScan();
      // Matches the 1800 ms poll delay: one poll brings the stopped status, which ends the user's
      // scan and produces the message.
      await vi.advanceTimersByTimeAsync(1800);
      expect(starts).toBe(1);
      expect(store.getState().message?.text, text).toBe(text);
    }
  });
});
