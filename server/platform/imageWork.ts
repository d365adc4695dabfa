// How much image work runs at once. sharp runs each pipeline on libuv's thread pool, which has four
// threads unless its size is in the environment the process starts with (`serviceThreadPool`, set
// by whoever starts the service): on a machine of more cores every decode beyond the fourth would
// wait however many pipelines were started.
import os from 'node:os';
import sharp from 'sharp';

const CORES = Math.max(1, os.availableParallelism());

// One libvips thread per pipeline, set rather than left to the library's guess (which differs by C
// library): the service runs as many pipelines side by side as there are cores, and threads inside
// each would only contend with the others.
sharp.concurrency(1);

/** Half the machine's memory: what the service's image work may hold at once. */
export const IMAGE_MEMORY_BUDGET = os.totalmem() / 2;

/**
 * How many image tasks may run at once: one per core, fewer when `bytesPerTask` of each would pass
 * the memory budget; never more than the thread pool can run.
 */
export function imageWorkers(bytesPerTask: number): number {
  const pool = Number(process.env.UV_THREADPOOL_SIZE) || 4;
  return Math.max(1, Math.min(CORES, pool, Math.floor(IMAGE_MEMORY_BUDGET / bytesPerTask)));
}
