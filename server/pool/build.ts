// Building the pool: every source's candidates merged into items, each item finished (where its
// original can be reached now, its duplicate key, labels, search text), ratings applied, the items
// sorted, grouped and counted, the reports written and the pool held on the instance.
import fs from 'node:fs';
import path from 'node:path';
import type { ServiceContext } from '../http/context.js';
import { readJsonFile, writeFileAtomic, writeJsonFile } from '../platform/jsonStore.js';
import { buildPathIndex } from './pathIndex.js';
import { buildQueryIndex } from './queryIndex.js';
import { inPoolOrder, oldestFirst } from './order.js';
import { listPhotos } from '../library/photoIndex.js';
import {
  DISK_LISTS,
  POOL_FILES,
  diskCandidates,
  importedCandidates,
  libraryCandidates,
  lightroomCandidates,
  phoneCandidates,
  readImportedRoots,
  type PoolCandidate,
} from './sources.js';
import { startBuildThread, type BuildThread, type OutsideList } from './buildThreadClient.js';
import { buildSearchTextIndex, type SearchBlockMaker } from './searchText.js';
import { prepareSearchThreads } from './searchThreads.js';
import {
  DAY_PATTERN,
  MONTH_PATTERN,
  RAW_EXTENSIONS,
  SOURCE_KINDS,
  SOURCE_KIND_LABELS,
  UNNAMED_PHOTO,
  addToGroup,
  clampRating,
  duplicateKeyOf,
  poolState,
  resolveLocalPath,
  setItemPhoto,
  setItemRating,
  stableId,
  volumeLabel,
  type BuiltPool,
  type ImportedRoot,
  type PoolItem,
  type PoolState,
  type PoolSummary,
} from './pool.js';

export const missingReportPath = (ctx: ServiceContext): string => path.join(ctx.config.dataDir, 'photo-pool', 'missing-sources.txt');

/**
 * The held pool, or a new build when none is held or `force` asks for one. Callers that find a build
 * under way share it. Builds run one after another, so two never write the reports at once; a forced
 * build asked for while one runs waits for it and then reads every source afresh, and further forced
 * calls before it starts share it.
 */
export function buildPhotoPool(ctx: ServiceContext, options: { force?: boolean } = {}): Promise<BuiltPool> {
  const state = poolState(ctx);
  if (!options.force) {
    if (state.pool) return Promise.resolve(state.pool);
    if (state.latest) return state.latest;
  } else if (state.queued) {
    return state.queued;
  }
  const previous = state.latest;
  const build = (previous ? previous.catch(() => undefined) : Promise.resolve()).then(async () => {
    if (state.queued === build) state.queued = null;
    const generation = state.generation;
    const changes = (state.changedDuringBuild = { ratings: new Map<string, number>(), photoIds: new Map<string, string>() });
    try {
      const pool = await runBuild(ctx);
      takeOverChanges(pool, changes);
      if (state.generation === generation) state.pool = pool;
      return pool;
    } finally {
      state.changedDuringBuild = null;
    }
  });
  state.latest = build;
  if (previous) state.queued = build;
  build
    .finally(() => {
      if (state.latest === build) state.latest = null;
    })
    .catch(() => undefined);
  return build;
}

function takeOverChanges(pool: BuiltPool, changes: NonNullable<PoolState['changedDuringBuild']>): void {
  for (const [id, rating] of changes.ratings) {
    const item = pool.byId.get(id);
    if (item) setItemRating(pool, item, rating);
  }
  for (const [id, photoId] of changes.photoIds) {
    const item = pool.byId.get(id);
    if (item) setItemPhoto(pool, item, photoId);
  }
}

/** Forgets the held pool; the next caller builds anew. */
export function invalidatePhotoPool(ctx: ServiceContext): void {
  const state = poolState(ctx);
  state.pool = null;
  state.generation++;
}

export async function getPoolItem(ctx: ServiceContext, id: string): Promise<PoolItem | null> {
  return (await buildPhotoPool(ctx)).byId.get(id) ?? null;
}

