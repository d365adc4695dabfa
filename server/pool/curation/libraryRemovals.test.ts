/*
 * Starts a real service on a small made-up photo collection, takes photos out of its library in
 * two ways, and checks that the pool answers as a fresh build would. libraryPool prepares the
 * files, scans them, links one imported photo and refreshes, so the library is among the sources
 * before anything is removed. The test then deletes photos through the API and later removes a
 * file and scans. After each step it records what shown returns, forces a refresh and expects the
 * same answer, so the rebuild serves as the reference for the adjusted pool.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../../test/service.js';
import { bookWithPhotos } from '../../../test/books.js';
import { phoneEntry, writeDataFile, writeJpeg } from '../../../test/pool.js';
import { stableId } from '../pool.js';
import { POOL_FILES } from '../build/sources.js';

/**
 * Kept outside the test so that afterEach can close the service even when an assertion throws
 * midway.
 */
let svc: TestService | undefined;
afterEach(async () => {
  await svc?.close();
  svc = undefined;
});

/**
 * The phone photo whose original does lie in the archive, so it stays available when library
 * photos go.
 */
const UUID = '5F1D2C3B-1111-4222-8333-444455556666';
/** A phone photo whose original is offline; its copy in the photos folder is all that can be reached. */
const COPIED_UUID = '5F1D2C3B-2222-4222-8333-444455556666';

/**
 * Two photos of the photos folder, an imported folder of two photos (the first linked into the
 * library through a project), and two phone photos, one of them reachable only through its copy in
 * the photos folder: the pool built after the library holds them all.
 */
async function libraryPool(): Promise<{ svc: TestService; folder: string; linkedPhotoId: string }> {
  // Filled in by prepare, because the service's root is known only there; the lookup of a.jpg and
  // the return value read it afterwards.
  let folder = '';
  const service = await startTestService({
    prepare: async (root, config) => {
      folder = path.join(root, 'Import');
      await writeJpeg(path.join(folder, 'a.jpg'), { width: 64, height: 48, shotAt: '2025:03:01 10:00:00' });
      await writeJpeg(path.join(folder, 'b.jpg'), { width: 50, height: 50, shotAt: '2025:03:02 10:00:00' });
      // The id is derived exactly as importPhotoPoolPath derives it, from the text `import:` plus
      // the folder's path.
      await writeDataFile(config.dataDir, POOL_FILES.imports, { version: 1, roots: [{ id: stableId(`import:${folder}`), path: folder, label: 'Import', addedAt: '2025-01-01T00:00:00.000Z' }] });
      for (const name of ['kept.jpg', 'gone.jpg']) await writeJpeg(path.join(config.photosDir, name), { width: 30, height: 20, shotAt: '2025:03:05 10:00:00' });
      const archive = path.join(root, 'archive');
      config.phoneArchives.full = [archive];
      await writeJpeg(path.join(archive, '2025-04', `${UUID}__IMG_0042.JPG`), { width: 40, height: 40 });
      await writeJpeg(path.join(config.photosDir, `${COPIED_UUID}__IMG_0043.JPG`), { width: 40, height: 40 });
      await writeDataFile(config.dataDir, POOL_FILES.phoneFull, [
        phoneEntry({ uuid: UUID, filename: 'IMG_0042.JPG', createdAt: '2025-04-01T08:00:00Z', width: 40, height: 40, originalFileSize: 999 }),
        phoneEntry({ uuid: COPIED_UUID, filename: 'IMG_0043.JPG', createdAt: '2025-04-02T08:00:00Z', width: 40, height: 40, originalFileSize: 998 }),
      ]);
    },
  });
  expect((await service.api('/api/photos/scan', { method: 'POST' })).status).toBe(200);
  expect((await service.api('/api/projects', { method: 'POST', body: { id: 'p_book', name: '相册', book: bookWithPhotos([]) } })).status).toBe(200);
  const a = (await query(service)).items.find((item: any) => item.primaryPath === path.join(folder, 'a.jpg'));
  // Shortlisting for a project is what links a.jpg into the library; the answer carries the new
  // photo's id, needed later to delete it.
  const picked = await service.api(`/api/photo-pool/${a.id}/shortlist`, { method: 'POST', body: { projectId: 'p_book' } });
  expect(picked.status).toBe(200);
  // From here on the library's photos are among the pool's sources.
  expect((await service.api('/api/photo-pool/refresh', { method: 'POST' })).status).toBe(200);
  return { svc: service, folder, linkedPhotoId: picked.body.photo.id };
}

/**
 * Asks for unavailable items too, and for a page far larger than the six items, so one answer
 * holds the whole pool.
 */
const query = async (service: TestService, params = ''): Promise<any> => (await service.api(`/api/photo-pool?availability=all&pageSize=300${params}`)).body;

