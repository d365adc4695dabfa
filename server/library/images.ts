// The image facility: the one place that reads, decodes, scales and encodes photo pixels. The
// library's derived images, the pool's images and every export go through it, so all of them agree
// on what "upright" means and on how HEIC is decoded.
//
// Decoding is sharp (libvips) for JPEG, PNG, TIFF, WebP, GIF and AVIF. The libvips bundled with sharp
// reads the HEIF container (size, format, metadata) but has no HEVC decoder, so HEVC-coded HEIF
// pictures are decoded elsewhere and handed to sharp from there on, in this order:
//   1. for a small image (a tile), the thumbnail the camera stored inside the file, when it is at
//      least half the size asked for;
//   2. the host's own decoder when it has one (the macOS image tool, libheif's command-line tool on
//      Linux), given only for derived images, since it hands over a JPEG;
//   3. libheif in WebAssembly, on a pool of worker threads.
// libheif applies the container's rotation and mirroring itself, so the pixels it gives are already
// upright; an EXIF orientation inside a HEIF file is ignored, as the HEIF format prescribes.
//
// JPEG decodes use libjpeg's shrink-on-load: asking for a picture fitted into a small box decodes it
// at 1/2, 1/4 or 1/8 of its size straight away, which is most of the speed of thumbnails.
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import os from 'node:os';
import sharp, { type Metadata, type Sharp } from 'sharp';
import { HEIF_DECODERS, decodeHeifBytes, type DecodedHeif } from './heicDecoder.js';
import { findEmbeddedThumbnail, withThumbnailAsPrimary } from './heifThumbnail.js';
import { convertToJpegWithSips, nativeHeifDecoder, type Host } from '../platform/host.js';
import { createLimiter } from '../platform/mapLimited.js';
import { replaceFileAtomic } from '../platform/atomicFile.js';
import { withEmbeddedProfile } from './jpegProfile.js';

/** What the decoder says about a file without decoding its pixels. */
export interface ImageInfo {
  /** The decoder's name of the format: "jpeg", "png", "tiff", "webp", "heif" (HEIC, HEIF, AVIF), "gif". */
  format: string;
  /** Pixel size as displayed, that is after the EXIF orientation (swapped for orientations 5 to 8). */
  width: number;
  height: number;
  /** EXIF orientation 1 to 8; 1 when the file has none (and always for HEIF, see above). */
  orientation: number;
  /** Whether the file carries an EXIF block at all. */
  hasExif: boolean;
  /** That block as stored (TIFF structure, possibly behind an "Exif" header), for EXIF readers. */
  exifBlock?: Buffer;
  /** The XMP packet, when the file carries one. */
  xmp?: Buffer;
}

/** 8-bit pixels, row after row, `channels` bytes a pixel (RGB or RGBA, not premultiplied). */
export interface RawImage {
  data: Buffer;
  width: number;
  height: number;
  channels: 3 | 4;
}

/** A pixel box to fit into: a square of `n` pixels, or `{width, height}`. */
export type FitBox = number | { width: number; height: number };

/** One derived JPEG: fitted inside a square of `size` pixels (never enlarged), written at `quality`. */
export interface DerivedJpeg {
  path: string;
  size: number;
  quality: number;
}

// Camera files often carry harmless warnings (stray bytes before a marker); only real errors fail.
const INPUT_OPTIONS = { failOn: 'error' } as const;

const isHevc = (meta: Metadata): boolean =>
  meta.format === 'heif' && String(meta.compression ?? '').toLowerCase() === 'hevc';

/**
 * Size, format and EXIF orientation of an image file, from its header only. Throws when the file is
 * missing or no decoder recognises it.
 */
export async function readImageInfo(file: string): Promise<ImageInfo> {
  const meta = await sharp(file, INPUT_OPTIONS).metadata();
  if (!meta.format || !meta.width || !meta.height) throw new Error(`unrecognised image: ${path.basename(file)}`);
  const orientation = meta.format === 'heif' ? 1 : (meta.orientation ?? 1);
  const turned = orientation >= 5;
  return {
    format: meta.format,
    width: turned ? meta.height : meta.width,
    height: turned ? meta.width : meta.height,
    orientation,
    hasExif: Boolean(meta.exif?.length),
    ...(meta.exif?.length ? { exifBlock: meta.exif } : {}),
    ...(meta.xmp?.length ? { xmp: meta.xmp } : {}),
  };
}

const boxOf = (box: FitBox): { width: number; height: number } =>
  typeof box === 'number' ? { width: box, height: box } : box;

const rawPixels = (image: DecodedHeif): Sharp =>
  sharp(Buffer.from(image.data.buffer, image.data.byteOffset, image.data.byteLength), {
    raw: { width: image.width, height: image.height, channels: 4 },
  });

// Host decoders run as outside processes, as many at once as the WebAssembly pool has workers.
const nativeSlots = createLimiter(HEIF_DECODERS);

/** The JPEG the host's own decoder makes of a HEIF file, or null when it has none or it fails. */
async function decodeHeifNatively(host: Host, file: string, box: FitBox): Promise<Buffer | null> {
  const decoder = nativeHeifDecoder(host);
  if (!decoder) return null;
  const size = Math.max(1, Math.round(Math.max(boxOf(box).width, boxOf(box).height)));
  const output = path.join(os.tmpdir(), `tesu-heif-${crypto.randomBytes(6).toString('hex')}.jpg`);
  try {
    const result = await nativeSlots(() => decoder(file, output, size));
    if (result.startError || result.code !== 0) return null;
    return await fs.readFile(output).catch(() => null);
  } finally {
    await fs.rm(output, { force: true });
  }
}

/** How a derived image may be decoded: the box it is fitted into, and the host to ask for its own decoder. */
interface DerivedDecode {
  box: FitBox;
  host: Host;
}

