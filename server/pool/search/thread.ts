// A search thread: scans the run of search text blocks it is handed for a needle and answers the
// places of the items that hold it. The blocks' bytes are shared with the service, not copied.
import { parentPort } from 'node:worker_threads';
import { findInBlocks, type SearchBlock, type SearchNeedle } from './text.js';

/** A run of blocks, from block number `first` on, and what to look for in them. */
export interface SearchRequest {
  blocks: SearchBlock[];
  first: number;
  needle: SearchNeedle;
}

if (parentPort) {
  const port = parentPort;
  port.on('message', ({ blocks, first, needle }: SearchRequest) => {
    const found = findInBlocks(blocks, first, needle);
    port.postMessage(found, [found.buffer as ArrayBuffer]);
  });
}
