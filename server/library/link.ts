// Linking outside originals (the pool's photos) into the library without copying them.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { ServiceContext } from '../http/context.js';
import { given } from '../../shared/model.js';
import { changeIndex, loadIndex, readPhotoMetadata, recordOf, sha1Prefix, type PhotoRecord } from './photoIndex.js';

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
  const extraPaths = Array.isArray(metadata.sourcePaths) ? metadata.sourcePaths.filter((value) => typeof value === 'string') : [];
  const standingFor = (photos: Record<string, PhotoRecord>): PhotoRecord | undefined =>
    Object.values(photos).find(
      (photo) =>
        knownPaths(photo).includes(resolved) ||
        (given(metadata.poolId) && metadata.poolId === photo.poolId) ||
        (given(metadata.duplicateKey) && metadata.duplicateKey === photo.duplicateKey),
    );

  let read: Awaited<ReturnType<typeof readPhotoMetadata>> = {};
  if (!standingFor((await loadIndex(ctx)).photos) && (positive(metadata.width) === undefined || positive(metadata.height) === undefined)) {
    read = await readPhotoMetadata(resolved);
  }
  // Looked for again in the change: a link of the same original may have added its record while the file was read.
  return changeIndex(ctx, (photos) => {
    const existing = standingFor(photos);
    if (existing) {
      const merged: PhotoRecord = {
        ...existing,
        sourcePaths: [...new Set([...(Array.isArray(existing.sourcePaths) ? existing.sourcePaths : []), resolved, ...extraPaths])],
      };
      if (typeof existing.src !== 'string' || !fs.existsSync(existing.src)) {
        merged.src = resolved;
        merged.originalSrc = resolved;
      }
      if (given(metadata.file)) merged.file = String(metadata.file);
      if (!given(existing.poolId) && given(metadata.poolId)) merged.poolId = String(metadata.poolId);
      if (given(metadata.duplicateKey)) merged.duplicateKey = String(metadata.duplicateKey);
      const bytes = positive(metadata.bytes);
      if (bytes !== undefined) merged.bytes = bytes;
      photos[merged.id] = merged;
      return { photo: merged, added: false };
    }

    const base = `pool_${sha1Prefix(resolved)}`;
    let id = base;
    for (let counter = 1; recordOf({ photos }, id); counter++) id = `${base}_${counter}`;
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
      ...(!given(metadata.shotAt) && read.exif?.shotAtSource ? { shotAtSource: read.exif.shotAtSource } : {}),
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
    photos[id] = photo;
    return { photo, added: true };
  });
}
