/*
 * Drives the retouch round trip through the HTTP API of a service built on a temporary folder,
 * with a recording runner in place of real host commands. A test scans a small generated picture
 * into the library, opens it for an editor, plays the editor by writing image files into the
 * workspace, then syncs and reads back the photo record. Which editors exist depends on folders
 * made below the temp root on macOS, and on a replaced command lookup on Linux. Sync picks by
 * modification time, so exports get explicit times and the order of the steps matters.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { ERROR_CODES } from '../../shared/api/errors.js';
import { recordingRunner, startTestService, type TestService } from '../../test/service.js';
import type { Host } from '../platform/host.js';
import { listPhotos } from '../library/photoIndex.js';
import { scanPhotos } from '../library/scan.js';

/**
 * Held outside the tests so that afterEach closes the service even when an assertion throws
 * halfway. It has room for one service, so a test should start no second one.
 */
let svc: TestService | undefined;
afterEach(async () => {
  await svc?.close();
  svc = undefined;
});

const PIXCAKE_IN_HOME = 'home/Applications/pixcake.app';
const PHOTOSHOP_2025 = 'Applications/Adobe Photoshop 2025/Adobe Photoshop 2025.app';

const jpeg = (width: number, height: number, background: string, orientation?: number) => {
  const image = sharp({ create: { width, height, channels: 3, background } }).jpeg();
  // Orientation is only a tag here: the pixels stay width by height as given, and a reader has to
  // turn them.
  return (orientation ? image.withMetadata({ orientation }) : image).toBuffer();
};

/** A service whose host is macOS with the given applications installed (paths below the temp root). */
async function macService(apps: string[], runner = recordingRunner()): Promise<TestService> {
  let root = '';
  // Left incomplete on purpose: home and rootDir hang on the temp root, which is known only once
  // prepare runs and fills them into this same object.
  const host: Partial<Host> = { platform: 'darwin', runner };
  const service = await startTestService({
    host,
    prepare: async (tempRoot, config) => {
      root = tempRoot;
      Object.assign(host, { home: path.join(tempRoot, 'home'), rootDir: tempRoot });
      // An empty folder at the application's path is enough for it to count as installed.
      for (const app of apps) await fs.mkdir(path.join(tempRoot, app), { recursive: true });
      await fs.mkdir(config.photosDir, { recursive: true });
      // Red and landscape, so that a blue or portrait result later can only come from an edit.
      await fs.writeFile(path.join(config.photosDir, 'IMG_0001.JPG'), await jpeg(90, 60, '#d02020'));
    },
  });
  // The host's paths were built from the root given to prepare; they mean nothing if the service
  // runs under another.
  expect(service.root).toBe(root);
  return service;
}

/** Brings the library in line with the photo folder; answers the photo of `file`. */
async function libraryPhoto(service: TestService, file = 'IMG_0001.JPG'): Promise<any> {
  // The scan has to come first, because the list is read from the index and not from the folder. A
  // file the scan did not take in gives undefined.
  await scanPhotos(service.service.ctx);
  return (await listPhotos(service.service.ctx)).find((photo) => photo.file === file);
}

const onlyPhoto = (service: TestService) => libraryPhoto(service);

/** Sets a file's modification time, so that "newer" does not depend on how fast the test runs. */
async function writeAt(file: string, content: string | Buffer, secondsFromNow: number): Promise<void> {
  await fs.mkdir(path.dirname(file), { recursive: true });
  await fs.writeFile(file, content);
  const time = new Date(Date.now() + secondsFromNow * 1000);
  // Set after the write, which would itself reset the modification time.
  await fs.utimes(file, time, time);
}

async function meanColour(file: string | Buffer): Promise<number[]> {
  // Cutting to three channels leaves out alpha, so pictures with and without it compare alike.
  return (await sharp(file).stats()).channels.slice(0, 3).map((channel) => Math.round(channel.mean));
}

