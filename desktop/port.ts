// The service's port. Page storage (open tabs, favourites, recent layouts, thumbnail sizes) belongs
// to the page's origin, and the origin holds the port: a port kept from one start to the next keeps
// what the page stored. TESU_PORT fixes the port; otherwise the last one is taken again while it is
// free of other programs, and only a taken one makes way for a new random pick.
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

/** The port the last start served on, when one was kept. */
export function lastPort(dataDir: string): number | null {
  try {
    return validPort((JSON.parse(fs.readFileSync(portFile(dataDir), 'utf8')) as { port?: unknown }).port);
  } catch {
    return null;
  }
}

/** Random picks tried before a start gives up finding a free port. */
const PICKS = 50;

/**
 * The port this start serves on: TESU_PORT when set (free or not: the caller reports a taken one),
 * else the last one while it is free, else a free random pick. The caller has waited for the last
 * start's service to let the data folder go, and with it its port, so a last port still taken is held
 * by another program.
 */
export async function launcherPort(dataDir: string, env: Env, isFree = portIsFree, random = Math.random): Promise<number> {
  const fixed = fixedPort(env);
  if (fixed) return fixed;
  const last = lastPort(dataDir);
  if (last && (await isFree(last))) return last;
  return freePort(isFree, random, last ? [last] : []);
}

/** TESU_PORT, when it names a port. */
export const fixedPort = (env: Env): number | null => validPort(env.TESU_PORT);

/** A free random pick other than `besides`; the last pick when none is free. */
export async function freePort(isFree = portIsFree, random = Math.random, besides: number[] = []): Promise<number> {
  let port = choosePort(random);
  for (let tries = 0; tries < PICKS; tries++) {
    if (!besides.includes(port) && (await isFree(port))) return port;
    port = choosePort(random);
  }
  return port;
}

/** Keeps the port a start served on for the next one; renamed into place, never half written. */
export function rememberPort(dataDir: string, port: number): void {
  const file = portFile(dataDir);
  const temp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temp, JSON.stringify({ port }));
  fs.renameSync(temp, file);
}
