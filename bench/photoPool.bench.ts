// The photo pool at the scale of real archives. At 100 000 items (70 % phone, 30 % disk and
// catalogue lists, and an imported folder tree) each query family is timed as a ratio to one bare
// pass over the same items measured in this run: a pass that only tests the family's predicate and
// counts months (budget 3). A second run in a fresh process builds 1 000 000 items and reports the
// build time against its floor, reading and parsing every list into one map entry each and listing
// the archived files, measured before and after the build in the same run (budget 3), the resident
// memory after the build (budget 1.5 GiB; the lists are written and the floor is measured by
// processes of their own, so none of their memory stays resident here) and each family's time
// (budget 100 ms).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { createContext } from '../server/http/context.js';
import { SERVICE_NODE_FLAGS, readConfig } from '../server/config.js';
import { createHost } from '../server/platform/host.js';
import { buildPhotoPool } from '../server/pool/build/build.js';
import { queryPhotoPool, type PoolQueryOptions } from '../server/pool/search/query.js';
import { POOL_FILES } from '../server/pool/build/sources.js';
import { searchTextAt } from '../server/pool/search/text.js';
import type { PoolItem } from '../server/pool/pool.js';
import { pathWithin } from '../server/platform/paths.js';
import { SENSITIVE_INDEX_FILE, sensitiveModel } from '../server/pool/sensitive/index.js';

const RATIO_BUDGET = 3;
const BUILD_RATIO_BUDGET = 3;
const RESIDENT_BUDGET = 1.5 * 2 ** 30;
const QUERY_BUDGET_MS = 100;
const LARGE = 1_000_000;
const scale = Number(process.argv[2] ?? 100_000);
const large = scale >= LARGE;
// `<scale> <folder> --generate` only writes the lists of that scale into the folder, and
// `<scale> <folder> --floor` only prints the floor over the lists there.
const helperMode = process.argv[4] === '--generate' || process.argv[4] === '--floor' ? process.argv[4] : null;

const root = helperMode ? process.argv[3]! : fs.mkdtempSync(path.join(os.tmpdir(), 'tesu-pool-bench-'));
const dataDir = path.join(root, 'data');
const archive = path.join(root, 'archive');
const imported = path.join(root, 'Imported');

// A fixed pseudo-random sequence, so every run measures the same pool.
let seed = 42;
/**
 * Each call advances the one shared seed and gives a value from 0 up to but not including 1; the
 * first is about 0.582. An added or reordered call changes the values drawn after it, and so the
 * generated pool.
 */
const random = (): number => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
const pick = <T>(list: T[]): T => list[Math.floor(random() * list.length)]!;
const pad = (value: number, width = 2): string => String(value).padStart(width, '0');
const uuid = (index: number): string => `${pad(index, 8)}-0000-4000-8000-${pad(index, 12)}`.toUpperCase();
/**
 * The day follows from the index, the time of day is drawn at random. Index 0 falls on 2025-01-01,
 * index 409 on 2026-02-14, and index 410 starts again at the first day.
 */
const dayOf = (index: number): Date => new Date(Date.UTC(2025, 0, 1) + (index % 410) * 86_400_000 + Math.floor(random() * 86_400_000));
/**
 * `make` gets the indexes from `from` to `from + count - 1`, so lists with ranges that do not
 * overlap get separate entries.
 */
const range = <T>(from: number, count: number, make: (index: number) => T): T[] => Array.from({ length: count }, (_, offset) => make(from + offset));

function writeList(name: string, value: unknown): void {
  const file = path.join(dataDir, name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, JSON.stringify(value));
}

/**
 * File names repeat after 10 000 entries, while the uuid stays unique to its index.
 * `importedByDisplayName` is set on every fifth entry; on the others it is undefined, which JSON
 * leaves out.
 */
function phoneEntry(index: number) {
  const created = dayOf(index).toISOString();
  return {
    kind: 0,
    uuid: uuid(index),
    filename: `IMG_${pad(index % 10000, 4)}.HEIC`,
    originalFilename: `IMG_${pad(index % 10000, 4)}.HEIC`,
    width: 4032,
    height: 3024,
    originalFileSize: 1_500_000 + index,
    createdAt: created,
    favorite: index % 17 === 0,
    importedByDisplayName: index % 5 ? undefined : 'WeChat',
    afcPath: `/DCIM/${100 + (index % 30)}APPLE/IMG_${pad(index % 10000, 4)}.HEIC`,
  };
}

/**
 * Stepping seven days per index still reaches all 410 days, since 7 and 410 share no factor. The
 * time is written as "2025-01-08 10:20:30", without milliseconds or zone.
 */
