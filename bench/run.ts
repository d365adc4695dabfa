// Runs every benchmark of this folder (files named *.bench.ts) one after another, each in its own
// process (with the service's Node settings and environment) so that one's memory and caches do not colour the
// next. `npm run bench -- NAME` runs only the benchmarks whose file name contains NAME.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { SERVICE_NODE_FLAGS, serviceProcessEnv } from '../server/config.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
const benches = fs
  .readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts') && (!only || name.includes(only)))
  .sort();
if (benches.length === 0) console.log('no benchmark matched');
let failed = 0;
for (const name of benches) {
  console.log(`\n== ${name}`);
  const run = spawnSync(process.execPath, [...SERVICE_NODE_FLAGS, '--import', 'tsx', path.join(here, name)], { stdio: 'inherit', env: { ...serviceProcessEnv(), ...process.env } });
  if (run.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
