// The thread that does the heavy, self-contained parts of a pool build beside the service. It reads
// the outside lists: parsing a list of half a million entries at once leaves every entry to the
// service's heap until the list is merged, which costs seconds of garbage collection there; here a
// list is parsed whole, in its own heap, and handed over in batches that the merge lets go of one
// after another. Then it makes the blocks of search text from the texts the build sends, while the
// build goes on with the rest of its indexes.
import fs from 'node:fs';
import { parentPort, workerData } from 'node:worker_threads';
import { makeSearchBlock, type SearchBlock } from '../search/text.js';

export type ListShape = 'object' | 'list';
export type ListEntry = Record<string, unknown>;

/** What the thread sends: a batch of a list's entries, the end of a list, or a block of search text. */
export type BuildThreadMessage = { entries: ListEntry[] } | { end: true } | { block: number; made: SearchBlock };

/** What the build sends: the texts of a block of search text, numbered in the order they are sent. */
export type SearchBlockRequest = { block: number; texts: string[] };

const BATCH_ENTRIES = 2048;

/**
 * The entries of a list file: those of `photos` (or the file itself when it is a list). Outside tools
 * own these files, so one that cannot be read or parsed is left where it is (the tool may be writing
 * it right now) and counts as empty.
 */
function readEntries(file: string, shape: ListShape): ListEntry[] {
  let value: unknown;
  try {
    value = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return [];
  }
  const list = shape === 'list' ? value : (value as { photos?: unknown } | undefined)?.photos;
  return Array.isArray(list) ? list.filter((entry): entry is ListEntry => entry !== null && typeof entry === 'object') : [];
}

if (parentPort) {
  const port = parentPort;
  const send = (message: BuildThreadMessage): void => port.postMessage(message);
  // Requests wait in the port until the lists are read. A block's bytes are in shared memory, so
  // the service gets them without a copy.
  port.on('message', ({ block, texts }: SearchBlockRequest) => send({ block, made: makeSearchBlock(texts) }));
  for (const { file, shape } of workerData as { file: string; shape: ListShape }[]) {
    const entries = readEntries(file, shape);
    for (let first = 0; first < entries.length; first += BATCH_ENTRIES) send({ entries: entries.slice(first, first + BATCH_ENTRIES) });
    send({ end: true });
  }
}
