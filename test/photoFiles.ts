// Small photo files for tests, made by sharp: two-coloured so that orientation shows, with EXIF
// orientation and tags where asked.
import path from 'node:path';
import sharp from 'sharp';
import { REPO_DIR } from './service.js';

export const HEIC_FIXTURE = path.join(REPO_DIR, 'test/fixtures/sample.heic');

export type PhotoFormat = 'jpeg' | 'png' | 'tiff' | 'webp';

export interface PhotoOptions {
  width?: number;
  height?: number;
  format?: PhotoFormat;
  /** EXIF orientation written into the file. */
  orientation?: number;
  /** EXIF directories as libvips spells them (IFD0, IFD2 = Exif, IFD3 = GPS). */
  exif?: Record<string, Record<string, string>>;
  /** Colours of the left and right halves as stored. */
  left?: string;
  right?: string;
}

/** A photo whose stored left half is `left` (red) and right half `right` (blue). */
export async function photoBytes(options: PhotoOptions = {}): Promise<Buffer> {
  const { width = 64, height = 40, format = 'jpeg', left = '#ff0000', right = '#0000ff' } = options;
  const half = Math.floor(width / 2);
  const side = (color: string, w: number) => ({ create: { width: w, height, channels: 3 as const, background: color } });
  let image = sharp(side(left, width))
    .composite([{ input: await sharp(side(right, width - half)).png().toBuffer(), left: half, top: 0 }]);
  image = format === 'jpeg' ? image.jpeg({ quality: 95 }) : image.toFormat(format);
  if (options.exif) image = image.withExif(options.exif);
  if (options.orientation) image = image.withMetadata({ orientation: options.orientation });
  return image.toBuffer();
}

/** The colour of one pixel of an encoded image, as [r, g, b]. */
export async function pixelAt(image: Buffer | string, x: number, y: number): Promise<number[]> {
  const { data, info } = await sharp(image).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const at = (Math.round(y) * info.width + Math.round(x)) * info.channels;
  return [...data.subarray(at, at + 3)];
}

/** Whether a colour is mostly red or mostly blue. */
export const hue = ([r, , b]: number[]): 'red' | 'blue' | 'other' => (r! > 180 && b! < 80 ? 'red' : b! > 180 && r! < 80 ? 'blue' : 'other');
