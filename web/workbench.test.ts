// The workbench in a real browser against a real service: what a user does with projects, the
// top bar, the shortcuts and the pool window.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from '../test/browser.js';
import { startTestService, type TestService } from '../test/service.js';

let browser: Browser;
let svc: TestService;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  [browser, svc] = await Promise.all([launchBrowser(), startTestService({ withPage: true })]);
});
afterEach(async () => {
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});
afterAll(async () => {
  await browser?.close();
  await svc?.close();
});

/** A fresh window profile on the workbench; `imported` marks the old workspace as already taken over. */
async function openWorkbench({ imported = true, service = svc } = {}): Promise<{ page: Page; context: BrowserContext; saves: () => number }> {
  const context = await browser.newContext({ viewport: { width: 1440, height: 920 } });
  contexts.push(context);
  if (imported) await context.addInitScript(() => localStorage.setItem('tesu-book-project-storage-version', '3'));
  const page = await context.newPage();
  let saves = 0;
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/projects') saves += 1;
  });
  await page.goto(service.url + '/');
  await page.locator('.topbar').waitFor();
  return { page, context, saves: () => saves };
}

async function createProject(page: Page, name: string): Promise<void> {
  await page.locator('.topbar').getByRole('button', { name: '新建项目' }).click();
  const field = page.getByRole('dialog').getByLabel('项目名称');
  await field.fill(name);
  await field.press('Enter');
  await page.getByRole('status').filter({ hasText: `已新建空白项目：${name}` }).waitFor();
}

const topButton = (page: Page, name: string) => page.locator('.topbar').getByRole('button', { name, exact: true });
const position = (page: Page) => page.locator('.position').innerText();

