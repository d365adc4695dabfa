// The query answers from the build's index; these tests hold it to a plain pass over the items that
// tests each filter rule as written, on a pool larger than one block of search text.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createContext, type ServiceContext } from '../../http/context.js';
import { readConfig } from '../../config.js';
import { pathWithin } from '../../platform/paths.js';
import { phoneEntry, writeDataFile } from '../../../test/pool.js';
import { buildPhotoPool } from '../build/build.js';
import { ratePoolItems } from '../curation/curation.js';
import { queryPhotoPool, type PoolQueryOptions } from './query.js';
import { DAY_PATTERN, MONTH_PATTERN, type BuiltPool, type PoolItem } from '../pool.js';
import { POOL_FILES } from '../build/sources.js';
import { searchTextAt } from './text.js';

const pad = (value: number, width = 2) => String(value).padStart(width, '0');
/**
 * Large enough that narrow and wide filters take different routes through the query, which sorts a
 * short list of places but picks a long one out of the full order.
 */
const DISK = 4600;
let root: string;
let ctx: ServiceContext;
let pool: BuiltPool;
/**
 * The one folder that really exists on disk; its files are created too, so that some items are
 * available.
 */
let reachable: string;

beforeAll(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'tesu-query-index-'));
  reachable = path.join(root, 'disk', 'Trip');
  await fs.mkdir(reachable, { recursive: true });
  const config = readConfig({ TESU_DATA_DIR: path.join(root, 'data'), TESU_PHOTOS: path.join(root, 'photos') }, root);
  // Disk photos over two months, in folders two deep, some reachable, some RAW, some undated or
  // dated by month only; phone photos in between.
  const disk = await Promise.all(
    Array.from({ length: DISK }, async (_, index) => {
      // Every fiftieth photo goes to the real folder, 92 in all. The others spread over two
      // volumes, seven trips and four days, which gives the folder filter nested paths to match.
      const folder = index % 50 === 0 ? reachable : `/Volumes/${index % 3 ? 'A' : 'B'}/Trip ${index % 7}/Day ${index % 4}`;
      const file = `${folder}/IMG_${pad(index, 5)}${index % 97 === 0 ? '.DNG' : '.JPG'}`;
      if (folder === reachable) await fs.writeFile(file, '');
      // Even indexes fall in March and odd ones in April. As 28 is even too, March only gets odd
      // days and April even ones, so a day used in a case has to fit: index 2 gives 2025-03-03 and
      // index 9 gives 2025-04-10. Times repeat every 420 indexes (1 and 421 are both 2025-04-02
      // 10:01:00), which brings ties into the sorting.
      const shotAt = index % 61 === 0 ? undefined : index % 83 === 0 ? '2025-05' : `2025-0${3 + (index % 2)}-${pad(1 + (index % 28))} 10:${pad(index % 60)}:00`;
      return { file, width: 4000, height: 3000, bytes: 1000 + index, shotAt, rating: index % 6, folder: index % 5 ? 'misc' : 'sea' };
    }),
  );
  await writeDataFile(config.dataDir, POOL_FILES.fullDisk, { photos: disk });
  await writeDataFile(
    config.dataDir,
    POOL_FILES.phoneFull,
    Array.from({ length: 300 }, (_, index) =>
      phoneEntry({ uuid: `00000000-0000-4000-8000-${pad(index, 12)}`, filename: `IMG_${pad(index, 4)}.HEIC`, createdAt: `2025-03-${pad(1 + (index % 20))}T08:00:00.000Z` }),
    ),
  );
  ctx = createContext(config, { log: { info: () => {}, error: () => {} } });
  // Built before the lists are written, because the shortlist needs the ids of real items.
  pool = await buildPhotoPool(ctx);
  const someIds = pool.items.filter((_, index) => index % 300 === 7).map((item) => item.id);
  // A RAW item is put on the shortlist to check that the shortlist view still leaves it out.
  const raw = pool.items.find((item) => item.isRaw)!.id;
  await writeDataFile(config.dataDir, POOL_FILES.shortlists, { version: 1, lists: { 'project:p_t': [...someIds, raw, 'pp_gone'] } });
  await writeDataFile(config.dataDir, POOL_FILES.excludedDays, { version: 1, lists: { 'project:p_t': ['2025-03-03', '2025-04-10'] } });
});
afterAll(() => fs.rm(root, { recursive: true, force: true }));

