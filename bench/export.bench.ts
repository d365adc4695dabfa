// Export speed and memory. A 20-spread book at 300 dpi with 60 distinct 24-megapixel JPEG originals
// is exported as PDF and as PNG; each time is printed as a ratio to the floor measured in the same
// run: the same photos decoded once at the sizes the export needs, and the same page rasters encoded
// the same way, with nothing else. Then the peak resident memory of a 60-spread export is compared
// with a 20-spread one, each in a process of its own.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp, { type Sharp } from 'sharp';
import type { Book } from '../shared/model.js';
import { exportBook } from '../server/export/jobs.js';
import type { ExportFormat, ExportSettings } from '../shared/api/export.js';
import { decodeUpright } from '../server/library/images.js';
import { decodeSizeFor } from '../server/export/raster.js';
import { registerFonts } from '../server/export/fonts.js';
import { DPI, benchBook, benchContext, ensurePhotos, photoFile } from './exportFixture.js';

const here = fileURLToPath(import.meta.url);
const options = (format: ExportFormat): ExportSettings => ({ format, dpi: DPI, includeBleed: true, pageMode: 'spread', cropMarks: false });

/** The floor: each spread's photos decoded at their needed sizes, and each exported raster encoded again. */
async function floor(book: Book, rasters: string[], encode: (pixels: Sharp) => Sharp): Promise<number> {
  let ms = 0;
  for (const [s, spread] of book.spreads.entries()) {
    const started = performance.now();
    await Promise.all(
      spread.elements.map((el) => {
        if (el.type !== 'photo') return undefined;
        return decodeUpright(photoFile(el.photoId!), decodeSizeFor(el as never, { width: 6000, height: 4000 }, DPI));
      }),
    );
    ms += performance.now() - started;
    const { data, info } = await sharp(rasters[s]!).raw().toBuffer({ resolveWithObject: true });
    const encodeStarted = performance.now();
    await encode(sharp(data, { raw: { width: info.width, height: info.height, channels: info.channels } })).toBuffer();
    ms += performance.now() - encodeStarted;
  }
  return ms;
}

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
  const book = benchBook(20);

  const png = await timeExport(book, 'png');
  const pngFloor = await floor(book, png.files, (pixels) => pixels.png({ compressionLevel: 6 }));
  console.log(`PNG export  ${(png.ms / 1000).toFixed(1)} s, floor ${(pngFloor / 1000).toFixed(1)} s, ratio ${(png.ms / pngFloor).toFixed(2)} (budget 1.5)`);

  const pdf = await timeExport(book, 'pdf');
  // the PDF's page images are JPEGs of the same rasters as the PNG files
  const pdfFloor = await floor(book, png.files, (pixels) => pixels.jpeg({ quality: 94, chromaSubsampling: '4:4:4' }));
  console.log(`PDF export  ${(pdf.ms / 1000).toFixed(1)} s, floor ${(pdfFloor / 1000).toFixed(1)} s, ratio ${(pdf.ms / pdfFloor).toFixed(2)} (budget 1.5)`);
  for (const run of [png, pdf]) fs.rmSync(run.root, { recursive: true, force: true });

  const peak = (spreads: number, env: Record<string, string> = {}) => {
    const run = spawnSync(process.execPath, ['--import', 'tsx', here, '--child', String(spreads), 'pdf'], { encoding: 'utf8', env: { ...process.env, ...env } });
    if (run.status !== 0) throw new Error(run.stderr);
    return JSON.parse(run.stdout.trim().split('\n').pop()!).maxRssMb as number;
  };
  const peak20 = peak(20);
  const peak60 = peak(60);
  console.log(`peak memory  20 spreads ${peak20.toFixed(0)} MB, 60 spreads ${peak60.toFixed(0)} MB, ratio ${(peak60 / peak20).toFixed(2)} (budget 1.10)`);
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
