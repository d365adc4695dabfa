/*
 * Tests the photo library as a whole through its HTTP routes, with direct calls for linking and
 * retouch state, which are then checked through the same routes or on disk. Each test assigns a
 * freshly started service to the shared svc variable, and the helpers below read it, so they work
 * only after that assignment. Files are planted in the service's folders, a request or call is
 * made, and then the answer, the index file, the cache folder and the log lines are compared. The
 * groups follow a photo's life: upload, scan, derived images, editing and deletion, recovery of
 * the index, and linked originals.
 */
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { recordingRunner, startTestService, type TestService } from '../test/service.js';
import { HEIC_FIXTURE, hue, photoBytes, pixelAt } from '../test/photoFiles.js';
import { bookWithPhotos } from '../test/books.js';
import { linkPhoto, managedPhotoId, updateRetouchState } from './photos.js';

/**
 * The helpers read this with a non-null assertion, so calling one before a test has started its
 * service throws.
 */
let svc: TestService | undefined;
// The optional call covers a test that failed before its service was up. Clearing the variable
// keeps the next test from talking to a closed service or closing it twice.
afterEach(async () => {
  await svc?.close();
  svc = undefined;
});

type Upload = { name: string; bytes: Buffer | string };

/**
 * Text fields are appended before the files, so the server meets projectId first. No content-type
 * is set because fetch must add the multipart boundary itself. The answer is parsed as JSON
 * whatever its status, so refusals have to carry a JSON body too.
 */
async function upload(files: Upload[], fields: Record<string, string> = {}) {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  // A string is sent as its UTF-8 bytes, which is how tests make files that are not photos.
  for (const file of files) form.append('files', new Blob([typeof file.bytes === 'string' ? file.bytes : new Uint8Array(file.bytes)]), file.name);
  const response = await fetch(`${svc!.url}/api/photos/upload`, { method: 'POST', body: form });
  return { status: response.status, body: await response.json() };
}

/**
 * Returns the raw bytes without judging the status, so callers can also check that an error answer
 * has an empty body.
 */
async function image(pathname: string) {
  const response = await fetch(svc!.url + pathname);
  return { status: response.status, headers: response.headers, bytes: Buffer.from(await response.arrayBuffer()) };
}

/**
 * Functions rather than constants, because each test has another service with its own folders.
 */
const photosDir = () => svc!.config.photosDir;
const ctx = () => svc!.service.ctx;

/**
 * Writes the project straight to disk. A string goes in unchanged, which lets a test plant a file
 * that is not valid JSON; an object is serialized.
 */
async function writeProject(id: string, project: Record<string, unknown> | string) {
  const dir = path.join(svc!.config.dataDir, 'projects');
  await fs.mkdir(dir, { recursive: true });
  await fs.writeFile(path.join(dir, `${id}.json`), typeof project === 'string' ? project : JSON.stringify(project, null, 2));
}

/**
 * Reads the file instead of asking the API, so the checks see what was really saved.
 */
const readProject = async (id: string) =>
  JSON.parse(await fs.readFile(path.join(svc!.config.dataDir, 'projects', `${id}.json`), 'utf8'));

