// What each build indexes once so that a query touches as little as it can: per item (by its place
// in pool order) its day, month, source kinds, reachability and rating in flat arrays; the items by
// the folder of each of their local paths; the oldest-first order; the search text blocks; and the
// month and day counts over the whole pool.
import path from 'node:path';
import { pathWithin } from '../../platform/paths.js';
import type { SearchTextIndex } from './text.js';
import { SOURCE_KINDS, type PoolItem } from '../pool.js';

export interface PoolQueryIndex {
  /** Per place in pool order: 1 for an item queries may show (not RAW). */
  shown: Uint8Array;
  /** Per place: index of the item's day in the pool's `days` (and month in `months`), -1 for none. */
  day: Int32Array;
  month: Int32Array;
  dayOf: Map<string, number>;
  monthOf: Map<string, number>;
  /** Per place: one bit per known source kind (`SOURCE_KINDS` order). */
  sources: Uint8Array;
  available: Uint8Array;
  /** Per place: the item's rating, kept in step with every change of it. */
  rating: Float64Array;
  /** The shown places ordered oldest first (undated first, pool order among equal times). */
  oldest: Int32Array;
  /** Per place: its rank in `oldest`. */
  oldestRank: Int32Array;
  /** Folder of a local source path → the places of the items with a path there, ascending. */
  folders: Map<string, Int32Array>;
  search: SearchTextIndex;
}

export const sourceBit = (kind: string): number => {
  const index = (SOURCE_KINDS as readonly string[]).indexOf(kind);
  return index < 0 ? 0 : 1 << index;
};

/**
 * The index of items in pool order; `oldest` holds the places of the shown ones oldest first,
 * `search` the items' search text and `folders` the places by folder (`createFolderPlaces`).
 */
export function buildQueryIndex(
  items: PoolItem[],
  calendar: { days: string[]; months: string[] },
  oldest: Int32Array,
  search: SearchTextIndex,
  folders: Map<string, Int32Array>,
): PoolQueryIndex {
  const count = items.length;
  const index: PoolQueryIndex = {
    shown: new Uint8Array(count),
    day: new Int32Array(count),
    month: new Int32Array(count),
    dayOf: new Map(calendar.days.map((day, place) => [day, place])),
    monthOf: new Map(calendar.months.map((month, place) => [month, place])),
    sources: new Uint8Array(count),
    available: new Uint8Array(count),
    rating: new Float64Array(count),
    oldest,
    oldestRank: new Int32Array(count).fill(-1),
    folders,
    search,
  };
  items.forEach((item, place) => {
    index.shown[place] = item.isRaw ? 0 : 1;
    index.day[place] = item.day === null ? -1 : (index.dayOf.get(item.day) ?? -1);
    index.month[place] = item.month === null ? -1 : (index.monthOf.get(item.month) ?? -1);
    let bits = 0;
    for (const kind of item.sourceKinds) bits |= sourceBit(kind);
    index.sources[place] = bits;
    index.available[place] = item.available ? 1 : 0;
    index.rating[place] = item.rating;
  });
  index.oldest.forEach((place, rank) => (index.oldestRank[place] = rank));
  return index;
}

// Local paths are resolved, so their folder is all before the last slash ("/" for a file at the top).
const placesFolder = (file: string): string => file.slice(0, file.lastIndexOf('/')) || '/';

/** The places of the items by the folder of each of their local paths, taken place after place. */
export function createFolderPlaces(): { add: (place: number, localPath: string) => void; places: () => Map<string, Int32Array> } {
  const folders = new Map<string, number[]>();
  return {
    add: (place, file) => {
      const folder = placesFolder(file);
      const list = folders.get(folder);
      if (!list) folders.set(folder, [place]);
      else if (list[list.length - 1] !== place) list.push(place);
    },
    places: () => new Map([...folders].map(([folder, places]) => [folder, Int32Array.from(places)])),
  };
}

/** The first item in pool order with the resolved local path `file`, looked for among those with a path in its folder. */
export function itemWithLocalPath(index: PoolQueryIndex, items: PoolItem[], file: string): PoolItem | undefined {
  for (const place of index.folders.get(placesFolder(file)) ?? []) {
    if (items[place]!.localPaths.includes(file)) return items[place];
  }
  return undefined;
}

/**
 * Marks of the items with a local path that is `folder` or lies below it. A path lies below the
 * folder exactly when its own folder does, or it is the folder itself.
 */
export function folderMarks(index: PoolQueryIndex, items: PoolItem[], folder: string): Uint8Array {
  const marks = new Uint8Array(items.length);
  for (const [parent, places] of index.folders) {
    if (pathWithin(parent, folder)) for (const place of places) marks[place] = 1;
  }
  for (const place of index.folders.get(path.posix.dirname(folder)) ?? []) {
    if (items[place]!.localPaths.includes(folder)) marks[place] = 1;
  }
  return marks;
}
