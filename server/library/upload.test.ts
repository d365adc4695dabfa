/*
 * Sends multipart uploads to a running library service and checks the stored names, the index, the
 * images served and the project's photo list. A request is first received in full under hidden
 * part names, then its files are named, and a scan makes records and derived images of the
 * supported ones. The tests therefore look both at the answer and at the photos folder, which must
 * hold no leftovers after a refusal. The large-file test builds its body by hand and feeds it
 * through streamOf, so that it is produced piece by piece.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { ERROR_CODES } from '../../shared/api/errors.js';
import { HEIC_FIXTURE, hue, photoBytes, pixelAt } from '../../test/photoFiles.js';
import { bookWithPhotos } from '../../test/books.js';
import { closeLibraryService, startLibraryService, upload, image, photosDir, ctx, writeProject, readProject } from '../../test/library.js';
import { linkPhoto } from './link.js';
import { managedPhotoId } from './photoIndex.js';

afterEach(closeLibraryService);

describe('upload', () => {
  it('stores files under names that never overwrite, makes photos only of supported files', async () => {
    const svc = await startLibraryService();
    const jpeg = await photoBytes();
    // A linked original shown as a.jpg is not what an upload of a.jpg stored.
    const elsewhere = path.join(svc.root, 'disk', 'a.jpg');
    await fs.mkdir(path.dirname(elsewhere), { recursive: true });
    await fs.writeFile(elsewhere, jpeg);
    await linkPhoto(ctx(), elsewhere);
    // The last path segment is kept and NUL bytes are removed, giving escape.jpg and nul.png. The
    // name ".." has nothing visible left and becomes "upload", without an extension because the
    // bytes "dots" match no photo type.
    const first = await upload([
      { name: 'a.jpg', bytes: jpeg },
      { name: '海边 日落.JPG', bytes: jpeg },
      { name: 'notes.txt', bytes: 'plain text' },
      { name: '../../escape.jpg', bytes: jpeg },
      { name: 'nul\u0000.png', bytes: jpeg },
      { name: '..', bytes: 'dots' },
    ]);
    expect(first.status).toBe(200);
    // Six files are stored but only four have a photo name: notes.txt and upload stay in the
    // folder without a record.
    expect(first.body).toMatchObject({ total: 4, added: 4 });
    expect(first.body.uploaded.map((photo: { file: string }) => photo.file).sort()).toEqual(['a.jpg', 'escape.jpg', 'nul.png', '海边 日落.JPG']);
    const second = await upload([{ name: 'a.jpg', bytes: jpeg }]);
    expect(second.body).toMatchObject({ total: 5, added: 1, uploaded: [{ file: 'a_1.jpg', id: managedPhotoId('a_1.jpg') }] });
    // Five managed photos and the linked one make six, while total counts the managed files alone.
    expect(second.body.photos).toHaveLength(6);
    expect((await fs.readdir(photosDir())).sort()).toEqual(['a.jpg', 'a_1.jpg', 'escape.jpg', 'notes.txt', 'nul.png', 'upload', '海边 日落.JPG']);
    expect(await fs.readdir(path.dirname(svc.root))).not.toContain('escape.jpg');
  });

  it('stores hidden and empty names under visible names of the detected type, and lists them', async () => {
    const svc = await startLibraryService();
    const jpeg = await photoBytes();
    const png = await photoBytes({ format: 'png' });
    // Names are given in the order received. "." becomes upload.jpg by its JPEG bytes, so ".jpg",
    // which also turns into upload.jpg, has to move on to upload_1.jpg. The empty name and
    // "..secret" get .png from their bytes.
    const answer = await upload([
      { name: '.hidden.jpg', bytes: jpeg },
      { name: '', bytes: png },
      { name: '.', bytes: jpeg },
      { name: '.jpg', bytes: jpeg },
      { name: '..secret', bytes: png },
    ]);
    expect(answer.status).toBe(200);
    const stored = ['hidden.jpg', 'secret.png', 'upload.jpg', 'upload.png', 'upload_1.jpg'];
    expect(answer.body.uploaded.map((photo: { file: string }) => photo.file).sort()).toEqual(stored);
    expect((await fs.readdir(photosDir())).sort()).toEqual(stored);
    expect((await svc.api('/api/photos')).body).toHaveLength(5);
  });

  it('refuses a name too long for the file system in its own words, keeping nothing', async () => {
    await startLibraryService();
    // The long name takes 100 × 3 + 4 = 304 bytes in UTF-8, above the common limit of 255. It
    // fails when the file is given its name, after ok.jpg already has one, so the cleanup must
    // remove named files as well as parts.
    const answer = await upload([
      { name: 'ok.jpg', bytes: await photoBytes() },
      { name: `${'长'.repeat(100)}.jpg`, bytes: await photoBytes() },
    ]);
    expect(answer).toEqual({ status: 400, body: { code: ERROR_CODES.invalidUpload, message: '文件名太长' } });
    expect(await fs.readdir(photosDir())).toEqual([]);
  });

  it('gives two uploads of one name at once two files', async () => {
    await startLibraryService();
    const jpeg = await photoBytes();
    // Both requests may try same.jpg at the same moment. The hard link lets one of them win, and
    // the other gets EEXIST and tries same_1.jpg. Which one wins is open, hence the sorting.
    const answers = await Promise.all([upload([{ name: 'same.jpg', bytes: jpeg }]), upload([{ name: 'same.jpg', bytes: jpeg }])]);
    expect(answers.map((answer) => answer.status)).toEqual([200, 200]);
    expect(answers.map((answer) => answer.body.uploaded[0].file).sort()).toEqual(['same.jpg', 'same_1.jpg']);
    expect((await fs.readdir(photosDir())).sort()).toEqual(['same.jpg', 'same_1.jpg']);
  });

  it('gives JPEG, PNG, TIFF, WebP and HEIC photos upright thumbnails and previews', async () => {
    await startLibraryService();
    const answer = await upload([
      { name: 'turned.jpg', bytes: await photoBytes({ width: 640, height: 400, orientation: 6 }) },
      { name: 'flat.png', bytes: await photoBytes({ format: 'png' }) },
      { name: 'scan.tif', bytes: await photoBytes({ format: 'tiff' }) },
      { name: 'web.webp', bytes: await photoBytes({ format: 'webp' }) },
      { name: 'phone.heic', bytes: await fs.readFile(HEIC_FIXTURE) },
    ]);
    expect(answer.status).toBe(200);
    const byFile = Object.fromEntries(answer.body.uploaded.map((photo: { file: string }) => [photo.file, photo]));
    // Orientation 6 means a quarter turn, so the 640 by 400 pixels are recorded as 400 by 640, the
    // size a viewer sees.
    expect(byFile['turned.jpg']).toMatchObject({ width: 400, height: 640, format: 'jpeg' });
    expect(byFile['phone.heic']).toMatchObject({ width: 64, height: 48, format: 'heif', shotAt: expect.any(String), camera: 'TestCam H 1' });

    for (const photo of answer.body.uploaded) {
      const thumb = await image(`/api/thumb/${photo.id}?v=3`);
      expect(thumb.status, photo.file).toBe(200);
      expect(thumb.headers.get('content-type')).toBe('image/jpeg');
      expect(thumb.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
      const meta = await sharp(thumb.bytes).metadata();
      // Small photos are never enlarged; the tall one is fitted into 480 px.
      expect([meta.width, meta.height], photo.file).toEqual(photo.file === 'turned.jpg' ? [300, 480] : [photo.width, photo.height]);
    }
    const turned = byFile['turned.jpg'];
    const thumb = (await image(`/api/thumb/${turned.id}`)).bytes;
    // Red near the top edge and blue near the bottom show which way the pixels were turned. The
    // size alone would also fit a turn in the wrong direction.
    expect([hue(await pixelAt(thumb, 150, 10)), hue(await pixelAt(thumb, 150, 470))]).toEqual(['red', 'blue']);
    const preview = (await image(`/api/preview/${turned.id}`)).bytes;
    expect(await sharp(preview).metadata()).toMatchObject({ width: 400, height: 640 });
    const full = await image(`/api/full/${turned.id}`);
    // The full image has the byte length of the stored file, so the original is served without
    // being encoded again.
    expect([full.status, full.headers.get('content-type'), full.bytes.length]).toEqual([200, 'image/jpeg', (await fs.stat(path.join(photosDir(), 'turned.jpg'))).size]);
  });

  it('adds uploads behind the photos of a project that has no list yet, through the mutation queue', async () => {
    const svc = await startLibraryService();
    await upload([{ name: 'old.jpg', bytes: await photoBytes() }]);
    const oldId = managedPhotoId('old.jpg');
    // The project has a book but no photoIds, and the book uses an id, "gone", that no photo has.
    await writeProject('p_trip', { id: 'p_trip', name: '旅行', createdAt: '2026-01-01T00:00:00.000Z', updatedAt: '2026-01-01T00:00:00.000Z', book: bookWithPhotos([oldId, 'gone']) });
    const answer = await upload([{ name: 'new.jpg', bytes: await photoBytes() }], { projectId: 'nested/p_trip' });
    expect(answer.status).toBe(200);
    const project = await readProject('p_trip');
    // The list starts from the photos the book uses, including the missing one, and the upload
    // goes behind them. Starting from an empty list would lose the book's photos from the project.
    expect(project.photoIds).toEqual([oldId, 'gone', managedPhotoId('new.jpg')]);
    expect(project.updatedAt).not.toBe('2026-01-01T00:00:00.000Z');
    expect(answer.body.photos.map((photo: { file: string }) => photo.file)).toEqual(['new.jpg', 'old.jpg']);

    const list = await svc.api('/api/photos?projectId=p_trip');
    // "gone" stays in the project's list but is not answered here, as there is no record to show
    // for it.
    expect(list.body.map((photo: { id: string }) => photo.id).sort()).toEqual([oldId, managedPhotoId('new.jpg')].sort());
    // An unknown project does not filter: both photos come back.
    expect((await svc.api('/api/photos?projectId=p_none')).body).toHaveLength(2);
  });

  it('answers 500 "invalid project" for a corrupt project file, keeping the uploaded photos', async () => {
    const svc = await startLibraryService();
    // The text breaks off after a comma, so it cannot be parsed as JSON.
    await writeProject('p_bad', '{"id": "p_bad",');
    const answer = await upload([{ name: 'kept.jpg', bytes: await photoBytes() }], { projectId: 'p_bad' });
    expect(answer).toEqual({ status: 500, body: { code: ERROR_CODES.invalidProject, message: '项目文件已损坏，无法读取' } });
    // The photo is stored and indexed although the request ends in an error, so a client that
    // sends it again would get a second file, kept_1.jpg.
    expect((await svc.api('/api/photos')).body.map((photo: { file: string }) => photo.file)).toEqual(['kept.jpg']);
    expect((await svc.api('/api/photos?projectId=p_bad')).status).toBe(500);
  });

  it('refuses a request over the file count as a whole, leaving no file behind', async () => {
    await startLibraryService();
    // 501 is one more than UPLOAD_MAX_FILES. The limit on parts is 600, so it is the file limit
    // that is crossed.
    const files = Array.from({ length: 501 }, (_, at) => ({ name: `f${at}.txt`, bytes: 'x' }));
    const answer = await upload(files);
    expect(answer.status).toBe(413);
    expect(typeof answer.body.message).toBe('string');
    // A folder that was not created counts as empty too.
    expect(await fs.readdir(photosDir()).catch(() => [])).toEqual([]);
  });

  it('refuses a file over 200 MiB, streaming it without keeping any of it', async () => {
    const svc = await startLibraryService();
    const boundary = 'tesu-boundary';
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="files"; filename="huge.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
    // This one zeroed buffer is sent again and again: 50 full chunks make 200 MiB, and the 51st is
    // cut to the single byte that crosses the limit. The test never holds the whole file in
    // memory.
    const chunk = Buffer.alloc(4 * 1024 * 1024);
    const total = 200 * 1024 * 1024 + 1;
    async function* body() {
      yield Buffer.from(head);
      for (let sent = 0; sent < total; sent += chunk.length) yield chunk.subarray(0, Math.min(chunk.length, total - sent));
      yield Buffer.from(`\r\n--${boundary}--\r\n`);
    }
    // A streamed body needs duplex "half" in Node's fetch, and the boundary has to be named in the
    // header by hand because no FormData object supplies it.
    const response = await svc.fetch(`/api/photos/upload`, {
      method: 'POST',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      body: streamOf(body()),
      duplex: 'half',
    } as RequestInit);
    expect(response.status).toBe(413);
    expect(typeof (await response.json()).message).toBe('string');
    // readdir also lists hidden names, so this proves that the partly written .part file is gone.
    expect(await fs.readdir(photosDir())).toEqual([]);
    expect((await svc.api('/api/photos')).body).toEqual([]);
  });
});

function streamOf(source: AsyncGenerator<Buffer>): ReadableStream<Uint8Array> {
  return new ReadableStream({
    // The stream calls pull when it has room for more, so the generator advances at the pace the
    // request is read and chunks do not pile up.
    async pull(controller) {
      const next = await source.next();
      if (next.done) controller.close();
      else controller.enqueue(next.value);
    },
  });
}
