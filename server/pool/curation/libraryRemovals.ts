// The pool following photos that leave the library (deleted, or dropped by a scan once their file is
// gone): the library is one of the pool's sources, so its items lose what that photo brought, and an
// item that came from the library alone leaves the pool, as the next build would have it. Only the
// items of those photos are touched, so this stays cheap in a pool of a million.
import fs from 'node:fs';
import { instanceState, type ServiceContext } from '../../http/context.js';
import { loadIndex } from '../../library/photoIndex.js';
import { createLabelSharing, finishItem } from '../build/finish.js';
import { placeOriginal } from '../build/merge.js';
import { buildPathIndex, recountPathIndex } from '../search/pathIndex.js';
import { sourceBit } from '../search/queryIndex.js';
import { changeCountedItem } from '../sensitive/index.js';
import { pathWithin } from '../../platform/paths.js';
import { importedRootLabel, importedSourcePath } from '../build/sources.js';
import { resolveLocalPath, type BuiltPool, type ImportedRoot, type PoolItem, type PoolSummary, type SourcePath } from '../pool.js';

/** Per pool: the library's records it was last brought in line with (each change of them is a new object). */
const followedRecords = (ctx: ServiceContext): WeakMap<BuiltPool, object> => instanceState(ctx, 'poolLibraryRecords', () => new WeakMap());

/**
 * The pool with every item whose library photo is gone brought in line. A pool is looked at again
 * only after the library's records changed since its last look.
 */
export async function followLibraryRemovals(ctx: ServiceContext, pool: BuiltPool): Promise<BuiltPool> {
  const { photos } = await loadIndex(ctx);
  const followed = followedRecords(ctx);
  if (followed.get(pool) === photos) return pool;
  const gone = [...pool.byPhotoId.keys()].filter((photoId) => !Object.hasOwn(photos, photoId));
  if (gone.length) forgetLibraryPhotos(ctx, pool, gone);
  followed.set(pool, photos);
  return pool;
}

function forgetLibraryPhotos(ctx: ServiceContext, pool: BuiltPool, photoIds: string[]): void {
  const affected = new Set<PoolItem>();
  for (const photoId of photoIds) {
    for (const item of pool.byPhotoId.get(photoId) ?? []) affected.add(item);
    pool.byPhotoId.delete(photoId);
  }
  const items = [...affected];
  const former = buildPathIndex(ctx.config, items.filter((item) => !item.isRaw), pool.roots);
  const summary: PoolSummary = { ...pool.summary, sources: { ...pool.summary.sources } };
  const labelsOf = createLabelSharing();
  const kept: PoolItem[] = [];
  const left: PoolItem[] = [];
  for (const item of items) {
    const formerFolders = foldersOf(item);
    count(summary, item, -1);
    changeCountedItem(ctx, pool.items, item, () => {
      withoutLibrary(pool, item);
      if (item.sourceKinds.length === 0) {
        leavePool(pool, item);
        left.push(item);
        return;
      }
      // Whether a photo is RAW follows from its name, which the item keeps.
      const isRaw = item.isRaw;
      placeOriginal(item, fs.existsSync);
      finishItem(item, labelsOf, (text) => text);
      item.isRaw = isRaw;
      count(summary, item, 1);
      kept.push(item);
    });
    reindex(pool, item, formerFolders);
  }
  pool.summary = summary;
  pool.visible = withoutLeft(pool.visible, left);
  pool.pathIndex = recountPathIndex(pool.pathIndex, former, buildPathIndex(ctx.config, kept.filter((item) => !item.isRaw), pool.roots));
}

/**
 * An item without its library photo's part. Sources that came before the library keep their own
 * entries, but an imported folder's walk comes after it: where the photo was the imported file
 * itself, the item's entry for that file is the library's, and becomes the folder's again.
 */
function withoutLibrary(pool: BuiltPool, item: PoolItem): void {
  const ownEntries = item.sourcePaths.filter((source) => source.kind !== 'library');
  if (item.sourceKinds.includes('imported') && !ownEntries.some((source) => source.kind === 'imported')) {
    const imported = importedEntryAmong(pool.roots, item.sourcePaths);
    if (imported) ownEntries.push(imported);
  }
  item.sourcePaths = ownEntries;
  item.sourceKinds = item.sourceKinds.filter((kind) => kind !== 'library');
  item.photoId = null;
}