/**
 * The picture of an HEVC-coded HEIF file (see the top of this file for the order of decoders). Only
 * a derived image may come from the stored thumbnail or the host's decoder.
 */
async function heifPipeline(file: string, derived?: DerivedDecode): Promise<Sharp> {
  const bytes = await fs.readFile(file);
  if (derived) {
    const { box, host } = derived;
    const thumbnail = findEmbeddedThumbnail(bytes);
    if (thumbnail) {
      const small = await decodeHeifBytes(withThumbnailAsPrimary(bytes, thumbnail)).catch(() => null);
      const { width, height } = boxOf(box);
      if (small && 2 * Math.max(small.width, small.height) >= Math.max(width, height)) return rawPixels(small);
    }
    const jpeg = await decodeHeifNatively(host, file, box);
    if (jpeg) return sharp(jpeg, INPUT_OPTIONS);
  }
  return rawPixels(await decodeHeifBytes(bytes));
}

/** How a photo's colours are read where the file does not say. */
export interface ColourReading {
  /** The profile a CMYK JPEG without one of its own is read through, asked for only then. */
  cmykProfile?: () => Promise<Buffer>;
}

/**
 * A sharp pipeline that yields the picture upright. HEVC-coded HEIF goes through a HEIF decoder
 * first (already upright); everything else is decoded by sharp and turned by its EXIF orientation.
 */
async function uprightPipeline(file: string, derived?: DerivedDecode, reading: ColourReading = {}): Promise<Sharp> {
  const meta = await sharp(file, INPUT_OPTIONS).metadata();
  if (isHevc(meta)) return heifPipeline(file, derived);
  if (meta.format === 'jpeg' && meta.space === 'cmyk' && !meta.icc && reading.cmykProfile) {
    const bytes = withEmbeddedProfile(await fs.readFile(file), await reading.cmykProfile());
    return sharp(bytes, INPUT_OPTIONS).autoOrient();
  }
  return sharp(file, INPUT_OPTIONS).autoOrient();
}

const fitInside = (image: Sharp, box: FitBox): Sharp => {
  const { width, height } = boxOf(box);
  return image.resize(Math.max(1, Math.round(width)), Math.max(1, Math.round(height)), {
    fit: 'inside',
    withoutEnlargement: true,
  });
};

/**
 * Decodes a photo upright and scaled down (never up) to fit inside `box`, as 8-bit sRGB RGBA pixels
 * ready for a canvas (`new ImageData(new Uint8ClampedArray(data.buffer, data.byteOffset,
 * data.length), width, height)`). Without a box the picture keeps its full size. Embedded colour
 * profiles are converted to sRGB. Throws when the file cannot be decoded.
 */
export async function decodeUpright(file: string, box?: FitBox, reading?: ColourReading): Promise<RawImage> {
  let image = await uprightPipeline(file, undefined, reading);
  if (box !== undefined) image = fitInside(image, box);
  const { data, info } = await image
    .toColourspace('srgb')
    .ensureAlpha()
    .raw({ depth: 'uchar' })
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height, channels: 4 };
}

/**
 * Writes several derived JPEGs of one photo from a single decode: the photo is decoded once, upright,
 * at the size of the largest output (shrink-on-load), and each output is scaled from those pixels.
 * Transparent areas become white. Each file is written to a temp name and renamed into place, so a
 * reader never sees half a JPEG. Throws when the photo cannot be decoded; then no output is left.
 * A HEIF photo may be decoded from its stored thumbnail or by the `host`'s own decoder.
 */
export async function writeDerivedJpegs(host: Host, file: string, outputs: DerivedJpeg[], reading?: ColourReading): Promise<void> {
  if (outputs.length === 0) return;
  const largest = Math.max(...outputs.map((output) => output.size));
  const { data, info } = await fitInside(await uprightPipeline(file, { box: largest, host }, reading), largest)
    .flatten({ background: '#ffffff' })
    .toColourspace('srgb')
    .raw({ depth: 'uchar' })
    .toBuffer({ resolveWithObject: true });
  const pixels = { raw: { width: info.width, height: info.height, channels: info.channels } };
  await Promise.all(
    outputs.map((output) =>
      replaceFileAtomic(output.path, (temp) =>
        fitInside(sharp(data, pixels), output.size).jpeg({ quality: output.quality }).toFile(temp),
      ),
    ),
  );
}

/**
 * Makes those of `outputs` whose file does not exist yet (their folders too), from one decode. When
 * the decoder fails on macOS, each missing output is made by the system image tool (`sips`) instead;
 * elsewhere, or when the tool fails as well, the decoder's failure is thrown. Callers that may be
 * asked for the same outputs twice at once should share one call (the library keeps the running
 * call per photo).
 */
export async function makeDerivedJpegs(host: Host, file: string, outputs: DerivedJpeg[], reading?: ColourReading): Promise<void> {
  const missing: DerivedJpeg[] = [];
  for (const output of outputs) if (!(await exists(output.path))) missing.push(output);
  if (missing.length === 0) return;
  await Promise.all(missing.map((output) => fs.mkdir(path.dirname(output.path), { recursive: true })));
  try {
    await writeDerivedJpegs(host, file, missing, reading);
  } catch (decodeError) {
    if (host.platform !== 'darwin') throw decodeError;
    for (const output of missing) {
      await fs.rm(output.path, { force: true });
      const result = await convertToJpegWithSips(host, file, output.path, output.size);
      if (result.startError) throw new Error(result.startError, { cause: decodeError });
      if (result.code !== 0 || !(await exists(output.path))) throw decodeError;
    }
  }
}

async function exists(file: string): Promise<boolean> {
  return fs.access(file).then(
    () => true,
    () => false,
  );
}
