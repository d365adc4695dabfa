// The page's own folder chooser in a real browser, on a Linux host without a folder dialog: the
// pool's "导入路径" and its export of originals each go through it, by clicks, breadcrumbs and a
// typed path.
import fs from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { browserSuite, serviceContext } from '../../../test/browser.js';
import { writeJpeg } from '../../../test/pool.js';

const suite = browserSuite();

describe('the folder chooser', () => {
  it('imports a folder found by clicks and exports into one typed, saying what a wrong path is', async () => {
    const home = path.join(suite.svc.root, 'home');
    const trip = path.join(home, '照片', '2024 海边');
    await Promise.all([0, 1].map((index) => writeJpeg(path.join(trip, `S${index}.jpg`), { shotAt: `2024:08:0${index + 1} 09:00:00` })));
    await fs.mkdir(path.join(home, 'Music'), { recursive: true });
    const out = path.join(suite.svc.root, 'out');
    await fs.mkdir(out);

    const context = await serviceContext(suite.browser, suite.svc, { viewport: { width: 1280, height: 720 } });
    suite.contexts.push(context);
    const page = await context.newPage();
    page.setDefaultTimeout(5000);
    await page.goto(`${suite.svc.url}/pool`);
    await page.getByRole('button', { name: '导入路径' }).click();

    const chooser = page.getByRole('dialog', { name: '选择要完整导入 RereVovo 资源池的文件夹' });
    const folders = chooser.getByRole('list', { name: '子文件夹' });
    const crumbs = chooser.getByRole('navigation', { name: '所在位置' });
    await expect.poll(() => folders.getByRole('button').evaluateAll((buttons) => buttons.map((button) => button.lastChild?.textContent))).toEqual(['照片', 'Music']);
    await folders.getByRole('button', { name: '照片' }).click();
    await folders.getByRole('button', { name: '2024 海边' }).click();
    await expect.poll(() => crumbs.locator('[aria-current]').innerText()).toBe('2024 海边');
    // Back up by a breadcrumb and down again.
    await crumbs.getByRole('button', { name: '照片', exact: true }).click();
    await expect.poll(() => chooser.getByLabel('文件夹路径').inputValue()).toBe(path.join(home, '照片'));
    await folders.getByRole('button', { name: '2024 海边' }).click();
    await expect.poll(() => chooser.getByLabel('文件夹路径').inputValue()).toBe(trip);
    await chooser.getByRole('button', { name: '导入这个文件夹' }).click();
    await page.getByRole('status').filter({ hasText: '已索引 2024 海边：2 张照片' }).waitFor();
    await expect.poll(() => chooser.count()).toBe(0);

    await page.locator('.pool-picture').first().click();
    await page.keyboard.press('Control+a');
    await page.getByRole('button', { name: '导出原片 · 2 张' }).click();
    const exportChooser = page.getByRole('dialog', { name: '选择保存资源池所选照片的文件夹' });
    const field = exportChooser.getByLabel('文件夹路径');
    await expect.poll(() => field.inputValue()).toBe(home);
    await field.fill('out');
    await field.press('Enter');
    await exportChooser.getByRole('alert').filter({ hasText: '请输入以 / 开头的完整路径：out' }).waitFor();
    await field.fill(out);
    await field.press('Enter');
    await expect.poll(() => exportChooser.getByRole('alert').count()).toBe(0);
    await exportChooser.getByRole('button', { name: '导出到这里' }).click();
    await page.getByRole('status').filter({ hasText: '已导出 2 张原片' }).waitFor();
    expect((await fs.readdir(out)).sort()).toEqual(['S0.jpg', 'S1.jpg']);
  });
});
