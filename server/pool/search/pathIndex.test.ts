/*
 * Checks how source paths become a folder tree, by building small indexes and comparing roots,
 * labels, counts and children. The first test gives each filing rule a path of its own and looks
 * roots up by path, with a real temporary folder because reachability is read from disk. The
 * second uses made-up paths and looks only at the order of the roots.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { readConfig } from '../../config.js';
import { buildPathIndex } from './pathIndex.js';
import { stableId, type PoolItem, type SourcePath } from '../pool.js';

/**
 * Only `sourcePaths` is filled in, since the index reads nothing else of an item; the cast covers
 * the rest. A plain string becomes a source without an import root.
 */
const item = (...paths: (string | SourcePath)[]): PoolItem =>
  ({ sourcePaths: paths.map((entry) => (typeof entry === 'string' ? { path: entry, label: '', kind: 'disk' } : entry)) }) as PoolItem;

describe('path index', () => {
  it('files each local path under its root and counts an item once per root and folder', async () => {
    const home = await fs.mkdtemp(path.join(os.tmpdir(), 'tesu-index-'));
    const config = readConfig({ TESU_PHOTOS: path.join(home, 'photos'), TESU_IPHONE_ARCHIVE: '/Volumes/Phone/full', TESU_IPHONE_RUVO_LEGACY_ARCHIVE: '/Volumes/Old/person' }, home);
    const imported = path.join(home, 'Import');
    await fs.mkdir(imported);
    // The trailing slash is deliberate: the root must still come out under the path without it.
    const roots = [{ id: 'pp_import', path: imported + '/', label: '导入', addedAt: '2025-01-01T00:00:00.000Z' }];
    const index = buildPathIndex(
      config,
      [
        item(path.join(imported, '2025', 'a.jpg'), path.join(imported, '2025', 'copy.jpg')),
        item({ path: path.join(imported, '2025', 'b.jpg'), label: '', kind: 'imported', importRoot: imported, relativePath: '2025/b.jpg' }),
        item('/Volumes/Phone/full/2025-03/X__IMG_1.HEIC', 'iPhone:/DCIM/IMG_1.HEIC'),
        item('/Volumes/Old/person/2025-04/Y__IMG_2.HEIC'),
        item('/Users/me/Pictures/Trips/Japan/IMG_3.JPG'),
        item(path.join(home, 'photos', 'upload.jpg')),
        item('/srv/share/deep/IMG_4.JPG'),
        item('/Volumes/Stick/loose.jpg'),
      ],
      roots,
    );
    const byPath = new Map(index.map((root) => [root.path, root]));
    // The count is 2 although three files lie there: `a.jpg` and `copy.jpg` belong to one item.
    // `available` is true because this folder was really created.
    expect(byPath.get(imported)).toEqual({
      id: 'pp_import',
      path: imported,
      label: '导入',
      addedAt: '2025-01-01T00:00:00.000Z',
      available: true,
      count: 2,
      children: [{ path: path.join(imported, '2025'), label: '2025', count: 2, children: [] }],
    });
    expect(index[0]!.path).toBe(imported);
    expect(byPath.get('/Volumes/Phone/full')).toMatchObject({ label: 'full · Phone', count: 1, children: [{ label: '2025-03', count: 1 }] });
    // Legacy archive paths are filed under the installation's person archive.
    expect(byPath.get(config.phoneArchives.defaultPerson)).toMatchObject({ count: 1, children: [{ label: '2025-04', path: `${config.phoneArchives.defaultPerson}/2025-04` }] });
    // An unregistered root gets its id from its path, so the id stays the same from one build to
    // the next.
    expect(byPath.get('/Users/me/Pictures/Trips')).toMatchObject({ id: stableId('path:/Users/me/Pictures/Trips'), label: 'Trips · Mac', children: [{ label: 'Japan' }] });
    expect(byPath.get(path.join(home, 'photos'))).toMatchObject({ label: 'photos', children: [] });
    expect(byPath.get('/srv/share/deep')).toMatchObject({ label: 'deep', children: [], available: false });
    // Right below the disk's name the file itself becomes the root, and no folder lies between.
    expect(byPath.get('/Volumes/Stick/loose.jpg')).toMatchObject({ label: 'loose.jpg · Stick', children: [] });
    // Eight items give seven roots, as the first two share one; the `iPhone:` path isn't local and
    // adds none.
    expect(index).toHaveLength(7);
    await fs.rm(home, { recursive: true, force: true });
  });

  it('sorts roots by count, then by label with numbers compared by value', () => {
    const config = readConfig({}, '/app');
    // `Trip 10` leads by its two items; the other two tie at one, where comparing as plain text
    // would agree, but numbers compared by value put 2 before 9 as well.
    const index = buildPathIndex(config, [item('/a/Trip 10/x.jpg'), item('/a/Trip 9/x.jpg'), item('/a/Trip 10/y.jpg'), item('/a/Trip 2/x.jpg')], []);
    expect(index.map((root) => [root.label, root.count])).toEqual([
      ['Trip 10', 2],
      ['Trip 2', 1],
      ['Trip 9', 1],
    ]);
  });
});
