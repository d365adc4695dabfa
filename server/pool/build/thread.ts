// The thread that does the heavy, self-contained parts of a pool build beside the service. It reads
// the outside lists, each parsed whole in this thread's own heap, and hands over their candidates in
// batches: their keys to the identity thread, which tells the service which item each describes,
// and to the service the candidates in columns with what was found of their paths, so that the
// service only fills in its items. Then, from the texts of the items the build sends a block at a
// time, it writes the report of the originals that cannot be reached and files the items' folders,
// and passes the texts on to the identity thread, which makes the block's search text; meanwhile the
// build goes on with the rest of its indexes.
import path from 'node:path';
import { parentPort, workerData, type MessagePort } from 'node:worker_threads';
import type { PhoneArchiveRoots } from '../../config.js';
import { writeFileAtomic } from '../../platform/atomicFile.js';
import { blockBuffers, fileFolders, reportLines, type BlockTexts } from './blockTexts.js';
import { createExistenceProbe } from './finish.js';
import type { FromBuildThread } from './identityThread.js';
import { batchBuffers, readBatch, type ReadBatch } from './mergedBatch.js';
import { listCandidates, listShape, readListEntries, type OutsideList } from './outsideLists.js';
import type { PoolCandidate } from './sources.js';
import { createPathIndex, type PathIndexConfig } from '../search/pathIndex.js';
import { createFolderPlaces } from '../search/queryIndex.js';
import type { ImportedRoot, PathIndexRoot } from '../pool.js';

export interface BuildThreadData {
  dataDir: string;
  lists: OutsideList[];
  archives: PhoneArchiveRoots;
  /** Where the keys go. */
  identity: MessagePort;
  /** What the folder tree is filed by. */
  folders: PathIndexConfig;
  roots: ImportedRoot[];
}

/** What the thread made of every block: the folder tree of the shown items, and the places of all by folder. */
export interface BlocksFiled {
  pathIndex: PathIndexRoot[];
  folders: Map<string, Int32Array>;
}

/** What the thread sends: a batch read, the end of the lists, or the blocks finished with the report written (or why not). */
export type BuildThreadMessage = { read: ReadBatch } | { end: true } | { finished: BlocksFiled } | { failed: Error };

/**
 * What the build sends: where the report goes and the lines it begins with; the texts of block after
 * block of items (from place `first` on), numbered in the order they are sent; and the end of them,
 * or the build's failure before it, which leaves no part of the report behind.
 */
export type BuildThreadRequest = { report: string; header: string } | { block: number; first: number; texts: BlockTexts } | { finish: true } | { abandon: true };

const BATCH_CANDIDATES = 2048;

if (parentPort) {
  const port = parentPort;
  const { dataDir, lists, archives, identity, folders, roots } = workerData as BuildThreadData;
  const exists = createExistenceProbe();
  const send = (candidates: PoolCandidate[]): void => {
    const { keys, read } = readBatch(candidates, exists, true);
    identity.postMessage({ keys } satisfies FromBuildThread, [keys.pathStarts.buffer as ArrayBuffer]);
    port.postMessage({ read } satisfies BuildThreadMessage, batchBuffers(read));
  };
  const pathIndex = createPathIndex(folders, roots);
  const folderPlaces = createFolderPlaces();
  // The report is written as its blocks come, and put in place once the last has come.
  const report = piecesAsTheyCome();
  let written: Promise<void> | null = null;
  // Requests wait in the port until the lists are read.
  port.on('message', (request: BuildThreadRequest) => {
    if ('report' in request) {
      written = writeFileAtomic(request.report, report.pieces);
      // Its failure is answered once every block has come.
      written.catch(() => undefined);
      report.add(request.header);
    } else if ('block' in request) {
      const { block, first, texts } = request;
      report.add(reportLines(texts));
      fileFolders(texts, first, pathIndex, folderPlaces.add);
      identity.postMessage({ block, texts } satisfies FromBuildThread, blockBuffers(texts));
    } else if ('abandon' in request) {
      report.fail(new Error('素材池构建未完成'));
      written?.catch((error: Error) => port.postMessage({ failed: error } satisfies BuildThreadMessage));
    } else {
      report.end();
      written!.then(
        () => port.postMessage({ finished: { pathIndex: pathIndex.roots(), folders: folderPlaces.places() } } satisfies BuildThreadMessage),
        (error: Error) => port.postMessage({ failed: error } satisfies BuildThreadMessage),
      );
    }
  });
  for (const list of lists) {
    const batch: PoolCandidate[] = [];
    for (const candidate of listCandidates(list, readListEntries(path.join(dataDir, list.name), listShape(list)), archives)) {
      if (batch.push(candidate) < BATCH_CANDIDATES) continue;
      send(batch);
      batch.length = 0;
    }
    if (batch.length) send(batch);
  }
  identity.postMessage({ end: true } satisfies FromBuildThread);
  port.postMessage({ end: true } satisfies BuildThreadMessage);
}

/** Texts added one after another, as pieces that wait for the next one to be added, until the end or a failure. */
function piecesAsTheyCome(): { add: (piece: string) => void; end: () => void; fail: (error: Error) => void; pieces: AsyncIterable<string> } {
  const waiting: string[] = [];
  let ended = false;
  let failure: Error | null = null;
  let wake: (() => void) | null = null;
  const woken = (): void => {
    wake?.();
    wake = null;
  };
  return {
    add: (piece) => {
      waiting.push(piece);
      woken();
    },
    end: () => {
      ended = true;
      woken();
    },
    fail: (error) => {
      failure = error;
      woken();
    },
    pieces: (async function* () {
      for (;;) {
        if (failure) throw failure;
        if (waiting.length) yield waiting.splice(0).join('');
        else if (ended) return;
        else await new Promise<void>((resolve) => (wake = resolve));
      }
    })(),
  };
}
