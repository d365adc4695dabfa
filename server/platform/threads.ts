// Worker threads started from a module file beside the caller's, and sets of them that share one
// kind of work out.
import { Worker, type WorkerOptions } from 'node:worker_threads';

/**
 * A thread running the module `name` beside the module at `callerUrl`. Built, that is JavaScript;
 * run from the sources (tests, development) it is TypeScript, and a thread does not inherit the
 * TypeScript loader of its process, so it registers one itself before loading the file.
 */
export function moduleThread(callerUrl: string, name: string, options: WorkerOptions): Worker {
  if (!callerUrl.endsWith('.ts')) return new Worker(new URL(`./${name}.js`, callerUrl), options);
  const source = new URL(`./${name}.ts`, callerUrl).href;
  const boot = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))}).then(({ register }) => { register(); return import(${JSON.stringify(source)}); })`;
  return new Worker(boot, { ...options, eval: true });
}

/**
 * Numbered threads of one module that answer their requests in the order sent, started at first use.
 * Work is done within `batch`: meanwhile the threads keep the process alive; after it they do not,
 * and they end `idleMs` after the last batch. A thread first started by a `run` outside any batch
 * keeps the process alive until some batch ends, so a caller that forgets the batch never exits.
 * A thread that dies fails what it was given (its number is started afresh next time).
 */
export interface ThreadSet<Request, Answer> {
  run(number: number, request: Request): Promise<Answer>;
  batch<T>(work: () => Promise<T>): Promise<T>;
  /** Starts the first `count` threads ahead of their first request, resting as after a batch. */
  prepare(count: number): void;
}

export interface ThreadSetOptions<Answer> {
  idleMs: number;
  /** The failure of a thread that ended without an error of its own, by its exit code. */
  exited(code: unknown): Error;
  /** A thread's message as the answer it is, or thrown as the failure it reports. */
  read(message: unknown): Answer;
}

export function threadSet<Request, Answer>(callerUrl: string, name: string, options: ThreadSetOptions<Answer>): ThreadSet<Request, Answer> {
  interface Started {
    worker: Worker;
    waiting: { resolve: (answer: Answer) => void; reject: (error: Error) => void }[];
  }
  const threads = new Map<number, Started>();
  let working = 0;
  let idleTimer: NodeJS.Timeout | null = null;

  const start = (number: number): Started => {
    const existing = threads.get(number);
    if (existing) return existing;
    const worker = moduleThread(callerUrl, name, {});
    const thread: Started = { worker, waiting: [] };
    worker.on('message', (message: unknown) => {
      const waiting = thread.waiting.shift();
      try {
        waiting?.resolve(options.read(message));
      } catch (error) {
        waiting?.reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
    const failed = (reason: unknown): void => {
      if (threads.get(number) === thread) threads.delete(number);
      const error = reason instanceof Error ? reason : options.exited(reason);
      for (const waiting of thread.waiting.splice(0)) waiting.reject(error);
      void worker.terminate();
    };
    worker.once('error', failed);
    worker.once('exit', failed);
    threads.set(number, thread);
    return thread;
  };

  const begin = (): void => {
    working++;
    if (idleTimer) clearTimeout(idleTimer);
    idleTimer = null;
    for (const { worker } of threads.values()) worker.ref();
  };

  const end = (): void => {
    if (--working > 0) return;
    for (const { worker } of threads.values()) worker.unref();
    idleTimer = setTimeout(() => {
      idleTimer = null;
      for (const [number, { worker }] of threads) {
        threads.delete(number);
        void worker.terminate();
      }
    }, options.idleMs).unref();
  };

  return {
    run(number, request) {
      const { worker, waiting } = start(number);
      return new Promise((resolve, reject) => {
        waiting.push({ resolve, reject });
        worker.postMessage(request);
      });
    },
    async batch(work) {
      begin();
      try {
        return await work();
      } finally {
        end();
      }
    },
    prepare(count) {
      for (let number = 0; number < count; number++) start(number);
      begin();
      end();
    },
  };
}