/** What a query shows of the pool, without the time of its build. */
async function shown(service: TestService): Promise<unknown> {
  const answer = await query(service);
  const { generatedAt: _generatedAt, ...summary } = answer.summary;
  const items = answer.items.map((item: any) => [item.file, item.sourceKinds, item.sourceLabels, item.sourcePaths, item.inLibrary, item.photoId, item.available, item.primaryPath]);
  // Puts the folder filter into the comparison too, since an item that lost its library path must
  // no longer be found under the photos folder.
  const inPhotosFolder = (await query(service, `&importPath=${encodeURIComponent(service.config.photosDir)}`)).total;
  const { phoneTotal, total, unavailable, availablePending } = (await service.api('/api/photo-pool/sensitive-status')).body;
  return { total: answer.total, summary, items, inPhotosFolder, phone: { phoneTotal, total, unavailable, availablePending }, timeline: answer.timeline, pathIndex: answer.pathIndex.map(({ available: _available, ...root }: any) => root) };
}

const libraryPhotoId = async (service: TestService, file: string): Promise<string> =>
  ((await service.api('/api/photos')).body as any[]).find((photo) => photo.file === file).id;

describe('the pool after photos leave the library', () => {
  it('counts and shows what a re-check would, whether a photo is deleted or its file is gone at a scan', async () => {
    const setup = await libraryPool();
    svc = setup.svc;
    const before = await query(svc);
    // Six items: kept.jpg, gone.jpg, a.jpg, b.jpg and the two phone photos. The source counts add
    // up to eight because a.jpg is both library and imported, and IMG_0043.JPG both library and
    // phone.
    expect(before.total).toBe(6);
    expect(before.summary).toMatchObject({ total: 6, available: 6, inLibrary: 4, sources: { library: 4, imported: 2, phone: 2 } });
    expect((await svc.api('/api/photo-pool/sensitive-status')).body).toMatchObject({ phoneTotal: 2, unavailable: 0 });
    // Taken before the deletion, as later queries no longer return this item and its id is needed
    // to ask for it directly.
    const goneItem = before.items.find((item: any) => item.file === 'gone.jpg');

    // One photo for each outcome: gone.jpg has no other source and leaves the pool, a.jpg falls
    // back to its imported file, and IMG_0043.JPG stays as a phone item without a reachable file.
    const ids = [await libraryPhotoId(svc, 'gone.jpg'), setup.linkedPhotoId, await libraryPhotoId(svc, `${COPIED_UUID}__IMG_0043.JPG`)];
    const removed = await svc.api('/api/photos', { method: 'DELETE', body: { ids } });
    expect(removed.body.removed).toHaveLength(3);
    const after = await query(svc);
    expect(after.total).toBe(5);
    // Only gone.jpg left, so 6 becomes 5; IMG_0043.JPG is the one missing, and kept.jpg is the
    // only library photo remaining (4 - 3 = 1). Imported stays at 2 because a.jpg gets its folder
    // entry back.
    expect(after.summary).toMatchObject({ total: 5, available: 4, missing: 1, inLibrary: 1, sources: { library: 1, imported: 2, phone: 2 } });
    expect((await svc.api('/api/photo-pool/sensitive-status')).body).toMatchObject({ phoneTotal: 2, total: 1, unavailable: 1 });
    expect(after.items.map((item: any) => item.file)).not.toContain('gone.jpg');
    // The imported photo stays in the pool, no longer in the library.
    expect(after.items.find((item: any) => item.file === 'a.jpg')).toMatchObject({ inLibrary: false, photoId: null, sourceKinds: ['imported'], available: true });
    expect((await svc.fetch(`/api/photo-pool-thumb/${goneItem.id}`)).status).toBe(404);
    expect((await svc.api(`/api/photo-pool/${goneItem.id}/shortlist`, { method: 'POST', body: { projectId: 'p_book' } })).status).not.toBe(200);
    // Must be taken before the refresh; afterwards it would only compare one rebuild with another.
    const followed = await shown(svc);
    expect((await svc.api('/api/photo-pool/refresh', { method: 'POST' })).status).toBe(200);
    expect(await shown(svc)).toEqual(followed);

    // The file of the last library photo goes from the photos folder, and a scan drops its record.
    await fs.rm(path.join(svc.config.photosDir, 'kept.jpg'));
    expect((await svc.api('/api/photos/scan', { method: 'POST' })).status).toBe(200);
    // Without kept.jpg four items remain, two imported and two phone, and the library count
    // reaches zero.
    expect((await query(svc)).summary).toMatchObject({ total: 4, inLibrary: 0, sources: { library: 0 } });
    const scanned = await shown(svc);

    expect((await svc.api('/api/photo-pool/refresh', { method: 'POST' })).status).toBe(200);
    expect(await shown(svc)).toEqual(scanned);
  });
});
