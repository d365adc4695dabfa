// Library scan against a bare sharp pipeline. 2,000 originals of 12 megapixels are scanned into an empty
// library (records, EXIF, thumb and preview of each); the baseline makes the same two files per
// original with plain sharp pipelines on every core, as the scan may. Budget: 1.3 x the baseline.
import '../server/platform/imageWork.js';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { createContext } from '../server/http/context.js';
import { readConfig } from '../server/config.js';
import { DERIVED_KINDS } from '../server/library/derived.js';
import { scanPhotos } from '../server/library/scan.js';
import { createHost } from '../server/platform/host.js';

const COUNT = 2000;
const WIDTH = 4000;
const HEIGHT = 3000;
// The floor runs as many originals at once as there are cores, each on its own thread.
const PARALLEL = os.availableParallelism();
const ROUNDS = 3;
const BUDGET = 1.3;

/**
 * The folder's name holds only the dimensions, so originals made at another size get a folder of
 * their own, while a new quality or hue step leaves the files already here as they are.
 */
const originals = path.join(os.tmpdir(), `tesu-bench-originals-${WIDTH}x${HEIGHT}`);

/** Photo-like originals: smoothed noise over a gradient, some turned by EXIF; made once and kept. */
async function ensureOriginals(): Promise<string[]> {
  await fs.mkdir(originals, { recursive: true });
  const names = Array.from({ length: COUNT }, (_, at) => `IMG_${String(at).padStart(4, '0')}.JPG`);
  const texture = await sharp({ create: { width: WIDTH / 4, height: HEIGHT / 4, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 60 } } })
    .resize(WIDTH, HEIGHT, { kernel: 'cubic' })
    .raw()
    .toBuffer();
  await inBatches([...names.entries()], PARALLEL, async ([at, name]) => {
    const file = path.join(originals, name);
    if (await fs.stat(file).then(() => true, () => false)) return;
    await sharp(texture, { raw: { width: WIDTH, height: HEIGHT, channels: 3 } })
      .modulate({ hue: at * 9 })
      .jpeg({ quality: 90 })
      .withMetadata({ orientation: at % 5 === 0 ? 6 : 1 })
      .toFile(`${file}.part`);
    await fs.rename(`${file}.part`, file);
  });
  return names.map((name) => path.join(originals, name));
}

/**
 * Starts `limit` workers that share `next`. Reading and advancing it happens before the worker
 * awaits, so no item is taken twice, and a slow item holds up only its own worker. Workers beyond
 * the number of items end at once.
 */
async function inBatches<T>(items: T[], limit: number, task: (item: T) => Promise<unknown>): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: limit }, async () => {
      while (next < items.length) await task(items[next++]!);
    }),
  );
}

async function baseline(files: string[], out: string): Promise<void> {
  // sharp's `toFile` does not create missing folders, so one per kind must exist before the
  // pipelines start.
  for (const kind of Object.keys(DERIVED_KINDS)) await fs.mkdir(path.join(out, kind), { recursive: true });
  // PARALLEL limits files, not pipelines: the kinds of one file run side by side, and each
  // pipeline opens the original for itself.
  await inBatches(files, PARALLEL, (file) =>
    Promise.all(
      Object.entries(DERIVED_KINDS).map(([kind, { size, quality }]) =>
        sharp(file)
          .rotate()
          .resize(size, size, { fit: 'inside', withoutEnlargement: true })
          .jpeg({ quality })
          .toFile(path.join(out, kind, `${path.basename(file)}.jpg`)),
      ),
    ),
  );
}

async function libraryScan(out: string): Promise<void> {
  // Data and cache both lie under the round's new folder, so the scan starts with no records or
  // derived files from an earlier round.
  const config = readConfig({ TESU_PHOTOS: originals, TESU_DATA_DIR: path.join(out, 'data'), TESU_CACHE_DIR: out }, out);
  const ctx = createContext(config, { host: createHost({ platform: 'linux' }), log: { info: () => {}, error: console.error } });
  const { total, added } = await scanPhotos(ctx);
  // A scan that skipped originals would look fast, so a round counts only if all 40 were found and
  // added.
  if (total !== COUNT || added !== COUNT) throw new Error(`scan found ${total}, added ${added}`);
}

/**
 * Creating and removing the output folder stay outside the clock.
 */
async function timed(run: (out: string) => Promise<void>): Promise<number> {
  const out = await fs.mkdtemp(path.join(os.tmpdir(), 'tesu-bench-out-'));
  const started = performance.now();
  await run(out);
  const elapsed = performance.now() - started;
  await fs.rm(out, { recursive: true, force: true });
  return elapsed;
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const files = await ensureOriginals();
// A warm-up round, so that both start with the originals in the page cache and sharp's threads up.
await timed((out) => baseline(files, out));
const bare: number[] = [];
const ours: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  bare.push(await timed((out) => baseline(files, out)));
  ours.push(await timed(libraryScan));
}
const ratio = median(ours) / median(bare);
console.log(`library scan, ${COUNT} originals of ${(WIDTH * HEIGHT) / 1e6} MP; floor ${PARALLEL} at a time, thread pool ${process.env.UV_THREADPOOL_SIZE}`);
console.log(`  bare sharp, two pipelines per original: ${median(bare).toFixed(0)} ms (median of ${ROUNDS})`);
console.log(`  library scan, thumb and preview from one decode: ${median(ours).toFixed(0)} ms`);
console.log(`  ratio ${ratio.toFixed(2)} (budget ${BUDGET})`);
if (ratio > BUDGET) process.exitCode = 1;
