// Spreads at print resolution: the photo files of a spread decoded at the size the output needs,
// and the shared renderer drawing onto an off-screen raster. This is what a drawing thread runs, so
// it reads no record of the library: the service says which files to decode (see `spreadPhotos.ts`).
import { createCanvas, ImageData, type Canvas } from '@napi-rs/canvas';
import { pxPerMm, type Book, type Spread } from '../../shared/model.js';
import { paperColour, renderSpread } from '../../shared/render.js';
import type { ServiceContext } from '../http/context.js';
import { errorMessage } from '../http/httpError.js';
import { decodeUpright } from '../library/images.js';
import type { PhotoProblem } from './photoProblems.js';
import { rasterSize } from './layout.js';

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
    // The canvas draws from another canvas or from an encoded image only, so the decoded pixels are
    // put onto a canvas of their own: the one copy they take on their way to the raster.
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
 * Gives a surface's pixels back at once. The garbage collector does not see the native pixel
 * memory of a canvas, so finished rasters would otherwise pile up between collections.
 */
export function releaseCanvas(canvas: Canvas): void {
  canvas.width = 1;
  canvas.height = 1;
}
