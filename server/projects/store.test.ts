/*
 * Exercises project storage, mostly over HTTP: saves, revision conflicts, name clashes, photo
 * additions and the renaming of shared names at start. A test starts a service, sends requests and
 * compares the answers with the JSON files under `projects`; some tests write such files directly
 * to stage old, damaged or duplicate data. The running service sits in one module variable that
 * the helpers read, so a test has to assign it before calling them, and a hook closes it
 * afterwards. The last group calls the store functions on a context of its own, because it has to
 * hold a branch halfway.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { LOCK_FILE } from '../platform/dataLock.js';
import { ERROR_CODES } from '../../shared/api/errors.js';
import { startTestService, type TestService } from '../../test/service.js';
import { bookWithPhotos } from '../../test/books.js';
import { branchProject, projectTimeLabel, readProjectList, saveProject } from './store.js';
import { createContext } from '../http/context.js';
import { readConfig } from '../config.js';
import { createSerialQueue } from '../platform/serialQueue.js';

let svc: TestService | undefined;
// Tests that start no service leave `svc` undefined, hence the optional call. Clearing it keeps
// the hook from closing the same service again after such a test.
afterEach(async () => {
  await svc?.close();
  svc = undefined;
});

const projectFile = (id: string) => path.join(svc!.config.dataDir, 'projects', `${id}.json`);
/**
 * Goes to the disk rather than the API, so a test sees the stored fields and their order, not what
 * an answer reports.
 */
const readProject = async (id: string) => JSON.parse(await fs.readFile(projectFile(id), 'utf8'));

/**
 * The spread comes last, so a `book` in the body replaces the empty default and tests about names
 * or revisions can leave it out.
 */
async function save(body: Record<string, unknown>) {
  return svc!.api('/api/projects', { method: 'POST', body: { book: bookWithPhotos([]), ...body } });
}

