// Snapshots of a book: the snapshot files, the version list of snapshots and older backups, and
// the photo statistics every list and import reports. Books come from files and requests; each is
// restored as it is read or received, and a value that is no book is not taken for one.
import { ERROR_CODES } from '../../shared/api/errors.js';
import fs from 'node:fs/promises';
import path from 'node:path';
import {
  UNTITLED_BOOK,
  exportedSnapshot,
  snapshotFileName,
  spreadCount,
  titleOr,
  type SnapshotDownload,
} from '../../shared/snapshotFile.js';
import { instanceState, type ServiceContext } from '../http/context.js';
import { givenOrCurrentBook, readCurrentBook, replacingCurrentBook, writeCurrentBook } from './currentBook.js';
import { httpError } from '../http/httpError.js';
import { peekJsonFile, writeJsonFile } from '../platform/jsonStore.js';
import { listPhotos } from '../library/photoIndex.js';
import { createSerialQueue } from '../platform/serialQueue.js';
import { isPlainObject, type Book } from '../../shared/model.js';
import { isBook, restoreBook } from '../../shared/restoreBook.js';
import type { BookPhotoStats, VersionEntry } from '../../shared/api/projects.js';

function* photoFrameIds(book: Book): Generator<string> {
  for (const spread of book.spreads) {
    for (const element of spread.elements) if (element.type === 'photo' && element.photoId) yield element.photoId;
  }
}

/** The photo ids of all photo frames, across the spreads in order, first appearance wins. */
export function bookPhotoIds(book: Book): string[] {
  return [...new Set(photoFrameIds(book))];
}

export type { BookPhotoStats };

/** Counts against the library's ids; without them (the library could not be listed) nothing is missing. */
export function bookPhotoStats(book: Book, known?: ReadonlySet<string>): BookPhotoStats {
  const frames = [...photoFrameIds(book)].length;
  const ids = bookPhotoIds(book);
  const missingIds = known ? ids.filter((id) => !known.has(id)) : [];
  return { frames, photos: ids.length, missing: missingIds.length, missingIds };
}

export interface SnapshotMeta {
  label?: string;
  note?: string;
  createdAt?: string;
  spreads?: number;
  photos?: number;
  missingPhotos?: number;
  [key: string]: unknown;
}

/** Annotated `{ meta, book }` or a bare book; every reader of a snapshot or version file comes here. */
export function unwrapSnapshot(raw: unknown): { book: unknown; meta: SnapshotMeta } {
  if (isPlainObject(raw) && isBook(raw.book)) return { book: raw.book, meta: isPlainObject(raw.meta) ? raw.meta : {} };
  return { book: raw, meta: {} };
}

export const snapshotsDir = (ctx: ServiceContext): string => path.join(ctx.config.dataDir, 'snapshots');

/** Ids of every library photo; undefined when the library cannot be listed. */
export async function libraryIds(ctx: ServiceContext): Promise<Set<string> | undefined> {
  try {
    return new Set((await listPhotos(ctx)).map((photo) => photo.id));
  } catch {
    return undefined;
  }
}

/** A version entry with the file it was read from, which only the service sees. */
export interface StoredVersionEntry extends VersionEntry {
  file: string;
}

export function publicVersionEntry({ file: _file, ...entry }: StoredVersionEntry): VersionEntry {
  return entry;
}

interface VersionSource {
  id: string;
  source: VersionEntry['source'];
  defaultLabel: string;
  file: string;
}

async function directoryEntries(dir: string) {
  try {
    return await fs.readdir(dir, { withFileTypes: true });
  } catch {
    return [];
  }
}

const BACKUP_FILE_PREFIX = 'book.json.';

async function versionSources(ctx: ServiceContext): Promise<VersionSource[]> {
  const dataDir = ctx.config.dataDir;
  const sources: VersionSource[] = [];
  for (const entry of await directoryEntries(snapshotsDir(ctx))) {
    if (entry.isFile() && entry.name.endsWith('.json')) {
      sources.push({ id: `snapshot:${entry.name}`, source: 'snapshot', defaultLabel: '自动快照', file: path.join(snapshotsDir(ctx), entry.name) });
    }
  }
  for (const entry of await directoryEntries(dataDir)) {
    const lower = entry.name.toLowerCase();
    if (entry.isFile() && lower.startsWith(`${BACKUP_FILE_PREFIX}before-`)) {
      const label = entry.name.slice(BACKUP_FILE_PREFIX.length);
      sources.push({ id: `backup:${entry.name}`, source: 'backup', defaultLabel: label, file: path.join(dataDir, entry.name) });
    } else if (entry.isDirectory() && lower.startsWith('backup-')) {
      sources.push({ id: `backup-dir:${entry.name}`, source: 'backup', defaultLabel: entry.name, file: path.join(dataDir, entry.name, 'book.json') });
    }
  }
  return sources;
}

