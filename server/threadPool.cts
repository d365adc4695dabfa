// The size of the thread pool the service's image work runs on. Kept as a CommonJS module so that
// the service's own CommonJS entry (`serve.cts`) can read it before any ES module is loaded.
import os from 'node:os';

/**
 * A thread for every core and two for file reads. libuv reads the size once, when the pool first
 * takes work, and loading an ES module already gives it work, so the size goes into the environment
 * before the service's modules load: the launcher and the benchmarks start the service with it, and
 * `npm run serve` goes through `serve.cts`.
 */
export const serviceThreadPool = (): string => String(Math.max(4, os.availableParallelism() + 2));
