// The export's drawing threads: each draws one spread at a time; spreads handed out while every
// thread is busy wait their turn, in the order handed out. The threads are one set for the process,
// started as an export needs them and kept a while after it, so that the next export does not wait
// for threads to start; a thread that dies fails the spread it was drawing and is replaced by the
// next export.
import type { Worker } from 'node:worker_threads';
import { moduleThread } from '../platform/threads.js';
import type { RasterAnswer, RasterRequest } from './raster.js';

export interface RasterThreads {
  draw(request: RasterRequest): Promise<RasterAnswer>;
  /** Says the export is done with the threads; they rest, and end if no export comes. */
  close(): Promise<void>;
}

interface DrawingThread {
  worker: Worker;
  current?: Waiting;
}

interface Waiting {
  request: RasterRequest;
  resolve: (answer: RasterAnswer) => void;
  reject: (error: Error) => void;
}

const IDLE_MS = 60_000;
const threads: DrawingThread[] = [];
const idle: DrawingThread[] = [];
const waiting: Waiting[] = [];
let users = 0;
let idleTimer: NodeJS.Timeout | null = null;

function give(thread: DrawingThread): void {
  thread.current = waiting.shift();
  if (thread.current) thread.worker.postMessage(thread.current.request);
  else idle.push(thread);
}

function startThread(): DrawingThread {
  const thread: DrawingThread = { worker: moduleThread(import.meta.url, 'rasterThread', {}) };
  thread.worker.on('message', (answer: RasterAnswer) => {
    const current = thread.current;
    give(thread);
    current?.resolve(answer);
  });
  const failed = (reason: unknown): void => {
    const error = reason instanceof Error ? reason : new Error(`绘制线程已退出（${String(reason)}）`);
    for (const list of [threads, idle]) if (list.includes(thread)) list.splice(list.indexOf(thread), 1);
    thread.current?.reject(error);
    thread.current = undefined;
    // With no thread left, nothing would ever take the spreads still waiting.
    if (threads.length === 0) for (const next of waiting.splice(0)) next.reject(error);
    void thread.worker.terminate();
  };
  thread.worker.once('error', failed);
  thread.worker.once('exit', failed);
  return thread;
}

/** The process's drawing threads for one export, `count` of them at least, started now where missing. */
export function rasterThreads(count: number): RasterThreads {
  users++;
  if (idleTimer) clearTimeout(idleTimer);
  idleTimer = null;
  while (threads.length < count) {
    const thread = startThread();
    threads.push(thread);
    idle.push(thread);
  }
  // A thread at work keeps the process alive; a resting one does not.
  for (const { worker } of threads) worker.ref();
  let closed = false;
  return {
    draw(request) {
      return new Promise((resolve, reject) => {
        if (threads.length === 0) return reject(new Error('绘制线程已退出'));
        waiting.push({ request, resolve, reject });
        const thread = idle.shift();
        if (thread) give(thread);
      });
    },
    async close() {
      if (closed) return;
      closed = true;
      if (--users > 0) return;
      for (const { worker } of threads) worker.unref();
      idleTimer = setTimeout(() => {
        idleTimer = null;
        for (const { worker } of threads.splice(0)) void worker.terminate();
        idle.splice(0);
      }, IDLE_MS).unref();
    },
  };
}
