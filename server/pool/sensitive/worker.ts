// The local classifier process of the sensitive-content scan and the line protocol we speak with it:
// one JSON object per line each way, one answer line per request line.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/** How much of the worker's error output is held (only the end of it). */
export const STDERR_TAIL = 4000;

export interface SensitiveWorker {
  /** Waits for the next answer line (the ready line first) and parses it. */
  readAnswer(): Promise<unknown>;
  /** Writes one request line and waits for its answer line. */
  request(message: unknown): Promise<unknown>;
  /** Closes the worker's input, which asks it to end; resolves once it has ended. */
  finish(graceMs?: number): Promise<void>;
  /** Ends the worker at once when it still runs; resolves once it has ended. */
  kill(): Promise<void>;
  /** The last characters of its error output, for the service's own log. */
  stderrTail(): string;
}

export const workerExitedMessage = (code: number | null): string => `本地识别进程已退出（${code ?? 'unknown'}）`;

/**
 * How our own classifier worker is started: this Node.js on its built program, or, run from the
 * sources, on its TypeScript through the loader the sources run with.
 */
export function classifierCommand(): { command: string; args: string[] } {
  const built = !import.meta.url.endsWith('.ts');
  const program = fileURLToPath(new URL(built ? './classifierWorker.js' : './classifierWorker.ts', import.meta.url));
  return { command: process.execPath, args: built ? [program] : ['--import', import.meta.resolve('tsx'), program] };
}

/**
 * Starts the worker program with its arguments as an argument array, without a shell, all three
 * standard streams piped. Failing to run it is reported by the first wait.
 */
export function startSensitiveWorker(command: string, args: string[], cwd: string): SensitiveWorker {
  const child: ChildProcessWithoutNullStreams = spawn(command, args, { cwd, stdio: 'pipe', shell: false });
  let stderr = '';
  let buffer = '';
  let ended: { message: string } | undefined;
  let waiting: { resolve: (value: unknown) => void; reject: (error: Error) => void } | undefined;
  let markExited: () => void = () => {};
  let exited = false;
  const exit = new Promise<void>((resolve) => {
    markExited = () => {
      exited = true;
      resolve();
    };
  });

  const settle = (outcome: { value: unknown } | { error: Error }): void => {
    const waiter = waiting;
    waiting = undefined;
    if (!waiter) return;
    if ('error' in outcome) waiter.reject(outcome.error);
    else waiter.resolve(outcome.value);
  };

  child.stderr.setEncoding('utf8').on('data', (chunk: string) => {
    stderr = (stderr + chunk).slice(-STDERR_TAIL);
  });
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
    // Output that arrives while nobody waits belongs to no request and is dropped.
    if (!waiting) return;
    buffer += chunk;
    const end = buffer.indexOf('\n');
    if (end < 0) return;
    const line = buffer.slice(0, end);
    buffer = '';
    try {
      settle({ value: JSON.parse(line) });
    } catch {
      settle({ error: new Error('本地识别进程的回答不是有效的 JSON') });
    }
  });
  // Writing to a worker that has already gone fails the pipe; the wait that follows reports the exit.
  child.stdin.on('error', () => {});
  child.on('error', (error) => {
    ended ??= { message: error.message };
    settle({ error: new Error(ended.message) });
    markExited();
  });
  child.on('close', (code) => {
    ended ??= { message: workerExitedMessage(code) };
    settle({ error: new Error(ended.message) });
    markExited();
  });

  function readAnswer(): Promise<unknown> {
    if (waiting) return Promise.reject(new Error('another answer is already awaited'));
    if (ended) return Promise.reject(new Error(ended.message));
    buffer = '';
    return new Promise((resolve, reject) => (waiting = { resolve, reject }));
  }

  return {
    readAnswer,
    request(message) {
      const answer = readAnswer();
      if (!ended) child.stdin.write(JSON.stringify(message) + '\n');
      return answer;
    },
    async finish(graceMs = 5000) {
      child.stdin.end();
      // A worker that does not end with its input is ended, so that no second one ever runs beside a new scan.
      const timer = setTimeout(() => child.kill('SIGKILL'), graceMs);
      await exit;
      clearTimeout(timer);
    },
    async kill() {
      if (!exited) child.kill('SIGKILL');
      await exit;
    },
    stderrTail: () => stderr,
  };
}
