// The service's port. Page storage (open tabs, favourites, recent layouts, thumbnail sizes) belongs
// to the page's origin, and the origin holds the port: a port kept from one start to the next keeps
// what the page stored. TESU_PORT fixes the port; otherwise the last one is taken again while it is
// free, and only a taken one makes way for a new random pick.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { choosePort } from './places.js';

type Env = Record<string, string | undefined>;

const portFile = (dataDir: string): string => path.join(dataDir, 'port.json');

const validPort = (value: unknown): number | null => {
  const port = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : value;
  return Number.isInteger(port) && (port as number) > 0 && (port as number) < 65536 ? (port as number) : null;
};

/** Whether nothing listens on the loopback port. */
export function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

function lastPort(dataDir: string): number | null {
  try {
    return validPort((JSON.parse(fs.readFileSync(portFile(dataDir), 'utf8')) as { port?: unknown }).port);
  } catch {
    return null;
  }
}

/**
 * How long a start waits for the last port to come free. A launcher ends after its service, but one
 * killed outright, or whose service was slow to go, leaves the service to let its port go a moment
 * later, and a restart at once would otherwise move.
 */
export const PORT_RELEASE_MS = 2000;

/** The port this start serves on. */
export async function launcherPort(dataDir: string, env: Env, isFree = portIsFree, random = Math.random, releaseMs = PORT_RELEASE_MS): Promise<number> {
  const fixed = validPort(env.TESU_PORT);
  if (fixed) return fixed;
  const last = lastPort(dataDir);
  if (last) {
    const until = Date.now() + releaseMs;
    for (;;) {
      if (await isFree(last)) return last;
      if (Date.now() >= until) break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  return choosePort(random);
}

/** Keeps the port a start served on for the next one; renamed into place, never half written. */
export function rememberPort(dataDir: string, port: number): void {
  const file = portFile(dataDir);
  const temp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temp, JSON.stringify({ port }));
  fs.renameSync(temp, file);
}
