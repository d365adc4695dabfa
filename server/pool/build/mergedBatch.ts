// A batch of candidates as the build thread reads it: the keys the identity thread merges by, what
// the build thread found of each source path, and, for the outside lists' candidates, the candidates
// themselves in flat columns with their texts in a table of their own. Half a million entries of a
// list cross between the threads without an object each (taking such objects apart and making them
// anew costs seconds), and the texts every entry of a list repeats cross once a batch.
import type { CandidateKeys } from './identity.js';
import type { PoolCandidate } from './sources.js';
import { resolveLocalPath, type SourcePath } from '../pool.js';

/** What the thread found of a source path. */
export const PATH_LOCAL = 1;
/** A local path whose file is there now. */
export const PATH_EXISTS = 2;

/** A batch as the merge takes it, beside the item numbers of its candidates. */
export interface ReadBatch {
  /** Per source path that has a path, candidate after candidate: its `PATH_` flags. */
  pathFlags: Uint8Array;
  /** The candidates, for those of the outside lists; the service holds the others itself. */
  columns: CandidateColumns | null;
}

interface CandidateColumns {
  /** The texts of the batch, each once; the text columns hold their numbers, -1 for none. */
  texts: string[];
  /** The lists of texts (tags, catalogues), as text numbers. */
  lists: number[][];
  /** Per candidate; '' for none. The uuid is in upper case. */
  uuid: string[];
  file: string[];
  shotAt: string[];
  /** Per candidate, `NUMBER_FIELDS` after another; 0 for none. */
  numbers: Float64Array;
  favorite: Uint8Array;
  /** Per candidate, `TEXT_FIELDS` after another. */
  textsAt: Int32Array;
  /** Per candidate: the number of its list of tags, -1 for none. */
  tags: Int32Array;
  /** Where each candidate's source paths begin in the path columns, and where the last ends. */
  pathStarts: Int32Array;
  paths: string[];
  /** Per source path, text numbers (the catalogues a list number). */
  pathLabel: Int32Array;
  pathKind: Int32Array;
  pathCatalogs: Int32Array;
}

const NUMBER_FIELDS = ['width', 'height', 'bytes', 'rating'] as const;
const TEXT_FIELDS = ['camera', 'lens', 'importedByDisplayName', 'folder', 'relation', 'sourceKind'] as const;

/** The source paths of a candidate that the merge takes: those with a path. */
export const namedSources = (candidate: PoolCandidate): SourcePath[] => candidate.sourcePaths.filter((source) => source.path);

/**
 * The keys of `candidates` and what is found of their paths with `exists`; with `withColumns`, the
 * candidates put in columns.
 */
export function readBatch(candidates: PoolCandidate[], exists: (file: string) => boolean, withColumns: boolean): { keys: CandidateKeys; read: ReadBatch } {
  const count = candidates.length;
  const keys: CandidateKeys = { uuid: new Array<string>(count), file: new Array<string>(count), paths: [], pathStarts: new Int32Array(count + 1), poolId: null, photoId: null };
  const flags: number[] = [];
  const local = candidates.some((candidate) => candidate.poolId || candidate.photoId);
  if (local) [keys.poolId, keys.photoId] = [new Array<string>(count), new Array<string>(count)];
  candidates.forEach((candidate, at) => {
    keys.uuid[at] = candidate.uuid ? candidate.uuid.toUpperCase() : '';
    if (keys.poolId) keys.poolId[at] = candidate.poolId ?? '';
    if (keys.photoId) keys.photoId[at] = candidate.photoId ?? '';
    for (const source of namedSources(candidate)) {
      const resolved = resolveLocalPath(source.path);
      if (resolved === null) {
        flags.push(0);
        continue;
      }
      keys.paths.push(resolved);
      flags.push(PATH_LOCAL | (exists(resolved) ? PATH_EXISTS : 0));
    }
    keys.pathStarts[at + 1] = keys.paths.length;
    // Only an item known by neither is named by its file.
    keys.file[at] = keys.uuid[at] || keys.pathStarts[at + 1]! > keys.pathStarts[at]! ? '' : (candidate.file ?? '');
  });
  return { keys, read: { pathFlags: Uint8Array.from(flags), columns: withColumns ? toColumns(candidates, keys.uuid) : null } };
}