describe('retouch round trip', () => {
  it('prepares the workspace, opens the copy in 像素蛋糕, picks up exports and reveals the export folder', async () => {
    svc = await macService([PIXCAKE_IN_HOME]);
    const photo = await onlyPhoto(svc);
    // The derived images of the source exist before the round trip.
    const sourceThumb = Buffer.from(await (await svc.fetch(`/api/thumb/${photo.id}`)).arrayBuffer());
    expect(await sharp(sourceThumb).metadata()).toMatchObject({ width: 90, height: 60 });
    expect((await svc.api('/api/retouch/editors')).body).toEqual({
      pixcake: true,
      photoshop: false,
      // macOS keeps the editors' own names, and a missing editor falls back to the other rather than asking for an install.
      editors: { pixcake: { label: '像素蛋糕', installed: true, install: null }, 'camera-raw': { label: 'Camera Raw', installed: false, install: null } },
    });

    const open = await svc.api(`/api/photos/${photo.id}/retouch/open`, {
      method: 'POST',
      body: { editor: 'pixcake', projectId: 'p_x1', projectName: '海边 旅行/2026', bookTitle: 'Vel Tesu' },
    });
    expect(open.status).toBe(200);
    // The space and the slash each become "-", while the underscore of p_x1 is kept. The file's
    // stem stays as it is and .JPG turns into .jpg.
    const dir = path.join(svc.config.retouchDir, '海边-旅行-2026-p_x1', `${photo.id}-IMG_0001.jpg`);
    const input = path.join(dir, 'input', 'IMG_0001.jpg');
    const exportDir = path.join(dir, 'exports');
    expect(open.body).toMatchObject({ editor: 'pixcake', editorLabel: '像素蛋糕', input, exportDir, dir });
    expect(open.body.photo).toMatchObject({
      id: photo.id,
      retouchDir: dir,
      retouchInput: input,
      retouchExportDir: exportDir,
      retouchPreparedAt: expect.any(Number),
      originalSrc: path.join(svc.config.photosDir, 'IMG_0001.JPG'),
      originalWidth: 90,
      originalHeight: 60,
    });
    // Byte for byte the same: the working copy is a plain file copy and is not encoded anew.
    expect(await fs.readFile(input)).toEqual(await fs.readFile(path.join(svc.config.photosDir, 'IMG_0001.JPG')));
    expect(svc.runner.calls).toEqual([{ command: '/usr/bin/open', args: ['-b', 'com.xiangtian.pixcakepc', input], waited: true }]);

    const sync = () => svc!.api(`/api/photos/${photo.id}/retouch/sync`, { method: 'POST' });
    // The workspace already holds an image, the working copy, yet that is no export, so sync still
    // waits.
    expect((await sync()).body).toMatchObject({ status: 'waiting', exportDir });
    // Images that never count: the working copy's folder, hidden files, other files.
    await writeAt(path.join(dir, 'input', 'later.jpg'), await jpeg(10, 10, '#000'), 50);
    await writeAt(path.join(exportDir, '.IMG_0001.jpg'), await jpeg(10, 10, '#000'), 50);
    // All three decoys are dated 50 seconds ahead, past the exports below at 10 to 40, so one that
    // counted would also win every later sync.
    await writeAt(path.join(exportDir, 'IMG_0001.xmp'), 'x', 50);
    expect((await sync()).body.status).toBe('waiting');

    // A portrait export stored landscape with orientation 6.
    const first = path.join(exportDir, 'IMG_0001.jpg');
    // Stored as 60 by 40; orientation 6 means a quarter turn, so the record must say 40 by 60.
    await writeAt(first, await jpeg(60, 40, '#2040d0', 6), 10);
    const updated = await sync();
    // Rounded just as sync does it, since a file system may report fractions of a millisecond.
    const version = Math.round((await fs.stat(first)).mtimeMs);
    expect(updated.body).toMatchObject({ status: 'updated', exportDir, latest: first });
    // Width and height now follow the edit, while the original size keeps the source's 90 by 60.
    expect(updated.body.photo).toMatchObject({
      editSrc: first,
      editVersion: version,
      editedAt: new Date(version).toISOString(),
      width: 40,
      height: 60,
      format: 'jpeg',
      originalWidth: 90,
      originalHeight: 60,
    });
    // Path and version both match the record, so sync answers before it decodes anything.
    const unchanged = await sync();
    expect(unchanged.body).toEqual({ status: 'unchanged', photo: updated.body.photo, exportDir, latest: first });

    // The derived images are made again from the edit: blue and upright now.
    for (const kind of ['thumb', 'preview']) {
      const image = Buffer.from(await (await svc.fetch(`/api/${kind}/${photo.id}?v=${version}`)).arrayBuffer());
      expect(await sharp(image).metadata(), kind).toMatchObject({ width: 40, height: 60 });
      const [red, , blue] = await meanColour(image);
      // The source has red 208 and blue 32, the edit the reverse. JPEG shifts values slightly, so
      // the channels are compared with each other and not with exact numbers.
      expect(blue, kind).toBeGreaterThan(red!);
    }

    // A later export elsewhere in the workspace wins; one still being written is passed over until whole.
    const second = path.join(dir, 'Pixcake 导出', 'IMG_0001-2.png');
    await writeAt(second, await sharp({ create: { width: 30, height: 20, channels: 3, background: '#20d040' } }).png().toBuffer(), 20);
    const whole = await jpeg(50, 50, '#fff');
    const partial = path.join(exportDir, 'IMG_0001-3.jpg');
    // Half a file at 30 seconds is the newest candidate, but its full decode fails. It is not the
    // current edit, so sync moves on to the PNG at 20.
    await writeAt(partial, whole.subarray(0, Math.floor(whole.length / 2)), 30);
    expect((await sync()).body).toMatchObject({ status: 'updated', latest: second, photo: { width: 30, height: 20, format: 'png', editSrc: second } });
    await writeAt(partial, whole, 30);
    expect((await sync()).body).toMatchObject({ status: 'updated', latest: partial, photo: { width: 50, height: 50 } });
    // The same export written over again: the older exports do not come back while it is cut off.
    const bigger = await jpeg(70, 70, '#fff');
    await writeAt(partial, bigger.subarray(0, Math.floor(bigger.length / 2)), 40);
    // The new time no longer matches the recorded version, so the file is measured and fails.
    // Being the current edit, it ends the search there; moving on would bring back the PNG.
    expect((await sync()).body).toMatchObject({ status: 'unchanged', latest: partial, photo: { editSrc: partial, width: 50 } });
    await writeAt(partial, bigger, 40);
    // The path is the same as before; the changed version alone makes this an update.
    expect((await sync()).body).toMatchObject({ status: 'updated', latest: partial, photo: { editSrc: partial, width: 70 } });

    // Opening again refreshes the working copy from the current edit, under the first name.
    await svc.api(`/api/photos/${photo.id}/retouch/open`, { method: 'POST', body: { editor: 'pixcake', projectId: 'p_x1', projectName: '海边 旅行/2026' } });
    // After a sync the photo's current file is the edit, so that is what gets copied. The name
    // still comes from the photo's own file, not from IMG_0001-3.jpg.
    expect(await fs.readFile(input)).toEqual(bigger);
    const reopened = await svc.api(`/api/photos/${photo.id}/retouch/sync`, { method: 'POST' });
    // Opening keeps original fields that are already set; otherwise this second open would record
    // the edit as the original.
    expect(reopened.body.photo).toMatchObject({ originalSrc: path.join(svc.config.photosDir, 'IMG_0001.JPG'), originalWidth: 90, originalHeight: 60 });

    svc.runner.calls.length = 0;
    expect((await svc.api(`/api/photos/${photo.id}/retouch/reveal`, { method: 'POST' })).body).toEqual({ ok: true, dir: exportDir });
    expect(svc.runner.calls).toEqual([{ command: '/usr/bin/open', args: [exportDir], waited: true }]);
  });

  // The last column is the editor's id for status 200 and the error message for 400. A request for
  // pixcake falls back to Photoshop, but a request for camera-raw or photoshop does not fall back
  // to pixcake.
  it.each([
    ['pixcake', [PHOTOSHOP_2025], 200, 'camera-raw'],
    ['auto', [PIXCAKE_IN_HOME, PHOTOSHOP_2025], 200, 'pixcake'],
    ['camera-raw', [PIXCAKE_IN_HOME, 'Applications/Adobe Photoshop 2026/Adobe Photoshop 2026.app'], 200, 'camera-raw'],
    ['photoshop', [PIXCAKE_IN_HOME], 400, '未找到 Photoshop / Camera Raw'],
    ['pixcake', [], 400, '未找到像素蛋糕或 Photoshop / Camera Raw'],
    [undefined, ['Applications/pixcake.app'], 200, 'pixcake'],
  ])('editor %j with %j installed answers %i %s', async (editor, apps, status, expected) => {
    svc = await macService(apps);
    const photo = await onlyPhoto(svc);
    const answer = await svc.api(`/api/photos/${photo.id}/retouch/open`, { method: 'POST', body: { editor, bookTitle: 'Vel Tesu' } });
    expect(answer.status).toBe(status);
    // Without a projectId the book's title names the first level: "Vel Tesu" gives
    // workspace-Vel-Tesu.
    const dir = path.join(svc.config.retouchDir, 'workspace-Vel-Tesu', `${photo.id}-IMG_0001.jpg`);
    // Holds for the refused cases too, because the folders are made before an editor is chosen.
    expect(await fs.stat(path.join(dir, 'exports'))).toBeTruthy();
    if (status === 200) {
      expect(answer.body.editor).toBe(expected);
      // The id camera-raw opens the Photoshop bundle.
      const bundle = expected === 'pixcake' ? 'com.xiangtian.pixcakepc' : 'com.adobe.Photoshop';
      expect(svc.runner.calls).toEqual([{ command: '/usr/bin/open', args: ['-b', bundle, path.join(dir, 'input/IMG_0001.jpg')], waited: true }]);
    } else {
      expect(answer.body).toEqual({ code: ERROR_CODES.retouchEditorMissing, message: expected });
      expect(svc.runner.calls).toEqual([]);
      // The workspace is made, but the photo is not marked as prepared.
      expect((await listPhotos(svc.service.ctx))[0]!.retouchDir).toBeUndefined();
    }
  });

  it('serves two opens of one photo at once', async () => {
    svc = await macService([PIXCAKE_IN_HOME]);
    const photo = await onlyPhoto(svc);
    const open = () => svc!.api(`/api/photos/${photo.id}/retouch/open`, { method: 'POST', body: { bookTitle: 'Vel Tesu' } });
    const answers = await Promise.all([open(), open(), open()]);
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200]);
    const input = answers[0]!.body.input;
    expect(await fs.readFile(input)).toEqual(await fs.readFile(path.join(svc.config.photosDir, 'IMG_0001.JPG')));
    // A temporary file left behind by any of the parallel copies would show up in this listing.
    expect(await fs.readdir(path.dirname(input))).toEqual(['IMG_0001.jpg']);
  });

  it('answers its failures with 400 and the message, writing nothing', async () => {
    // Only opening with an application fails; a command without -b is left to succeed.
    const runner = recordingRunner((_command, args) => (args[0] === '-b' ? { code: 1, stderr: 'LSOpenURLsWithRole() failed\n' } : undefined));
    svc = await macService([PIXCAKE_IN_HOME], runner);
    const photo = await onlyPhoto(svc);
    for (const action of ['open', 'sync', 'reveal']) {
      expect((await svc.api(`/api/photos/nope/retouch/${action}`, { method: 'POST' })).body, action).toEqual({ code: ERROR_CODES.photoNotFound, message: '照片不存在' });
    }
    expect((await svc.api(`/api/photos/${photo.id}/retouch/sync`, { method: 'POST' })).body).toEqual({ status: 'not-prepared', photo });
    // Has to run before the open below, which records and creates the export folder even though
    // its launch fails.
    const reveal = await svc.api(`/api/photos/${photo.id}/retouch/reveal`, { method: 'POST' });
    expect([reveal.status, reveal.body]).toEqual([400, { code: ERROR_CODES.retouchFolderMissing, message: '修图导出目录尚未建立' }]);

    // The open command's failure fails the request (the workspace fields are written first).
    const failed = await svc.api(`/api/photos/${photo.id}/retouch/open`, { method: 'POST', body: {} });
    // The command's own error text travels in detail, without its line break.
    expect([failed.status, failed.body]).toEqual([400, { code: ERROR_CODES.hostCommandFailed, message: '请求未被接受（400）', detail: 'LSOpenURLsWithRole() failed' }]);

    // A source that cannot be read: no fields are written.
    await fs.writeFile(path.join(svc.config.photosDir, 'second.jpg'), await jpeg(8, 8, '#fff'));
    const second = await libraryPhoto(svc, 'second.jpg');
    // Removed after the scan and not scanned again, so the record remains but points at nothing.
    await fs.rm(path.join(svc.config.photosDir, 'second.jpg'));
    const unreadable = await svc.api(`/api/photos/${second.id}/retouch/open`, { method: 'POST', body: { editor: 'pixcake' } });
    expect([unreadable.status, unreadable.body]).toEqual([400, { code: ERROR_CODES.originalUnreadable, message: '原图当前不可读，请先连接照片所在硬盘' }]);
    const after = (await listPhotos(svc.service.ctx)).find((p) => p.id === second.id);
    expect(after!.retouchDir).toBeUndefined();

    // A file that is there but no picture: refused before any editor is started, no fields written.
    await fs.writeFile(path.join(svc.config.photosDir, 'broken.jpg'), 'no photo in here');
    const broken = await libraryPhoto(svc, 'broken.jpg');
    runner.calls.length = 0;
    const undecodable = await svc.api(`/api/photos/${broken.id}/retouch/open`, { method: 'POST', body: { editor: 'pixcake' } });
    expect([undecodable.status, undecodable.body]).toEqual([400, { code: ERROR_CODES.photoUndecodable, message: '这张照片的文件无法读取，不能交给修图软件' }]);
    // Only application launches are counted, so other commands the service may run do not matter
    // here.
    expect(runner.calls.filter((call) => call.args[0] === '-b')).toEqual([]);
    expect((await listPhotos(svc.service.ctx)).find((p) => p.id === broken.id)!.retouchDir).toBeUndefined();
  });

  it('on Linux stands GIMP in for 像素蛋糕 and a raw developer for Camera Raw, named as found', async () => {
    svc = await startTestService({
      prepare: async (_root, config) => {
        await fs.mkdir(config.photosDir, { recursive: true });
        await fs.writeFile(path.join(config.photosDir, 'IMG_0001.JPG'), await jpeg(12, 8, '#888'));
      },
    });
    const photo = await onlyPhoto(svc);
    const onPath = new Set<string>();
    // Asks the set on each call, so a program added later in the test is found without a restart.
    svc.runner.which = (command) => (onPath.has(command) ? `/opt/bin/${command}` : null);
    expect((await svc.api('/api/retouch/editors')).body).toEqual({
      pixcake: false,
      photoshop: false,
      editors: {
        pixcake: { label: 'GIMP', installed: false, install: 'GIMP' },
        'camera-raw': { label: 'darktable', installed: false, install: 'darktable 或 RawTherapee' },
      },
    });
    // Sent without a body: the route then falls back to its defaults, and the editor is "auto".
    const open = await svc.api(`/api/photos/${photo.id}/retouch/open`, { method: 'POST' });
    expect([open.status, open.body]).toEqual([400, { code: ERROR_CODES.retouchEditorMissing, message: '未找到 GIMP、darktable 或 RawTherapee' }]);
    const raw = await svc.api(`/api/photos/${photo.id}/retouch/open`, { method: 'POST', body: { editor: 'camera-raw' } });
    expect([raw.status, raw.body]).toEqual([400, { code: ERROR_CODES.retouchEditorMissing, message: '未找到 darktable 或 RawTherapee' }]);

    onPath.add('rawtherapee');
    const editors = (await svc.api('/api/retouch/editors')).body;
    // The photoshop flag means that some raw developer was found, here the second one in the list.
    expect(editors).toMatchObject({ pixcake: false, photoshop: true, editors: { 'camera-raw': { label: 'RawTherapee', installed: true } } });
    const opened = await svc.api(`/api/photos/${photo.id}/retouch/open`, { method: 'POST', body: { editor: 'camera-raw' } });
    expect(opened.body).toMatchObject({ editor: 'camera-raw', editorLabel: 'RawTherapee' });
    onPath.add('darktable').add('gimp');
    const gimp = await svc.api(`/api/photos/${photo.id}/retouch/open`, { method: 'POST', body: { editor: 'pixcake' } });
    expect(gimp.body).toMatchObject({ editor: 'pixcake', editorLabel: 'GIMP' });
    expect((await svc.api(`/api/photos/${photo.id}/retouch/reveal`, { method: 'POST' })).body.ok).toBe(true);
    // The two refused opens left no call. Both launches share one input path, as neither names a
    // project or book. Editors are not waited for, since they run until the user quits; the folder
    // command is.
    expect(svc.runner.calls).toEqual([
      { command: '/opt/bin/rawtherapee', args: [opened.body.input], waited: false },
      { command: '/opt/bin/gimp', args: [opened.body.input], waited: false },
      { command: 'xdg-open', args: [opened.body.exportDir], waited: true },
    ]);
  });
});
