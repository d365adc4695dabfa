/*
 * Runs edits and removals through the HTTP API and then looks at both the answers and the disk.
 * Managed photos enter by putting a file and scanning, linked ones through linkPhoto, and the last
 * test writes photos.json itself to get records a scan would not be asked for. The tests hold two
 * lines: a refused patch changes nothing, and a removal takes the record away but deletes a file
 * only when it really lies in the photos folder.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ERROR_CODES } from '../../shared/api/errors.js';
import { photoBytes } from '../../test/photoFiles.js';
import { closeLibraryService, startLibraryService, image, photosDir, ctx, putPhoto, scan } from '../../test/library.js';
import { updateRetouchState } from './derived.js';
import { linkPhoto } from './link.js';
import { managedPhotoId } from './photoIndex.js';

afterEach(closeLibraryService);

describe('editing and removing photos', () => {
  it('patches one photo with its title, many without, and answers 404 for an unknown one', async () => {
    const svc = await startLibraryService();
    await putPhoto('a.jpg');
    await putPhoto('b.jpg');
    await scan();
    const [a, b] = [managedPhotoId('a.jpg'), managedPhotoId('b.jpg')];
    // `width` is not an editable field, so withFields passes over it and the scanned 64 remains.
    const patched = await svc.api(`/api/photos/${a}`, { method: 'PATCH', body: { title: '序', rating: 4, width: 1 } });
    expect(patched.body).toMatchObject({ title: '序', rating: 4, width: 64 });
    expect((await svc.api('/api/photos/nope', { method: 'PATCH', body: {} })).body).toEqual({ code: ERROR_CODES.notFound, message: '找不到要找的内容' });
    // Bulk edits leave `title` out, so 'x' is ignored and the first photo keeps its own. The
    // unknown id is skipped without an error, and the answer follows the order of `ids`.
    const bulk = await svc.api('/api/photos/bulk', { method: 'POST', body: { ids: [a, 'nope', b], patch: { chapter: '海', title: 'x', tags: ['t'] } } });
    expect(bulk.body.map((photo: { id: string; chapter: string; title?: string }) => [photo.id, photo.chapter, photo.title])).toEqual([
      [a, '海', '序'],
      [b, '海', undefined],
    ]);
    // Without a body the route falls back on no ids and an empty patch, which updates nothing.
    expect((await svc.api('/api/photos/bulk', { method: 'POST' })).body).toEqual([]);

    // A value of the wrong kind is refused, naming the field, and nothing of the patch is stored.
    const wrong: [Record<string, unknown>, string][] = [
      [{ tags: 'a,b' }, 'tags 必须是文字列表'],
      [{ tags: [1] }, 'tags 必须是文字列表'],
      [{ rating: '5' }, 'rating 必须是 0 到 5 的整数'],
      [{ rating: 9 }, 'rating 必须是 0 到 5 的整数'],
      [{ note: { text: 'x' } }, 'note 必须是文字'],
      [{ chapter: 3 }, 'chapter 必须是文字或 null'],
      [{ title: null, note: 'kept?' }, 'title 必须是文字'],
    ];
    // checkPatch runs over the whole patch before any record is touched, so the valid note in the
    // last case is refused along with its title.
    for (const [patch, message] of wrong) {
      expect(await svc.api(`/api/photos/${a}`, { method: 'PATCH', body: patch }), JSON.stringify(patch)).toMatchObject({ status: 400, body: { code: ERROR_CODES.invalidPhotoPatch, message } });
    }
    expect(await svc.api('/api/photos/bulk', { method: 'POST', body: { ids: [a], patch: { rating: [] } } })).toMatchObject({ status: 400 });
    // These are the values of the accepted requests: tags from the bulk edit, rating and title
    // from the first patch.
    expect((await svc.api('/api/photos')).body.find((photo: { id: string }) => photo.id === a)).toMatchObject({ tags: ['t'], rating: 4, note: '', title: '序' });
  });

  it('deletes managed files, also retouched ones, and keeps linked originals and retouched versions', async () => {
    const svc = await startLibraryService();
    await putPhoto('mine.jpg');
    await scan();
    const mine = managedPhotoId('mine.jpg');
    const edit = path.join(svc.root, 'mine-edit.jpg');
    await fs.writeFile(edit, await photoBytes());
    // Recording a retouched version does not make a photo linked: isLinked looks at `linked` and
    // `src`, not at `editSrc`. So mine.jpg is still deleted while the edit stays.
    await updateRetouchState(ctx(), mine, { editSrc: edit, originalSrc: path.join(photosDir(), 'mine.jpg') });
    // Makes a thumbnail, so that the empty cache folder at the end shows a removal.
    await image(`/api/thumb/${mine}`);
    const original = path.join(svc.root, 'disk', 'original.jpg');
    await fs.mkdir(path.dirname(original), { recursive: true });
    await fs.writeFile(original, await photoBytes());
    const { photo: linked } = await linkPhoto(ctx(), original);
    await image(`/api/thumb/${linked.id}`);

    expect(await svc.api('/api/photos', { method: 'DELETE', body: { ids: [] } })).toMatchObject({ status: 400, body: { code: ERROR_CODES.noPhotosSelected, message: '没有选中照片' } });
    // The repeated id is handled once, because removePhotos goes through a Set. The unknown id
    // appears neither in `removed` nor in `failed`.
    const answer = await svc.api('/api/photos', { method: 'DELETE', body: { ids: [mine, linked.id, mine, 'nope'] } });
    expect(answer.body).toEqual({
      removed: [
        { id: mine, file: 'mine.jpg', sourceKept: false },
        { id: linked.id, file: 'original.jpg', sourceKept: true },
      ],
      failed: [],
      photos: [],
    });
    expect(await fs.readdir(photosDir())).toEqual([]);
    await expect(fs.stat(edit)).resolves.toBeTruthy();
    await expect(fs.stat(original)).resolves.toBeTruthy();
    expect(await fs.readdir(path.join(svc.config.cacheDir, 'thumb'))).toEqual([]);
  });

  it('never deletes anything outside the photos folder, whatever the record says', async () => {
    // Each file is reached by a different route out of the photos folder.
    const victims = ['dotdot.jpg', 'absolute.jpg', 'linked-file.jpg', 'in-linked-dir.jpg'];
    let outside = '';
    const svc = await startLibraryService({
      prepare: async (root, config) => {
        outside = path.join(root, 'outside');
        await fs.mkdir(outside, { recursive: true });
        await fs.mkdir(config.photosDir, { recursive: true });
        for (const name of victims) await fs.writeFile(path.join(outside, name), 'precious');
        await fs.symlink(path.join(outside, 'linked-file.jpg'), path.join(config.photosDir, 'link.jpg'));
        await fs.symlink(outside, path.join(config.photosDir, 'door'));
        // The first path climbs out with `..`, and the second is absolute, so path.resolve drops
        // the photos folder. The next two look as if they lie inside and are found out only once
        // realpath has followed the links. The last, '.', is the photos folder itself.
        const files = ['../outside/dotdot.jpg', path.join(outside, 'absolute.jpg'), 'link.jpg', 'door/in-linked-dir.jpg', '', '.'];
        const photos = Object.fromEntries(
          files.map((file, at) => [`r${at}`, { id: `r${at}`, file, width: 1, height: 1, tags: [], chapter: null, rating: 0, note: '', addedAt: 0 }]),
        );
        await fs.mkdir(config.dataDir, { recursive: true });
        await fs.writeFile(path.join(config.dataDir, 'photos.json'), JSON.stringify({ photos }));
      },
    });
    const ids = ['r0', 'r1', 'r2', 'r3', 'r4', 'r5'];
    const answer = await svc.api('/api/photos', { method: 'DELETE', body: { ids } });
    // The records leave the index even though their files stay, which `sourceKept` reports.
    expect(answer.body.removed.map((entry: { id: string; sourceKept: boolean }) => [entry.id, entry.sourceKept])).toEqual(ids.map((id) => [id, true]));
    expect(answer.body).toMatchObject({ failed: [], photos: [] });
    for (const name of victims) expect(await fs.readFile(path.join(outside, name), 'utf8'), name).toBe('precious');
    // lstat looks at the link itself rather than its target: the link must survive too, as nothing
    // is deleted for a kept file.
    await expect(fs.lstat(path.join(photosDir(), 'link.jpg'))).resolves.toBeTruthy();
  });
});
