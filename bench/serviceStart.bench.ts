// Service start: from starting the built service's process to its first answer, beside a bare
// fastify doing the same (a process, one route, the loopback port). The service starts on folders it
// has started on before, as a user's second start does (fonts already in its cache). Budget: 0.4 s.
import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { SERVICE_NODE_FLAGS } from '../server/config.js';

const ROUNDS = 7;
const BUDGET_MS = 400;
const SECRET = 'bench-secret';
const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const entry = path.join(repo, 'build', 'server', 'main.js');

const BARE = `
import Fastify from 'fastify';
const app = Fastify();
app.get('/api/fonts', async () => []);
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT) });
`;

/** Milliseconds from spawning `args` to the first answer on `port`. */
async function firstAnswer(args: string[], port: number, env: Record<string, string>): Promise<number> {
  const started = performance.now();
  const child = spawn(process.execPath, args, { cwd: repo, env: { ...process.env, ...env, PORT: String(port) }, stdio: 'ignore' });
  try {
    for (;;) {
      const answered = await fetch(`http://127.0.0.1:${port}/api/fonts`, { headers: { authorization: `Bearer ${SECRET}` } }).then(
        (response) => response.ok,
        () => false,
      );
      if (answered) return performance.now() - started;
      if (child.exitCode !== null) throw new Error(`${args.at(-1)} exited with ${child.exitCode}`);
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
  } finally {
    child.kill();
    await new Promise((resolve) => (child.exitCode === null ? child.once('exit', resolve) : resolve(undefined)));
  }
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const root = await fs.mkdtemp(path.join(os.tmpdir(), 'tesu-bench-start-'));
const bare = path.join(repo, 'bench', `.bare-fastify-${process.pid}.mjs`);
await fs.writeFile(bare, BARE);
const folders = {
  TESU_DATA_DIR: path.join(root, 'data'),
  TESU_PHOTOS: path.join(root, 'photos'),
  TESU_CACHE_DIR: path.join(root, 'cache'),
  TESU_OUTPUT_DIR: path.join(root, 'output'),
  TESU_RETOUCH_DIR: path.join(root, 'retouch'),
  TESU_SECRET: SECRET,
};
try {
  const port = 5170;
  // The first start fills the font cache; the rounds after it are the starts a user sees.
  await firstAnswer([...SERVICE_NODE_FLAGS, entry], port, folders);
  const ours: number[] = [];
  const floor: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    floor.push(await firstAnswer([bare], port, {}));
    ours.push(await firstAnswer([...SERVICE_NODE_FLAGS, entry], port, folders));
  }
  console.log(`service start to first answer, median of ${ROUNDS} (load ${os.loadavg()[0]!.toFixed(1)})`);
  console.log(`  bare fastify: ${median(floor).toFixed(0)} ms`);
  console.log(`  service: ${median(ours).toFixed(0)} ms (budget ${BUDGET_MS} ms; ${(median(ours) / median(floor)).toFixed(2)} × the floor)`);
  if (median(ours) > BUDGET_MS) process.exitCode = 1;
} finally {
  await fs.rm(bare, { force: true });
  await fs.rm(root, { recursive: true, force: true });
}
