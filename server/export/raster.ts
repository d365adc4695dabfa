// Spreads at print resolution: the photos of a spread decoded once at the size the output needs,
// and the shared renderer drawing onto an off-screen raster.
import { createCanvas, ImageData, type Canvas } from '@napi-rs/canvas';
import sharp, { type Sharp } from 'sharp';
import { pxPerMm, spreadBox, type Book, type Spread } from '../../shared/model.js';
import { paperColour, renderSpread } from '../../shared/render.js';
import type { ServiceContext } from '../http/context.js';
import { errorMessage } from '../http/httpError.js';
import { absPath, getPhoto } from '../library/photoIndex.js';
import { decodeUpright } from '../library/images.js';
import { pressProfile } from '../library/pressProfile.js';
import { problemLines, type PhotoProblem } from './photoProblems.js';
import { withJfifDensity } from './jfif.js';
import { bookPositions } from '../../shared/pageLabels.js';
import { imageWorkers } from '../platform/imageWork.js';
import { rasterThreads, type RasterThreads } from './rasterThreads.js';

/** Photo id → decoded image ready to draw, or null when there is none to draw. */
export type ImageMap = Map<string, Canvas | null>;
/** Photo id → what became of a photo the map holds no image of. */
export type ReadFailures = Map<string, PhotoProblem>;

/** Share of the needed size decoded beyond it, so scaling on the raster stays sharp. */
const DECODE_MARGIN = 1.2;

export interface RasterOptions {
  dpi: number;
  includeBleed?: boolean;
  /** False leaves the text boxes out, for the print PDF that writes them as text. */
  texts?: boolean;
  cache?: ImageMap;
}

/** The raster size of a spread: with bleed its full size, else its trim size, in whole pixels. */
export function rasterSize(book: Book, dpi: number, includeBleed: boolean): { width: number; height: number } {
  const box = spreadBox(book);
  const p = pxPerMm(dpi);
  return includeBleed
    ? { width: Math.round(box.fullW * p), height: Math.round(box.fullH * p) }
    : { width: Math.round(box.trimW * p), height: Math.round(box.trimH * p) };
}

export async function renderSpreadCanvas(ctx: ServiceContext, book: Book, spread: Spread, opts: RasterOptions): Promise<Canvas> {
  return drawSpreadRaster(book, spread, opts.cache ?? (await prefetch(ctx, book, spread, opts.dpi)), opts);
}

/** The spread drawn onto a new raster from photos already decoded. */
export function drawSpreadRaster(book: Book, spread: Spread, cache: ImageMap, opts: Omit<RasterOptions, 'cache'>): Canvas {
  const includeBleed = opts.includeBleed ?? true;
  const { width, height } = rasterSize(book, opts.dpi, includeBleed);
  // The canvas would quietly make a surface of its default size out of a size below one pixel.
  if (!(width >= 1 && height >= 1)) throw new Error(`无法按 ${opts.dpi} dpi 渲染 ${width} × ${height} 像素的跨页`);
  const canvas = createCanvas(width, height);
  const g = canvas.getContext('2d');
  // The raster is rounded to whole pixels, so the spread's own size in millimetres can fall a
  // fraction of a pixel short of its last column and row: paper goes under all of it first.
  g.fillStyle = paperColour(book, spread);
  g.fillRect(0, 0, width, height);
  g.scale(pxPerMm(opts.dpi), pxPerMm(opts.dpi));
  renderSpread<Canvas>(g, book, spread, imageLookup(cache), { includeBleed, texts: opts.texts });
  return canvas;
}

/** The renderer's image lookup over a map: the decoded image of a photo id, or nothing. */
export const imageLookup =
  (cache: ImageMap) =>
  (id: string | null | undefined): Canvas | undefined =>
    id ? cache.get(id) ?? undefined : undefined;

/** Gives the pixels of every decoded image of the map back at once (see `releaseCanvas`). */
export function releaseImages(cache: ImageMap): void {
  for (const image of cache.values()) if (image) releaseCanvas(image);
}

