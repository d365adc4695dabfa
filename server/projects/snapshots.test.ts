/*
 * Checks snapshots of the book from the counting of photos up to restoring a stored file. The
 * first two groups call the helper functions directly; the others start a service on its own data
 * folder, send requests, and compare the answers with the files on disk. A fixed clock makes
 * snapshot names predictable, and set file times make the version list's order predictable. The
 * last group also sends requests at the same moment, to show that a replaced book ends up either
 * as a backup or as the current book.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ERROR_CODES } from '../../shared/api/errors.js';
import { startTestService, type TestService } from '../../test/service.js';
import { bookWithPhotos, writeLibrary } from '../../test/books.js';
import { currentSnapshotDownload, snapshotFileName } from '../../shared/snapshotFile.js';
import { restoreBook } from '../../shared/restoreBook.js';
import { bookPhotoIds, bookPhotoStats } from './snapshots.js';

let svc: TestService | undefined;
// Closes the service of the test that just ran; the tests that call helpers directly never set
// one, hence the optional call.
afterEach(async () => {
  await svc?.close();
  svc = undefined;
});

const dataFile = (...parts: string[]) => path.join(svc!.config.dataDir, ...parts);
const readJson = async (...parts: string[]) => JSON.parse(await fs.readFile(dataFile(...parts), 'utf8'));
/**
 * Needs a running service, since it replaces the clock in its context. The time then stands still,
 * so two snapshots in one test fall on the same millisecond.
 */
const setClock = (iso: string) => {
  svc!.service.ctx.now = () => new Date(iso);
};

describe('photo statistics of a book', () => {
  it('counts frames with repeats and distinct photos without', () => {
    // Five places, one of them without a photo: four frames, and two distinct photos in the order
    // they first appear.
    const book = bookWithPhotos(['a', 'a', null, 'b', 'a']);
    expect(bookPhotoIds(book)).toEqual(['a', 'b']);
    // The set holds the ids the library has. Only b is in it, so a is missing, and it counts once
    // although three frames show it.
    expect(bookPhotoStats(book, new Set(['b']))).toEqual({ frames: 4, photos: 2, missing: 1, missingIds: ['a'] });
    // Without a set nothing is reported missing, which differs from an empty set, where every
    // photo of a book would be.
    expect(bookPhotoStats(book)).toEqual({ frames: 4, photos: 2, missing: 0, missingIds: [] });
    // Spreads that are no list are restored to none, so all counts are zero even against an empty
    // library.
    expect(bookPhotoStats(restoreBook({ spreads: 'x' }), new Set())).toEqual({ frames: 0, photos: 0, missing: 0, missingIds: [] });
  });
});

describe('exported snapshot file names', () => {
  it('makes titles safe and dates them by the UTC day', () => {
    // One second before midnight UTC: a name dated by local time would show the 15th on a machine
    // east of Greenwich.
    const at = '2026-08-14T23:59:59.000Z';
    // The space, slash and space between the words become a single underscore.
    expect(snapshotFileName('海边 / 2025', at)).toBe('海边_2025_2026-08-14.rerevovo-snapshot.json');
    // The two dots and the emoji each turn into one underscore, while the hyphen and the existing
    // underscore stay.
    expect(snapshotFileName('a..b😀c-d_e', at)).toBe('a_b_c-d_e_2026-08-14.rerevovo-snapshot.json');
    // An empty title is replaced by 未命名照片书, both in the file name and in the meta.
    const page = currentSnapshotDownload({ ...bookWithPhotos(['a']), title: '' }, { label: '主版本' }, at);
    expect(page.name).toBe('未命名照片书_2026-08-14.rerevovo-snapshot.json');
    const file = JSON.parse(page.text);
    expect(file).toMatchObject({ kind: 'rerevovo-snapshot', version: 1, exportedAt: at, meta: { label: '主版本', title: '未命名照片书', spreads: 1 } });
    // The book shows a photo, yet this download states no photo count; the service's own export
    // further down does.
    expect(file.meta).not.toHaveProperty('photos');
    // A title given in the meta names the file in place of the book's own.
    expect(currentSnapshotDownload(bookWithPhotos([]), { title: '夏天' }, at).name).toBe('夏天_2026-08-14.rerevovo-snapshot.json');
  });
});

