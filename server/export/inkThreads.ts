// The press conversion of a whole spread, spread over threads: a 300 dpi spread is some 13 million
// pixels, half a second of Little CMS on one thread, while the service's own thread has the page's
// rendering and encoding to do. The threads are one set for the process, bounded by the machine's
// cores however many services it runs; they end a while after the last conversion, and a band
// whose thread fails is converted on the service's own thread.
import { createHash } from 'node:crypto';
import os from 'node:os';
import type { Worker } from 'node:worker_threads';
import { instanceState, type ServiceContext } from '../http/context.js';
import { moduleThread } from '../platform/threads.js';
import { pressProfile } from '../library/pressProfile.js';
import { toPressInk, type PressIntent } from './pressColour.js';
import type { InkRequest } from './inkThread.js';

/** Every core but the one rendering the next spread, at most eight. */
const INK_THREADS = Math.max(1, Math.min(8, os.availableParallelism() - 1));
/** A smaller picture (a screen proof) is converted on the service's thread in a few milliseconds. */
const THREADED_PIXELS = 1 << 20;
const IDLE_MS = 60_000;

interface InkThread {
  worker: Worker;
  waiting: { resolve: () => void; reject: (error: Error) => void }[];
}

const threads = new Map<number, InkThread>();
let converting = 0;
let idleTimer: NodeJS.Timeout | null = null;

const profileKey = (ctx: ServiceContext) =>
  instanceState(ctx, 'pressProfileKey', async () => createHash('sha256').update(await pressProfile(ctx)).digest('hex'));

/** Screen pixels (RGBA, sRGB) as the press inks them: C M Y K bytes a pixel, within the ink limit. */
export async function spreadInks(ctx: ServiceContext, rgba: Uint8Array, pixels: number, intent: PressIntent): Promise<Buffer> {
  if (pixels < THREADED_PIXELS) return toPressInk(ctx, rgba, pixels, intent);
  const [profile, key] = await Promise.all([pressProfile(ctx), profileKey(ctx)]);
  const screen = new Uint8Array(new SharedArrayBuffer(pixels * 4));
  screen.set(rgba.subarray(0, pixels * 4));
  const ink = new Uint8Array(new SharedArrayBuffer(pixels * 4));
  const per = Math.ceil(pixels / INK_THREADS);
  begin();
  try {
    await Promise.all(
      Array.from({ length: Math.ceil(pixels / per) }, async (_, number) => {
        const band = (bytes: Uint8Array) => bytes.subarray(number * per * 4, Math.min(pixels, (number + 1) * per) * 4);
        const request: InkRequest = { profileKey: key, profile, intent, screen: band(screen), ink: band(ink) };
        await onThread(number, request).catch(async () => band(ink).set(await toPressInk(ctx, request.screen, request.screen.length / 4, intent)));
      }),
    );
  } finally {
    end();
  }
  return Buffer.from(ink.buffer, 0, pixels * 4);
}

function onThread(number: number, request: InkRequest): Promise<void> {
  let thread = threads.get(number);
  if (!thread) threads.set(number, (thread = startThread(number)));
  const { worker, waiting } = thread;
  return new Promise((resolve, reject) => {
    waiting.push({ resolve, reject });
    worker.postMessage(request);
  });
}

function startThread(number: number): InkThread {
  const worker = moduleThread(import.meta.url, 'inkThread', {});
  const thread: InkThread = { worker, waiting: [] };
  worker.on('message', (answer: { ok: boolean; message?: string }) => {
    const waiting = thread.waiting.shift();
    if (answer.ok) waiting?.resolve();
    else waiting?.reject(new Error(answer.message));
  });
  const failed = (reason: unknown): void => {
    if (threads.get(number) === thread) threads.delete(number);
    const error = reason instanceof Error ? reason : new Error(`印刷色彩转换线程已退出（${String(reason)}）`);
    for (const waiting of thread.waiting.splice(0)) waiting.reject(error);
    void worker.terminate();
  };
  worker.once('error', failed);
  worker.once('exit', failed);
  return thread;
}

// A converting thread keeps the process alive until its answer; an idle one does not.
function begin(): void {
  converting++;
  if (idleTimer) clearTimeout(idleTimer);
  idleTimer = null;
  for (const { worker } of threads.values()) worker.ref();
}

function end(): void {
  if (--converting > 0) return;
  for (const { worker } of threads.values()) worker.unref();
  idleTimer = setTimeout(() => {
    idleTimer = null;
    for (const [number, { worker }] of threads) {
      threads.delete(number);
      void worker.terminate();
    }
  }, IDLE_MS).unref();
}