function diskEntry(index: number, disk: string) {
  const shot = dayOf(index * 7);
  return {
    file: `/Volumes/${disk}/Photos ${shot.getUTCFullYear()}/${pad(shot.getUTCMonth() + 1)}-${pick(['Trip', 'Home', 'Party', 'Walk'])}/DSC_${pad(index, 7)}.JPG`,
    width: 6000,
    height: 4000,
    bytes: 8_000_000 + index,
    shotAt: shot.toISOString().replace('T', ' ').slice(0, 19),
    rating: index % 6,
    favorite: index % 23 === 0,
    folder: `${pad(shot.getUTCMonth() + 1)}-trip`,
  };
}

/** Outside lists for `total` items: 70 % phone photos, 30 % disk and catalogue photos, some in several lists. */
async function generate(total: number): Promise<void> {
  // At 100 000 items `part(0.6)` is 60 000. The ranges below are offsets built from such parts, so
  // changing one share means moving the starts of the ranges after it.
  const part = (share: number): number => Math.round(total * share);
  const phoneFull = part(0.6);
  const full = range(0, phoneFull, phoneEntry);
  writeList(POOL_FILES.phoneFull, full);
  // At 100 000 items this list repeats 8 000 phone photos of the full list and adds 2 000 new
  // ones, from index 60 000. The neighbours continue at 62 000 and end at 69 999, which makes 70
  // 000 different phone photos.
  writeList(POOL_FILES.phonePerson, [...full.slice(0, part(0.08)), ...range(phoneFull, part(0.02), phoneEntry)]);
  writeList(POOL_FILES.phoneNeighbours, range(phoneFull + part(0.02), part(0.08), phoneEntry));
  // A third of the full list's originals are archived on this machine.
  for (const entry of full.filter((_, index) => index % 3 === 0)) {
    // The archive path is the month folder, then uuid and file name joined by two underscores, as
    // in `2025-06/<uuid>__IMG_0012.HEIC`. The files are empty: only their paths carry information.
    const file = path.join(archive, entry.createdAt.slice(0, 7), `${entry.uuid}__${entry.filename}`);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, '');
  }
  const disks = ['T7', 'Archive', 'Backup', 'Shoot'];
  // At 100 000 items the full disk list takes indexes 0 to 21 999, curated 4 000 more, related 2
  // 000 and the catalogue's related list 1 000. The catalogue's own candidates start at 29 000.
  const diskFull = part(0.22);
  writeList(POOL_FILES.fullDisk, { photos: range(0, diskFull, (index) => diskEntry(index, disks[index % 4]!)) });
  writeList(POOL_FILES.curatedDisk, { photos: range(diskFull, part(0.04), (index) => diskEntry(index, 'Curated')) });
  writeList(POOL_FILES.relatedDisk, { photos: range(diskFull + part(0.04), part(0.02), (index) => diskEntry(index, 'Related')) });
  writeList(POOL_FILES.lightroomRelated, { photos: range(diskFull + part(0.06), part(0.01), (index) => diskEntry(index, 'Related')) });
  // Half of the catalogue's candidates are photos of the full disk list, half its own.
  writeList(POOL_FILES.lightroomCandidates, {
    photos: range(0, part(0.02), (index) => {
      const entry = index % 2 ? diskEntry(index, disks[index % 4]!) : diskEntry(diskFull + part(0.07) + index, 'Catalog');
      // `pick` is true where the index divides by 4. Those indexes are even, so picked candidates
      // come from the `Catalog` entries alone.
      return { src: entry.file, width: entry.width, height: entry.height, bytes: entry.bytes, shotAt: entry.shotAt, pick: index % 4 === 0, catalogs: [{ label: '2025 精选' }] };
    }),
  });
  const tile = await sharp({ create: { width: 16, height: 12, channels: 3, background: '#886644' } }).jpeg().toBuffer();
  // Day and part both follow from the index, so each day holds a single part: `Day 01` has `Part
  // 0`, `Day 02` has `Part 1`, `Day 04` has `Part 0` again. That gives six leaf folders of 50 real
  // JPEG files.
  for (let index = 0; index < 300; index++) {
    const file = path.join(imported, `Day ${pad(1 + (index % 6))}`, `Part ${index % 3}`, `P${pad(index, 4)}.jpg`);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, tile);
  }
  writeList(POOL_FILES.imports, { version: 1, roots: [{ id: 'pp_bench', path: imported, label: 'Imported', addedAt: new Date().toISOString() }] });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function time(work: () => unknown, runs: number): Promise<number> {
  // Three untimed runs come first, so compilation and first-use work stay out of the figures.
  // Queries and bare passes are both awaited here, so both carry the same overhead.
  for (let warm = 0; warm < 3; warm++) await work();
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  return median(times);
}