describe('snapshots', () => {
  it('writes a snapshot of the given book or of the current book, one file per snapshot', async () => {
    // The library holds only a, so b is the one missing photo of the snapshot below.
    svc = await startTestService({ prepare: (_root, config) => writeLibrary(config.dataDir, ['a']) });
    setClock('2026-08-14T03:04:05.678Z');
    // Label and note come with spaces around them and must be stored trimmed. The photo a appears
    // twice, which makes three spreads but two photos.
    const given = await svc.api('/api/book/snapshot', { method: 'POST', body: { book: bookWithPhotos(['a', 'b', 'a']), label: ' 换版式 ', note: ' 改成横版 ' } });
    expect(given.body).toEqual({
      ok: true,
      name: 'book_2026-08-14T03-04-05-678Z.json',
      meta: { label: '换版式', note: '改成横版', createdAt: '2026-08-14T03:04:05.678Z', spreads: 3, photos: 2, missingPhotos: 1 },
    });
    // Same millisecond: the second snapshot takes the next one instead of overwriting the first.
    const current = await svc.api('/api/book/snapshot', { method: 'POST' });
    expect(current.body.name).toBe('book_2026-08-14T03-04-05-679Z.json');
    // Without a body the label falls back to 手动快照 and the note to an empty string.
    expect(current.body.meta).toMatchObject({ label: '手动快照', note: '', spreads: 0, photos: 0 });
    expect((await readJson('snapshots', given.body.name)).book.spreads).toHaveLength(3);
    expect((await readJson('snapshots', current.body.name)).book.title).toBe('Vel Tesu');
    // The newest name comes first: the one ending in 679Z stands before 678Z.
    expect((await svc.api('/api/book/snapshots')).body).toEqual([current.body.name, given.body.name]);
  });

  it('lists snapshots of both shapes and older backups, and leaves out what cannot be read', async () => {
    svc = await startTestService({
      prepare: async (_root, config) => {
        await writeLibrary(config.dataDir, ['a']);
        const snapshots = path.join(config.dataDir, 'snapshots');
        await fs.mkdir(snapshots, { recursive: true });
        // A string is written as it is, which allows a file with broken JSON; other values are
        // serialized.
        const write = (file: string, value: unknown) => fs.writeFile(file, typeof value === 'string' ? value : JSON.stringify(value));
        // The photo x is not in the library, so this entry must report one missing photo.
        await write(path.join(snapshots, 'book_annotated.json'), { meta: { label: '手动快照', note: '旧', createdAt: '2026-01-01T00:00:00.000Z' }, book: bookWithPhotos(['a', 'x'], '海') });
        await write(path.join(snapshots, 'book_bare.json'), { ...bookWithPhotos(['a']), title: '' });
        // This file does not parse, and the next one parses but has no spreads. Neither may appear
        // in the list or make it fail.
        await write(path.join(snapshots, 'book_broken.json'), '{"meta":');
        await write(path.join(snapshots, 'book_nobook.json'), { meta: {}, title: 'no spreads' });
        await write(path.join(config.dataDir, 'book.json.before-format-change'), bookWithPhotos([]));
        // The same kind of backup name in capitals, which must be recognised regardless of case.
        await write(path.join(config.dataDir, 'BOOK.JSON.BEFORE-x'), bookWithPhotos([]));
        await fs.mkdir(path.join(config.dataDir, 'backup-2025'));
        await write(path.join(config.dataDir, 'backup-2025', 'book.json'), bookWithPhotos(['a']));
        // A backup folder without a book.json inside, which must be left out as well.
        await fs.mkdir(path.join(config.dataDir, 'backup-empty'));
        const times: [string, number][] = [
          [path.join(snapshots, 'book_annotated.json'), 5],
          [path.join(snapshots, 'book_bare.json'), 4],
          [path.join(config.dataDir, 'book.json.before-format-change'), 3],
          [path.join(config.dataDir, 'BOOK.JSON.BEFORE-x'), 2],
          [path.join(config.dataDir, 'backup-2025', 'book.json'), 1],
        ];
        // The list is ordered by modification time, and files written in quick succession would
        // have nearly equal ones. The days run from 5 down to 1 in the expected order; the
        // template's leading zero takes a single digit.
        for (const [file, day] of times) await fs.utimes(file, new Date(`2026-02-0${day}T00:00:00Z`), new Date(`2026-02-0${day}T00:00:00Z`));
      },
    });
    const { body } = await svc.api('/api/book/versions');
    // Five of the eight prepared files and folders remain, newest first. The prefix of each id
    // tells where the version lies: a snapshot, a backup file or a backup folder.
    expect(body.map((entry: { id: string }) => entry.id)).toEqual([
      'snapshot:book_annotated.json',
      'snapshot:book_bare.json',
      'backup:book.json.before-format-change',
      'backup:BOOK.JSON.BEFORE-x',
      'backup-dir:backup-2025',
    ]);
    // Compared whole, so an extra field in the answer would fail the test. Two spreads give four
    // pages; createdAt comes from the snapshot's meta and updatedAt from the file time set above.
    expect(body[0]).toEqual({
      id: 'snapshot:book_annotated.json',
      source: 'snapshot',
      label: '手动快照',
      note: '旧',
      title: '海',
      pages: 4,
      spreads: 2,
      photos: 2,
      missingPhotos: 1,
      formatId: 'square-210',
      createdAt: '2026-01-01T00:00:00.000Z',
      updatedAt: '2026-02-05T00:00:00.000Z',
    });
    // A bare book has no meta: its label falls back to 自动快照 and its creation time stays null
    // instead of being taken from the file. Its photo a is in the library.
    expect(body[1]).toMatchObject({ label: '自动快照', title: '未命名照片书', createdAt: null, missingPhotos: 0 });
    // A backup file is labelled with what follows book.json and the dot, in its own spelling; a
    // backup folder is labelled with its whole name.
    expect(body[2]).toMatchObject({ source: 'backup', label: 'before-format-change' });
    expect(body[3]).toMatchObject({ label: 'BEFORE-x' });
    expect(body[4]).toMatchObject({ source: 'backup', label: 'backup-2025', photos: 1 });

    const one = await svc.api(`/api/book/versions/${encodeURIComponent('backup:book.json.before-format-change')}`);
    expect(one.body.version).toEqual(body[2]);
    expect(one.body.book.spreads).toEqual([]);
    // The broken file does exist, but a version that cannot be read is answered like an unknown
    // one.
    expect(await svc.api('/api/book/versions/snapshot%3Abook_broken.json')).toMatchObject({ status: 404, body: { code: ERROR_CODES.versionNotFound, message: '找不到这个版本' } });
    // Listing only reads: nothing was set aside or rewritten.
    expect(await fs.readFile(dataFile('snapshots', 'book_broken.json'), 'utf8')).toBe('{"meta":');
  });

  it('exports a version or the current book as a dated attachment', async () => {
    svc = await startTestService({ prepare: (_root, config) => writeLibrary(config.dataDir, ['a']) });
    setClock('2026-08-14T03:04:05.678Z');
    await svc.api('/api/book/snapshot', { method: 'POST', body: { book: bookWithPhotos(['a', 'a', 'b'], '海边 / 2025'), label: '格式' } });
    // The id holds a colon and is encoded for the query. The file name follows from the fixed
    // clock, with the colons and the dot of the time turned into hyphens.
    const version = await svc.api('/api/book/snapshot/export?id=' + encodeURIComponent('snapshot:book_2026-08-14T03-04-05-678Z.json'));
    expect(version.status).toBe(200);
    expect(version.headers.get('content-type')).toBe('application/json; charset=utf-8');
    // Plain encodeURIComponent is enough for the expected value, because this name has none of the
    // characters the route escapes in addition.
    expect(version.headers.get('content-disposition')).toBe(
      `attachment; filename*=UTF-8''${encodeURIComponent('海边_2025_2026-08-14.rerevovo-snapshot.json')}`,
    );
    // The snapshot's own label is kept beside the counts: three spreads, two distinct photos, and
    // b missing from the library.
    expect(version.body).toMatchObject({
      kind: 'rerevovo-snapshot',
      version: 1,
      exportedAt: '2026-08-14T03:04:05.678Z',
      meta: { label: '格式', missingPhotos: 1, title: '海边 / 2025', spreads: 3, photos: 2 },
    });
    expect(version.body.book.spreads).toHaveLength(3);

    await svc.api('/api/book', { method: 'PUT', body: { ...bookWithPhotos([]), title: '' } });
    const current = await svc.api('/api/book/snapshot/export');
    // For an empty title this name starts with rerevovo, while the meta below gives 未命名照片书.
    expect(current.headers.get('content-disposition')).toBe("attachment; filename*=UTF-8''rerevovo_2026-08-14.rerevovo-snapshot.json");
    // Compared whole: an export of the current book has neither a label nor a count of missing
    // photos.
    expect(current.body.meta).toEqual({ title: '未命名照片书', spreads: 0, photos: 0 });
    expect(await svc.api('/api/book/snapshot/export?id=snapshot:none.json')).toMatchObject({ status: 404, body: { code: ERROR_CODES.versionNotFound, message: '找不到这个版本' } });
  });
});

