// Tiles made before the page asks for them. A browser opens at most six connections to one host, so
// a screen of tiles whose originals each take half a second to decode (HEIC without a stored
// thumbnail) would keep only six decoders busy, one per image request. The page shows the items of
// each pool answer as tiles at once; starting their thumbs when the answer leaves keeps every decoder
// busy, and the image requests that follow wait for the same work rather than starting their own.
import { instanceState, type ServiceContext } from '../http/context.js';
import { HEIF_DECODERS } from '../library/heicDecoder.js';
import { fileForPoolItem } from './curation/files.js';

interface TilesAhead {
  /** Item ids whose thumbs are still to be started, in the order the page shows them. */
  queue: string[];
  running: Set<Promise<void>>;
}

/**
 * Tiles waiting at most: two pages of the page's size. Paging on through a day window faster than
 * the decoders go leaves the earliest behind; those the page still shows come by their own requests.
 */
const WAITING_AT_MOST = 192;

const tilesAhead = (ctx: ServiceContext): TilesAhead =>
  instanceState<TilesAhead>(ctx, 'poolTilesAhead', () => ({ queue: [], running: new Set() }));

/**
 * Starts making the thumbs of the items of one answer, in their order, as many at once as there are
 * decoders. The first page of a query replaces the items not started yet (the page left them); a
 * later page of the same query comes after them, up to `WAITING_AT_MOST`. Failures are left to the
 * item's image request, which answers them.
 */
export function prepareTiles(ctx: ServiceContext, ids: string[], laterPage: boolean): void {
  const state = tilesAhead(ctx);
  state.queue = laterPage ? [...state.queue, ...ids].slice(-WAITING_AT_MOST) : ids.slice(0, WAITING_AT_MOST);
  const lanes = Math.min(HEIF_DECODERS, state.queue.length);
  while (state.running.size < lanes) {
    const lane: Promise<void> = (async () => {
      for (let id = state.queue.shift(); id !== undefined; id = state.queue.shift()) {
        await fileForPoolItem(ctx, id, 'thumb').catch(() => null);
      }
    })().finally(() => state.running.delete(lane));
    state.running.add(lane);
  }
}

/** Drops the tiles not started and waits for those being made (the service is closing). */
export async function stopPreparingTiles(ctx: ServiceContext): Promise<void> {
  const state = tilesAhead(ctx);
  state.queue = [];
  await Promise.all(state.running);
}
