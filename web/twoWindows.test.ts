// Two windows on one project in a real browser against a real service: both edit and save, neither
// throws the other's edits away, and the one that saved second chooses what happens to its book.
// Also the shell's answers to a user without a project, and versions of one name side by side.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { browserSuite, serviceContext } from '../test/browser.js';

const suite = browserSuite();

/** A window profile with the old workspace already taken over; its pages share page storage. */
async function newProfile(): Promise<BrowserContext> {
  const context = await serviceContext(suite.browser, suite.svc, { viewport: { width: 1440, height: 920 } });
  suite.contexts.push(context);
  await context.addInitScript(() => localStorage.setItem('tesu-book-project-storage-version', '3'));
  return context;
}

async function openPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(suite.svc.url + '/');
  await page.locator('.topbar').waitFor();
  return page;
}

async function createProject(page: Page, name: string): Promise<string> {
  await page.locator('.topbar').getByRole('button', { name: '新建项目' }).click();
  const field = page.getByRole('dialog').getByLabel('项目名称');
  await field.fill(name);
  await field.press('Enter');
  await page.getByRole('status').filter({ hasText: `已新建空白项目：${name}` }).waitFor();
  return page.evaluate(() => localStorage.getItem('tesu-book-active-project')!);
}

const addSpread = (page: Page) => page.locator('.topbar').getByRole('button', { name: '＋ 跨页' }).click();
const stored = async (id: string) => (await suite.svc.api(`/api/projects/${id}`)).body as { project: { revision: number }; book: { spreads: unknown[] } };
const conflictDialog = (page: Page) => page.getByRole('dialog', { name: '项目已在另一个窗口中修改' });

describe('two windows on one project', () => {
  it('loses no edit: the later window is told, and both of its choices keep its book', async () => {
    const context = await newProfile();
    const first = await openPage(context);
    const id = await createProject(first, '两扇窗');
    // A second tab opens the same project, at the same revision.
    const second = await openPage(context);
    await expect.poll(() => second.locator('.rail .tab.current').innerText()).toContain('两扇窗');

    await addSpread(first);
    await expect.poll(async () => (await stored(id)).book.spreads.length).toBe(1);
    // The pool window adding photos is no edit of the book: it stands in no window's way.
    await suite.svc.api(`/api/projects/${id}/photos`, { method: 'PATCH', body: { photoIds: ['from-pool'] } });

    await addSpread(second);
    await addSpread(second);
    await conflictDialog(second).waitFor();
    expect((await stored(id)).book.spreads).toHaveLength(1);
    // Escape does not end the question, and no save of the version goes out meanwhile.
    await second.keyboard.press('Escape');
    await expect.poll(() => conflictDialog(second).isVisible()).toBe(true);

    await conflictDialog(second).getByRole('button', { name: '载入最新' }).click();
    await second.getByRole('status').filter({ hasText: '已载入最新内容，本窗口的修改已存为快照「载入最新前的本窗口修改」' }).waitFor();
    await expect.poll(() => second.locator('.position').innerText()).toBe('跨页 1 / 1');
    const kept = (await suite.svc.api('/api/book/versions')).body.find((entry: { label: string }) => entry.label === '载入最新前的本窗口修改');
    expect(kept).toMatchObject({ spreads: 2 });

    // The window that loaded the latest book saves on from it.
    await addSpread(second);
    await expect.poll(async () => (await stored(id)).book.spreads.length).toBe(2);

    // Now the first window is the one behind: it keeps its book as a new version.
    await addSpread(first);
    await conflictDialog(first).waitFor();
    await conflictDialog(first).getByRole('button', { name: '另存为新版本' }).click();
    await first.getByRole('status').filter({ hasText: '本窗口的修改已另存为新版本「本窗口的修改」' }).waitFor();
    await expect.poll(() => first.locator('.rail .tab.current').innerText()).toContain('两扇窗 · 本窗口的修改');
    const branchId = await first.evaluate(() => localStorage.getItem('tesu-book-active-project')!);
    expect(branchId).not.toBe(id);
    expect((await stored(branchId)).book.spreads).toHaveLength(2);
    expect((await stored(id)).book.spreads).toHaveLength(2);

    // The new version saves as any other.
    await addSpread(first);
    await expect.poll(async () => (await stored(branchId)).book.spreads.length).toBe(3);
    expect((await suite.svc.api(`/api/projects/${id}`)).body.project.photoIds).toEqual(['from-pool']);
    expect(await conflictDialog(first).count()).toBe(0);
  });
});

describe('the shell', () => {
  it('offers no spread and no export without a project', async () => {
    const page = await openPage(await newProfile());
    await page.getByText('没有打开的版本').waitFor();
    await expect.poll(() => page.locator('.topbar').getByRole('button', { name: '＋ 跨页' }).isDisabled()).toBe(true);
    const before = await page.locator('.position').innerText();
    await page.keyboard.press('Control+e');
    await page.keyboard.press('Control+Enter');
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await page.locator('.position').innerText()).toBe(before);
  });

  it('tells versions of one name apart by their time, and reads a broken snapshot file in Chinese', async () => {
    const page = await openPage(await newProfile());
    await createProject(page, '同名');
    await suite.svc.api('/api/book/snapshot', { method: 'POST', body: { book: { version: 1, spreads: [] }, label: '初稿' } });
    const clock = suite.svc.service.ctx.now;
    for (let round = 0; round < 2; round++) {
      // Restores within one minute, seconds apart.
      suite.svc.service.ctx.now = () => new Date(Date.UTC(2026, 4, 1, 8, 30, round * 5));
      await page.keyboard.press('Control+o');
      const dialog = page.getByRole('dialog', { name: '项目' });
      await dialog.getByRole('tab', { name: '快照还原' }).click();
      await dialog.getByRole('listitem').filter({ hasText: '初稿' }).getByRole('button', { name: '还原为新版本' }).click();
      await page.getByRole('status').filter({ hasText: '已导入为「初稿」' }).waitFor();
      await expect.poll(() => dialog.count()).toBe(0);
    }
    suite.svc.service.ctx.now = clock;
    const labels = (await page.locator('.rail .tab-label').allInnerTexts()).filter((label) => label.includes('初稿'));
    expect(labels).toHaveLength(2);
    expect(new Set(labels).size).toBe(2);
    for (const label of labels) expect(label).toMatch(/^同名 · 初稿 · .*\d\d:\d\d:\d\d$/);

    await page.keyboard.press('Control+o');
    const dialog = page.getByRole('dialog', { name: '项目' });
    await dialog.getByRole('tab', { name: '快照还原' }).click();
    await dialog.getByLabel('选择快照文件').setInputFiles({ name: '坏.json', mimeType: 'application/json', buffer: Buffer.from('{"meta": ') });
    await dialog.getByRole('alert').filter({ hasText: '快照文件无法读取：不是有效的 JSON' }).waitFor();
  });
});
