// The build's second thread. First it tells which item each candidate describes (`identity.ts`):
// the keys of the outside lists come from the build thread as it reads them, then those of the
// service's own sources from the service, and it answers the service batch after batch, in that
// order. Then, idle otherwise, it makes the blocks of search text from the items' texts that the
// build thread passes on once it has taken its own part of them, so that the two threads share the
// work on every block.
import { parentPort, workerData, type MessagePort } from 'node:worker_threads';
import { searchTexts, type BlockTexts } from './blockTexts.js';
import { createIdentities, type CandidateKeys, type ItemNumbers } from './identity.js';
import { makeSearchBlock, type SearchBlock } from '../search/text.js';

/** What the build thread sends: the keys of a batch, the end of the lists, or the texts of a block of items. */
export type FromBuildThread = { keys: CandidateKeys } | { end: true } | { block: number; texts: BlockTexts };

/** What the thread answers the service: the item numbers of a batch, or a block of search text. */
export type IdentityThreadMessage = ItemNumbers | { block: number; made: SearchBlock };

if (parentPort) {
  const port = parentPort;
  const fromBuildThread = (workerData as { lists: MessagePort }).lists;
  const numbersOf = createIdentities();
  const answer = (keys: CandidateKeys): void => {
    const numbers = numbersOf(keys);
    port.postMessage(numbers satisfies IdentityThreadMessage, [numbers.items.buffer as ArrayBuffer]);
  };
  let listsEnded = false;
  let local: CandidateKeys | null = null;
  fromBuildThread.on('message', (message: FromBuildThread) => {
    if ('keys' in message) return answer(message.keys);
    // A block's bytes are in shared memory, so the service gets them without a copy.
    if ('block' in message) return port.postMessage({ block: message.block, made: makeSearchBlock(searchTexts(message.texts)) } satisfies IdentityThreadMessage);
    listsEnded = true;
    if (local) answer(local);
  });
  // The service's own sources are merged after every list, whichever arrives first.
  port.on('message', (keys: CandidateKeys) => {
    if (listsEnded) answer(keys);
    else local = keys;
  });
}
