// The pool's search, spread over threads for a large pool. A million items hold some 270 MB of
// search text, and one scan of it takes 50–200 ms on a single thread, the more the more often the
// needle's letters occur in paths and dates. The blocks lie in memory the threads share, so each
// thread is handed a run of blocks without copying them. The threads are started when such a pool
// is built, so that the first search does not wait for them, and end a while after the last
// search; a run whose thread fails is scanned on the service's own thread.
//
// There is one set of threads for the whole process rather than one per service: what bounds it is
// the machine's cores, however many services a process runs.
import os from 'node:os';
import { threadSet } from '../../platform/threads.js';
import { findInBlocks, findItemByItem, searchNeedle, type SearchTextIndex } from './text.js';
import type { SearchRequest } from './thread.js';

/** Threads searching at once: one per core, at most eight. */
const SEARCH_THREADS = Math.max(1, Math.min(8, os.availableParallelism()));
/** A pool of fewer blocks (about 260,000 items) is searched on the service's thread, in about 50 ms at most. */
const THREADED_BLOCKS = 64;
/** Idle threads hold only their own small heaps. */
const IDLE_MS = 10 * 60_000;

const threads = threadSet<SearchRequest, Int32Array>(import.meta.url, 'thread', {
  idleMs: IDLE_MS,
  exited: (code) => new Error(`素材池搜索线程已退出（${String(code)}）`),
  read: (found) => found as Int32Array,
});

/** The places (in item order) of the items whose search text contains `text`. */
export async function findSearchText(index: SearchTextIndex, text: string): Promise<Int32Array> {
  const needle = searchNeedle(text);
  if (!needle) return findItemByItem(index, text);
  const { blocks } = index;
  if (blocks.length < THREADED_BLOCKS) return findInBlocks(blocks, 0, needle);
  const per = Math.ceil(blocks.length / SEARCH_THREADS);
  return threads.batch(async () => {
    const runs = Array.from({ length: Math.ceil(blocks.length / per) }, (_, number) => {
      const first = number * per;
      const run = blocks.slice(first, first + per);
      return threads.run(number, { blocks: run, first, needle }).catch(() => findInBlocks(run, first, needle));
    });
    return joined(await Promise.all(runs));
  });
}

/** Starts the search threads of a pool large enough to be searched on them, ahead of its first search. */
export function prepareSearchThreads(index: SearchTextIndex): void {
  if (index.blocks.length < THREADED_BLOCKS) return;
  // As after a search: the threads rest, and end if no search comes.
  threads.prepare(SEARCH_THREADS);
}

function joined(parts: Int32Array[]): Int32Array {
  const all = new Int32Array(parts.reduce((length, part) => length + part.length, 0));
  let at = 0;
  for (const part of parts) {
    all.set(part, at);
    at += part.length;
  }
  return all;
}
