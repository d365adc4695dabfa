// The photo library's index `photos.json` (held in memory on the service instance after its first
// read), the metadata read from photo files, and the user's edits of library records. Managed photos
// lie directly in the photos folder; linked photos are originals elsewhere that the library only reads.
import { storedFileReading } from '../http/damageNotices.js';
import type { PhotoRecord } from '../../shared/api/library.js';
import { ERROR_CODES } from '../../shared/api/errors.js';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { instanceState, type ServiceContext } from '../http/context.js';
import { readJsonFile, writeJsonFile } from '../platform/jsonStore.js';
import { httpError } from '../http/httpError.js';
import { createSerialQueue, type SerialQueue } from '../platform/serialQueue.js';
import { readImageInfo, type ImageInfo } from './images.js';
import { photoExif, readPhotoExif, type PhotoExif } from './exif.js';
import { isPlainObject } from '../../shared/model.js';

/** One library photo as stored in the index (fields in the order they are first written). */
export type { PhotoRecord };

export const PHOTO_EXTENSIONS = ['.jpg', '.jpeg', '.png', '.tif', '.tiff', '.webp', '.heic', '.heif'];

export const isSupportedPhotoName = (name: string): boolean =>
  !name.startsWith('.') && PHOTO_EXTENSIONS.includes(path.extname(name).toLowerCase());

export interface PhotoIndex {
  photos: Record<string, PhotoRecord>;
}

interface LibraryState {
  index?: Promise<PhotoIndex>;
  /** Index writes, one after another, each writing the index as it stands when its turn comes. */
  saves: SerialQueue;
}

const library = (ctx: ServiceContext): LibraryState =>
  instanceState(ctx, 'photos', () => ({ saves: createSerialQueue() }));

export const photoIndexPath = (ctx: ServiceContext): string => path.join(ctx.config.dataDir, 'photos.json');

/** The in-memory index, read from disk at the first use. An unparsable file is set aside first. */
export function loadIndex(ctx: ServiceContext): Promise<PhotoIndex> {
  const state = library(ctx);
  if (state.index) return state.index;
  const loading = (async () => {
    const stored = await readJsonFile<{ photos?: unknown }>(photoIndexPath(ctx), storedFileReading(ctx, '照片索引', '照片文件本身未受影响，评分、备注、标签与链接可从该文件恢复'));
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

/**
 * Changes the index: `change` works on a copy of its records (replacing a record, never changing it in
 * place), the copy is written, and only then does the service answer from it. A write that fails
 * (a full disk) leaves what the service shows as it was, so a refused change is refused whole.
 * Changes run one after another, each on the index the one before it left.
 */
export async function changeIndex<T>(ctx: ServiceContext, change: (photos: Record<string, PhotoRecord>) => T): Promise<T> {
  const index = await loadIndex(ctx);
  return library(ctx).saves(async () => {
    const photos = Object.assign(Object.create(null) as Record<string, PhotoRecord>, index.photos);
    const result = change(photos);
    await writeJsonFile(photoIndexPath(ctx), { photos: { ...photos } });
    index.photos = photos;
    return result;
  });
}

export const recordOf = (index: PhotoIndex, id: unknown): PhotoRecord | undefined =>
  typeof id === 'string' && Object.hasOwn(index.photos, id) ? index.photos[id] : undefined;

export const sha1Prefix = (text: string): string => crypto.createHash('sha1').update(text, 'utf8').digest('hex').slice(0, 12);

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

/** Size, format and EXIF fields of a photo file; what cannot be read is left out. */
export async function readPhotoMetadata(file: string): Promise<{ info?: ImageInfo; exif?: PhotoExif }> {
  const info = await readImageInfo(file).catch(() => undefined);
  const exif = await readPhotoExif(file, info);
  // A block holding none of the wanted tags still counts as a block: its fields are written as null.
  return { info, exif: exif ?? (info?.hasExif ? photoExif({}) : undefined) };
}

export const compareText = (a: string, b: string): number => a.localeCompare(b);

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

/** `record` with the fields of `patch` that `fields` names, as a new record. */
export const withFields = <R extends object>(record: R, patch: Record<string, unknown>, fields: readonly string[]): R => {
  const changed = { ...record } as Record<string, unknown>;
  for (const field of fields) if (Object.hasOwn(patch, field)) changed[field] = patch[field];
  return changed as R;
};

const EDITABLE_FIELDS = ['tags', 'chapter', 'rating', 'note', 'title'] as const;
const BULK_FIELDS = ['tags', 'chapter', 'rating', 'note'] as const;

/** What each user field may hold, and how a refusal names it. */
const FIELD_RULES: Record<(typeof EDITABLE_FIELDS)[number], { valid: (value: unknown) => boolean; message: string }> = {
  tags: { valid: (value) => Array.isArray(value) && value.every((tag) => typeof tag === 'string'), message: 'tags 必须是文字列表' },
  chapter: { valid: (value) => value === null || typeof value === 'string', message: 'chapter 必须是文字或 null' },
  rating: { valid: (value) => Number.isInteger(value) && (value as number) >= 0 && (value as number) <= 5, message: 'rating 必须是 0 到 5 的整数' },
  note: { valid: (value) => typeof value === 'string', message: 'note 必须是文字' },
  title: { valid: (value) => typeof value === 'string', message: 'title 必须是文字' },
};

/** Refuses, with 400 naming the field, a patch whose user field holds a value of the wrong kind. */
function checkPatch(patch: Record<string, unknown>, fields: readonly (typeof EDITABLE_FIELDS)[number][]): void {
  for (const field of fields) {
    if (Object.hasOwn(patch, field) && !FIELD_RULES[field].valid(patch[field])) throw httpError(400, ERROR_CODES.invalidPhotoPatch, FIELD_RULES[field].message);
  }
}

/** Changes the user's fields of one photo (tags, chapter, rating, note, title); null for an unknown id. */
export async function updatePhoto(ctx: ServiceContext, id: unknown, patch: Record<string, unknown>): Promise<PhotoRecord | null> {
  checkPatch(patch, EDITABLE_FIELDS);
  if (!recordOf(await loadIndex(ctx), id)) return null;
  return changeIndex(ctx, (photos) => {
    const photo = recordOf({ photos }, id);
    if (!photo) return null;
    return (photos[photo.id] = withFields(photo, patch, EDITABLE_FIELDS));
  });
}

/** Changes tags, chapter, rating and note (never the title) of every known photo of `ids`. */
export async function bulkUpdate(ctx: ServiceContext, ids: unknown[], patch: Record<string, unknown>): Promise<PhotoRecord[]> {
  checkPatch(patch, BULK_FIELDS);
  return changeIndex(ctx, (photos) => {
    const updated: PhotoRecord[] = [];
    for (const id of ids) {
      const photo = recordOf({ photos }, id);
      if (!photo) continue;
      updated.push((photos[photo.id] = withFields(photo, patch, BULK_FIELDS)));
    }
    return updated;
  });
}
