// Face detection for the library's analysis, on worker threads that each load the model once: the
// thumbnails of one analysis are shared out among them, and the threads end with it.
import { availableParallelism } from 'node:os';
import type { Worker } from 'node:worker_threads';
import { moduleThread } from '../platform/threads.js';
import type { FaceBox } from '../../shared/photoAnalysis.js';

/** Threads of one detection: every core but one, at most eight (each holds a model of its own). */
export const FACE_THREADS = Math.max(1, Math.min(8, availableParallelism() - 1));
/** Photos a thread takes on before another is worth its model's loading (about half a second). */
const PHOTOS_PER_THREAD = 8;

function startThread(): Promise<Worker> {
  const worker = moduleThread(import.meta.url, 'faceThread', {});
  return new Promise((resolve, reject) => {
    worker.once('message', (message: { ready: boolean; error?: string }) => (message.ready ? resolve(worker) : reject(new Error(message.error ?? '人脸识别模型启动失败'))));
    worker.once('error', reject);
  });
}

/** The faces a thread answers for `files`. */
function detectOn(worker: Worker, files: string[]): Promise<(FaceBox[] | null)[]> {
  const answer = new Promise<(FaceBox[] | null)[]>((resolve, reject) => {
    worker.once('message', (message: { faces: (FaceBox[] | null)[] }) => resolve(message.faces));
    worker.once('error', reject);
  });
  worker.postMessage({ files });
  return answer;
}

/** The faces of each thumbnail file, null for one that could not be read; no threads start for none. */
export async function detectFaces(files: readonly string[]): Promise<(FaceBox[] | null)[]> {
  if (files.length === 0) return [];
  const count = Math.min(FACE_THREADS, Math.ceil(files.length / PHOTOS_PER_THREAD));
  const workers = await Promise.all(Array.from({ length: count }, startThread));
  try {
    // Every thread takes every count-th file, so a run of large pictures does not fall to one thread.
    const shares = workers.map((_, at) => files.filter((_, n) => n % count === at));
    const answers = await Promise.all(workers.map((worker, at) => detectOn(worker, shares[at]!)));
    return files.map((_, n) => answers[n % count]![Math.floor(n / count)] ?? null);
  } finally {
    await Promise.all(workers.map((worker) => worker.terminate()));
  }
}
