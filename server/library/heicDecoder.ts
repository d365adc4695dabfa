// The WebAssembly HEIF decoder (libheif) on a pool of worker threads. Its decode is synchronous and
// takes about 0.8 s for a 12-megapixel phone picture, so it runs off the service's thread; workers
// stay alive between pictures, since starting one and compiling the decoder costs as much again.
// A worker left idle for a while ends: the memory a decoder has grown to is only given back then.
//
// There is one pool for the whole process rather than one per service: what bounds it is the
// machine's cores, however many services a process runs.
import os from 'node:os';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

export interface DecodedHeif {
  width: number;
  height: number;
  /** RGBA, 8 bits a channel, already turned and mirrored as the file says. */
  data: Uint8Array;
}

// Plain CommonJS, evaluated as the worker's source, so that it runs the same from source and built.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const libheif = require(workerData.decoder);
function decode(bytes) {
  const context = libheif.heif_context_alloc();
  try {
    const read = libheif.heif_context_read_from_memory(context, bytes);
    if (read.code !== libheif.heif_error_code.heif_error_Ok) throw new Error(read.message || 'unreadable HEIF file');
    const handle = libheif.heif_js_context_get_primary_image_handle(context);
    if (!handle || handle.code) throw new Error('no primary image');
    try {
      const image = libheif.heif_js_decode_image2(handle, libheif.heif_colorspace.heif_colorspace_RGB, libheif.heif_chroma.heif_chroma_interleaved_RGBA);
      if (!image || image.code) throw new Error((image && image.message) || 'decoding failed');
      try {
        const plane = image.channels.find((channel) => channel.id == libheif.heif_channel.heif_channel_interleaved);
        if (!plane) throw new Error('no interleaved plane');
        const { width, height, stride } = plane;
        const data = new Uint8Array(width * height * 4);
        for (let row = 0; row < height; row++) data.set(plane.data.subarray(row * stride, row * stride + width * 4), row * width * 4);
        return { width, height, data };
      } finally {
        libheif.heif_image_release(image.image);
      }
    } finally {
      libheif.heif_image_handle_release(handle);
    }
  } finally {
    libheif.heif_context_free(context);
  }
}
parentPort.on('message', async (bytes) => {
  try {
    await libheif.ready;
    const decoded = decode(bytes);
    parentPort.postMessage(decoded, [decoded.data.buffer]);
  } catch (error) {
    parentPort.postMessage({ error: String((error && error.message) || error) });
  }
});
`;

const decoderPath = createRequire(import.meta.url).resolve('libheif-js/wasm-bundle');

/** Decoders running at once: one per core, at most eight. */
export const HEIF_DECODERS = Math.max(1, Math.min(8, os.availableParallelism()));

interface Job {
  bytes: Uint8Array;
  resolve: (image: DecodedHeif) => void;
  reject: (error: Error) => void;
}

const IDLE_MS = 30_000;

const idle: Worker[] = [];
const idleTimers = new Map<Worker, NodeJS.Timeout>();
const waiting: Job[] = [];
let running = 0;

/** Decodes the primary picture of HEIF file bytes (the bytes are handed over, not copied). */
export function decodeHeifBytes(bytes: Uint8Array): Promise<DecodedHeif> {
  return new Promise((resolve, reject) => {
    waiting.push({ bytes, resolve, reject });
    dispatch();
  });
}

function dispatch(): void {
  while (waiting.length && (idle.length || running < HEIF_DECODERS)) {
    const worker = idle.pop() ?? startWorker();
    clearTimeout(idleTimers.get(worker));
    idleTimers.delete(worker);
    run(worker, waiting.shift()!);
  }
}

function rest(worker: Worker): void {
  worker.unref();
  idle.push(worker);
  const timer = setTimeout(() => {
    idle.splice(idle.indexOf(worker), 1);
    idleTimers.delete(worker);
    running--;
    void worker.terminate();
  }, IDLE_MS);
  idleTimers.set(worker, timer.unref());
}

function startWorker(): Worker {
  running++;
  return new Worker(WORKER_SOURCE, { eval: true, workerData: { decoder: decoderPath } });
}

function run(worker: Worker, job: Job): void {
  // A busy worker keeps the process alive until its answer; an idle one does not.
  worker.ref();
  const done = (): void => {
    worker.off('message', answer);
    worker.off('error', failed);
    worker.off('exit', failed);
  };
  const answer = (result: DecodedHeif & { error?: string }): void => {
    done();
    if (result.error) job.reject(new Error(`HEIC decode failed: ${result.error}`));
    else job.resolve(result);
    rest(worker);
    dispatch();
  };
  // A worker that dies takes only its own picture with it; the next picture gets a new worker.
  const failed = (reason: unknown): void => {
    done();
    running--;
    void worker.terminate();
    job.reject(reason instanceof Error ? reason : new Error(`HEIC decoder stopped (${String(reason)})`));
    dispatch();
  };
  worker.on('message', answer);
  worker.once('error', failed);
  worker.once('exit', failed);
  const buffer = job.bytes.buffer;
  const whole = job.bytes.byteOffset === 0 && job.bytes.byteLength === buffer.byteLength && buffer instanceof ArrayBuffer;
  worker.postMessage(job.bytes, whole ? [buffer] : []);
}
