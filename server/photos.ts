// The photo library: the index `photos.json` (held in memory on the service instance after its first
// read), the metadata read from photo files, the derived thumb and preview images, and every
// operation on library records. Managed photos lie directly in the photos folder; linked photos are
// originals elsewhere that the library only reads.
import crypto from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { instanceState, type ServiceContext } from './context.js';
import { readJsonFile, writeJsonFile } from './jsonStore.js';
import { createSerialQueue, type SerialQueue } from './serialQueue.js';
import { makeDerivedJpegs, readImageInfo, type DerivedJpeg, type ImageInfo } from './images.js';
import { photoExif, readPhotoExif, type PhotoExif } from './exif.js';
import { errorMessage } from './httpError.js';
import { mapLimited } from './mapLimited.js';
import { isPlainObject } from '../shared/model.js';

/** One library photo as stored in the index (fields in the order they are first written). */
export interface PhotoRecord {
  id: string;
  file: string;
  width: number;
  height: number;
  format?: string | null;
  shotAt?: string | null;
  camera?: string | null;
  lens?: string | null;
  iso?: number | null;
  fnum?: number | null;
  shutter?: number | null;
  focal?: number | null;
  gps?: { lat: number; lon: number };
  tags: string[];
  chapter: string | null;
  rating: number;
  note: string;
  title?: string;
  addedAt: number;
  src?: string;
  originalSrc?: string;
  linked?: boolean;
  bytes?: number;
  poolId?: string | null;
  duplicateKey?: string | null;
  sourcePaths?: string[];
  retouchDir?: string;
  retouchInput?: string;
  retouchExportDir?: string;
  retouchPreparedAt?: number | string;
  editSrc?: string;
  editVersion?: number;
  editedAt?: string;
  originalWidth?: number;
  originalHeight?: number;
}

export type DerivedKind = 'thumb' | 'preview';
export type PhotoFileKind = DerivedKind | 'full';

/** The derived images: longest side at most `size` pixels, JPEG at `quality`. */
export const DERIVED_KINDS: Record<DerivedKind, { size: number; quality: number }> = {
  thumb: { size: 480, quality: 80 },
  preview: { size: 2200, quality: 92 },
};

export const PHOTO_EXTENSIONS = ['.jpg', '.jpeg', '.png', '.tif', '.tiff', '.webp', '.heic', '.heif'];

/** Derived images of this many photos are made at once during a scan. */
const SCAN_PARALLELISM = 4;

export const isSupportedPhotoName = (name: string): boolean =>
  !name.startsWith('.') && PHOTO_EXTENSIONS.includes(path.extname(name).toLowerCase());

interface PhotoIndex {
  photos: Record<string, PhotoRecord>;
}

interface LibraryState {
  index?: Promise<PhotoIndex>;
  /** Index writes, one after another, each writing the index as it stands when its turn comes. */
  saves: SerialQueue;
  /** The running derived-image work per photo id, shared by everyone who asks meanwhile. */
  making: Map<string, Promise<void>>;
}

const library = (ctx: ServiceContext): LibraryState =>
  instanceState(ctx, 'photos', () => ({ saves: createSerialQueue(), making: new Map() }));

export const photoIndexPath = (ctx: ServiceContext): string => path.join(ctx.config.dataDir, 'photos.json');

/** The in-memory index, read from disk at the first use. An unparsable file is set aside first. */
function loadIndex(ctx: ServiceContext): Promise<PhotoIndex> {
  const state = library(ctx);
  if (state.index) return state.index;
  const loading = (async () => {
    const stored = await readJsonFile<{ photos?: unknown }>(photoIndexPath(ctx), { log: ctx.log.error, now: ctx.now });
    const photos = Object.create(null) as Record<string, PhotoRecord>;
    if (isPlainObject(stored) && isPlainObject(stored.photos)) {
      for (const [id, photo] of Object.entries(stored.photos)) if (isPlainObject(photo)) photos[id] = photo as unknown as PhotoRecord;
    }
    return { photos };
  })();
  // A read that failed (not a missing or unparsable file: those give an empty index) is tried again.
  loading.catch(() => {
    if (state.index === loading) state.index = undefined;
  });
  state.index = loading;
  return loading;
}

async function saveIndex(ctx: ServiceContext, index: PhotoIndex): Promise<void> {
  await library(ctx).saves(() => writeJsonFile(photoIndexPath(ctx), { photos: { ...index.photos } }));
}

