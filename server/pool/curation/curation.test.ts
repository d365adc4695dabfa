/*
 * Drives the pool's shortlists, ratings, excluded days and images through the HTTP routes of a
 * running service, and one race through the build functions directly. The HTTP tests start from
 * `curationService`, which lays out the photo files and data files before the service runs, and
 * leave the service in `svc` for `afterEach` to close. They find items by path, act on their ids,
 * then compare the answers with the stored JSON or cached images, so that a right answer with
 * wrong data behind it still fails. Steps within a test build on one another, so their order
 * matters.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { ERROR_CODES } from '../../../shared/api/errors.js';
import { startTestService, type TestService } from '../../../test/service.js';
import { bookWithPhotos } from '../../../test/books.js';
import { phoneEntry, writeDataFile, writeJpeg } from '../../../test/pool.js';
import { createContext } from '../../http/context.js';
import { readConfig } from '../../config.js';
import { fileQueue, stableId } from '../pool.js';
import { buildPhotoPool, invalidatePhotoPool } from '../build/build.js';
import { ratePoolItems } from './curation.js';
import { POOL_FILES } from '../build/sources.js';

/**
 * Set as soon as the setup returns, so that the service is closed even when a later expectation
 * fails.
 */
let svc: TestService | undefined;
afterEach(async () => {
  await svc?.close();
  // Cleared so that the race test, which starts no service, does not close an earlier one again.
  svc = undefined;
});

/**
 * Shared by the phone list's entry and the name of the archived file, which is what ties the two
 * together.
 */
const UUID = '5F1D2C3B-1111-4222-8333-444455556666';

/**
 * An imported folder holding one capture twice (`a.jpg`, `copy/a.jpg`), another photo `b.jpg`, a
 * RAW file, and a phone photo archived under its uuid; a project `p_book` with no photos yet.
 */
async function curationService(): Promise<{ svc: TestService; folder: string; archived: string }> {
  // Both paths depend on the service's temporary root, which is known only inside `prepare`; they
  // are returned after the service has started.
  let folder = '';
  let archived = '';
  const service = await startTestService({
    prepare: async (root, config) => {
      folder = path.join(root, 'Import');
      await writeJpeg(path.join(folder, 'a.jpg'), { width: 64, height: 48, shotAt: '2025:03:01 10:00:00' });
      await fs.mkdir(path.join(folder, 'copy'));
      // A copy of the bytes, not a second drawing, so that size and capture time agree and both
      // files land in one duplicate group.
      await fs.copyFile(path.join(folder, 'a.jpg'), path.join(folder, 'copy', 'a.jpg'));
      // Another size and another day keep this photo out of that group, so it can serve as the
      // unrelated item.
      await writeJpeg(path.join(folder, 'b.jpg'), { width: 50, height: 50, shotAt: '2025:03:02 10:00:00' });
      // No real RAW image, yet the refresh further down counts it as the one hidden RAW.
      await fs.writeFile(path.join(folder, 'c.dng'), 'raw bytes');
      await writeDataFile(config.dataDir, POOL_FILES.imports, { version: 1, roots: [{ id: stableId(`import:${folder}`), path: folder, label: 'Import', addedAt: '2025-01-01T00:00:00.000Z' }] });
      const archive = path.join(root, 'archive');
      // Set on the configuration before the service starts; the archive lies beside the import
      // folder, so the walk of that folder does not meet it.
      config.phoneArchives.full = [archive];
      archived = path.join(archive, '2025-04', `${UUID}__IMG_0042.JPG`);
      await writeJpeg(archived, { width: 40, height: 40 });
      await writeDataFile(config.dataDir, POOL_FILES.phoneFull, [
        phoneEntry({ uuid: UUID, filename: 'IMG_0042.JPG', createdAt: '2025-04-01T08:00:00Z', width: 40, height: 40, originalFileSize: 999 }),
      ]);
    },
  });
  const saved = await service.api('/api/projects', { method: 'POST', body: { id: 'p_book', name: '相册', book: bookWithPhotos([]) } });
  // Checked here so that a project that was not saved shows up as a failed setup and not as a
  // puzzling shortlist answer later.
  expect(saved.status).toBe(200);
  return { svc: service, folder, archived };
}

