// Text that keeps its place and its colour, in a real browser against a real service: a font the
// user chose survives a theme change, a new text box lands on one page clear of photos, and a title
// on a photo frame takes the theme's ink that reads on the photo dropped into it.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { browserSuite, dropLibraryPhoto, openSpreadBook } from '../../../test/browser.js';
import { photoBytes } from '../../../test/photoFiles.js';
import { newPhotoEl, newTextEl, type BookElement } from '../../../shared/model.js';
import { themeById } from '../../../shared/themes.js';

/**
 * Runs the editor in a browser and judges each action by what the service has stored afterwards.
 * Two plain photos are uploaded once and their ids shared by the tests, while each test opens its
 * own book from elements with fixed ids. An action goes through the page, then a poll waits for
 * the stored book to show it, since saving happens some time after the click. Reads without a poll
 * come after a polled one and rely on both values being saved together.
 */
const suite = browserSuite();
let dark: string;
let light: string;
beforeAll(async () => {
  const form = new FormData();
  for (const [name, colour] of [['dark.jpg', '#1c2430'], ['light.jpg', '#ece6d8']] as const) {
    // Both halves get the same colour, so the ink chosen for a title does not depend on which part
    // of the photo lies behind it.
    const bytes = await photoBytes({ width: 600, height: 400, left: colour, right: colour });
    form.append('files', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), name);
  }
  const uploaded = (await (await suite.svc.fetch(`/api/photos/upload`, { method: 'POST', body: form })).json()).photos as { id: string; file: string }[];
  // The ids are found by file name, so the order in which the service lists the uploads does not
  // matter.
  dark = uploaded.find((photo) => photo.file === 'dark.jpg')!.id;
  light = uploaded.find((photo) => photo.file === 'light.jpg')!.id;
});

/**
 * The id is written after the spread so that it replaces the generated one; the tests find the
 * element by it on the page and in the stored book. A null photoId makes an empty frame.
 */
const frame = (id: string, photoId: string | null, x: number, y: number, w: number, h: number): BookElement => ({ ...newPhotoEl(photoId, { x, y, w, h }), id });
/**
 * The patch comes last and wins over the defaults of a new text element.
 */
const text = (id: string, words: string, x: number, y: number, w: number, h: number, patch: Record<string, unknown> = {}): BookElement =>
  ({ ...newTextEl(words, { x, y, w, h }), id, ...patch }) as BookElement;

async function openBook(elements: BookElement[], photoIds: string[] = []) {
  const { page, storedBook } = await openSpreadBook(suite, elements, photoIds);
  return {
    page,
    inspector: page.getByRole('region', { name: '素材' }),
    storedBook,
    // Reads the book anew on each call, so it can be polled. It looks on the first spread, the one
    // these tests fill.
    stored: async (id: string) => (await storedBook()).spreads[0]!.elements.find((el) => el.id === id) as any,
  };
}

/** Drops a library photo on an element's box the way the library panel's drag delivers it. */
async function dropPhotoOn(page: Page, elementId: string, photoId: string, at = { x: 0.5, y: 0.9 }): Promise<void> {
  const box = (await page.locator(`[data-element-id="${elementId}"]`).boundingBox())!;
  // The default point is low in the box to miss a title above it. For the frame at y 20 with
  // height 170 it is 20 + 0.9 × 170 = 173, below a title that ends at 140 + 24 = 164.
  await dropLibraryPhoto(page, { x: box.x + at.x * box.width, y: box.y + at.y * box.height }, photoId);
}

async function restyle(page: Page, themeName: string, withHandSet = false): Promise<void> {
  // a click on empty paper of the right page ends the selection, and the context panel comes back
  const surface = (await page.locator('.surface').boundingBox())!;
  await page.mouse.click(surface.x + 0.75 * surface.width, surface.y + 0.5 * surface.height);
  await page.getByRole('group', { name: '版式目标' }).getByRole('button', { name: '跨页', exact: true }).click();
  await page.getByRole('tab', { name: '主题案例' }).click();
  const panel = page.getByRole('region', { name: '主题案例' });
  await panel.getByRole('button', { name: themeName }).click();
  const all = panel.getByRole('checkbox', { name: '连手动设置的字体和颜色一起统一' });
  // Clicks the checkbox when its state differs from the wanted one, so the helper works whatever
  // an earlier restyle left behind.
  if ((await all.isChecked()) !== withHandSet) await all.click();
  await panel.getByRole('button', { name: '统一现有书风格' }).click();
}

describe('text style through theme changes', () => {
  it('keeps a font chosen by hand when the theme changes, and restyles it when asked', async () => {
    // Two boxes in one book: the first gets a font by hand, the second is left alone and shows
    // what the theme does to untouched text.
    const opened = await openBook([text('t_mine', '我的字体', 30, 30, 100, 20), text('t_theme', '主题字体', 30, 80, 100, 20)]);
    const { page, inspector } = opened;
    await page.locator('[data-element-id="t_mine"]').click();
    await inspector.getByLabel('字体').selectOption('wenkai');
    // The hand-set font must be stored before the theme changes, or the restyle could run on a
    // book that does not have it yet.
    await expect.poll(async () => (await opened.stored('t_mine')).font).toBe('wenkai');

    await restyle(page, '远行手记');
    const ink = themeById('road-notes')!.ink;
    await expect.poll(async () => (await opened.storedBook()).themeId).toBe('road-notes');
    // Choosing a font protects the font alone: the colour of the same box was not set by hand and
    // takes the new theme's ink.
    expect(await opened.stored('t_mine')).toMatchObject({ font: 'wenkai', color: ink });
    expect(await opened.stored('t_theme')).toMatchObject({ font: 'sans-sc', color: ink });

    await restyle(page, '微光日常', true);
    await expect.poll(async () => (await opened.stored('t_mine')).font).toBe(themeById('quiet-days')!.font);
  });
});

