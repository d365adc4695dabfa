/*
 * Starts the service on a damaged `photos.json` and follows it through the first write, checking
 * that the old bytes survive under another name while a new index takes the original one.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { closeLibraryService, startLibraryService, putPhoto, scan } from '../../test/library.js';
import { managedPhotoId } from './photoIndex.js';

afterEach(closeLibraryService);

describe('the library index file', () => {
  it('sets an unreadable index aside before the first change writes over it', async () => {
    const svc = await startLibraryService({
      prepare: async (_root, config) => {
        await fs.mkdir(config.dataDir, { recursive: true });
        // Two closing braces are missing, so parsing fails although the record itself is complete.
        await fs.writeFile(path.join(config.dataDir, 'photos.json'), '{"photos": {"pool_1": {"id": "pool_1", "src": "/x"}');
      },
    });
    // The damaged file counts as an empty index, so the request succeeds.
    expect((await svc.api('/api/photos')).body).toEqual([]);
    await putPhoto('new.jpg');
    await scan();
    const names = await fs.readdir(svc.config.dataDir);
    const aside = names.find((name) => name.startsWith('photos.json.unreadable-'));
    expect(aside).toBeDefined();
    expect(await fs.readFile(path.join(svc.config.dataDir, aside!), 'utf8')).toContain('pool_1');
    expect(svc.lines.error).toContainEqual(expect.stringContaining(aside!));
    // The new index holds just the scanned photo; `pool_1` is kept in the file set aside, not
    // merged back.
    expect(Object.keys(JSON.parse(await fs.readFile(path.join(svc.config.dataDir, 'photos.json'), 'utf8')).photos)).toEqual([managedPhotoId('new.jpg')]);
  });
});