/**
 * The large page size brings the whole small pool in one answer. Further `params` must begin with
 * `&`, as they are appended to the query.
 */
const poolItems = async (service: TestService, params = ''): Promise<any[]> => (await service.api(`/api/photo-pool?pageSize=300&projectId=p_book${params}`)).body.items;
const byPath = (items: any[], file: string): any => items.find((item) => item.primaryPath === file);
const readData = async (service: TestService, name: string): Promise<any> => JSON.parse(await fs.readFile(path.join(service.config.dataDir, name), 'utf8'));

describe('shortlist', () => {
  it('adds an item with its library photo, skips its duplicate twin and keeps it taken through the project', async () => {
    const setup = await curationService();
    svc = setup.svc;
    const items = await poolItems(svc);
    const a = byPath(items, path.join(setup.folder, 'a.jpg'));
    const twin = byPath(items, path.join(setup.folder, 'copy', 'a.jpg'));
    expect(a.duplicateGroupId).toBe(twin.duplicateGroupId);

    const first = await svc.api(`/api/photo-pool/${a.id}/shortlist`, { method: 'POST', body: { projectId: 'p_book' } });
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ added: true, shortlistAdded: true, duplicateSkipped: false });
    const photoId = first.body.photo.id;
    // The library photo is linked: its `src` is the file in the import folder, not a copy of it.
    expect(first.body.photo).toMatchObject({ linked: true, src: path.join(setup.folder, 'a.jpg'), poolId: a.id });
    expect(first.body.item).toMatchObject({ shortlisted: true, shortlistedExact: true, duplicateOfShortlisted: false, duplicateCount: 2, photoId, inLibrary: true });
    expect(first.body.project.photoIds).toEqual([photoId]);

    const again = await svc.api(`/api/photo-pool/${a.id}/shortlist`, { method: 'POST', body: { projectId: 'p_book' } });
    expect(again.body).toMatchObject({ added: false, shortlistAdded: false, duplicateSkipped: true });
    // Adding the twin answers with the photo already there. The twin then counts as shortlisted
    // through its duplicate, not in its own right, hence `shortlistedExact` false beside
    // `duplicateOfShortlisted` true.
    const viaTwin = await svc.api(`/api/photo-pool/${twin.id}/shortlist`, { method: 'POST', body: { projectId: 'p_book' } });
    expect(viaTwin.body).toMatchObject({ added: false, shortlistAdded: false, duplicateSkipped: true, photo: { id: photoId } });
    expect(viaTwin.body.item).toMatchObject({ shortlisted: true, shortlistedExact: false, duplicateOfShortlisted: true, photoId });
    expect((await readData(svc, POOL_FILES.shortlists)).lists['project:p_book']).toEqual([a.id]);

    const view = await svc.api('/api/photo-pool?view=shortlist&projectId=p_book');
    expect(view.body.items.map((item: any) => item.id)).toEqual([a.id]);

    // Removing by the twin's id takes out the entry of `a`, since the group is treated as one. The
    // item still reads as shortlisted because the project holds its photo, which the removal
    // leaves in place.
    const removed = await svc.api(`/api/photo-pool/${twin.id}/shortlist`, { method: 'DELETE', body: { projectId: 'p_book' } });
    expect(removed.body.removed).toBe(1);
    expect(removed.body.item).toMatchObject({ shortlisted: true, shortlistedExact: false, photoId });
    const after = await poolItems(svc);
    expect(byPath(after, path.join(setup.folder, 'a.jpg'))).toMatchObject({ shortlisted: true, shortlistedExact: false, duplicateOfShortlisted: false, photoId });
    expect(byPath(after, path.join(setup.folder, 'copy', 'a.jpg'))).toMatchObject({ shortlisted: true, duplicateOfShortlisted: true, photoId });
    expect(byPath(after, path.join(setup.folder, 'b.jpg'))).toMatchObject({ shortlisted: false, photoId: null });
    // The shortlist view goes by the stored list, so it is empty although both duplicates still
    // read as shortlisted through the project.
    expect((await svc.api('/api/photo-pool?view=shortlist&projectId=p_book')).body.total).toBe(0);

    const raw = (await svc.api('/api/photo-pool/refresh', { method: 'POST' })).body;
    expect(raw.rawHidden).toBe(1);
    // Hidden RAW files are not among the listed items, so the id is computed from the path instead
    // of being looked up.
    const rawId = stableId(`path:${path.join(setup.folder, 'c.dng')}`);
    // Each refusal has its own code: a RAW item is known but filtered, the other id is not known
    // at all.
    for (const [id, code, message] of [
      [rawId, ERROR_CODES.rawFiltered, 'RAW 原片已从选片池过滤'],
      ['pp_nothing', ERROR_CODES.poolItemNotFound, '素材不存在'],
    ]) {
      const answer = await svc.api(`/api/photo-pool/${id}/shortlist`, { method: 'POST', body: {} });
      expect([answer.status, answer.body]).toEqual([400, { code, message }]);
    }
    expect((await svc.api('/api/photo-pool/pp_nothing/shortlist', { method: 'DELETE', body: {} })).body).toEqual({ code: ERROR_CODES.poolItemNotFound, message: '素材不存在' });
  });

  it('adds many at once: the first of two duplicates is added and linked, the second skipped', async () => {
    const setup = await curationService();
    svc = setup.svc;
    const items = await poolItems(svc);
    const ids = [path.join(setup.folder, 'a.jpg'), path.join(setup.folder, 'copy', 'a.jpg'), path.join(setup.folder, 'b.jpg')].map((file) => byPath(items, file).id);
    const rawId = stableId(`path:${path.join(setup.folder, 'c.dng')}`);
    // Six ids go in and five are distinct, so `requested` is 5. Of these `a` and `b` are added,
    // the twin is skipped as a duplicate, and the RAW and unknown ids appear in neither count.
    const bulk = await svc.api('/api/photo-pool/shortlist/bulk', { method: 'POST', body: { ids: [...ids, ids[0], rawId, 'pp_x'], projectId: 'p_book' } });
    expect(bulk.status).toBe(200);
    expect(bulk.body).toMatchObject({ requested: 5, added: 2, duplicateSkipped: 1 });
    expect(bulk.body.photos.map((photo: any) => photo.src)).toEqual([path.join(setup.folder, 'a.jpg'), path.join(setup.folder, 'b.jpg')]);
    expect(bulk.body.items.map((item: any) => [item.shortlistedExact, item.duplicateOfShortlisted])).toEqual([
      [true, false],
      [false, true],
      [true, false],
    ]);
    expect(bulk.body.project.photoIds).toEqual(bulk.body.photos.map((photo: any) => photo.id));
    expect((await readData(svc, POOL_FILES.shortlists)).lists['project:p_book']).toEqual([ids[0], ids[2]]);
    // With nothing left to add, the whole request is refused instead of answering with an empty
    // result.
    const none = await svc.api('/api/photo-pool/shortlist/bulk', { method: 'POST', body: { ids: [rawId], projectId: 'p_book' } });
    expect([none.status, none.body]).toEqual([400, { code: ERROR_CODES.noPoolItems, message: '没有可加入的素材' }]);
    // Without a project the item goes to the `workspace` list. Duplicates are judged per list, so
    // the twin can be added here although `a` is on the project's.
    const workspace = await svc.api('/api/photo-pool/shortlist/bulk', { method: 'POST', body: { ids: [ids[1]] } });
    expect(workspace.body).toMatchObject({ added: 1, project: null });
    expect((await readData(svc, POOL_FILES.shortlists)).lists.workspace).toEqual([ids[1]]);
  });

  it('merges a linked phone archive file with its phone item through the uuid in its name', async () => {
    const setup = await curationService();
    svc = setup.svc;
    const phone = (await poolItems(svc, '&source=phone'))[0];
    const added = await svc.api(`/api/photo-pool/${phone.id}/shortlist`, { method: 'POST', body: { projectId: 'p_book' } });
    expect(added.body.photo.src).toBe(setup.archived);
    // The photo just linked is a library source of its own now; the rebuild has to merge it with
    // the phone entry.
    await svc.api('/api/photo-pool/refresh', { method: 'POST' });
    // The uuid is stored in capitals and searched in small letters. Exactly one hit shows that the
    // two sources became one item, which keeps the phone item's id.
    const after = await poolItems(svc, `&q=${UUID.toLowerCase()}`);
    expect(after).toHaveLength(1);
    expect(after[0]).toMatchObject({ id: phone.id, sourceKinds: ['phone', 'library'], inLibrary: true, photoId: added.body.photo.id, shortlistedExact: true });

    const source = await svc.api(`/api/photos/${added.body.photo.id}/source`);
    expect(source.body).toMatchObject({ poolId: phone.id, primaryPath: setup.archived, volume: '未知位置', available: true });
    expect(source.body.sourcePaths[0]).toMatchObject({ path: setup.archived, label: '手机全量备份', available: true, volume: '未知位置' });
    expect((await svc.api('/api/photos/nope/source')).body).toEqual({ code: ERROR_CODES.photoNotFound, message: '照片不存在' });
    const reveal = await svc.api(`/api/photos/${added.body.photo.id}/reveal-source`, { method: 'POST' });
    expect(reveal.body).toMatchObject({ ok: true, revealed: setup.archived, exact: true });
    // The runner records the command it was given. The folder is opened rather than the file, and
    // the request does not wait for the program to end.
    expect(svc.runner.calls.at(-1)).toEqual({ command: 'xdg-open', args: [path.dirname(setup.archived)], waited: false });
  });
});