describe('upload', () => {
  it('stores files under names that never overwrite, makes photos only of supported files', async () => {
    svc = await startTestService();
    const jpeg = await photoBytes();
    // A linked original shown as a.jpg is not what an upload of a.jpg stored.
    const elsewhere = path.join(svc.root, 'disk', 'a.jpg');
    await fs.mkdir(path.dirname(elsewhere), { recursive: true });
    await fs.writeFile(elsewhere, jpeg);
    // The library now has a linked record that is also shown as a.jpg, so matching uploads to
    // records by file name alone would report the wrong photo.
    await linkPhoto(ctx(), elsewhere);
    const first = await upload([
      { name: 'a.jpg', bytes: jpeg },
      { name: '海边 日落.JPG', bytes: jpeg },
      { name: 'notes.txt', bytes: 'plain text' },
      { name: '../../escape.jpg', bytes: jpeg },
      { name: 'nul\u0000.png', bytes: jpeg },
      { name: '..', bytes: 'dots' },
    ]);
    expect(first.status).toBe(200);
    // Only a.jpg, escape.jpg, nul.png and 海边 日落.JPG count. notes.txt and the file sent as ".." are
    // kept on disk but get no record.
    expect(first.body).toMatchObject({ total: 4, added: 4 });
    expect(first.body.uploaded.map((photo: { file: string }) => photo.file).sort()).toEqual(['a.jpg', 'escape.jpg', 'nul.png', '海边 日落.JPG']);
    const second = await upload([{ name: 'a.jpg', bytes: jpeg }]);
    // a.jpg is taken, so the counter gives a_1.jpg. The id of a managed photo follows from its
    // stored name, which is why the test can work it out.
    expect(second.body).toMatchObject({ total: 5, added: 1, uploaded: [{ file: 'a_1.jpg', id: managedPhotoId('a_1.jpg') }] });
    expect(second.body.photos).toHaveLength(6);
    expect((await fs.readdir(photosDir())).sort()).toEqual(['a.jpg', 'a_1.jpg', 'escape.jpg', 'notes.txt', 'nul.png', 'upload', '海边 日落.JPG']);
    expect(await fs.readdir(path.dirname(svc.root))).not.toContain('escape.jpg');
  });

  it('gives two uploads of one name at once two files', async () => {
    svc = await startTestService();
    const jpeg = await photoBytes();
    const answers = await Promise.all([upload([{ name: 'same.jpg', bytes: jpeg }]), upload([{ name: 'same.jpg', bytes: jpeg }])]);
    expect(answers.map((answer) => answer.status)).toEqual([200, 200]);
    // Which request gets the plain name is left to timing, so only the sorted pair is fixed.
    expect(answers.map((answer) => answer.body.uploaded[0].file).sort()).toEqual(['same.jpg', 'same_1.jpg']);
    expect((await fs.readdir(photosDir())).sort()).toEqual(['same.jpg', 'same_1.jpg']);
  });

  it('gives JPEG, PNG, TIFF, WebP and HEIC photos upright thumbnails and previews', async () => {
    svc = await startTestService();
    const answer = await upload([
      { name: 'turned.jpg', bytes: await photoBytes({ width: 640, height: 400, orientation: 6 }) },
      { name: 'flat.png', bytes: await photoBytes({ format: 'png' }) },
      { name: 'scan.tif', bytes: await photoBytes({ format: 'tiff' }) },
      { name: 'web.webp', bytes: await photoBytes({ format: 'webp' }) },
      { name: 'phone.heic', bytes: await fs.readFile(HEIC_FIXTURE) },
    ]);
    expect(answer.status).toBe(200);
    const byFile = Object.fromEntries(answer.body.uploaded.map((photo: { file: string }) => [photo.file, photo]));
    expect(byFile['turned.jpg']).toMatchObject({ width: 400, height: 640, format: 'jpeg' });
    // The format is what the decoder reports, "heif", although the file is named .heic.
    expect(byFile['phone.heic']).toMatchObject({ width: 64, height: 48, format: 'heif', shotAt: expect.any(String), camera: 'TestCam H 1' });

    for (const photo of answer.body.uploaded) {
      const thumb = await image(`/api/thumb/${photo.id}?v=3`);
      expect(thumb.status, photo.file).toBe(200);
      expect(thumb.headers.get('content-type')).toBe('image/jpeg');
      // An immutable answer may be reused for a year without asking the server again, so a changed
      // image is only certain to be seen under a different URL, such as another v value.
      expect(thumb.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
      // sharp reports the stored pixel size without applying an orientation tag, so 300 × 480
      // proves that the pixels themselves were turned.
      const meta = await sharp(thumb.bytes).metadata();
      // Small photos are never enlarged; the tall one is fitted into 480 px.
      expect([meta.width, meta.height], photo.file).toEqual(photo.file === 'turned.jpg' ? [300, 480] : [photo.width, photo.height]);
    }
    const turned = byFile['turned.jpg'];
    const thumb = (await image(`/api/thumb/${turned.id}`)).bytes;
    // Red was on the left before the clockwise turn and must now be at the top, with blue at the
    // bottom. The size alone would not reveal a turn in the wrong direction.
    expect([hue(await pixelAt(thumb, 150, 10)), hue(await pixelAt(thumb, 150, 470))]).toEqual(['red', 'blue']);
    const preview = (await image(`/api/preview/${turned.id}`)).bytes;
    expect(await sharp(preview).metadata()).toMatchObject({ width: 400, height: 640 });
    const full = await image(`/api/full/${turned.id}`);
    expect([full.status, full.headers.get('content-type'), full.bytes.length]).toEqual([200, 'image/jpeg', (await fs.stat(path.join(photosDir(), 'turned.jpg'))).size]);
  });

  it('adds uploads behind the photos of a project that has no list yet, through the mutation queue', async () => {
    svc = await startTestService();
    await upload([{ name: 'old.jpg', bytes: await photoBytes() }]);
    const oldId = managedPhotoId('old.jpg');
    await writeProject('p_trip', { id: 'p_trip', name: '旅行', createdAt: '2026-01-01T00:00:00.000Z', updatedAt: '2026-01-01T00:00:00.000Z', book: bookWithPhotos([oldId, 'gone']) });
    // Only the last segment of the project id counts: "nested/p_trip" must reach the file
    // p_trip.json.
    const answer = await upload([{ name: 'new.jpg', bytes: await photoBytes() }], { projectId: 'nested/p_trip' });
    expect(answer.status).toBe(200);
    const project = await readProject('p_trip');
    // With no photoIds yet, the list is first filled from the book, [oldId, "gone"], and the
    // upload is added behind. Starting from an empty list would drop the photos that the book
    // already uses.
    expect(project.photoIds).toEqual([oldId, 'gone', managedPhotoId('new.jpg')]);
    expect(project.updatedAt).not.toBe('2026-01-01T00:00:00.000Z');
    expect(answer.body.photos.map((photo: { file: string }) => photo.file)).toEqual(['new.jpg', 'old.jpg']);

    const list = await svc.api('/api/photos?projectId=p_trip');
    // "gone" stays in the project's list but has no record, so the route returns just the two real
    // photos.
    expect(list.body.map((photo: { id: string }) => photo.id).sort()).toEqual([oldId, managedPhotoId('new.jpg')].sort());
    expect((await svc.api('/api/photos?projectId=p_none')).body).toHaveLength(2);
  });

  it('answers 500 "invalid project" for a corrupt project file, keeping the uploaded photos', async () => {
    svc = await startTestService();
    await writeProject('p_bad', '{"id": "p_bad",');
    const answer = await upload([{ name: 'kept.jpg', bytes: await photoBytes() }], { projectId: 'p_bad' });
    // The project step fails after the photo was taken in. The client sees an error, yet kept.jpg
    // must stay in the library, as the next check shows.
    expect(answer).toEqual({ status: 500, body: { error: 'invalid project' } });
    expect((await svc.api('/api/photos')).body.map((photo: { file: string }) => photo.file)).toEqual(['kept.jpg']);
    expect((await svc.api('/api/photos?projectId=p_bad')).status).toBe(500);
  });

  it('refuses a request over the file count as a whole, leaving no file behind', async () => {
    svc = await startTestService();
    // 501 files are one too many. They are tiny text files, so the count is the only limit they
    // can cross.
    const files = Array.from({ length: 501 }, (_, at) => ({ name: `f${at}.txt`, bytes: 'x' }));
    const answer = await upload(files);
    expect(answer.status).toBe(413);
    expect(typeof answer.body.error).toBe('string');
    // A folder that was never created counts as empty here.
    expect(await fs.readdir(photosDir()).catch(() => [])).toEqual([]);
  });

  it('refuses a file over 200 MiB, streaming it without keeping any of it', async () => {
    svc = await startTestService();
    const boundary = 'tesu-boundary';
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="files"; filename="huge.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
    // One 4 MiB buffer is sent again and again, so the test itself does not hold 200 MiB.
    const chunk = Buffer.alloc(4 * 1024 * 1024);
    const total = 200 * 1024 * 1024 + 1;
    async function* body() {
      yield Buffer.from(head);
      // The last round has total - sent = 1, so the final slice is a single byte, the one that
      // crosses the limit.
      for (let sent = 0; sent < total; sent += chunk.length) yield chunk.subarray(0, Math.min(chunk.length, total - sent));
      yield Buffer.from(`\r\n--${boundary}--\r\n`);
    }
    // The upload helper would build the whole form in memory, so this request is written by hand.
    // Node's fetch demands duplex "half" when the body is a stream.
    const response = await fetch(`${svc.url}/api/photos/upload`, {
      method: 'POST',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      body: ReadableStreamFrom(body()),
      duplex: 'half',
    } as RequestInit);
    expect(response.status).toBe(413);
    expect(typeof (await response.json()).error).toBe('string');
    expect(await fs.readdir(photosDir())).toEqual([]);
    expect((await svc.api('/api/photos')).body).toEqual([]);
  });
});

/**
 * Turns the generator into a request body, one chunk per pull. Closing when the generator is done
 * ends the request; without it the server would wait for more data.
 */
function ReadableStreamFrom(source: AsyncGenerator<Buffer>): ReadableStream<Uint8Array> {
  return new ReadableStream({
    async pull(controller) {
      const next = await source.next();
      if (next.done) controller.close();
      else controller.enqueue(next.value);
    },
  });
}

/**
 * Puts a photo into the folder behind the service's back, so it gets a record only when a scan or
 * an upload next looks at the folder. Parent folders are created as well, which "sub/deep.jpg"
 * needs.
 */
async function putPhoto(name: string, options: Parameters<typeof photoBytes>[0] = {}) {
  await fs.mkdir(path.dirname(path.join(photosDir(), name)), { recursive: true });
  await fs.writeFile(path.join(photosDir(), name), await photoBytes(options));
}

/**
 * Gives only the body; a test that cares about the status calls the route itself.
 */
const scan = async () => (await svc!.api('/api/photos/scan', { method: 'POST' })).body;

describe('scanning the photos folder', () => {
  it('keeps only supported top-level files, follows renames and keeps linked photos', async () => {
    svc = await startTestService();
    const outside = path.join(svc.root, 'elsewhere.jpg');
    await fs.writeFile(outside, await photoBytes());
    await linkPhoto(ctx(), outside, { poolId: 'item-1' });
    await putPhoto('b.jpg');
    await putPhoto('A.PNG', { format: 'png' });
    await putPhoto('.hidden.jpg');
    await putPhoto('sub/deep.jpg');
    await fs.writeFile(path.join(photosDir(), 'readme.md'), 'not a photo');
    const first = await scan();
    // Of the five files in the folder only b.jpg and A.PNG count. The hidden file, the one in a
    // subfolder and the text file are passed over, and the linked photo appears in the list but
    // not in the total.
    expect(first).toMatchObject({ total: 2, added: 2 });
    expect(first.photos.map((photo: { file: string }) => photo.file)).toEqual(['A.PNG', 'b.jpg', 'elsewhere.jpg']);

    await fs.rename(path.join(photosDir(), 'b.jpg'), path.join(photosDir(), 'c.jpg'));
    const second = await scan();
    // The id depends on the file name, so a rename is one record gone and one added: the total
    // stays 2 and added is 1.
    expect(second).toMatchObject({ total: 2, added: 1 });
    const ids = second.photos.map((photo: { id: string }) => photo.id);
    expect(ids).toContain(managedPhotoId('c.jpg'));
    expect(ids).not.toContain(managedPhotoId('b.jpg'));
    // The thumbnail of the vanished id must go too, or the cache would keep images that no record
    // refers to.
    await expect(fs.stat(path.join(svc.config.cacheDir, 'thumb', `${managedPhotoId('b.jpg')}.jpg`))).rejects.toThrow();
    // Its file is not in the photos folder, yet a scan must not take a linked photo for a deleted
    // one.
    expect(second.photos.find((photo: { file: string }) => photo.file === 'elsewhere.jpg')).toMatchObject({ linked: true, poolId: 'item-1' });
    const stored = JSON.parse(await fs.readFile(path.join(svc.config.dataDir, 'photos.json'), 'utf8'));
    expect(Object.keys(stored.photos).sort()).toEqual(ids.sort());
  });

  it('records EXIF fields exactly, the clock read as local time, and none of them without EXIF', async () => {
    const zone = process.env.TZ;
    // EXIF times carry no zone and are read as local time, so the zone is pinned to make the
    // expected UTC values the same on every machine. It is set before the service starts and
    // restored in the finally block even if the test fails.
    process.env.TZ = 'Asia/Shanghai';
    try {
      svc = await startTestService();
      // The values are stored the way cameras write them: fractions as "28/10", positions as
      // degrees, minutes and seconds, and a maker name with a trailing space.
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
      // There is no DateTimeOriginal here, so the capture time must come from DateTimeDigitized.
      await putPhoto('created.jpg', { exif: { IFD0: { Model: 'Phone' }, IFD2: { DateTimeDigitized: '2023:01:02 03:04:05' } } });
      await putPhoto('bare.png', { format: 'png' });
      await putPhoto('web.webp', { format: 'webp', exif: { IFD0: { Make: 'Pixel' }, IFD2: { DateTimeOriginal: '2022:02:02 10:00:00' } } });
      const { photos } = await scan();
      const byFile = Object.fromEntries(photos.map((photo: { file: string }) => [photo.file, photo]));
      // 07:08:09 at UTC+8 is 23:08:09 on the day before. 28/10 gives 2.8, 1/250 gives 0.004, 31°
      // 12′ gives 31 + 12/60 = 31.2 and 121° 30′ gives 121.5. The space after "Canon" must not be
      // doubled in the camera name.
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
      // When a photo has EXIF data, a missing lens or ISO is null, while a missing position leaves
      // out the gps key altogether.
      expect(byFile['created.jpg']).toMatchObject({ shotAt: '2023-01-01T19:04:05.000Z', camera: 'Phone', lens: null, iso: null });
      expect(byFile['created.jpg']).not.toHaveProperty('gps');
      expect(byFile['web.webp']).toMatchObject({ shotAt: '2022-02-02T02:00:00.000Z', camera: 'Pixel' });
      // Without EXIF the keys are absent rather than null. The comparison also fixes their order.
      expect(Object.keys(byFile['bare.png'])).toEqual(['id', 'file', 'width', 'height', 'format', 'tags', 'chapter', 'rating', 'note', 'addedAt']);
      // Two dated photos go by capture time, against the order of their names.
      expect(photos.map((photo: { file: string }) => photo.file).filter((file: string) => file.endsWith('.jpg'))).toEqual(['created.jpg', 'camera.jpg']);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was unset has to be deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });

  it('takes in the other photos past an unreadable one, naming it, and keeps accepting uploads', async () => {
    svc = await startTestService();
    await fs.mkdir(photosDir(), { recursive: true });
    // The extension is supported but the content is not an image, so the file is accepted as a
    // photo and fails only when it is decoded.
    await fs.writeFile(path.join(photosDir(), 'broken.jpg'), 'not a jpeg');
    await putPhoto('good.jpg');
    const broken = managedPhotoId('broken.jpg');
    const answer = await svc.api('/api/photos/scan', { method: 'POST' });
    expect(answer.status).toBe(200);
    // The broken photo still counts in total and added. It gets a record with size 0 × 0 and no
    // format, and failed names it so that the user can find the file.
    expect(answer.body).toMatchObject({ total: 2, added: 2, failed: [{ id: broken, file: 'broken.jpg', error: expect.any(String) }] });
    expect(answer.body.photos.find((photo: { file: string }) => photo.file === 'broken.jpg')).toMatchObject({ width: 0, height: 0 });
    expect(answer.body.photos.find((photo: { file: string }) => photo.file === 'broken.jpg')).not.toHaveProperty('format');
    expect(svc.lines.error).toContainEqual(expect.stringMatching(new RegExp(`^照片派生图生成失败 \\(${broken}\\): `)));
    expect((await image(`/api/thumb/${managedPhotoId('good.jpg')}`)).status).toBe(200);
    // 422 tells a known photo that cannot be decoded from an unknown id, which gets 404.
    expect((await image(`/api/thumb/${broken}`)).status).toBe(422);
    const stored = JSON.parse(await fs.readFile(path.join(svc.config.dataDir, 'photos.json'), 'utf8'));
    expect(Object.keys(stored.photos).sort()).toEqual([broken, managedPhotoId('good.jpg')].sort());

    const later = await upload([{ name: 'later.jpg', bytes: await photoBytes() }]);
    expect(later.status).toBe(200);
    // The broken file is still in the folder and is reported again, but this must not make the
    // upload of a good file fail.
    expect(later.body).toMatchObject({ added: 1, uploaded: [{ file: 'later.jpg' }], failed: [{ file: 'broken.jpg' }] });
  });

  it('keeps a photo that an upload took in while an earlier scan was still at work', async () => {
    // On macOS an undecodable file goes to sips; holding that call keeps the first scan busy.
    let sipsCalled!: () => void;
    // The executor runs at once, so sipsCalled is set before anything can use it. This promise
    // tells the test that the scan has reached sips; the next one holds it there until releaseSips
    // is called.
    const sipsStarted = new Promise<void>((resolve) => (sipsCalled = resolve));
    let releaseSips!: () => void;
    const sipsDone = new Promise<void>((resolve) => (releaseSips = resolve));
    const runner = {
      ...recordingRunner(),
      // Every command reports failure with code 1, so broken.jpg stays undecodable even after sips
      // is let go.
      async run(command: string) {
        if (command === '/usr/bin/sips') {
          sipsCalled();
          await sipsDone;
        }
        return { code: 1, stdout: '', stderr: '' };
      },
    };
    // Posing as macOS makes the service call sips on whatever system the test runs.
    svc = await startTestService({ host: { platform: 'darwin', runner } });
    await fs.mkdir(photosDir(), { recursive: true });
    await fs.writeFile(path.join(photosDir(), 'broken.jpg'), 'not a jpeg');
    // Not awaited: the scan cannot finish before releaseSips, so waiting here would hang the test.
    const first = scan();
    // From here on the first scan is known to be in the middle of its work. Without this wait the
    // upload could finish before the scan began, and the overlap would not be tested.
    await sipsStarted;
    const later = upload([{ name: 'later.jpg', bytes: await photoBytes() }]);
    // Waits until the upload's photo is in the library while the scan is still held, and only then
    // lets the scan go on.
    await vi.waitUntil(async () => (await svc!.api('/api/photos')).body.some((photo: { file: string }) => photo.file === 'later.jpg'), { timeout: 10_000 });
    releaseSips();
    await first;
    expect((await later).body.uploaded).toMatchObject([{ file: 'later.jpg' }]);
    // The scan began before later.jpg existed. Writing back its old picture of the library would
    // lose that photo, so it has to merge its results with the current records.
    expect((await svc.api('/api/photos')).body.map((photo: { file: string }) => photo.file)).toEqual(['broken.jpg', 'later.jpg']);
  });
});

describe('the image routes', () => {
  it('answer 404 without a body for unknown photos, 422 for undecodable ones, and serve cached images of vanished files', async () => {
    svc = await startTestService();
    await putPhoto('kept.jpg');
    await putPhoto('lost.jpg');
    await scan(); // makes both derived images of both
    const kept = managedPhotoId('kept.jpg');
    const lost = managedPhotoId('lost.jpg');
    // lost.jpg loses its source but keeps both cached images, while kept.jpg loses its source and
    // its preview and keeps only the thumbnail.
    await fs.rm(path.join(photosDir(), 'lost.jpg'));
    await fs.rm(path.join(svc.config.cacheDir, 'preview', `${kept}.jpg`));
    await fs.rm(path.join(photosDir(), 'kept.jpg'));
    expect((await image(`/api/thumb/${lost}`)).status).toBe(200);
    expect((await image(`/api/preview/${lost}`)).status).toBe(200);
    // The full route needs the original itself, so cached images do not help: it answers 404 with
    // an empty body.
    const full = await image(`/api/full/${lost}`);
    expect([full.status, full.bytes.length]).toEqual([404, 0]);

    // Only the thumb was left: the missing preview cannot be made, so both kinds answer 422.
    const failed = await fetch(`${svc.url}/api/preview/${kept}`);
    expect([failed.status, await failed.json()]).toEqual([422, { error: '照片暂时无法解码' }]);
    expect(svc.lines.error).toContainEqual(expect.stringMatching(new RegExp(`^照片派生图生成失败 \\(${kept}, preview\\): `)));

    for (const route of ['thumb', 'preview', 'full']) {
      // The encoded slash keeps "../photos.json" in one path segment, so it arrives as an id that
      // would lead out of a folder if joined to a path. "__proto__" would find an inherited object
      // if looked up carelessly in a plain object. Both must count as unknown ids.
      for (const id of ['nope', '..%2Fphotos.json', '__proto__']) {
        const missing = await image(`/api/${route}/${id}`);
        expect([route, id, missing.status, missing.bytes.length]).toEqual([route, id, 404, 0]);
      }
    }
  });

  it('make the derived images once for requests that arrive together', async () => {
    svc = await startTestService();
    await putPhoto('busy.jpg', { width: 3000, height: 2000 });
    await scan();
    const id = managedPhotoId('busy.jpg');
    // The scan has already made both images, so they are deleted to force the routes to make them
    // anew.
    await fs.rm(path.join(svc.config.cacheDir, 'thumb', `${id}.jpg`));
    await fs.rm(path.join(svc.config.cacheDir, 'preview', `${id}.jpg`));
    const answers = await Promise.all(['thumb', 'preview', 'thumb', 'preview'].map((kind) => image(`/api/${kind}/${id}`)));
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200, 200]);
    // Answers 0 and 2 are the two thumbnail requests and must be identical.
    expect(answers[0]!.bytes.equals(answers[2]!.bytes)).toBe(true);
    // The 3000 px wide photo is scaled down to the preview limit of 2200 px.
    expect((await sharp(answers[1]!.bytes).metadata()).width).toBe(2200);
  });

  it('rebuild both derived images from the retouched file once its path is recorded', async () => {
    svc = await startTestService();
    await putPhoto('portrait.jpg');
    await scan();
    const id = managedPhotoId('portrait.jpg');
    expect(hue(await pixelAt((await image(`/api/thumb/${id}`)).bytes, 5, 5))).toBe('red');
    const edit = path.join(svc.root, 'retouch', 'portrait-edit.jpg');
    await fs.mkdir(path.dirname(edit), { recursive: true });
    // An edit that is blue all over shows by one pixel which source an image came from, since the
    // original is red at that spot.
    await fs.writeFile(edit, await photoBytes({ left: '#0000ff', right: '#0000ff' }));
    // The retouch state is recorded by a direct call. The unknown key must not reach the record,
    // which the last check confirms.
    await updateRetouchState(ctx(), id, { editSrc: edit, editVersion: 1, ignored: 'x' });
    // The id is unchanged and a red thumbnail is already cached, so recording the edit must make
    // the old cached images invalid.
    expect(hue(await pixelAt((await image(`/api/thumb/${id}`)).bytes, 5, 5))).toBe('blue');
    expect(hue(await pixelAt((await image(`/api/preview/${id}`)).bytes, 5, 5))).toBe('blue');
    expect((await svc.api('/api/photos')).body[0]).not.toHaveProperty('ignored');
  });
});

