// Throughput of the sensitive-content scan's own worker: photo-like 480-pixel thumbnails sent in
// requests of eight, one request at a time, as the scan sends them. Budget: at least 30 thumbnails a
// second on 8 cores, so that 100,000 phone photos take about an hour.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { classifierCommand, startSensitiveWorker } from '../server/pool/sensitive/worker.js';

const COUNT = 480;
const BATCH = 8;
const BUDGET = 30;

const dir = path.join(os.tmpdir(), 'tesu-bench-sensitive-thumbs');

/** Smoothed noise over shifting hues, 480 pixels on the long side, both shapes; made once and kept. */
async function ensureThumbnails(): Promise<string[]> {
  await fs.mkdir(dir, { recursive: true });
  const files: string[] = [];
  for (let at = 0; at < COUNT; at++) {
    const file = path.join(dir, `thumb_${String(at).padStart(4, '0')}.jpg`);
    files.push(file);
    if (await fs.stat(file).then(() => true, () => false)) continue;
    const [w, h] = at % 3 === 0 ? [360, 480] : [480, 360];
    await sharp({ create: { width: w / 8, height: h / 8, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 70 } } })
      .resize(w, h, { kernel: 'cubic' })
      .modulate({ hue: (at * 37) % 360 })
      .jpeg({ quality: 80 })
      .toFile(file);
  }
  return files;
}

const files = await ensureThumbnails();
const { command, args } = classifierCommand();
const loadStarted = performance.now();
const worker = startSensitiveWorker(command, args, process.cwd());
const ready = (await worker.readAnswer()) as { ready?: boolean; error?: string };
if (!ready?.ready) throw new Error(`worker not ready: ${ready?.error}`);
const loadMs = performance.now() - loadStarted;

const started = performance.now();
let sensitive = 0;
for (let at = 0; at < files.length; at += BATCH) {
  const items = files.slice(at, at + BATCH).map((file) => ({ id: path.basename(file), path: file }));
  const answer = (await worker.request({ items })) as { results?: { status: string }[]; error?: string };
  if (!answer.results) throw new Error(`batch failed: ${answer.error}`);
  sensitive += answer.results.filter((row) => row.status === 'sensitive').length;
}
const seconds = (performance.now() - started) / 1000;
await worker.finish();

const perSecond = files.length / seconds;
console.log(`sensitive scan worker, ${files.length} thumbnails of 480 px in requests of ${BATCH}, ${os.availableParallelism()} cores`);
console.log(`  model ready in ${loadMs.toFixed(0)} ms`);
console.log(`  ${perSecond.toFixed(1)} thumbnails per second (budget at least ${BUDGET}); ${sensitive} called sensitive`);
console.log(`  10,000 thumbnails in about ${(10_000 / perSecond).toFixed(0)} s; 100,000 in about ${(100_000 / perSecond / 60).toFixed(0)} min`);
if (perSecond < BUDGET) process.exitCode = 1;