async function runBuild(ctx: ServiceContext): Promise<BuiltPool> {
  const roots = await readImportedRoots(ctx);
  const thread = startBuildThread(ctx, OUTSIDE_LISTS);
  try {
    const sharedText = createTextSharing();
    const merge = createMerge(sharedText);
    for await (const source of readSources(ctx, roots, thread)) for (const candidate of source) merge.add(candidate);
    const ratings = await readRatings(ctx);
    const probe = createExistenceProbe();
    const labelsOf = createLabelSharing();
    const items = merge.items;
    // Items by duplicate key, grouped while each item is at hand; a group is put in pool order below.
    const keyed = new Map<string, PoolItem | PoolItem[]>();
    for (const item of items) {
      finishItem(item, probe, labelsOf, sharedText);
      if (Object.hasOwn(ratings, item.id)) item.rating = clampRating(ratings[item.id]);
      if (item.duplicateKey) {
        const first = keyed.get(item.duplicateKey);
        if (first === undefined) keyed.set(item.duplicateKey, item);
        else if (Array.isArray(first)) first.push(item);
        else keyed.set(item.duplicateKey, [first, item]);
      }
    }
    const sorted = inPoolOrder(items);
    return await assemblePool(ctx, sorted.items, sorted.timeKeys, roots, merge.byId, keyed, thread.makeSearchBlock);
  } finally {
    await thread.close();
  }
}

const PHONE_LISTS = [
  ['full', POOL_FILES.phoneFull],
  ['person', POOL_FILES.phonePerson],
  ['neighbours', POOL_FILES.phoneNeighbours],
] as const;

/** The outside lists in the order they are merged: the disks', the catalogue's, the phone's. */
const OUTSIDE_LISTS: OutsideList[] = [
  ...DISK_LISTS.map((list) => ({ name: list.name, shape: 'object' as const })),
  { name: POOL_FILES.lightroomCandidates, shape: 'object' },
  ...PHONE_LISTS.map(([, name]) => ({ name, shape: 'list' as const })),
];

/**
 * Every source's candidates, in the order they are merged: the outside lists a batch at a time as
 * the build thread hands them over, then the library and the imported folders, read meanwhile.
 */
async function* readSources(ctx: ServiceContext, roots: ImportedRoot[], thread: BuildThread): AsyncGenerator<Iterable<PoolCandidate>> {
  const archives = ctx.config.phoneArchives;
  const local = Promise.all([listPhotos(ctx).then((photos) => libraryCandidates(photos, ctx.config.photosDir)), importedCandidates(roots)]);
  // Its failure fails the build once the lists are merged, not as an unhandled rejection before.
  local.catch(() => undefined);
  for (const list of DISK_LISTS) for await (const entries of thread.nextList()) yield diskCandidates(list, entries);
  for await (const entries of thread.nextList()) yield lightroomCandidates(entries);
  for (const [kind] of PHONE_LISTS) for await (const entries of thread.nextList()) yield phoneCandidates(kind, entries, archives);
  yield* await local;
}

/**
 * Groups, counts, the folder tree and the query index of sorted items, and the reports of the build.
 * The search text's blocks are made by `makeSearchBlock` while the rest is worked out.
 */
