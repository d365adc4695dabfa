// Whether the service can show the system's own folder dialog, asked once per client: where it
// cannot, the page opens its own folder chooser instead.
import type { ServiceClient } from '../api/client.js';

type FolderClient = Pick<ServiceClient, 'folders'>;

const answers = new WeakMap<FolderClient, Promise<boolean>>();

/** When the question itself fails, the service is left to answer the request with what went wrong. */
export function hasSystemFolderDialog(client: FolderClient): Promise<boolean> {
  let answer = answers.get(client);
  if (!answer) {
    answer = Promise.resolve()
      .then(() => client.folders())
      .then(
        (listing) => listing.systemDialog,
        () => true,
      );
    answers.set(client, answer);
  }
  return answer;
}
