// A spread's photos for print, as the library knows them: which files its frames show, each
// decoded at the size its first frame needs, and the stop of an export at a photo that does not read.
import type { Canvas } from '@napi-rs/canvas';
import type { Book, Spread } from '../../shared/model.js';
import type { ServiceContext } from '../http/context.js';
import { absPath, getPhoto } from '../library/photoIndex.js';
import { pressProfile } from '../library/pressProfile.js';
import { prepareFonts } from './fonts.js';
import { problemLines } from './photoProblems.js';
import { decodePhotoFile, decodeSizeFor, drawSpreadRaster, releaseImages, type ImageMap, type PrintPhoto, type RasterOptions, type ReadFailures } from './raster.js';

export async function renderSpreadCanvas(ctx: ServiceContext, book: Book, spread: Spread, opts: RasterOptions): Promise<Canvas> {
  await prepareFonts(ctx);
  return drawSpreadRaster(book, spread, opts.cache ?? (await prefetch(ctx, book, spread, opts.dpi)), opts);
}

/**
 * Decodes every photo of the spread (hidden frames included) at the size its first frame needs;
 * `failures`, when given, learns why a photo gave no image.
 */
export async function prefetch(ctx: ServiceContext, book: Book, spread: Spread, dpi: number, failures?: ReadFailures): Promise<ImageMap> {
  const cache: ImageMap = new Map();
  const needs = new Map<string, number>();
  for (const el of spread.elements) {
    if (el.type !== 'photo' || !el.photoId || needs.has(el.photoId)) continue;
    needs.set(el.photoId, decodeSizeFor(el, (await getPhoto(ctx, el.photoId)) ?? undefined, dpi));
  }
  await Promise.all([...needs].map(([id, needPx]) => loadPhotoImage(ctx, id, needPx, cache, failures)));
  return cache;
}

/** Decodes one photo, upright and fitted inside a square of `needPx`, into the map. */
async function loadPhotoImage(ctx: ServiceContext, photoId: string | null | undefined, needPx: number, cache: ImageMap, failures?: ReadFailures): Promise<Canvas | null> {
  if (!photoId) return null;
  if (cache.has(photoId)) return cache.get(photoId) ?? null;
  const photo = await getPhoto(ctx, photoId);
  if (!photo) {
    cache.set(photoId, null);
    failures?.set(photoId, { file: photoId, source: '照片索引无此记录' });
    return null;
  }
  const source = absPath(ctx, photo);
  const image = await decodePhotoFile({ id: photoId, file: photo.file ?? photoId, source, needPx }, () => pressProfile(ctx), ctx.log, failures);
  cache.set(photoId, image);
  return image;
}

/**
 * The images of the spread at `at` in the book for a print file. Every photo the preflight let through must still read:
 * one that does not (deleted, moved or damaged while the export ran) stops the export with the
 * preflight's list rather than print as a grey box.
 */
export async function printImages(ctx: ServiceContext, book: Book, spread: Spread, at: number, dpi: number): Promise<ImageMap> {
  const failures: ReadFailures = new Map();
  const cache = await prefetch(ctx, book, spread, dpi, failures);
  const stop = unreadableStop(book, spread, at, failures);
  if (stop) {
    releaseImages(cache);
    throw stop;
  }
  return cache;
}

/** The failure that stops an export at photos of the spread that did not read, in the preflight's list form. */
export function unreadableStop(book: Book, spread: Spread, at: number, failures: ReadFailures): Error | undefined {
  const lines = problemLines(book, [{ spread, at }], (id) => failures.get(id));
  if (lines.length) return new Error(`导出已中止：渲染时有 ${lines.length} 张原图读不出来，文件夹已删除。请检查照片后重新导出。\n${lines.join('\n')}`);
}

/**
 * The photos of the spread (hidden frames included) to decode for print, each at the size its first
 * frame needs; one the index no longer knows goes to `failures` instead.
 */
export async function printPhotos(ctx: ServiceContext, spread: Spread, dpi: number, failures: ReadFailures): Promise<PrintPhoto[]> {
  const photos = new Map<string, PrintPhoto>();
  for (const el of spread.elements) {
    if (el.type !== 'photo' || !el.photoId || photos.has(el.photoId) || failures.has(el.photoId)) continue;
    const photo = await getPhoto(ctx, el.photoId);
    if (!photo) failures.set(el.photoId, { file: el.photoId, source: '照片索引无此记录' });
    else photos.set(el.photoId, { id: el.photoId, file: photo.file ?? el.photoId, source: absPath(ctx, photo), needPx: decodeSizeFor(el, photo, dpi) });
  }
  return [...photos.values()];
}
