// The scan of the photos folder: a record for every new file, derived images for every file, and the
// records of managed files that have gone dropped.
import type { UndecodablePhoto } from '../../shared/api/library.js';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { instanceState, type ServiceContext } from '../http/context.js';
import { errorMessage } from '../http/httpError.js';
import { imageWorkers } from '../platform/imageWork.js';
import { mapLimited } from '../platform/mapLimited.js';
import { compareText, isLinked, isSupportedPhotoName, loadIndex, managedPhotoId, readPhotoMetadata, recordOf, changeIndex, type PhotoRecord } from './photoIndex.js';
import { ensureDerivedImages, invalidatePhotoCache } from './derived.js';

/**
 * Derived images of this many photos are made at once during a scan: every core, within the memory
 * budget. One decode of a large original holds up to 256 MB (a 48-megapixel photo at four bytes a
 * pixel, with the two resized copies), far more than a JPEG decoded at reduced size needs.
 */
const SCAN_PARALLELISM = imageWorkers(256 * 1024 * 1024);

/** A record for a new managed photo. */
async function newManagedRecord(ctx: ServiceContext, file: string): Promise<PhotoRecord> {
  const { info, exif } = await readPhotoMetadata(path.join(ctx.config.photosDir, file));
  const record: Record<string, unknown> = { id: managedPhotoId(file), file, width: info?.width ?? 0, height: info?.height ?? 0 };
  if (info) record.format = info.format;
  if (exif) Object.assign(record, exif);
  Object.assign(record, { tags: [], chapter: null, rating: 0, note: '', addedAt: ctx.now().getTime() });
  return record as unknown as PhotoRecord;
}

/**
 * The supported photo files lying directly in the photos folder, by name. A symbolic link is passed
 * over, whatever it points at: it could name any file of the machine, which the image routes would
 * then serve. Each link is logged once per start.
 */
async function managedFileNames(ctx: ServiceContext): Promise<string[]> {
  const dir = ctx.config.photosDir;
  await fsp.mkdir(dir, { recursive: true });
  const names = (await fsp.readdir(dir)).filter(isSupportedPhotoName).sort();
  const stats = await Promise.all(names.map((name) => fsp.lstat(path.join(dir, name)).catch(() => undefined)));
  const logged = instanceState(ctx, 'scan.skippedLinks', () => new Set<string>());
  for (const [at, name] of names.entries()) {
    if (!stats[at]?.isSymbolicLink() || logged.has(name)) continue;
    logged.add(name);
    ctx.log.error(`照片目录中的符号链接已跳过: ${name}`);
  }
  return names.filter((_name, at) => stats[at]?.isFile());
}

/** A photo whose derived images could not be made. */
export type { UndecodablePhoto };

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
  const added = await changeIndex(ctx, (photos) => {
    let count = 0;
    for (const record of records) {
      if (recordOf({ photos }, record.id)) continue; // a scan running alongside added it meanwhile
      photos[record.id] = record;
      count++;
    }
    return count;
  });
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
  const dropped = await changeIndex(ctx, (photos) => {
    const gone = Object.keys(photos).filter((id) => !present.has(id) && !isLinked(photos[id]!));
    for (const id of gone) delete photos[id];
    return gone;
  });
  await Promise.all(dropped.map((id) => invalidatePhotoCache(ctx, id)));
  return { total: names.length, added, failed: failed.sort((a, b) => compareText(a.file, b.file)) };
}