const recordOf = (index: PhotoIndex, id: unknown): PhotoRecord | undefined =>
  typeof id === 'string' && Object.hasOwn(index.photos, id) ? index.photos[id] : undefined;

const sha1Prefix = (text: string): string => crypto.createHash('sha1').update(text, 'utf8').digest('hex').slice(0, 12);

/** The id of a managed photo: from its file name. */
export const managedPhotoId = (file: string): string => sha1Prefix(file);

/** A photo is linked when it says so or points at an original by `src`. */
export const isLinked = (photo: PhotoRecord): boolean => photo.linked === true || typeof photo.src === 'string';

/**
 * The file that stands for a photo: its retouched version when one is recorded and exists, else the
 * linked original, else its file in the photos folder. Every reader of photo pixels goes through here.
 */
export function absPath(ctx: ServiceContext, photo: PhotoRecord): string {
  if (typeof photo.editSrc === 'string' && photo.editSrc && fs.existsSync(photo.editSrc)) return photo.editSrc;
  if (typeof photo.src === 'string' && photo.src) return photo.src;
  return path.join(ctx.config.photosDir, String(photo.file));
}

/** Where a derived image of a photo id lies (only the id's last path component names the file). */
export const derivedPath = (ctx: ServiceContext, id: string, kind: DerivedKind): string =>
  path.join(ctx.config.cacheDir, kind, `${path.basename(id)}.jpg`);

const derivedOutputs = (ctx: ServiceContext, id: string): DerivedJpeg[] =>
  (Object.keys(DERIVED_KINDS) as DerivedKind[]).map((kind) => ({ path: derivedPath(ctx, id, kind), ...DERIVED_KINDS[kind] }));

/**
 * Makes both derived images of a photo when missing, from one decode. A second request for the same
 * photo while this runs waits for the same work.
 */
function ensureDerivedImages(ctx: ServiceContext, photo: PhotoRecord): Promise<void> {
  const { making } = library(ctx);
  const running = making.get(photo.id);
  if (running) return running;
  const work = makeDerivedJpegs(ctx.host, absPath(ctx, photo), derivedOutputs(ctx, photo.id)).finally(() => {
    if (making.get(photo.id) === work) making.delete(photo.id);
  });
  making.set(photo.id, work);
  return work;
}

/** Removes a photo's thumb and preview (missing files are no error), after any work still making them. */
export async function invalidatePhotoCache(ctx: ServiceContext, id: string): Promise<void> {
  await library(ctx).making.get(id)?.catch(() => undefined);
  await Promise.all((Object.keys(DERIVED_KINDS) as DerivedKind[]).map((kind) => fsp.rm(derivedPath(ctx, id, kind), { force: true })));
}

/** Size, format and EXIF fields of a photo file; what cannot be read is left out. */
export async function readPhotoMetadata(file: string): Promise<{ info?: ImageInfo; exif?: PhotoExif }> {
  const info = await readImageInfo(file).catch(() => undefined);
  const exif = await readPhotoExif(file, info?.exifBlock);
  // A block holding none of the wanted tags still counts as a block: its fields are written as null.
  return { info, exif: exif ?? (info?.hasExif ? photoExif({}) : undefined) };
}

/** A record for a new managed photo. */
async function newManagedRecord(ctx: ServiceContext, file: string): Promise<PhotoRecord> {
  const { info, exif } = await readPhotoMetadata(path.join(ctx.config.photosDir, file));
  const record: Record<string, unknown> = { id: managedPhotoId(file), file, width: info?.width ?? 0, height: info?.height ?? 0 };
  if (info) record.format = info.format;
  if (exif) Object.assign(record, exif);
  Object.assign(record, { tags: [], chapter: null, rating: 0, note: '', addedAt: ctx.now().getTime() });
  return record as unknown as PhotoRecord;
}

/** The supported photo files lying directly in the photos folder, by name. */
async function managedFileNames(ctx: ServiceContext): Promise<string[]> {
  const dir = ctx.config.photosDir;
  await fsp.mkdir(dir, { recursive: true });
  const names = (await fsp.readdir(dir)).filter(isSupportedPhotoName).sort();
  const files = await Promise.all(names.map((name) => fsp.stat(path.join(dir, name)).then((stat) => stat.isFile(), () => false)));
  return names.filter((_name, at) => files[at]);
}

const compareText = (a: string, b: string): number => a.localeCompare(b);

/** A photo whose derived images could not be made. */
export interface UndecodablePhoto {
  id: string;
  file: string;
  error: string;
}

