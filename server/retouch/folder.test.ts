// The folder the retouch workspaces are made in: the service's own until the user picks another,
// by a typed path or the system's dialog, kept across starts.
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { ERROR_CODES } from '../../shared/api/errors.js';
import { recordingRunner, startTestService, type TestService } from '../../test/service.js';

/**
 * Shared with the hook below, so a test that fails midway still has its service closed; the
 * optional call covers a start that never returned one.
 */
let svc: TestService | undefined;
afterEach(async () => {
  await svc?.close();
  svc = undefined;
});

/**
 * The default runner resolves only `gimp` to a path and null for other commands, so opening a
 * retouch finds an editor but no folder dialog.
 */
async function serviceWithPhoto(runner = recordingRunner(undefined, (command) => (command === 'gimp' ? '/opt/bin/gimp' : null))): Promise<TestService> {
  return startTestService({
    host: { runner },
    // Writes a real 12×8 JPEG before the service starts, so a scan has exactly one photo to find.
    prepare: async (_root, config) => {
      await fs.mkdir(config.photosDir, { recursive: true });
      await sharp({ create: { width: 12, height: 8, channels: 3, background: '#888' } }).jpeg().toFile(path.join(config.photosDir, 'IMG_0001.JPG'));
    },
  });
}

describe('the retouch folder', () => {
  it('makes the workspaces in the folder the user chose, from then on and after a restart', async () => {
    svc = await serviceWithPhoto();
    expect((await svc.api('/api/retouch/folder')).body).toEqual({ path: svc.config.retouchDir, chosen: false });
    const chosen = path.join(svc.root, 'home', '修图');
    // The folder has to exist before it is sent: a missing one is answered with 404 and not
    // created.
    await fs.mkdir(chosen, { recursive: true });
    expect((await svc.api('/api/retouch/folder', { method: 'PUT', body: { path: chosen } })).body).toEqual({ path: chosen, chosen: true });

    // After the restart the choice can only come from `retouch.json` in the data folder, not from
    // memory.
    await svc.stop();
    await svc.restart();
    expect((await svc.api('/api/retouch/folder')).body).toEqual({ path: chosen, chosen: true });
    await svc.api('/api/photos/scan', { method: 'POST' });
    const [photo] = (await svc.api('/api/photos')).body;
    const opened = await svc.api(`/api/photos/${photo.id}/retouch/open`, { method: 'POST', body: { projectId: 'p_1', projectName: '海边' } });
    expect(opened.status).toBe(200);
    // A relative path starting with `..` would mean the workspace lies outside the chosen folder.
    expect(path.relative(chosen, opened.body.dir).startsWith('..')).toBe(false);
    await fs.access(opened.body.input);

    // A chosen folder gone meanwhile (a drive taken out) is not made anew in its place.
    await fs.rm(chosen, { recursive: true });
    // `retouchRoot` checks the folder on disk at every call, so its removal shows without a
    // restart.
    const gone = await svc.api(`/api/photos/${photo.id}/retouch/open`, { method: 'POST', body: { projectId: 'p_2' } });
    expect([gone.status, gone.body]).toEqual([404, { code: ERROR_CODES.folderMissing, message: `修图目录不存在：${chosen}，请在项目设置中重新选择` }]);
    // The 404 alone would not prove this: the folder could have been recreated before the refusal.
    await expect(fs.access(chosen)).rejects.toThrow();
  });

  it('refuses a path that is no folder it may write to, keeping the one it has', async () => {
    svc = await serviceWithPhoto();
    const file = path.join(svc.root, 'a-file');
    await fs.writeFile(file, '');
    const locked = path.join(svc.root, 'locked');
    // Mode 0o555 lets the folder be listed and entered but not written to.
    await fs.mkdir(locked, { mode: 0o555 });
    const cases: [string, number, string, string][] = [
      ['修图', 400, ERROR_CODES.folderPathNotAbsolute, '请输入以 / 开头的完整路径：修图'],
      [path.join(svc.root, 'nowhere'), 404, ERROR_CODES.folderMissing, `没有这个文件夹：${path.join(svc.root, 'nowhere')}`],
      [file, 400, ERROR_CODES.notAFolder, `这不是文件夹：${file}`],
    ];
    // Root writes anywhere: the permission case only holds for another user.
    if (process.getuid?.() !== 0) cases.push([locked, 403, ERROR_CODES.folderNotWritable, `没有权限写入这个文件夹：${locked}`]);
    // All rows run against one service, so the check after the loop covers every refusal:
    // `writableFolder` throws before the setting is written.
    for (const [typed, status, code, message] of cases) {
      const answer = await svc.api('/api/retouch/folder', { method: 'PUT', body: { path: typed } });
      expect([answer.status, answer.body], typed).toEqual([status, { code, message }]);
    }
    expect((await svc.api('/api/retouch/folder')).body).toEqual({ path: svc.config.retouchDir, chosen: false });
  });

  it('asks the system dialog when no path is sent, and says where there is none', async () => {
    // The fake dialog prints `/tmp` with a newline, as a command does; the answer expected below
    // has it stripped.
    const picked = recordingRunner((command) => (command === '/usr/bin/zenity' ? { code: 0, stdout: '/tmp\n' } : undefined), (command) => (command === 'zenity' ? '/usr/bin/zenity' : null));
    svc = await serviceWithPhoto(picked);
    expect((await svc.api('/api/retouch/folder', { method: 'PUT' })).body).toEqual({ path: '/tmp', chosen: true });
    expect(picked.calls.at(-1)).toMatchObject({ command: '/usr/bin/zenity', args: ['--file-selection', '--directory', '--title=选择修图目录'] });
    // The variable is about to be reassigned, and the hook closes only the service it holds last.
    await svc.close();

    svc = await serviceWithPhoto(recordingRunner());
    // An empty body leaves `path` undefined, which leads to the dialog just as a missing body
    // does.
    const none = await svc.api('/api/retouch/folder', { method: 'PUT', body: {} });
    expect([none.status, none.body]).toEqual([400, { code: ERROR_CODES.folderUnavailable, message: '当前系统请直接提交修图目录绝对路径' }]);
  });
});
