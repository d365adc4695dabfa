// One service per data folder. Two services on one folder would each keep their own copy of the
// indexes in memory and write over each other's changes, so a service takes the folder's lock file
// before it serves and holds it until it closes. The lock names its holder (process, port, the id its
// launcher gave it): a second service refuses to start, a launcher finds the running service through
// it, and a lock left by a process that has died is taken over.
import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';

export interface LockHolder {
  pid: number;
  /** The port it serves on; 0 until it listens. */
  port: number;
  /** The id the launcher gave the service at start (its answer at the identity route). */
  instance: string;
  /** When the process started, where the system tells: a dead holder's pid reused by another process is not taken for it. */
  started?: string;
}

export const LOCK_FILE = 'service.lock';

/** A takeover of a stale lock older than this belongs to a process that died during it. */
const TAKEOVER_STALE_MS = 10_000;

export class DataFolderInUse extends Error {
  constructor(
    readonly dataDir: string,
    readonly holder: LockHolder,
  ) {
    super(`数据目录已由另一个 VelTesu 服务使用（进程 ${holder.pid}${holder.port ? `，端口 ${holder.port}` : ''}）：${dataDir}`);
    this.name = 'DataFolderInUse';
  }
}

/** The start time of a process (Linux: clock ticks after boot), or undefined where it cannot be read. */
function processStarted(pid: number): string | undefined {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name in parentheses may hold spaces; the fields after it are plain.
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19];
  } catch {
    return undefined;
  }
}

function processLives(holder: LockHolder): boolean {
  try {
    process.kill(holder.pid, 0);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EPERM') return false;
  }
  const started = processStarted(holder.pid);
  return !holder.started || !started || started === holder.started;
}

function readHolder(file: string): LockHolder | null {
  try {
    const value = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<LockHolder>;
    if (!Number.isInteger(value.pid) || !Number.isInteger(value.port) || typeof value.instance !== 'string') return null;
    return value as LockHolder;
  } catch {
    return null;
  }
}

/** The holder of the data folder's lock while that process lives; null when the folder is free. */
export function liveLockHolder(dataDir: string): LockHolder | null {
  const holder = readHolder(path.join(dataDir, LOCK_FILE));
  return holder && processLives(holder) ? holder : null;
}

/** Writes a whole record beside the lock, readable by the user alone; its name is unique to this write. */
function writeRecord(dataDir: string, holder: LockHolder): string {
  const temp = path.join(dataDir, `.${LOCK_FILE}.${process.pid}.${randomBytes(4).toString('hex')}`);
  fs.writeFileSync(temp, JSON.stringify(holder), { mode: 0o600, flag: 'wx' });
  return temp;
}

/**
 * Removes a lock whose holder has died. Only one process at a time may do so (through a takeover file
 * made exclusively), and it looks once more while it holds that file: a racer that had removed the
 * stale lock and taken the folder meanwhile keeps it.
 */
function removeStaleLock(dataDir: string, lockFile: string): void {
  const takeover = `${lockFile}.takeover`;
  let fd: number;
  try {
    fd = fs.openSync(takeover, 'wx', 0o600);
  } catch {
    const age = Date.now() - (fs.statSync(takeover, { throwIfNoEntry: false })?.mtimeMs ?? Date.now());
    if (age > TAKEOVER_STALE_MS) fs.rmSync(takeover, { force: true });
    return;
  }
  try {
    if (!liveLockHolder(dataDir)) fs.rmSync(lockFile, { force: true });
  } finally {
    fs.closeSync(fd);
    fs.rmSync(takeover, { force: true });
  }
}

export interface DataLock {
  /** Records the port the service listens on, once it knows it. */
  setPort(port: number): void;
  /** Gives the folder back (only while the lock is still this holder's). */
  release(): void;
}

/**
 * Takes the data folder's lock for this process, or throws DataFolderInUse naming the live holder.
 * The record is linked into place whole, so the lock appears complete or not at all, and of two
 * services starting together exactly one gets it.
 */
export async function lockDataFolder(dataDir: string, instance: string): Promise<DataLock> {
  fs.mkdirSync(dataDir, { recursive: true });
  const lockFile = path.join(dataDir, LOCK_FILE);
  const holder: LockHolder = { pid: process.pid, port: 0, instance, started: processStarted(process.pid) };
  const record = writeRecord(dataDir, holder);
  try {
    for (;;) {
      try {
        fs.linkSync(record, lockFile);
        break;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
      const current = liveLockHolder(dataDir);
      if (current) throw new DataFolderInUse(dataDir, current);
      removeStaleLock(dataDir, lockFile);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  } finally {
    fs.rmSync(record, { force: true });
  }
  const ours = (): boolean => {
    const current = readHolder(lockFile);
    return current?.pid === holder.pid && current.instance === holder.instance;
  };
  return {
    setPort(port) {
      if (!ours()) return;
      holder.port = port;
      // Renamed over the lock, so a reader sees the old record or the new one, never a lock missing.
      fs.renameSync(writeRecord(dataDir, holder), lockFile);
    },
    release() {
      if (ours()) fs.rmSync(lockFile, { force: true });
    },
  };
}
