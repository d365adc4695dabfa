// Export speed and memory, at 300 dpi from 60 distinct 24-megapixel JPEG originals: a 20-spread book
// exported as PNG and a 60-spread one as PDF, each time printed as a ratio to the floor measured in
// the same run on every core: the same photos decoded once at the sizes the export needs, and the
// same page rasters encoded the same way, with nothing else. Then the peak resident memory of a
// 60-spread export is compared with a 20-spread one, each in a process of its own. The export runs
// from the build, as the service does: run from the sources, each drawing thread would start a
// TypeScript loader of its own, which no user's export does.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp, { type Sharp } from 'sharp';
import type { Book } from '../shared/model.js';
import type { ExportFormat, ExportSettings } from '../shared/api/export.js';
import { decodeUpright } from '../server/library/images.js';
import { decodeSizeFor } from '../server/export/raster.js';
import { DPI, benchBook, benchContext, ensurePhotos, photoFile } from './exportFixture.js';
import { mapLimited } from '../server/platform/mapLimited.js';
import { IMAGE_MEMORY_BUDGET } from '../server/platform/imageWork.js';

const here = fileURLToPath(import.meta.url);
const built = (module: string) => new URL(`../build/server/export/${module}.js`, import.meta.url).href;
const { exportBook } = (await import(built('jobs'))) as typeof import('../server/export/jobs.js');
const { registerFonts } = (await import(built('fonts'))) as typeof import('../server/export/fonts.js');
const options = (format: ExportFormat): ExportSettings => ({ format, dpi: DPI, includeBleed: true, pageMode: 'spread', cropMarks: false });

/**
 * The floor: each spread's photos decoded at their needed sizes and its exported raster encoded
 * again, as many spreads at once as there are cores. The rasters are read before the clock starts;
 * spread `s` encodes raster `s` of `rasters`, round again when the book is longer.
 */
async function floor(book: Book, rasters: RawRaster[], encode: (pixels: Sharp) => Sharp): Promise<number> {
  const started = performance.now();
  await mapLimited([...book.spreads.keys()], os.availableParallelism(), async (s) => {
    await Promise.all(
      book.spreads[s]!.elements.map((el) => {
        if (el.type !== 'photo') return undefined;
        return decodeUpright(photoFile(el.photoId!), decodeSizeFor(el as never, { width: 6000, height: 4000 }, DPI));
      }),
    );
    const { data, info } = rasters[s % rasters.length]!;
    await encode(sharp(data, { raw: { width: info.width, height: info.height, channels: info.channels } })).toBuffer();
  });
  return performance.now() - started;
}

type RawRaster = { data: Buffer; info: { width: number; height: number; channels: 1 | 2 | 3 | 4 } };
const readRasters = (files: string[]): Promise<RawRaster[]> => Promise.all(files.map((file) => sharp(file).raw().toBuffer({ resolveWithObject: true })));

async function timeExport(book: Book, format: ExportFormat): Promise<{ ms: number; root: string; files: string[] }> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tesu-bench-'));
  const ctx = benchContext(root);
  const started = performance.now();
  const result = await exportBook(ctx, book, book.spreads, options(format));
  return { ms: performance.now() - started, root, files: result.files };
}

async function main(): Promise<void> {
  registerFonts(path.join(path.dirname(here), '..', 'fonts'), console);
  await ensurePhotos();
  const [mode, count, format] = process.argv.slice(2);
  if (mode === '--child') {
    const { root } = await timeExport(benchBook(Number(count)), format as ExportFormat);
    fs.rmSync(root, { recursive: true, force: true });
    console.log(JSON.stringify({ maxRssMb: process.resourceUsage().maxRSS / 1024 }));
    return;
  }
  console.log(`${os.availableParallelism()} cores, thread pool ${process.env.UV_THREADPOOL_SIZE}, load average ${os.loadavg().map((load) => load.toFixed(1)).join(' ')}`);
  const book = benchBook(20);

  const png = await timeExport(book, 'png');
  const rasters = await readRasters(png.files);
  const pngFloor = await floor(book, rasters, (pixels) => pixels.png({ compressionLevel: 6 }));
  console.log(`PNG export, 20 spreads  ${(png.ms / 1000).toFixed(1)} s, floor ${(pngFloor / 1000).toFixed(1)} s, ratio ${(png.ms / pngFloor).toFixed(2)} (budget 1.5)`);

  // The photos come round every 20 spreads, so a 60-spread book's rasters are the 20 above three times.
  const long = benchBook(60);
  const pdf = await timeExport(long, 'pdf');
  // the PDF's page images are JPEGs of the same rasters as the PNG files
  const pdfFloor = await floor(long, rasters, (pixels) => pixels.jpeg({ quality: 94, chromaSubsampling: '4:4:4' }));
  console.log(`PDF export, 60 spreads  ${(pdf.ms / 1000).toFixed(1)} s, floor ${(pdfFloor / 1000).toFixed(1)} s, ratio ${(pdf.ms / pdfFloor).toFixed(2)} (budget 1.5)`);
  console.log(`load average after ${os.loadavg().map((load) => load.toFixed(1)).join(' ')}`);
  for (const run of [png, pdf]) fs.rmSync(run.root, { recursive: true, force: true });

  const peak = (spreads: number, env: Record<string, string> = {}) => {
    const run = spawnSync(process.execPath, ['--import', 'tsx', here, '--child', String(spreads), 'pdf'], { encoding: 'utf8', env: { ...process.env, ...env } });
    if (run.status !== 0) throw new Error(run.stderr);
    return JSON.parse(run.stdout.trim().split('\n').pop()!).maxRssMb as number;
  };
  const peak20 = peak(20);
  const peak60 = peak(60);
  console.log(`peak memory  20 spreads ${peak20.toFixed(0)} MB, 60 spreads ${peak60.toFixed(0)} MB, ratio ${(peak60 / peak20).toFixed(2)} (budget 1.10); budget of the image work ${(IMAGE_MEMORY_BUDGET / 2 ** 20).toFixed(0)} MB`);
  if (process.platform === 'linux' && !process.env.MALLOC_MMAP_THRESHOLD_) {
    // glibc keeps freed pixel buffers of the decoder's threads in its heaps once its mmap threshold
    // has grown; a fixed threshold gives them back to the system at once.
    const fixed = { MALLOC_MMAP_THRESHOLD_: '131072' };
    const fixed20 = peak(20, fixed);
    const fixed60 = peak(60, fixed);
    console.log(`  with MALLOC_MMAP_THRESHOLD_=131072: 20 spreads ${fixed20.toFixed(0)} MB, 60 spreads ${fixed60.toFixed(0)} MB, ratio ${(fixed60 / fixed20).toFixed(2)}`);
  }
}

await main();
