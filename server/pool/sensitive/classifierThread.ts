// One thread of our sensitive-content worker: loads its own copy of the model and classifies the
// files it is handed, one at a time.
import { parentPort, workerData } from 'node:worker_threads';
import { loadClassifier } from './classifier.js';

// The worker's standard output carries the line protocol alone; what the libraries print goes to
// its error output.
for (const name of ['log', 'info', 'warn', 'debug'] as const) console[name] = (...args: unknown[]) => console.error(...args);

const port = parentPort!;
try {
  const classifier = await loadClassifier((workerData as { threshold: number }).threshold);
  port.on('message', async ({ seq, file }: { seq: number; file: string }) => {
    try {
      port.postMessage({ seq, verdict: await classifier.classify(file) });
    } catch (error) {
      port.postMessage({ seq, error: error instanceof Error ? error.message : String(error) });
    }
  });
  port.postMessage({ ready: true });
} catch (error) {
  port.postMessage({ ready: false, error: error instanceof Error ? error.message : String(error) });
}
