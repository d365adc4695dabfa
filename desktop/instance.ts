// One running application per user. A second start opens another window on the service that is
// already running instead of starting a second one: the browser would hand the new window to the
// running browser and exit at once, which would read as "window closed" and end the new service
// under that window.
import fs from 'node:fs';
import path from 'node:path';
import { READINESS, probe } from './readiness.js';

export interface RunningInstance {
  pid: number;
  url: string;
}

const instanceFile = (dataDir: string): string => path.join(dataDir, 'launcher.json');

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The launcher already serving this user's data, when its process lives and its service answers. */
export async function runningInstance(dataDir: string): Promise<RunningInstance | null> {
  let recorded: Partial<RunningInstance>;
  try {
    recorded = JSON.parse(fs.readFileSync(instanceFile(dataDir), 'utf8')) as Partial<RunningInstance>;
  } catch {
    return null;
  }
  const { pid, url } = recorded;
  if (typeof pid !== 'number' || typeof url !== 'string' || pid === process.pid || !alive(pid)) return null;
  const status = await probe(`${url}/api/book`, READINESS.attemptMs);
  return status !== undefined && status < 500 ? { pid, url } : null;
}

/** Records this launcher as the running one; the returned function takes the record back. */
export function claimInstance(dataDir: string, url: string): () => void {
  const file = instanceFile(dataDir);
  // Renamed into place, so a launcher starting at this moment never reads half a record.
  const temp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temp, JSON.stringify({ pid: process.pid, url }));
  fs.renameSync(temp, file);
  return () => {
    try {
      if ((JSON.parse(fs.readFileSync(file, 'utf8')) as RunningInstance).pid === process.pid) fs.rmSync(file);
    } catch {
      // already gone
    }
  };
}