/**
 * Brings the index in line with the photos folder: a record for every new file, both derived images
 * for every file, and the records of managed files that have gone dropped. A photo whose derived
 * images cannot be made is logged and listed in `failed`; it keeps its record, and the scan goes on,
 * so that one unreadable file never stops the others (nor every later upload) from being taken in.
 */
export async function scanPhotos(ctx: ServiceContext): Promise<{ total: number; added: number; failed: UndecodablePhoto[] }> {
  const index = await loadIndex(ctx);
  const names = await managedFileNames(ctx);
  const fresh = names.filter((name) => !recordOf(index, managedPhotoId(name)));
  const records = await mapLimited(fresh, SCAN_PARALLELISM * 2, (name) => newManagedRecord(ctx, name));
  let added = 0;
  for (const record of records) {
    if (recordOf(index, record.id)) continue; // a scan running alongside added it meanwhile
    index.photos[record.id] = record;
    added++;
  }
  const seen = new Set(names.map(managedPhotoId));
  const failed: UndecodablePhoto[] = [];
  await mapLimited([...seen], SCAN_PARALLELISM, async (id) => {
    const photo = recordOf(index, id);
    if (!photo) return;
    await ensureDerivedImages(ctx, photo).catch((error: unknown) => {
      ctx.log.error(`照片派生图生成失败 (${id}): ${errorMessage(error)}`);
      failed.push({ id, file: photo.file, error: errorMessage(error) });
    });
  });
  // The folder is listed again: a scan that ran alongside (an upload's) may have taken in files that
  // came after the first listing, and only files gone by now may lose their records.
  const present = new Set((await managedFileNames(ctx)).map(managedPhotoId));
  // A dropped photo's derived images go with it: a later file of the same name gets the same id.
  const dropped = Object.entries(index.photos).filter(([id, photo]) => !present.has(id) && !isLinked(photo));
  for (const [id] of dropped) delete index.photos[id];
  await Promise.all(dropped.map(([id]) => invalidatePhotoCache(ctx, id)));
  await saveIndex(ctx, index);
  return { total: names.length, added, failed: failed.sort((a, b) => compareText(a.file, b.file)) };
}

/** All photos: by capture time where both have one and they differ, else by file name. */
export async function listPhotos(ctx: ServiceContext): Promise<PhotoRecord[]> {
  const index = await loadIndex(ctx);
  return Object.values(index.photos).sort((a, b) => {
    if (typeof a.shotAt === 'string' && typeof b.shotAt === 'string' && a.shotAt !== b.shotAt) return a.shotAt < b.shotAt ? -1 : 1;
    return compareText(String(a.file ?? ''), String(b.file ?? ''));
  });
}

export async function getPhoto(ctx: ServiceContext, id: unknown): Promise<PhotoRecord | null> {
  return recordOf(await loadIndex(ctx), id) ?? null;
}

const copyFields = (target: object, patch: Record<string, unknown>, fields: readonly string[]): void => {
  for (const field of fields) if (Object.hasOwn(patch, field)) (target as Record<string, unknown>)[field] = patch[field];
};

const EDITABLE_FIELDS = ['tags', 'chapter', 'rating', 'note', 'title'] as const;
const BULK_FIELDS = ['tags', 'chapter', 'rating', 'note'] as const;
const RETOUCH_FIELDS = [
  'retouchDir',
  'retouchInput',
  'retouchExportDir',
  'retouchPreparedAt',
  'editSrc',
  'editVersion',
  'editedAt',
  'originalSrc',
  'originalWidth',
  'originalHeight',
  'width',
  'height',
  'format',
] as const;

/** Changes the user's fields of one photo (tags, chapter, rating, note, title); null for an unknown id. */
export async function updatePhoto(ctx: ServiceContext, id: unknown, patch: Record<string, unknown>): Promise<PhotoRecord | null> {
  const index = await loadIndex(ctx);
  const photo = recordOf(index, id);
  if (!photo) return null;
  copyFields(photo, patch, EDITABLE_FIELDS);
  await saveIndex(ctx, index);
  return photo;
}

/** Changes tags, chapter, rating and note (never the title) of every known photo of `ids`. */
export async function bulkUpdate(ctx: ServiceContext, ids: unknown[], patch: Record<string, unknown>): Promise<PhotoRecord[]> {
  const index = await loadIndex(ctx);
  const updated: PhotoRecord[] = [];
  for (const id of ids) {
    const photo = recordOf(index, id);
    if (!photo) continue;
    copyFields(photo, patch, BULK_FIELDS);
    updated.push(photo);
  }
  await saveIndex(ctx, index);
  return updated;
}