/** The answer the filter rules give when each is tested item by item. */
function plainAnswer(options: Record<string, string>, shortlist: string[], excludedDays: string[]) {
  const excluded = new Set(excludedDays);
  const tokens = (options.rating ?? '').split(',').map((token) => token.trim()).filter(Boolean);
  const folder = options.importPath;
  const search = (options.q ?? '').trim().toLowerCase();
  // A time such as `2025-05` has a month but no day, so it counts in the timeline and not among
  // the days.
  const day = (item: PoolItem) => (DAY_PATTERN.test(item.shotAt?.slice(0, 10) ?? '') ? item.shotAt!.slice(0, 10) : null);
  const month = (item: PoolItem) => (MONTH_PATTERN.test(item.shotAt?.slice(0, 7) ?? '') ? item.shotAt!.slice(0, 7) : null);
  // Everything except day and month is applied here, since the timeline and day counts are taken
  // over this set and only the page is narrowed further. Undated items pass the default excluded
  // mode but never `only`.
  const base = pool.items.filter(
    (item) =>
      !item.isRaw &&
      (options.excluded === 'only' ? day(item) !== null && excluded.has(day(item)!) : options.excluded === 'all' || !excluded.has(day(item) ?? '')) &&
      (options.view !== 'shortlist' || shortlist.includes(item.id)) &&
      (!options.source || item.sourceKinds.includes(options.source)) &&
      (options.availability !== 'available' || item.available) &&
      (!tokens.length || tokens.includes('all') || (item.rating === 0 && tokens.includes('unrated')) || tokens.includes(String(item.rating))) &&
      (!folder || item.localPaths.some((file) => pathWithin(file, folder))) &&
      (!search || searchTextAt(pool.index.search, item.position).includes(search)),
  );
  const count = (values: (string | null)[]) => {
    const counts = new Map<string, number>();
    for (const value of values) if (value !== null) counts.set(value, (counts.get(value) ?? 0) + 1);
    return [...counts].sort((a, b) => (a[0] < b[0] ? 1 : -1));
  };
  // The day takes precedence over the month. Both are matched as plain prefixes, so cases must use
  // well-formed values: the query ignores a malformed one, while this pass would filter by it.
  let matched = base.filter((item) => (options.day ? item.shotAt?.startsWith(options.day) : options.month ? item.shotAt?.startsWith(options.month) : true));
  if (options.sort === 'oldest') {
    const collator = new Intl.Collator();
    // Undated items come first. The sort is stable, so items with equal times keep their pool
    // order, as the query's answer must.
    matched = [...matched].sort((a, b) => (a.shotAt === b.shotAt ? 0 : a.shotAt === null ? -1 : b.shotAt === null ? 1 : collator.compare(a.shotAt, b.shotAt)));
  }
  return {
    total: matched.length,
    ids: matched.slice(0, 300).map((item) => item.id),
    timeline: count(base.map(month)).map(([value, n]) => ({ month: value, count: n })),
    days: count(base.map(day)).map(([value, n]) => ({ day: value, count: n })),
  };
}

async function indexedAnswer(options: PoolQueryOptions) {
  // 300 is the largest page the query gives, and the plain answer cuts its ids at the same length;
  // totals and counts still cover every match.
  const answer = await queryPhotoPool(ctx, { ...options, pageSize: '300', projectPhotoIds: [] });
  return { total: answer.total, ids: answer.items.map((item) => item.id), timeline: answer.timeline, days: answer.days };
}

