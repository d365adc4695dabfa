// The page's own folder chooser in a real browser, on a Linux host without a folder dialog: the
// pool's "导入路径", its export of originals and the retouch folder of the project settings each go
// through it, by clicks, breadcrumbs and a typed path.
import fs from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { browserSuite, pageOnProject, serviceContext } from '../../../test/browser.js';
import { defaultBook } from '../../../shared/model.js';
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

  it('picks the retouch folder in the project settings, closing by Escape without closing the settings', async () => {
    const home = path.join(suite.svc.root, 'home');
    const chosen = path.join(home, '修图工作区');
    await fs.mkdir(chosen, { recursive: true });
    const project = await suite.svc.api('/api/projects', { method: 'POST', body: { name: '修图', book: defaultBook(), photoIds: [] } });
    const page = await pageOnProject(suite, project.body.project.id, { width: 1280, height: 720 });
    page.setDefaultTimeout(5000);
    await page.goto(`${suite.svc.url}/`);
    await page.locator('.topbar').getByRole('button', { name: '项目设置' }).click();
    const settings = page.getByRole('dialog', { name: '项目' });
    const setting = settings.getByRole('group', { name: '修图目录' });
    await setting.getByText(suite.svc.config.retouchDir, { exact: true }).waitFor();

    const chooser = page.getByRole('dialog', { name: '选择修图目录' });
    await setting.getByRole('button', { name: '更改…' }).click();
    await chooser.getByRole('list', { name: '子文件夹' }).getByRole('button', { name: '修图工作区' }).waitFor();
    await page.keyboard.press('Escape');
    await chooser.waitFor({ state: 'detached' });
    await expect.poll(() => settings.isVisible()).toBe(true);

    await setting.getByRole('button', { name: '更改…' }).click();
    await chooser.getByRole('list', { name: '子文件夹' }).getByRole('button', { name: '修图工作区' }).click();
    await expect.poll(() => chooser.getByLabel('文件夹路径').inputValue()).toBe(chosen);
    await chooser.getByRole('button', { name: '用作修图目录' }).click();
    await chooser.waitFor({ state: 'detached' });
    await setting.getByText(chosen, { exact: true }).waitFor();
    expect((await suite.svc.api('/api/retouch/folder')).body).toEqual({ path: chosen, chosen: true });
  });
});
