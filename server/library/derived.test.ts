/*
 * Checks over HTTP how thumb, preview and full images are served once files on disk no longer
 * match the index. Each test starts a library service of its own, puts photos in and scans them,
 * so that records and cached images exist before it removes, swaps or replaces files behind the
 * index's back. No test scans again after that, so the requests meet the old record with the
 * changed files. The service is closed after each test.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { ERROR_CODES } from '../../shared/api/errors.js';
import { hue, photoBytes, pixelAt } from '../../test/photoFiles.js';
import { closeLibraryService, startLibraryService, image, photosDir, ctx, putPhoto, scan } from '../../test/library.js';
import { updateRetouchState } from './derived.js';
import { managedPhotoId } from './photoIndex.js';

afterEach(closeLibraryService);

describe('the image routes', () => {
  it('answer 404 without a body for unknown photos, 422 for undecodable ones, and serve cached images of vanished files', async () => {
    const svc = await startLibraryService();
    await putPhoto('kept.jpg');
    await putPhoto('lost.jpg');
    await scan(); // makes both derived images of both
    const kept = managedPhotoId('kept.jpg');
    const lost = managedPhotoId('lost.jpg');
    await fs.rm(path.join(photosDir(), 'lost.jpg'));
    await fs.rm(path.join(svc.config.cacheDir, 'preview', `${kept}.jpg`));
    await fs.rm(path.join(photosDir(), 'kept.jpg'));
    // With the original gone, the link check in fileFor finds no file and lets the request
    // through, and both cached images are still there to serve.
    expect((await image(`/api/thumb/${lost}`)).status).toBe(200);
    expect((await image(`/api/preview/${lost}`)).status).toBe(200);
    // The record still exists, so fileFor answers a path for full without checking that a file
    // lies there; the 404 must also cover that case, not just unknown ids.
    const full = await image(`/api/full/${lost}`);
    expect([full.status, full.bytes.length]).toEqual([404, 0]);

    // Only the thumb was left: the missing preview cannot be made, so both kinds answer 422.
    const failed = await svc.fetch(`/api/preview/${kept}`);
    expect([failed.status, await failed.json()]).toEqual([422, { code: ERROR_CODES.photoUndecodable, message: '照片暂时无法解码' }]);
    expect(svc.lines.error).toContainEqual(expect.stringMatching(new RegExp(`^照片派生图生成失败 \\(${kept}, preview\\): `)));

    for (const route of ['thumb', 'preview', 'full']) {
      // An id never recorded, an encoded path that climbs out of a folder, and a name every plain
      // object inherits, which a bare property lookup would find.
      for (const id of ['nope', '..%2Fphotos.json', '__proto__']) {
        const missing = await image(`/api/${route}/${id}`);
        expect([route, id, missing.status, missing.bytes.length]).toEqual([route, id, 404, 0]);
      }
    }
  });

  it('never read a photo through a symbolic link put in its place after the scan', async () => {
    const svc = await startLibraryService();
    await putPhoto('swapped.jpg');
    await scan();
    const id = managedPhotoId('swapped.jpg');
    const secret = path.join(svc.root, 'secret.jpg');
    await fs.writeFile(secret, await photoBytes({ left: '#00ff00' }));
    await fs.rm(path.join(photosDir(), 'swapped.jpg'));
    await fs.symlink(secret, path.join(photosDir(), 'swapped.jpg'));
    // Without its preview the photo would have to be decoded again, through the link. The thumb
    // stays cached, yet it too must answer 404, since fileFor tests for a link before it looks at
    // derived images.
    await fs.rm(path.join(svc.config.cacheDir, 'preview', `${id}.jpg`));
    for (const kind of ['full', 'thumb', 'preview']) {
      const answer = await image(`/api/${kind}/${id}`);
      expect([kind, answer.status, answer.bytes.length]).toEqual([kind, 404, 0]);
    }
  });

  it('make the derived images once for requests that arrive together', async () => {
    const svc = await startLibraryService();
    await putPhoto('busy.jpg', { width: 3000, height: 2000 });
    await scan();
    const id = managedPhotoId('busy.jpg');
    // Both images must go, or the requests would find them cached and have no work to share.
    await fs.rm(path.join(svc.config.cacheDir, 'thumb', `${id}.jpg`));
    await fs.rm(path.join(svc.config.cacheDir, 'preview', `${id}.jpg`));
    const answers = await Promise.all(['thumb', 'preview', 'thumb', 'preview'].map((kind) => image(`/api/${kind}/${id}`)));
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200, 200]);
    expect(answers[0]!.bytes.equals(answers[2]!.bytes)).toBe(true);
    // The longest side, 3000, is brought down to the preview limit of 2200.
    expect((await sharp(answers[1]!.bytes).metadata()).width).toBe(2200);
  });

  it('rebuild both derived images from the retouched file once its path is recorded', async () => {
    const svc = await startLibraryService();
    await putPhoto('portrait.jpg');
    await scan();
    const id = managedPhotoId('portrait.jpg');
    // Asking first proves the cached thumb shows the original, so blue later can only come from a
    // rebuild.
    expect(hue(await pixelAt((await image(`/api/thumb/${id}`)).bytes, 5, 5))).toBe('red');
    const edit = path.join(svc.root, 'retouch', 'portrait-edit.jpg');
    await fs.mkdir(path.dirname(edit), { recursive: true });
    await fs.writeFile(edit, await photoBytes({ left: '#0000ff', right: '#0000ff' }));
    // The editSrc key in the patch is what drops the cached images; the unlisted key must not
    // reach the record.
    await updateRetouchState(ctx(), id, { editSrc: edit, editVersion: 1, ignored: 'x' });
    expect(hue(await pixelAt((await image(`/api/thumb/${id}`)).bytes, 5, 5))).toBe('blue');
    expect(hue(await pixelAt((await image(`/api/preview/${id}`)).bytes, 5, 5))).toBe('blue');
    expect((await svc.api('/api/photos')).body[0]).not.toHaveProperty('ignored');
  });
});
