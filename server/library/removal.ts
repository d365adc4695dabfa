// Removing photos from the library, and the one check that a managed file may be deleted.
import type { RemovedPhoto } from '../../shared/api/library.js';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { ServiceContext } from '../http/context.js';
import { errorMessage } from '../http/httpError.js';
import { changeIndex, isLinked, listPhotos, loadIndex, recordOf, type PhotoRecord } from './photoIndex.js';
import { invalidatePhotoCache } from './derived.js';
import { pathWithin } from '../platform/paths.js';

/**
 * The managed file of a photo when it may be deleted: only a file that, with every link resolved,
 * lies inside the photos folder. Undefined when the file stays (outside, a folder) or is gone.
 */
async function deletableManagedFile(ctx: ServiceContext, photo: PhotoRecord): Promise<{ path?: string; kept: boolean }> {
  const dir = ctx.config.photosDir;
  const target = path.resolve(dir, String(photo.file ?? ''));
  if (!pathWithin(target, dir)) return { kept: true };
  let real: string;
  try {
    real = await fsp.realpath(target);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { kept: false };
    throw error;
  }
  const realDir = await fsp.realpath(dir).catch(() => dir);
  if (!pathWithin(real, realDir) || real === realDir || !(await fsp.stat(real)).isFile()) return { kept: true };
  return { path: target, kept: false };
}

export type { RemovedPhoto };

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
      removed.push({ id, file: photo.file, sourceKept });
    } catch (error) {
      failed.push({ id, file: photo.file, error: errorMessage(error) });
    }
  }
  await changeIndex(ctx, (photos) => {
    for (const { id } of removed) delete photos[id];
  });
  return { removed, failed, photos: await listPhotos(ctx) };
}