describe('query index', () => {
  it('answers every filter, their combinations and both orders as a plain pass over the items does', async () => {
    const shortlist = JSON.parse(await fs.readFile(path.join(ctx.config.dataDir, POOL_FILES.shortlists), 'utf8')).lists['project:p_t'];
    // A path to a single photo, to check that the folder filter also accepts a file.
    const aFile = pool.items.find((item) => item.localPaths[0]?.startsWith('/Volumes/A/Trip 1/'))!.localPaths[0]!;
    // The cases aim at separate routes in the query. The shortlist holds fewer than twenty places,
    // so its oldest-first order is sorted by rank, while `/Volumes/A` covers thousands and is
    // picked out of the full order. `/Volumes/A/Trip` is only the beginning of folder names such
    // as `Trip 1`, not a folder itself. The last case joins a text and a folder, so one set of
    // places leads and the other is tested as marks.
    const cases: Record<string, string>[] = [
      {},
      { q: 'img_01' },
      { q: ' SEA ' },
      { q: 'img_0001\nimg' },
      { q: 'ay 2/img_0' },
      { importPath: '/Volumes/A/Trip 1' },
      { importPath: '/Volumes/A/Trip 1/' },
      { importPath: aFile },
      { importPath: '/Volumes/A/Trip' },
      { view: 'shortlist' },
      { view: 'shortlist', sort: 'oldest' },
      { sort: 'oldest' },
      { sort: 'oldest', q: 'img_02' },
      { sort: 'oldest', importPath: '/Volumes/A' },
      { rating: 'unrated,5' },
      { rating: '2', source: 'disk', availability: 'available' },
      { source: 'phone', month: '2025-03' },
      { source: 'elsewhere' },
      { excluded: 'only' },
      { excluded: 'all', day: '2025-04-10' },
      { day: '2025-03-05', month: '2025-04' },
      { month: '2025-05' },
      { day: '2030-01-01' },
      { q: 'trip 3', rating: 'unrated,1,3', importPath: '/Volumes/B', sort: 'oldest' },
    ];
    for (const options of cases) {
      // These days repeat what the setup wrote for the project; change both together.
      const expected = plainAnswer(options, shortlist, ['2025-03-03', '2025-04-10']);
      expect(await indexedAnswer({ ...options, projectId: 'p_t' }), JSON.stringify(options)).toEqual(expected);
    }
  });

  it('filters by a rating changed after the build', async () => {
    const before = (await indexedAnswer({ rating: '4' })).total;
    // Taken from the front of the pool order so that they land among the first 300 matches, the
    // only ids the answer carries.
    const unrated = pool.items.filter((item) => !item.isRaw && item.rating === 0).slice(0, 5).map((item) => item.id);
    await ratePoolItems(ctx, unrated, 4);
    const after = await indexedAnswer({ rating: '4' });
    // Exactly five more, because each chosen item was unrated and not RAW, so none was counted
    // before.
    expect(after.total).toBe(before + 5);
    expect(after.ids).toEqual(expect.arrayContaining(unrated));
  });

  it('orders latest first by the characters of the times and oldest first by their collation, however they are written', async () => {
    // A data directory of its own keeps these photos out of the pool the other tests share.
    const config = readConfig({ TESU_DATA_DIR: path.join(root, 'collation'), TESU_PHOTOS: path.join(root, 'photos') }, root);
    // The letters tell the two orders apart. By character codes, latest first gives b, a, B, as
    // lower case ranks above upper case; collation usually gives a, b, B for oldest first, which
    // is not the reverse. The first time appears twice to force a tie.
    const times = [
      '2025-03-01 10:00:00',
      'b 2025',
      'B 2025',
      'a 2025',
      '2025-03-01T10:00:00Z',
      undefined,
      '2025-03-01 10:00:00',
      '2025-03-01 09:59:59',
      '2025-03-01T10:00:00.5Z',
      '2025-03-01 10:00:00.5',
      '2025-3-01 10:00:00',
    ];
    // File names count down from 11, so the two equal times belong to IMG_11 and IMG_5. The
    // collator compares digits as characters, which puts IMG_11 first.
    const photos = times.map((shotAt, index) => ({ file: `/Volumes/C/IMG_${times.length - index}.JPG`, shotAt }));
    await writeDataFile(config.dataDir, POOL_FILES.fullDisk, { photos });
    const collated = createContext(config, { log: { info: () => {}, error: () => {} } });
    const built = await buildPhotoPool(collated);
    const collator = new Intl.Collator();
    // Finds each item by its path and keeps the input order, so the expected order is worked out
    // without relying on the pool's own.
    const merged = photos.map((photo) => built.items.find((item) => item.sourcePaths[0]!.path === photo.file)!);
    const latest = [...merged].sort((a, b) =>
      a.shotAt !== b.shotAt ? (a.shotAt === null ? 1 : b.shotAt === null ? -1 : a.shotAt < b.shotAt ? 1 : -1) : collator.compare(a.file, b.file),
    );
    expect(built.items.map((item) => item.file)).toEqual(latest.map((item) => item.file));
    // Starts from the latest-first list because equal times must keep that order, not the input
    // order.
    const oldest = [...latest].sort((a, b) => (a.shotAt === b.shotAt ? 0 : a.shotAt === null ? -1 : b.shotAt === null ? 1 : collator.compare(a.shotAt, b.shotAt)));
    const answer = await queryPhotoPool(collated, { sort: 'oldest', pageSize: '300', projectPhotoIds: [] });
    expect(answer.items.map((item) => item.file)).toEqual(oldest.map((item) => item.file));
  });
});