/** The restored book and annotation of a version file; fails with "invalid version" when it holds no book. */
export async function readVersionFile(file: string): Promise<{ book: Book; meta: SnapshotMeta }> {
  const read = await peekJsonFile(file);
  const { book, meta } = unwrapSnapshot(read.state === 'ok' ? read.value : undefined);
  if (!isBook(book)) throw httpError(500, ERROR_CODES.invalidVersion);
  return { book: restoreBook(book), meta };
}

const textOr = (value: unknown, fallback: string): string => (typeof value === 'string' && value ? value : fallback);

/** Snapshots and older backups of the current book, most recently changed first. */
export async function readVersionList(ctx: ServiceContext): Promise<StoredVersionEntry[]> {
  const known = await libraryIds(ctx);
  const entries: StoredVersionEntry[] = [];
  for (const source of await versionSources(ctx)) {
    const stat = await fs.stat(source.file).catch(() => undefined);
    const version = await readVersionFile(source.file).catch(() => undefined);
    if (!stat?.isFile() || !version) continue;
    const { book, meta } = version;
    const stats = bookPhotoStats(book, known);
    entries.push({
      id: source.id,
      source: source.source,
      label: textOr(meta.label, source.defaultLabel),
      note: textOr(meta.note, ''),
      title: titleOr(book.title, UNTITLED_BOOK),
      pages: book.spreads.length * 2,
      spreads: book.spreads.length,
      photos: stats.photos,
      missingPhotos: stats.missing,
      formatId: book.formatId,
      createdAt: typeof meta.createdAt === 'string' && meta.createdAt ? meta.createdAt : null,
      updatedAt: stat.mtime.toISOString(),
      file: source.file,
    });
  }
  return entries.sort((a, b) => (a.updatedAt < b.updatedAt ? 1 : a.updatedAt > b.updatedAt ? -1 : 0));
}

export async function findVersion(ctx: ServiceContext, id: unknown): Promise<StoredVersionEntry | undefined> {
  if (typeof id !== 'string' || !id) return undefined;
  return (await readVersionList(ctx)).find((entry) => entry.id === id);
}

/** A version entry with its book; 404 "version not found" when no entry has the id. */
export async function readVersion(ctx: ServiceContext, id: unknown) {
  const entry = await findVersion(ctx, id);
  if (!entry) throw httpError(404, ERROR_CODES.versionNotFound);
  return { entry, ...(await readVersionFile(entry.file)) };
}

const snapshotFileFor = (createdAt: string): string => `book_${createdAt.replace(/[:.]/g, '-')}.json`;

/**
 * Writes `{ meta, book }` under the name of its time. Two snapshots of one millisecond would share
 * a name, so a taken name moves the later one on by a millisecond rather than overwrite the first.
 */
async function writeSnapshotFile(ctx: ServiceContext, book: Book, meta: (createdAt: string) => SnapshotMeta) {
  const queue = instanceState(ctx, 'snapshots.writes', createSerialQueue);
  return queue(async () => {
    let time = ctx.now().getTime();
    const taken = new Set((await directoryEntries(snapshotsDir(ctx))).map((entry) => entry.name));
    while (taken.has(snapshotFileFor(new Date(time).toISOString()))) time += 1;
    const createdAt = new Date(time).toISOString();
    const written = meta(createdAt);
    const name = snapshotFileFor(createdAt);
    await writeJsonFile(path.join(snapshotsDir(ctx), name), { meta: written, book });
    return { name, meta: written };
  });
}

const trimmedText = (value: unknown): string => (value === undefined || value === null ? '' : String(value)).trim();

export interface SnapshotRequest {
  book?: unknown;
  label?: unknown;
  note?: unknown;
}

