// One running application per data folder. A second start opens another window on the service that
// is already running instead of starting a second one: the browser would hand the new window to the
// running browser and exit at once, which would read as "window closed" and end the new service
// under that window. The running start is known by its record (its address, the id its service
// answers with, the entry page of its window) and by its service's answer; the service's lock on the
// data folder says whether some service still holds the folder, starting or stopping.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DataFolderInUse, liveLockHolder } from '../server/platform/dataLock.js';
import { READINESS, serviceIdentity } from './readiness.js';

export interface RunningInstance {
  pid: number;
  url: string;
  /** The id its service answers with. */
  instance: string;
  /** The file address of the entry page a window opens. */
  page: string;
}

const instanceFile = (dataDir: string): string => path.join(dataDir, 'launcher.json');

function readRecord(dataDir: string): RunningInstance | null {
  try {
    const { pid, url, instance, page } = JSON.parse(fs.readFileSync(instanceFile(dataDir), 'utf8')) as Partial<RunningInstance>;
    if (typeof pid !== 'number' || typeof url !== 'string' || typeof instance !== 'string' || typeof page !== 'string') return null;
    return { pid, url, instance, page };
  } catch {
    return null;
  }
}

/** The start serving this user's data, when its record names a service that answers as its own. */
export async function runningInstance(dataDir: string): Promise<RunningInstance | null> {
  const recorded = readRecord(dataDir);
  if (!recorded || recorded.pid === process.pid) return null;
  return (await serviceIdentity(recorded.url, READINESS.attemptMs)) === recorded.instance ? recorded : null;
}

/**
 * Waits while a service holds the data folder: until it answers as a running start (its record is
 * answered), or lets the folder go (null). A service of another start that is still starting comes up,
 * and one that is stopping (the last start, just ended) goes, within the readiness time; one that does
 * neither is reported.
 */
export async function settledInstance(dataDir: string, serviceDataDir: string, timeoutMs = READINESS.timeoutMs): Promise<RunningInstance | null> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const running = await runningInstance(dataDir);
    if (running) return running;
    const holder = liveLockHolder(serviceDataDir);
    if (!holder) return null;
    if (Date.now() > until) throw new DataFolderInUse(serviceDataDir, holder);
    await new Promise((resolve) => setTimeout(resolve, READINESS.intervalMs));
  }
}

/** Records this start as the running one; the returned function takes the record back. */
export function claimInstance(dataDir: string, record: Omit<RunningInstance, 'pid'>): () => void {
  const file = instanceFile(dataDir);
  // Renamed into place, so a launcher starting at this moment never reads half a record.
  const temp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temp, JSON.stringify({ pid: process.pid, ...record }), { mode: 0o600 });
  fs.renameSync(temp, file);
  return () => {
    if (readRecord(dataDir)?.pid !== process.pid) return;
    fs.rmSync(file, { force: true });
    fs.rmSync(fileURLToPath(record.page), { force: true });
  };
}
