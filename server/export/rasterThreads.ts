// The export's drawing threads: one set for the process, started as an export needs them and kept a
// while after it, so that the next export does not wait for threads to start. Each draws one spread
// at a time; a thread that dies fails the spread it was drawing and is started afresh for the next.
import { threadSet } from '../platform/threads.js';
import type { RasterAnswer, RasterRequest } from './raster.js';

const IDLE_MS = 60_000;

export const rasterThreads = threadSet<RasterRequest, RasterAnswer>(import.meta.url, 'rasterThread', {
  idleMs: IDLE_MS,
  exited: (code) => new Error(`绘制线程已退出（${String(code)}）`),
  read: (message) => message as RasterAnswer,
});
