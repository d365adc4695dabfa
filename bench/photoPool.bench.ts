// The photo pool at the scale of a real archive: about 100 000 items from phone lists, disk and
// catalogue lists and an imported folder tree. Prints the build time, then for one query of each
// filter family its time as a ratio to one plain pass over the same items testing the same filters
// (budget 3), both measured in this run.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { createContext } from '../server/http/context.js';
import { readConfig } from '../server/config.js';
import { createHost } from '../server/platform/host.js';
import { buildPhotoPool } from '../server/pool/build.js';
import { queryPhotoPool, type PoolQueryOptions } from '../server/pool/query.js';
import { POOL_FILES } from '../server/pool/sources.js';
import { sensitiveQueryView } from '../server/pool/sensitive/query.js';
import type { PoolItem } from '../server/pool/pool.js';
import { pathWithin } from '../server/platform/paths.js';
import { SENSITIVE_INDEX_FILE, sensitiveModel } from '../server/pool/sensitive/index.js';

const BUDGET = 3;
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tesu-pool-bench-'));
const dataDir = path.join(root, 'data');
const archive = path.join(root, 'archive');
const imported = path.join(root, 'Imported');

// A fixed pseudo-random sequence, so every run measures the same pool.
let seed = 42;
const random = (): number => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
const pick = <T>(list: T[]): T => list[Math.floor(random() * list.length)]!;
const pad = (value: number, width = 2): string => String(value).padStart(width, '0');
const uuid = (index: number): string => `${pad(index, 8)}-0000-4000-8000-${pad(index, 12)}`.toUpperCase();
const dayOf = (index: number): Date => new Date(Date.UTC(2025, 0, 1) + (index % 410) * 86_400_000 + Math.floor(random() * 86_400_000));

function writeList(name: string, value: unknown): void {
  const file = path.join(dataDir, name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, JSON.stringify(value));
}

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

function diskEntry(index: number, disk: string) {
  const shot = dayOf(index * 7);
  return {
    file: `/Volumes/${disk}/Photos ${shot.getUTCFullYear()}/${pad(shot.getUTCMonth() + 1)}-${pick(['Trip', 'Home', 'Party', 'Walk'])}/DSC_${pad(index, 5)}.JPG`,
    width: 6000,
    height: 4000,
    bytes: 8_000_000 + index,
    shotAt: shot.toISOString().replace('T', ' ').slice(0, 19),
    rating: index % 6,
    favorite: index % 23 === 0,
    folder: `${pad(shot.getUTCMonth() + 1)}-trip`,
  };
}

async function generate(): Promise<void> {
  const full = Array.from({ length: 60_000 }, (_, index) => phoneEntry(index));
  writeList(POOL_FILES.phoneFull, full);
  writeList(POOL_FILES.phonePerson, [...full.slice(0, 8_000), ...Array.from({ length: 2_000 }, (_, index) => phoneEntry(60_000 + index))]);
  writeList(POOL_FILES.phoneNeighbours, Array.from({ length: 5_000 }, (_, index) => phoneEntry(62_000 + index)));
  // A third of the full list's originals are archived on this machine.
  for (const entry of full.filter((_, index) => index % 3 === 0)) {
    const file = path.join(archive, entry.createdAt.slice(0, 7), `${entry.uuid}__${entry.filename}`);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, '');
  }
  const disks = ['T7', 'Archive', 'Backup', 'Shoot'];
  const diskFull = Array.from({ length: 25_000 }, (_, index) => diskEntry(index, disks[index % 4]!));
  writeList(POOL_FILES.fullDisk, { photos: diskFull });
  writeList(POOL_FILES.curatedDisk, { photos: Array.from({ length: 5_000 }, (_, index) => diskEntry(25_000 + index, 'Curated')) });
  writeList(POOL_FILES.relatedDisk, { photos: Array.from({ length: 2_000 }, (_, index) => diskEntry(30_000 + index, 'Related')) });
  writeList(POOL_FILES.lightroomRelated, { photos: Array.from({ length: 1_000 }, (_, index) => diskEntry(32_000 + index, 'Related')) });
  writeList(POOL_FILES.lightroomCandidates, {
    photos: Array.from({ length: 3_000 }, (_, index) => {
      const entry = index % 2 ? diskEntry(index * 3, disks[(index * 3) % 4]!) : diskEntry(40_000 + index, 'Catalog');
      return { src: entry.file, width: entry.width, height: entry.height, bytes: entry.bytes, shotAt: entry.shotAt, pick: index % 4 === 0, catalogs: [{ label: '2025 精选' }] };
    }),
  });
  const tile = await sharp({ create: { width: 16, height: 12, channels: 3, background: '#886644' } }).jpeg().toBuffer();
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

