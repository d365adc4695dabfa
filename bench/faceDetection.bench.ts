// Face detection throughput: the thumbnails of 96 photos of the made set (bench/draftSet.ts), a third
// of them with pasted faces, detected on the library's threads, against one thread of the same
// detector run alone on a share of them. Budget: at least 10 photos a second on eight threads.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { loadFaceDetector } from '../server/library/faceDetector.js';
import { detectFaces, FACE_THREADS } from '../server/library/faces.js';
import { draftSet, DRAFT_SET_DIR } from './draftSet.js';

const COUNT = 96;
const BUDGET = 10;

const set = (await draftSet()).filter((photo) => !photo.file.endsWith('.HEIC')).slice(0, COUNT);
const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'tesu-bench-faces-'));
const thumbs = await Promise.all(
  set.map(async (photo, at) => {
    const file = path.join(dir, `${at}.jpg`);
    await sharp(path.join(DRAFT_SET_DIR, photo.file)).resize(480, 480, { fit: 'inside' }).jpeg({ quality: 80 }).toFile(file);
    return file;
  }),
);

const alone = await loadFaceDetector();
const share = thumbs.slice(0, 16);
const aloneStarted = performance.now();
for (const file of share) await alone.detect(file);
const perThread = share.length / ((performance.now() - aloneStarted) / 1000);

const started = performance.now();
const found = await detectFaces(thumbs);
const seconds = (performance.now() - started) / 1000;
const rate = thumbs.length / seconds;
const withFaces = set.filter((photo) => photo.faces.length > 0).length;
console.log(`face detection of ${thumbs.length} thumbnails (${withFaces} with pasted faces; ${found.filter((faces) => faces && faces.length > 0).length} found with faces)`);
console.log(`  one thread alone: ${perThread.toFixed(1)} photos/s`);
console.log(`  ${FACE_THREADS} threads, models loaded included: ${rate.toFixed(1)} photos/s, ${(rate / (perThread * FACE_THREADS)).toFixed(2)} × ${FACE_THREADS} lone threads (budget ≥ ${BUDGET} photos/s)`);
await fs.rm(dir, { recursive: true, force: true });
if (rate < BUDGET) process.exitCode = 1;