describe('editing and removing photos', () => {
  it('patches one photo with its title, many without, and answers 404 for an unknown one', async () => {
    svc = await startTestService();
    await putPhoto('a.jpg');
    await putPhoto('b.jpg');
    await scan();
    const [a, b] = [managedPhotoId('a.jpg'), managedPhotoId('b.jpg')];
    // width is not open to editing: the patch is accepted, but the measured 64 stays.
    const patched = await svc.api(`/api/photos/${a}`, { method: 'PATCH', body: { title: '序', rating: 4, width: 1 } });
    expect(patched.body).toMatchObject({ title: '序', rating: 4, width: 64 });
    expect((await svc.api('/api/photos/nope', { method: 'PATCH', body: {} })).body).toEqual({ error: 'not found' });
    // The bulk patch skips the unknown id and drops the title, so a keeps "序" and b stays without
    // one, while both get the chapter.
    const bulk = await svc.api('/api/photos/bulk', { method: 'POST', body: { ids: [a, 'nope', b], patch: { chapter: '海', title: 'x', tags: ['t'] } } });
    expect(bulk.body.map((photo: { id: string; chapter: string; title?: string }) => [photo.id, photo.chapter, photo.title])).toEqual([
      [a, '海', '序'],
      [b, '海', undefined],
    ]);
    // A request without a body selects nothing and is not an error.
    expect((await svc.api('/api/photos/bulk', { method: 'POST' })).body).toEqual([]);
  });

  it('deletes managed files, also retouched ones, and keeps linked originals and retouched versions', async () => {
    svc = await startTestService();
    await putPhoto('mine.jpg');
    await scan();
    const mine = managedPhotoId('mine.jpg');
    const edit = path.join(svc.root, 'mine-edit.jpg');
    await fs.writeFile(edit, await photoBytes());
    // The record now points to the edit as well as to the managed original. Deleting the photo
    // must remove the original and leave the edit alone.
    await updateRetouchState(ctx(), mine, { editSrc: edit, originalSrc: path.join(photosDir(), 'mine.jpg') });
    await image(`/api/thumb/${mine}`);
    const original = path.join(svc.root, 'disk', 'original.jpg');
    await fs.mkdir(path.dirname(original), { recursive: true });
    await fs.writeFile(original, await photoBytes());
    const { photo: linked } = await linkPhoto(ctx(), original);
    await image(`/api/thumb/${linked.id}`);

    expect(await svc.api('/api/photos', { method: 'DELETE', body: { ids: [] } })).toMatchObject({ status: 400, body: { error: 'no photos selected' } });
    // mine is named twice and "nope" is unknown. The duplicate must not be reported a second time
    // or as a failure, and the unknown id is simply left out.
    const answer = await svc.api('/api/photos', { method: 'DELETE', body: { ids: [mine, linked.id, mine, 'nope'] } });
    expect(answer.body).toEqual({
      removed: [
        { id: mine, file: 'mine.jpg', sourceKept: false },
        { id: linked.id, file: 'original.jpg', sourceKept: true },
      ],
      failed: [],
      photos: [],
    });
    expect(await fs.readdir(photosDir())).toEqual([]);
    await expect(fs.stat(edit)).resolves.toBeTruthy();
    await expect(fs.stat(original)).resolves.toBeTruthy();
    // The thumbnails of both photos were requested above, so an empty folder proves that deletion
    // also clears the cache for linked photos.
    expect(await fs.readdir(path.join(svc.config.cacheDir, 'thumb'))).toEqual([]);
  });

  it('never deletes anything outside the photos folder, whatever the record says', async () => {
    // One file for each way out of the photos folder: a path with "..", an absolute path, a link
    // to a file, and a folder that is itself a link.
    const victims = ['dotdot.jpg', 'absolute.jpg', 'linked-file.jpg', 'in-linked-dir.jpg'];
    let outside = '';
    svc = await startTestService({
      prepare: async (root, config) => {
        outside = path.join(root, 'outside');
        await fs.mkdir(outside, { recursive: true });
        await fs.mkdir(config.photosDir, { recursive: true });
        for (const name of victims) await fs.writeFile(path.join(outside, name), 'precious');
        await fs.symlink(path.join(outside, 'linked-file.jpg'), path.join(config.photosDir, 'link.jpg'));
        await fs.symlink(outside, path.join(config.photosDir, 'door'));
        // The last two entries, the empty name and ".", lead to the photos folder itself, which
        // must not be deleted either.
        const files = ['../outside/dotdot.jpg', path.join(outside, 'absolute.jpg'), 'link.jpg', 'door/in-linked-dir.jpg', '', '.'];
        const photos = Object.fromEntries(
          files.map((file, at) => [`r${at}`, { id: `r${at}`, file, width: 1, height: 1, tags: [], chapter: null, rating: 0, note: '', addedAt: 0 }]),
        );
        await fs.mkdir(config.dataDir, { recursive: true });
        // The records are written straight into the index file, since uploads and scans would not
        // produce such paths.
        await fs.writeFile(path.join(config.dataDir, 'photos.json'), JSON.stringify({ photos }));
      },
    });
    const ids = ['r0', 'r1', 'r2', 'r3', 'r4', 'r5'];
    const answer = await svc.api('/api/photos', { method: 'DELETE', body: { ids } });
    // All six records leave the library, but sourceKept is true for each because no file was
    // touched.
    expect(answer.body.removed.map((entry: { id: string; sourceKept: boolean }) => [entry.id, entry.sourceKept])).toEqual(ids.map((id) => [id, true]));
    expect(answer.body).toMatchObject({ failed: [], photos: [] });
    for (const name of victims) expect(await fs.readFile(path.join(outside, name), 'utf8'), name).toBe('precious');
    // lstat looks at the link itself: not only its target but also the link has to survive.
    await expect(fs.lstat(path.join(photosDir(), 'link.jpg'))).resolves.toBeTruthy();
  });
});

