// The texts of a block of items, as the service hands them to the build thread: every text the
// search looks in, the missing-originals report prints and the folder indexes file, in flat columns,
// the lists that items share once a block. From them the thread makes the block's search text, its
// lines of the report and its part of the folder tree and of the folders' places, so that the
// service goes through none of these texts of a million items.
import { resolveLocalPath } from '../pool.js';
import type { MergedItem } from './item.js';
import type { PathIndexMaker } from '../search/pathIndex.js';

export interface BlockTexts {
  /** Per item; '' for none. */
  file: string[];
  uuid: string[];
  shotAt: string[];
  /** The lists of texts of the block's items, each once. */
  lists: string[][];
  /** Per item, the numbers of its tags, folders and source labels in `lists`. */
  listsAt: Int32Array;
  /** The items' source paths, item after item, and where each item's begin. */
  paths: string[];
  pathStarts: Int32Array;
  /** The imported folders of the source paths that have one, and the places of those paths. */
  importRoots: string[];
  importRootAt: number[];
  /** Per item, `SHOWN` and `MISSING`. */
  flags: Uint8Array;
}

/** An item that queries may show (not RAW). */
const SHOWN = 1;
/** A shown item with no original that can be reached now, which the report names. */
const MISSING = 2;

const LISTS = ['tags', 'folders', 'sourceLabels'] as const;

export function blockTexts(items: MergedItem[], first: number, count: number): BlockTexts {
  const texts: BlockTexts = {
    file: new Array<string>(count),
    uuid: new Array<string>(count),
    shotAt: new Array<string>(count),
    lists: [],
    listsAt: new Int32Array(count * LISTS.length),
    paths: [],
    pathStarts: new Int32Array(count + 1),
    importRoots: [],
    importRootAt: [],
    flags: new Uint8Array(count),
  };
  // Items share their lists, so a list is found by itself.
  const listNumbers = new Map<string[], number>();
  for (let at = 0; at < count; at++) {
    const item = items[first + at]!;
    texts.file[at] = item.file;
    texts.uuid[at] = item.uuid ?? '';
    texts.shotAt[at] = item.shotAt ?? '';
    LISTS.forEach((field, place) => {
      const list = item[field];
      let number = listNumbers.get(list);
      if (number === undefined) listNumbers.set(list, (number = texts.lists.push(list) - 1));
      texts.listsAt[at * LISTS.length + place] = number;
    });
    item.paths.forEach((sourcePath, place) => {
      const importRoot = item.shapes[place]!.importRoot;
      if (importRoot !== undefined) {
        texts.importRoots.push(importRoot);
        texts.importRootAt.push(texts.paths.length);
      }
      texts.paths.push(sourcePath);
    });
    texts.pathStarts[at + 1] = texts.paths.length;
    texts.flags[at] = item.isRaw ? 0 : item.available ? SHOWN : SHOWN | MISSING;
  }
  return texts;
}

export const blockBuffers = (texts: BlockTexts): ArrayBuffer[] => [texts.listsAt, texts.pathStarts, texts.flags].map((array) => array.buffer as ArrayBuffer);

const listOf = (texts: BlockTexts, at: number, place: number): string[] => texts.lists[texts.listsAt[at * LISTS.length + place]!]!;

/** The text the search looks in of each item, before lower-casing: its names, time, labels and paths. */
export function searchTexts(texts: BlockTexts): string[] {
  return texts.file.map((file, at) => {
    const parts = [file, texts.uuid[at]!, texts.shotAt[at]!];
    LISTS.forEach((_, place) => parts.push(...listOf(texts, at, place)));
    for (let place = texts.pathStarts[at]!; place < texts.pathStarts[at + 1]!; place++) parts.push(texts.paths[place]!);
    return parts.filter(Boolean).join(' ');
  });
}

/** The block's lines of the report of the originals that cannot be reached now. */
export function reportLines(texts: BlockTexts): string {
  let lines = '';
  // Items share their lists of labels, so each list is joined once.
  const joined = new Map<string[], string>();
  texts.flags.forEach((flags, at) => {
    if (!(flags & MISSING)) return;
    const labels = listOf(texts, at, 2);
    let label = joined.get(labels);
    if (label === undefined) joined.set(labels, (label = labels.join(' + ')));
    lines += `\n[${label}] ${texts.shotAt[at] || '时间未知'}  ${texts.file[at]}\n`;
    for (let place = texts.pathStarts[at]!; place < texts.pathStarts[at + 1]!; place++) lines += `  ${texts.paths[place]}\n`;
  });
  return lines;
}

/**
 * Adds the block's items, from place `first` on, to the folder tree (the shown ones) and to the
 * places by folder (every one, by its local paths).
 */
export function fileFolders(texts: BlockTexts, first: number, pathIndex: PathIndexMaker, folderPlaces: (place: number, localPath: string) => void): void {
  const importRoots = new Map(texts.importRootAt.map((at, number) => [at, texts.importRoots[number]!]));
  texts.flags.forEach((flags, at) => {
    for (let place = texts.pathStarts[at]!; place < texts.pathStarts[at + 1]!; place++) {
      const sourcePath = texts.paths[place]!;
      const local = resolveLocalPath(sourcePath);
      if (local === null) continue;
      folderPlaces(first + at, local);
      if (flags & SHOWN) pathIndex.add(first + at, sourcePath, importRoots.get(place));
    }
  });
}
