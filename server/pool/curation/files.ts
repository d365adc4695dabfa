// The pool's actions on the file system: importing a folder as a source, copying chosen originals
// out, showing an original in the file manager and tracing where a library photo's original lies.
// Originals are only read and copied, never moved or changed.
import { storedFileReading } from '../../http/damageNotices.js';
import { ERROR_CODES } from '../../../shared/api/errors.js';
import fs from 'node:fs/promises';
import { constants as fsConstants } from 'node:fs';
import path from 'node:path';
import type { ServiceContext } from '../../http/context.js';
import { httpError } from '../../http/httpError.js';
import { revealInFileManager } from '../../platform/host.js';
import { readJsonFile, writeJsonFile } from '../../platform/jsonStore.js';
import { buildPhotoPool, invalidatePhotoPool } from '../build/build.js';
import { POOL_FILES, libraryOriginal } from '../build/sources.js';
import { itemWithLocalPath } from '../search/queryIndex.js';
import { makeDerivedJpegs } from '../../library/images.js';
import { isLinked, type PhotoRecord } from '../../library/photoIndex.js';
import { DERIVED_KINDS, fileFor, type DerivedKind } from '../../library/derived.js';
import { fileQueue, poolState, requestedIds, resolveLocalPath, stableId, volumeLabel, type ImportedRoot, type SourcePath } from '../pool.js';

const isFolder = async (target: string): Promise<boolean> => (await fs.stat(target).catch(() => undefined))?.isDirectory() === true;
const isRegularFile = async (target: string): Promise<boolean> => (await fs.stat(target).catch(() => undefined))?.isFile() === true;

/** Registers a folder as a pool source (once, however many imports race) and rebuilds the pool. */
export async function importPhotoPoolPath(ctx: ServiceContext, requested: unknown) {
  const folder = resolveLocalPath(requested);
  if (!folder || !(await isFolder(folder))) throw httpError(400, ERROR_CODES.folderUnavailable);
  const id = stableId(`import:${folder}`);
  await fileQueue(ctx, POOL_FILES.imports)(async () => {
    const file = path.join(ctx.config.dataDir, POOL_FILES.imports);
    const stored = await readJsonFile<{ roots?: unknown }>(file, storedFileReading(ctx, '资源池导入文件夹列表'));
    // Entries the pool passes over (hand edits without a path) are kept as they are.
    const roots: unknown[] = Array.isArray(stored?.roots) ? stored.roots : [];
    if (roots.some((root) => resolveLocalPath((root as Partial<ImportedRoot> | null)?.path) === folder)) return;
    const root: ImportedRoot = { id, path: folder, label: path.posix.basename(folder) || folder, addedAt: ctx.now().toISOString() };
    await writeJsonFile(file, { version: 1, roots: [...roots, root] });
  });
  invalidatePhotoPool(ctx);
  const pool = await buildPhotoPool(ctx, { force: true });
  const root = pool.pathIndex.find((entry) => entry.id === id);
  return { ...(root ? { root } : {}), pathIndex: pool.pathIndex, summary: pool.summary };
}