describe('bold and italic', () => {
  it('set the weight and the slant from the inspector, and the canvas draws them', async () => {
    const opened = await openBook([text('t_style', '海边的风 Sea', 30, 30, 150, 30, { size: 28 })]);
    const { page, inspector } = opened;
    // Counts the dark pixels of the element's screenshot, a measure of how heavy the letters are
    // drawn.
    const ink = async () => {
      const shot = await page.locator('[data-element-id="t_style"]').screenshot();
      const { data, info } = await sharp(shot).greyscale().raw().toBuffer({ resolveWithObject: true });
      let dark = 0;
      // Steps by the channel count to read one grey value per pixel, even if the raw data carries
      // an alpha channel. Below 128 is the darker half of 0 to 255.
      for (let i = 0; i < data.length; i += info.channels) if (data[i]! < 128) dark++;
      return dark;
    };
    await page.locator('[data-element-id="t_style"]').click();
    // Measured after the click, so this count and the bold one are both taken with the box
    // selected.
    const regular = await ink();
    const shape = inspector.getByRole('group', { name: '字形' });
    await shape.getByRole('button', { name: '粗体' }).click();
    await expect.poll(async () => (await opened.stored('t_style')).weight).toBe(700);
    // Bold must add more than a fifth: from 1000 dark pixels to over 1200. It is polled because
    // the stored weight may be there before the canvas has drawn the heavier letters.
    await expect.poll(ink).toBeGreaterThan(regular * 1.2);
    await shape.getByRole('button', { name: '斜体' }).click();
    await expect.poll(async () => (await opened.stored('t_style')).italic).toBe(true);
    expect(await shape.getByRole('button', { name: '斜体' }).getAttribute('aria-pressed')).toBe('true');
    // A second press takes bold off again, back to 400.
    await shape.getByRole('button', { name: '粗体' }).click();
    await expect.poll(async () => (await opened.stored('t_style')).weight).toBe(400);
  });
});

describe('a new text box', () => {
  it('lands inside the right page’s safe area when a photo fills the left page', async () => {
    // The photo spans −3 to 210 across and −3 to 213 down: it runs 3 past the outer edges and ends
    // exactly at the fold.
    const opened = await openBook([frame('p_full', dark, -3, -3, 213, 216)], [dark]);
    const { page } = opened;
    await page.getByRole('toolbar', { name: '添加元素' }).getByRole('button', { name: '+ 文字' }).click();
    await expect.poll(async () => (await opened.storedBook()).spreads[0]!.elements.length).toBe(2);
    // The new element is stored after the photo. Its expected place is the middle of the safe
    // area: across (222 + 412) / 2 = 317, less half of 80 gives 277; down (8 + 202) / 2 = 105,
    // less half of 30 gives 90.
    const added = (await opened.storedBook()).spreads[0]!.elements[1]!;
    // right page safe area: 210 + 12 to 420 − 8 across, 8 to 202 down
    expect(added).toMatchObject({ type: 'text', x: 277, y: 90, w: 80, h: 30 });
    // and the page shows it there, on the paper
    const box = (await page.locator(`[data-element-id="${added.id}"]`).boundingBox())!;
    const fold = (await page.locator('[data-element-id="p_full"]').boundingBox())!;
    expect(box.x).toBeGreaterThan(fold.x + fold.width);
  });
});

describe('a title on a photo', () => {
  it('takes the theme’s light ink on a dark photo and its dark ink on a light one, until the user sets its colour', async () => {
    const theme = themeById('year-trace')!;
    // The title, 240 to 380 across and 140 to 164 down, lies wholly inside the frame, 220 to 400
    // and 20 to 190, and follows it in the list, so it sits on the photo.
    const opened = await openBook([frame('p_cover', null, 220, 20, 180, 170), text('t_title', '封面标题', 240, 140, 140, 24, { color: '#f7f3ed', size: 24 })], [dark, light]);
    const { page, inspector } = opened;
    await dropPhotoOn(page, 'p_cover', dark);
    await expect.poll(async () => (await opened.stored('t_title')).color).toBe(theme.paper);
    await dropPhotoOn(page, 'p_cover', light);
    await expect.poll(async () => (await opened.stored('t_title')).color).toBe(theme.ink);
    expect((await opened.stored('p_cover')).photoId).toBe(light);

    await page.locator('[data-element-id="t_title"]').click();
    await inspector.getByLabel('颜色').fill('#aa3311');
    // The hand-set colour has to be stored before the next drop, which is meant to find it there.
    await expect.poll(async () => (await opened.stored('t_title')).color).toBe('#aa3311');
    await dropPhotoOn(page, 'p_cover', dark);
    // Waits for the photo, not the colour: the colour is expected to stay the same, so a poll on
    // it would pass before the drop had done anything.
    await expect.poll(async () => (await opened.stored('p_cover')).photoId).toBe(dark);
    expect((await opened.stored('t_title')).color).toBe('#aa3311');
  });
});
