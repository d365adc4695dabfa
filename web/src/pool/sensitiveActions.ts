// The hide-sensitive switch and the local scan behind it: starting a scan, following its status
// while it runs, reloading once the index is ready, and restarting it on its own within limits.
import { failureText, type ServiceClient } from '../api/client.js';
import type { PageStorage } from '../store/storage.js';
import { POOL_KEYS } from './poolSettings.js';
import type { GetPool, SetPool } from './poolStore.js';
import type { SensitiveStatus } from './poolWire.js';
import { scanEndMessage } from './poolTexts.js';

const STATUS_POLL_MS = 1800;
/** Automatic restarts of a scan that ended without a ready index: at most one in this time. */
const AUTO_RESTART_MS = 60_000;

export interface SensitiveActions {
  setHideSensitive(hide: boolean): void;
  /** The user's own start of the scan, hiding or not; how it ends is reported. */
  startSensitiveScan(): void;
  applySensitiveStatus(status: SensitiveStatus): void;
  /** Called when the window is shown again: a scan failure reported while it was hidden is shown now. */
  windowShown(): void;
}

export function sensitiveActions(set: SetPool, get: GetPool, deps: { client: ServiceClient; storage: PageStorage; now: () => number; visible: () => boolean }): SensitiveActions {
  const { client, storage, now, visible } = deps;
  let starting = false;
  let pollTimer: ReturnType<typeof setTimeout> | undefined;
  let lastStartAt = -Infinity;
  // A scan that ended in failure is reported once; until the user has seen it, nothing restarts.
  let reportedFailure: string | null = null;
  let unseenFailure: string | null = null;
  // The first status comes with the first answer, which already hid what the index allows.
  let known = false;
  // A scan the user started (by the switch or the button) is reported when it ends.
  let userScan = false;

  const failureKey = (status: SensitiveStatus): string | null =>
    !status.running && status.lastError ? `${status.completedAt ?? ''}|${status.lastError}` : null;

  const reportFailure = (status: SensitiveStatus, asked = false): void => {
    const key = failureKey(status);
    if (!key || key === reportedFailure || !(asked || get().hideSensitive)) return;
    if (!visible()) {
      unseenFailure = key;
      return;
    }
    reportedFailure = key;
    unseenFailure = null;
    get().say(`本机识别中断：${status.lastError}`);
  };

  const poll = (): void => {
    clearTimeout(pollTimer);
    pollTimer = setTimeout(async () => {
      try {
        get().applySensitiveStatus(await client.poolSensitiveStatus());
      } catch {
        // the next answer brings the status again
        if (get().sensitive.running) poll();
      }
    }, STATUS_POLL_MS);
  };

  const reportEnd = (status: SensitiveStatus): void => {
    if (status.lastError) reportFailure(status, true);
    else get().say(scanEndMessage(status));
  };

  const start = async (byUser: boolean): Promise<SensitiveStatus | null> => {
    if (starting) return null;
    starting = true;
    lastStartAt = now();
    if (byUser) userScan = true;
    try {
      const status: SensitiveStatus = await client.scanPoolSensitive();
      get().applySensitiveStatus(status);
      return status;
    } catch (error) {
      if (byUser) userScan = false;
      get().say(`本机识别无法启动：${failureText(error)}`);
      return null;
    } finally {
      starting = false;
    }
  };

  return {
    setHideSensitive(hide) {
      storage.setItem(POOL_KEYS.hideSensitive, String(hide));
      set((state) => ({ generation: state.generation + 1, items: [], hasMore: false, page: 1 }));
      get().setFilters({ hideSensitive: hide });
      if (hide && !get().sensitive.running) {
        void start(true).then((status) => {
          if (status?.ready) get().say(scanEndMessage(status));
        });
      }
    },

    startSensitiveScan() {
      if (!get().sensitive.running) void start(true);
    },

    applySensitiveStatus(status) {
      const turnedReady = known && status.ready && !get().sensitive.ready;
      const ended = get().sensitive.running && !status.running;
      known = true;
      set({ sensitive: status });
      if (status.running) poll();
      if (ended && userScan) {
        userScan = false;
        reportEnd(status);
      }
      const { hideSensitive } = get();
      if (!hideSensitive) return;
      if (turnedReady) {
        void get().loadFirst();
        return;
      }
      reportFailure(status);
      const restartDue = now() - lastStartAt >= AUTO_RESTART_MS && unseenFailure === null;
      if (!status.ready && !status.running && status.availablePending > 0 && restartDue) void start(false);
    },

    windowShown() {
      if (unseenFailure === null) return;
      unseenFailure = null;
      reportFailure(get().sensitive);
    },
  };
}
