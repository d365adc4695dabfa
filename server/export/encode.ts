// The encoding step of the export in the screen's colours: a spread's raster, or the pages the
// layout cuts from it, as PNG or JPEG files tagged sRGB with the export's resolution.
import type { Canvas } from '@napi-rs/canvas';
import sharp, { type Sharp } from 'sharp';
import { jfifHeaded } from './jfif.js';
import type { RasterRegion } from './layout.js';

/** A spread's raster as its encoder reads it: a canvas, or the pixels a drawing thread handed back. */
export type RasterPixels = Pick<Canvas, 'width' | 'height' | 'data'>;

/** The raster's pixels as sharp input. A rendered spread is opaque, so its stored pixels need no unpremultiplying. */
function rasterInput(canvas: RasterPixels): Sharp {
  return sharp(canvas.data(), { raw: { width: canvas.width, height: canvas.height, channels: 4 } }).removeAlpha();
}

const JPEG_OPTIONS = { chromaSubsampling: '4:4:4' } as const;

/**
 * Encodes pixels with their resolution and the sRGB profile. The EXIF colour space says sRGB (1) too,
 * where photo software looks before any profile; a JPEG also states its resolution in its JFIF header.
 */
async function encodePixels(pixels: Sharp, format: 'png' | 'jpg', dpi: number, jpegQuality: number): Promise<Buffer> {
  const input = pixels.withDensity(dpi).withExifMerge({ IFD2: { ColorSpace: '1' } });
  if (format === 'png') return tagged(await input.png({ compressionLevel: 6 }).toBuffer(), 'png', dpi);
  return tagged(await input.jpeg({ quality: jpegQuality, ...JPEG_OPTIONS }).toBuffer(), 'jpg', dpi);
}

/**
 * The image library tags a file with a profile only by converting its pixels into it, and a raster
 * drawn in sRGB comes out of that conversion unchanged: a pass over every pixel of every page for
 * nothing. So the raster is encoded untagged and the profile's block, as the library writes it, is
 * put where the library puts it: a PNG's iCCP chunk after its header chunk, a JPEG's APP2 segment
 * after its EXIF segment. The blocks are taken once, at the first file, from a pixel the library
 * tagged itself.
 */
let srgbBlocks: Promise<Record<'png' | 'jpg', Buffer>> | undefined;
function srgbBlock(format: 'png' | 'jpg'): Promise<Buffer> {
  srgbBlocks ??= (async () => {
    const pixel = () => sharp({ create: { width: 1, height: 1, channels: 3, background: '#fff' } }).withMetadata().withExifMerge({ IFD2: { ColorSpace: '1' } });
    const [png, jpg] = await Promise.all([pixel().png().toBuffer(), pixel().jpeg().toBuffer()]);
    return { png: blockAt(png, 'png'), jpg: blockAt(jpg, 'jpg') };
  })();
  return srgbBlocks.then((blocks) => blocks[format]);
}

const PNG_HEADER_END = 8 + 12 + 13;

/** Where the profile's block goes in a file the library encoded untagged: after the header chunk, or after the SOI marker and its JFIF and EXIF segments. */
function profilePlace(file: Buffer, format: 'png' | 'jpg'): number {
  if (format === 'png') return PNG_HEADER_END;
  let at = 2;
  while (at + 4 <= file.length && (file.readUInt16BE(at) === 0xffe0 || file.readUInt16BE(at) === 0xffe1)) at += 2 + file.readUInt16BE(at + 2);
  return at;
}

/** The profile's block of a file the library tagged, checked to be the one it should be. */
function blockAt(file: Buffer, format: 'png' | 'jpg'): Buffer {
  const at = profilePlace(file, format);
  const block = format === 'png' ? file.subarray(at, at + 12 + file.readUInt32BE(at)) : file.subarray(at, at + 2 + file.readUInt16BE(at + 2));
  const found = format === 'png' ? block.toString('latin1', 4, 8) === 'iCCP' : block.readUInt16BE(0) === 0xffe2;
  if (!found) throw new Error(`图像库写入色彩配置文件的位置与预期不符（${format}）`);
  return Buffer.from(block);
}

/** The file with the profile's block put in, and a JPEG's JFIF header ahead of its segments: one copy of the file. */
async function tagged(file: Buffer, format: 'png' | 'jpg', dpi: number): Promise<Buffer> {
  const at = profilePlace(file, format);
  const head = format === 'png' ? [file.subarray(0, at)] : jfifHeaded(file.subarray(0, at), dpi);
  return Buffer.concat([...head, await srgbBlock(format), file.subarray(at)]);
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
