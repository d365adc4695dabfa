/*
 * Follows capture times through the fallbacks used when the regular EXIF reader fails: a lenient
 * reading of the block, the XMP packet, then the file name. The first test writes damaged files to
 * a shared temporary folder and reads them with readPhotoMetadata; the second calls the XMP and
 * file name parsers directly on text.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { brokenHeader, changePngExif, overrunFirstDirectory } from '../../test/exifFaults.js';
import { HEIC_FIXTURE, photoBytes } from '../../test/photoFiles.js';
import { fileNameTime, readExifTags, xmpTime } from './exif.js';
import { readPhotoMetadata } from './photoIndex.js';

const TAKEN = { IFD0: { Make: 'Cam', Model: 'X1' }, IFD2: { DateTimeOriginal: '2025:05:01 10:11:12' } };
const XMP = (time: string) =>
  `<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#"><rdf:Description xmlns:xmp="http://ns.adobe.com/xap/1.0/" xmp:CreateDate="${time}"/></rdf:RDF></x:xmpmeta>`;

let dir: string;
beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'tesu-exif-'));
});
afterAll(() => fs.rm(dir, { recursive: true, force: true }));

describe('capture times the EXIF reader trips on', () => {
  // Text without a zone is read in the host's local time, as exifTime does, so the expectations
  // hold in any time zone.
  const local = (text: string) => new Date(text).toISOString();

  it('reads them from the block leniently, then XMP, then the file name, for JPEG, HEIC and PNG', async () => {
    const jpeg = await photoBytes({ exif: TAKEN });
    const png = await photoBytes({ format: 'png', exif: TAKEN });
    // Its XMP time is a day later than the EXIF one, so the result tells which source was used:
    // 08:00 at +08:00 is midnight UTC.
    const withXmp = await sharp(await photoBytes()).withExif(TAKEN).withXmp(XMP('2025-05-02T08:00:00+08:00')).jpeg().toBuffer();
    // A time recovered leniently still comes from the EXIF block and carries no source. A broken
    // header rules the block out, leaving XMP, then the name; malformed.png has neither, so it
    // gets no time.
    const cases: [name: string, bytes: Buffer, shotAt: string, source: string | undefined][] = [
      ['cut.jpg', overrunFirstDirectory(jpeg), local('2025-05-01T10:11:12'), undefined],
      ['cut.heic', overrunFirstDirectory(await fs.readFile(HEIC_FIXTURE)), local('2024-05-06T07:08:09'), undefined],
      ['cut.png', changePngExif(png, overrunFirstDirectory), local('2025-05-01T10:11:12'), undefined],
      ['malformed.jpg', brokenHeader(withXmp), '2025-05-02T00:00:00.000Z', 'xmp'],
      ['malformed.png', changePngExif(png, brokenHeader), null!, undefined],
      ['IMG_20250503_101112.png', changePngExif(png, brokenHeader), local('2025-05-03T10:11:12'), 'file'],
    ];
    for (const [name, bytes, shotAt, source] of cases) {
      const file = path.join(dir, name);
      await fs.writeFile(file, bytes);
      // the fixture really trips the first reader: it answers with nothing but its errors
      expect(await readExifTags(file), name).toBeUndefined();
      const { info, exif } = await readPhotoMetadata(file);
      expect(info?.width, name).toBeGreaterThan(0);
      expect(exif?.shotAt ?? null, name).toBe(shotAt);
      expect(exif?.shotAtSource, name).toBe(source);
    }
  });

  it('reads XMP dates with and without a zone, and only plausible dates from names', () => {
    expect(xmpTime('<rdf:Description><exif:DateTimeOriginal>2025-05-02T09:08:07Z</exif:DateTimeOriginal></rdf:Description>')).toBe('2025-05-02T09:08:07.000Z');
    expect(xmpTime('<x photoshop:DateCreated="2025-05-02T09:08:07"/>')).toBe(new Date('2025-05-02T09:08:07').toISOString());
    expect(xmpTime('<x xmp:CreateDate="soon"/>')).toBeNull();
    // In the first name the pattern stops after 101112 and ignores the milliseconds 345. IMG_0013
    // has too few digits, and 20251399 fails on month 13.
    expect([fileNameTime('PXL_20250501_101112345.jpg'), fileNameTime('2025-05-01 10.11.12.heic'), fileNameTime('IMG_0013.JPG'), fileNameTime('DSC_20251399_999999.jpg')]).toEqual([
      new Date('2025-05-01T10:11:12').toISOString(),
      new Date('2025-05-01T10:11:12').toISOString(),
      null,
      null,
    ]);
  });
});
