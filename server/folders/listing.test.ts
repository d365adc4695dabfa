// The folder listing over HTTP against real folders: what is listed, how a typed path is read, and
// how a path that names no readable folder is answered.
import fs from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../test/service.js';

/**
 * One service and one folder tree serve all the tests here, which works because the tests only
 * list and change nothing on disk.
 */
let svc: TestService;
let home: string;
beforeAll(async () => {
  svc = await startTestService();
  home = path.join(svc.root, 'home');
  // Each name sets up a case: a space with Chinese characters, a leading dot for the hidden
  // filter, and shell syntax. The recursive option also creates home and 照片 on the way.
  for (const folder of ['照片/2024 海边', '照片/2024 雪山', 'Music', '.cache', '$(touch pwned)']) await fs.mkdir(path.join(home, folder), { recursive: true });
  await fs.writeFile(path.join(home, 'notes.txt'), 'not a folder');
  // The link is not a directory entry itself, so it is listed because isFolder follows it with
  // stat.
  await fs.symlink(path.join(home, '照片'), path.join(home, 'Pictures'));
});
afterAll(() => svc.close());

/**
 * An undefined path is left out of the query, so typedFolderPath falls back to home; '1' is the
 * one value the route reads as hidden.
 */
const list = (typed?: string, hidden = false) =>
  svc.api(`/api/folders?${new URLSearchParams({ ...(typed === undefined ? {} : { path: typed }), ...(hidden ? { hidden: '1' } : {}) })}`);

describe('the folder listing', () => {
  it('lists home first: folders and links to folders by name, no files, hidden ones only when asked', async () => {
    const { status, body } = await list();
    expect(status).toBe(200);
    expect(body.path).toBe(home);
    expect(body.folders.map((entry: { name: string }) => entry.name)).toEqual(['$(touch pwned)', '照片', 'Music', 'Pictures']);
    expect(body.crumbs.at(-1)).toEqual({ name: 'home', path: home });
    expect(body.crumbs[0]).toEqual({ name: '/', path: '/' });
    expect(body.systemDialog).toBe(false);
    expect((await list('~', true)).body.folders.map((entry: { name: string }) => entry.name)).toContain('.cache');
    // A name that reads as a command is only ever a name.
    expect((await list(path.join(home, '$(touch pwned)'))).status).toBe(200);
    await expect(fs.stat(path.join(home, 'pwned'))).rejects.toThrow();
  });

  it('reads a typed path: "~/" from home, ".." resolved, outside home too', async () => {
    // Expected paths are absolute with the surrounding spaces trimmed: "照片/2024 海边/.." comes back
    // as 照片.
    const cases: [string, string][] = [
      ['~/照片', path.join(home, '照片')],
      [`${home}/照片/2024 海边/..`, path.join(home, '照片')],
      [`  ${home}/Pictures  `, path.join(home, 'Pictures')],
      [svc.root, svc.root],
    ];
    for (const [typed, listed] of cases) expect([typed, (await list(typed)).body.path]).toEqual([typed, listed]);
    // Entries keep the link's own path, Pictures/…, because they are joined to the folder as typed
    // and not to the link's target.
    expect((await list('~/Pictures')).body.folders.map((entry: { path: string }) => entry.path)).toEqual([path.join(home, 'Pictures', '2024 海边'), path.join(home, 'Pictures', '2024 雪山')]);
  });

  it('answers a path that names no folder with what is wrong with it', async () => {
    // The relative path is refused before any disk access; the other two get their answers from
    // readdir's ENOENT and ENOTDIR.
    const cases: [string, number, string][] = [
      ['照片', 400, '请输入以 / 开头的完整路径：照片'],
      [path.join(home, 'nowhere'), 404, `没有这个文件夹：${path.join(home, 'nowhere')}`],
      [path.join(home, 'notes.txt'), 400, `这不是文件夹：${path.join(home, 'notes.txt')}`],
    ];
    for (const [typed, status, error] of cases) {
      const answer = await list(typed);
      expect([answer.status, answer.body.message]).toEqual([status, error]);
    }
  });
});
