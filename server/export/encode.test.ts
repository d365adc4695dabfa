/*
 * Checks the screen-colour encoder against the image library's own profile tagging. One synthetic
 * raster goes through encodeRaster and encodeRegions, while taggedByLibrary builds the expected
 * bytes from the same pixels, so a misplaced profile block or a differing encoder option breaks
 * the equality.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { encodeRaster, encodeRegions } from './encode.js';
import { jfifHeaded } from './jfif.js';

// A raster of many colours, opaque as a drawn spread is.
const WIDTH = 96;
const HEIGHT = 64;
const pixels = Buffer.alloc(WIDTH * HEIGHT * 4);
// Alpha is 255 throughout, because rasterInput drops it without unpremultiplying. Pixel 100
// becomes 188, 20, 6, 255: 700 and 1300 wrapped at 256, then 100 >> 4.
for (let i = 0; i < WIDTH * HEIGHT; i++) pixels.set([(i * 7) & 255, (i * 13) & 255, (i >> 4) & 255, 255], 4 * i);
const raster = { width: WIDTH, height: HEIGHT, data: () => pixels };

/** The file as the image library makes it when it tags the pixels with sRGB itself. */
async function taggedByLibrary(format: 'png' | 'jpg', left: number, width: number): Promise<Buffer> {
  const input = sharp(pixels, { raw: { width: WIDTH, height: HEIGHT, channels: 4 } })
    .removeAlpha()
    .extract({ left, top: 0, width, height: HEIGHT })
    .withMetadata({ density: 300 })
    .withExifMerge({ IFD2: { ColorSpace: '1' } });
  if (format === 'png') return input.png({ compressionLevel: 6 }).toBuffer();
  return Buffer.concat(jfifHeaded(await input.jpeg({ quality: 95, chromaSubsampling: '4:4:4' }).toBuffer(), 300));
}

describe('encoding a raster', () => {
  it.each(['png', 'jpg'] as const)('writes %s files byte for byte as the library tags them with sRGB, whole and cut into pages', async (format) => {
    expect(await encodeRaster(raster, format, 300)).toEqual(await taggedByLibrary(format, 0, WIDTH));
    // Two 48-pixel halves take the clone-and-extract path, which the whole raster above skips.
    const pages = await encodeRegions(raster, [{ left: 0, width: WIDTH / 2 }, { left: WIDTH / 2, width: WIDTH / 2 }] as never, format, 300);
    expect(pages).toEqual([await taggedByLibrary(format, 0, WIDTH / 2), await taggedByLibrary(format, WIDTH / 2, WIDTH / 2)]);
    const meta = await sharp(pages[1]!).metadata();
    expect([meta.width, meta.density, meta.icc?.length]).toEqual([WIDTH / 2, 300, expect.any(Number)]);
  });
});
