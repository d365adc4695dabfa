// Our own sensitive-content worker program, started by the service as a process of its own. It speaks
// the scan's line protocol on its standard streams: first a line saying whether the model is ready,
// then one answer line for each request line of up to eight thumbnails, until its input closes.
// The thumbnails of a request are classified side by side on a few threads, each with its own model,
// so a scan keeps the cores busy while leaving one to the rest of the machine.
import { availableParallelism } from 'node:os';
import { createInterface } from 'node:readline';
import type { Worker } from 'node:worker_threads';
import { sensitiveThreshold, threadCount, type ClassVerdict } from './classifier.js';
import { moduleThread } from '../../platform/threads.js';

for (const name of ['log', 'info', 'warn', 'debug'] as const) console[name] = (...args: unknown[]) => console.error(...args);

interface Slot {
  worker: Worker;
  busy: boolean;
}

type Answer = { verdict: ClassVerdict } | { error: string };

const send = (message: unknown): void => {
  process.stdout.write(JSON.stringify(message) + '\n');
};

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

function startThread(threshold: number): Promise<Worker> {
  const worker = moduleThread(import.meta.url, 'classifierThread', { workerData: { threshold } });
  return new Promise((resolve, reject) => {
    const onMessage = (message: { ready?: boolean; error?: string }) => {
      if (!('ready' in message)) return;
      worker.off('message', onMessage);
      if (message.ready) resolve(worker);
      else reject(new Error(message.error || '本地识别模型启动失败'));
    };
    worker.on('message', onMessage);
    worker.once('error', reject);
    worker.once('exit', (code) => reject(new Error(`识别线程已退出（${code}）`)));
  });
}

function createPool(workers: Worker[]) {
  const slots: Slot[] = workers.map((worker) => ({ worker, busy: false }));
  const queue: { file: string; resolve: (answer: Answer) => void }[] = [];
  const pending = new Map<number, { slot: Slot; resolve: (answer: Answer) => void }>();
  let seq = 0;

  const pump = (): void => {
    for (const slot of slots) {
      if (slot.busy || queue.length === 0) continue;
      const job = queue.shift()!;
      slot.busy = true;
      const at = ++seq;
      pending.set(at, { slot, resolve: job.resolve });
      slot.worker.postMessage({ seq: at, file: job.file });
    }
  };

  for (const slot of slots) {
    slot.worker.on('message', (message: { seq?: number; verdict?: ClassVerdict; error?: string }) => {
      const waiting = message.seq === undefined ? undefined : pending.get(message.seq);
      if (!waiting) return;
      pending.delete(message.seq!);
      slot.busy = false;
      waiting.resolve(message.verdict ? { verdict: message.verdict } : { error: message.error ?? '识别失败' });
      pump();
    });
    // A thread that dies takes its image with it: that image gets an error, the others go on.
    slot.worker.on('exit', (code) => {
      slots.splice(slots.indexOf(slot), 1);
      for (const [at, waiting] of pending) {
        if (waiting.slot !== slot) continue;
        pending.delete(at);
        waiting.resolve({ error: `识别线程已退出（${code}）` });
      }
      if (slots.length === 0) for (const job of queue.splice(0)) job.resolve({ error: '识别线程已全部退出' });
      pump();
    });
  }

  return {
    classify(file: string): Promise<Answer> {
      if (slots.length === 0) return Promise.resolve({ error: '识别线程已全部退出' });
      return new Promise((resolve) => {
        queue.push({ file, resolve });
        pump();
      });
    },
    close: () => Promise.all(slots.map((slot) => slot.worker.terminate())),
  };
}

async function answer(pool: ReturnType<typeof createPool>, line: string): Promise<unknown> {
  let request: unknown;
  try {
    request = JSON.parse(line);
  } catch {
    return { error: '请求不是有效的 JSON' };
  }
  const items = (request as { items?: unknown })?.items;
  if (!Array.isArray(items)) return { error: '请求缺少 items 列表' };
  const results = await Promise.all(
    items.map(async (item: { id?: unknown; path?: unknown }) => {
      const id = item?.id;
      if (typeof item?.path !== 'string' || !item.path) return { id, status: 'error', score: 0, classes: [], error: '缺少缩略图路径' };
      const outcome = await pool.classify(item.path);
      return 'verdict' in outcome ? { id, ...outcome.verdict, error: null } : { id, status: 'error', score: 0, classes: [], error: outcome.error };
    }),
  );
  return { results };
}

async function main(): Promise<void> {
  const threshold = sensitiveThreshold(process.env.TESU_SENSITIVE_THRESHOLD);
  const count = threadCount(process.env.TESU_SENSITIVE_THREADS, availableParallelism());
  let pool: ReturnType<typeof createPool>;
  try {
    pool = createPool(await Promise.all(Array.from({ length: count }, () => startThread(threshold))));
  } catch (error) {
    send({ ready: false, error: messageOf(error) });
    process.exit(1);
  }
  send({ ready: true });

  // Requests are answered in the order they came, one at a time, as the protocol has it.
  let chain = Promise.resolve();
  const lines = createInterface({ input: process.stdin, crlfDelay: Infinity });
  lines.on('line', (line) => {
    if (!line.trim()) return;
    chain = chain.then(async () => send(await answer(pool, line)));
  });
  lines.on('close', () => {
    void chain.then(() => pool.close()).then(() => process.exit(0));
  });
}

void main();
