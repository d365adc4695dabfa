// The environment the service's process starts with. Kept as a CommonJS module so that the
// service's own CommonJS entry (`serve.cts`) can read it before any ES module is loaded.
import os from 'node:os';

/**
 * A thread for every core and two for file reads. libuv reads the size once, when the pool first
 * takes work, and loading an ES module already gives it work, so the size goes into the environment
 * before the service's modules load: the launcher and the benchmarks start the service with it, and
 * `npm run serve` goes through `serve.cts`.
 */
export const serviceThreadPool = (): string => String(Math.max(4, os.availableParallelism() + 2));

/**
 * What the service is started with, beneath whatever the starter sets itself. An export's decoded
 * photos and rasters are large and short-lived, freed on the image library's threads: glibc raises
 * its mmap threshold to the largest block freed so far and then keeps such blocks in its arenas, so a
 * long export's memory grows with its length. A fixed threshold gives every block of 128 KiB and more
 * back to the system as it is freed. The C library reads it only as the process starts, so it can be
 * set only by whoever starts the service; other C libraries ignore it.
 */
export const serviceProcessEnv = (): Record<string, string> => ({
  MALLOC_MMAP_THRESHOLD_: '131072',
  UV_THREADPOOL_SIZE: serviceThreadPool(),
});