describe('ratings and excluded days', () => {
  it('rates pool items and their library photos, and keeps simultaneous changes', async () => {
    const setup = await curationService();
    svc = setup.svc;
    const items = await poolItems(svc);
    const a = byPath(items, path.join(setup.folder, 'a.jpg'));
    const b = byPath(items, path.join(setup.folder, 'b.jpg'));
    const { photo } = (await svc.api(`/api/photo-pool/${a.id}/shortlist`, { method: 'POST', body: { projectId: 'p_book' } })).body;

    // Both values are `unknown` so that malformed ratings can be sent as well.
    const rate = (ids: unknown, rating: unknown) => svc!.api('/api/photo-pool/rating', { method: 'PATCH', body: { ids, rating } });
    // The repeated id counts once and the unknown one is dropped, so one item is updated.
    const rated = await rate([a.id, a.id, 'pp_gone'], 4);
    expect(rated.body).toMatchObject({ rating: 4, updated: 1, items: [{ id: a.id, rating: 4, shortlisted: false, duplicateCount: 1, photoId: photo.id }] });
    expect((await readData(svc, 'photos.json')).photos[photo.id].rating).toBe(4);
    // An item without a library photo may take half stars; text that is no number becomes 0, and 9
    // is cut to the top value 5.
    expect((await rate([b.id], 2.5)).body.rating).toBe(2.5);
    expect((await rate([b.id], 'x')).body.rating).toBe(0);
    expect((await rate([b.id], 9)).body.rating).toBe(5);
    expect((await rate(['pp_gone'], 3)).body).toEqual({ code: ERROR_CODES.noPoolItems, message: '没有可标星的素材' });
    // The library photo takes whole stars only: half a star on its item is refused in both files.
    expect(await rate([a.id], 2.5)).toMatchObject({ status: 400, body: { code: ERROR_CODES.invalidPhotoPatch, message: 'rating 必须是 0 到 5 的整数' } });
    // The earlier 4 must remain both in the ratings file and in the pool held in memory.
    expect([(await readData(svc, POOL_FILES.ratings)).ratings[a.id], byPath(await poolItems(svc), path.join(setup.folder, 'a.jpg')).rating]).toEqual([4, 4]);

    const all = (await poolItems(svc, '&excluded=all')).map((item) => item.id);
    // All requests change the same file at once; if two read it before either wrote, one rating
    // would be lost and its key missing below.
    await Promise.all(all.map((id, index) => rate([id], index % 2 ? 2.5 : 1)));
    const stored = (await readData(svc, POOL_FILES.ratings)).ratings;
    expect(Object.keys(stored).sort()).toEqual([...all].sort());
    // The filter matches whole stars only, so the 2.5 ratings at odd places drop out: of four
    // items, places 0 and 2 remain, and ceil(4 / 2) is 2.
    expect((await poolItems(svc, '&rating=1,2,3,4,5')).length).toBe(Math.ceil(all.length / 2));

    const exclude = (day: unknown, excluded: unknown, projectId = 'p_book') => svc!.api('/api/photo-pool/excluded-day', { method: 'PATCH', body: { day, excluded, projectId } });
    // Sent out of order and all together, yet the stored list must be complete and sorted. Days
    // written as year, month and day sort as text in date order.
    const days = ['2025-03-09', '2025-03-02', '2025-03-05', '2025-03-01'];
    await Promise.all(days.map((day) => exclude(day, true)));
    expect((await readData(svc, POOL_FILES.excludedDays)).lists['project:p_book']).toEqual([...days].sort());
    expect((await exclude('2025-03-05', false)).body).toEqual({ day: '2025-03-05', excluded: false, count: 3 });
    // The count is 1, not 4, so this day went to a list other than the project's.
    expect((await exclude('2025-03-01', true, '')).body).toEqual({ day: '2025-03-01', excluded: true, count: 1 });
    for (const bad of ['2025-3-1', '2025-03-01T00:00', 20250301, null]) expect((await exclude(bad, true)).body).toEqual({ code: ERROR_CODES.invalidDay, message: '日期格式无效' });
    const hidden = await poolItems(svc);
    // The days 1 and 2 March are still excluded for the project, which hides both duplicates and
    // `b`. An item may lack a capture time, hence the `?.`.
    expect(hidden.some((item) => item.shotAt?.startsWith('2025-03-01') || item.shotAt?.startsWith('2025-03-02'))).toBe(false);
  });
});

