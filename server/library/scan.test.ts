/*
 * Runs folder scans against a started library service with real files on disk and compares the
 * scan's answer with the index saved in photos.json, the derived images and the error log. Each
 * test starts a service before it puts photos in place, and the afterEach hook closes it again. A
 * managed photo's id comes from its file name through managedPhotoId, so a test can work out which
 * record or image to expect without asking the service.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { recordingRunner } from '../../test/service.js';
import { photoBytes } from '../../test/photoFiles.js';
import { closeLibraryService, startLibraryService, upload, image, photosDir, ctx, putPhoto, scan } from '../../test/library.js';
import { linkPhoto } from './link.js';
import { managedPhotoId } from './photoIndex.js';

afterEach(closeLibraryService);

describe('scanning the photos folder', () => {
  it('keeps only supported top-level files, follows renames and keeps linked photos', async () => {
    const svc = await startLibraryService();
    const outside = path.join(svc.root, 'elsewhere.jpg');
    await fs.writeFile(outside, await photoBytes());
    // The linked original stays outside the photos folder. It appears among the answer's photos
    // but not in total, which counts names found in the folder: three photos, total 2.
    await linkPhoto(ctx(), outside, { poolId: 'item-1' });
    await putPhoto('b.jpg');
    await putPhoto('A.PNG', { format: 'png' });
    await putPhoto('.hidden.jpg');
    // The folder is read one level deep, so deep.jpg is not seen, and sub itself is not a regular
    // file.
    await putPhoto('sub/deep.jpg');
    await fs.writeFile(path.join(photosDir(), 'readme.md'), 'not a photo');
    const first = await scan();
    expect(first).toMatchObject({ total: 2, added: 2 });
    expect(first.photos.map((photo: { file: string }) => photo.file)).toEqual(['A.PNG', 'b.jpg', 'elsewhere.jpg']);

    // To the scan a rename is one file gone and one new, because the id follows the name. c.jpg
    // gets a fresh record (added 1), b.jpg loses its record, and total stays 2.
    await fs.rename(path.join(photosDir(), 'b.jpg'), path.join(photosDir(), 'c.jpg'));
    const second = await scan();
    expect(second).toMatchObject({ total: 2, added: 1 });
    const ids = second.photos.map((photo: { id: string }) => photo.id);
    expect(ids).toContain(managedPhotoId('c.jpg'));
    expect(ids).not.toContain(managedPhotoId('b.jpg'));
    // The thumbnail must go with the record: a later b.jpg would get the same id and could be
    // shown with the old picture.
    await expect(fs.stat(path.join(svc.config.cacheDir, 'thumb', `${managedPhotoId('b.jpg')}.jpg`))).rejects.toThrow();
    // No file in the folder matches a linked photo's id, so it survives because the dropping step
    // passes over linked records.
    expect(second.photos.find((photo: { file: string }) => photo.file === 'elsewhere.jpg')).toMatchObject({ linked: true, poolId: 'item-1' });
    const stored = JSON.parse(await fs.readFile(path.join(svc.config.dataDir, 'photos.json'), 'utf8'));
    expect(Object.keys(stored.photos).sort()).toEqual(ids.sort());
  });

  it('never follows a symbolic link in the photos folder, logging each once', async () => {
    const svc = await startLibraryService();
    const secret = path.join(svc.root, 'secret.jpg');
    await fs.writeFile(secret, await photoBytes());
    await putPhoto('own.jpg');
    await fs.symlink(secret, path.join(photosDir(), 'out.jpg'));
    // One link leads out of the folder and one back into it. Both are skipped, since lstat
    // describes the link itself and not its target.
    await fs.symlink(path.join(photosDir(), 'own.jpg'), path.join(photosDir(), 'in.jpg'));
    expect((await scan()).photos.map((photo: { file: string }) => photo.file)).toEqual(['own.jpg']);
    // Each scan lists the folder twice, so both links are met four times by now. The names
    // remembered for the service instance keep it to one log line per link.
    await scan();
    expect(svc.lines.error.filter((line) => line.includes('符号链接')).sort()).toEqual([
      '照片目录中的符号链接已跳过: in.jpg',
      '照片目录中的符号链接已跳过: out.jpg',
    ]);
    expect((await image(`/api/full/${managedPhotoId('out.jpg')}`)).status).toBe(404);
  });

  it('records EXIF fields exactly, the clock read as local time, and none of them without EXIF', async () => {
    const zone = process.env.TZ;
    // EXIF times carry no zone here, so the expected UTC values hold only under a fixed one. At
    // UTC+8, 07:08:09 on 6 May becomes 23:08:09 on 5 May.
    process.env.TZ = 'Asia/Shanghai';
    try {
      await startLibraryService();
      // The raw values are rationals and padded text: 28/10 becomes 2.8, 1/250 becomes 0.004, 31
      // degrees 12 minutes becomes 31 + 12/60 = 31.2, and the blank after "Canon" does not double
      // the space in the camera name.
      await putPhoto('camera.jpg', {
        exif: {
          IFD0: { Make: 'Canon ', Model: 'EOS R5' },
          IFD2: {
            DateTimeOriginal: '2024:05:06 07:08:09',
            LensModel: 'RF 24-70',
            FNumber: '28/10',
            ExposureTime: '1/250',
            ISOSpeedRatings: '400',
            FocalLength: '50/1',
          },
          IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '31/1 12/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '121/1 30/1 0/1' },
        },
      });
      // Without DateTimeOriginal the digitized time serves as capture time. Missing lens and ISO
      // are stored as null, while a missing position leaves out the gps key altogether.
      await putPhoto('created.jpg', { exif: { IFD0: { Model: 'Phone' }, IFD2: { DateTimeDigitized: '2023:01:02 03:04:05' } } });
      await putPhoto('bare.png', { format: 'png' });
      await putPhoto('web.webp', { format: 'webp', exif: { IFD0: { Make: 'Pixel' }, IFD2: { DateTimeOriginal: '2022:02:02 10:00:00' } } });
      const { photos } = await scan();
      const byFile = Object.fromEntries(photos.map((photo: { file: string }) => [photo.file, photo]));
      expect(byFile['camera.jpg']).toMatchObject({
        shotAt: '2024-05-05T23:08:09.000Z',
        camera: 'Canon EOS R5',
        lens: 'RF 24-70',
        iso: 400,
        fnum: 2.8,
        shutter: 0.004,
        focal: 50,
        gps: { lat: 31.2, lon: 121.5 },
      });
      expect(byFile['created.jpg']).toMatchObject({ shotAt: '2023-01-01T19:04:05.000Z', camera: 'Phone', lens: null, iso: null });
      expect(byFile['created.jpg']).not.toHaveProperty('gps');
      expect(byFile['web.webp']).toMatchObject({ shotAt: '2022-02-02T02:00:00.000Z', camera: 'Pixel' });
      // Comparing the keys, not the values, proves that a photo without EXIF gets no EXIF fields
      // at all, not even null ones.
      expect(Object.keys(byFile['bare.png'])).toEqual(['id', 'file', 'width', 'height', 'format', 'tags', 'chapter', 'rating', 'note', 'addedAt']);
      // Two dated photos go by capture time, against the order of their names.
      expect(photos.map((photo: { file: string }) => photo.file).filter((file: string) => file.endsWith('.jpg'))).toEqual(['created.jpg', 'camera.jpg']);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset has to be deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });

  it('takes in the other photos past an unreadable one, naming it, and keeps accepting uploads', async () => {
    const svc = await startLibraryService();
    await fs.mkdir(photosDir(), { recursive: true });
    await fs.writeFile(path.join(photosDir(), 'broken.jpg'), 'not a jpeg');
    await putPhoto('good.jpg');
    const broken = managedPhotoId('broken.jpg');
    const answer = await svc.api('/api/photos/scan', { method: 'POST' });
    expect(answer.status).toBe(200);
    // The unreadable file still counts in total and added, because its record is written before
    // its derived images are tried. Its size falls back to 0 by 0 and its format is left out.
    expect(answer.body).toMatchObject({ total: 2, added: 2, failed: [{ id: broken, file: 'broken.jpg', error: expect.any(String) }] });
    expect(answer.body.photos.find((photo: { file: string }) => photo.file === 'broken.jpg')).toMatchObject({ width: 0, height: 0 });
    expect(answer.body.photos.find((photo: { file: string }) => photo.file === 'broken.jpg')).not.toHaveProperty('format');
    expect(svc.lines.error).toContainEqual(expect.stringMatching(new RegExp(`^照片派生图生成失败 \\(${broken}\\): `)));
    expect((await image(`/api/thumb/${managedPhotoId('good.jpg')}`)).status).toBe(200);
    // The status is 422 and not 404, as the photo is known but no image can be made of it.
    expect((await image(`/api/thumb/${broken}`)).status).toBe(422);
    const stored = JSON.parse(await fs.readFile(path.join(svc.config.dataDir, 'photos.json'), 'utf8'));
    expect(Object.keys(stored.photos).sort()).toEqual([broken, managedPhotoId('good.jpg')].sort());

    const later = await upload([{ name: 'later.jpg', bytes: await photoBytes() }]);
    expect(later.status).toBe(200);
    // The upload's answer reports broken.jpg again, since a scan tries the derived images of the
    // whole folder. It adds 1, because broken.jpg already has its record.
    expect(later.body).toMatchObject({ added: 1, uploaded: [{ file: 'later.jpg' }], failed: [{ file: 'broken.jpg' }] });
  });

  it('keeps a photo that an upload took in while an earlier scan was still at work', async () => {
    // On macOS an undecodable file goes to sips; holding that call keeps the first scan busy.
    let sipsCalled!: () => void;
    // A promise's executor runs at once, so sipsCalled is assigned before anything can call it.
    const sipsStarted = new Promise<void>((resolve) => (sipsCalled = resolve));
    let releaseSips!: () => void;
    const sipsDone = new Promise<void>((resolve) => (releaseSips = resolve));
    const runner = {
      ...recordingRunner(),
      async run(command: string) {
        if (command === '/usr/bin/sips') {
          sipsCalled();
          await sipsDone;
        }
        // Exit code 1 makes the conversion fail once released, so broken.jpg ends up as an
        // undecodable photo and not as a stuck one.
        return { code: 1, stdout: '', stderr: '' };
      },
    };
    const svc = await startLibraryService({ host: { platform: 'darwin', runner } });
    await fs.mkdir(photosDir(), { recursive: true });
    await fs.writeFile(path.join(photosDir(), 'broken.jpg'), 'not a jpeg');
    const first = scan();
    // Once sips is running, the first scan has already listed the folder without later.jpg.
    // Uploading earlier could let that listing include it, and the test would prove nothing.
    await sipsStarted;
    // Awaiting the upload here could hang, since its own scan also covers broken.jpg while the
    // conversion is held.
    const later = upload([{ name: 'later.jpg', bytes: await photoBytes() }]);
    await vi.waitUntil(async () => (await svc.api('/api/photos')).body.some((photo: { file: string }) => photo.file === 'later.jpg'), { timeout: 10_000 });
    releaseSips();
    await first;
    expect((await later).body.uploaded).toMatchObject([{ file: 'later.jpg' }]);
    // The first scan drops records by a second listing made after its images. Going by its first
    // listing, it would delete the record of later.jpg.
    expect((await svc.api('/api/photos')).body.map((photo: { file: string }) => photo.file)).toEqual(['broken.jpg', 'later.jpg']);
  });
});
