// The thread that reads the pool's outside lists. Parsing a list of half a million entries at once
// leaves every entry to the service's heap until the list is merged, which costs seconds of garbage
// collection there; here a list is parsed whole, in its own heap, and handed over in batches that the
// merge lets go of one after another.
import fs from 'node:fs';
import { parentPort, workerData } from 'node:worker_threads';

export type ListShape = 'object' | 'list';
export type ListEntry = Record<string, unknown>;

/** What the thread sends: a batch of a list's entries, or the end of the list. */
export type ListMessage = { entries: ListEntry[] } | { end: true };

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
  for (const { file, shape } of workerData as { file: string; shape: ListShape }[]) {
    const entries = readEntries(file, shape);
    for (let first = 0; first < entries.length; first += BATCH_ENTRIES) port.postMessage({ entries: entries.slice(first, first + BATCH_ENTRIES) } satisfies ListMessage);
    port.postMessage({ end: true } satisfies ListMessage);
  }
}
