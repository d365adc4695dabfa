// The thread that tells which item each candidate of a build describes (`identity.ts`). The keys of
// the outside lists come from the build thread as it reads them, then those of the service's own
// sources from the service; it answers the service batch after batch, in that order.
import { parentPort, workerData, type MessagePort } from 'node:worker_threads';
import { createIdentities, type CandidateKeys, type ItemNumbers } from './identity.js';

/** What the build thread sends: the keys of a batch, or the end of the lists. */
export type ListKeysMessage = { keys: CandidateKeys } | { end: true };

if (parentPort) {
  const port = parentPort;
  const fromLists = (workerData as { lists: MessagePort }).lists;
  const numbersOf = createIdentities();
  const answer = (keys: CandidateKeys): void => {
    const numbers = numbersOf(keys);
    port.postMessage(numbers satisfies ItemNumbers, [numbers.items.buffer as ArrayBuffer]);
  };
  let listsEnded = false;
  let local: CandidateKeys | null = null;
  fromLists.on('message', (message: ListKeysMessage) => {
    if ('keys' in message) return answer(message.keys);
    listsEnded = true;
    if (local) answer(local);
  });
  // The service's own sources are merged after every list, whichever arrives first.
  port.on('message', (keys: CandidateKeys) => {
    if (listsEnded) answer(keys);
    else local = keys;
  });
}
