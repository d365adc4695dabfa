// The panels keep what the user chose, in a real browser against a real service: the theme panel's
// theme and length follow the book until picked and outlive a change of tab; master generation
// and a crop zoom are undo steps of their own; the confirmations open inside the window, clear of
// the add bar, on a small screen and a large one.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserSuite, pageOnProject } from '../../../test/browser.js';
import { photoBytes } from '../../../test/photoFiles.js';
import { defaultBook, newPhotoEl, newSpread, type Book, type PhotoElement } from '../../../shared/model.js';

const suite = browserSuite();
let named = 0;

let photoId: string;
beforeAll(async () => {
  const form = new FormData();
  form.append('files', new Blob([new Uint8Array(await photoBytes({ width: 600, height: 400 }))], { type: 'image/jpeg' }), 'one.jpg');
  photoId = (await (await suite.svc.fetch(`/api/photos/upload`, { method: 'POST', body: form })).json()).photos[0].id;
});

/** The workbench on a new project holding `book` and the one photo; answers the page and the stored book. */
async function open(book: Book, viewport: { width: number; height: number }): Promise<{ page: Page; stored(): Promise<Book> }> {
  const saved = await suite.svc.api('/api/projects', { method: 'POST', body: { name: `选择 ${++named}`, book, photoIds: [photoId] } });
  const projectId: string = saved.body.project.id;
  const page = await pageOnProject(suite, projectId, viewport);
  page.setDefaultTimeout(5000);
  await page.goto(suite.svc.url + '/');
  await page.locator('.surface').waitFor();
  return { page, stored: async () => (await suite.svc.api(`/api/projects/${projectId}`)).body.book };
}

/** The control lies inside the window and is what a click at its centre reaches. */
async function reachable(page: Page, name: string): Promise<boolean> {
  const button = page.getByRole('button', { name, exact: true });
  await button.scrollIntoViewIfNeeded().catch(() => undefined);
  await page.waitForTimeout(200);
  return button.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const inside = box.top >= 0 && box.bottom <= window.innerHeight && box.left >= 0 && box.right <= window.innerWidth;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return inside && (hit === element || element.contains(hit));
  });
}

describe('the theme panel and its confirmations', () => {
  for (const viewport of [
    { width: 1280, height: 720 },
    { width: 1440, height: 900 },
  ]) {
    it(`keeps the theme and length across tabs, and generates a master as one undo step (${viewport.width}×${viewport.height})`, async () => {
      const book = { ...defaultBook(), themeId: 'monochrome-letter' };
      book.spreads = Array.from({ length: 20 }, () => newSpread());
      const { page } = await open(book, viewport);
      await page.getByRole('group', { name: '版式目标' }).getByRole('button', { name: '跨页', exact: true }).click();
      await page.getByRole('tab', { name: '主题案例' }).click();
      const panel = page.getByRole('region', { name: '主题案例' });
      // A 40-page book in its own theme shows both before anything is picked.
      expect(await panel.getByRole('button', { name: '黑白来信' }).getAttribute('aria-pressed')).toBe('true');
      expect(await panel.getByRole('radio', { name: /少/ }).getAttribute('aria-checked')).toBe('true');

      await panel.getByRole('radio', { name: /^中/ }).click();
      await page.getByRole('tab', { name: '双页版式' }).click();
      await page.getByRole('tab', { name: '主题案例' }).click();
      expect(await panel.getByRole('radio', { name: /^中/ }).getAttribute('aria-checked')).toBe('true');
      expect(await panel.getByRole('button', { name: '黑白来信' }).getAttribute('aria-pressed')).toBe('true');

      await panel.getByRole('button', { name: '按时间自动填图' }).click();
      expect(await reachable(page, '开始填图')).toBe(true);
      await panel.getByRole('alertdialog').getByRole('button', { name: '取消' }).click();

      await panel.getByRole('button', { name: '生成 60P 完整母版' }).click();
      expect(await reachable(page, '确认生成')).toBe(true);
      await page.getByRole('button', { name: '确认生成', exact: true }).click();
      await page.getByRole('status').filter({ hasText: '已生成 中 60P 完整母版' }).waitFor();
      expect(await page.locator('.topbar .position').innerText()).toBe('跨页 1 / 30');
      await page.keyboard.press('Control+z');
      await expect.poll(() => page.locator('.topbar .position').innerText()).toBe('跨页 1 / 20');
    });
  }
});

describe('crop zoom', () => {
  it('is an undo step of its own, apart from the pan that follows it', async () => {
    const book = defaultBook();
    book.spreads = [{ ...newSpread(), elements: [{ ...newPhotoEl(photoId, { x: 40, y: 40, w: 100, h: 80 }), id: 'p_c' }] }];
    const opened = await open(book, { width: 1440, height: 920 });
    const { page } = opened;
    const frame = page.locator('[data-element-id="p_c"]');
    const stored = async () => (await opened.stored()).spreads[0]!.elements[0] as PhotoElement;
    const box = (await frame.boundingBox())!;
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await page.mouse.dblclick(centre.x, centre.y);
    await frame.locator('.crop-ghost').waitFor();

    await page.mouse.move(centre.x, centre.y);
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, -100);
    await page.mouse.wheel(0, -100);
    await page.keyboard.up('Control');
    await expect.poll(async () => (await stored()).zoom).toBeCloseTo(Math.exp(1.2), 9);
    await page.mouse.move(centre.x, centre.y);
    await page.mouse.down();
    await page.mouse.move(centre.x + 20, centre.y, { steps: 4 });
    await page.mouse.up();
    await expect.poll(async () => (await stored()).ox).not.toBe(0);

    // The pan goes first, then the two notches of zoom together.
    await page.keyboard.press('Control+z');
    await expect.poll(async () => [(await stored()).ox, Math.round((await stored()).zoom * 1000)]).toEqual([0, Math.round(Math.exp(1.2) * 1000)]);
    await page.keyboard.press('Control+z');
    await expect.poll(async () => (await stored()).zoom).toBe(1);
  });
});
