// Waits until the local service answers: any status below 500 means it is up.
import http from 'node:http';

export interface ReadinessTiming {
  timeoutMs: number;
  attemptMs: number;
  intervalMs: number;
}

export const READINESS: ReadinessTiming = { timeoutMs: 15_000, attemptMs: 900, intervalMs: 160 };

export const READINESS_TIMEOUT_MESSAGE = 'RereVovo 本地服务启动超时';

/** One GET; resolves with the status, or undefined for a refused, failed or abandoned attempt. */
export function probe(url: string, attemptMs: number): Promise<number | undefined> {
  return new Promise((resolve) => {
    const request = http.get(url, (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode));
      response.on('error', () => resolve(undefined));
    });
    request.setTimeout(attemptMs, () => request.destroy());
    request.on('error', () => resolve(undefined));
  });
}

export async function waitForService(url: string, timing: ReadinessTiming = READINESS): Promise<void> {
  const started = Date.now();
  for (;;) {
    const status = await probe(url, timing.attemptMs);
    if (status !== undefined && status < 500) return;
    if (Date.now() - started > timing.timeoutMs) throw new Error(READINESS_TIMEOUT_MESSAGE);
    await new Promise((resolve) => setTimeout(resolve, timing.intervalMs));
  }
}
