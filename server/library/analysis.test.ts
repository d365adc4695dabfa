/*
 * Uploads five pictures to a service, asks for their analysis and compares the results with one
 * another: hashes by distance, sharpness by order, faces by position. It then reads the stored
 * record and asks again with one thumbnail deleted, to show that the second answer comes from what
 * was kept. The comparisons hold because the three bar pictures are one scene at different degrees
 * of blur.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { closeLibraryService, startLibraryService, upload } from '../../test/library.js';
import { REPO_DIR } from '../../test/service.js';
import { hashDistance } from '../../shared/photoAnalysis.js';
import { derivedPath } from './derived.js';
import { managedPhotoId } from './photoIndex.js';

afterEach(closeLibraryService);

/** A scene of hard-edged shapes, as a JPEG of 1200 × 800. */
const scene = (shapes: string): Promise<Buffer> =>
  sharp(Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="800"><rect width="1200" height="800" fill="#d8cfc0"/>${shapes}</svg>`))
    .jpeg({ quality: 90 })
    .toBuffer();

const PORTRAIT = path.join(REPO_DIR, 'test/fixtures/astronaut.jpg');

describe('the analysis of photos for the first draft', () => {
  it('hashes alike shots close and other scenes far, finds the sharp shot sharper, finds faces, and works each out once', async () => {
    const svc = await startLibraryService();
    // Twelve upright bars in two alternating colours, stepping through four heights on the page.
    // Bar 5, for example, stands at x 510 and y 240 and is 300 high. The last ones run past the
    // lower edge and are cut off there.
    const shapes = Array.from({ length: 12 }, (_, n) => `<rect x="${60 + 90 * n}" y="${100 + (n % 4) * 140}" width="60" height="${200 + 20 * n}" fill="#${n % 2 ? '233' : '845'}"/>`).join('');
    const sharp0 = await scene(shapes);
    const files = [
      { name: 'sharp.jpg', bytes: sharp0 },
      { name: 'soft.jpg', bytes: await sharp(sharp0).blur(2).jpeg().toBuffer() },
      { name: 'blurred.jpg', bytes: await sharp(sharp0).blur(6).jpeg().toBuffer() },
      { name: 'other.jpg', bytes: await scene('<circle cx="300" cy="400" r="250" fill="#123"/><rect x="700" y="50" width="400" height="300" fill="#eee"/>') },
      // her face lies about 180–265 px across and 75–175 px down the portrait at 512 px, set here in a wider picture
      { name: 'portrait.jpg', bytes: await sharp(await fs.readFile(PORTRAIT)).resize(512).extend({ left: 256, right: 256, background: '#807060' }).jpeg().toBuffer() },
    ];
    expect((await upload(files)).status).toBe(200);
    const answer = await svc.api('/api/photos/analysis', { method: 'POST', body: { ids: files.map((file) => managedPhotoId(file.name)) } });
    expect(answer.status).toBe(200);
    // Taken apart by position, so this relies on the answer keeping the order of the ids sent,
    // which is the order of `files`.
    const [sharpShot, soft, blurred, other, portrait] = answer.body.photos.map((photo: { analysis: { hash: string; sharpness: number; faces: unknown[] } }) => photo.analysis);
    expect([sharpShot.faces, other.faces]).toEqual([[], []]);
    expect(portrait.faces).toHaveLength(1);
    const [face] = portrait.faces as { x: number; y: number; w: number; h: number }[];
    // Face positions are fractions of the picture, scaled back to pixels here: 512 wide plus 256
    // added on each side makes 1024. The added left margin moves the face from 180–265 to 436–521
    // across, while 75–175 down stays as it was. Each edge may be off by less than 20 px.
    expect([face!.x * 1024, (face!.x + face!.w) * 1024, face!.y * 512, (face!.y + face!.h) * 512].map(Math.round)).toEqual([
      expect.toSatisfy((v: number) => Math.abs(v - 436) < 20),
      expect.toSatisfy((v: number) => Math.abs(v - 521) < 20),
      expect.toSatisfy((v: number) => Math.abs(v - 75) < 20),
      expect.toSatisfy((v: number) => Math.abs(v - 175) < 20),
    ]);
    // The bounds leave a gap between alike and different: up to 4 for the light blur, up to 10 for
    // the strong one, above 20 for another scene.
    expect(hashDistance(sharpShot.hash, soft.hash)).toBeLessThanOrEqual(4);
    expect(hashDistance(sharpShot.hash, blurred.hash)).toBeLessThanOrEqual(10);
    expect(hashDistance(sharpShot.hash, other.hash)).toBeGreaterThan(20);
    expect(sharpShot.sharpness).toBeGreaterThan(soft.sharpness);
    expect(soft.sharpness).toBeGreaterThan(blurred.sharpness);
    const stored = JSON.parse(await fs.readFile(path.join(svc.config.dataDir, 'photos.json'), 'utf8'));
    // The record must match the answer field for field, with `of` as the only addition.
    expect(stored.photos[managedPhotoId('sharp.jpg')].analysis).toEqual({ of: 0, ...sharpShot });

    // kept in the record: a second draft reads no thumbnail again (this one is gone and stays gone)
    await fs.rm(derivedPath(svc.service.ctx, managedPhotoId('other.jpg'), 'thumb'));
    // A body without ids covers all the photos, hence five results although none were named.
    const again = await svc.api('/api/photos/analysis', { method: 'POST', body: {} });
    expect(again.body.photos).toHaveLength(5);
    // Had the second request needed the picture again, the thumbnail would have been made anew and
    // this stat would succeed.
    await expect(fs.stat(derivedPath(svc.service.ctx, managedPhotoId('other.jpg'), 'thumb'))).rejects.toThrow();
    // Leaving `ids` out is allowed, but a string in place of the list is refused.
    expect((await svc.api('/api/photos/analysis', { method: 'POST', body: { ids: 'all' } })).status).toBe(400);
  });
});
