// The merge of the sources' candidates into pool items: candidates that describe the same photo (by
// uuid, local path, pool id or photo id) become one item, whose first known values win and whose
// lists gather every candidate's values.
import type { PoolCandidate } from './sources.js';
import { UNNAMED_PHOTO, resolveLocalPath, stableId, type PoolItem } from '../pool.js';

export interface PoolMerge {
  /** The items, in the order their first candidate came. */
  items: PoolItem[];
  /** The items by id as they are made, or null once two items came to share one. */
  readonly byId: Map<string, PoolItem> | null;
  add: (candidate: PoolCandidate) => void;
}

/** The merge of candidates into items, in the order they come. */
export function createMerge(sharedText: (text: string) => string): PoolMerge {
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
export const EMPTY: never[] = [];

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

/** One text for equal texts, such as the capture days and months that thousands of items share. */
export function createTextSharing(): (text: string) => string {
  const texts = new Map<string, string>();
  return (text) => {
    const kept = texts.get(text);
    if (kept !== undefined) return kept;
    texts.set(text, text);
    return text;
  };
}
