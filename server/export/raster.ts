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
  const includeBleed = opts.includeBleed ?? true;
  const cache = opts.cache ?? (await prefetch(ctx, book, spread, opts.dpi));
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
  try {
    const pixels = await decodeUpright(source, needPx, { cmykProfile: () => pressProfile(ctx) });
    const image = createCanvas(pixels.width, pixels.height);
    image
      .getContext('2d')
      .putImageData(new ImageData(new Uint8ClampedArray(pixels.data.buffer, pixels.data.byteOffset, pixels.data.byteLength), pixels.width, pixels.height), 0, 0);
    cache.set(photoId, image);
    return image;
  } catch (error) {
    ctx.log.error(`图片解码失败 ${photo.file}: ${errorMessage(error)}`);
    cache.set(photoId, null);
    failures?.set(photoId, { file: photo.file ?? photoId, source, reason: readFailure(error) });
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
  const lines = problemLines(book, [{ spread, at }], (id) => failures.get(id));
  if (lines.length) {
    releaseImages(cache);
    throw new Error(`导出已中止：渲染时有 ${lines.length} 张原图读不出来，文件夹已删除。请检查照片后重新导出。\n${lines.join('\n')}`);
  }
  return cache;
}

/** The raster's pixels as sharp input. A rendered spread is opaque, so its stored pixels need no unpremultiplying. */
function rasterInput(canvas: Canvas): Sharp {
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

export function encodeRaster(canvas: Canvas, format: 'png' | 'jpg', dpi: number, jpegQuality = 95): Promise<Buffer> {
  return encodePixels(rasterInput(canvas), format, dpi, jpegQuality);
}

/**
 * Encodes each region of the raster as a file of its own, in the order given. The raster's pixels
 * are copied out of the surface once for all of them.
 */
export function encodeRegions(canvas: Canvas, regions: RasterRegion[], format: 'png' | 'jpg', dpi: number, jpegQuality = 95): Promise<Buffer[]> {
  const pixels = rasterInput(canvas);
  const whole = (region: RasterRegion) => regions.length === 1 && region.left === 0 && region.width === canvas.width;
  const band = (region: RasterRegion) => (whole(region) ? pixels : pixels.clone().extract({ left: region.left, top: 0, width: region.width, height: canvas.height }));
  return Promise.all(regions.map((region) => encodePixels(band(region), format, dpi, jpegQuality)));
}

/**
 * The rasters of the spreads, strictly in order and one at a time. The photos of the next spread
 * are decoded while the caller encodes the current raster.
 */
export async function* spreadRasters(
  ctx: ServiceContext,
  book: Book,
  spreads: Spread[],
  opts: { dpi: number; includeBleed: boolean; texts?: boolean },
): AsyncGenerator<Canvas> {
  const positions = bookPositions(book, spreads);
  const decode = (index: number): Promise<ImageMap> | undefined => {
    const spread = spreads[index];
    if (!spread) return undefined;
    const pending = printImages(ctx, book, spread, positions[index]!, opts.dpi);
    // Seen by the loop below unless the caller stops early; then nobody waits for it.
    pending.catch(() => {});
    return pending;
  };
  let next = decode(0);
  for (const [index, spread] of spreads.entries()) {
    const cache = await next!;
    next = decode(index + 1);
    const raster = await renderSpreadCanvas(ctx, book, spread, { ...opts, cache });
    releaseImages(cache);
    try {
      yield raster;
    } finally {
      releaseCanvas(raster);
    }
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