/** The first of the entries lying in an imported root (the first root that holds it), as that root's entry. */
function importedEntryAmong(roots: ImportedRoot[], entries: SourcePath[]): SourcePath | null {
  for (const entry of entries) {
    const file = resolveLocalPath(entry.path);
    if (file === null) continue;
    for (const root of roots) {
      const folder = resolveLocalPath(root.path);
      if (folder !== null && file !== folder && pathWithin(file, folder)) return importedSourcePath(folder, importedRootLabel(root, folder), file);
    }
  }
  return null;
}

/**
 * Adds an item to the summary's counts (`sign` 1) or takes it out (-1). An item counts as in the
 * library as the build counted it, by its library source: a link made since shows at the next build.
 */
function count(summary: PoolSummary, item: PoolItem, sign: 1 | -1): void {
  if (item.isRaw) {
    summary.rawHidden += sign;
    return;
  }
  summary.total += sign;
  if (item.available) summary.available += sign;
  else summary.missing += sign;
  if (item.sourceKinds.includes('library')) summary.inLibrary += sign;
  for (const kind of item.sourceKinds) if (Object.hasOwn(summary.sources, kind)) summary.sources[kind as keyof PoolSummary['sources']] += sign;
}

/** An item the library alone brought: no query, lookup or duplicate group finds it any more. */
function leavePool(pool: BuiltPool, item: PoolItem): void {
  if (pool.byId.get(item.id) === item) pool.byId.delete(item.id);
  const group = item.duplicateKey ? pool.duplicateGroups.get(item.duplicateKey) : undefined;
  if (group) {
    const rest = group.filter((entry) => entry !== item);
    if (rest.length > 1) pool.duplicateGroups.set(item.duplicateKey!, rest);
    else pool.duplicateGroups.delete(item.duplicateKey!);
  }
  pool.index.shown[item.position] = 0;
  Object.assign(item, { sourcePaths: [], sourceLabels: [], primaryPath: null, available: false, inLibrary: false });
}

/**
 * The visible items without those that left, cut out of the list by their places: a few slices
 * copied whole, where taking each out on its own would move a million entries every time.
 */
function withoutLeft(visible: PoolItem[], left: PoolItem[]): PoolItem[] {
  const places = left
    .map((item) => placeAmong(visible, item.position))
    .filter((place, at) => visible[place] === left[at])
    .sort((a, b) => a - b);
  if (places.length === 0) return visible;
  const pieces: PoolItem[][] = [];
  let start = 0;
  for (const place of places) {
    pieces.push(visible.slice(start, place));
    start = place + 1;
  }
  pieces.push(visible.slice(start));
  return pieces[0]!.concat(...pieces.slice(1));
}

/** Where the item at `position` lies among items in pool order that hold it. */
function placeAmong(items: PoolItem[], position: number): number {
  let low = 0;
  let high = items.length - 1;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (items[middle]!.position < position) low = middle + 1;
    else high = middle;
  }
  return low;
}

const folderOf = (file: string): string => file.slice(0, file.lastIndexOf('/')) || '/';
const foldersOf = (item: PoolItem): Set<string> => new Set(item.localPaths.map(folderOf));

/** The query index's view of an item brought in line with it. */
function reindex(pool: BuiltPool, item: PoolItem, formerFolders: Set<string>): void {
  const { index } = pool;
  const place = item.position;
  let bits = 0;
  for (const kind of item.sourceKinds) bits |= sourceBit(kind);
  index.sources[place] = bits;
  index.available[place] = item.available ? 1 : 0;
  const folders = foldersOf(item);
  for (const folder of formerFolders) {
    if (folders.has(folder)) continue;
    const places = index.folders.get(folder)?.filter((entry) => entry !== place);
    if (places?.length) index.folders.set(folder, places);
    else index.folders.delete(folder);
  }
}
