// Looking through the pool: the filtered, paged query with its month and day counts, the shortlist
// state of an item for one project, and the public form of an item that every answer carries.
import fs from 'node:fs';
import type { ServiceContext } from '../../http/context.js';
import { buildPhotoPool } from '../build/build.js';
import { readLists } from '../curation/lists.js';
import { currentPathIndex } from './pathIndex.js';
import { folderMarks, sourceBit } from './queryIndex.js';
import { findSearchText } from './threads.js';
import { POOL_FILES } from '../build/sources.js';
import { sensitiveQueryView } from '../sensitive/query.js';
import {
  DAY_PATTERN,
  MONTH_PATTERN,
  duplicateGroupId,
  projectKey,
  resolveLocalPath,
  volumeLabel,
  type BuiltPool,
  type PoolItem,
} from '../pool.js';
import type { PoolQueryAnswer, PublicPoolItem } from '../../../shared/api/pool.js';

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
  const keyPhotos = new Map<string, string | null>();
  for (const item of takenItems(pool, listed, inProject)) {
    const key = item.duplicateKey;
    if (!key) continue;
    if (item.photoId !== null && inProject.has(item.photoId)) keyPhotos.set(key, item.photoId);
    else if (!keyPhotos.get(key) && item.photoId) keyPhotos.set(key, item.photoId);
    else if (!keyPhotos.has(key)) keyPhotos.set(key, null);
  }
  return (item) => {
    const exact = listed.has(item.id);
    const projectItem = item.photoId !== null && inProject.has(item.photoId);
    const key = item.duplicateKey;
    const shortlisted = exact || projectItem || (key !== null && keyPhotos.has(key));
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
  const taken = new Set<PoolItem>();
  for (const id of listed) {
    const item = pool.byId.get(id);
    if (item) taken.add(item);
  }
  for (const photoId of inProject) for (const item of pool.byPhotoId.get(photoId) ?? []) taken.add(item);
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

function pageNumber(value: unknown, fallback: number): number {
  const number = Number(queryText(value));
  return queryText(value) === '' || !Number.isFinite(number) || number === 0 ? fallback : number;
}

/** A condition on the item at a place in pool order. */
type PlaceTest = (place: number) => boolean;

interface QueryLists {
  shortlist: string[];
  excludedDays: string[];
}

/**
 * The base filter as the pool's index answers it: the places an answer can only come from (the
 * shortlist, a folder, a search text), ascending, or null for the whole pool; and the conditions every
 * item must meet before its month and day are looked at.
 */
interface BaseFilter {
  from: Int32Array | null;
  tests: PlaceTest[];
}

async function baseFilter(pool: BuiltPool, options: PoolQueryOptions, lists: QueryLists): Promise<BaseFilter> {
  const { index, items } = pool;
  const tests: PlaceTest[] = [];
  const sets: (Int32Array | Uint8Array)[] = [];

  const excluded = new Uint8Array(pool.days.length);
  let anyExcluded = false;
  for (const day of lists.excludedDays) {
    const place = index.dayOf.get(day);
    if (place === undefined) continue;
    excluded[place] = 1;
    anyExcluded = true;
  }
  const excludedMode = queryText(options.excluded);
  if (excludedMode === 'only') tests.push((place) => index.day[place]! >= 0 && excluded[index.day[place]!] === 1);
  else if (excludedMode !== 'all' && anyExcluded) tests.push((place) => index.day[place]! < 0 || excluded[index.day[place]!] === 0);

  if (queryText(options.view) === 'shortlist') {
    const places = new Set<number>();
    for (const id of lists.shortlist) {
      const item = pool.byId.get(id);
      if (item) places.add(item.position);
    }
    sets.push(Int32Array.from(places).sort());
  }
  const source = queryText(options.source);
  if (source && source !== 'all') {
    const bit = sourceBit(source);
    tests.push(bit ? (place) => (index.sources[place]! & bit) !== 0 : (place) => items[place]!.sourceKinds.includes(source));
  }
  const availability = queryText(options.availability);
  if (availability === 'available') tests.push((place) => index.available[place] === 1);
  else if (availability === 'missing') tests.push((place) => index.available[place] === 0);

  const tokens = queryText(options.rating)
    .split(',')
    .map((token) => token.trim())
    .filter(Boolean);
  if (tokens.length && !tokens.includes('all')) {
    const unrated = tokens.includes('unrated');
    const stars = new Set(tokens.filter((token) => /^[1-5]$/.test(token)).map(Number));
    tests.push((place) => {
      const rating = index.rating[place]!;
      return (rating === 0 && unrated) || stars.has(rating);
    });
  }
  const folder = resolveLocalPath(queryText(options.importPath));
  if (folder) sets.push(folderMarks(index, items, folder));

  const search = queryText(options.q).trim().toLowerCase();
  if (search) sets.push(await findSearchText(index.search, search));

  // The smallest list of places leads; the others become marks to test.
  const placeLists = sets.filter((set): set is Int32Array => set instanceof Int32Array).sort((a, b) => a.length - b.length);
  const from = placeLists[0] ?? (sets.length ? placesOf(sets[0] as Uint8Array) : null);
  for (const set of sets) {
    if (set === from) continue;
    const marks = set instanceof Uint8Array ? set : marksOf(set, items.length);
    tests.push((place) => marks[place] === 1);
  }
  return { from, tests };
}

const placesOf = (marks: Uint8Array): Int32Array => {
  const places: number[] = [];
  marks.forEach((mark, place) => mark && places.push(place));
  return Int32Array.from(places);
};

const marksOf = (places: Int32Array, count: number): Uint8Array => {
  const marks = new Uint8Array(count);
  for (const place of places) marks[place] = 1;
  return marks;
};

/** The places to visit, in answer order: pool order, or oldest first. */
function visitOrder(pool: BuiltPool, from: Int32Array | null, oldest: boolean): ArrayLike<number> | null {
  if (!oldest) return from;
  const { oldest: order, oldestRank } = pool.index;
  if (!from) return order;
  // A short list is sorted by rank; a long one is picked out of the whole order.
  if (from.length * 16 < order.length) return Int32Array.from(from).sort((a, b) => oldestRank[a]! - oldestRank[b]!);
  const marks = marksOf(from, pool.items.length);
  return order.filter((place) => marks[place] === 1);
}

/**
 * Room for the places a query matches, kept from one query to the next. A typed array lives outside
 * the engine's heap, and making a new one of a million places for every query brings on a full
 * collection of the pool's heap every few queries, which holds up the query it falls in by a few
 * hundred milliseconds. Only the synchronous part of a query uses it.
 */
let matchedRoom = new Int32Array(0);
const roomForMatches = (length: number): Int32Array => (matchedRoom.length >= length ? matchedRoom : (matchedRoom = new Int32Array(length)));

/** `[{<field>: value, count}]` for the values counted at least once, latest first. */
function countsLatestFirst<K extends string>(values: string[], counts: Int32Array, field: K): (Record<K, string> & { count: number })[] {
  const answer: (Record<K, string> & { count: number })[] = [];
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
  const lists = { shortlist: shortlists[key] ?? [], excludedDays: excludedLists[key] ?? [] };
  const { from, tests } = await baseFilter(pool, options, lists);
  const sensitive = await sensitiveQueryView(ctx, pool.items, queryText(options.hideSensitive));
  const hidden = sensitive.hidden;
  if (hidden) tests.push((place) => hidden[place] === 0);
  const { index } = pool;
  const day = queryText(options.day);
  const month = queryText(options.month);
  // Only the day's (or month's) place in the calendar is compared; -2 stands for one no item has.
  const keepDay = DAY_PATTERN.test(day) ? (index.dayOf.get(day) ?? -2) : -1;
  const keepMonth = keepDay === -1 && MONTH_PATTERN.test(month) ? (index.monthOf.get(month) ?? -2) : -1;

  const monthCounts = new Int32Array(pool.months.length);
  const dayCounts = new Int32Array(pool.days.length);
  const order = visitOrder(pool, from, queryText(options.sort) === 'oldest');
  const length = order ? order.length : pool.items.length;
  const matched = roomForMatches(length);
  let total = 0;
  next: for (let step = 0; step < length; step++) {
    const place = order ? order[step]! : step;
    if (index.shown[place] === 0) continue;
    for (const test of tests) if (!test(place)) continue next;
    const itemMonth = index.month[place]!;
    const itemDay = index.day[place]!;
    if (itemMonth >= 0) monthCounts[itemMonth]!++;
    if (itemDay >= 0) dayCounts[itemDay]!++;
    if (keepDay !== -1 ? itemDay === keepDay : keepMonth === -1 || itemMonth === keepMonth) matched[total++] = place;
  }

  // Whole numbers only: a fractional page would start between two pages and overlap both.
  const pageSize = Math.floor(Math.min(300, Math.max(24, pageNumber(options.pageSize, 120))));
  const page = Math.floor(Math.max(1, pageNumber(options.page, 1)));
  const start = (page - 1) * pageSize;
  const state = shortlistState(pool, lists.shortlist, options.projectPhotoIds ?? []);
  const shown = Array.from(matched.subarray(Math.min(start, total), Math.min(start + pageSize, total)), (place) => pool.items[place]!);
  return {
    items: shown.map((item) => ({ ...publicItem(item, state(item)), ...sensitive.fields(item) })),
    total,
    page,
    pageSize,
    hasMore: start + pageSize < total,
    timeline: countsLatestFirst(pool.months, monthCounts, 'month'),
    days: countsLatestFirst(pool.days, dayCounts, 'day'),
    shortlistCount: lists.shortlist.length,
    excludedDayCount: lists.excludedDays.length,
    summary: { ...pool.summary, shortlist: lists.shortlist.length },
    pathIndex: currentPathIndex(pool.pathIndex),
    safety: sensitive.safety,
  };
}
