// Every way a book enters the service: what is no book is refused and nothing is written; the rest
// is stored, answered and exported restored.
import fs from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ERROR_CODES } from '../../shared/api/errors.js';
import { startTestService, type TestService } from '../../test/service.js';
import { bookWithPhotos } from '../../test/books.js';
import { defaultBook } from '../../shared/model.js';

/**
 * Each test starts its own service and puts it here; the helpers below read it, so they work only
 * after that assignment.
 */
let svc: TestService | undefined;
// Runs after a failed test too. Clearing the variable keeps a later test that fails before its own
// start from closing the same service twice.
afterEach(async () => {
  await svc?.close();
  svc = undefined;
});

const dataFile = (...parts: string[]) => path.join(svc!.config.dataDir, ...parts);
/**
 * A folder that does not exist counts as empty, and sorting makes two listings comparable, since
 * readdir promises no order.
 */
const listData = async (folder = '') => (await fs.readdir(dataFile(folder)).catch(() => [])).sort();

/** An old, hand-mended book: no format id, fields of the wrong type, a stray spread and element. */
const messyBook = () => ({
  title: { zh: '海边' },
  trimW: 220,
  trimH: 245,
  dpi: 'high',
  spreads: [null, { id: 's_1', kind: 'poster', elements: [{ type: 'text', id: 't_1', text: 42, size: 'big' }, { type: 'circle' }] }],
});

/**
 * The expected form of messyBook: the title object becomes an empty string, the dpi 'high' becomes
 * 300, and the null spread is dropped, which leaves one of two. The unknown kind 'poster' becomes
 * 'spread'.
 */
const expectRestored = (book: Record<string, any>) => {
  expect(book).toMatchObject({ title: '', formatId: 'monobook', dpi: 300, bleed: 3, chapters: [] });
  expect(book.spreads).toHaveLength(1);
  expect(book.spreads[0]).toMatchObject({ id: 's_1', kind: 'spread', note: '', bg: null });
  // The array is matched whole, so the circle element must be gone, while objectContaining lets
  // the text element carry further fields. The number 42 becomes the string '42' and the size
  // 'big' becomes 0.
  expect(book.spreads[0].elements).toEqual([expect.objectContaining({ id: 't_1', type: 'text', text: '42', size: 0, lineHeight: 1.6, opacity: 1 })]);
};

describe('books the service receives', () => {
  it('refuses what is no book with 400 and writes nothing', async () => {
    svc = await startTestService();
    await fs.mkdir(dataFile('projects'), { recursive: true });
    // The project has to exist so that the versions case below is about its body and not about an
    // unknown id.
    await fs.writeFile(dataFile('projects', 'p_one.json'), JSON.stringify({ id: 'p_one', name: '一', book: bookWithPhotos([]) }));
    // Taken after the project file is in place, so that only what the requests themselves write
    // could make a difference.
    const before = { data: await listData(), projects: await listData('projects') };
    // Method, route, body, then the expected code and message. The code depends on the route: the
    // book routes and the export answer invalidBook, saving a project answers projectIncomplete,
    // and a new project version answers notASnapshot.
    const cases: [string, string, unknown, string, string][] = [
      ['PUT', '/api/book', { name: {} }, ERROR_CODES.invalidBook, '书稿内容无效'],
      ['PUT', '/api/book', { title: '海边', spreads: 'many' }, ERROR_CODES.invalidBook, '书稿内容无效'],
      ['POST', '/api/projects', { name: '海边', book: { title: '海边' } }, ERROR_CODES.projectIncomplete, '项目需要名称和书稿'],
      ['POST', '/api/projects', { name: '海边', book: { spreads: {} } }, ERROR_CODES.projectIncomplete, '项目需要名称和书稿'],
      ['POST', '/api/projects/p_one/versions', { book: { title: '海边' } }, ERROR_CODES.notASnapshot, '这个文件不是有效的照片书快照'],
      ['POST', '/api/book/snapshot', { book: { name: {} }, label: '手动' }, ERROR_CODES.invalidBook, '书稿内容无效'],
      ['POST', '/api/export', { book: 'the current one' }, ERROR_CODES.invalidBook, '书稿内容无效'],
    ];
    for (const [method, route, body, code, message] of cases) {
      // The second argument of expect names the failing case, which the loop would otherwise hide.
      expect(await svc.api(route, { method, body }), `${method} ${route} ${JSON.stringify(body)}`).toMatchObject({ status: 400, body: { code, message } });
    }
    expect({ data: await listData(), projects: await listData('projects') }).toEqual(before);
  });

  it('stores and answers the rest restored', async () => {
    svc = await startTestService();
    expect((await svc.api('/api/book', { method: 'PUT', body: messyBook() })).status).toBe(200);
    // Read from the file and not through GET /api/book, because that route restores what it reads
    // and would hide a book stored unrestored.
    expectRestored(JSON.parse(await fs.readFile(dataFile('book.json'), 'utf8')));

    const saved = await svc.api('/api/projects', { method: 'POST', body: { id: 'p_messy', name: '旧书', book: messyBook() } });
    // Two pages come from the one spread that is left; the null entry does not count.
    expect(saved.body.project).toMatchObject({ pages: 2, formatId: 'monobook' });
    expectRestored(JSON.parse(await fs.readFile(dataFile('projects', 'p_messy.json'), 'utf8')).book);

    // Here the book comes inside a snapshot with its meta, while the import further down sends the
    // bare book as the snapshot.
    const branched = await svc.api('/api/projects/p_messy/versions', { method: 'POST', body: { snapshot: { meta: { label: '旧' }, book: messyBook() } } });
    expectRestored(branched.body.book);
    // The answer to a new snapshot carries its name and meta but no book, so the stored file is
    // opened by that name.
    const snapshot = await svc.api('/api/book/snapshot', { method: 'POST', body: { book: messyBook() } });
    expectRestored(JSON.parse(await fs.readFile(dataFile('snapshots', snapshot.body.name), 'utf8')).book);
    const imported = await svc.api('/api/book/snapshot/import', { method: 'POST', body: { snapshot: messyBook() } });
    expectRestored(imported.body.book);
  });
});

describe('books the service reads from disk', () => {
  it('answers a stored old book restored, and leaves its file as it was until it is saved', async () => {
    // Kept as the exact text, so that the later comparison notices even a rewrite with equal
    // content.
    const stored = JSON.stringify(messyBook());
    svc = await startTestService({
      // Paths are built from config here, because svc is not assigned until startTestService has
      // resolved.
      prepare: async (_root, config) => {
        await fs.mkdir(path.join(config.dataDir, 'projects'), { recursive: true });
        await fs.writeFile(path.join(config.dataDir, 'book.json'), stored);
        // JSON.stringify leaves out a field that is undefined, so the stored book has no spreads
        // at all. Its dpi is a number, but an unusable one; the answer below shows [] and 300
        // instead.
        await fs.writeFile(path.join(config.dataDir, 'projects', 'p_old.json'), JSON.stringify({ id: 'p_old', name: '旧', book: { ...defaultBook(), spreads: undefined, dpi: -1 } }));
      },
    });
    expectRestored((await svc.api('/api/book')).body);
    expect(await fs.readFile(dataFile('book.json'), 'utf8')).toBe(stored);
    expect((await svc.api('/api/projects/p_old')).body.book).toMatchObject({ spreads: [], dpi: 300 });
    // Without an id the export takes the current book, so this covers a second way of reading the
    // same old file.
    const download = await svc.api('/api/book/snapshot/export');
    expectRestored(download.body.book);
  });
});
