// Photos move between frames and layouts without getting lost, in a real browser against a real
// service: a frame dragged with ⌘/Ctrl onto another swaps their photos in one step, and a layout
// with fewer or more frames says what it did with the photos.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserSuite, pageOnProject } from '../../../test/browser.js';
import { photoBytes } from '../../../test/photoFiles.js';
import { defaultBook, newPhotoEl, newSpread, type Book, type BookElement, type PhotoElement } from '../../../shared/model.js';

const suite = browserSuite();
/** Photo ids by file name, a.jpg to d.jpg. */
const ids: Record<string, string> = {};
// Uploads the four photos once, in a single request, for both tests. `ids` stays empty until this
// hook has run, so `frame` and `open` can only be called inside a test body.
beforeAll(async () => {
  const form = new FormData();
  for (const name of ['a', 'b', 'c', 'd']) form.append('files', new Blob([new Uint8Array(await photoBytes({ width: 300, height: 200 }))], { type: 'image/jpeg' }), `${name}.jpg`);
  const uploaded = (await (await suite.svc.fetch(`/api/photos/upload`, { method: 'POST', body: form })).json()).photos as { id: string; file: string }[];
  // Ids are matched by file name, not by position, so the order in which the service lists the
  // uploads does not matter.
  for (const photo of uploaded) ids[photo.file.replace('.jpg', '')] = photo.id;
});

/**
 * The id comes after the spread so that it replaces the one from `newPhotoEl`; the tests find the
 * frame by it on the page and in the stored book.
 */
const frame = (id: string, photo: string, x: number): BookElement => ({ ...newPhotoEl(ids[photo]!, { x, y: 20, w: 90, h: 80 }), id });

/**
 * Saves a book of one spread as a project and opens the editor on it. `stored` asks the service
 * again at each call, so the tests check what was saved, not what the page shows; they poll
 * because saving follows the gesture.
 */
async function open(elements: BookElement[]): Promise<{ page: Page; projectId: string; stored(): Promise<Book> }> {
  const book = defaultBook();
  book.spreads = [{ ...newSpread(), elements }];
  // The random part keeps the two tests' project names apart. All four photos join the project,
  // even those no frame shows.
  const saved = await suite.svc.api('/api/projects', { method: 'POST', body: { name: `照片 ${Object.keys(ids).length}${Math.random()}`, book, photoIds: Object.values(ids) } });
  const projectId: string = saved.body.project.id;
  const page = await pageOnProject(suite, projectId);
  page.setDefaultTimeout(5000);
  await page.goto(suite.svc.url + '/');
  await page.locator('.surface').waitFor();
  return { page, projectId, stored: async () => (await suite.svc.api(`/api/projects/${projectId}`)).body.book };
}

const framesOf = (book: Book) => book.spreads[0]!.elements.filter((element): element is PhotoElement => element.type === 'photo');
/**
 * The x beside the ids tells a swap of photos from frames changing places: after the swap `f_left`
 * still stands at 20 but holds b.
 */
const photosOf = (book: Book) => framesOf(book).map((element) => [element.id, element.photoId, element.x]);

describe('photos move, never vanish', () => {
  it('swaps two frames’ photos when one is dragged onto the other with Ctrl, as one undo step', async () => {
    const { page, stored } = await open([frame('f_left', 'a', 20), frame('f_right', 'b', 250)]);
    // Both boxes are measured once and serve the second drag too, which works because the swap and
    // its undo leave the frames in place.
    const from = (await page.locator('[data-element-id="f_left"]').boundingBox())!;
    const onto = (await page.locator('[data-element-id="f_right"]').boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    // The key goes down before the button and comes up after it, so it is held for the whole
    // gesture.
    await page.keyboard.down('Control');
    await page.mouse.down();
    await page.mouse.move(onto.x + onto.width / 2, onto.y + onto.height / 2, { steps: 6 });
    await page.mouse.up();
    await page.keyboard.up('Control');
    // Each frame stays where it was; the photos changed places.
    await expect.poll(async () => photosOf(await stored())).toEqual([
      ['f_left', ids.b, 20],
      ['f_right', ids.a, 250],
    ]);
    // A single undo must bring both photos back; a swap recorded as two steps would fail here.
    await page.keyboard.press('Control+z');
    await expect.poll(async () => photosOf(await stored())).toEqual([
      ['f_left', ids.a, 20],
      ['f_right', ids.b, 250],
    ]);

    // Without the key the same drag only moves the frame.
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    await page.mouse.move(onto.x + onto.width / 2, onto.y + onto.height / 2, { steps: 6 });
    await page.mouse.up();
    // The drag carries `f_left` from 20 to about 250, so only its side of 200 is checked, not an
    // exact landing place.
    await expect.poll(async () => framesOf(await stored()).map((element) => [element.photoId, element.x > 200])).toEqual([
      [ids.a, true],
      [ids.b, true],
    ]);
  });

  it('keeps every photo when a layout has fewer frames, naming those left out, and tells of frames left empty', async () => {
    // Frames 90 wide start at 10, 110, 210 and 310, so none overlap.
    const { page, stored } = await open(['a', 'b', 'c', 'd'].map((name, i) => frame(`f_${name}`, name, 10 + i * 100)));
    await page.getByRole('group', { name: '版式目标' }).getByRole('button', { name: '跨页', exact: true }).click();
    await page.getByRole('tab', { name: '全部', exact: true }).click();
    await page.locator('[data-layout-id="duo"] .card-main').click();
    await page.getByRole('status').filter({ hasText: '新版式图框较少，2 张照片回到照片库（未使用）：c.jpg、d.jpg' }).waitFor();
    await expect.poll(async () => framesOf(await stored()).map((element) => element.photoId)).toEqual([ids.a, ids.b]);
    // Left out of the book, the two count as unused in the library again.
    const library = page.getByRole('complementary', { name: '照片' });
    await expect.poll(() => library.locator('[aria-label="c.jpg"]').count()).toBe(1);

    // Six frames for the two photos still placed leave 6 − 2 = 4 empty; c and d are not brought
    // back.
    await page.locator('[data-layout-id="grid6"] .card-main').click();
    await page.getByRole('status').filter({ hasText: '新版式多出 4 个空图框' }).waitFor();
    await expect.poll(async () => framesOf(await stored()).map((element) => element.photoId)).toEqual([ids.a, ids.b, null, null, null, null]);
  });
});
