// A thread converting bands of a spread into the press inks. Pixels come and go through memory the
// service shares with it, so a band is converted where it lies.
import { parentPort } from 'node:worker_threads';
import { createPressTransforms, inkInto, type PressIntent, type PressTransforms } from './pressColour.js';

export interface InkRequest {
  /** Names the profile's bytes, so a thread makes its transforms once per profile and intent. */
  profileKey: string;
  profile: Uint8Array;
  intent: PressIntent;
  screen: Uint8Array;
  ink: Uint8Array;
}

const made = new Map<string, Promise<PressTransforms>>();

parentPort!.on('message', async (request: InkRequest) => {
  try {
    const key = `${request.profileKey}:${request.intent}`;
    if (!made.has(key)) made.set(key, createPressTransforms(request.profile, request.intent));
    inkInto(await made.get(key)!, request.screen, request.ink);
    parentPort!.postMessage({ ok: true });
  } catch (error) {
    parentPort!.postMessage({ ok: false, message: error instanceof Error ? error.message : String(error) });
  }
});
