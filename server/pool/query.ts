// Looking through the pool: the filtered, paged query with its month and day counts, the shortlist
// state of an item for one project, and the public form of an item that every answer carries.
import fs from 'node:fs';
import type { ServiceContext } from '../http/context.js';
import { buildPhotoPool } from './build.js';
import { readLists } from './lists.js';
import { currentPathIndex } from './pathIndex.js';
import { POOL_FILES } from './sources.js';
import { sensitiveQueryView } from './sensitive/query.js';
import {
  DAY_PATTERN,
  MONTH_PATTERN,
  duplicateGroupId,
  projectKey,
  resolveLocalPath,
  volumeLabel,
  type BuiltPool,
  type PoolItem,
} from './pool.js';
import { pathWithin } from '../platform/paths.js';
import type { PoolQueryAnswer, PublicPoolItem } from '../../shared/poolAnswers.js';

/**
 * The values are `unknown` because they are query parameters as received; the code reads them
 * through `queryText`, so a missing one and an empty one mean the same. `projectPhotoIds` is the
 * exception: the caller supplies it as a ready list.
 */
export interface PoolQueryOptions {
  q?: unknown;
  source?: unknown;
  availability?: unknown;
  view?: unknown;
  sort?: unknown;
  month?: unknown;
  day?: unknown;
  rating?: unknown;
  excluded?: unknown;
  importPath?: unknown;
  page?: unknown;
  pageSize?: unknown;
  projectId?: unknown;
  hideSensitive?: unknown;
  projectPhotoIds?: string[];
}

/**
 * `shortlistedExact` speaks of the item's own id, while `shortlisted` is also true through its
 * library photo or a taken copy. `duplicateOfShortlisted` is left for items that are taken through
 * a copy alone.
 */
export interface ShortlistFields {
  shortlisted: boolean;
  shortlistedExact: boolean;
  duplicateOfShortlisted: boolean;
  duplicateCount: number;
  photoId: string | null;
}

/**
 * Which photos are taken for a project. Picking works on photos, not items: once one copy of a
 * capture is on the shortlist or in the project, every item with its duplicate key counts as taken.
 */
export function shortlistState(pool: BuiltPool, shortlist: Iterable<string>, projectPhotoIds: Iterable<string>): (item: PoolItem) => ShortlistFields {
  const listed = new Set(shortlist);
  const inProject = new Set(projectPhotoIds);
  // A key being present means the capture is taken; a `null` value means taken with no library
  // photo known. Readers must therefore ask `has`, not `get`, to learn whether it is taken.
  const keyPhotos = new Map<string, string | null>();
  for (const item of takenItems(pool, listed, inProject)) {
    const key = item.duplicateKey;
    if (!key) continue;
    // A photo in the project beats one that is merely listed, and otherwise the first known photo
    // stays. Copies in pool order with no photo, a listed p1 and a project photo p2 move the key
    // from null to p1 to p2; a listed p3 after them changes nothing.
    if (item.photoId !== null && inProject.has(item.photoId)) keyPhotos.set(key, item.photoId);
    else if (!keyPhotos.get(key) && item.photoId) keyPhotos.set(key, item.photoId);
    else if (!keyPhotos.has(key)) keyPhotos.set(key, null);
  }
  return (item) => {
    const exact = listed.has(item.id);
    const projectItem = item.photoId !== null && inProject.has(item.photoId);
    const key = item.duplicateKey;
    const shortlisted = exact || projectItem || (key !== null && keyPhotos.has(key));
    // An item that isn't taken gets `photoId: null` here even when it has a library photo. An item
    // without a duplicate key is judged by its own id and photo, and its count is 1.
    return {
      shortlisted,
      shortlistedExact: exact,
      duplicateOfShortlisted: shortlisted && !exact && !projectItem,
      duplicateCount: key ? (pool.duplicateGroups.get(key)?.length ?? 1) : 1,
      photoId: projectItem ? item.photoId : key ? (keyPhotos.get(key) ?? null) : exact ? item.photoId : null,
    };
  };
}

/** The items on a shortlist or in a project (by their library photo), in pool order. */
export function takenItems(pool: BuiltPool, listed: Set<string>, inProject: Set<string>): PoolItem[] {
  // A set, because an item can be both listed and in the project, and two listed ids add two
  // entries only if they lead to two items.
  const taken = new Set<PoolItem>();
  for (const id of listed) {
    // A listed id that the pool no longer holds is skipped, so the result can be shorter than the
    // list.
    const item = pool.byId.get(id);
    if (item) taken.add(item);
  }
  for (const photoId of inProject) for (const item of pool.byPhotoId.get(photoId) ?? []) taken.add(item);
  // `shortlistState` relies on this order: among listed copies the first one with a photo names
  // the photo for the whole key.
  return [...taken].sort((a, b) => a.position - b.position);
}

