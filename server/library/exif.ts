// The capture time and the EXIF block of a photo: camera, lens, exposure and position, as the library
// and the pool record them.
import path from 'node:path';
import exifr from 'exifr';

/** Where a capture time came from when it was not the EXIF block: an XMP packet, or the file itself (its name). */
export type ShotAtSource = 'xmp' | 'file';

/** The EXIF-derived fields of a photo record; each null when the block lacks it. */
export interface PhotoExif {
  shotAt: string | null;
  /** Set only when the capture time was not in the EXIF block; a time from the file is a guess the user may want to check. */
  shotAtSource?: ShotAtSource;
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

/** What the image decoder found in the file beside its pixels (`ImageInfo`). */
export interface DecoderMetadata {
  exifBlock?: Buffer;
  xmp?: Buffer;
}

/**
 * Reads the listed tags of a file's EXIF block, and its capture time from the next source that has
 * one when the block has none: the block as the image decoder found it (for containers the EXIF
 * reader does not know, WebP), read again leniently up to where it breaks (cameras write blocks
 * whose first directory runs past the end, which the EXIF reader gives up on whole), the XMP
 * packet, and last a date in the file's name, flagged as such. Undefined when no source yields
 * anything: missing EXIF is never an error.
 */
export async function readPhotoExif(file: string, decoded: DecoderMetadata = {}): Promise<PhotoExif | undefined> {
  const block = decoded.exifBlock && (decoded.exifBlock.subarray(0, 6).equals(EXIF_HEADER) ? decoded.exifBlock.subarray(6) : decoded.exifBlock);
  const tags = (await readExifTags(file)) ?? (block ? await readExifTags(block) : undefined);
  const fields = tags ? photoExif(tags) : undefined;
  if (fields?.shotAt) return fields;
  const fallback = shotAtBeyondReader(file, block, decoded.xmp);
  if (!fallback) return fields;
  return { ...(fields ?? photoExif({})), shotAt: fallback.shotAt, ...(fallback.source ? { shotAtSource: fallback.source } : {}) };
}

function shotAtBeyondReader(file: string, block: Buffer | undefined, xmp: Buffer | undefined): { shotAt: string; source?: ShotAtSource } | undefined {
  const lenient = block ? exifTime(lenientBlockTime(block)) : null;
  if (lenient) return { shotAt: lenient };
  const fromXmp = xmp ? xmpTime(xmp.toString('utf8')) : null;
  if (fromXmp) return { shotAt: fromXmp, source: 'xmp' };
  const fromName = fileNameTime(path.basename(file));
  return fromName ? { shotAt: fromName, source: 'file' } : undefined;
}

/**
 * The reader answers an object holding only its list of errors ("Malformed EXIF data", "Offset is
 * outside the bounds of the DataView") for a block it could not read: that is no metadata at all.
 */
export async function readExifTags(input: string | Buffer): Promise<Record<string, unknown> | undefined> {
  try {
    const tags = (await exifr.parse(input, OPTIONS)) as Record<string, unknown> | undefined;
    if (!tags) return undefined;
    const { errors: _errors, ...read } = tags;
    return Object.keys(read).length > 0 ? read : undefined;
  } catch {
    return undefined;
  }
}

const TAG_DATE_TIME = 0x0132;
const TAG_EXIF_IFD = 0x8769;
const TAG_DATE_TIME_ORIGINAL = 0x9003;
const TAG_DATE_TIME_DIGITIZED = 0x9004;
const TYPE_ASCII = 2;
const TYPE_LONG = 4;

/**
 * The capture time of a TIFF-structured EXIF block read entry by entry, taking every entry that lies
 * inside the block and passing over the rest: the original time of the Exif directory, else its
 * digitised time, else the time of the first directory.
 */
export function lenientBlockTime(block: Buffer): string | null {
  if (block.length < 8) return null;
  const order = block.toString('latin1', 0, 2);
  if (order !== 'II' && order !== 'MM') return null;
  const le = order === 'II';
  const u16 = (at: number) => (at + 2 <= block.length ? (le ? block.readUInt16LE(at) : block.readUInt16BE(at)) : null);
  const u32 = (at: number) => (at + 4 <= block.length ? (le ? block.readUInt32LE(at) : block.readUInt32BE(at)) : null);
  const entries = (ifd: number): Map<number, { type: number; count: number; at: number }> => {
    const found = new Map<number, { type: number; count: number; at: number }>();
    const count = u16(ifd);
    if (count === null) return found;
    for (let n = 0, at = ifd + 2; n < count && at + 12 <= block.length; n++, at += 12) {
      const tag = u16(at)!;
      if (!found.has(tag)) found.set(tag, { type: u16(at + 2)!, count: u32(at + 4)!, at: at + 8 });
    }
    return found;
  };
  const ascii = (entry: { type: number; count: number; at: number } | undefined): string | null => {
    if (!entry || entry.type !== TYPE_ASCII || entry.count < 19) return null;
    const start = entry.count <= 4 ? entry.at : u32(entry.at)!;
    if (start + 19 > block.length) return null;
    return block.toString('latin1', start, Math.min(block.length, start + entry.count)).replace(/\0.*$/s, '');
  };
  const first = entries(u32(4)!);
  const pointer = first.get(TAG_EXIF_IFD);
  const exif = pointer && pointer.type === TYPE_LONG ? entries(u32(pointer.at)!) : new Map();
  for (const text of [ascii(exif.get(TAG_DATE_TIME_ORIGINAL)), ascii(exif.get(TAG_DATE_TIME_DIGITIZED)), ascii(first.get(TAG_DATE_TIME))]) {
    if (text && exifTime(text)) return text;
  }
  return null;
}

/** The capture time an XMP packet states, as element or attribute, in the order a camera's own time comes first. */
export function xmpTime(packet: string): string | null {
  for (const name of ['exif:DateTimeOriginal', 'photoshop:DateCreated', 'xmp:CreateDate']) {
    const match = new RegExp(`${name}(?:="([^"]+)"|>([^<]+)<)`).exec(packet);
    const value = match?.[1] ?? match?.[2];
    const time = value ? isoTime(value.trim()) : null;
    if (time) return time;
  }
  return null;
}

/** An XMP date: with a zone it is that instant; without one it is the camera's clock, read as local time like EXIF. */
function isoTime(value: string): string | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2}))?(?:\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/.exec(value);
  if (!match) return null;
  if (match[7]) {
    const date = new Date(value);
    return Number.isNaN(date.getTime()) ? null : date.toISOString();
  }
  return exifTime(`${match[1]}:${match[2]}:${match[3]} ${match[4] ?? '00'}:${match[5] ?? '00'}:${match[6] ?? '00'}`);
}

/** A date and time in a file name as cameras and phones write them: IMG_20250501_101112, PXL_20250501_101112345, 2025-05-01 10.11.12. */
export function fileNameTime(name: string): string | null {
  const match = /(?:^|\D)(20\d{2}|19\d{2})[-_.]?(\d{2})[-_.]?(\d{2})[-_ T.]?(\d{2})[-_.:]?(\d{2})[-_.:]?(\d{2})/.exec(name);
  if (!match) return null;
  const [month, day, hour, minute, second] = match.slice(2).map(Number) as number[];
  const plausible = month! >= 1 && month! <= 12 && day! >= 1 && day! <= 31 && hour! < 24 && minute! < 60 && second! < 60;
  return plausible ? exifTime(`${match[1]}:${match[2]}:${match[3]} ${match[4]}:${match[5]}:${match[6]}`) : null;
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
