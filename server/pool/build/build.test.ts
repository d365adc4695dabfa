/*
 * Checks what a photo pool build makes of its source lists, at three depths. The first group calls
 * the pure rules for times, duplicate keys, paths and volumes. The tests that start a service
 * write lists and image files in its `prepare` callback, then look at the merged items, the folder
 * tree and the reports mainly through the HTTP answers. The remaining ones call `buildPhotoPool`
 * on a context of their own over a temporary folder, which they remove as their last step, to see
 * how builds merge, queue and are held.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../../test/service.js';
import { phoneEntry, writeDataFile, writeJpeg } from '../../../test/pool.js';
import os from 'node:os';
import { createContext } from '../../http/context.js';
import { readConfig } from '../../config.js';
import { buildPhotoPool, invalidatePhotoPool } from './build.js';
import { duplicateKeyOf, resolveLocalPath, shotSecond, stableId, volumeLabel } from '../pool.js';
import { POOL_FILES } from './sources.js';

/**
 * Set by the tests that start a service and left undefined by the others, hence the optional call
 * in the hook below. The hook closes the service even when an expectation fails, and clears the
 * variable so that a later test without a service does not close the same one twice.
 */
let svc: TestService | undefined;
afterEach(async () => {
  await svc?.close();
  svc = undefined;
});

const UUID = '1A2B3C4D-0000-4000-8000-00000000AAAA';

/**
 * The whole pool as one page, which holds as long as a test makes no more than 300 visible items.
 * `params` is put straight after the page size, so it has to begin with '&'.
 */
async function allItems(service: TestService, params = ''): Promise<any[]> {
  const answer = await service.api(`/api/photo-pool?pageSize=300${params}`);
  expect(answer.status).toBe(200);
  return answer.body.items;
}

describe('pool rules', () => {
  it('takes the written clock time as the shot second and falls back to parsing', () => {
    // An offset is dropped, not applied: 18:00 at +08:00 stays 18:00:00 although it is 10:00 in
    // UTC. Text that does not start with a written date and time is parsed instead, and its second
    // is then given in UTC.
    const cases: [string | null, string | null][] = [
      ['2025-03-01 10:00:00', '2025-03-01T10:00:00'],
      ['2025-03-01T10:00:00.000Z', '2025-03-01T10:00:00'],
      ['  2025-03-01T18:00:00+08:00', '2025-03-01T18:00:00'],
      ['March 1, 2025 10:00:00 GMT', '2025-03-01T10:00:00'],
      ['not a date', null],
      ['', null],
      [null, null],
    ];
    for (const [text, second] of cases) expect(shotSecond(text), String(text)).toBe(second);
  });

  it('makes one duplicate key for a rotated copy and none without size or time', () => {
    const item = { bytes: 2345678, width: 4032, height: 3024, shotAt: '2025-03-01 10:00:00' };
    // The key is bytes, shorter side x longer side, and shot second. Sorting the sides is what
    // lets 4032x3024 and 3024x4032 give the same '3024x4032'.
    expect(duplicateKeyOf(item)).toBe('2345678|3024x4032|2025-03-01T10:00:00');
    expect(duplicateKeyOf({ ...item, width: 3024, height: 4032, shotAt: '2025-03-01T10:00:00.000Z' })).toBe(duplicateKeyOf(item));
    // Without a size or a time there is no key at all, as otherwise unrelated photos lacking the
    // same fact could end up in one duplicate group.
    expect(duplicateKeyOf({ ...item, bytes: 0 })).toBeNull();
    expect(duplicateKeyOf({ ...item, shotAt: null })).toBeNull();
  });

  it('normalises local paths and takes nothing else for one', () => {
    // Repeated slashes, '.', 'x/..' and the trailing slash go, but '.hidden' and '..b' are
    // ordinary names that merely begin with dots and must survive. A phone address such as
    // 'iPhone:/DCIM/a.jpg' does not begin with a slash, so it never counts as a file on this
    // machine.
    const cases: [unknown, string | null][] = [
      ['/Volumes/T7/a.jpg', '/Volumes/T7/a.jpg'],
      ['/Volumes//T7/./x/../a.jpg/', '/Volumes/T7/a.jpg'],
      ['/a/.hidden/..b', '/a/.hidden/..b'],
      ['/', '/'],
      ['iPhone:/DCIM/a.jpg', null],
      ['relative/a.jpg', null],
      [42, null],
    ];
    for (const [text, resolved] of cases) expect(resolveLocalPath(text), String(text)).toBe(resolved);
  });

  it('labels volumes by the shape of the path', () => {
    expect(['/Volumes/T7/a.jpg', '/Volumes/T7', '/Users/me/a.jpg', 'iPhone:/DCIM/a.jpg', '/data/a.jpg'].map(volumeLabel)).toEqual([
      'T7',
      'T7',
      'Mac',
      'iPhone',
      '未知位置',
    ]);
  });
});