async function assemblePool(
  ctx: ServiceContext,
  items: PoolItem[],
  timeKeys: Float64Array,
  roots: ImportedRoot[],
  merged: Map<string, PoolItem> | null,
  keyed: Map<string, PoolItem | PoolItem[]>,
  makeSearchBlock: SearchBlockMaker,
): Promise<BuiltPool> {
  const search = buildSearchTextIndex(items, searchTextOf, makeSearchBlock);
  // Its failure fails the build where it is awaited, not as an unhandled rejection before.
  search.catch(() => undefined);
  const byPhotoId = new Map<string, PoolItem[]>();
  const visible: PoolItem[] = [];
  const visiblePlaces: number[] = [];
  // The capture days and months of the visible items (items of one day share its text).
  const daysSeen = new Set<string>();
  const monthsSeen = new Set<string>();
  // One pass over the items for all of these: each item is a visit to memory far from the last.
  for (let place = 0; place < items.length; place++) {
    const item = items[place]!;
    item.position = place;
    if (item.photoId) addToGroup(byPhotoId, item.photoId, item);
    if (item.isRaw) continue;
    visible.push(item);
    visiblePlaces.push(place);
    if (item.day !== null) daysSeen.add(item.day);
    if (item.month !== null) monthsSeen.add(item.month);
  }
  const days = [...daysSeen].sort();
  const months = [...monthsSeen].sort();
  // Where two items share an id, the later one in pool order is the one it finds.
  const byId = merged ?? new Map(items.map((item) => [item.id, item]));
  const duplicateGroups = new Map<string, PoolItem[]>();
  for (const [key, group] of keyed) if (Array.isArray(group)) duplicateGroups.set(key, group.sort((a, b) => a.position - b.position));
  const summary = summarise(ctx, items, visible);
  const pathIndex = buildPathIndex(ctx.config, visible, roots);
  await writeReports(ctx, summary, visible);
  const pool: BuiltPool = {
    items,
    byId,
    duplicateGroups,
    summary,
    roots,
    visible,
    pathIndex,
    days,
    months,
    byPhotoId,
    index: buildQueryIndex(items, { days, months }, oldestFirst(visible, visiblePlaces, timeKeys), await search),
  };
  prepareSearchThreads(pool.index.search);
  return pool;
}

async function readRatings(ctx: ServiceContext): Promise<Record<string, unknown>> {
  const file = await readJsonFile<{ ratings?: unknown }>(path.join(ctx.config.dataDir, POOL_FILES.ratings), { log: ctx.log.error, now: ctx.now });
  const ratings = file?.ratings;
  return ratings && typeof ratings === 'object' && !Array.isArray(ratings) ? (ratings as Record<string, unknown>) : {};
}

/**
 * The merge of candidates into items, in the order they came. `byId` holds the items by id as they
 * are made, or is null once two items came to share one.
 */
function createMerge(sharedText: (text: string) => string): { items: PoolItem[]; readonly byId: Map<string, PoolItem> | null; add: (candidate: PoolCandidate) => void } {
  const items: PoolItem[] = [];
  let byId: Map<string, PoolItem> | null = new Map();
  // The merging keys, one map per kind of key: uuid (upper case), resolved local path, pool id, photo id.
  const byUuid = new Map<string, PoolItem>();
  const byPath = new Map<string, PoolItem>();
  const byPoolId = new Map<string, PoolItem>();
  const byPhotoId = new Map<string, PoolItem>();
  const grown = createListGrowth();
  const add = (candidate: PoolCandidate): void => {
    const sources = candidate.sourcePaths.filter((source) => source.path);
    const uuid = candidate.uuid ? candidate.uuid.toUpperCase() : null;
    const paths: string[] = [];
    for (const source of sources) {
      const resolved = resolveLocalPath(source.path);
      if (resolved !== null) paths.push(resolved);
    }
    let item = uuid ? byUuid.get(uuid) : undefined;
    for (let index = 0; !item && index < paths.length; index++) item = byPath.get(paths[index]!);
    if (!item && candidate.poolId) item = byPoolId.get(candidate.poolId);
    if (!item && candidate.photoId) item = byPhotoId.get(candidate.photoId);
    if (!item) {
      const identity = uuid ? `uuid:${uuid}` : paths.length ? `path:${paths[0]}` : `photo:${candidate.photoId ?? candidate.file ?? UNNAMED_PHOTO}`;
      item = newItem(stableId(identity), candidate);
      items.push(item);
      const known = byId?.size;
      // A map that does not grow held the id already.
      if (byId?.set(item.id, item).size === known) byId = null;
    }
    absorb(item, candidate, uuid, sharedText, grown);
    for (const source of sources) {
      const existing = item.sourcePaths.find((entry) => entry.path === source.path);
      // Each candidate's entries are its own, so the item keeps them rather than copies.
      if (!existing) item.sourcePaths = added(item.sourcePaths, source.kind ? source : { ...source, kind: candidate.sourceKind });
      else if (source.catalogs?.length) existing.catalogs = union(existing.catalogs ?? [], source.catalogs);
    }
    if (uuid) byUuid.set(uuid, item);
    for (const resolved of paths) byPath.set(resolved, item);
    if (candidate.poolId) byPoolId.set(candidate.poolId, item);
    if (candidate.photoId) byPhotoId.set(candidate.photoId, item);
    if (item.uuid && item.uuid !== uuid) byUuid.set(item.uuid, item);
    if (item.photoId && item.photoId !== candidate.photoId) byPhotoId.set(item.photoId, item);
  };
  return {
    items,
    get byId() {
      return byId;
    },
    add,
  };
}