/**
 * Keeps a copy of the given book, or of the current book document when none is given, with its
 * annotation; a given value that is no book is refused rather than exchanged for the current book.
 */
export async function takeSnapshot(ctx: ServiceContext, request: SnapshotRequest) {
  const book = await givenOrCurrentBook(ctx, request.book);
  const stats = bookPhotoStats(book, await libraryIds(ctx));
  const written = await writeSnapshotFile(ctx, book, (createdAt) => ({
    label: trimmedText(request.label) || '手动快照',
    note: trimmedText(request.note),
    createdAt,
    spreads: spreadCount(book),
    photos: stats.photos,
    missingPhotos: stats.missing,
  }));
  return { ok: true as const, ...written };
}

/** Names of the snapshot files, newest first. */
export async function listSnapshotNames(ctx: ServiceContext): Promise<string[]> {
  return (await directoryEntries(snapshotsDir(ctx)))
    .filter((entry) => entry.isFile() && entry.name.endsWith('.json'))
    .map((entry) => entry.name)
    .sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
}

/** The exported file of a version, or of the current book document when no id is given. */
export async function exportSnapshot(ctx: ServiceContext, id: unknown): Promise<SnapshotDownload> {
  const { book, meta } = id ? await readVersion(ctx, id) : { book: await readCurrentBook(ctx), meta: {} };
  const stats = bookPhotoStats(book, await libraryIds(ctx));
  const exportedAt = ctx.now().toISOString();
  const title = book.title;
  const file = exportedSnapshot(book, { ...meta, title: titleOr(title, UNTITLED_BOOK), spreads: spreadCount(book), photos: stats.photos }, exportedAt);
  return { name: snapshotFileName(titleOr(title, 'rerevovo'), exportedAt), text: JSON.stringify(file, null, 2) };
}

/** The restored book of a snapshot payload or of a bare book, with its annotation; 400 when there is none. */
export function snapshotBook(payload: unknown): { book: Book; meta: SnapshotMeta } {
  const unwrapped = unwrapSnapshot(payload);
  if (!isBook(unwrapped.book)) throw httpError(400, ERROR_CODES.notASnapshot);
  return { book: restoreBook(unwrapped.book), meta: unwrapped.meta };
}

/** The 409 a book with missing photos gets until the caller insists. */
export function missingPhotosError(stats: BookPhotoStats, message: string) {
  return httpError(409, ERROR_CODES.missingPhotos, message, { ...stats });
}

/**
 * Replaces the current book document by a snapshot, after keeping the book it replaces. Photos the
 * library lacks refuse the import until `force` is true.
 */
export async function importSnapshot(ctx: ServiceContext, body: unknown) {
  const request = isPlainObject(body) ? body : {};
  const { book } = snapshotBook(request.snapshot !== undefined ? request.snapshot : body);
  const stats = bookPhotoStats(book, await libraryIds(ctx));
  if (stats.missing > 0 && request.force !== true) {
    throw missingPhotosError(stats, `快照里有 ${stats.missing} 张照片不在当前图库中，导入后这些画面会是空的。`);
  }
  await replacingCurrentBook(ctx, async () => {
    const current = await readCurrentBook(ctx);
    await writeSnapshotFile(ctx, current, (createdAt) => ({ label: '导入快照前的自动备份', createdAt, spreads: spreadCount(current) }));
    await writeCurrentBook(ctx, book);
  });
  return { ok: true as const, frames: stats.frames, photos: stats.photos, missing: stats.missing, missingIds: stats.missingIds, book };
}

/** Writes a snapshot file back as the current book document; only the snapshot folder is looked in. */
export async function restoreSnapshot(ctx: ServiceContext, name: unknown) {
  const base = (name === undefined || name === null ? '' : String(name)).split(/[\\/]/).pop() ?? '';
  const file = path.join(snapshotsDir(ctx), base);
  const stat = base && base !== '.' && base !== '..' ? await fs.stat(file).catch(() => undefined) : undefined;
  if (!stat?.isFile()) throw httpError(404, ERROR_CODES.notFound);
  const { book } = await readVersionFile(file).catch(() => {
    throw httpError(500, ERROR_CODES.invalidSnapshot);
  });
  await replacingCurrentBook(ctx, () => writeCurrentBook(ctx, book));
  return book;
}