const megabytes = (bytes: number): string => `${(bytes / 2 ** 20).toFixed(0)} MiB`;

/**
 * The floor of a build: every outside list read and parsed, each entry put into one map, and the
 * archived files listed.
 */
function readListsFloor(): number {
  const start = performance.now();
  const entries = new Map<unknown, unknown>();
  for (const name of Object.values(POOL_FILES)) {
    const file = path.join(dataDir, name);
    if (!fs.existsSync(file)) continue;
    const value = JSON.parse(fs.readFileSync(file, 'utf8')) as unknown;
    const list = Array.isArray(value) ? value : (value as { photos?: unknown }).photos;
    if (!Array.isArray(list)) continue;
    for (const entry of list as Record<string, unknown>[]) entries.set(entry.uuid ?? entry.file ?? entry.src, entry);
  }
  let archived = 0;
  for (const month of fs.readdirSync(archive)) archived += fs.readdirSync(path.join(archive, month)).length;
  if (entries.size === 0 || archived === 0) throw new Error('the floor read nothing');
  return performance.now() - start;
}

/** This file run in a process of its own on the lists of this run, in one of the modes above; what it printed. */
function helper(mode: '--generate' | '--floor'): string {
  const done = spawnSync(process.execPath, [...SERVICE_NODE_FLAGS, '--import', 'tsx', fileURLToPath(import.meta.url), String(scale), root, mode], { stdio: ['ignore', 'pipe', 'inherit'], encoding: 'utf8' });
  if (done.status !== 0) throw new Error(`${mode} failed`);
  return done.stdout;
}