const UNSAFE_NAME_CHARACTERS = /[\\/:*?"<>|\0]/g;

/** The name an exported copy gets: the item's file name made safe for any file system. */
export function exportName(id: string, file: string | null | undefined, source: string): string {
  const fallback = `RereVovo-${id}.jpg`;
  const name = (file || path.posix.basename(source) || fallback).replace(UNSAFE_NAME_CHARACTERS, '_').trim();
  return name && name !== '.' && name !== '..' ? name : fallback;
}

const COPY_NAME_ATTEMPTS = 10_000;

/** Copies `source` into `folder` under `name`, or `name (2)`, `name (3)` … when taken; never overwrites. */
async function copyWithoutOverwriting(source: string, folder: string, name: string): Promise<string> {
  const extension = path.extname(name);
  const stem = name.slice(0, name.length - extension.length);
  for (let counter = 1; counter <= COPY_NAME_ATTEMPTS; counter++) {
    const destination = path.join(folder, counter === 1 ? name : `${stem} (${counter})${extension}`);
    try {
      await fs.copyFile(source, destination, fsConstants.COPYFILE_EXCL);
      return destination;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  throw httpError(400, ERROR_CODES.noFreeName, `无法为 ${name} 找到不重名的目标文件名`);
}

export async function exportPoolItems(ctx: ServiceContext, ids: unknown, directory: unknown) {
  const folder = resolveLocalPath(directory);
  if (!folder || !(await isFolder(folder))) throw httpError(400, ERROR_CODES.folderUnavailable, '请选择一个可以写入的导出文件夹');
  const pool = await buildPhotoPool(ctx);
  const items = requestedIds(ids, 1000)
    .map((id) => pool.byId.get(id))
    .filter((item) => item !== undefined);
  if (!items.length) throw httpError(400, ERROR_CODES.noPoolItems, '没有可导出的素材');
  const missing: { id: string; file: string }[] = [];
  const duplicates: { id: string; file: string }[] = [];
  const files: { id: string; file: string; source: string; destination: string }[] = [];
  const seen = new Set<string>();
  for (const item of items) {
    let source: string | null = null;
    for (const candidate of new Set([item.primaryPath, ...item.sourcePaths.map((entry) => entry.path)])) {
      const local = resolveLocalPath(candidate);
      if (local && (await isRegularFile(local))) {
        source = local;
        break;
      }
    }
    if (!source) {
      missing.push({ id: item.id, file: item.file });
      continue;
    }
    const token = item.duplicateKey ?? source;
    if (seen.has(token)) {
      duplicates.push({ id: item.id, file: item.file });
      continue;
    }
    seen.add(token);
    const destination = await copyWithoutOverwriting(source, folder, exportName(item.id, item.file, source));
    files.push({ id: item.id, file: item.file, source, destination });
  }
  return { directory: folder, requested: items.length, exported: files.length, missing, duplicates, files };
}

/** Shows a path in the file manager, or its nearest existing parent when it is offline. */
export async function revealSource(ctx: ServiceContext, requested: unknown) {
  const target = resolveLocalPath(requested);
  if (!target) throw httpError(400, ERROR_CODES.noLocalPath);
  let revealed = target;
  let stat = await fs.stat(revealed).catch(() => undefined);
  while (!stat && revealed !== '/') {
    revealed = path.posix.dirname(revealed);
    stat = await fs.stat(revealed).catch(() => undefined);
  }
  revealInFileManager(ctx.host, revealed, stat?.isDirectory() ?? true);
  return { ok: true as const, requested: target, revealed, exact: revealed === target };
}

/** Where a library photo's original lies, and which of its known places can be reached now. */
export async function sourceInfoForPhoto(ctx: ServiceContext, photo: PhotoRecord) {
  const pool = await buildPhotoPool(ctx);
  const original = libraryOriginal(photo, ctx.config.photosDir);
  const resolvedOriginal = resolveLocalPath(original);
  const item =
    pool.byPhotoId.get(photo.id)?.[0] ??
    (resolvedOriginal ? itemWithLocalPath(pool.index, pool.items, resolvedOriginal) : undefined) ??
    null;
  const paths: SourcePath[] = item
    ? item.sourcePaths.map((entry) => ({ ...entry }))
    : [{ path: original, label: isLinked(photo) ? volumeLabel(original) : '项目照片', kind: 'library' }];
  if (photo.editSrc && !paths.some((entry) => entry.path === photo.editSrc)) {
    paths.push({ path: photo.editSrc, label: '当前修图版本', kind: 'edited' });
  }
  const sourcePaths = await Promise.all(
    paths.map(async (entry) => {
      const local = resolveLocalPath(entry.path);
      return { ...entry, volume: volumeLabel(entry.path), available: local !== null && (await fs.stat(local).then(() => true, () => false)) };
    }),
  );
  const primaryPath = item?.primaryPath ?? original;
  return {
    poolId: item?.id ?? null,
    primaryPath,
    volume: volumeLabel(primaryPath),
    available: sourcePaths.some((entry) => entry.available),
    sourcePaths,
  };
}

const fileExists = (file: string): Promise<boolean> => fs.access(file).then(() => true, () => false);

/**
 * The thumb or preview of a pool item: the library's own image when the item has a library photo,
 * else one made from the item's original into the pool's cache (once; then reused while it exists).
 * Null for an unknown item or one without a reachable original.
 */
export async function fileForPoolItem(ctx: ServiceContext, id: unknown, kind: unknown): Promise<string | null> {
  const which: DerivedKind = kind === 'preview' ? 'preview' : 'thumb';
  const item = (await buildPhotoPool(ctx)).byId.get(String(id ?? ''));
  if (!item) return null;
  if (item.photoId) {
    const library = await fileFor(ctx, item.photoId, which).catch(() => null);
    if (library && (await fileExists(library))) return library;
  }
  if (!item.available || !item.primaryPath) return null;
  const output = path.join(ctx.config.cacheDir, 'photo-pool', which, `${item.id}.jpg`);
  if (await fileExists(output)) return output;
  const inFlight = poolState(ctx).imagesInFlight;
  let making = inFlight.get(output);
  if (!making) {
    const { size, quality } = DERIVED_KINDS[which];
    making = makeDerivedJpegs(ctx.host, item.primaryPath, [{ path: output, size, quality }])
      .then(() => output)
      .finally(() => inFlight.delete(output));
    inFlight.set(output, making);
  }
  return making;
}