// The empty list, which items share until they have a value in a list.
const EMPTY: never[] = [];

/**
 * A new list of `list` and `value` after it. An item's lists hold a value or two, and are made anew at
 * their size rather than grown by pushing, which leaves room for sixteen more in each.
 */
const added = <T>(list: T[], value: T): T[] => (list.length === 0 ? [value] : list.concat([value]));

function newItem(id: string, candidate: PoolCandidate): PoolItem {
  return {
    id,
    uuid: null,
    file: candidate.file || UNNAMED_PHOTO,
    width: 0,
    height: 0,
    bytes: 0,
    shotAt: null,
    rating: 0,
    favorite: false,
    camera: null,
    lens: null,
    importedByDisplayName: null,
    tags: EMPTY,
    folders: EMPTY,
    relations: EMPTY,
    sourceKinds: EMPTY,
    sourcePaths: EMPTY,
    photoId: null,
    primaryPath: null,
    isRaw: false,
    available: false,
    inLibrary: false,
    duplicateKey: null,
    volume: '未知位置',
    sourceLabels: EMPTY,
    localPaths: EMPTY,
    day: null,
    month: null,
    position: 0,
  };
}

/** A first known value wins; ratings take the greater, flags and lists accumulate. */
function absorb(item: PoolItem, candidate: PoolCandidate, uuid: string | null, sharedText: (text: string) => string, grown: ListGrowth): void {
  item.uuid ??= uuid;
  item.photoId ??= candidate.photoId ?? null;
  if (!item.width && candidate.width) item.width = smallWhole(candidate.width);
  if (!item.height && candidate.height) item.height = smallWhole(candidate.height);
  if (!item.bytes && candidate.bytes) item.bytes = smallWhole(candidate.bytes);
  item.shotAt ??= candidate.shotAt ?? null;
  // Cameras, lenses and importing apps repeat across thousands of items; the build thread hands
  // each over as a text of its own.
  item.camera ??= sharedOrNull(candidate.camera, sharedText);
  item.lens ??= sharedOrNull(candidate.lens, sharedText);
  item.importedByDisplayName ??= sharedOrNull(candidate.importedByDisplayName, sharedText);
  item.rating = smallWhole(Math.max(item.rating, candidate.rating ?? 0));
  if (candidate.favorite) item.favorite = true;
  item.folders = grown(item.folders, candidate.folder);
  item.relations = grown(item.relations, candidate.relation);
  item.sourceKinds = grown(item.sourceKinds, candidate.sourceKind);
  for (const tag of candidate.tags ?? []) item.tags = grown(item.tags, tag);
}

/**
 * A whole number as the engine's small integer where it is one: numbers can come boxed (a file size
 * from the file system does), and a single boxed number in a field that held small integers changes
 * the layout of every item made before, each of which is then rebuilt when next touched, a second
 * or more for a large pool.
 */
const smallWhole = (value: number): number => (value === (value | 0) ? value | 0 : value);

/** A list of texts with a value after them, unless it is none or the list holds it already. */
type ListGrowth = (list: string[], value: string | undefined) => string[];

/**
 * Growth that makes one list for each sequence of texts. Most items share their tags, folders,
 * relations and kinds with thousands of others, so each list is made once and then found by the list
 * it grew from and the value added; nothing changes a list once it is made.
 */