/**
 * The square a photo is decoded into for a frame: the longer side of the image as the frame draws it
 * (covering the frame, times its zoom) at the output resolution, plus the margin. A photo whose shape
 * differs from its frame's overhangs it on one axis; sizing by the frame alone would decode it too
 * small and print it enlarged. Without a known size the frame's longer side times its zoom stands in.
 */
export function decodeSizeFor(el: { w?: unknown; h?: unknown; zoom?: unknown }, photo: { width?: unknown; height?: unknown } | undefined, dpi: number): number {
  const zoom = Number(el.zoom) || 1;
  const w = Math.max(0, Number(el.w) || 0);
  const h = Math.max(0, Number(el.h) || 0);
  const iw = Number(photo?.width) || 0;
  const ih = Number(photo?.height) || 0;
  const drawnLonger = iw > 0 && ih > 0 ? Math.max(w / iw, h / ih) * Math.max(iw, ih) : Math.max(w, h);
  return Math.max(1, Math.ceil(drawnLonger * zoom * pxPerMm(dpi) * DECODE_MARGIN));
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
export async function loadPhotoImage(ctx: ServiceContext, photoId: string | null | undefined, needPx: number, cache: ImageMap, failures?: ReadFailures): Promise<Canvas | null> {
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

/** A photo of a spread to decode for print: its file's name and path, and the square it is fitted into. */
export interface PrintPhoto {
  id: string;
  file: string;
  source: string;
  needPx: number;
}

/** Decodes one photo file, upright and fitted inside its square, into an image to draw; null when it does not read. */
export async function decodePhotoFile(photo: PrintPhoto, cmykProfile: () => Promise<Buffer>, log: Pick<ServiceContext['log'], 'error'>, failures?: ReadFailures): Promise<Canvas | null> {
  try {
    const pixels = await decodeUpright(photo.source, photo.needPx, { cmykProfile });
    const image = createCanvas(pixels.width, pixels.height);
    image
      .getContext('2d')
      .putImageData(new ImageData(new Uint8ClampedArray(pixels.data.buffer, pixels.data.byteOffset, pixels.data.byteLength), pixels.width, pixels.height), 0, 0);
    return image;
  } catch (error) {
    log.error(`图片解码失败 ${photo.file}: ${errorMessage(error)}`);
    failures?.set(photo.id, { file: photo.file, source: photo.source, reason: readFailure(error) });
    return null;
  }
}

/** What the user is told of a photo that did not read: gone, or there but not a picture any more. */
function readFailure(error: unknown): string {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  if (code === 'ENOENT' || /missing|does not exist|no such file/i.test(errorMessage(error))) return '导出途中文件不见了';
  return `读取失败：${errorMessage(error)}`;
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
function unreadableStop(book: Book, spread: Spread, at: number, failures: ReadFailures): Error | undefined {
  const lines = problemLines(book, [{ spread, at }], (id) => failures.get(id));
  if (lines.length) return new Error(`导出已中止：渲染时有 ${lines.length} 张原图读不出来，文件夹已删除。请检查照片后重新导出。\n${lines.join('\n')}`);
}

/**
 * The photos of the spread (hidden frames included) to decode for print, each at the size its first
 * frame needs; one the index no longer knows goes to `failures` instead.
 */
async function printPhotos(ctx: ServiceContext, spread: Spread, dpi: number, failures: ReadFailures): Promise<PrintPhoto[]> {
  const photos = new Map<string, PrintPhoto>();
  for (const el of spread.elements) {
    if (el.type !== 'photo' || !el.photoId || photos.has(el.photoId) || failures.has(el.photoId)) continue;
    const photo = await getPhoto(ctx, el.photoId);
    if (!photo) failures.set(el.photoId, { file: el.photoId, source: '照片索引无此记录' });
    else photos.set(el.photoId, { id: el.photoId, file: photo.file ?? el.photoId, source: absPath(ctx, photo), needPx: decodeSizeFor(el, photo, dpi) });
  }
  return [...photos.values()];
}

/** A spread's raster as its encoder reads it: a canvas, or the pixels a drawing thread handed back. */
export type RasterPixels = Pick<Canvas, 'width' | 'height' | 'data'>;

/** The raster's pixels as sharp input. A rendered spread is opaque, so its stored pixels need no unpremultiplying. */
function rasterInput(canvas: RasterPixels): Sharp {
  return sharp(canvas.data(), { raw: { width: canvas.width, height: canvas.height, channels: 4 } }).removeAlpha();
}

const JPEG_OPTIONS = { chromaSubsampling: '4:4:4' } as const;

/** A band of whole pixel columns of a raster, of its full height. */
export interface RasterRegion {
  left: number;
  width: number;
}

/**
 * Encodes pixels with their resolution and the sRGB profile the metadata step attaches. The EXIF
 * colour space says sRGB (1) too, where photo software looks before any profile; a JPEG also states
 * its resolution in its JFIF header.
 */
async function encodePixels(pixels: Sharp, format: 'png' | 'jpg', dpi: number, jpegQuality: number): Promise<Buffer> {
  const input = pixels.withMetadata({ density: dpi }).withExifMerge({ IFD2: { ColorSpace: '1' } });
  if (format === 'png') return input.png({ compressionLevel: 6 }).toBuffer();
  return withJfifDensity(await input.jpeg({ quality: jpegQuality, ...JPEG_OPTIONS }).toBuffer(), dpi);
}

export function encodeRaster(canvas: RasterPixels, format: 'png' | 'jpg', dpi: number, jpegQuality = 95): Promise<Buffer> {
  return encodePixels(rasterInput(canvas), format, dpi, jpegQuality);
}

/**
 * Encodes each region of the raster as a file of its own, in the order given. The raster's pixels
 * are copied out of the surface once for all of them.
 */
export function encodeRegions(canvas: RasterPixels, regions: RasterRegion[], format: 'png' | 'jpg', dpi: number, jpegQuality = 95): Promise<Buffer[]> {
  const pixels = rasterInput(canvas);
  const whole = (region: RasterRegion) => regions.length === 1 && region.left === 0 && region.width === canvas.width;
  const band = (region: RasterRegion) => (whole(region) ? pixels : pixels.clone().extract({ left: region.left, top: 0, width: region.width, height: canvas.height }));
  return Promise.all(regions.map((region) => encodePixels(band(region), format, dpi, jpegQuality)));
}

/**
 * What one spread may hold at once while it is on its way to its files: its decoded photos (the
 * decoder's pixels and the canvas drawn from them), and its raster with the copy of its pixels the
 * encoder reads and the encoder's own. Sized by the photo's longest side, as the decode fits it.
 */
async function spreadBytes(ctx: ServiceContext, book: Book, spread: Spread, opts: { dpi: number; includeBleed: boolean }): Promise<number> {
  const { width, height } = rasterSize(book, opts.dpi, opts.includeBleed);
  let photos = 0;
  const seen = new Set<string>();
  for (const el of spread.elements) {
    if (el.type !== 'photo' || !el.photoId || seen.has(el.photoId)) continue;
    seen.add(el.photoId);
    const side = decodeSizeFor(el, (await getPhoto(ctx, el.photoId)) ?? undefined, opts.dpi);
    photos += 2 * side * side * 4;
  }
  return photos + 3 * width * height * 4;
}

export interface RasterRequest {
  book: Book;
  spread: Spread;
  opts: { dpi: number; includeBleed: boolean; texts?: boolean };
  photos: PrintPhoto[];
  /** The press profile CMYK photos without their own are read through, or why it could not be read. */
  cmykProfile: Uint8Array | { missing: string };
}

/**
 * The raster's RGBA pixels and the photos that did not read (drawn without them: whether that stops
 * the export is the service's to say), or why nothing was drawn; with the lines for the service's log.
 */
export type RasterAnswer = ({ width: number; height: number; pixels: Uint8Array; failures: [string, PhotoProblem][] } | { error: string }) & { logLines: string[] };

/** Decodes a spread's photos and draws it: what a drawing thread does with each spread it is given. */
export async function drawPrintRequest(request: RasterRequest, logLines: string[]): Promise<RasterAnswer> {
  const profile = request.cmykProfile;
  const cmykProfile = async () => {
    if ('missing' in profile) throw new Error(profile.missing);
    return Buffer.from(profile.buffer, profile.byteOffset, profile.byteLength);
  };
  const failures: ReadFailures = new Map();
  const log = { error: (line: string) => logLines.push(line) };
  const cache: ImageMap = new Map(await Promise.all(request.photos.map(async (photo) => [photo.id, await decodePhotoFile(photo, cmykProfile, log, failures)] as const)));
  const raster = drawSpreadRaster(request.book, request.spread, cache, request.opts);
  releaseImages(cache);
  const pixels = raster.data();
  const { width, height } = raster;
  releaseCanvas(raster);
  return { width, height, pixels, failures: [...failures], logLines };
}

/**
 * Each spread's files as `encode` makes them from its raster, strictly in order. Several spreads are
 * on their way at once, as many as the cores and the image memory budget allow for the largest: each
 * is decoded and drawn on a drawing thread of its own, and encoded on the image library's threads,
 * while this thread only hands spreads out and the files on in the book's order.
 */
export async function* encodedSpreads<T>(
  ctx: ServiceContext,
  book: Book,
  spreads: Spread[],
  opts: { dpi: number; includeBleed: boolean; texts?: boolean },
  encode: (raster: RasterPixels, index: number) => Promise<T>,
): AsyncGenerator<T> {
  if (spreads.length === 0) return;
  const positions = bookPositions(book, spreads);
  let largest = 0;
  for (const spread of spreads) largest = Math.max(largest, await spreadBytes(ctx, book, spread, opts));
  const ahead = Math.min(spreads.length, imageWorkers(largest));
  // Read once for the drawing threads; one that cannot be read stops only a CMYK photo without a
  // profile of its own, as on the service's thread.
  const cmykProfile = await pressProfile(ctx).then(
    (bytes) => new Uint8Array(bytes),
    (error: unknown) => ({ missing: errorMessage(error) }),
  );
  // One spread alone (a cover, a proof) is drawn here: starting a thread would cost more than it saves.
  const threads: RasterThreads = ahead > 1 ? rasterThreads(ahead) : { draw: (request) => drawPrintRequest(request, []), close: async () => {} };
  let stopped = false;
  const start = async (index: number): Promise<T> => {
    const spread = spreads[index]!;
    const failures: ReadFailures = new Map();
    const photos = await printPhotos(ctx, spread, opts.dpi, failures);
    const unknown = unreadableStop(book, spread, positions[index]!, failures);
    if (unknown) throw unknown;
    if (stopped) throw new Error('stopped');
    const answer = await threads.draw({ book, spread, opts, photos, cmykProfile });
    for (const line of answer.logLines) ctx.log.error(line);
    if ('error' in answer) throw new Error(answer.error);
    for (const [id, problem] of answer.failures) failures.set(id, problem);
    const stop = unreadableStop(book, spread, positions[index]!, failures);
    if (stop) throw stop;
    const pixels = Buffer.from(answer.pixels.buffer, answer.pixels.byteOffset, answer.pixels.byteLength);
    return encode({ width: answer.width, height: answer.height, data: () => pixels }, index);
  };
  const pending: Promise<T>[] = [];
  let next = 0;
  const begin = () => {
    const files = start(next++);
    // Seen by the loop below unless the caller stops early; then nobody waits for it.
    files.catch(() => {});
    pending.push(files);
  };
  try {
    while (next < spreads.length && pending.length < ahead) begin();
    while (pending.length) {
      const files = await pending.shift()!;
      if (next < spreads.length) begin();
      yield files;
    }
  } finally {
    // A failed or abandoned export lets nothing of it run on behind its back.
    stopped = true;
    await Promise.allSettled(pending);
    await threads.close();
  }
}

/**
 * Gives a surface's pixels back at once. The garbage collector does not see the native pixel
 * memory of a canvas, so finished rasters would otherwise pile up between collections.
 */
export function releaseCanvas(canvas: Canvas): void {
  canvas.width = 1;
  canvas.height = 1;
}
