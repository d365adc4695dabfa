// Building the pool: every source's candidates merged into items (`merge.ts`), each item finished
// (`finish.ts`), ratings applied, the items sorted, grouped, counted and indexed, the reports written
// and the pool held on the instance.
import { storedFileReading } from '../../http/damageNotices.js';
import path from 'node:path';
import type { ServiceContext } from '../../http/context.js';
import { readJsonFile, writeJsonFile } from '../../platform/jsonStore.js';
import { buildQueryIndex } from '../search/queryIndex.js';
import { inPoolOrder, oldestFirst } from './order.js';
import { createMerge, createTextSharing } from './merge.js';
import { createLabelSharing, finishItem } from './finish.js';
import type { MergedItem } from './item.js';
import { listPhotos } from '../../library/photoIndex.js';
import { followLibraryRemovals } from '../curation/libraryRemovals.js';
import { OUTSIDE_LISTS, POOL_FILES, importedCandidates, libraryCandidates, readImportedRoots, type PoolCandidate } from './sources.js';
import { startBuildThread, type BuildThread } from './threadClient.js';
import { searchTextIndex } from '../search/text.js';
import { prepareSearchThreads } from '../search/threads.js';
import {
  SOURCE_KINDS,
  addToGroup,
  clampRating,
  poolState,
  setItemPhoto,
  setItemRating,
  type BuiltPool,
  type ImportedRoot,
  type PoolItem,
  type PoolState,
  type PoolSummary,
} from '../pool.js';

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
    // A build reads the library once; photos that leave it later are followed at every look.
    if (state.pool) return followLibraryRemovals(ctx, state.pool);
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
      return await followLibraryRemovals(ctx, pool);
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

async function runBuild(ctx: ServiceContext): Promise<BuiltPool> {
  const roots = await readImportedRoots(ctx);
  const thread = startBuildThread(ctx, OUTSIDE_LISTS, roots);
  try {
    const sharedText = createTextSharing();
    const merge = createMerge(sharedText);
    for await (const batch of thread.merged(localCandidates(ctx, roots))) merge.add(batch);
    const ratings = await readRatings(ctx);
    const labelsOf = createLabelSharing();
    const items = merge.items;
    // Items by their size, which a duplicate key begins with, grouped while each item is at hand: only
    // items of one size are asked for their keys below, a few among a million.
    const bySize = new Map<number, PoolItem | PoolItem[]>();
    for (const item of items) {
      finishItem(item, labelsOf, sharedText);
      if (Object.hasOwn(ratings, item.id)) item.rating = clampRating(ratings[item.id]);
      if (item.bytes > 0) {
        const size = Math.round(item.bytes);
        const first = bySize.get(size);
        if (first === undefined) bySize.set(size, item);
        else if (Array.isArray(first)) first.push(item);
        else bySize.set(size, [first, item]);
      }
    }
    const sorted = inPoolOrder(items);
    return await assemblePool(ctx, sorted.items, sorted.timeKeys, roots, merge.byId, bySize, thread);
  } finally {
    await thread.close();
  }
}

/** The library's candidates and the imported folders', merged after the outside lists. */
async function localCandidates(ctx: ServiceContext, roots: ImportedRoot[]): Promise<PoolCandidate[]> {
  const [library, imported] = await Promise.all([listPhotos(ctx).then((photos) => libraryCandidates(photos, ctx.config.photosDir)), importedCandidates(roots)]);
  return [...library, ...imported];
}

/**
 * Groups, counts, the folder tree and the query index of sorted items, and the reports of the build.
 * The search text's blocks, the report of the missing originals, the folder tree and the items'
 * places by folder are made by the build thread while the rest is worked out.
 */
async function assemblePool(
  ctx: ServiceContext,
  items: MergedItem[],
  timeKeys: Float64Array,
  roots: ImportedRoot[],
  merged: Map<string, PoolItem> | null,
  bySize: Map<number, PoolItem | PoolItem[]>,
  thread: BuildThread,
): Promise<BuiltPool> {
  const summary = summarise(ctx, items);
  thread.startReport(missingReportPath(ctx), missingReportHeader(summary));
  const search = searchTextIndex(items.length, (first, count) => thread.searchBlock(items, first, count));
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
  const duplicateGroups = duplicateGroupsOf(bySize);
  // The build thread has written the report of the missing originals as the blocks came.
  const { pathIndex, folders } = await thread.finishBlocks();
  await writeJsonFile(path.join(ctx.config.dataDir, 'photo-pool', 'summary.json'), summary);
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
    index: buildQueryIndex(items, { days, months }, oldestFirst(visible, visiblePlaces, timeKeys), await search, folders),
  };
  prepareSearchThreads(pool.index.search);
  return pool;
}

/** The items of each duplicate key that more than one item has, in pool order, from the items by size. */
function duplicateGroupsOf(bySize: Map<number, PoolItem | PoolItem[]>): Map<string, PoolItem[]> {
  const groups = new Map<string, PoolItem[]>();
  for (const sameSize of bySize.values()) {
    if (!Array.isArray(sameSize)) continue;
    const keyed = new Map<string, PoolItem[]>();
    for (const item of sameSize) {
      const key = item.duplicateKey;
      if (key) addToGroup(keyed, key, item);
    }
    for (const [key, group] of keyed) if (group.length > 1) groups.set(key, group.sort((a, b) => a.position - b.position));
  }
  return groups;
}

async function readRatings(ctx: ServiceContext): Promise<Record<string, unknown>> {
  const file = await readJsonFile<{ ratings?: unknown }>(path.join(ctx.config.dataDir, POOL_FILES.ratings), storedFileReading(ctx, '资源池评分', '其中的星级可从该文件恢复'));
  const ratings = file?.ratings;
  return ratings && typeof ratings === 'object' && !Array.isArray(ratings) ? (ratings as Record<string, unknown>) : {};
}

function summarise(ctx: ServiceContext, items: PoolItem[]): PoolSummary {
  const sources = Object.fromEntries(SOURCE_KINDS.map((kind) => [kind, 0])) as PoolSummary['sources'];
  let visible = 0;
  let available = 0;
  let inLibrary = 0;
  for (const item of items) {
    if (item.isRaw) continue;
    visible++;
    if (item.available) available++;
    if (item.inLibrary) inLibrary++;
    for (const kind of item.sourceKinds) if (Object.hasOwn(sources, kind)) sources[kind as keyof typeof sources]++;
  }
  return {
    generatedAt: ctx.now().toISOString(),
    total: visible,
    available,
    missing: visible - available,
    inLibrary,
    sources,
    report: missingReportPath(ctx),
    rawHidden: items.length - visible,
  };
}

/** The lines the report of the missing originals begins with. */
function missingReportHeader(summary: PoolSummary): string {
  return [
    '# RereVovo 素材池：当前不可访问的原片地址',
    `# 生成时间：${summary.generatedAt}`,
    `# 共 ${summary.missing} 张；重新连接对应硬盘后，在素材池点击“刷新位置”即可重新检测。`,
    '',
  ].join('\n');
}
