// The first screen of the pool browser over phone photos: 96 tiles of 12-megapixel HEIC originals,
// loaded by Chromium from a real service with a cold cache, timed from the page's query until every
// tile image has arrived (budget 5 s with up to eight decoders). The photos are made here with
// libheif's encoder, the way a phone stores them (a 320 px thumbnail inside each file). For
// comparison, the same screen of HEIC files without a stored thumbnail, once with the host's own
// decoder (beside the least time that decoder needs for them) and once with the WebAssembly decoder
// alone, and the screen again once cached.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { HEIF_DECODERS } from '../server/library/heicDecoder.js';
import { createHost, nativeHeifDecoder, systemRunner, type CommandRunner } from '../server/platform/host.js';
import { launchBrowser, serviceContext } from '../test/browser.js';
import { startTestService } from '../test/service.js';

const TILES = 96;
const BUDGET_MS = 5000;
const WIDTH = 4032;
const HEIGHT = 3024;

const work = await fs.mkdtemp(path.join(os.tmpdir(), 'tesu-heic-bench-'));

/** A 12-megapixel photo-like HEIC (smoothed noise over a gradient), with or without a stored thumbnail. */
async function makeHeic(name: string, thumbnail: boolean): Promise<string> {
  const source = path.join(work, 'source.png');
  if (!(await fs.stat(source).catch(() => null))) {
    await sharp({ create: { width: WIDTH / 8, height: HEIGHT / 8, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 50 } } })
      .resize(WIDTH, HEIGHT, { kernel: 'cubic' })
      .modulate({ hue: 40 })
      .png({ compressionLevel: 1 })
      .toFile(source);
  }
  const file = path.join(work, name);
  const encoded = spawnSync('heif-enc', ['-q', '60', ...(thumbnail ? ['-t', '320'] : []), '-o', file, source], { encoding: 'utf8' });
  if (encoded.status !== 0) throw new Error(`heif-enc failed: ${encoded.stderr || encoded.error}`);
  return file;
}

/** A folder of `TILES` copies of one HEIC, as a phone archive would hold them. */
async function folderOf(original: string, name: string): Promise<string> {
  const folder = path.join(work, name);
  await fs.mkdir(folder, { recursive: true });
  for (let index = 0; index < TILES; index++) await fs.copyFile(original, path.join(folder, `IMG_${String(index).padStart(4, '0')}.HEIC`));
  return folder;
}

const withoutHostDecoder: CommandRunner = { ...systemRunner, which: (command) => (command.startsWith('heif-') ? null : systemRunner.which(command)) };

/**
 * Milliseconds the host decoder takes for one round of `HEIF_DECODERS` files decoded at once, as the
 * service runs them: no screen of tiles that each need a decode can be ready sooner than its rounds.
 */
async function decoderRound(decode: NonNullable<ReturnType<typeof nativeHeifDecoder>>, folder: string): Promise<number> {
  const start = performance.now();
  await Promise.all(
    Array.from({ length: HEIF_DECODERS }, (_, index) =>
      decode(path.join(folder, `IMG_${String(index).padStart(4, '0')}.HEIC`), path.join(work, `round-${index}.jpg`)),
    ),
  );
  return performance.now() - start;
}

const browser = await launchBrowser();

/** Milliseconds from the page's start until all tiles of the folder's first screen have loaded, cold, then cached. */
async function screen(folder: string, runner: CommandRunner): Promise<{ cold: number; cached: number }> {
  const svc = await startTestService({ host: { runner } });
  try {
    const imported = await svc.api('/api/photo-pool/import-path', { method: 'POST', body: { path: folder } });
    if (imported.status !== 200) throw new Error(`import failed: ${JSON.stringify(imported.body)}`);
    const load = async (): Promise<number> => {
      const page = await (await serviceContext(browser, svc)).newPage();
      try {
        // A document of the service's own origin: the service refuses cross-site requests.
        await page.goto(`${svc.url}/api/projects`);
        // As the pool browser does: one query for the first screen, then an image for each of its tiles.
        return await page.evaluate(
          async ({ base, tiles }) => {
            const start = performance.now();
            const answer = await (await fetch(`${base}/api/photo-pool?pageSize=${tiles}`)).json();
            const ids: string[] = answer.items.map((item: { id: string }) => item.id);
            if (ids.length !== tiles) throw new Error(`expected ${tiles} items, got ${ids.length}`);
            return new Promise<number>((resolve, reject) => {
              let left = ids.length;
              for (const id of ids) {
                const tile = new Image(188, 188);
                tile.onload = () => --left === 0 && resolve(performance.now() - start);
                tile.onerror = () => reject(new Error(`tile ${id} failed`));
                tile.src = `${base}/api/photo-pool-thumb/${id}`;
                document.body.append(tile);
              }
            });
          },
          { base: svc.url, tiles: TILES },
        );
      } finally {
        await page.close();
      }
    };
    return { cold: await load(), cached: await load() };
  } catch (error) {
    throw new Error(`${(error as Error).message}\nservice errors: ${svc.lines.error.join('\n') || 'none'}`, { cause: error });
  } finally {
    await svc.close();
  }
}

let over: boolean;
try {
  const phone = await screen(await folderOf(await makeHeic('phone.heic', true), 'phone'), systemRunner);
  over = phone.cold > BUDGET_MS;
  console.log(`${TILES} HEIC tiles, ${HEIF_DECODERS} decoders, ${WIDTH}x${HEIGHT} with a stored thumbnail: cold ${phone.cold.toFixed(0)} ms (budget ${BUDGET_MS})${over ? '  OVER BUDGET' : ''}, cached ${phone.cached.toFixed(0)} ms`);
  const plain = await folderOf(await makeHeic('plain.heic', false), 'plain');
  const hostDecoder = systemRunner.which('heif-dec') ?? systemRunner.which('heif-convert');
  if (hostDecoder) {
    const native = await screen(plain, systemRunner);
    const round = await decoderRound(nativeHeifDecoder(createHost())!, plain);
    const rounds = Math.ceil(TILES / HEIF_DECODERS);
    console.log(`without a stored thumbnail, host decoder ${path.basename(hostDecoder)}: cold ${native.cold.toFixed(0)} ms, cached ${native.cached.toFixed(0)} ms; the decoder alone: ${rounds} rounds of ${HEIF_DECODERS} files at once, ${round.toFixed(0)} ms each, ${(rounds * round).toFixed(0)} ms at the least`);
  }
  const wasm = await screen(plain, withoutHostDecoder);
  console.log(`without a stored thumbnail, WebAssembly decoder only: cold ${wasm.cold.toFixed(0)} ms, cached ${wasm.cached.toFixed(0)} ms`);
} finally {
  await browser.close();
  await fs.rm(work, { recursive: true, force: true });
}
process.exit(over ? 1 : 0);