describe('projects from the dialog', () => {
  it('creates a project from the form once, however often create is pressed', async () => {
    const { page, saves } = await openWorkbench();
    await expect(page.getByText('没有打开的版本').isVisible()).resolves.toBe(true);
    for (const name of ['资源池', '保存', '导出']) expect(await topButton(page, name).isDisabled()).toBe(true);
    await page.keyboard.press('Control+s');
    await page.getByRole('status').filter({ hasText: '保存失败：请先新建或打开一个项目版本' }).waitFor();

    await page.locator('.empty-workspace').getByRole('button', { name: '新建项目' }).click();
    const dialog = page.getByRole('dialog', { name: '新建项目' });
    expect(await dialog.getByRole('tablist').count()).toBe(0);
    expect(await page.evaluate(() => window.getSelection()?.toString() || (document.activeElement as HTMLInputElement).value)).toBe('未命名项目');
    await dialog.getByLabel('项目名称').fill('一次');
    const create = dialog.getByRole('button', { name: '创建空白项目' });
    await create.dblclick();
    await page.getByRole('status').filter({ hasText: '已新建空白项目：一次' }).waitFor();
    expect(saves()).toBe(1);
    const listed = (await svc.api('/api/projects')).body.filter((p: { name: string }) => p.name === '一次');
    expect(listed).toHaveLength(1);
    expect(await page.locator('.rail .tab.current').innerText()).toContain('一次');
    expect(await page.evaluate(() => localStorage.getItem('tesu-book-active-project'))).toBe(listed[0].id);
  });

  it('refuses a name that only differs in case or width, from the list and from the service', async () => {
    await svc.api('/api/projects', { method: 'POST', body: { name: 'ＳＵＭＭＥＲ', book: { version: 1, spreads: [] } } });
    const { page } = await openWorkbench();
    await page.locator('.topbar').getByRole('button', { name: '新建项目' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('项目名称').fill('summer');
    expect(await dialog.getByRole('button', { name: '创建空白项目' }).isDisabled()).toBe(true);
    await dialog.getByText('已有同名项目「ＳＵＭＭＥＲ」，请换一个名称。').waitFor();
    await dialog.getByLabel('项目名称').press('Enter');
    await dialog.getByRole('alert').filter({ hasText: '已有同名项目「ＳＵＭＭＥＲ」，请换一个名称。' }).waitFor();

    // A project the page has not heard of yet: the service refuses with the same words.
    await dialog.getByLabel('项目名称').fill('Autumn');
    await svc.api('/api/projects', { method: 'POST', body: { name: 'AUTUMN', book: { version: 1, spreads: [] } } });
    await dialog.getByRole('button', { name: '创建空白项目' }).click();
    await dialog.getByRole('alert').filter({ hasText: '已有同名项目「AUTUMN」，请换一个名称。' }).waitFor();
    expect(await dialog.isVisible()).toBe(true);
  });
});

describe('editing and saving', () => {
  it('sends one save after ten quick edits, and undoes and redoes them from the keyboard', async () => {
    const { page, saves } = await openWorkbench();
    await createProject(page, '十次');
    const before = saves();
    for (let i = 0; i < 10; i++) await page.keyboard.press('Control+Enter');
    expect(await position(page)).toBe('跨页 10 / 10');
    await page.waitForTimeout(900);
    expect(saves() - before).toBe(1);
    const stored = (await svc.api('/api/projects')).body.find((p: { name: string }) => p.name === '十次');
    expect(stored.pages).toBe(20);

    await page.keyboard.press('Control+z');
    await page.keyboard.press('Control+z');
    expect(await position(page)).toBe('跨页 8 / 8');
    await page.keyboard.press('Control+Shift+Z');
    expect(await position(page)).toBe('跨页 8 / 9');
  });

  it('runs the shortcuts of the window, and none while typing in a field', async () => {
    const { page } = await openWorkbench();
    await createProject(page, '快捷键');
    await page.keyboard.press('Control+Enter');
    await page.keyboard.press('Control+Enter');
    expect(await position(page)).toBe('跨页 2 / 2');
    await page.keyboard.press('ArrowLeft');
    expect(await position(page)).toBe('跨页 1 / 2');
    await page.keyboard.press('ArrowLeft');
    expect(await position(page)).toBe('跨页 1 / 2');
    await page.keyboard.press('Control+d');
    expect(await position(page)).toBe('跨页 1 / 3');
    await page.keyboard.press('ArrowRight');
    page.once('dialog', (dialog) => void (dialog.message() === '删除当前跨页？' ? dialog.dismiss() : dialog.accept()));
    await page.keyboard.press('Control+Shift+Backspace');
    expect(await position(page)).toBe('跨页 2 / 3');
    page.once('dialog', (dialog) => void dialog.accept());
    await page.keyboard.press('Control+Shift+Backspace');
    expect(await position(page)).toBe('跨页 2 / 2');

    // Typing in the book title field: the keys belong to the field.
    const title = page.locator('.right').getByLabel('书名');
    await title.fill('');
    await title.pressSequentially('1');
    await title.press('Control+Enter');
    await title.press('ArrowLeft');
    expect(await position(page)).toBe('跨页 2 / 2');
    await title.press('Enter');

    await page.keyboard.press('Control+s');
    await page.getByRole('status').filter({ hasText: '项目已保存：快捷键' }).waitFor();
    const stored = (await svc.api('/api/projects')).body.find((p: { name: string }) => p.name === '快捷键');
    const { book } = (await svc.api(`/api/projects/${stored.id}`)).body;
    expect(book.title).toBe('1');

    for (const [keys, dialog] of [
      ['Control+o', '项目'],
      ['Control+,', '项目'],
      ['Control+e', '导出印刷文件'],
    ] as const) {
      await page.keyboard.press(keys);
      await page.getByRole('dialog', { name: dialog }).waitFor();
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'detached' });
    }
    await page.keyboard.press('Control+,');
    expect(await page.getByRole('tab', { name: '项目设置' }).getAttribute('aria-selected')).toBe('true');
  });

  it('offers undo, redo and the spread entries in the edit menu', async () => {
    const { page } = await openWorkbench();
    await createProject(page, '菜单');
    await topButton(page, '＋ 跨页').click();
    await page.getByRole('button', { name: '编辑' }).click();
    await page.getByRole('menuitem', { name: /复制当前跨页/ }).click();
    expect(await position(page)).toBe('跨页 1 / 2');
    expect(await page.getByRole('menu').count()).toBe(0);
    await page.getByRole('button', { name: '编辑' }).click();
    await page.getByText('选中素材后按').waitFor();
    await page.keyboard.press('Escape');
    expect(await page.getByRole('menu').count()).toBe(0);
    await page.getByRole('button', { name: '编辑' }).click();
    await page.getByRole('menuitem', { name: /撤销/ }).click();
    expect(await position(page)).toBe('跨页 1 / 1');
  });
});

