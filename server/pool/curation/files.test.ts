/*
 * Exercises choosing a folder, importing it, exporting originals, revealing files and looking up
 * where a library photo comes from. The dialog and file-name cases call the functions directly,
 * while the rest send requests to a service started inside the test and then check answers and
 * files on disk. Where a system command would run, a recording runner answers in its place and
 * keeps the calls for checking. Fixtures live below the root of the test's own service, so they
 * can only be written once that root is known.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { ERROR_CODES } from '../../../shared/api/errors.js';
import { recordingRunner, startTestService, type TestService } from '../../../test/service.js';
import { writeDataFile, writeJpeg } from '../../../test/pool.js';
import { FOLDER_DIALOGS, chooseFolder, createHost } from '../../platform/host.js';
import { stableId } from '../pool.js';
import { exportName } from './files.js';
import { updateRetouchState } from '../../library/derived.js';
import { POOL_FILES } from '../build/sources.js';

let svc: TestService | undefined;
afterEach(async () => {
  await svc?.close();
  // Cleared so that a later test which starts no service does not close the previous one a second
  // time.
  svc = undefined;
});

const post = (service: TestService, url: string, body: unknown) => service.api(url, { method: 'POST', body });

describe('folder dialogs', () => {
  const dialog = FOLDER_DIALOGS.poolImport;
  it('runs the script runner on macOS and reads its answer', async () => {
    // Each case pairs what the script returns with the path or error expected. A trailing slash
    // goes, except that "/" stays itself; -128 in stderr means cancelled, other stderr text is
    // passed on trimmed, and blank output fails even with exit code 0.
    const cases: [Partial<{ code: number; stdout: string; stderr: string }>, string | Error][] = [
      [{ stdout: '/Volumes/T7/Trip/\n' }, '/Volumes/T7/Trip'],
      [{ stdout: '/\n' }, '/'],
      [{ code: 1, stderr: 'execution error: User canceled. (-128)' }, new Error('已取消选择文件夹')],
      [{ code: 1, stderr: ' no access \n' }, new Error('no access')],
      [{ code: 0, stdout: '  ' }, new Error('无法选择文件夹')],
    ];
    for (const [result, expected] of cases) {
      const runner = recordingRunner(() => result);
      const answer = chooseFolder(createHost({ platform: 'darwin', runner }), dialog);
      // Given a string, toThrow accepts any message that contains it, so this does not pin the
      // whole text.
      if (expected instanceof Error) await expect(answer).rejects.toThrow(expected.message);
      else await expect(answer).resolves.toBe(expected);
      expect(runner.calls[0]!.command).toBe('/usr/bin/osascript');
      expect(runner.calls[0]!.args[0]).toBe('-e');
      expect(runner.calls[0]!.args[1]).toContain(dialog.prompt);
    }
  });

  it('uses zenity on Linux when installed, and otherwise asks for the path itself', async () => {
    // The second function answers the lookup of installed programs, so only zenity is found here.
    // Exit code 1 without any output must read as a cancelled choice.
    const zenity = recordingRunner(() => ({ code: 1 }), (command) => (command === 'zenity' ? '/usr/bin/zenity' : null));
    await expect(chooseFolder(createHost({ platform: 'linux', runner: zenity }), dialog)).rejects.toThrow('已取消选择文件夹');
    expect(zenity.calls[0]).toMatchObject({ command: '/usr/bin/zenity', args: ['--file-selection', '--directory', `--title=${dialog.prompt}`] });
    // With zenity absent and kdialog found, the choice still works, and the newline after the path
    // is stripped.
    const kdialog = recordingRunner(() => ({ stdout: '/home/me/Pictures\n' }), (command) => (command === 'kdialog' ? '/usr/bin/kdialog' : null));
    await expect(chooseFolder(createHost({ platform: 'linux', home: '/home/me', runner: kdialog }), dialog)).resolves.toBe('/home/me/Pictures');
    const none = recordingRunner();
    await expect(chooseFolder(createHost({ platform: 'linux', runner: none }), FOLDER_DIALOGS.poolExport)).rejects.toThrow('当前系统请直接提交导出文件夹绝对路径');
    // Without a dialog program the refusal must come before any command is run.
    expect(none.calls).toEqual([]);
  });
});

describe('folder import', () => {
  it('registers a folder once, also when imports race, and rebuilds the pool each time', async () => {
    svc = await startTestService();
    const folder = path.join(svc.root, 'Summer');
    await writeJpeg(path.join(folder, 'a.jpg'));
    // The two requests overlap and differ only in the trailing slash, so both the path clean-up
    // and the guard against double registration are needed to end with one root.
    const [first, second] = await Promise.all([
      post(svc, '/api/photo-pool/import-path', { path: folder + '/' }),
      post(svc, '/api/photo-pool/import-path', { path: folder }),
    ]);
    expect(first.status).toBe(200);
    expect(first.body.root).toMatchObject({ id: stableId(`import:${folder}`), path: folder, label: 'Summer', count: 1 });
    expect(second.body.summary.total).toBe(1);
    // Added after the pool was built: a total of 2 proves that importing a known folder again
    // rescans it.
    await writeJpeg(path.join(folder, 'b.jpg'));
    const again = await post(svc, '/api/photo-pool/import-path', { path: folder });
    expect(again.body.summary.total).toBe(2);
    const file = JSON.parse(await fs.readFile(path.join(svc.config.dataDir, POOL_FILES.imports), 'utf8'));
    expect(file.version).toBe(1);
    // Three imports leave one entry. Its id comes from the path without the slash, so it is the
    // same whichever request registered the folder first.
    expect(file.roots).toEqual([{ id: stableId(`import:${folder}`), path: folder, label: 'Summer', addedAt: expect.stringMatching(/Z$/) }]);

    // A file, a relative path and a folder that does not exist all get the same answer.
    for (const bad of [{ path: path.join(folder, 'a.jpg') }, { path: 'relative' }, { path: path.join(svc.root, 'nowhere') }]) {
      expect((await post(svc, '/api/photo-pool/import-path', bad)).body).toEqual({ code: ERROR_CODES.folderUnavailable, message: '请选择一个可以访问的文件夹' });
    }
    const dialogless = await post(svc, '/api/photo-pool/import-path', {});
    expect([dialogless.status, dialogless.body.message]).toEqual([400, '当前系统请直接提交文件夹绝对路径']);
  });

  it('reads capture time and camera of every imported format, WebP included', async () => {
    svc = await startTestService();
    const folder = path.join(svc.root, 'Formats');
    await writeJpeg(path.join(folder, 'b.jpg'), { shotAt: '2022:02:02 10:00:00', make: 'Pixel' });
    // sharp takes the Exif block that holds DateTimeOriginal under IFD2, while the camera make
    // belongs in IFD0. It drops metadata on output unless told otherwise, hence withMetadata
    // below.
    const exif = { IFD0: { Make: 'Pixel' }, IFD2: { DateTimeOriginal: '2022:02:02 10:00:00' } };
    await sharp(path.join(folder, 'b.jpg')).withMetadata({ exif }).webp().toFile(path.join(folder, 'a.webp'));
    await post(svc, '/api/photo-pool/import-path', { path: folder });
    const items = (await svc.api('/api/photo-pool?pageSize=10')).body.items as { primaryPath: string; shotAt: string; camera: string }[];
    const byName = Object.fromEntries(items.map((item) => [path.basename(item.primaryPath), item]));
    expect(byName['b.jpg']).toMatchObject({ shotAt: byName['a.webp']!.shotAt, camera: 'Pixel' });
    expect(byName['a.webp']).toMatchObject({ camera: 'Pixel' });
    // Equality with the JPEG alone would also pass if both times were wrong in the same way, so
    // the date is pinned too. The time of day is left open.
    expect(byName['a.webp']!.shotAt.startsWith('2022-02-02')).toBe(true);
  });

  it('imports the folder chosen in the macOS dialog', async () => {
    // The closure reads folder when the command runs, not here, so the variable may be declared
    // below and filled in by prepare.
    const runner = recordingRunner((command) => (command === '/usr/bin/osascript' ? { stdout: `${folder}/\n` } : undefined));
    let folder = '';
    svc = await startTestService({
      host: { platform: 'darwin', runner },
      prepare: async (root) => {
        folder = path.join(root, 'Chosen');
        await writeJpeg(path.join(folder, 'x.jpg'));
      },
    });
    // No body means no path, which sends the import to the dialog.
    const answer = await post(svc, '/api/photo-pool/import-path', undefined);
    expect(answer.body.root.path).toBe(folder);
  });
});

describe('export of originals', () => {
  it('copies each capture once, never overwrites and reports what it skipped', async () => {
    svc = await startTestService();
    const folder = path.join(svc.root, 'Import');
    const target = path.join(svc.root, 'Out');
    await writeJpeg(path.join(folder, 'IMG_0001.JPG'), { shotAt: '2025:03:01 10:00:00' });
    await fs.mkdir(path.join(folder, 'copy'), { recursive: true });
    // An exact byte copy in a subfolder, which makes the second item a duplicate of the first
    // capture.
    await fs.copyFile(path.join(folder, 'IMG_0001.JPG'), path.join(folder, 'copy', 'IMG_0001.JPG'));
    await writeJpeg(path.join(folder, 'a:b.jpg'), { width: 20 });
    await fs.mkdir(target);
    // Takes the name the first export would get, to force a numbered name.
    await fs.writeFile(path.join(target, 'IMG_0001.JPG'), 'someone else');
    // Puts an item into the pool whose file does not exist, for the missing list.
    await writeDataFile(svc.config.dataDir, POOL_FILES.fullDisk, { photos: [{ file: '/Volumes/Offline/gone.jpg' }] });
    await post(svc, '/api/photo-pool/import-path', { path: folder });
    const items = (await svc.api('/api/photo-pool?pageSize=300')).body.items;
    const id = (file: string) => items.find((item: any) => item.primaryPath === file).id;
    const ids = [id(path.join(folder, 'IMG_0001.JPG')), id(path.join(folder, 'copy', 'IMG_0001.JPG')), id(path.join(folder, 'a:b.jpg')), id('/Volumes/Offline/gone.jpg')];

    // Six ids go in; the repeated one and the unknown one drop out, leaving 4 requested: 2
    // exported, 1 missing and 1 duplicate.
    const answer = await post(svc, '/api/photo-pool/export', { ids: [...ids, ids[0], 'pp_unknown'], directory: target });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      directory: target,
      requested: 4,
      exported: 2,
      missing: [{ id: ids[3], file: 'gone.jpg' }],
      duplicates: [{ id: ids[1], file: 'IMG_0001.JPG' }],
    });
    // The taken name gets " (2)" before its extension, and the colon becomes an underscore.
    expect(answer.body.files.map((entry: any) => path.basename(entry.destination))).toEqual(['IMG_0001 (2).JPG', 'a_b.jpg']);
    expect(await fs.readFile(path.join(target, 'IMG_0001.JPG'), 'utf8')).toBe('someone else');
    expect(await fs.readFile(path.join(target, 'IMG_0001 (2).JPG'))).toEqual(await fs.readFile(path.join(folder, 'IMG_0001.JPG')));

    expect((await post(svc, '/api/photo-pool/export', { ids, directory: path.join(svc.root, 'missing') })).body).toEqual({ code: ERROR_CODES.folderUnavailable, message: '请选择一个可以写入的导出文件夹' });
    expect((await post(svc, '/api/photo-pool/export', { ids: ['pp_unknown'], directory: target })).body).toEqual({ code: ERROR_CODES.noPoolItems, message: '没有可导出的素材' });
    expect((await post(svc, '/api/photo-pool/export', { ids })).body).toEqual({ code: ERROR_CODES.folderUnavailable, message: '当前系统请直接提交导出文件夹绝对路径' });
  });

  it('names copies safely', () => {
    // Only a null name falls back to the source's file name. A blank name or ".." gets one built
    // from the id, even though the source has a usable name.
    const cases: [string | null, string, string][] = [
      ['a/b:c*?"<>|.jpg', '/x/y.jpg', 'a_b_c______.jpg'],
      [null, '/x/y.jpg', 'y.jpg'],
      ['  ', '/x/y.jpg', 'RereVovo-pp_1.jpg'],
      ['..', '/x/y.jpg', 'RereVovo-pp_1.jpg'],
    ];
    for (const [file, source, name] of cases) expect(exportName('pp_1', file, source)).toBe(name);
  });
});

describe('reveal', () => {
  it('shows the nearest existing parent of an offline file and selects a file that is there', async () => {
    const runner = recordingRunner();
    svc = await startTestService({ host: { platform: 'darwin', runner } });
    const volumes = path.join(svc.root, 'Volumes');
    await writeJpeg(path.join(volumes, 'Here', 'a.jpg'));
    // Neither DCIM nor Gone exists, so the search climbs to Volumes, which writing the Here photo
    // created.
    const offline = await post(svc, '/api/photo-pool/reveal', { path: path.join(volumes, 'Gone', 'DCIM', 'a.jpg') });
    expect(offline.body).toEqual({ ok: true, requested: path.join(volumes, 'Gone', 'DCIM', 'a.jpg'), revealed: volumes, exact: false });
    const present = await post(svc, '/api/photo-pool/reveal', { path: path.join(volumes, 'Here', 'a.jpg') });
    expect(present.body.exact).toBe(true);
    // A folder is opened as it is, while -R makes macOS select the file in its folder. Neither
    // command is waited for.
    expect(runner.calls).toEqual([
      { command: 'open', args: [volumes], waited: false },
      { command: 'open', args: ['-R', path.join(volumes, 'Here', 'a.jpg')], waited: false },
    ]);
    // The path has a device prefix instead of starting at the root, so it is refused.
    expect((await post(svc, '/api/photo-pool/reveal', { path: 'iPhone:/DCIM/a.jpg' })).body).toEqual({ code: ERROR_CODES.noLocalPath, message: '没有可定位的本地地址' });
  });
});

describe('source of a library photo', () => {
  it('stands alone for a photo the held pool does not know yet, with its retouched version', async () => {
    svc = await startTestService();
    // Has to come before the photo is written: it makes the service hold a pool without it, which
    // is why poolId is null below.
    expect((await svc.api('/api/photo-pool')).status).toBe(200);
    await writeJpeg(path.join(svc.config.photosDir, 'upload.jpg'));
    expect((await svc.api('/api/photos/scan', { method: 'POST' })).status).toBe(200);
    const [photo] = (await svc.api('/api/photos')).body;
    const edited = path.join(svc.root, 'retouch', 'upload-edit.jpg');
    await writeJpeg(edited);
    // Set directly on the service context, since the test needs only the recorded state and no
    // real retouching.
    await updateRetouchState(svc.service.ctx, photo.id, { editSrc: edited });
    const original = path.join(svc.config.photosDir, 'upload.jpg');
    const answer = await svc.api(`/api/photos/${photo.id}/source`);
    // The retouched file is listed after the original and does not replace it as primaryPath.
    expect(answer.body).toEqual({
      poolId: null,
      primaryPath: original,
      volume: '未知位置',
      available: true,
      sourcePaths: [
        { path: original, label: '项目照片', kind: 'library', volume: '未知位置', available: true },
        { path: edited, label: '当前修图版本', kind: 'edited', volume: '未知位置', available: true },
      ],
    });
  });
});