function createListGrowth(): ListGrowth {
  const next = new Map<string[], Map<string, string[]>>();
  return (list, value) => {
    if (!value || list.includes(value)) return list;
    let fromList = next.get(list);
    if (!fromList) next.set(list, (fromList = new Map()));
    let grownList = fromList.get(value);
    if (!grownList) fromList.set(value, (grownList = added(list, value)));
    return grownList;
  };
}

const sharedOrNull = (text: string | undefined, sharedText: (text: string) => string): string | null => (text === undefined ? null : sharedText(text));

const union = (a: string[], b: string[]): string[] => [...new Set([...a, ...b])];

/**
 * Existence of many files at once. Sources cluster in few folders (a phone archive month, a disk's
 * folder), so each folder is listed once. Only a name that the listing holds in another letter case
 * is asked for again, which keeps a case-insensitive disk right.
 */
function createExistenceProbe(): (file: string) => boolean {
  const folders = new Map<string, { names: Set<string>; folded: Set<string> } | null>();
  // Only resolved paths are asked for: the folder is all before the last slash, the name all after it.
  return (file) => {
    const slash = file.lastIndexOf('/');
    const folder = file.slice(0, slash) || '/';
    let listing = folders.get(folder);
    if (listing === undefined) {
      try {
        const names = fs.readdirSync(folder);
        listing = { names: new Set(names), folded: new Set(names.map((name) => name.toLowerCase())) };
      } catch {
        listing = null;
      }
      folders.set(folder, listing);
    }
    if (listing === null) return false;
    const name = file.slice(slash + 1);
    if (listing.names.has(name)) return true;
    return listing.folded.has(name.toLowerCase()) && fs.existsSync(file);
  };
}

function finishItem(item: PoolItem, exists: (file: string) => boolean, labelsOf: (item: PoolItem) => string[], sharedText: (text: string) => string): void {
  const localPaths: string[] = [];
  let firstLocal: string | null = null;
  let reachable: string | null = null;
  for (const source of item.sourcePaths) {
    const resolved = resolveLocalPath(source.path);
    if (resolved === null) continue;
    localPaths.push(resolved);
    firstLocal ??= source.path;
    if (reachable === null && exists(resolved)) reachable = source.path;
  }
  item.primaryPath = reachable ?? firstLocal ?? item.sourcePaths[0]?.path ?? null;
  const extension = path.extname(item.file) || path.extname(item.primaryPath ?? '');
  item.isRaw = RAW_EXTENSIONS.has(extension.toLowerCase());
  item.available = reachable !== null;
  item.inLibrary = item.photoId !== null;
  item.duplicateKey = duplicateKeyOf(item);
  item.volume = sharedText(volumeLabel(item.primaryPath));
  item.sourceLabels = labelsOf(item);
  // A list grown by pushing keeps room for many more entries; the pool keeps a copy of its size.
  item.localPaths = localPaths.length ? localPaths.slice() : EMPTY;
  const day = item.shotAt?.slice(0, 10) ?? '';
  const month = item.shotAt?.slice(0, 7) ?? '';
  item.day = DAY_PATTERN.test(day) ? sharedText(day) : null;
  item.month = MONTH_PATTERN.test(month) ? sharedText(month) : null;
}

/** One text for equal texts, such as the capture days and months that thousands of items share. */
function createTextSharing(): (text: string) => string {
  const texts = new Map<string, string>();
  return (text) => {
    const kept = texts.get(text);
    if (kept !== undefined) return kept;
    texts.set(text, text);
    return text;
  };
}

/**
 * An item's source labels, one list for all items of the same kinds, relations and imported folder:
 * the labels follow from these alone.
 */
function createLabelSharing(): (item: PoolItem) => string[] {
  const lists = new Map<string[], Map<string[], Map<string, string[]>>>();
  return (item) => {
    const imported = item.sourceKinds.includes('imported') ? importedLabel(item) : '';
    let byRelations = lists.get(item.sourceKinds);
    if (!byRelations) lists.set(item.sourceKinds, (byRelations = new Map()));
    let byImported = byRelations.get(item.relations);
    if (!byImported) byRelations.set(item.relations, (byImported = new Map()));
    let labels = byImported.get(imported);
    if (!labels) byImported.set(imported, (labels = item.sourceKinds.map((kind) => sourceLabel(item, kind))));
    return labels;
  };
}