describe('the pool window', () => {
  it('opens once, as one named window, however often it is asked for', async () => {
    const { page, context } = await openWorkbench();
    await createProject(page, '资源');
    const opened = context.waitForEvent('page');
    await topButton(page, '资源池').click();
    const pool = await opened;
    await pool.waitForLoadState();
    await topButton(page, '资源池').click();
    await page.waitForTimeout(200);
    expect(context.pages()).toHaveLength(2);
    const url = new URL(pool.url());
    expect(url.pathname).toBe('/pool');
    expect(url.searchParams.get('projectName')).toBe('资源');
    expect(url.searchParams.get('projectId')).toMatch(/^p_/);
    expect(await pool.evaluate(() => window.name)).toBe('rerevovo-photo-pool');
  });
});

describe('the export dialog', () => {
  it('shows the pixel size and estimate of the chosen options and sends them', async () => {
    const { page } = await openWorkbench();
    await createProject(page, '导出');
    for (let i = 0; i < 20; i++) await page.keyboard.press('Control+Enter');
    await page.keyboard.press('Control+e');
    const dialog = page.getByRole('dialog', { name: '导出印刷文件' });
    const estimate = dialog.getByTestId('export-estimate');
    const shows = async (text: string) => expect(await estimate.innerText()).toBe(text);
    await shows('每页输出 5031 × 2551 px · 共 20 页 · 预计 ≈ 86 MB');
    await dialog.getByText('拆成单页').click();
    await shows('每页输出 2551 × 2551 px · 共 40 页 · 预计 ≈ 87 MB');
    await dialog.getByText(/包含 3mm 出血/).click();
    await shows('每页输出 2480 × 2480 px · 共 40 页 · 预计 ≈ 82 MB');
    await dialog.getByText('仅当前跨页').click();
    await shows('每页输出 2480 × 2480 px · 共 2 页 · 预计 ≈ 4 MB');
    await dialog.getByText('胶装 / 锁线：左右页分开，共 40 页').waitFor();

    // PNG never carries crop marks, even with the box ticked under PDF.
    await dialog.getByText('PNG', { exact: true }).click();
    expect(await dialog.getByText(/加裁切标记/).count()).toBe(0);
    const sent = page.waitForRequest((request) => request.method() === 'POST' && request.url().endsWith('/api/export'));
    await dialog.getByRole('button', { name: '开始导出' }).click();
    const body = (await sent).postDataJSON();
    expect(body).toMatchObject({ format: 'png', dpi: 300, includeBleed: false, pageMode: 'single', cropMarks: false });
    expect(body.spreadIds).toEqual([body.book.spreads[19].id]);
  });

  it('keeps a resolution of the book that the choices do not offer', async () => {
    const { page } = await openWorkbench();
    await createProject(page, '四百');
    await page.keyboard.press('Control+Enter');
    await page.locator('.right').getByRole('spinbutton', { name: '导出', exact: true }).fill('400');
    await topButton(page, '导出').click();
    const dialog = page.getByRole('dialog', { name: '导出印刷文件' });
    expect(await dialog.getByTestId('export-estimate').innerText()).toMatch(/^每页输出 6709 × 3402 px/);
    await dialog.getByText('240 dpi').click();
    expect(await dialog.getByTestId('export-estimate').innerText()).toMatch(/^每页输出 4025 × 2041 px/);
  });
});
