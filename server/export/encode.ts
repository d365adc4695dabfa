// The encoding step of the export in the screen's colours: a spread's raster, or the pages the
// layout cuts from it, as PNG or JPEG files tagged sRGB with the export's resolution.
import type { Canvas } from '@napi-rs/canvas';
import sharp, { type Sharp } from 'sharp';
import { withJfifDensity } from './jfif.js';
import type { RasterRegion } from './layout.js';

/** A spread's raster as its encoder reads it: a canvas, or the pixels a drawing thread handed back. */
export type RasterPixels = Pick<Canvas, 'width' | 'height' | 'data'>;

/** The raster's pixels as sharp input. A rendered spread is opaque, so its stored pixels need no unpremultiplying. */
function rasterInput(canvas: RasterPixels): Sharp {
  return sharp(canvas.data(), { raw: { width: canvas.width, height: canvas.height, channels: 4 } }).removeAlpha();
}

const JPEG_OPTIONS = { chromaSubsampling: '4:4:4' } as const;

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
