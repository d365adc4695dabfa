// The service's side of the build thread: the outside lists as the thread hands them over, and the
// blocks of search text it makes on request.
import path from 'node:path';
import type { ServiceContext } from '../../http/context.js';
import { moduleThread } from '../../platform/threads.js';
import type { SearchBlock } from '../search/text.js';
import type { BuildThreadMessage, ListEntry, ListShape, SearchBlockRequest } from './thread.js';

export interface OutsideList {
  name: string;
  shape: ListShape;
}

export interface BuildThread {
  /** The next list's entries in batches; each list is taken once, in the order they were asked for. */
  nextList: () => AsyncGenerator<ListEntry[]>;
  /** The block of search text of these texts, made on the thread. */
  makeSearchBlock: (texts: string[]) => Promise<SearchBlock>;
  close: () => Promise<void>;
}

/**
 * Starts a build thread, which begins with reading `lists` and parses the next list while the caller
 * goes through the one before. If the thread fails, every list and block still awaited fails with it.
 */
export function startBuildThread(ctx: ServiceContext, lists: OutsideList[]): BuildThread {
  const files = lists.map((list) => ({ file: path.join(ctx.config.dataDir, list.name), shape: list.shape }));
  const thread = moduleThread(import.meta.url, 'thread', { workerData: files });
  const arrived: ({ entries: ListEntry[] } | { end: true })[] = [];
  const blocks = new Map<number, { resolve: (block: SearchBlock) => void; reject: (error: Error) => void }>();
  let nextBlock = 0;
  let failure: Error | null = null;
  let closing = false;
  let ended = 0;
  let wake: (() => void) | null = null;
  const woken = (): void => {
    wake?.();
    wake = null;
  };
  const fail = (error: Error): void => {
    failure ??= error;
    for (const waiting of blocks.values()) waiting.reject(failure);
    blocks.clear();
    woken();
  };
  thread.on('message', (message: BuildThreadMessage) => {
    if ('block' in message) {
      blocks.get(message.block)?.resolve(message.made);
      blocks.delete(message.block);
      return;
    }
    arrived.push(message);
    if ('end' in message) ended++;
    woken();
  });
  thread.once('error', fail);
  thread.once('exit', (code) => {
    if (!closing && (ended < lists.length || blocks.size > 0)) fail(new Error(`素材池构建线程已退出（${code}）`));
  });
  const take = async (): Promise<{ entries: ListEntry[] } | { end: true }> => {
    while (arrived.length === 0) {
      if (failure) throw failure;
      await new Promise<void>((resolve) => (wake = resolve));
    }
    return arrived.shift()!;
  };
  return {
    async *nextList() {
      for (let message = await take(); !('end' in message); message = await take()) yield message.entries;
    },
    makeSearchBlock: (texts) => {
      if (failure) return Promise.reject(failure);
      const block = nextBlock++;
      const made = new Promise<SearchBlock>((resolve, reject) => blocks.set(block, { resolve, reject }));
      thread.postMessage({ block, texts } satisfies SearchBlockRequest);
      return made;
    },
    close: async () => {
      closing = true;
      await thread.terminate();
    },
  };
}