async function run(): Promise<number> {
  if (large) {
    helper('--generate');
  } else {
    await generate(scale);
  }
  const config = readConfig({ TESU_DATA_DIR: dataDir, TESU_PHOTOS: path.join(root, 'photos'), TESU_CACHE_DIR: path.join(root, 'cache'), TESU_IPHONE_ARCHIVE: archive }, root);
  const ctx = createContext(config, { host: createHost({ platform: 'linux' }), log: { info: () => {}, error: () => {} } });
  // The floor before and after the build, so that both see the machine as loaded as the build did.
  const floors = large ? [Number(helper('--floor'))] : [];
  globalThis.gc?.();
  const before = process.memoryUsage().rss;

  const buildStart = performance.now();
  const pool = await buildPhotoPool(ctx, { force: true });
  const buildMs = performance.now() - buildStart;
  globalThis.gc?.();
  const rss = process.memoryUsage().rss;
  const phone = pool.visible.filter((item) => item.sourceKinds.includes('phone')).length;
  let over = 0;
  if (large) {
    floors.push(Number(helper('--floor')));
    const floor = (floors[0]! + floors[1]!) / 2;
    const ratio = buildMs / floor;
    if (ratio > BUILD_RATIO_BUDGET) over++;
    if (rss > RESIDENT_BUDGET) over++;
    console.log(
      `pool: ${pool.items.length} items (${phone} phone), build ${buildMs.toFixed(0)} ms, floor ${floor.toFixed(0)} ms (${floors.map((ms) => ms.toFixed(0)).join(' and ')}), ` +
        `ratio ${ratio.toFixed(2)} (budget ${BUILD_RATIO_BUDGET})${ratio > BUILD_RATIO_BUDGET ? '  OVER BUDGET' : ''}`,
    );
    console.log(`machine load while measured: ${os.loadavg().map((load) => load.toFixed(1)).join(', ')} over ${os.availableParallelism()} cores`);
    console.log(
      `resident after the build ${megabytes(rss)} (budget ${megabytes(RESIDENT_BUDGET)})${rss > RESIDENT_BUDGET ? '  OVER BUDGET' : ''}, ${megabytes(rss - before)} more than before it`,
    );
  } else {
    console.log(`pool: ${pool.items.length} items (${phone} phone), build ${buildMs.toFixed(0)} ms, resident ${megabytes(rss)} (${megabytes(rss - before)} more than before the build)`);
  }

  const shortlist = pool.visible.filter((_, index) => index % 200 === 0).map((item) => item.id);
  writeList(POOL_FILES.shortlists, { version: 1, lists: { 'project:p_bench': shortlist } });
  const listed = new Set(shortlist);
  const folder = pool.pathIndex[0]!.path;
  // A finished sensitive scan: every phone photo has a verdict, one in ten is sensitive.
  const sensitive = new Set<string>();
  const verdicts: Record<string, unknown> = {};
  pool.items.forEach((item, index) => {
    if (item.isRaw || !item.sourceKinds.includes('phone')) return;
    if (index % 10 === 0) sensitive.add(item.id);
    verdicts[item.id] = { status: sensitive.has(item.id) ? 'sensitive' : 'safe', score: 0.5, classes: [], error: null, uuid: item.uuid, scannedAt: '2026-01-01T00:00:00.000Z', model: sensitiveModel(ctx) };
  });
  writeList(SENSITIVE_INDEX_FILE, { version: 1, model: sensitiveModel(ctx), ready: true, completedAt: '2026-01-01T00:00:00.000Z', items: verdicts });

  // Each item's search text taken once, so the bare pass tests a text as a field would hold it.
  const searchTexts = pool.items.map((item) => searchTextAt(pool.index.search, item.position));
  const families: { name: string; options: PoolQueryOptions; test: (item: PoolItem) => boolean }[] = [
    { name: 'search text', options: { q: 'img_12' }, test: (item) => searchTexts[item.position]!.includes('img_12') },
    // A date: its digits and dashes fill every item's times and paths, the slowest text to scan for.
    { name: 'search text, a day', options: { q: '2025-06-15' }, test: (item) => searchTexts[item.position]!.includes('2025-06-15') },
    { name: 'month', options: { month: '2025-06' }, test: (item) => item.shotAt !== null && item.shotAt.startsWith('2025-06') },
    { name: 'day', options: { day: '2025-06-15' }, test: (item) => item.shotAt !== null && item.shotAt.startsWith('2025-06-15') },
    { name: 'rating tokens', options: { rating: 'unrated,5' }, test: (item) => item.rating === 0 || item.rating === 5 },
    { name: 'folder', options: { importPath: folder }, test: (item) => item.localPaths.some((file) => pathWithin(file, folder)) },
    { name: 'shortlist view', options: { view: 'shortlist', projectId: 'p_bench' }, test: (item) => listed.has(item.id) },
    { name: 'oldest first, phone', options: { sort: 'oldest', source: 'phone' }, test: (item) => item.sourceKinds.includes('phone') },
    { name: 'hide sensitive', options: { hideSensitive: 'true' }, test: (item) => !sensitive.has(item.id) },
  ];

  const runs = large ? 9 : 25;
  for (const family of families) {
    // What the route sends: the answer as JSON text.
    const answer = async () => JSON.stringify(await queryPhotoPool(ctx, { ...family.options, projectPhotoIds: [] }));
    const query = await time(answer, runs);
    const total = (await queryPhotoPool(ctx, { ...family.options, projectPhotoIds: [] })).total;
    let line = `${family.name.padEnd(20)} ${String(total).padStart(7)} items  query ${query.toFixed(2).padStart(7)} ms`;
    if (large) {
      if (query > QUERY_BUDGET_MS) over++;
      line += `  (budget ${QUERY_BUDGET_MS})${query > QUERY_BUDGET_MS ? '  OVER BUDGET' : ''}`;
    } else {
      const pass = await time(() => {
        const months = new Map<string, number>();
        for (const item of pool.visible) {
          if (!family.test(item) || item.month === null) continue;
          months.set(item.month, (months.get(item.month) ?? 0) + 1);
        }
        return months;
      }, runs);
      const ratio = query / pass;
      if (ratio > RATIO_BUDGET) over++;
      line += `  pass ${pass.toFixed(2).padStart(7)} ms  ratio ${ratio.toFixed(2)} (budget ${RATIO_BUDGET})${ratio > RATIO_BUDGET ? '  OVER BUDGET' : ''}`;
    }
    console.log(line);
  }
  const held = pool.pathIndex;
  await queryPhotoPool(ctx, { projectPhotoIds: [] });
  console.log(`folder tree made once per build: ${pool.pathIndex === held ? 'yes' : 'no'}`);
  return over;
}

if (helperMode === '--generate') {
  await generate(scale);
  process.exit(0);
}
if (helperMode === '--floor') {
  process.stdout.write(String(readListsFloor()));
  process.exit(0);
}
let over: number;
try {
  over = await run();
} finally {
  fs.rmSync(root, { recursive: true, force: true });
}
if (!large && process.argv[2] === undefined) {
  console.log(`\n-- ${LARGE} items, in a process of its own`);
  const child = spawnSync(process.execPath, [...SERVICE_NODE_FLAGS, '--expose-gc', '--import', 'tsx', fileURLToPath(import.meta.url), String(LARGE)], { stdio: 'inherit' });
  if (child.status !== 0) over++;
}
process.exit(over ? 1 : 0);