describe('importing and restoring snapshots', () => {
  it('keeps the current book as a backup, then imports; missing photos refuse until forced', async () => {
    svc = await startTestService({ prepare: (_root, config) => writeLibrary(config.dataDir, ['a', 'b']) });
    // Gives the import a recognisable book to replace, whose title is looked for in the backup
    // later.
    await svc.api('/api/book', { method: 'PUT', body: bookWithPhotos(['a'], '原来的') });

    // Four frames with three distinct photos, of which x and y are not in the library; x is used
    // twice but listed once in the refusal.
    const missing = bookWithPhotos(['a', 'x', 'y', 'x'], '缺照片');
    const refused = await svc.api('/api/book/snapshot/import', { method: 'POST', body: { snapshot: { meta: {}, book: missing } } });
    expect(refused).toMatchObject({
      status: 409,
      body: {
        code: ERROR_CODES.missingPhotos,
        message: '快照里有 2 张照片不在当前图库中，导入后这些画面会是空的。',
        frames: 4,
        photos: 3,
        missing: 2,
        missingIds: ['x', 'y'],
      },
    });
    expect((await svc.api('/api/book')).body.title).toBe('原来的');
    // The folder does not exist yet, so reading it fails: a refused import must not leave a backup
    // behind.
    await expect(fs.readdir(dataFile('snapshots'))).rejects.toThrow();

    // The payload may be the body itself, in the exported form.
    const exported = { kind: 'rerevovo-snapshot', version: 1, meta: { title: '全在' }, book: bookWithPhotos(['a', 'b'], '全在') };
    const imported = await svc.api('/api/book/snapshot/import', { method: 'POST', body: exported });
    expect(imported.body).toMatchObject({ ok: true, frames: 2, photos: 2, missing: 0, missingIds: [] });
    expect((await svc.api('/api/book')).body.title).toBe('全在');
    // The list starts with the newest version, and the backup made by this import is the only one
    // so far.
    const [backup] = (await svc.api('/api/book/versions')).body;
    expect(backup).toMatchObject({ label: '导入快照前的自动备份', title: '原来的', spreads: 1 });
    // What follows the prefix of the id is the file name in the snapshot folder. The meta is
    // compared whole, so an automatic backup stores no photo counts.
    expect((await readJson('snapshots', backup.id.slice('snapshot:'.length))).meta).toEqual({
      label: '导入快照前的自动备份',
      createdAt: backup.createdAt,
      spreads: 1,
    });

    // With force the import goes through, and the answer still tells how many photos are missing.
    const forced = await svc.api('/api/book/snapshot/import', { method: 'POST', body: { snapshot: missing, force: true } });
    expect(forced.body).toMatchObject({ ok: true, missing: 2 });
    expect((await svc.api('/api/book')).body.title).toBe('缺照片');

    // A book without spreads, a wrapped book whose spreads are no list, and a body that carries no
    // snapshot at all.
    for (const body of [{ snapshot: { title: 'no spreads' } }, { snapshot: { book: { spreads: 'x' } } }, '[]']) {
      expect(await svc.api('/api/book/snapshot/import', { method: 'POST', body })).toMatchObject({
        status: 400,
        body: { code: ERROR_CODES.notASnapshot, message: '这个文件不是有效的照片书快照' },
      });
    }
  });

  it('keeps every replaced book when imports arrive at once', async () => {
    svc = await startTestService();
    await svc.api('/api/book', { method: 'PUT', body: bookWithPhotos([], '原来的') });
    const titles = ['一', '二', '三'];
    // The requests are sent without waiting for one another, so the order in which the service
    // takes them is not fixed.
    const answers = await Promise.all(
      titles.map((title) => svc!.api('/api/book/snapshot/import', { method: 'POST', body: { snapshot: bookWithPhotos([], title) } })),
    );
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200]);
    // Each import replaced a different book: the first one and two of the imported ones.
    const kept = (await svc.api('/api/book/versions')).body.map((version: { title: string }) => version.title);
    const current = (await svc.api('/api/book')).body.title;
    // Four books went in, so three backups and the current one must hold each title once. Had two
    // imports backed up the same book, one title would be missing. Sorting both sides removes the
    // unknown order.
    expect([...kept, current].sort()).toEqual(['一', '三', '二', '原来的'].sort());
  });

  it('never lets a save of the current book land inside an import', async () => {
    svc = await startTestService();
    // A save between an import's backup and its write would be neither kept nor current.
    for (let round = 0; round < 8; round++) {
      // Snapshots pile up over the rounds, so the round number in the title keeps an earlier save
      // from passing for this one.
      const saved = `保存${round}`;
      await Promise.all([
        svc.api('/api/book/snapshot/import', { method: 'POST', body: { snapshot: bookWithPhotos([], `导入${round}`) } }),
        svc.api('/api/book', { method: 'PUT', body: bookWithPhotos([], saved) }),
        svc.api('/api/book/snapshot/import', { method: 'POST', body: { snapshot: bookWithPhotos([], `再导入${round}`) } }),
      ]);
      const kept = (await svc.api('/api/book/versions')).body.map((version: { title: string }) => version.title);
      // Whichever order the three take, the save must survive: run before an import, it is kept in
      // that import's backup; run last, it is the current book.
      expect([...kept, (await svc.api('/api/book')).body.title]).toContain(saved);
    }
  });

  it('restores annotated and bare snapshots, looking only inside the snapshot folder', async () => {
    svc = await startTestService({
      prepare: async (_root, config) => {
        const snapshots = path.join(config.dataDir, 'snapshots');
        await fs.mkdir(snapshots, { recursive: true });
        await fs.writeFile(path.join(snapshots, 'book_bare.json'), JSON.stringify(bookWithPhotos([], '裸')));
        await fs.writeFile(path.join(snapshots, 'book_broken.json'), '{');
        // A real book lies just outside the snapshot folder, so '../book.json' in the list below
        // points at a file that exists.
        await fs.writeFile(path.join(config.dataDir, 'book.json'), JSON.stringify(bookWithPhotos([], '当前')));
      },
    });
    // Taking a snapshot of a given book leaves the current one alone; only the restore that
    // follows makes it current.
    const { body: snap } = await svc.api('/api/book/snapshot', { method: 'POST', body: { book: bookWithPhotos([], '注') } });
    expect((await svc.api('/api/book/restore', { method: 'POST', body: { name: snap.name } })).body.title).toBe('注');
    expect((await svc.api('/api/book')).body.title).toBe('注');
    expect((await svc.api('/api/book/restore', { method: 'POST', body: { name: 'book_bare.json' } })).body.title).toBe('裸');
    // Paths leading out of the folder, an empty or absent name and an unknown file all get the
    // same 404.
    for (const name of ['../book.json', 'book.json', '..', '', undefined, 'none.json']) {
      expect(await svc.api('/api/book/restore', { method: 'POST', body: { name } }), String(name)).toMatchObject({ status: 404, body: { code: ERROR_CODES.notFound, message: '找不到要找的内容' } });
    }
    // A file that is found but does not parse is a 500 here, unlike the 404 that the version route
    // gives for one.
    expect(await svc.api('/api/book/restore', { method: 'POST', body: { name: 'book_broken.json' } })).toMatchObject({
      status: 500,
      body: { code: ERROR_CODES.invalidSnapshot, message: '快照文件已损坏，无法读取' },
    });
    // The last successful restore is still current, so none of the failed ones replaced the book.
    expect((await svc.api('/api/book')).body.title).toBe('裸');
  });
});
