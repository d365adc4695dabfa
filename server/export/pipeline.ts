// The export's spreads on their way from the layout to the writer: each spread's photos decoded and
// the spread drawn on a drawing thread, its raster encoded, and the files handed on in the book's order.
import type { Book, Spread } from '../../shared/model.js';
import { bookPositions } from '../../shared/pageLabels.js';
import type { ServiceContext } from '../http/context.js';
import { errorMessage } from '../http/httpError.js';
import { getPhoto } from '../library/photoIndex.js';
import { pressProfile } from '../library/pressProfile.js';
import { imageWorkers } from '../platform/imageWork.js';
import type { RasterPixels } from './encode.js';
import { rasterSize } from './layout.js';
import { decodeSizeFor, drawPrintRequest, printPhotos, unreadableStop, type ReadFailures } from './raster.js';
import { rasterThreads, type RasterThreads } from './rasterThreads.js';

/**
 * What one spread may hold at once while it is on its way to its files: its decoded photos (the
 * decoder's pixels and the canvas drawn from them), and its raster with the copy of its pixels the
 * encoder reads and the encoder's own. Sized by the photo's longest side, as the decode fits it.
 */
async function spreadBytes(ctx: ServiceContext, book: Book, spread: Spread, opts: { dpi: number; includeBleed: boolean }): Promise<number> {
  const { width, height } = rasterSize(book, opts.dpi, opts.includeBleed);
  let photos = 0;
  const seen = new Set<string>();
  for (const el of spread.elements) {
    if (el.type !== 'photo' || !el.photoId || seen.has(el.photoId)) continue;
    seen.add(el.photoId);
    const side = decodeSizeFor(el, (await getPhoto(ctx, el.photoId)) ?? undefined, opts.dpi);
    photos += 2 * side * side * 4;
  }
  return photos + 3 * width * height * 4;
}

/**
 * Each spread's files as `encode` makes them from its raster, strictly in order. Several spreads are
 * on their way at once, as many as the cores and the image memory budget allow for the largest: each
 * is decoded and drawn on a drawing thread of its own, and encoded on the image library's threads,
 * while this thread only hands spreads out and the files on in the book's order.
 */
export async function* encodedSpreads<T>(
  ctx: ServiceContext,
  book: Book,
  spreads: Spread[],
  opts: { dpi: number; includeBleed: boolean; texts?: boolean },
  encode: (raster: RasterPixels, index: number) => Promise<T>,
): AsyncGenerator<T> {
  if (spreads.length === 0) return;
  const positions = bookPositions(book, spreads);
  let largest = 0;
  for (const spread of spreads) largest = Math.max(largest, await spreadBytes(ctx, book, spread, opts));
  const ahead = Math.min(spreads.length, imageWorkers(largest));
  // Read once for the drawing threads; one that cannot be read stops only a CMYK photo without a
  // profile of its own, as on the service's thread.
  const cmykProfile = await pressProfile(ctx).then(
    (bytes) => new Uint8Array(bytes),
    (error: unknown) => ({ missing: errorMessage(error) }),
  );
  // One spread alone (a cover, a proof) is drawn here: starting a thread would cost more than it saves.
  const threads: RasterThreads = ahead > 1 ? rasterThreads(ahead) : { draw: (request) => drawPrintRequest(request, []), close: async () => {} };
  let stopped = false;
  const start = async (index: number): Promise<T> => {
    const spread = spreads[index]!;
    const failures: ReadFailures = new Map();
    const photos = await printPhotos(ctx, spread, opts.dpi, failures);
    const unknown = unreadableStop(book, spread, positions[index]!, failures);
    if (unknown) throw unknown;
    if (stopped) throw new Error('stopped');
    const answer = await threads.draw({ book, spread, opts, photos, cmykProfile });
    for (const line of answer.logLines) ctx.log.error(line);
    if ('error' in answer) throw new Error(answer.error);
    for (const [id, problem] of answer.failures) failures.set(id, problem);
    const stop = unreadableStop(book, spread, positions[index]!, failures);
    if (stop) throw stop;
    const pixels = Buffer.from(answer.pixels.buffer, answer.pixels.byteOffset, answer.pixels.byteLength);
    return encode({ width: answer.width, height: answer.height, data: () => pixels }, index);
  };
  const pending: Promise<T>[] = [];
  let next = 0;
  const begin = () => {
    const files = start(next++);
    // Seen by the loop below unless the caller stops early; then nobody waits for it.
    files.catch(() => {});
    pending.push(files);
  };
  try {
    while (next < spreads.length && pending.length < ahead) begin();
    while (pending.length) {
      const files = await pending.shift()!;
      if (next < spreads.length) begin();
      yield files;
    }
  } finally {
    // A failed or abandoned export lets nothing of it run on behind its back.
    stopped = true;
    await Promise.allSettled(pending);
    await threads.close();
  }
}
