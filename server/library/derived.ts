// The derived images of library photos, thumb and preview, made from one decode of the file that
// stands for the photo, and dropped when that file changes.
import fsp from 'node:fs/promises';
import path from 'node:path';
import { instanceState, type ServiceContext } from '../http/context.js';
import { makeDerivedJpegs, type DerivedJpeg } from './images.js';
import { pressProfile } from './pressProfile.js';
import { absPath, changeIndex, getPhoto, isLinked, recordOf, withFields, type PhotoRecord } from './photoIndex.js';

export type DerivedKind = 'thumb' | 'preview';
export type PhotoFileKind = DerivedKind | 'full';

/** The derived images: longest side at most `size` pixels, JPEG at `quality`. */
export const DERIVED_KINDS: Record<DerivedKind, { size: number; quality: number }> = {
  thumb: { size: 480, quality: 80 },
  preview: { size: 2200, quality: 92 },
};

/** The running derived-image work per photo id, shared by everyone who asks meanwhile. */
const runningWork = (ctx: ServiceContext): Map<string, Promise<void>> => instanceState(ctx, 'derivedImages', () => new Map());

/** Where a derived image of a photo id lies (only the id's last path component names the file). */
export const derivedPath = (ctx: ServiceContext, id: string, kind: DerivedKind): string =>
  path.join(ctx.config.cacheDir, kind, `${path.basename(id)}.jpg`);

const derivedOutputs = (ctx: ServiceContext, id: string): DerivedJpeg[] =>
  (Object.keys(DERIVED_KINDS) as DerivedKind[]).map((kind) => ({ path: derivedPath(ctx, id, kind), ...DERIVED_KINDS[kind] }));

/**
 * Makes both derived images of a photo when missing, from one decode. A second request for the same
 * photo while this runs waits for the same work.
 */
export function ensureDerivedImages(ctx: ServiceContext, photo: PhotoRecord): Promise<void> {
  const making = runningWork(ctx);
  const running = making.get(photo.id);
  if (running) return running;
  // Thumbs read a CMYK photo through the same press profile as the print files.
  const work = makeDerivedJpegs(ctx.host, absPath(ctx, photo), derivedOutputs(ctx, photo.id), { cmykProfile: () => pressProfile(ctx) }).finally(() => {
    if (making.get(photo.id) === work) making.delete(photo.id);
  });
  making.set(photo.id, work);
  return work;
}

/**
 * Whether the photo's derived images exist or can be made now: false for a file that cannot be
 * decoded, and for an original out of reach that has none made yet.
 */
export async function derivedImagesReadable(ctx: ServiceContext, photo: PhotoRecord): Promise<boolean> {
  if (await fsp.access(derivedPath(ctx, photo.id, 'thumb')).then(() => true, () => false)) return true;
  return ensureDerivedImages(ctx, photo).then(
    () => true,
    () => false,
  );
}

/** Removes a photo's thumb and preview (missing files are no error), after any work still making them. */
export async function invalidatePhotoCache(ctx: ServiceContext, id: string): Promise<void> {
  await runningWork(ctx).get(id)?.catch(() => undefined);
  await Promise.all((Object.keys(DERIVED_KINDS) as DerivedKind[]).map((kind) => fsp.rm(derivedPath(ctx, id, kind), { force: true })));
}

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

/**
 * The retouch workspace and edit fields of a photo; only the retouch round trip calls it. Recording
 * a new `editSrc` drops the derived images, so they are made again from the retouched file.
 */
export async function updateRetouchState(ctx: ServiceContext, id: unknown, patch: Record<string, unknown>): Promise<PhotoRecord | null> {
  const photo = await getPhoto(ctx, id);
  if (!photo) return null;
  const updated = await changeIndex(ctx, (photos) => {
    const current = recordOf({ photos }, photo.id);
    return current ? (photos[current.id] = withFields(current, patch, RETOUCH_FIELDS)) : null;
  });
  if (updated && Object.hasOwn(patch, 'editSrc')) await invalidatePhotoCache(ctx, photo.id);
  return updated;
}

/**
 * The file to serve for a photo: its own file for `full`, else the derived image, made first (both
 * kinds at once) when missing. Null for an unknown id, and for a photo of the photos folder whose file
 * has become a symbolic link: the scan passes links over, and one put in a photo's place since then is
 * neither served nor read for new derived images. A failure to make the images is thrown.
 */
export async function fileFor(ctx: ServiceContext, id: unknown, kind: PhotoFileKind): Promise<string | null> {
  const photo = await getPhoto(ctx, id);
  if (!photo) return null;
  const source = absPath(ctx, photo);
  if (!isLinked(photo) && (await fsp.lstat(source).then((stat) => stat.isSymbolicLink(), () => false))) return null;
  if (kind === 'full') return source;
  await ensureDerivedImages(ctx, photo);
  return derivedPath(ctx, photo.id, kind);
}