describe('pool images', () => {
  it('makes a fitted thumbnail once, answers the library image for a linked item and 404 otherwise', async () => {
    const setup = await curationService();
    svc = setup.svc;
    const items = await poolItems(svc);
    const b = byPath(items, path.join(setup.folder, 'b.jpg'));
    const thumb = await svc.fetch(`/api/photo-pool-thumb/${b.id}`);
    expect(thumb.status).toBe(200);
    expect(thumb.headers.get('cache-control')).toBe('public, max-age=86400');
    const bytes = Buffer.from(await thumb.arrayBuffer());
    // The 50 by 50 source keeps its size: a thumbnail is fitted, not enlarged.
    expect(await sharp(bytes).metadata()).toMatchObject({ format: 'jpeg', width: 50, height: 50 });
    expect(await fs.readFile(path.join(svc.config.cacheDir, 'photo-pool', 'thumb', `${b.id}.jpg`))).toEqual(bytes);

    const a = byPath(items, path.join(setup.folder, 'a.jpg'));
    // Shortlisting gives `a` a library photo even without a project. Its preview then comes from
    // the library's cache, under the photo's id and not the item's.
    const { photo } = (await svc.api(`/api/photo-pool/${a.id}/shortlist`, { method: 'POST', body: {} })).body;
    const preview = Buffer.from(await (await svc.fetch(`/api/photo-pool-preview/${a.id}`)).arrayBuffer());
    expect(preview).toEqual(await fs.readFile(path.join(svc.config.cacheDir, 'preview', `${photo.id}.jpg`)));

    // An unknown item and a hidden RAW file answer alike, with 404 and an empty body.
    for (const url of ['/api/photo-pool-thumb/pp_none', `/api/photo-pool-thumb/${stableId(`path:${path.join(setup.folder, 'c.dng')}`)}`]) {
      const missing = await svc.fetch(url);
      expect(missing.status, url).toBe(404);
      expect(await missing.text()).toBe('');
    }
  });

  it('starts the tiles of an answer before the page asks for them', async () => {
    const setup = await curationService();
    svc = setup.svc;
    const b = byPath(await poolItems(svc), path.join(setup.folder, 'b.jpg'));
    const cached = path.join(svc.config.cacheDir, 'photo-pool', 'thumb', `${b.id}.jpg`);
    // Polled, because the tile is made in the background after the list has been answered. No
    // thumbnail has been requested up to here, so the listing alone must have started it.
    await expect.poll(() => fs.stat(cached).then(() => true, () => false)).toBe(true);
    const thumb = Buffer.from(await (await svc.fetch(`/api/photo-pool-thumb/${b.id}`)).arrayBuffer());
    expect(thumb).toEqual(await fs.readFile(cached));
  });
});