describe('the library index file', () => {
  it('sets an unreadable index aside before the first change writes over it', async () => {
    svc = await startTestService({
      prepare: async (_root, config) => {
        await fs.mkdir(config.dataDir, { recursive: true });
        // The last two closing braces are missing, as in a file that was cut off, so it cannot be
        // parsed.
        await fs.writeFile(path.join(config.dataDir, 'photos.json'), '{"photos": {"pool_1": {"id": "pool_1", "src": "/x"}');
      },
    });
    // Reading a broken index gives an empty library rather than an error, so the next save would
    // destroy the old records if the file were not moved away first.
    expect((await svc.api('/api/photos')).body).toEqual([]);
    await putPhoto('new.jpg');
    await scan();
    const names = await fs.readdir(svc.config.dataDir);
    // The rest of the name is not fixed, so the test searches by prefix.
    const aside = names.find((name) => name.startsWith('photos.json.unreadable-'));
    expect(aside).toBeDefined();
    expect(await fs.readFile(path.join(svc.config.dataDir, aside!), 'utf8')).toContain('pool_1');
    expect(svc.lines.error).toContainEqual(expect.stringContaining(aside!));
    expect(Object.keys(JSON.parse(await fs.readFile(path.join(svc.config.dataDir, 'photos.json'), 'utf8')).photos)).toEqual([managedPhotoId('new.jpg')]);
  });
});

