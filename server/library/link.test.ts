/*
 * Checks how linkPhoto turns originals outside the library into records. Every test starts a
 * service, puts files below its root and then calls linkPhoto with ctx(), which comes after the
 * start. The first follows one record through merges by path, pool item and duplicate key, the
 * second races two links of one file, and the third starts from an index already on disk to force
 * an id clash.
 */
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { HEIC_FIXTURE, photoBytes } from '../../test/photoFiles.js';
import { closeLibraryService, startLibraryService, ctx } from '../../test/library.js';
import { linkPhoto } from './link.js';

afterEach(closeLibraryService);

describe('linking outside originals', () => {
  it('adds a record once per original, merging paths by pool item or duplicate key', async () => {
    const svc = await startLibraryService();
    const disk = path.join(svc.root, 'disk');
    await fs.mkdir(disk, { recursive: true });
    // linkPhoto never compares contents, so these files can only meet through a path, poolId or
    // duplicateKey.
    for (const name of ['a.jpg', 'copy-of-a.jpg', 'dup.jpg']) await fs.writeFile(path.join(disk, name), await photoBytes({ orientation: 6 }));
    const a = path.join(disk, 'a.jpg');

    // Rating 9 is clamped to 5, and 0 bytes is not a positive number, so the size on disk is
    // stored instead.
    const first = await linkPhoto(ctx(), a, { poolId: 'item-a', duplicateKey: 'key-a', rating: 9, tags: ['海'], bytes: 0 });
    expect(first.added).toBe(true);
    expect(Object.keys(first.photo)).toEqual([
      'id', 'file', 'src', 'originalSrc', 'linked', 'width', 'height', 'bytes', 'format', 'shotAt', 'camera', 'lens',
      'tags', 'chapter', 'rating', 'note', 'poolId', 'duplicateKey', 'sourcePaths', 'addedAt',
    ]);
    // Orientation 6 is a quarter turn, so the stored size is the upright one, 40 by 64.
    expect(first.photo).toMatchObject({ id: expect.stringMatching(/^pool_[0-9a-f]{12}$/), width: 40, height: 64, format: 'jpeg', rating: 5, tags: ['海'], sourcePaths: [a] });
    expect(first.photo.bytes).toBe((await fs.stat(a)).size);

    expect(await linkPhoto(ctx(), path.join(disk, '.', 'a.jpg'))).toMatchObject({ added: false, photo: { id: first.photo.id } });
    const byPool = await linkPhoto(ctx(), path.join(disk, 'copy-of-a.jpg'), { poolId: 'item-a', bytes: 77, file: 'a-copy.jpg' });
    const byKey = await linkPhoto(ctx(), path.join(disk, 'dup.jpg'), { duplicateKey: 'key-a', sourcePaths: ['/elsewhere/a.jpg'] });
    expect(byPool.added || byKey.added).toBe(false);
    // `src` stays on the first path because that file still exists. The other paths are appended
    // in the order they were linked, and `/elsewhere/a.jpg` is taken without a look at the disk.
    expect(byKey.photo).toMatchObject({
      id: first.photo.id,
      file: 'a-copy.jpg',
      src: a,
      bytes: 77,
      sourcePaths: [a, path.join(disk, 'copy-of-a.jpg'), path.join(disk, 'dup.jpg'), '/elsewhere/a.jpg'],
    });
    await expect(linkPhoto(ctx(), path.join(disk, 'missing.jpg'))).rejects.toThrow('原片当前不可访问');
  });

  it('adds one record for an original linked twice at once', async () => {
    const svc = await startLibraryService();
    const original = path.join(svc.root, 'disk', 'twice.jpg');
    await fs.mkdir(path.dirname(original), { recursive: true });
    await fs.writeFile(original, await photoBytes());
    // Both calls may find no record before either has added one. The second lookup, inside the
    // serialized changeIndex, makes the later call merge.
    const links = await Promise.all([linkPhoto(ctx(), original), linkPhoto(ctx(), original)]);
    // Either call may win, hence the sort.
    expect(links.map((link) => link.added).sort()).toEqual([false, true]);
    expect(links[0]!.photo.id).toBe(links[1]!.photo.id);
    expect((await svc.api('/api/photos')).body).toHaveLength(1);
  });

  it('takes the given size without reading the file, and counts up a taken id', async () => {
    let file = '';
    let taken = '';
    await startLibraryService({
      prepare: async (root, config) => {
        file = path.join(root, 'given.heic');
        await fs.copyFile(HEIC_FIXTURE, file);
        // A record of another original already holds the id this path hashes to.
        taken = `pool_${crypto.createHash('sha1').update(file).digest('hex').slice(0, 12)}`;
        // Its `src` is another path, so this record clashes by id only and is not merged into.
        const other = { id: taken, file: 'other.jpg', src: '/mnt/other.jpg', linked: true, width: 1, height: 1, tags: [], chapter: null, rating: 0, note: '', addedAt: 0 };
        await fs.mkdir(config.dataDir, { recursive: true });
        await fs.writeFile(path.join(config.dataDir, 'photos.json'), JSON.stringify({ photos: { [taken]: other } }));
      },
    });
    // With width and height both given, readPhotoMetadata is skipped: `camera` stays null and the
    // format comes from the extension.
    const { photo, added } = await linkPhoto(ctx(), file, { width: 4032, height: 3024, shotAt: '2024-01-01T00:00:00.000Z' });
    expect(added).toBe(true);
    expect(photo).toMatchObject({ id: `${taken}_1`, width: 4032, height: 3024, format: 'heic', shotAt: '2024-01-01T00:00:00.000Z', camera: null });
  });
});
