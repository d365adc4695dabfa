// EXIF blocks damaged the ways cameras and editors damage them, for the readers' tests and benchmarks.
import zlib from 'node:zlib';

/** Where the TIFF structure of the file's EXIF block begins. */
function tiffStart(bytes: Buffer): number {
  const at = [bytes.indexOf('II*\0', 0, 'latin1'), bytes.indexOf('MM\0*', 0, 'latin1')].filter((n) => n >= 0);
  if (at.length === 0) throw new Error('no EXIF block');
  return Math.min(...at);
}

/**
 * The first directory's entry count raised far past the end of the block, as a camera leaves it when
 * its maker note is cut short: the entries that are there still hold the pointer to the capture time.
 */
export function overrunFirstDirectory(bytes: Buffer): Buffer {
  const copy = Buffer.from(bytes);
  const tiff = tiffStart(copy);
  const le = copy.toString('latin1', tiff, tiff + 2) === 'II';
  const ifd0 = tiff + (le ? copy.readUInt32LE(tiff + 4) : copy.readUInt32BE(tiff + 4));
  if (le) copy.writeUInt16LE(0x4000, ifd0);
  else copy.writeUInt16BE(0x4000, ifd0);
  return copy;
}

/** A PNG's eXIf chunk changed by `change`, its checksum made good again so the decoder still reads it. */
export function changePngExif(png: Buffer, change: (bytes: Buffer) => Buffer): Buffer {
  const at = png.indexOf('eXIf', 0, 'latin1');
  const length = png.readUInt32BE(at - 4);
  const data = change(png.subarray(at + 4, at + 4 + length));
  const out = Buffer.from(png);
  data.copy(out, at + 4);
  out.writeUInt32BE(zlib.crc32(out.subarray(at, at + 4 + length)), at + 4 + length);
  return out;
}

export const brokenHeader = (bytes: Buffer): Buffer => {
  const copy = Buffer.from(bytes);
  copy.write('XX', tiffStart(copy), 'latin1');
  return copy;
};
