// The merge of the sources' candidates into pool items: candidates that describe the same photo (by
// uuid, local path, pool id or photo id, which the build thread works out) become one item, whose
// first known values win and whose lists gather every candidate's values. Where the item's original
// can be reached follows from its source paths as they come, in their order.
import { PATH_EXISTS, PATH_LOCAL, columnReader, namedSources } from './mergedBatch.js';
import type { PoolCandidate } from './sources.js';
import type { MergeBatch } from './threadClient.js';
import { UNNAMED_PHOTO, resolveLocalPath, type PoolItem, type SourcePath } from '../pool.js';
import { MergedItem, createSourceSharing, type SourceSharing } from './item.js';

export interface PoolMerge {
  /** The items, in the order their first candidate came. */
  items: MergedItem[];
  /** The items by id as they are made, or null once two items came to share one. */
  readonly byId: Map<string, PoolItem> | null;
  /** Takes a batch of the build's threads. */
  add: (batch: MergeBatch) => void;
}

/** The merge of candidates into items, in the order they come. */
export function createMerge(sharedText: (text: string) => string): PoolMerge {
  const items: MergedItem[] = [];
  let byId: Map<string, PoolItem> | null = new Map();
  const grown = createListGrowth();
  const shared = createSourceSharing();
  const add = ({ numbers, read: batch, candidates }: MergeBatch): void => {
    const read = batch.columns ? columnReader(batch.columns, sharedText) : (at: number) => candidates![at]!;
    let made = 0;
    let flagAt = 0;
    for (let at = 0; at < numbers.items.length; at++) {
      const candidate = read(at);
      let item = items[numbers.items[at]!];
      if (!item) {
        item = new MergedItem(numbers.ids[made++]!, candidate.file ? sharedText(candidate.file) : UNNAMED_PHOTO);
        items.push(item);
        const known = byId?.size;
        // A map that does not grow held the id already.
        if (byId?.set(item.id, item).size === known) byId = null;
      }
      absorb(item, candidate, candidate.uuid ? candidate.uuid.toUpperCase() : null, sharedText, grown);
      for (const source of namedSources(candidate)) addSource(item, source, batch.pathFlags[flagAt++]!, candidate.sourceKind, shared);
    }
  };
  return {
    items,
    get byId() {
      return byId;
    },
    add,
  };
}

/** Adds a source path to an item unless it has one of that path, whose catalogues then gather the new ones. */
function addSource(item: MergedItem, source: SourcePath, flags: number, sourceKind: string, shared: SourceSharing): void {
  const at = item.paths.indexOf(source.path);
  if (at >= 0) {
    if (source.catalogs?.length) {
      const shapes = item.shapes.slice();
      shapes[at] = { ...shapes[at]!, catalogs: union(shapes[at]!.catalogs ?? [], source.catalogs) };
      item.shapes = shapes;
    }
    return;
  }
  item.paths = added(item.paths, source.path);
  item.shapes = shared(item.shapes, source, sourceKind);
  placeSource(item, source.path, (flags & PATH_LOCAL) !== 0, (flags & PATH_EXISTS) !== 0);
}

/**
 * Takes the next of an item's source paths into where its original lies: the first source whose
 * file is there, else the first local one, else the first source. `local` tells whether the path is
 * local, `found` whether its file is there. Until an item is found, its primary path is local exactly
 * when one of its earlier paths was.
 */
function placeSource(item: PoolItem, sourcePath: string, local: boolean, found: boolean): void {
  if (found && !item.available) {
    item.available = true;
    item.primaryPath = sourcePath;
  } else if (local && !item.available && resolveLocalPath(item.primaryPath) === null) {
    item.primaryPath = sourcePath;
  } else {
    item.primaryPath ??= sourcePath;
  }
}

/** Where an item's original lies, worked out anew from all its source paths, `exists` telling which files are there. */
export function placeOriginal(item: PoolItem, exists: (file: string) => boolean): void {
  item.available = false;
  item.primaryPath = null;
  for (const source of item.sourcePaths) {
    const localPath = resolveLocalPath(source.path);
    placeSource(item, source.path, localPath !== null, localPath !== null && exists(localPath));
  }
}

/**
 * A new list of `list` and `value` after it. An item's lists hold a value or two, and are made anew at
 * their size rather than grown by pushing, which leaves room for sixteen more in each.
 */
const added = <T>(list: T[], value: T): T[] => (list.length === 0 ? [value] : list.concat([value]));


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