/** The text the search looks in, before lower-casing: the item's names, time, labels and paths. */
function searchTextOf(item: PoolItem): string {
  let text = '';
  const add = (part: string | null): void => {
    if (part) text = text ? `${text} ${part}` : part;
  };
  add(item.file);
  add(item.uuid);
  add(item.shotAt);
  for (const tag of item.tags) add(tag);
  for (const folder of item.folders) add(folder);
  for (const label of item.sourceLabels) add(label);
  for (const source of item.sourcePaths) add(source.path);
  return text;
}

const importedLabel = (item: PoolItem): string => item.sourcePaths.find((source) => source.kind === 'imported')?.label ?? SOURCE_KIND_LABELS.imported!;

function sourceLabel(item: PoolItem, kind: string): string {
  if (kind === 'imported') return importedLabel(item);
  if (kind === 'phone') {
    if (item.relations.includes('人物命中')) return '手机 · Sennet';
    if (item.relations.includes('同场前后')) return '手机 · 同场';
    if (item.relations.includes('手机全量')) return '手机 · 全量';
    return '手机';
  }
  return SOURCE_KIND_LABELS[kind] ?? kind;
}

function summarise(ctx: ServiceContext, items: PoolItem[], visible: PoolItem[]): PoolSummary {
  const sources = Object.fromEntries(SOURCE_KINDS.map((kind) => [kind, 0])) as PoolSummary['sources'];
  let available = 0;
  let inLibrary = 0;
  for (const item of visible) {
    if (item.available) available++;
    if (item.inLibrary) inLibrary++;
    for (const kind of item.sourceKinds) if (Object.hasOwn(sources, kind)) sources[kind as keyof typeof sources]++;
  }
  return {
    generatedAt: ctx.now().toISOString(),
    total: visible.length,
    available,
    missing: visible.length - available,
    inLibrary,
    sources,
    report: missingReportPath(ctx),
    rawHidden: items.length - visible.length,
  };
}

async function writeReports(ctx: ServiceContext, summary: PoolSummary, visible: PoolItem[]): Promise<void> {
  await writeFileAtomic(missingReportPath(ctx), missingReport(summary, visible));
  await writeJsonFile(path.join(ctx.config.dataDir, 'photo-pool', 'summary.json'), summary);
}

/** Items of the report written at a time: the report of a large pool runs to hundreds of megabytes. */
const REPORT_CHUNK_ITEMS = 2048;

/** The report of the originals that cannot be reached now, a piece at a time. */
function* missingReport(summary: PoolSummary, visible: PoolItem[]): Generator<string> {
  const missing = visible.filter((item) => !item.available);
  // Items share their lists of labels, so each list is joined once.
  const joined = new Map<string[], string>();
  const labelsOf = (labels: string[]): string => {
    let text = joined.get(labels);
    if (text === undefined) joined.set(labels, (text = labels.join(' + ')));
    return text;
  };
  // Lines end with a newline, but for the empty line after the header or the last item.
  let chunk = [
    '# RereVovo 素材池：当前不可访问的原片地址',
    `# 生成时间：${summary.generatedAt}`,
    `# 共 ${missing.length} 张；重新连接对应硬盘后，在素材池点击“刷新位置”即可重新检测。`,
    '',
  ].join('\n');
  for (let index = 0; index < missing.length; index++) {
    const item = missing[index]!;
    chunk += `\n[${labelsOf(item.sourceLabels)}] ${item.shotAt ?? '时间未知'}  ${item.file}\n`;
    for (const source of item.sourcePaths) chunk += `  ${source.path}\n`;
    if ((index + 1) % REPORT_CHUNK_ITEMS === 0) {
      yield chunk;
      chunk = '';
    }
  }
  yield chunk;
}
