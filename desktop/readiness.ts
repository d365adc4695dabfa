// Waits until the launcher's own service answers. Readiness is the service's identity answer: the id
// the launcher gave it at start, told back at the identity route. Any other program that happens to
// answer on the port, whatever its status, is not the service.
import http from 'node:http';
import { INSTANCE_PATH } from '../server/http/safety.js';

export interface ReadinessTiming {
  timeoutMs: number;
  attemptMs: number;
  intervalMs: number;
}

export const READINESS: ReadinessTiming = { timeoutMs: 15_000, attemptMs: 900, intervalMs: 160 };

export const READINESS_TIMEOUT_MESSAGE = 'RereVovo 本地服务启动超时';

/** The id the service at `url` answers with, or undefined for anything else (refused, failed, abandoned, not ours). */
export function serviceIdentity(url: string, attemptMs: number): Promise<string | undefined> {
  return new Promise((resolve) => {
    const request = http.get(`${url}${INSTANCE_PATH}`, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk.slice(0, 1024)));
      response.on('end', () => {
        try {
          const instance: unknown = response.statusCode === 200 ? (JSON.parse(text) as { instance?: unknown }).instance : undefined;
          resolve(typeof instance === 'string' ? instance : undefined);
        } catch {
          resolve(undefined);
        }
      });
      response.on('error', () => resolve(undefined));
    });
    request.setTimeout(attemptMs, () => request.destroy());
    request.on('error', () => resolve(undefined));
  });
}

/**
 * Resolves true once the service at `url` answers with `instance`, false as soon as `ended()` says the
 * service process has gone first; throws after the timeout.
 */
export async function waitForService(url: string, instance: string, ended: () => boolean, timing: ReadinessTiming = READINESS): Promise<boolean> {
  const started = Date.now();
  for (;;) {
    if (ended()) return false;
    if ((await serviceIdentity(url, timing.attemptMs)) === instance) return true;
    if (Date.now() - started > timing.timeoutMs) throw new Error(READINESS_TIMEOUT_MESSAGE);
    await new Promise((resolve) => setTimeout(resolve, timing.intervalMs));
  }
}
