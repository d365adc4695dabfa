// Key labels in a real browser: a Linux user reads Ctrl in the edit menu, the tooltips and the
// dialogs' hints, and a Mac user reads ⌘, while the keys themselves answer on both.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserSuite, serviceContext } from '../../../test/browser.js';

/**
 * Both tests take the browser and the service from this suite, but each opens a context of its
 * own, so the platform set for one does not reach the other.
 */
const suite = browserSuite();

/** The workbench in a fresh window profile; `platform` stands in for the one the browser reports. */
async function openWorkbench(platform?: string): Promise<Page> {
  const context = await serviceContext(suite.browser, suite.svc, { viewport: { width: 1440, height: 920 } });
  suite.contexts.push(context);
  await context.addInitScript(() => localStorage.setItem('tesu-book-project-storage-version', '3'));
  // An init script runs before the page's own scripts, so `keyPlatform` already finds this value
  // when the first label is drawn. The name goes in as an argument because the function runs in
  // the page and cannot close over `platform`.
  if (platform) await context.addInitScript((name) => Object.defineProperty(Navigator.prototype, 'platform', { get: () => name }), platform);
  const page = await context.newPage();
  await page.goto(suite.svc.url + '/');
  // `labels` reads the buttons with `evaluateAll`, which does not wait for elements, so the bar
  // has to be there before the page is handed out.
  await page.getByRole('navigation', { name: '项目操作' }).waitFor();
  return page;
}

/** What the top bar's tooltips and the open edit menu read. */
async function labels(page: Page): Promise<{ tooltips: string[]; entries: string[]; hint: string }> {
  const tooltips = await page
    .getByRole('navigation', { name: '项目操作' })
    .getByRole('button')
    .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('title')).filter((title): title is string => title !== null));
  // The menu is left open on return, so a caller that needs it shut has to close it.
  await page.getByRole('button', { name: '编辑' }).click();
  const menu = page.getByRole('menu', { name: '编辑' });
  // Joins the text of an entry's child elements with a space: 撤销 and Ctrl+Z read as "撤销 Ctrl+Z".
  const entries = await menu.getByRole('menuitem').evaluateAll((items) => items.map((item) => [...item.children].map((part) => part.textContent).join(' ')));
  const hint = await menu.locator('p kbd').innerText();
  return { tooltips, entries, hint };
}

describe('key labels', () => {
  it('read Ctrl on Linux, everywhere the page names a key', async () => {
    const page = await openWorkbench();
    expect(await labels(page)).toEqual({
      tooltips: ['打开项目 · Ctrl+O', '新建空白项目', '新增跨页 · Ctrl+Enter', '项目设置 · Ctrl+,', '在独立窗口打开 RereVovo 资源池', '保存当前版本 · Ctrl+S', '翻页预览 · Ctrl+Shift+P', '导出 · Ctrl+E'],
      entries: ['撤销 Ctrl+Z', '重做 Ctrl+Shift+Z', '复制当前跨页 Ctrl+D', '删除当前跨页 Ctrl+Shift+Backspace'],
      hint: 'Backspace',
    });
    await page.keyboard.press('Control+o');
    const dialog = page.getByRole('dialog', { name: '项目' });
    await dialog.getByText('快捷键：打开 Ctrl+O · 设置 Ctrl+, · 保存 Ctrl+S').waitFor();
    // The markup includes attributes, so a ⌘ left in a tooltip fails here as one in visible text
    // does.
    expect(await page.evaluate(() => document.body.innerHTML.includes('⌘'))).toBe(false);
  });

  it('read ⌘ on a Mac, where ⌘ and Ctrl both run the commands', async () => {
    const page = await openWorkbench('MacIntel');
    const { tooltips, entries, hint } = await labels(page);
    expect(tooltips).toContain('导出 · ⌘E');
    expect(entries).toEqual(['撤销 ⌘Z', '重做 ⇧⌘Z', '复制当前跨页 ⌘D', '删除当前跨页 ⇧⌘⌫']);
    expect(hint).toBe('⌫');
    await page.keyboard.press('Escape');
    const dialog = page.getByRole('dialog', { name: '项目' });
    for (const keys of ['Meta+o', 'Control+o']) {
      await page.keyboard.press(keys);
      await dialog.getByText('快捷键：打开 ⌘O · 设置 ⌘, · 保存 ⌘S').waitFor();
      await page.keyboard.press('Escape');
      // Without this wait the second round could find the hint in the first round's dialog and
      // pass though Ctrl+O opened nothing.
      await dialog.waitFor({ state: 'detached' });
    }
  });
});