/**
 * The retouch workspace and edit fields of a photo; only the retouch round trip calls it. Recording
 * a new `editSrc` drops the derived images, so they are made again from the retouched file.
 */
export async function updateRetouchState(ctx: ServiceContext, id: unknown, patch: Record<string, unknown>): Promise<PhotoRecord | null> {
  const index = await loadIndex(ctx);
  const photo = recordOf(index, id);
  if (!photo) return null;
  copyFields(photo, patch, RETOUCH_FIELDS);
  if (Object.hasOwn(patch, 'editSrc')) await invalidatePhotoCache(ctx, photo.id);
  await saveIndex(ctx, index);
  return photo;
}

/**
 * The file to serve for a photo: its own file for `full`, else the derived image, made first (both
 * kinds at once) when missing. Null for an unknown id; a failure to make the images is thrown.
 */
export async function fileFor(ctx: ServiceContext, id: unknown, kind: PhotoFileKind): Promise<string | null> {
  const photo = await getPhoto(ctx, id);
  if (!photo) return null;
  if (kind === 'full') return absPath(ctx, photo);
  await ensureDerivedImages(ctx, photo);
  return derivedPath(ctx, photo.id, kind);
}

const isInside = (dir: string, target: string): boolean => {
  const relative = path.relative(dir, target);
  return relative === '' || (!relative.startsWith('..') && !path.isAbsolute(relative));
};

/**
 * The managed file of a photo when it may be deleted: only a file that, with every link resolved,
 * lies inside the photos folder. Undefined when the file stays (outside, a folder) or is gone.
 */
async function deletableManagedFile(ctx: ServiceContext, photo: PhotoRecord): Promise<{ path?: string; kept: boolean }> {
  const dir = ctx.config.photosDir;
  const target = path.resolve(dir, String(photo.file ?? ''));
  if (!isInside(dir, target)) return { kept: true };
  let real: string;
  try {
    real = await fsp.realpath(target);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { kept: false };
    throw error;
  }
  const realDir = await fsp.realpath(dir).catch(() => dir);
  if (!isInside(realDir, real) || real === realDir || !(await fsp.stat(real)).isFile()) return { kept: true };
  return { path: target, kept: false };
}

export interface RemovedPhoto {
  id: string;
  file: string;
  sourceKept: boolean;
}

/**
 * Removes photos from the library with their derived images. Managed files are deleted too unless
 * `deleteSource` is false; linked originals, retouched versions and anything outside the photos
 * folder are never deleted. A failure on one photo is reported and the others go on.
 */
export async function removePhotos(
  ctx: ServiceContext,
  ids: unknown[],
  { deleteSource = true }: { deleteSource?: boolean } = {},
): Promise<{ removed: RemovedPhoto[]; failed: { id: string; file: string; error: string }[]; photos: PhotoRecord[] }> {
  const index = await loadIndex(ctx);
  const removed: RemovedPhoto[] = [];
  const failed: { id: string; file: string; error: string }[] = [];
  for (const id of new Set(ids.map(String))) {
    const photo = recordOf(index, id);
    if (!photo) continue;
    try {
      let sourceKept = true;
      if (deleteSource && !isLinked(photo)) {
        const managed = await deletableManagedFile(ctx, photo);
        if (managed.path) await fsp.rm(managed.path, { force: true });
        sourceKept = managed.kept;
      }
      await invalidatePhotoCache(ctx, id);
      delete index.photos[id];
      removed.push({ id, file: photo.file, sourceKept });
    } catch (error) {
      failed.push({ id, file: photo.file, error: errorMessage(error) });
    }
  }
  await saveIndex(ctx, index);
  return { removed, failed, photos: await listPhotos(ctx) };
}

/** What the pool knows about an original it links into the library. */
export interface LinkMetadata {
  poolId?: unknown;
  duplicateKey?: unknown;
  file?: unknown;
  bytes?: unknown;
  width?: unknown;
  height?: unknown;
  format?: unknown;
  shotAt?: unknown;
  rating?: unknown;
  camera?: unknown;
  lens?: unknown;
  tags?: unknown;
  note?: unknown;
  sourcePaths?: unknown;
}

export const ORIGINAL_UNREACHABLE = '原片当前不可访问';

const given = (value: unknown): boolean => value !== undefined && value !== null && value !== '';
const positive = (value: unknown): number | undefined => (typeof value === 'number' && value > 0 ? value : undefined);