/** An item as answers carry it; without shortlist fields it stands alone (the rating answer). */
export function publicItem(item: PoolItem, fields?: ShortlistFields): PublicPoolItem {
  const state = fields ?? { shortlisted: false, shortlistedExact: false, duplicateOfShortlisted: false, duplicateCount: 1, photoId: item.photoId };
  return {
    id: item.id,
    file: item.file,
    width: item.width,
    height: item.height,
    shotAt: item.shotAt,
    rating: item.rating,
    favorite: item.favorite,
    tags: item.tags,
    folders: item.folders,
    relations: item.relations,
    camera: item.camera,
    lens: item.lens,
    importedByDisplayName: item.importedByDisplayName,
    sourceKinds: item.sourceKinds,
    sourceLabels: item.sourceLabels,
    sourcePaths: item.sourcePaths.map((source) => {
      // Each source path is looked up on disk when the answer is made, and the result replaces
      // what the source held. These are synchronous calls, so `queryPhotoPool` cuts out its page
      // before it maps items through here.
      const local = resolveLocalPath(source.path);
      return { ...source, available: local !== null && fs.existsSync(local), volume: volumeLabel(source.path) };
    }),
    primaryPath: item.primaryPath,
    volume: item.volume,
    available: item.available,
    inLibrary: item.inLibrary,
    photoId: state.photoId,
    shortlisted: state.shortlisted,
    shortlistedExact: state.shortlistedExact,
    duplicateOfShortlisted: state.duplicateOfShortlisted,
    duplicateCount: state.duplicateCount,
    duplicateGroupId: duplicateGroupId(item.duplicateKey),
  };
}

/** One query value as text (a repeated parameter counts with its first value). */
export function queryText(value: unknown): string {
  const first = Array.isArray(value) ? value[0] : value;
  return first === undefined || first === null ? '' : String(first);
}

/**
 * Zero counts as not given, just like text that is no finite number. Negative numbers and
 * fractions pass through, so the caller has to clamp and round.
 */
function pageNumber(value: unknown, fallback: number): number {
  const number = Number(queryText(value));
  return queryText(value) === '' || !Number.isFinite(number) || number === 0 ? fallback : number;
}

export type PoolItemTest = (item: PoolItem) => boolean;

interface QueryLists {
  shortlist: string[];
  excludedDays: string[];
}

/** The base filter: every condition an item must meet before the month and day are looked at. */
export function baseFilterTests(options: PoolQueryOptions, lists: QueryLists): PoolItemTest[] {
  // An item must pass every test in the list, and an option that isn't set adds none, so an empty
  // list lets the whole pool through.
  const tests: PoolItemTest[] = [];
  const excluded = new Set(lists.excludedDays);
  const excludedMode = queryText(options.excluded);
  // Items without a day can't be excluded: they stay in the default view and are missing under
  // `only`. With no excluded days `only` matches nothing, while the default adds no test at all.
  if (excludedMode === 'only') tests.push((item) => item.day !== null && excluded.has(item.day));
  else if (excludedMode !== 'all' && excluded.size) tests.push((item) => item.day === null || !excluded.has(item.day));

  if (queryText(options.view) === 'shortlist') {
    // This goes by the item's own id; copies of a listed item and project photos that aren't
    // listed themselves stay out.
    const listed = new Set(lists.shortlist);
    tests.push((item) => listed.has(item.id));
  }
  const source = queryText(options.source);
  if (source && source !== 'all') tests.push((item) => item.sourceKinds.includes(source));

  const availability = queryText(options.availability);
  if (availability === 'available') tests.push((item) => item.available);
  else if (availability === 'missing') tests.push((item) => !item.available);

  // "4, 5,unrated" keeps ratings 4, 5 and 0. One `all` among the tokens lifts the filter, but a
  // list of unknown tokens alone, such as "9", leaves no stars and matches nothing.
  const tokens = queryText(options.rating)
    .split(',')
    .map((token) => token.trim())
    .filter(Boolean);
  if (tokens.length && !tokens.includes('all')) {
    const unrated = tokens.includes('unrated');
    const stars = new Set(tokens.filter((token) => /^[1-5]$/.test(token)).map(Number));
    tests.push((item) => (item.rating === 0 && unrated) || stars.has(item.rating));
  }
  // A value that gives no local path adds no test. Otherwise one path inside the folder is enough,
  // even if the item's other copies lie elsewhere.
  const folder = resolveLocalPath(queryText(options.importPath));
  if (folder) tests.push((item) => item.localPaths.some((file) => pathWithin(file, folder)));

  // The whole input is one substring, inner spaces included, not a set of words. Only the input is
  // lowercased here, so `searchText` has to be in lower case already.
  const search = queryText(options.q).trim().toLowerCase();
  if (search) tests.push((item) => item.searchText.includes(search));
  return tests;
}

