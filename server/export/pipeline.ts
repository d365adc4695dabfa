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
import { prepareFonts } from './fonts.js';
import { rasterSize } from './layout.js';
import { decodeSizeFor, drawPrintRequest, type RasterRequest, type ReadFailures } from './raster.js';
import { printPhotos, unreadableStop } from './spreadPhotos.js';
import { rasterThreads } from './rasterThreads.js';

/**
 * What one spread may hold at once while it is on its way to its files: its decoded photos (the
 * decoder's pixels and the canvas drawn from them), and its raster with the copy of its pixels the
 * encoder reads and the encoder's own. Sized by the photo's longest side, as the decode fits it.
 * One raster more stands for the files of spreads done and waiting for the writer (see
 * `WAITING_PER_RUNNING`): an encoded file takes about as much as its pixels at the most.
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
  return photos + 4 * width * height * 4;
}

export interface SpreadOptions {
  dpi: number;
  includeBleed: boolean;
  /** False leaves the text boxes out of the raster. */
  texts?: boolean;
  /**
   * What must pass before any spread is handed on (the export's check of its photos); the spreads
   * are drawn meanwhile, and its failure is the stream's, with nothing of the drawing logged.
   */
  checked?: Promise<unknown>;
}

/** Unwritten spreads allowed per spread on its way: enough that a slow spread never holds up the others. */
const WAITING_PER_RUNNING = 2;

/**
 * Each spread's files as `encode` makes them from its raster, strictly in order. Several spreads are
 * on their way at once, as many as the cores and the image memory budget allow for the largest: each
 * is decoded and drawn on a drawing thread of its own, and encoded on the image library's threads,
 * while this thread only hands spreads out and the files on in the book's order. A spread that is
 * done makes room for the next at once, whichever it was, so one slow spread holds up only the
 * writing; a spread that fails lets no later one start.
 */
export async function* encodedSpreads<T>(
  ctx: ServiceContext,
  book: Book,
  spreads: Spread[],
  { checked, ...opts }: SpreadOptions,
  encode: (raster: RasterPixels, index: number) => Promise<T>,
): AsyncGenerator<T> {
  if (spreads.length === 0) return;
  await prepareFonts(ctx);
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
  const draw = ahead > 1 ? (thread: number, request: RasterRequest) => rasterThreads.run(thread, request) : (_thread: number, request: RasterRequest) => drawPrintRequest(request, []);
  const idleThreads = Array.from({ length: ahead }, (_, n) => ahead - 1 - n);
  const results: Promise<T>[] = [];
  // What the drawing of each spread had to say, logged when the spread is reached.
  const logLines: string[][] = [];
  let consumed = 0;
  let stopped = false;
  const waiting: (() => void)[] = [];
  const changed = () => new Promise<void>((resolve) => waiting.push(resolve));
  const wake = () => {
    for (const resolve of waiting.splice(0)) resolve();
  };

  const start = async (index: number): Promise<T> => {
    const spread = spreads[index]!;
    const failures: ReadFailures = new Map();
    const photos = await printPhotos(ctx, spread, opts.dpi, failures);
    const unknown = unreadableStop(book, spread, positions[index]!, failures);
    if (unknown) throw unknown;
    if (stopped) throw new Error('stopped');
    const thread = idleThreads.pop()!;
    const answer = await draw(thread, { book, spread, opts, photos, cmykProfile }).finally(() => idleThreads.push(thread));
    logLines[index] = answer.logLines;
    if ('error' in answer) throw new Error(answer.error);
    for (const [id, problem] of answer.failures) failures.set(id, problem);
    const stop = unreadableStop(book, spread, positions[index]!, failures);
    if (stop) throw stop;
    const pixels = Buffer.from(answer.pixels.buffer, answer.pixels.byteOffset, answer.pixels.byteLength);
    return encode({ width: answer.width, height: answer.height, data: () => pixels }, index);
  };

  const produce = async (): Promise<void> => {
    let running = 0;
    for (let index = 0; index < spreads.length; index++) {
      while (!stopped && (running >= ahead || index - consumed >= WAITING_PER_RUNNING * ahead)) await changed();
      if (stopped) break;
      running++;
      const files = start(index);
      results.push(files);
      files.then(
        () => {},
        () => void (stopped = true),
      ).finally(() => {
        running--;
        wake();
      });
      wake();
    }
    await Promise.allSettled(results);
  };

  const production = ahead > 1 ? rasterThreads.batch(produce) : produce();
  try {
    await checked;
    while (consumed < spreads.length) {
      while (results.length <= consumed) await changed();
      const index = consumed;
      const files = await results[index]!.finally(() => {
        for (const line of logLines[index] ?? []) ctx.log.error(line);
      });
      consumed++;
      wake();
      yield files;
    }
  } finally {
    // A failed or abandoned export lets nothing of it run on behind its back.
    stopped = true;
    wake();
    await production;
  }
}

/**
 * The stream set going at once rather than at its first reading, so that its first spreads are on
 * their way while the caller does what must come before any writing. Returning it unread stops it.
 */
export function startedNow<T>(stream: AsyncGenerator<T>): AsyncGenerator<T> {
  let first: Promise<IteratorResult<T>> | undefined = stream.next();
  // Seen by whoever reads the stream; a stream returned unread has its failure ignored.
  first.catch(() => {});
  const started: AsyncGenerator<T> = {
    next: () => {
      const result = first ?? stream.next();
      first = undefined;
      return result;
    },
    return: (value) => {
      first = undefined;
      return stream.return(value);
    },
    throw: (error) => stream.throw(error),
    [Symbol.asyncIterator]: () => started,
  };
  return started;
}