/** The candidates in columns; `uuid` holds their uuids as the keys have them. */
function toColumns(candidates: PoolCandidate[], uuid: string[]): CandidateColumns {
  const count = candidates.length;
  const texts: string[] = [];
  const textNumbers = new Map<string, number>();
  const textNumber = (value: string | undefined): number => {
    if (value === undefined) return -1;
    let number = textNumbers.get(value);
    if (number === undefined) textNumbers.set(value, (number = texts.push(value) - 1));
    return number;
  };
  const lists: number[][] = [];
  const listNumbers = new Map<string, number>();
  const listNumber = (list: string[] | undefined): number => {
    if (list === undefined) return -1;
    const numbers = list.map(textNumber);
    const key = numbers.join(',');
    let number = listNumbers.get(key);
    if (number === undefined) listNumbers.set(key, (number = lists.push(numbers) - 1));
    return number;
  };
  const columns: CandidateColumns = {
    texts,
    lists,
    uuid,
    file: new Array<string>(count),
    shotAt: new Array<string>(count),
    numbers: new Float64Array(count * NUMBER_FIELDS.length),
    favorite: new Uint8Array(count),
    textsAt: new Int32Array(count * TEXT_FIELDS.length),
    tags: new Int32Array(count),
    pathStarts: new Int32Array(count + 1),
    paths: [],
    pathLabel: new Int32Array(0),
    pathKind: new Int32Array(0),
    pathCatalogs: new Int32Array(0),
  };
  const labels: number[] = [];
  const kinds: number[] = [];
  const catalogs: number[] = [];
  candidates.forEach((candidate, at) => {
    columns.file[at] = candidate.file ?? '';
    columns.shotAt[at] = candidate.shotAt ?? '';
    NUMBER_FIELDS.forEach((field, place) => (columns.numbers[at * NUMBER_FIELDS.length + place] = candidate[field] ?? 0));
    columns.favorite[at] = candidate.favorite ? 1 : 0;
    TEXT_FIELDS.forEach((field, place) => (columns.textsAt[at * TEXT_FIELDS.length + place] = textNumber(candidate[field])));
    columns.tags[at] = listNumber(candidate.tags);
    for (const source of namedSources(candidate)) {
      columns.paths.push(source.path);
      labels.push(textNumber(source.label));
      kinds.push(textNumber(source.kind));
      catalogs.push(listNumber(source.catalogs));
    }
    columns.pathStarts[at + 1] = columns.paths.length;
  });
  columns.pathLabel = Int32Array.from(labels);
  columns.pathKind = Int32Array.from(kinds);
  columns.pathCatalogs = Int32Array.from(catalogs);
  return columns;
}

/** The buffers of a batch, handed over rather than copied. */
export function batchBuffers(read: ReadBatch): ArrayBuffer[] {
  const arrays: ArrayBufferView[] = [read.pathFlags];
  const columns = read.columns;
  if (columns) arrays.push(columns.numbers, columns.favorite, columns.textsAt, columns.tags, columns.pathStarts, columns.pathLabel, columns.pathKind, columns.pathCatalogs);
  return arrays.map((array) => array.buffer as ArrayBuffer);
}

/**
 * The candidates of a batch's columns, one at a time: the candidate at a place, in one object that
 * the next call fills anew (only its source paths are new every time, for the items keep them). Texts
 * pass through `sharedText`, so each of the batch's texts is held once.
 */
export function columnReader(columns: CandidateColumns, sharedText: (text: string) => string): (at: number) => PoolCandidate {
  const texts = columns.texts.map(sharedText);
  const lists = columns.lists.map((list) => list.map((number) => texts[number]!));
  const textAt = (number: number): string | undefined => (number < 0 ? undefined : texts[number]);
  const candidate: PoolCandidate = { sourceKind: '', sourcePaths: [] };
  return (at) => {
    candidate.uuid = columns.uuid[at] || undefined;
    candidate.file = columns.file[at] || undefined;
    candidate.shotAt = columns.shotAt[at] || undefined;
    NUMBER_FIELDS.forEach((field, place) => (candidate[field] = columns.numbers[at * NUMBER_FIELDS.length + place]! || undefined));
    candidate.favorite = columns.favorite[at] === 1;
    const number = (place: number): number => columns.textsAt[at * TEXT_FIELDS.length + place]!;
    candidate.camera = textAt(number(0));
    candidate.lens = textAt(number(1));
    candidate.importedByDisplayName = textAt(number(2));
    candidate.folder = textAt(number(3));
    candidate.relation = textAt(number(4));
    candidate.sourceKind = textAt(number(5)) ?? '';
    candidate.tags = columns.tags[at]! < 0 ? undefined : lists[columns.tags[at]!];
    const sources: SourcePath[] = [];
    for (let place = columns.pathStarts[at]!; place < columns.pathStarts[at + 1]!; place++) {
      const source: SourcePath = { path: columns.paths[place]!, label: textAt(columns.pathLabel[place]!) ?? '', kind: textAt(columns.pathKind[place]!) ?? '' };
      const catalogs = columns.pathCatalogs[place]!;
      if (catalogs >= 0) source.catalogs = lists[catalogs]!;
      sources.push(source);
    }
    candidate.sourcePaths = sources;
    return candidate;
  };
}
