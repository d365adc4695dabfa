// Damaged stored files: set aside or kept, and always told to the page with where they lie.
import fs from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../test/service.js';
import { defaultBook } from '../../shared/model.js';

/**
 * Cleared after closing, so a later test whose start fails does not close the old service again.
 */
let svc: TestService | undefined;
afterEach(async () => {
  await svc?.close();
  svc = undefined;
});

describe('damaged stored files', () => {
  it('names a set-aside photo index and a cut-off project to the page, keeps the project listed, and forgets a notice once read', async () => {
    // Indented by two, the id and name end before character 40 and the book opens at 48, so the
    // cut at 80 falls inside the book: the text no longer parses but still shows both.
    const project = JSON.stringify({ id: 'p_cut', name: '海边旅行', book: defaultBook() }, null, 2);
    svc = await startTestService({
      prepare: async (_root, config) => {
        await fs.mkdir(path.join(config.dataDir, 'projects'), { recursive: true });
        await fs.writeFile(path.join(config.dataDir, 'photos.json'), '{"photos": {"a": {"id": "a", "no');
        await fs.writeFile(path.join(config.dataDir, 'projects', 'p_cut.json'), project.slice(0, 80));
      },
    });
    // The photo index is read before the projects are listed, and the notices are expected in that
    // same order.
    expect((await svc.api('/api/photos')).body).toEqual([]);
    const listed = (await svc.api('/api/projects')).body;
    expect(listed).toEqual([expect.objectContaining({ id: 'p_cut', name: '海边旅行', damaged: true, pages: 0 })]);
    expect((await svc.api('/api/projects/p_cut')).status).toBe(500);

    const notices: { id: string; text: string }[] = (await svc.api('/api/notices')).body;
    // The end of the set-aside name varies, so the name is looked up on disk and its dots are
    // escaped for the pattern below.
    const aside = (await fs.readdir(svc.config.dataDir)).find((name) => name.startsWith('photos.json.unreadable-'))!;
    expect(notices.map((notice) => notice.text)).toEqual([
      expect.stringMatching(new RegExp(`^照片索引损坏，已另存为 ${aside.replace(/[.]/g, '\\.')}（在 .+）；照片文件本身未受影响`)),
      expect.stringMatching(/^项目「海边旅行」的文件 p_cut\.json 损坏，无法打开；原文件保留在 .+，可从该项目的其他版本或快照恢复$/),
    ]);
    // Listing again tells nothing new.
    await svc.api('/api/projects');
    expect((await svc.api('/api/notices')).body).toHaveLength(2);

    // Deleting by id takes away that notice alone; the project's stays, and a second delete of the
    // same id finds nothing and gives 404.
    expect((await svc.api(`/api/notices/${notices[0]!.id}`, { method: 'DELETE' })).body).toEqual({ ok: true });
    expect((await svc.api('/api/notices')).body).toEqual([notices[1]]);
    expect((await svc.api(`/api/notices/${notices[0]!.id}`, { method: 'DELETE' })).status).toBe(404);

    // Saving over the damaged version sets its file aside first, and says so.
    const saved = await svc.api('/api/projects', { method: 'POST', body: { id: 'p_cut', name: '海边旅行', book: defaultBook() } });
    expect(saved.status).toBe(200);
    // New notices go to the end of the list, so the last one belongs to this save.
    expect((await svc.api('/api/notices')).body.at(-1).text).toMatch(/^项目文件 p_cut\.json 损坏，已另存为 p_cut\.json\.unreadable-/);
    // A sound project may come without the damaged flag, which is read here as false.
    expect((await svc.api('/api/projects')).body.map((entry: { id: string; damaged?: boolean }) => [entry.id, entry.damaged ?? false])).toEqual([['p_cut', false]]);
  });
});