describe('linking outside originals', () => {
  it('adds a record once per original, merging paths by pool item or duplicate key', async () => {
    svc = await startTestService();
    const disk = path.join(svc.root, 'disk');
    await fs.mkdir(disk, { recursive: true });
    // The three files have the same content under different paths, so a match has to come from the
    // path, the pool item or the duplicate key. Orientation 6 turns 64 × 40 into the 40 × 64
    // expected below.
    for (const name of ['a.jpg', 'copy-of-a.jpg', 'dup.jpg']) await fs.writeFile(path.join(disk, name), await photoBytes({ orientation: 6 }));
    const a = path.join(disk, 'a.jpg');

    // The rating 9 is above the range and ends up as 5, and a size of 0 bytes is replaced by the
    // real file size.
    const first = await linkPhoto(ctx(), a, { poolId: 'item-a', duplicateKey: 'key-a', rating: 9, tags: ['海'], bytes: 0 });
    expect(first.added).toBe(true);
    // Compares the keys in order, so the layout of a stored record cannot change unnoticed.
    expect(Object.keys(first.photo)).toEqual([
      'id', 'file', 'src', 'originalSrc', 'linked', 'width', 'height', 'bytes', 'format', 'shotAt', 'camera', 'lens',
      'tags', 'chapter', 'rating', 'note', 'poolId', 'duplicateKey', 'sourcePaths', 'addedAt',
    ]);
    expect(first.photo).toMatchObject({ id: expect.stringMatching(/^pool_[0-9a-f]{12}$/), width: 40, height: 64, format: 'jpeg', rating: 5, tags: ['海'], sourcePaths: [a] });
    expect(first.photo.bytes).toBe((await fs.stat(a)).size);

    expect(await linkPhoto(ctx(), path.join(disk, '.', 'a.jpg'))).toMatchObject({ added: false, photo: { id: first.photo.id } });
    // Another path but the same pool item: the record is updated with the new file name and size,
    // and the path joins its list.
    const byPool = await linkPhoto(ctx(), path.join(disk, 'copy-of-a.jpg'), { poolId: 'item-a', bytes: 77, file: 'a-copy.jpg' });
    // Here only the duplicate key matches. The linked path is added first, then the extra path
    // that was passed along.
    const byKey = await linkPhoto(ctx(), path.join(disk, 'dup.jpg'), { duplicateKey: 'key-a', sourcePaths: ['/elsewhere/a.jpg'] });
    expect(byPool.added || byKey.added).toBe(false);
    // The merged record keeps its id and its first src, while file and bytes come from the second
    // call. Paths stay in the order they arrived.
    expect(byKey.photo).toMatchObject({
      id: first.photo.id,
      file: 'a-copy.jpg',
      src: a,
      bytes: 77,
      sourcePaths: [a, path.join(disk, 'copy-of-a.jpg'), path.join(disk, 'dup.jpg'), '/elsewhere/a.jpg'],
    });
    await expect(linkPhoto(ctx(), path.join(disk, 'missing.jpg'))).rejects.toThrow('原片当前不可访问');
  });

  it('adds one record for an original linked twice at once', async () => {
    svc = await startTestService();
    const original = path.join(svc.root, 'disk', 'twice.jpg');
    await fs.mkdir(path.dirname(original), { recursive: true });
    await fs.writeFile(original, await photoBytes());
    // Both calls start before either has saved a record. Exactly one may add it; the other must
    // find that record and return the same id.
    const links = await Promise.all([linkPhoto(ctx(), original), linkPhoto(ctx(), original)]);
    expect(links.map((link) => link.added).sort()).toEqual([false, true]);
    expect(links[0]!.photo.id).toBe(links[1]!.photo.id);
    expect((await svc.api('/api/photos')).body).toHaveLength(1);
  });

  it('takes the given size without reading the file, and counts up a taken id', async () => {
    let file = '';
    let taken = '';
    svc = await startTestService({
      prepare: async (root, config) => {
        file = path.join(root, 'given.heic');
        // The fixture really measures 64 × 48 and names a camera, so a reading of the file would
        // show in the result.
        await fs.copyFile(HEIC_FIXTURE, file);
        // A record of another original already holds the id this path hashes to.
        taken = `pool_${crypto.createHash('sha1').update(file).digest('hex').slice(0, 12)}`;
        // Its src is a different original, so the new photo must not be merged into it although
        // the ids collide.
        const other = { id: taken, file: 'other.jpg', src: '/mnt/other.jpg', linked: true, width: 1, height: 1, tags: [], chapter: null, rating: 0, note: '', addedAt: 0 };
        await fs.mkdir(config.dataDir, { recursive: true });
        await fs.writeFile(path.join(config.dataDir, 'photos.json'), JSON.stringify({ photos: { [taken]: other } }));
      },
    });
    const { photo, added } = await linkPhoto(ctx(), file, { width: 4032, height: 3024, shotAt: '2024-01-01T00:00:00.000Z' });
    expect(added).toBe(true);
    // The collision is solved by adding _1 to the id. The large size and the null camera show that
    // the file was not decoded, and the format is "heic" instead of the "heif" that decoding
    // reports.
    expect(photo).toMatchObject({ id: `${taken}_1`, width: 4032, height: 3024, format: 'heic', shotAt: '2024-01-01T00:00:00.000Z', camera: null });
  });
});