describe('saving projects', () => {
  it('writes a version with its fields in order and answers its summary', async () => {
    svc = await startTestService();
    // `b` is in the book but not in the list, and `c` the other way round. The expected `['a',
    // 'c']` therefore shows that a given list wins over the photos of the book and loses its
    // duplicates.
    const { status, body } = await save({ id: 'p_one', name: '  海边 ', book: bookWithPhotos(['a', 'b']), photoIds: ['a', 'a', 'c'] });
    expect(status).toBe(200);
    expect(body.project).toMatchObject({
      id: 'p_one',
      rootId: 'p_one',
      versionName: '主版本',
      name: '海边',
      pages: 4,
      formatId: 'square-210',
      photoIds: ['a', 'c'],
      legacyWorkspace: false,
    });
    const stored = await readProject('p_one');
    // Parsing JSON keeps the order of such keys, so this pins the order in the file, which
    // `toMatchObject` would not notice.
    expect(Object.keys(stored)).toEqual(['id', 'rootId', 'versionName', 'name', 'createdAt', 'updatedAt', 'book', 'photoIds', 'revision']);
    expect(stored.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

    // A later save keeps createdAt, the photo list and the version name when the request has none.
    const again = await save({ id: 'p_one', name: '海边' });
    expect(again.body.project).toMatchObject({ photoIds: ['a', 'c'], createdAt: stored.createdAt, versionName: '主版本' });
    // The second save sent the helper's empty book: the book is replaced while the omitted fields
    // are kept.
    expect((await svc.api('/api/projects/p_one')).body.book.spreads).toEqual([]);
  });

  it('advances the revision with every save of the book and refuses a save based on an older one', async () => {
    svc = await startTestService();
    expect((await save({ id: 'p_rev', name: '两扇窗' })).body.project.revision).toBe(1);
    expect((await save({ id: 'p_rev', name: '两扇窗', baseRevision: 1, book: bookWithPhotos(['a'], '窗一') })).body.project.revision).toBe(2);
    // Adding photos (the pool window, uploads) is no edit of the book: a window's next save still fits.
    await svc.api('/api/projects/p_rev/photos', { method: 'PATCH', body: { photoIds: ['z'] } });
    // The first window still builds on revision 1, but the second save has moved the file to 2.
    const late = await save({ id: 'p_rev', name: '两扇窗', baseRevision: 1, book: bookWithPhotos([], '窗二') });
    expect(late.status).toBe(409);
    expect(late.body).toMatchObject({ code: ERROR_CODES.revisionConflict, message: '这个项目已在另一个窗口中修改。', revision: 2, project: { id: 'p_rev', revision: 2 } });
    // The title shows that the refused save wrote nothing. The revision is still 2 although the
    // photo addition changed the file, and `a` was in no photo list: it comes from the book of the
    // second save.
    expect(await readProject('p_rev')).toMatchObject({ revision: 2, book: { title: '窗一' }, photoIds: ['a', 'z'] });
    expect((await save({ id: 'p_rev', name: '两扇窗', baseRevision: 2 })).body.project.revision).toBe(3);
    // A save that states no revision is not checked; a version branched off starts its own count.
    expect((await save({ id: 'p_rev', name: '两扇窗' })).body.project.revision).toBe(4);
    const branch = await svc.api('/api/projects/p_rev/versions', { method: 'POST', body: { book: bookWithPhotos([]) } });
    expect(branch.body.project.revision).toBe(1);

    // A file from before revisions counts as revision 0.
    await fs.writeFile(projectFile('p_old'), JSON.stringify({ id: 'p_old', name: '旧', book: bookWithPhotos([]) }));
    expect((await svc.api('/api/projects/p_old')).body.project.revision).toBe(0);
    // Zero is a real base to compare with, not the same as stating none.
    expect((await save({ id: 'p_old', name: '旧', baseRevision: 0 })).body.project.revision).toBe(1);
    // The file now stands at 1, so `-1` compared as a number would be a conflict. The 400 shows
    // that the form is checked first, and `'2'` that text is not converted.
    for (const baseRevision of [-1, 1.5, '2', {}]) {
      expect(await save({ id: 'p_old', name: '旧', baseRevision }), JSON.stringify(baseRevision)).toMatchObject({ status: 400, body: { code: ERROR_CODES.invalidRevision, message: 'baseRevision 必须是非负整数' } });
    }
  });

  it('refuses requests without a name or a book', async () => {
    svc = await startTestService();
    // The first case keeps the default book and has a name that trims to nothing; the last has a
    // book but no name at all.
    for (const body of [{ name: '  ' }, { name: 'x', book: null }, { name: 'x', book: [1] }, {}]) {
      const answer = await svc.api('/api/projects', { method: 'POST', body: { book: bookWithPhotos([]), ...body } });
      expect(answer.status, JSON.stringify(body)).toBe(400);
      expect(answer.body).toEqual({ code: ERROR_CODES.projectIncomplete, message: '项目需要名称和书稿' });
    }
    expect((await svc.api('/api/projects')).body).toEqual([]);
  });

  it('cuts long names and never lets a request id leave the projects folder', async () => {
    svc = await startTestService();
    const long = await save({ id: '../x', name: '名'.repeat(100), versionName: 'v'.repeat(70) });
    expect(long.body.project.name).toBe('名'.repeat(80));
    expect(long.body.project.versionName).toBe('v'.repeat(60));
    // An id of the wrong form does not fail the save: a generated one takes its place.
    expect(long.body.project.id).toMatch(/^p_[0-9a-z]+_[0-9a-z]{5}$/);
    const slash = await save({ id: 'p_a/b', name: 'other', rootId: '../../etc' });
    expect(slash.body.project.id).not.toBe('p_a/b');
    // A `rootId` of the wrong form falls back to the project's own id, which makes it a root.
    expect(slash.body.project.rootId).toBe(slash.body.project.id);
    // The lock file lies in the same folder while the service runs, so it is left out. Used as a
    // path, `../x` would have put an `x.json` here.
    expect((await fs.readdir(svc.config.dataDir)).filter((name) => name !== LOCK_FILE).sort()).toEqual(['projects']);
    expect((await svc.api('/api/projects')).body).toHaveLength(2);
    // An id no file can carry, or not of the id form, names no project: 404, not a broken file.
    for (const id of ['p_a%00', `p_${'a'.repeat(300)}`, 'abc', '%E5%90%8D']) {
      // `%00` decodes to a NUL character and `%E5%90%8D` to `名`; the 300 letters exceed what
      // common file systems allow in a name.
      expect(await svc.api(`/api/projects/${id}`), id).toMatchObject({ status: 404, body: { code: ERROR_CODES.projectNotFound, message: '找不到这个项目' } });
      expect(await svc.api(`/api/projects/${id}/photos`, { method: 'PATCH', body: { photoIds: ['x'] } }), id).toMatchObject({ status: 404 });
      expect(await svc.api(`/api/projects/${id}/versions`, { method: 'POST', body: { book: bookWithPhotos([]) } }), id).toMatchObject({ status: 404 });
    }
    // Listing photos is more lenient than the project routes: an id that names no project gives an
    // empty list, not a 404.
    expect(await svc.api(`/api/photos?projectId=p_${'a'.repeat(300)}`)).toMatchObject({ status: 200, body: [] });
  });

  it('refuses a name another root holds in another width or case, with the stored name in the message', async () => {
    svc = await startTestService();
    await save({ id: 'p_upper', name: 'ＳＵＭＭＥＲ' });
    // The stored name is in full-width capitals, so the two are equal only once both width and
    // case are folded.
    const clash = await save({ id: 'p_new', name: 'Summer' });
    expect(clash.status).toBe(409);
    expect(clash.body).toEqual({
      code: ERROR_CODES.duplicateProjectName,
      message: '已有同名项目「ＳＵＭＭＥＲ」，请换一个名称。',
      projectId: 'p_upper',
    });
    await expect(fs.stat(projectFile('p_new'))).rejects.toThrow();
    // The same root may keep, or change the width of, its own name; a second version may share it.
    expect((await save({ id: 'p_upper', name: 'ＳＵＭＭＥＲ' })).status).toBe(200);
    expect((await save({ id: 'p_upper_v2', rootId: 'p_upper', name: 'summer', versionName: '第二稿' })).status).toBe(200);
  });

  it('carries a change of name to every version of the root, even a change of case alone', async () => {
    svc = await startTestService();
    await save({ id: 'p_trip', name: 'Trip' });
    await save({ id: 'p_trip_b', rootId: 'p_trip', name: 'Trip', versionName: '分支' });
    await save({ id: 'p_else', name: 'Else' });
    // Another root holding the same key: only a save that changes the key is checked.
    await fs.writeFile(projectFile('p_other'), JSON.stringify({ id: 'p_other', name: 'TRIP', book: bookWithPhotos([]), updatedAt: '2020-01-01T00:00:00.000Z' }));
    // `trip` and `Trip` share one key, so the clash check is skipped and `TRIP` of the other root
    // does not block the save. The texts still differ, so the sibling has to be rewritten.
    const renamed = await save({ id: 'p_trip', name: 'trip' });
    expect(renamed.status).toBe(200);
    const sibling = await readProject('p_trip_b');
    expect(sibling.name).toBe('trip');
    expect(sibling.versionName).toBe('分支');
    // Every version touched by the rename carries the same time as the saved one.
    expect(sibling.updatedAt).toBe(renamed.body.project.updatedAt);
    expect((await readProject('p_else')).name).toBe('Else');
    // This root shares the key but not the `rootId`: a rename follows the root, not the name.
    expect((await readProject('p_other')).name).toBe('TRIP');
  });

  it('lists unreadable files marked damaged, answers 500 for them and sets them aside on save', async () => {
    svc = await startTestService();
    await save({ id: 'p_good', name: 'good' });
    // Cut off inside a string, so it cannot be parsed, unlike the next file, which parses but has
    // no name.
    await fs.writeFile(projectFile('p_bad'), '{"id": "p_bad", "na');
    await fs.writeFile(projectFile('p_noname'), JSON.stringify({ id: 'p_noname', book: {} }));
    // A file cut off stays in the list, marked, so the project does not vanish; one without a name is no project.
    expect((await svc.api('/api/projects')).body.map((p: { id: string; damaged?: boolean }) => [p.id, p.damaged ?? false])).toEqual([
      ['p_good', false],
      ['p_bad', true],
    ]);
    expect(await svc.api('/api/projects/p_bad')).toMatchObject({ status: 500, body: { code: ERROR_CODES.invalidProject, message: '项目文件已损坏，无法读取' } });
    expect(await svc.api('/api/projects/p_missing')).toMatchObject({ status: 404, body: { code: ERROR_CODES.projectNotFound, message: '找不到这个项目' } });
    // `%2F` decodes to a slash, so the id reads `../book`, which is not of the id form.
    expect(await svc.api('/api/projects/..%2Fbook')).toMatchObject({ status: 404 });

    expect((await save({ id: 'p_bad', name: 'mended' })).status).toBe(200);
    expect((await readProject('p_bad')).name).toBe('mended');
    // The rest of the file name varies, so the file is found by its prefix.
    const aside = (await fs.readdir(path.join(svc.config.dataDir, 'projects'))).find((name) => name.startsWith('p_bad.json.unreadable-'));
    expect(await fs.readFile(path.join(svc.config.dataDir, 'projects', aside!), 'utf8')).toBe('{"id": "p_bad", "na');
  });
});

describe('adding photos to a project', () => {
  it('appends new ids after the stored list or the photos of the book', async () => {
    svc = await startTestService();
    await save({ id: 'p_book', name: 'book', book: bookWithPhotos(['a', 'b', 'a']) });
    // The book gives `a`, `b`. Of the request only the first `c` is added: `a` is known, the empty
    // id is dropped and the second `c` is a repeat.
    const added = await svc.api('/api/projects/p_book/photos', { method: 'PATCH', body: { photoIds: ['c', 'a', '', 'c'] } });
    expect(added.status).toBe(200);
    expect(added.body).toMatchObject({ id: 'p_book', photoIds: ['a', 'b', 'c'] });
    const before = await readProject('p_book');
    // A value that is not an array adds nothing, and the unchanged `updatedAt` below shows that
    // the project does not count as changed.
    const none = await svc.api('/api/projects/p_book/photos', { method: 'PATCH', body: { photoIds: 'c' } });
    expect(none.body.photoIds).toEqual(['a', 'b', 'c']);
    expect((await readProject('p_book')).updatedAt).toBe(before.updatedAt);

    expect(await svc.api('/api/projects/p_none/photos', { method: 'PATCH', body: { photoIds: ['a'] } })).toMatchObject({
      status: 404,
      body: { code: ERROR_CODES.projectNotFound, message: '找不到这个项目' },
    });
    // The file exists but cannot be parsed, hence 500 where the absent project above gets 404.
    await fs.writeFile(projectFile('p_bad'), '[');
    expect(await svc.api('/api/projects/p_bad/photos', { method: 'PATCH', body: { photoIds: ['a'] } })).toMatchObject({
      status: 500,
      body: { code: ERROR_CODES.invalidProject, message: '项目文件已损坏，无法读取' },
    });
  });

  it('loses no update when 200 saves and photo additions of one project arrive at once', async () => {
    svc = await startTestService();
    // Storing an empty list keeps the photos of the later books out of it, so only the added ids
    // are expected at the end.
    await save({ id: 'p_busy', name: 'busy', photoIds: [] });
    const requests: Promise<{ status: number }>[] = [];
    for (let i = 0; i < 200; i++) {
      // No `baseRevision`, so no save is refused as late, and no `photoIds`, so each has to keep
      // the list it finds.
      requests.push(save({ id: 'p_busy', name: 'busy', versionName: `v${i}`, book: bookWithPhotos([`book${i}`]) }));
      if (i % 4 === 0) requests.push(svc.api('/api/projects/p_busy/photos', { method: 'PATCH', body: { photoIds: [`added${i}`] } }));
    }
    const answers = await Promise.all(requests);
    expect(answers.every((answer) => answer.status === 200)).toBe(true);
    const stored = await readProject('p_busy');
    // Additions happen at 0, 4, up to 196, which makes 50. Both sides are sorted because the order
    // of arrival is not fixed.
    expect([...stored.photoIds].sort()).toEqual(Array.from({ length: 50 }, (_, k) => `added${k * 4}`).sort());
    expect(stored.versionName).toMatch(/^v\d+$/);
    // Whichever save came last, its name and book must belong together: `v17` goes with `book17`.
    expect(stored.book.spreads[0].elements[0].photoId).toBe(stored.versionName.replace('v', 'book'));
    // Neither temporary files nor files set aside may remain beside the project.
    const leftovers = (await fs.readdir(path.join(svc.config.dataDir, 'projects'))).filter((name) => name !== 'p_busy.json');
    expect(leftovers).toEqual([]);
  });
});

describe('making historical duplicate names unique', () => {
  // Each version is its own root unless `extra`, spread last, says otherwise.
  const version = (id: string, name: string, createdAt: string, extra: Record<string, unknown> = {}) => ({
    id,
    rootId: id,
    versionName: '主版本',
    name,
    createdAt,
    updatedAt: createdAt,
    book: bookWithPhotos([]),
    ...extra,
  });

  it('formats times on the Shanghai clock', () => {
    expect(projectTimeLabel('2026-08-14T03:04:05Z')).toBe('20260814-110405');
    // Shanghai is eight hours ahead of UTC, so 16:00 on the last day of the year is already
    // midnight of the next year.
    expect(projectTimeLabel('2026-12-31T16:00:00.000Z')).toBe('20270101-000000');
    for (const value of ['', 'soon', null, undefined, {}]) expect(projectTimeLabel(value)).toBe('未知时间');
  });

  it('renames every root of a shared name at start, before the port opens', async () => {
    const long = '长'.repeat(80);
    svc = await startTestService({
      prepare: async (_root, config) => {
        const dir = path.join(config.dataDir, 'projects');
        await fs.mkdir(dir, { recursive: true });
        const files = [
          version('p_trip_a', '旅行', '2026-01-02T01:00:00.000Z'),
          // A later version of the first root: the root's time is its earliest creation.
          version('p_trip_a2', '旅行', '2026-05-01T00:00:00.000Z', { rootId: 'p_trip_a', updatedAt: '2026-06-01T00:00:00.000Z' }),
          version('p_trip_b', ' 旅行', '2026-03-04T02:00:00.000Z'),
          version('p_same_aaaaa', 'Same', '2026-02-02T02:02:02.100Z'),
          version('p_same_bbbbb', 'ＳＡＭＥ', '2026-02-02T02:02:02.900Z'),
          version('p_long_1', long, '2026-01-02T01:00:00.000Z'),
          version('p_long_2', long, '2026-01-03T01:00:00.000Z'),
          version('p_alone', '独自', '2026-01-01T00:00:00.000Z'),
        ];
        for (const file of files) await fs.writeFile(path.join(dir, `${file.id}.json`), JSON.stringify(file));
      },
    });
    // the font line of the step before may come first
    const listening = svc.lines.info.findIndex((line) => line.startsWith('VelTesu'));
    // Six roots are counted, two for each shared name, although seven files change: `p_trip_a2`
    // belongs to the root `p_trip_a`.
    expect(svc.lines.info[listening - 1]).toBe('已为 6 个历史重名项目补充创建时间');
    expect(svc.lines.info[listening]).toMatch(/^VelTesu 服务已启动 {2}http:\/\/127\.0\.0\.1:\d+$/);
    const names = Object.fromEntries(((await svc.api('/api/projects')).body as { id: string; name: string }[]).map((p) => [p.id, p.name]));
    // Both `Same` roots were created within one second, so their labels are equal and the second
    // adds the last five characters of its id. The leading space of ` 旅行` stays, though it is
    // ignored when names are compared.
    expect(names).toEqual({
      p_trip_a: '旅行@20260102-090000',
      p_trip_a2: '旅行@20260102-090000',
      p_trip_b: ' 旅行@20260304-100000',
      p_same_aaaaa: 'Same@20260202-100202',
      p_same_bbbbb: 'ＳＡＭＥ@20260202-100202-bbbbb',
      p_long_1: '长'.repeat(64) + '@20260102-090000',
      p_long_2: '长'.repeat(64) + '@20260103-090000',
      p_alone: '独自',
    });
    // Only the name changes: the times that order the lists stay.
    expect((await readProject('p_trip_a2')).updatedAt).toBe('2026-06-01T00:00:00.000Z');
  });

  it('prints nothing when no names are shared', async () => {
    svc = await startTestService();
    expect(svc.lines.info.filter((line) => line.startsWith('已为'))).toEqual([]);
  });
});

describe('branching while the project is renamed', () => {
  it('names the new version after the root as it is when the version is written', async () => {
    const root = await fs.mkdtemp(path.join(os.tmpdir(), 'tesu-branch-'));
    const ctx = createContext(readConfig({ TESU_DATA_DIR: path.join(root, 'data'), TESU_PHOTOS: path.join(root, 'photos') }, root), {
      log: { info: () => {}, error: () => {} },
    });
    try {
      await saveProject(ctx, { id: 'p_trip', name: 'Trip', book: bookWithPhotos([]) });
      // The branch stops while it reads the library; the rename runs meanwhile.
      let openLibrary!: () => void;
      // The executor runs at once, so `openLibrary` is assigned before anything calls it.
      const libraryOpen = new Promise<void>((resolve) => (openLibrary = resolve));
      // The index stays pending until `openLibrary` runs, which is where the branch halts. It has
      // to be in the context before the branch starts.
      ctx.state.set('photos', { saves: createSerialQueue(), making: new Map(), index: libraryOpen.then(() => ({ photos: {} })) });
      const branching = branchProject(ctx, 'p_trip', { book: bookWithPhotos([]), versionName: 'B' });
      // Gives the branch time to reach the pending index. Were the rename to run first, the test
      // would pass without proving anything.
      await new Promise((resolve) => setTimeout(resolve, 20));
      // Awaited while the branch is still halted, so a branch that blocked saves while reading the
      // library would hang the test here.
      await saveProject(ctx, { id: 'p_trip', name: 'Trip renamed', book: bookWithPhotos([]) });
      openLibrary();
      const branched = await branching;
      // A name read before the wait would still be `Trip`.
      expect(branched.project.name).toBe('Trip renamed');
      expect((await readProjectList(ctx)).map((project) => project.name)).toEqual(['Trip renamed', 'Trip renamed']);
    } finally {
      await fs.rm(root, { recursive: true, force: true });
    }
  });
});