/** The absolute paths a record already stands for. */
const knownPaths = (photo: PhotoRecord): string[] =>
  [photo.originalSrc, photo.src, ...(Array.isArray(photo.sourcePaths) ? photo.sourcePaths : [])]
    .filter((value): value is string => typeof value === 'string' && value.startsWith('/'))
    .map((value) => path.resolve(value));

/**
 * Adds an outside original to the library as a linked photo, or merges it into the record that
 * already stands for it (same path, pool item or duplicate key). Throws "原片当前不可访问" when nothing
 * exists at `source`. No derived image is made here: they are made at the first request.
 */
export async function linkPhoto(ctx: ServiceContext, source: string, metadata: LinkMetadata = {}): Promise<{ photo: PhotoRecord; added: boolean }> {
  const resolved = path.resolve(String(source));
  const stat = await fsp.stat(resolved).catch(() => undefined);
  if (!stat) throw new Error(ORIGINAL_UNREACHABLE);
  const index = await loadIndex(ctx);
  const extraPaths = Array.isArray(metadata.sourcePaths) ? metadata.sourcePaths.filter((value) => typeof value === 'string') : [];
  const standingFor = (): PhotoRecord | undefined =>
    Object.values(index.photos).find(
      (photo) =>
        knownPaths(photo).includes(resolved) ||
        (given(metadata.poolId) && metadata.poolId === photo.poolId) ||
        (given(metadata.duplicateKey) && metadata.duplicateKey === photo.duplicateKey),
    );

  let existing = standingFor();
  let read: Awaited<ReturnType<typeof readPhotoMetadata>> = {};
  if (!existing && (positive(metadata.width) === undefined || positive(metadata.height) === undefined)) {
    read = await readPhotoMetadata(resolved);
    // A link of the same original may have added its record while the file was read.
    existing = standingFor();
  }
  if (existing) {
    existing.sourcePaths = [...new Set([...(Array.isArray(existing.sourcePaths) ? existing.sourcePaths : []), resolved, ...extraPaths])];
    if (typeof existing.src !== 'string' || !fs.existsSync(existing.src)) {
      existing.src = resolved;
      existing.originalSrc = resolved;
    }
    if (given(metadata.file)) existing.file = String(metadata.file);
    if (!given(existing.poolId) && given(metadata.poolId)) existing.poolId = String(metadata.poolId);
    if (given(metadata.duplicateKey)) existing.duplicateKey = String(metadata.duplicateKey);
    const bytes = positive(metadata.bytes);
    if (bytes !== undefined) existing.bytes = bytes;
    await saveIndex(ctx, index);
    return { photo: existing, added: false };
  }

  const base = `pool_${sha1Prefix(resolved)}`;
  let id = base;
  for (let counter = 1; recordOf(index, id); counter++) id = `${base}_${counter}`;
  const extension = path.extname(resolved).slice(1).toLowerCase();
  const textOr = (value: unknown, fallback: string | null | undefined): string | null =>
    given(value) ? String(value) : (fallback ?? null);
  const rating = typeof metadata.rating === 'number' && Number.isFinite(metadata.rating) ? Math.min(5, Math.max(0, metadata.rating)) : 0;
  const photo: PhotoRecord = {
    id,
    file: given(metadata.file) ? String(metadata.file) : path.basename(resolved),
    src: resolved,
    originalSrc: resolved,
    linked: true,
    width: positive(metadata.width) ?? read.info?.width ?? 0,
    height: positive(metadata.height) ?? read.info?.height ?? 0,
    bytes: positive(metadata.bytes) ?? (stat.isFile() ? stat.size : 0),
    format: textOr(metadata.format, read.info?.format ?? (extension || null)),
    shotAt: textOr(metadata.shotAt, read.exif?.shotAt),
    camera: textOr(metadata.camera, read.exif?.camera),
    lens: textOr(metadata.lens, read.exif?.lens),
    tags: Array.isArray(metadata.tags) ? [...metadata.tags] : [],
    chapter: null,
    rating,
    note: typeof metadata.note === 'string' ? metadata.note : '',
    poolId: given(metadata.poolId) ? String(metadata.poolId) : null,
    duplicateKey: given(metadata.duplicateKey) ? String(metadata.duplicateKey) : null,
    sourcePaths: Array.isArray(metadata.sourcePaths) ? [...extraPaths] : [resolved],
    addedAt: ctx.now().getTime(),
  };
  index.photos[id] = photo;
  await saveIndex(ctx, index);
  return { photo, added: true };
}

