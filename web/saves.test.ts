// Saves in a real browser against a real service that goes away, comes back and answers late: no
// edit is lost, a failure is shown until a save lands, and a window never conflicts with itself.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserSuite, serviceContext } from '../test/browser.js';

const suite = browserSuite();

async function openProject(name: string): Promise<{ page: Page; projectId: () => Promise<string> }> {
  const context = await serviceContext(suite.browser, suite.svc, { viewport: { width: 1440, height: 920 } });
  suite.contexts.push(context);
  await context.addInitScript(() => localStorage.setItem('tesu-book-project-storage-version', '3'));
  const page = await context.newPage();
  await page.goto(suite.svc.url + '/');
  await page.locator('.topbar').getByRole('button', { name: '新建项目' }).click();
  const field = page.getByRole('dialog').getByLabel('项目名称');
  await field.fill(name);
  await field.press('Enter');
  await page.getByRole('status').filter({ hasText: `已新建空白项目：${name}` }).waitFor();
  const projectId = () => page.evaluate(() => localStorage.getItem('tesu-book-active-project') ?? '');
  return { page, projectId };
}

const storedSpreads = async (projectId: string): Promise<number> => {
  const { body } = await suite.svc.api(`/api/projects/${projectId}`);
  return (body as { book: { spreads: unknown[] } }).book.spreads.length;
};

const addSpread = (page: Page) => page.locator('.topbar').getByRole('button', { name: '＋ 跨页', exact: true }).click();
const saveFailure = (page: Page) => page.locator('.topbar').getByRole('alert');
const saved = (page: Page) => page.locator('.topbar').getByRole('img', { name: '已保存' });

describe('saves that tell the truth', () => {
  it('shows a save the service could not take, warns before leaving, and stores every edit once it is back', async () => {
    const { page, projectId } = await openProject('断线');
    const id = await projectId();
    await addSpread(page);
    await expect.poll(() => storedSpreads(id)).toBe(1);

    await suite.svc.stop();
    try {
      await addSpread(page);
      await expect.poll(() => saveFailure(page).innerText()).toContain('未保存：无法连接本地项目服务');
      await addSpread(page);

      // Leaving now would lose the edits: the window asks first.
      const asked = page.waitForEvent('dialog');
      await page.close({ runBeforeUnload: true });
      const dialog = await asked;
      expect(dialog.type()).toBe('beforeunload');
      await dialog.dismiss();
      // The failure stays shown while the service is away, through the retries.
      await page.waitForTimeout(2500);
      expect(await saveFailure(page).innerText()).toContain('未保存');
    } finally {
      await suite.svc.restart();
    }
    await saved(page).waitFor({ timeout: 20_000 });
    expect(await saveFailure(page).count()).toBe(0);
    expect(await storedSpreads(id)).toBe(3);
  });

  it('never shows a conflict for a save by hand while the delayed save of the same window is pending', async () => {
    const { page, projectId } = await openProject('手动保存');
    const id = await projectId();
    // Every save's answer is held back, so a save by hand and the delayed save overlap in each way.
    await page.route('**/api/projects', async (route) => {
      if (route.request().method() !== 'POST') return route.continue();
      await new Promise((resolve) => setTimeout(resolve, 250));
      return route.continue();
    });
    let refused = 0;
    page.on('response', (response) => {
      if (response.request().method() === 'POST' && new URL(response.url()).pathname === '/api/projects' && !response.ok()) refused += 1;
    });
    for (const wait of [0, 100, 300, 550, 650, 900]) {
      await addSpread(page);
      await page.waitForTimeout(wait);
      await page.keyboard.press('Control+s');
    }
    await expect.poll(() => storedSpreads(id), { timeout: 10_000 }).toBe(6);
    await saved(page).waitFor();
    expect(await page.getByRole('dialog', { name: '项目已在另一个窗口中修改' }).count()).toBe(0);
    expect(refused).toBe(0);
  });
});