/** `[{<field>: value, count}]` for the values counted at least once, latest first. */
function countsLatestFirst<K extends string>(values: string[], counts: Int32Array, field: K): (Record<K, string> & { count: number })[] {
  const answer: (Record<K, string> & { count: number })[] = [];
  // `values` must run from earliest to latest, with `counts` parallel to it; walking backwards
  // then gives the order without a sort.
  for (let index = values.length - 1; index >= 0; index--) {
    if (counts[index]) answer.push({ [field]: values[index]!, count: counts[index]! } as Record<K, string> & { count: number });
  }
  return answer;
}

export async function queryPhotoPool(ctx: ServiceContext, options: PoolQueryOptions): Promise<PoolQueryAnswer> {
  const key = projectKey(queryText(options.projectId));
  const [pool, shortlists, excludedLists] = await Promise.all([
    buildPhotoPool(ctx),
    readLists(ctx, POOL_FILES.shortlists),
    readLists(ctx, POOL_FILES.excludedDays),
  ]);
  // Both lists are kept per project key; a project that has none yet gets empty ones.
  const lists = { shortlist: shortlists[key] ?? [], excludedDays: excludedLists[key] ?? [] };
  const tests = baseFilterTests(options, lists);
  const sensitive = await sensitiveQueryView(ctx, pool.items, queryText(options.hideSensitive));
  // The filter joins the base tests before the loop, so items it hides are missing from the month
  // and day counts and the total too, not just from the page.
  if (sensitive.filter) tests.push(sensitive.filter);
  const day = queryText(options.day);
  const month = queryText(options.month);
  // A well-formed day wins over the month, and a malformed value of either is ignored. Comparing
  // by prefix works because `shotAt` begins with its day and month; items without it drop out once
  // either is set.
  const keep: PoolItemTest | null = DAY_PATTERN.test(day)
    ? (item) => item.shotAt !== null && item.shotAt.startsWith(day)
    : MONTH_PATTERN.test(month)
      ? (item) => item.shotAt !== null && item.shotAt.startsWith(month)
      : null;

  const monthCounts = new Int32Array(pool.months.length);
  const dayCounts = new Int32Array(pool.days.length);
  const matched: PoolItem[] = [];
  // Both orders are held ready in the pool, so no query sorts; any value but `oldest` gives the
  // default one.
  const ordered = queryText(options.sort) === 'oldest' ? pool.oldestFirst : pool.visible;
  next: for (const item of ordered) {
    for (const test of tests) if (!test(item)) continue next;
    // Counting comes before `keep`, so the timeline still shows the other months while one is
    // chosen. With 10 matches in March and 5 in April, choosing March gives a total of 10 but both
    // counts. A negative index means the item has no month or day.
    if (item.monthIndex >= 0) monthCounts[item.monthIndex]!++;
    if (item.dayIndex >= 0) dayCounts[item.dayIndex]!++;
    if (!keep || keep(item)) matched.push(item);
  }

  // Whole numbers only: a fractional page would start between two pages and overlap both.
  const pageSize = Math.floor(Math.min(300, Math.max(24, pageNumber(options.pageSize, 120))));
  // A page size of 50.7 and page 2.9 become 50 and 2, which starts at item 50. Sizes 10 and 1000
  // become 24 and 300, and page -3 becomes 1.
  const page = Math.floor(Math.max(1, pageNumber(options.page, 1)));
  const start = (page - 1) * pageSize;
  const state = shortlistState(pool, lists.shortlist, options.projectPhotoIds ?? []);
  // A page past the end answers with no items and `hasMore` false. `shortlistCount` is the length
  // of the stored list, so it can include ids the pool no longer has. The summary is copied so
  // that the pool's own object stays unchanged.
  return {
    items: matched.slice(start, start + pageSize).map((item) => ({ ...publicItem(item, state(item)), ...sensitive.fields(item) })),
    total: matched.length,
    page,
    pageSize,
    hasMore: start + pageSize < matched.length,
    timeline: countsLatestFirst(pool.months, monthCounts, 'month'),
    days: countsLatestFirst(pool.days, dayCounts, 'day'),
    shortlistCount: lists.shortlist.length,
    excludedDayCount: lists.excludedDays.length,
    summary: { ...pool.summary, shortlist: lists.shortlist.length },
    pathIndex: currentPathIndex(pool.pathIndex),
    safety: sensitive.safety,
  };
}
