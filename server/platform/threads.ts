// Worker threads started from a module file beside the caller's.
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