async function time(work: () => unknown, runs = 25): Promise<number> {
  for (let warm = 0; warm < 3; warm++) await work();
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  return median(times);
}

await generate();
const config = readConfig({ TESU_DATA_DIR: dataDir, TESU_PHOTOS: path.join(root, 'photos'), TESU_CACHE_DIR: path.join(root, 'cache'), TESU_IPHONE_ARCHIVE: archive }, root);
const ctx = createContext(config, { host: createHost({ platform: 'linux' }), log: { info: () => {}, error: () => {} } });

const buildStart = performance.now();
const pool = await buildPhotoPool(ctx, { force: true });
const buildMs = performance.now() - buildStart;
console.log(`pool: ${pool.items.length} items (${pool.visible.length} shown), build ${buildMs.toFixed(0)} ms`);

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

const families: { name: string; options: PoolQueryOptions; test: (item: PoolItem) => boolean }[] = [
  { name: 'search text', options: { q: 'img_12' }, test: (item) => item.searchText.includes('img_12') },
  { name: 'month', options: { month: '2025-06' }, test: (item) => item.shotAt !== null && item.shotAt.startsWith('2025-06') },
  { name: 'day', options: { day: '2025-06-15' }, test: (item) => item.shotAt !== null && item.shotAt.startsWith('2025-06-15') },
  { name: 'rating tokens', options: { rating: 'unrated,5' }, test: (item) => item.rating === 0 || item.rating === 5 },
  { name: 'folder', options: { importPath: folder }, test: (item) => item.localPaths.some((file) => pathWithin(file, folder)) },
  { name: 'shortlist view', options: { view: 'shortlist', projectId: 'p_bench' }, test: (item) => listed.has(item.id) },
  { name: 'oldest first, phone', options: { sort: 'oldest', source: 'phone' }, test: (item) => item.sourceKinds.includes('phone') },
  { name: 'hide sensitive', options: { hideSensitive: 'true' }, test: (item) => !sensitive.has(item.id) },
];

let over = 0;
for (const family of families) {
  const query = await time(() => queryPhotoPool(ctx, { ...family.options, projectPhotoIds: [] }));
  const pass = await time(() => {
    const matched: PoolItem[] = [];
    for (const item of pool.visible) if (family.test(item)) matched.push(item);
    return matched;
  });
  const ratio = query / pass;
  if (ratio > BUDGET) over++;
  const total = (await queryPhotoPool(ctx, { ...family.options, projectPhotoIds: [] })).total;
  console.log(
    `${family.name.padEnd(20)} ${String(total).padStart(6)} items  query ${query.toFixed(2).padStart(7)} ms  pass ${pass.toFixed(2).padStart(7)} ms  ratio ${ratio.toFixed(2)}${ratio > BUDGET ? '  OVER BUDGET' : ''}`,
  );
}
// The sensitive scan's part of every answer (its status counts over the pool), shown on its own.
const sensitiveShare = await time(() => sensitiveQueryView(ctx, pool.items, 'false'));
console.log(`of each query, the sensitive scan's status and fields: ${sensitiveShare.toFixed(2)} ms`);
const before = pool.pathIndex;
await queryPhotoPool(ctx, { projectPhotoIds: [] });
console.log(`folder tree made once per build: ${pool.pathIndex === before ? 'yes' : 'no'}`);

fs.rmSync(root, { recursive: true, force: true });
process.exit(over ? 1 : 0);
