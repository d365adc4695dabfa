// Files of press inks: CMYK pixels encoded as JPEG or TIFF with the press profile embedded. The
// image library takes raw pixels only as screen colours, so the inks reach it inside a plain,
// uncompressed TIFF, which it reads as CMYK and re-encodes without converting.
import sharp from 'sharp';
import type { RasterRegion } from './layout.js';

export type CmykFormat = 'jpg' | 'tif';

/** An uncompressed baseline TIFF of separated (CMYK) 8-bit pixels, its resolution and its profile. */
export function cmykTiff(cmyk: Uint8Array, width: number, height: number, profile: Buffer, dpi: number): Buffer {
  const TAGS = 13;
  const ifdEnd = 8 + 2 + TAGS * 12 + 4;
  const bitsAt = ifdEnd;
  const resolutionAt = bitsAt + 8;
  const profileAt = resolutionAt + 16;
  // Values start on a word boundary, as readers expect.
  const pixelsAt = profileAt + profile.length + (profile.length & 1);
  const head = Buffer.alloc(pixelsAt);
  head.write('II*\0', 0, 'latin1');
  head.writeUInt32LE(8, 4);
  head.writeUInt16LE(TAGS, 8);
  let at = 10;
  const SHORT = 3;
  const LONG = 4;
  const RATIONAL = 5;
  const UNDEFINED = 7;
  const tag = (id: number, type: number, count: number, value: number) => {
    head.writeUInt16LE(id, at);
    head.writeUInt16LE(type, at + 2);
    head.writeUInt32LE(count, at + 4);
    if (type === SHORT && count === 1) head.writeUInt16LE(value, at + 8);
    else head.writeUInt32LE(value, at + 8);
    at += 12;
  };
  tag(256, LONG, 1, width);
  tag(257, LONG, 1, height);
  tag(258, SHORT, 4, bitsAt); // bits per sample
  tag(259, SHORT, 1, 1); // no compression
  tag(262, SHORT, 1, 5); // separated
  tag(273, LONG, 1, pixelsAt); // one strip
  tag(277, SHORT, 1, 4); // samples per pixel
  tag(278, LONG, 1, height);
  tag(279, LONG, 1, width * height * 4);
  tag(282, RATIONAL, 1, resolutionAt);
  tag(283, RATIONAL, 1, resolutionAt + 8);
  tag(296, SHORT, 1, 2); // per inch
  tag(34675, UNDEFINED, profile.length, profileAt);
  head.writeUInt32LE(0, at);
  for (let i = 0; i < 4; i++) head.writeUInt16LE(8, bitsAt + 2 * i);
  for (const offset of [resolutionAt, resolutionAt + 8]) {
    head.writeUInt32LE(Math.round(dpi), offset);
    head.writeUInt32LE(1, offset + 4);
  }
  profile.copy(head, profileAt);
  return Buffer.concat([head, cmyk.subarray(0, width * height * 4)]);
}

/**
 * Encodes each region of a CMYK raster as a file of its own, in the order given: the inks as they
 * are, the press profile and the resolution kept.
 */
export function encodeCmykRegions(
  cmyk: Uint8Array,
  size: { width: number; height: number },
  regions: RasterRegion[],
  format: CmykFormat,
  opts: { dpi: number; profile: Buffer; jpegQuality?: number },
): Promise<Buffer[]> {
  const tiff = cmykTiff(cmyk, size.width, size.height, opts.profile, opts.dpi);
  return Promise.all(
    regions.map((region) => {
      let image = sharp(tiff, { limitInputPixels: false }).pipelineColourspace('cmyk').toColourspace('cmyk').keepIccProfile().keepMetadata();
      if (!(region.left === 0 && region.width === size.width)) image = image.extract({ left: region.left, top: 0, width: region.width, height: size.height });
      // Deflate: lossless, and read by every prepress program.
      return (format === 'jpg' ? image.jpeg({ quality: opts.jpegQuality ?? 95, chromaSubsampling: '4:4:4' }) : image.tiff({ compression: 'deflate' })).toBuffer();
    }),
  );
}