describe('changes made while the pool is rebuilt', () => {
  it('reach the pool that the rebuild holds afterwards', async () => {
    const root = await fs.mkdtemp(path.join(os.tmpdir(), 'tesu-pool-race-'));
    // Built without a server, because the test needs the context itself to hold the file queue and
    // call the build directly.
    const ctx = createContext(readConfig({ TESU_DATA_DIR: path.join(root, 'data'), TESU_PHOTOS: path.join(root, 'photos') }, root), {
      log: { info: () => {}, error: () => {} },
    });
    try {
      // This file does not exist; the list's entry alone is enough to make an item that can be
      // rated.
      const file = '/Volumes/Gone/IMG_0001.JPG';
      await writeDataFile(ctx.config.dataDir, POOL_FILES.fullDisk, { photos: [{ file, width: 40, height: 30, bytes: 900, shotAt: '2025-03-01 10:00:00' }] });
      const id = stableId(`path:${file}`);
      // The first build puts the item into the held pool, where the rating has to find it.
      await buildPhotoPool(ctx);
      // The rating waits for its file while a refresh reads the old ratings and is held.
      let release!: () => void;
      const blocker = new Promise<void>((resolve) => (release = resolve));
      // Occupies the ratings queue until `release` is called, so that whatever is queued after it
      // has to wait.
      void fileQueue(ctx, POOL_FILES.ratings)(() => blocker);
      // Must not be awaited yet: it stands behind the blocker, which is released only further
      // down, so waiting here would never end.
      const rating = ratePoolItems(ctx, [id], 4);
      invalidatePhotoPool(ctx);
      // Completes while the rating is still queued, so the ratings it read from disk lack the new
      // 4.
      const rebuilt = await buildPhotoPool(ctx, { force: true });
      release();
      await rating;
      // `rebuilt` was made before the rating was stored, so the 4 can be in it only if the change
      // was also applied to the pool held by then.
      expect(rebuilt.byId.get(id)!.rating).toBe(4);
      expect((await buildPhotoPool(ctx)).byId.get(id)!.rating).toBe(4);
    } finally {
      await fs.rm(root, { recursive: true, force: true });
    }
  });
});
