// The lists outside tools write under the data folder, as the build thread reads them: what each
// kind of list says about a photo, turned into candidates for the merge. Nothing here reaches the
// library or the image code, so the thread loads only this.
import fs from 'node:fs';
import path from 'node:path';
import type { PhoneArchiveRoots } from '../../config.js';
import type { PoolCandidate } from './sources.js';
import { volumeLabel, type SourcePath } from '../pool.js';

export type ListEntry = Record<string, unknown>;
type Entry = ListEntry;

export const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);
export const number = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);

export interface DiskList {
  tags: string[];
  /** Put before a path's volume to make its label. */
  labelPrefix: string;
  relation?: string;
  /** Whether the list's rating and favourite, and its camera and lens, are read. */
  keepRating: boolean;
  keepCamera: boolean;
}

export type PhoneListKind = 'full' | 'person' | 'neighbours';

/** How a list is read: its file (under the data folder), its shape and what its entries say. */
export type OutsideList = { name: string } & ({ kind: 'disk'; list: DiskList } | { kind: 'lightroom' } | { kind: 'phone'; list: PhoneListKind });

/**
 * The entries of a list file: those of `photos` (or the file itself when it is a list). Outside tools
 * own these files, so one that cannot be read or parsed is left where it is (the tool may be writing
 * it right now) and counts as empty.
 */
export function readListEntries(file: string, shape: 'object' | 'list'): ListEntry[] {
  let value: unknown;
  try {
    value = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return [];
  }
  const list = shape === 'list' ? value : (value as { photos?: unknown } | undefined)?.photos;
  return Array.isArray(list) ? list.filter((entry): entry is ListEntry => entry !== null && typeof entry === 'object') : [];
}

/** The candidates of a list's entries. */
export function listCandidates(list: OutsideList, entries: Entry[], archives: PhoneArchiveRoots): Generator<PoolCandidate> {
  if (list.kind === 'disk') return diskCandidates(list.list, entries);
  if (list.kind === 'lightroom') return lightroomCandidates(entries);
  return phoneCandidates(list.list, entries, archives);
}

export const listShape = (list: OutsideList): 'object' | 'list' => (list.kind === 'phone' ? 'list' : 'object');

// The lists give candidates one at a time: the merge takes each in turn, so a million of them never
// live at once. Each is written out whole, every list saying a file's name, size and capture time the
// same way: spreading parts into a candidate costs many times more, for every entry of a list.

/** Entries of a disk list without a path name no file the pool could show, so they are left out. */
function* diskCandidates(list: DiskList, entries: Entry[]): Generator<PoolCandidate> {
  for (const entry of entries) {
    const file = text(entry.file);
    if (!file) continue;
    yield {
      file: path.posix.basename(file),
      width: number(entry.width),
      height: number(entry.height),
      bytes: number(entry.bytes),
      shotAt: text(entry.shotAt),
      rating: list.keepRating ? number(entry.rating) : undefined,
      favorite: list.keepRating ? entry.favorite === true : undefined,
      camera: list.keepCamera ? text(entry.camera) : undefined,
      lens: list.keepCamera ? text(entry.lens) : undefined,
      folder: text(entry.folder),
      relation: list.relation === undefined ? undefined : text(entry.relation) ?? list.relation,
      tags: list.tags,
      sourceKind: 'disk',
      sourcePaths: [{ path: file, label: list.labelPrefix + volumeLabel(file), kind: 'disk' }],
    };
  }
}

function* lightroomCandidates(entries: Entry[]): Generator<PoolCandidate> {
  for (const entry of entries) {
    const file = text(entry.src) ?? text(entry.file);
    if (!file) continue;
    const catalogs = (Array.isArray(entry.catalogs) ? entry.catalogs : [])
      .map((catalog) => (catalog && typeof catalog === 'object' ? text((catalog as Entry).label) : undefined))
      .filter((label): label is string => label !== undefined);
    yield {
      file: path.posix.basename(file),
      width: number(entry.width),
      height: number(entry.height),
      bytes: number(entry.bytes),
      shotAt: text(entry.shotAt),
      rating: number(entry.rating),
      favorite: entry.pick === true,
      camera: text(entry.camera),
      lens: text(entry.lens),
      folder: text(entry.folder) ?? text(entry.theme) ?? text(entry.source),
      tags: catalogs,
      sourceKind: 'lightroom',
      sourcePaths: [
        {
          path: file,
          label: catalogs.length ? catalogs.join(' + ') : `Lightroom · ${volumeLabel(file)}`,
          kind: 'lightroom',
          catalogs,
        },
      ],
    };
  }
}

const PHONE_LISTS: Record<PhoneListKind, { relation: string; tags: string[]; archiveLabel: string }> = {
  full: { relation: '手机全量', tags: ['手机全量'], archiveLabel: '手机全量备份' },
  person: { relation: '人物命中', tags: ['Sennet'], archiveLabel: 'Sennet相关归档' },
  neighbours: { relation: '同场前后', tags: ['Sennet相关', '同场前后'], archiveLabel: 'Sennet相关归档' },
};

const isStillPhoto = (kind: unknown): boolean =>
  (typeof kind === 'number' || (typeof kind === 'string' && kind.trim() !== '')) && Number(kind) === 0;

function* phoneCandidates(kind: PhoneListKind, entries: Entry[], archives: PhoneArchiveRoots): Generator<PoolCandidate> {
  const list = PHONE_LISTS[kind];
  const roots = kind === 'full' ? archives.full : archives.person;
  for (const entry of entries) {
    if (!isStillPhoto(entry.kind)) continue;
    const uuid = text(entry.uuid);
    const storeName = text(entry.filename);
    const createdAt = text(entry.createdAt);
    const month = createdAt?.slice(0, 7);
    const favorite = entry.favorite === true;
    const sourcePaths: SourcePath[] = [];
    if (uuid && storeName && month) {
      // Joined rather than concatenated: the path is kept flat, in one piece, for as long as the pool lives.
      const name = [uuid, storeName].join('__');
      for (const root of roots) sourcePaths.push({ path: [root, month, name].join('/'), label: list.archiveLabel, kind: 'phone' });
    }
    const afcPath = text(entry.afcPath);
    if (afcPath) sourcePaths.push({ path: ['iPhone:', afcPath].join(''), label: '手机原始位置', kind: 'phone' });
    yield {
      uuid,
      file: text(entry.originalFilename) ?? storeName,
      width: number(entry.width),
      height: number(entry.height),
      bytes: number(entry.originalFileSize),
      shotAt: createdAt,
      rating: favorite ? 5 : 0,
      favorite,
      importedByDisplayName: text(entry.importedByDisplayName),
      folder: month,
      relation: list.relation,
      tags: list.tags,
      sourceKind: 'phone',
      sourcePaths,
    };
  }
}
