// The press conversion of a whole spread, spread over threads: a 300 dpi spread is some 13 million
// pixels, half a second of Little CMS on one thread, while the service's own thread has the page's
// rendering and encoding to do. The threads are one set for the process, bounded by the machine's
// cores however many services it runs; they end a while after the last conversion, and a band
// whose thread fails is converted on the service's own thread.
import { createHash } from 'node:crypto';
import os from 'node:os';
import { instanceState, type ServiceContext } from '../http/context.js';
import { threadSet } from '../platform/threads.js';
import { pressProfile } from '../library/pressProfile.js';
import { toPressInk, type PressIntent } from './pressColour.js';
import type { InkRequest } from './inkThread.js';

/** Every core but the one rendering the next spread, at most eight. */
const INK_THREADS = Math.max(1, Math.min(8, os.availableParallelism() - 1));
/** A smaller picture (a screen proof) is converted on the service's thread in a few milliseconds. */
const THREADED_PIXELS = 1 << 20;
const IDLE_MS = 60_000;

const threads = threadSet<InkRequest, void>(import.meta.url, 'inkThread', {
  idleMs: IDLE_MS,
  exited: (code) => new Error(`印刷色彩转换线程已退出（${String(code)}）`),
  read: (message) => {
    const answer = message as { ok: boolean; message?: string };
    if (!answer.ok) throw new Error(answer.message);
  },
});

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
  await threads.batch(() =>
    Promise.all(
      Array.from({ length: Math.ceil(pixels / per) }, async (_, number) => {
        const band = (bytes: Uint8Array) => bytes.subarray(number * per * 4, Math.min(pixels, (number + 1) * per) * 4);
        const request: InkRequest = { profileKey: key, profile, intent, screen: band(screen), ink: band(ink) };
        await threads.run(number, request).catch(async () => band(ink).set(await toPressInk(ctx, request.screen, request.screen.length / 4, intent)));
      }),
    ),
  );
  return Buffer.from(ink.buffer, 0, pixels * 4);
}
