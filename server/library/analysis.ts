// What a first draft needs to know of a photo's pixels beyond its size: a perceptual hash of its
// thumbnail, to tell shots that look alike, how sharp it is, to keep the best of them, and where its
// faces are, to keep them whole and off the fold. Worked out once per photo, and again for a
// retouched version, and kept in its record.
import sharp from 'sharp';
import type { ServiceContext } from '../http/context.js';
import { errorMessage } from '../http/httpError.js';
import { mapLimited } from '../platform/mapLimited.js';
import { derivedPath, ensureDerivedImages } from './derived.js';
import { detectFaces } from './faces.js';
import { changeIndex, loadIndex, recordOf, type PhotoIndex, type PhotoRecord } from './photoIndex.js';
import type { PhotoAnalysis } from '../../shared/photoAnalysis.js';

/** Thumbnails read at once: sharp works each on threads of its own. */
const ANALYSIS_PARALLELISM = 8;

/**
 * The difference hash of a picture: its grey levels at 9 × 8, each bit telling whether a pixel is
 * darker than its right neighbour. Pictures that look alike differ in few of the 64 bits, whatever
 * their size, compression or a slight blur.
 */
export async function differenceHash(image: Buffer | string): Promise<string> {
  const { data } = await sharp(image).greyscale().resize(9, 8, { fit: 'fill' }).raw().toBuffer({ resolveWithObject: true });
  let bits = 0n;
  for (let y = 0; y < 8; y++) for (let x = 0; x < 8; x++) bits = (bits << 1n) | (data[y * 9 + x]! < data[y * 9 + x + 1]! ? 1n : 0n);
  return bits.toString(16).padStart(16, '0');
}

/**
 * The variance of the Laplacian of a picture's grey levels: edges in focus give large second
 * differences, a blurred or shaken shot small ones. Comparable between shots of one burst, which
 * share a size.
 */
export async function laplacianVariance(image: Buffer | string): Promise<number> {
  const { data, info } = await sharp(image).greyscale().raw().toBuffer({ resolveWithObject: true });
  const { width, height } = info;
  let sum = 0;
  let squares = 0;
  let count = 0;
  for (let y = 1; y < height - 1; y++) {
    for (let x = 1; x < width - 1; x++) {
      const at = y * width + x;
      const value = data[at - 1]! + data[at + 1]! + data[at - width]! + data[at + width]! - 4 * data[at]!;
      sum += value;
      squares += value * value;
      count++;
    }
  }
  return count > 0 ? squares / count - (sum / count) ** 2 : 0;
}

const versionOf = (photo: PhotoRecord): number => (typeof photo.editVersion === 'number' ? photo.editVersion : 0);

const current = (photo: PhotoRecord): boolean => photo.analysis?.of === versionOf(photo);

/** The hash and sharpness of a photo's thumbnail, made first when missing; null when it cannot be made. */
async function measure(ctx: ServiceContext, photo: PhotoRecord): Promise<Omit<PhotoAnalysis, 'faces'> | null> {
  try {
    await ensureDerivedImages(ctx, photo);
    const thumb = derivedPath(ctx, photo.id, 'thumb');
    const [hash, sharpness] = await Promise.all([differenceHash(thumb), laplacianVariance(thumb)]);
    return { of: versionOf(photo), hash, sharpness: Math.round(sharpness * 10) / 10 };
  } catch (error) {
    ctx.log.error(`照片分析失败 (${photo.id}): ${errorMessage(error)}`);
    return null;
  }
}

/**
 * The records of `ids` (every photo when not given), each with its analysis, worked out for those
 * that have none for their current file. A photo that cannot be decoded is answered without one.
 */
export async function analysePhotos(ctx: ServiceContext, ids?: readonly string[]): Promise<PhotoRecord[]> {
  const pick = (index: PhotoIndex) => (ids ? ids.map((id) => recordOf(index, id)) : Object.values(index.photos)).filter((photo): photo is PhotoRecord => Boolean(photo));
  const stale = pick(await loadIndex(ctx)).filter((photo) => !current(photo));
  const measured = await mapLimited(stale, ANALYSIS_PARALLELISM, (photo) => measure(ctx, photo));
  const readable = stale.filter((_, at) => measured[at]);
  const faces = await detectFaces(readable.map((photo) => derivedPath(ctx, photo.id, 'thumb')));
  const analyses = stale.flatMap((photo, at) => {
    const found = faces[readable.indexOf(photo)];
    return measured[at] && found ? [{ id: photo.id, analysis: { ...measured[at], faces: found } }] : [];
  });
  if (analyses.length > 0) {
    await changeIndex(ctx, (photos) => {
      for (const { id, analysis } of analyses) {
        const photo = recordOf({ photos }, id);
        // removed, or retouched again, while its thumbnail was read: left for the next analysis
        if (photo && versionOf(photo) === analysis.of) photos[id] = { ...photo, analysis };
      }
    });
  }
  return pick(await loadIndex(ctx));
}
