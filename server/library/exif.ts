// The EXIF block of a photo: capture time, camera, lens, exposure and position, as the library and
// the pool record them.
import exifr from 'exifr';

/** The EXIF-derived fields of a photo record; each null when the block lacks it. */
export interface PhotoExif {
  shotAt: string | null;
  camera: string | null;
  lens: string | null;
  iso: number | null;
  fnum: number | null;
  shutter: number | null;
  focal: number | null;
  /** Present only when the block yields a latitude. */
  gps?: { lat: number; lon: number };
}

const PICKED_TAGS = [
  'DateTimeOriginal',
  'CreateDate',
  'Make',
  'Model',
  'LensModel',
  'FNumber',
  'ExposureTime',
  'ISO',
  'FocalLength',
  'GPSLatitude',
  'GPSLatitudeRef',
  'GPSLongitude',
  'GPSLongitudeRef',
];

const OPTIONS = { pick: PICKED_TAGS, gps: true, reviveValues: true, translateValues: false };

const EXIF_HEADER = Buffer.from('Exif\0\0', 'latin1');

/**
 * Reads the listed tags of a file's EXIF block. Undefined when the file has no block holding any of
 * them, or when it cannot be read at all: missing EXIF is never an error. `block` is the block as the
 * image decoder found it (`ImageInfo.exifBlock`), read instead for containers the EXIF reader does
 * not know (WebP).
 */
export async function readPhotoExif(file: string, block?: Buffer): Promise<PhotoExif | undefined> {
  let tags = await parseTags(file);
  if (!tags && block) tags = await parseTags(block.subarray(0, 6).equals(EXIF_HEADER) ? block.subarray(6) : block);
  return tags ? photoExif(tags) : undefined;
}

async function parseTags(input: string | Buffer): Promise<Record<string, unknown> | undefined> {
  try {
    const tags = await exifr.parse(input, OPTIONS);
    return tags && Object.keys(tags).length > 0 ? tags : undefined;
  } catch {
    return undefined;
  }
}

/** The record fields from parsed tags (all null for an empty block). */
export function photoExif(tags: Record<string, unknown>): PhotoExif {
  const camera = [text(tags.Make), text(tags.Model)].filter(Boolean).join(' ').trim();
  const fields: PhotoExif = {
    shotAt: exifTime(tags.DateTimeOriginal) ?? exifTime(tags.CreateDate),
    camera: camera || null,
    lens: text(tags.LensModel) || null,
    iso: number(tags.ISO),
    fnum: number(tags.FNumber),
    shutter: number(tags.ExposureTime),
    focal: number(tags.FocalLength),
  };
  const lat = number(tags.latitude);
  const lon = number(tags.longitude);
  if (lat !== null) fields.gps = { lat, lon: lon ?? 0 };
  return fields;
}

// EXIF strings are often padded with blanks or NULs.
const text = (value: unknown): string => (typeof value === 'string' ? value.replace(/\0/g, '').trim() : '');

const number = (value: unknown): number | null => {
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'number' && Number.isFinite(first) ? first : null;
};

/**
 * An EXIF clock time as ISO 8601 UTC. The EXIF clock carries no zone, so it is read as the host's
 * local time (the reader revives it as a local Date; a text it could not revive is read here).
 */
export function exifTime(value: unknown): string | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value.toISOString();
  if (typeof value !== 'string') return null;
  const match = /^(\d{4}):(\d{2}):(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/.exec(value.trim());
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match.slice(1).map((part) => Number(part ?? 0)) as number[];
  const date = new Date(year!, month! - 1, day!, hour!, minute!, second!);
  const valid = !Number.isNaN(date.getTime()) && date.getMonth() === month! - 1 && year! > 0;
  return valid ? date.toISOString() : null;
}