describe('pool build', () => {
  it('merges phone lists by uuid, finds archived originals and labels the item by its strongest list', async () => {
    svc = await startTestService({
      prepare: async (root, config) => {
        const archive = path.join(root, 'archive');
        config.phoneArchives.full = [archive];
        config.phoneArchives.person = [archive];
        // The archived original carries the uuid in front of its name, inside a month folder; that
        // folder is what the item later reports as '2025-03'.
        await writeJpeg(path.join(archive, '2025-03', `${UUID}__IMG_0001.HEIC`));
        const base = { uuid: UUID, filename: 'IMG_0001.HEIC', originalFilename: 'IMG_0001.HEIC', createdAt: '2025-03-01T10:00:00Z', afcPath: '/DCIM/100APPLE/IMG_0001.HEIC' };
        // The second entry differs in uuid and has kind 1. It makes no item, as the single item
        // expected below shows.
        await writeDataFile(config.dataDir, POOL_FILES.phoneFull, [phoneEntry(base), phoneEntry({ ...base, uuid: 'B', kind: 1 })]);
        // The same photo with its uuid in lower case. Identities compare uuids in upper case, so
        // this entry joins the item of the full list instead of making a second one.
        await writeDataFile(config.dataDir, POOL_FILES.phonePerson, [phoneEntry({ ...base, uuid: UUID.toLowerCase(), favorite: true })]);
      },
    });
    const items = await allItems(svc);
    expect(items).toHaveLength(1);
    const [item] = items;
    expect(item.id).toBe(stableId(`uuid:${UUID}`));
    const { byId } = await buildPhotoPool(svc.service.ctx);
    expect(byId.get(item.id)?.uuid).toBe(UUID);
    expect(byId.get('pp_nothing')).toBeUndefined();
    expect(item.relations).toEqual(['手机全量', '人物命中']);
    expect(item.tags).toEqual(['手机全量', 'Sennet']);
    // Two relations but one phone label: `sourceLabel` asks for the person relation first, then
    // the neighbours, then the full list, and stops at the first it finds.
    expect(item.sourceLabels).toEqual(['手机 · Sennet']);
    expect(item.rating).toBe(5);
    expect(item.favorite).toBe(true);
    expect(item.folders).toEqual(['2025-03']);
    expect(item.available).toBe(true);
    expect(item.primaryPath).toBe(path.join(svc.root, 'archive', '2025-03', `${UUID}__IMG_0001.HEIC`));
    // Both lists name the same place on the phone, which appears once; the archives are listed
    // separately, each with its own availability.
    expect(item.sourcePaths.map((source: any) => [source.label, source.available])).toEqual([
      ['手机全量备份', true],
      ['手机原始位置', false],
      ['Sennet相关归档', false],
    ]);
  });

  it('keeps copies on two disks as two items of one duplicate group, RAW out of every count, and writes the reports', async () => {
    // One disk entry with defaults that make a valid duplicate key. Each test photo overrides only
    // what it is about; an undefined `shotAt` disappears when the list is written as JSON.
    const disk = (file: string, fields: Record<string, unknown> = {}) => ({ file, width: 4032, height: 3024, bytes: 2345678, shotAt: '2025-03-01 10:00:00', ...fields });
    svc = await startTestService({
      prepare: async (_root, config) => {
        // Four entries, three items: a photo, its RAW companion, which becomes an item but is
        // hidden, and an undated photo. The last entry names no file and is dropped.
        await writeDataFile(config.dataDir, POOL_FILES.fullDisk, {
          photos: [
            disk('/Volumes/A/trip/IMG_1.JPG', { rating: 3 }),
            disk('/Volumes/A/trip/IMG_1.CR3', { bytes: 30000000 }),
            disk('/Volumes/A/undated.jpg', { shotAt: undefined }),
            { width: 10 },
          ],
        });
        // The copy on the other disk is turned and writes its time in another form, yet has the
        // same duplicate key. Its path differs, so it stays an item of its own.
        await writeDataFile(config.dataDir, POOL_FILES.curatedDisk, {
          photos: [disk('/Volumes/B/copy/IMG_1.JPG', { width: 3024, height: 4032, shotAt: '2025-03-01T10:00:00.000Z', camera: 'X100' })],
        });
        // `src` is the path of the first disk photo, so this entry merges into that item rather
        // than adding one. The empty catalogue label and the entry without `src` leave no trace.
        await writeDataFile(config.dataDir, POOL_FILES.lightroomCandidates, {
          photos: [{ src: '/Volumes/A/trip/IMG_1.JPG', pick: true, catalogs: [{ label: '2025 春' }, { label: '' }] }, { rating: 5 }],
        });
      },
    });
    const refresh = await svc.api('/api/photo-pool/refresh', { method: 'POST' });
    // Four items are built, of which one is RAW: total is 3 and rawHidden is 4 - 3 = 1. An item
    // counts once under each source kind it has, so the merged photo is in both disk and lightroom
    // and the source counts may add up to more than the total.
    expect(refresh.body).toMatchObject({ total: 3, available: 0, missing: 3, rawHidden: 1, sources: { disk: 3, lightroom: 1, phone: 0 } });
    const items = await allItems(svc);
    expect(items.map((item) => item.file)).toEqual(['IMG_1.JPG', 'IMG_1.JPG', 'undated.jpg']);
    const [a, b] = items;
    expect(a.duplicateGroupId).toBe(b.duplicateGroupId);
    expect(a.duplicateGroupId).toBe(stableId('duplicate:2345678|3024x4032|2025-03-01T10:00:00'));
    expect([a.duplicateCount, b.duplicateCount]).toEqual([2, 2]);
    // Both copies were taken in the same second, so the merged one is looked up by its source kind
    // rather than by its place.
    const merged = items.find((item) => item.sourceKinds.includes('lightroom'));
    expect(merged).toMatchObject({ favorite: true, rating: 3, tags: ['全量目录', '2025 春'], sourceLabels: ['硬盘扫描', 'Lightroom'] });
    expect(merged.sourcePaths).toEqual([
      expect.objectContaining({ path: '/Volumes/A/trip/IMG_1.JPG', label: '全量目录 · A', kind: 'disk', catalogs: ['2025 春'] }),
    ]);
    // The catalogues are that photo's alone, not those of the list's other photos.
    expect(items[2].sourcePaths).toEqual([expect.objectContaining({ path: '/Volumes/A/undated.jpg', label: '全量目录 · A', kind: 'disk' })]);
    // `objectContaining` ignores additional properties, so the absence of catalogues needs an
    // expectation of its own.
    expect(items[2].sourcePaths[0]).not.toHaveProperty('catalogs');

    const report = await svc.api('/api/photo-pool/missing-sources.txt');
    expect(report.headers.get('content-disposition')).toContain(encodeURIComponent('RereVovo-未连接原片地址.txt'));
    const lines = String(report.body).split('\n');
    expect(lines.slice(0, 4)).toEqual([
      '# RereVovo 素材池：当前不可访问的原片地址',
      expect.stringMatching(/^# 生成时间：\d{4}-/),
      '# 共 3 张；重新连接对应硬盘后，在素材池点击“刷新位置”即可重新检测。',
      '',
    ]);
    expect(report.body).toContain('[硬盘扫描] 时间未知  undated.jpg\n  /Volumes/A/undated.jpg\n');
    // The RAW original is just as unreachable, but the report covers only the photos that the
    // summary counts as missing.
    expect(report.body).not.toContain('CR3');
    const summary = JSON.parse(await fs.readFile(path.join(svc.config.dataDir, 'photo-pool', 'summary.json'), 'utf8'));
    expect(summary).toEqual(refresh.body);
  });

  it('lets a saved rating replace the merged one, even 0 over a phone favourite', async () => {
    svc = await startTestService({
      prepare: async (_root, config) => {
        await writeDataFile(config.dataDir, POOL_FILES.phoneFull, [
          phoneEntry({ uuid: 'AAAA', filename: 'a.heic', createdAt: '2025-03-02T00:00:00Z', favorite: true }),
          phoneEntry({ uuid: 'BBBB', filename: 'b.heic', createdAt: '2025-03-01T00:00:00Z', favorite: true }),
        ]);
        // Ratings are stored under item ids, hence the hashing of the uuids here. The saved 0
        // counts because the build asks whether the id is present, not whether the rating is
        // truthy; 9 is clamped to 5.
        await writeDataFile(config.dataDir, POOL_FILES.ratings, { version: 1, ratings: { [stableId('uuid:AAAA')]: 0, [stableId('uuid:BBBB')]: 9 } });
      },
    });
    expect((await allItems(svc)).map((item) => [item.file, item.rating, item.favorite])).toEqual([
      ['a.heic', 0, true],
      ['b.heic', 5, true],
    ]);
  });

  it('walks an imported folder without hidden entries or links and reads each file', async () => {
    svc = await startTestService({
      prepare: async (root, config) => {
        const folder = path.join(root, 'Trip 2025');
        // Orientation 6 means a quarter turn, so the stored 60x40 is expected as 40x60 below.
        await writeJpeg(path.join(folder, 'top.jpg'), { width: 60, height: 40, orientation: 6, shotAt: '2025:03:01 10:00:00', make: 'FUJIFILM', model: 'X-T5' });
        await writeJpeg(path.join(folder, 'day 2', 'inner.jpg'));
        await writeJpeg(path.join(folder, '.hidden', 'secret.jpg'));
        await writeJpeg(path.join(folder, '.dot.jpg'));
        await fs.writeFile(path.join(folder, 'notes.txt'), 'x');
        await fs.writeFile(path.join(folder, 'broken.png'), 'not an image');
        // Lies outside the imported folder and can be reached only through the two links below, so
        // it would show up among the items if the walk followed either.
        await writeJpeg(path.join(root, 'outside', 'linked.jpg'));
        await fs.symlink(path.join(root, 'outside', 'linked.jpg'), path.join(folder, 'link.jpg'));
        await fs.symlink(path.join(root, 'outside'), path.join(folder, 'linked-folder'));
        await writeDataFile(config.dataDir, POOL_FILES.imports, {
          version: 1,
          roots: [{ id: stableId(`import:${folder}`), path: folder, label: 'Trip 2025', addedAt: '2025-01-01T00:00:00.000Z' }, { id: 'x' }, { path: '/nowhere' }],
        });
      },
    });
    const answer = await svc.api('/api/photo-pool?pageSize=300&sort=oldest');
    const items = answer.body.items;
    expect(items.map((item: any) => item.file).sort()).toEqual(['broken.png', 'inner.jpg', 'top.jpg']);
    const top = items.find((item: any) => item.file === 'top.jpg');
    expect(top).toMatchObject({ width: 40, height: 60, camera: 'FUJIFILM X-T5', folders: ['Trip 2025'], sourceLabels: ['导入 · Trip 2025'], available: true });
    // The capture time in the image has no zone and is read as local time. Building the expected
    // date from local parts (month 2 is March) keeps this true in whichever zone the test runs.
    expect(top.shotAt).toBe(new Date(2025, 2, 1, 10, 0, 0).toISOString());
    const inner = items.find((item: any) => item.file === 'inner.jpg');
    expect(inner.folders).toEqual(['Trip 2025/day 2']);
    expect(inner.sourcePaths[0]).toMatchObject({ relativePath: 'day 2/inner.jpg', importRoot: path.join(svc.root, 'Trip 2025') });
    // A file that cannot be read as an image still becomes an item, with 0x0 for its size and a
    // time from elsewhere.
    const broken = items.find((item: any) => item.file === 'broken.png');
    expect([broken.width, broken.height]).toEqual([0, 0]);
    expect(broken.shotAt).toMatch(/Z$/);

    const [root] = answer.body.pathIndex;
    expect(root).toMatchObject({ id: stableId(`import:${path.join(svc.root, 'Trip 2025')}`), label: 'Trip 2025', addedAt: '2025-01-01T00:00:00.000Z', available: true, count: 3 });
    // Counts include subfolders: the root's 3 are top.jpg, broken.png and inner.jpg, the last of
    // which is also the 1 of 'day 2'.
    expect(root.children).toEqual([{ path: path.join(svc.root, 'Trip 2025', 'day 2'), label: 'day 2', count: 1, children: [] }]);
  });
});

describe('pool builds', () => {
  it('answers a build that cannot write its reports with 500 and its message, and builds again later', async () => {
    svc = await startTestService({
      prepare: async (_root, config) => {
        await writeDataFile(config.dataDir, 'photo-pool', 'a file where the reports folder belongs');
      },
    });
    // A failed build is neither held nor left as the one under way, so each of these requests
    // starts another build and meets the error itself.
    for (const url of ['/api/photo-pool', '/api/photo-pool/missing-sources.txt']) {
      const answer = await svc.api(url);
      expect(answer.status, url).toBe(500);
      expect(answer.body.detail).toMatch(/EEXIST|ENOTDIR/);
    }
    expect((await svc.api('/api/photo-pool/refresh', { method: 'POST' })).status).toBe(500);
    await fs.rm(path.join(svc.config.dataDir, 'photo-pool'));
    expect((await svc.api('/api/photo-pool')).status).toBe(200);
  });

  it('merges every entry of a long outside list in order and counts a half-written or misshapen list as empty', async () => {
    const root = await fs.mkdtemp(path.join(os.tmpdir(), 'tesu-build-'));
    const config = readConfig({ TESU_DATA_DIR: path.join(root, 'data'), TESU_PHOTOS: path.join(root, 'photos') }, root);
    const ctx = createContext(config, { log: { info: () => {}, error: () => {} } });
    // All 5000 share one capture time, so the order expected below can only come from the order of
    // the list, kept through batches, merging and sorting.
    const uuids = Array.from({ length: 5000 }, (_, index) => `00000000-0000-4000-8000-${String(index).padStart(12, '0')}`);
    const entry = (uuid: string) => phoneEntry({ uuid, filename: 'IMG_1.HEIC', createdAt: '2025-03-01T10:00:00Z' });
    await writeDataFile(config.dataDir, POOL_FILES.phoneFull, [...uuids.map(entry), null, 'text']);
    // The person list names the full list's last photo again, so it is merged into that item; its two
    // photos without uuid or path share one id, which finds the later one in pool order.
    const unnamed = (createdAt: string) => phoneEntry({ filename: 'SAME.HEIC', createdAt });
    await writeDataFile(config.dataDir, POOL_FILES.phonePerson, [entry(uuids.at(-1)!), unnamed('2025-01-01T00:00:00Z'), unnamed('2025-02-01T00:00:00Z')]);
    // Cutting the last two characters removes the closing '}]'. Were the entry read all the same,
    // its uuid 'A' would appear among those compared below.
    await writeDataFile(config.dataDir, POOL_FILES.phoneNeighbours, JSON.stringify([entry('A')]).slice(0, -2));
    await writeDataFile(config.dataDir, POOL_FILES.fullDisk, [{ file: '/Volumes/T7/a.jpg' }]);
    const pool = await buildPhotoPool(ctx);
    expect(pool.items.filter((item) => item.uuid).map((item) => item.uuid)).toEqual(uuids);
    expect(pool.byId.get(stableId(`uuid:${uuids.at(-1)}`))?.relations).toEqual(['手机全量', '人物命中']);
    // The pool runs from newest to oldest, so the January photo comes after the February one and
    // is the one the shared id finds.
    expect(pool.byId.get(stableId('photo:SAME.HEIC'))?.shotAt).toBe('2025-01-01T00:00:00Z');
    await fs.rm(root, { recursive: true, force: true });
  });

  it('merges one file named two ways by its normal path, found there, and keeps both names as written', async () => {
    const root = await fs.mkdtemp(path.join(os.tmpdir(), 'tesu-build-'));
    const config = readConfig({ TESU_DATA_DIR: path.join(root, 'data'), TESU_PHOTOS: path.join(root, 'photos') }, root);
    const ctx = createContext(config, { log: { info: () => {}, error: () => {} } });
    const file = path.join(root, 'disk', 'Trip', 'a.jpg');
    await fs.mkdir(path.dirname(file), { recursive: true });
    // An empty file is enough: availability depends on the name being in its folder's listing, not
    // on the content.
    await fs.writeFile(file, '');
    // Joined by hand because `path.join` would normalise the very spelling this test needs.
    const unusual = path.join(root, 'disk') + '//Trip/./x/../a.jpg';
    await writeDataFile(config.dataDir, POOL_FILES.fullDisk, { photos: [{ file: unusual }, { file: path.join(root, 'disk', 'Gone', 'b.jpg') }] });
    await writeDataFile(config.dataDir, POOL_FILES.curatedDisk, { photos: [{ file, camera: 'X100' }] });
    const pool = await buildPhotoPool(ctx);
    expect(pool.items).toHaveLength(2);
    const item = pool.byId.get(stableId(`path:${file}`))!;
    // The id and `localPaths` use the normal path, one entry per source, while `primaryPath` keeps
    // the spelling of the list merged first.
    expect(item).toMatchObject({ available: true, primaryPath: unusual, localPaths: [file, file], camera: 'X100' });
    expect(item.sourcePaths.map((source) => source.path)).toEqual([unusual, file]);
    expect(pool.byId.get(stableId(`path:${path.join(root, 'disk', 'Gone', 'b.jpg')}`))).toMatchObject({ available: false, localPaths: [path.join(root, 'disk', 'Gone', 'b.jpg')] });
    await fs.rm(root, { recursive: true, force: true });
  });

  it('shares a build under way, queues one forced rebuild behind it and holds no pool forgotten meanwhile', async () => {
    const root = await fs.mkdtemp(path.join(os.tmpdir(), 'tesu-build-'));
    const ctx = createContext(readConfig({ TESU_DATA_DIR: path.join(root, 'data'), TESU_PHOTOS: path.join(root, 'photos') }, root), {
      log: { info: () => {}, error: () => {} },
    });
    // Not awaited on purpose: the calls below must come while this build is under way. The state
    // is set before `buildPhotoPool` returns, so they already see it.
    const first = buildPhotoPool(ctx);
    expect(buildPhotoPool(ctx)).toBe(first);
    const forced = buildPhotoPool(ctx, { force: true });
    expect(forced).not.toBe(first);
    expect(buildPhotoPool(ctx, { force: true })).toBe(forced);
    const [a, b] = await Promise.all([first, forced]);
    // The forced build does not reuse the result it waited for; it reads the sources afresh, and
    // its pool is the one held afterwards.
    expect(a).not.toBe(b);
    expect(await buildPhotoPool(ctx)).toBe(b);

    const rebuilding = buildPhotoPool(ctx, { force: true });
    // A build notes the pool's generation when its callback begins, which is after the call has
    // returned. Invalidating before that would go unnoticed, and the pool would be held after all.
    await new Promise((resolve) => setImmediate(resolve)); // the build is reading its sources now
    invalidatePhotoPool(ctx);
    // The caller that was waiting still gets its pool, but the generation has moved on, so that
    // pool is not held and the next call has to build.
    const stale = await rebuilding;
    const fresh = await buildPhotoPool(ctx);
    expect(fresh).not.toBe(stale);
    expect(await buildPhotoPool(ctx)).toBe(fresh);
    await fs.rm(root, { recursive: true, force: true });
  });
});
