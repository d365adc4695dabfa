// The service's side of the build's threads: the batches the build thread reads, each beside the
// item numbers the identity thread gives its candidates; the items' texts handed to the build thread
// a block at a time, of which it writes the report and the identity thread makes the search text.
import { MessageChannel, type Worker } from 'node:worker_threads';
import type { ServiceContext } from '../../http/context.js';
import { moduleThread } from '../../platform/threads.js';
import type { SearchBlock } from '../search/text.js';
import type { ImportedRoot } from '../pool.js';
import type { MergedItem } from './item.js';
import { blockBuffers, blockTexts } from './blockTexts.js';
import { createExistenceProbe } from './finish.js';
import type { ItemNumbers } from './identity.js';
import type { IdentityThreadMessage } from './identityThread.js';
import { readBatch, type ReadBatch } from './mergedBatch.js';
import type { OutsideList } from './outsideLists.js';
import type { PoolCandidate } from './sources.js';
import type { BlocksFiled, BuildThreadData, BuildThreadMessage, BuildThreadRequest } from './thread.js';

/** A batch for the merge: its candidates' item numbers, what was read, and the candidates where the batch does not carry them. */
export interface MergeBatch {
  numbers: ItemNumbers;
  read: ReadBatch;
  candidates?: PoolCandidate[];
}

export interface BuildThread {
  /** Every batch, in order: the outside lists', then that of the `local` candidates once they are read. */
  merged: (local: Promise<PoolCandidate[]>) => AsyncGenerator<MergeBatch>;
  /** The block of search text of `count` items from `first` on, made on the threads, which keep their lines of the report. */
  searchBlock: (items: MergedItem[], first: number, count: number) => Promise<SearchBlock>;
  /** Starts the report of the missing originals, to be written at `file` with `header` and the lines of the blocks asked for after. */
  startReport: (file: string, header: string) => void;
  /** Puts the report in place once every block asked for is written into it, and answers what the thread filed of them. */
  finishBlocks: () => Promise<BlocksFiled>;
  close: () => Promise<void>;
}

/**
 * Starts the build's threads, which begin with reading and merging `lists` while the caller fills in
 * the items of the batches before. If a thread fails, every batch and block still awaited fails with it.
 */
export function startBuildThread(ctx: ServiceContext, lists: OutsideList[], roots: ImportedRoot[]): BuildThread {
  const channel = new MessageChannel();
  const identity = moduleThread(import.meta.url, 'identityThread', { workerData: { lists: channel.port2 }, transferList: [channel.port2] });
  const { dataDir, phoneArchives, photosDir } = ctx.config;
  const workerData: BuildThreadData = { dataDir, lists, archives: phoneArchives, identity: channel.port1, folders: { phoneArchives, photosDir }, roots };
  const thread = moduleThread(import.meta.url, 'thread', { workerData, transferList: [channel.port1] });
  const reads: ReadBatch[] = [];
  const numbers: ItemNumbers[] = [];
  const blocks = new Map<number, { resolve: (block: SearchBlock) => void; reject: (error: Error) => void }>();
  let nextBlock = 0;
  let finished: { resolve: (filed: BlocksFiled) => void; reject: (error: Error) => void } | null = null;
  // A report started and not finished; closing waits for the thread to take its part away.
  let reportOpen = false;
  let abandoned: (() => void) | null = null;
  let failure: Error | null = null;
  let closing = false;
  let listsRead = false;
  let merged = false;
  let wake: (() => void) | null = null;
  const woken = (): void => {
    wake?.();
    wake = null;
  };
  const fail = (error: Error): void => {
    failure ??= error;
    for (const waiting of blocks.values()) waiting.reject(failure);
    blocks.clear();
    finished?.reject(failure);
    finished = null;
    abandoned?.();
    woken();
  };
  thread.on('message', (message: BuildThreadMessage) => {
    if ('finished' in message || 'failed' in message) {
      reportOpen = false;
      if ('failed' in message) finished?.reject(message.failed);
      else finished?.resolve(message.finished);
      finished = null;
      abandoned?.();
      return;
    }
    if ('end' in message) listsRead = true;
    else reads.push(message.read);
    woken();
  });
  identity.on('message', (message: IdentityThreadMessage) => {
    if ('block' in message) {
      blocks.get(message.block)?.resolve(message.made);
      blocks.delete(message.block);
      return;
    }
    numbers.push(message);
    woken();
  });
  const watch = (worker: Worker, done: () => boolean): void => {
    worker.once('error', fail);
    worker.once('exit', (code) => {
      if (!closing && !done()) fail(new Error(`素材池构建线程已退出（${code}）`));
    });
  };
  watch(thread, () => listsRead && finished === null);
  watch(identity, () => merged && blocks.size === 0);
  const until = async (ready: () => boolean): Promise<void> => {
    while (!ready()) {
      if (failure) throw failure;
      await new Promise<void>((resolve) => (wake = resolve));
    }
  };
  return {
    async *merged(local) {
      // Read meanwhile; a failure to read them fails the build here, not as an unhandled rejection before.
      const localRead = local.then((candidates) => {
        const { keys, read } = readBatch(candidates, createExistenceProbe(), false);
        identity.postMessage(keys);
        return { read, candidates };
      });
      localRead.catch(fail);
      for (;;) {
        await until(() => (reads.length > 0 && numbers.length > 0) || (listsRead && reads.length === 0));
        if (reads.length === 0) break;
        yield { numbers: numbers.shift()!, read: reads.shift()! };
      }
      const { read, candidates } = await localRead;
      await until(() => numbers.length > 0);
      merged = true;
      yield { numbers: numbers.shift()!, read, candidates };
    },
    searchBlock: (items, first, count) => {
      if (failure) return Promise.reject(failure);
      const block = nextBlock++;
      const made = new Promise<SearchBlock>((resolve, reject) => blocks.set(block, { resolve, reject }));
      const texts = blockTexts(items, first, count);
      thread.postMessage({ block, first, texts } satisfies BuildThreadRequest, blockBuffers(texts));
      return made;
    },
    startReport: (report, header) => {
      reportOpen = true;
      thread.postMessage({ report, header } satisfies BuildThreadRequest);
    },
    finishBlocks: () => {
      if (failure) return Promise.reject(failure);
      const filed = new Promise<BlocksFiled>((resolve, reject) => (finished = { resolve, reject }));
      thread.postMessage({ finish: true } satisfies BuildThreadRequest);
      return filed;
    },
    close: async () => {
      closing = true;
      if (reportOpen && !failure) {
        const taken = new Promise<void>((resolve) => (abandoned = resolve));
        thread.postMessage({ abandon: true } satisfies BuildThreadRequest);
        await taken;
      }
      await Promise.all([thread.terminate(), identity.terminate()]);
    },
  };
}
