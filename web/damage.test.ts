// Damaged stored files as the user meets them: a notice under the top bar saying what was kept where,
// and a damaged project still in the list, marked, instead of gone.
import fs from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { browserSuite, serviceContext } from '../test/browser.js';
import { defaultBook } from '../shared/model.js';

const suite = browserSuite({
  prepare: async (_root, config) => {
    await fs.mkdir(path.join(config.dataDir, 'projects'), { recursive: true });
    await fs.writeFile(path.join(config.dataDir, 'photos.json'), '{"photos": {"a": {"id": "a", "no');
    await fs.writeFile(path.join(config.dataDir, 'projects', 'p_ok.json'), JSON.stringify({ id: 'p_ok', name: '山里', book: defaultBook() }));
    const cut = JSON.stringify({ id: 'p_cut', name: '海边旅行', book: defaultBook() }, null, 2);
    await fs.writeFile(path.join(config.dataDir, 'projects', 'p_cut.json'), cut.slice(0, 80));
  },
});

describe('damaged stored files in the page', () => {
  it('tells of the set-aside index and the damaged project until read, and lists the project marked', async () => {
    const context = await serviceContext(suite.browser, suite.svc, { viewport: { width: 1440, height: 920 } });
    suite.contexts.push(context);
    await context.addInitScript(() => {
      localStorage.setItem('tesu-book-project-storage-version', '3');
      localStorage.setItem('tesu-book-active-project', 'p_ok');
    });
    const page = await context.newPage();
    await page.goto(suite.svc.url + '/');
    const notices = page.getByRole('region', { name: '文件损坏提醒' }).getByRole('alert');
    await expect.poll(() => notices.allInnerTexts()).toEqual([
      expect.stringMatching(/^项目「海边旅行」的文件 p_cut\.json 损坏，无法打开.*知道了$/s),
      expect.stringMatching(/^照片索引损坏，已另存为 photos\.json\.unreadable-.+；照片文件本身未受影响.*知道了$/s),
    ]);
    
    await page.keyboard.press('Control+o');
    const choice = page.getByRole('dialog').getByLabel('切换项目');
    await expect.poll(() => choice.locator('option').allInnerTexts()).toContainEqual(expect.stringContaining('海边旅行 · 文件已损坏'));
    await page.keyboard.press('Escape');

    await notices.first().getByRole('button', { name: '知道了' }).click();
    await expect.poll(() => notices.count()).toBe(1);
    // Read once is read: a new window of the same run does not show it again.
    await page.reload();
    await expect.poll(() => notices.count()).toBe(1);
  });
});
