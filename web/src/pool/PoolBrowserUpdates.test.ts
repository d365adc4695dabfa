// The pool browser keeping up with what changes under it, in a real browser against a real service:
// a library photo deleted in the workbench leaves the pool's counts and tiles, and the local scan of
// the phone photos, started from the toolbar, shows how far it has come and how it ended.
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserSuite, serviceContext } from '../../../test/browser.js';
import { phoneEntry, writeDataFile, writeJpeg } from '../../../test/pool.js';
import { REPO_DIR } from '../../../test/service.js';
import { POOL_FILES } from '../../../server/pool/build/sources.js';

/** Phone photos of the archive; every fifth is red, which the stand-in classifier finds sensitive. */
const PHONE_PHOTOS = 40;

const suite = browserSuite({
  env: { TESU_SENSITIVE_PYTHON: process.execPath, TESU_SENSITIVE_SCRIPT: path.join(REPO_DIR, 'test/fixtures/sensitive-workers/paced.mjs') },
  // Lays out the data both tests count on: 40 phone photos in an archive folder, the data file
  // that describes them, and one photo in the library folder. The pool therefore starts with 41
  // photos.
  prepare: async (root, config) => {
    const archive = path.join(root, 'archive');
    config.phoneArchives.full = [archive];
    const entries = [];
    for (let index = 0; index < PHONE_PHOTOS; index++) {
      const uuid = `${String(index).padStart(8, '0')}-AAAA-BBBB-CCCC-DDDDDDDDDDDD`;
      const filename = `IMG_${String(index).padStart(4, '0')}.JPG`;
      // Days wrap after 28: index 0 falls on 1 April, 27 on the 28th and 28 on the 1st again. All
      // 40 dates stay valid and within one month, with two photos on each of the first twelve
      // days.
      const createdAt = `2025-04-${String(1 + (index % 28)).padStart(2, '0')}T10:00:00Z`;
      // The folder is the month cut from the date, here 2025-04, and the file name joins the uuid
      // and the original name with two underscores.
      const file = path.join(archive, createdAt.slice(0, 7), `${uuid}__${filename}`);
      await fs.mkdir(path.dirname(file), { recursive: true });
      // Real JPEGs are needed because the scan and the thumbnails read the files. Indexes 0, 5, 10
      // up to 35 are red, which makes the 8 sensitive photos expected below.
      await sharp({ create: { width: 48, height: 36, channels: 3, background: index % 5 === 0 ? '#e01010' : '#6080a0' } }).jpeg().toFile(file);
      entries.push(phoneEntry({ uuid, filename, originalFilename: filename, width: 48, height: 36, originalFileSize: 1000 + index, createdAt, importedByDisplayName: 'WeChat' }));
    }
    await writeDataFile(config.dataDir, POOL_FILES.phoneFull, entries);
    await writeJpeg(path.join(config.photosDir, 'LIB_only.jpg'), { width: 60, height: 40, shotAt: '2025:05:01 09:00:00' });
  },
});

let projectId = '';
beforeAll(async () => {
  // The steps build on each other: the scan must find the library photo before its id can be
  // listed, the project needs that id, and the pool is refreshed last.
  await suite.svc.api('/api/photos/scan', { method: 'POST' });
  const photos: { id: string }[] = (await suite.svc.api('/api/photos')).body;
  const saved = await suite.svc.api('/api/projects', { method: 'POST', body: { name: '更新', book: { version: 1, spreads: [] }, photoIds: photos.map((photo) => photo.id) } });
  projectId = saved.body.project.id;
  // The pool reads the library photo in.
  await suite.svc.api('/api/photo-pool/refresh', { method: 'POST' });
});

async function openPool(): Promise<Page> {
  // Each call gets its own browser context, so stored settings from one test do not reach the
  // next.
  const context = await serviceContext(suite.browser, suite.svc, { viewport: { width: 1440, height: 920 } });
  suite.contexts.push(context);
  // Runs before the page's own scripts in every page of this context, the workbench tab included.
  // The id is passed as an argument because the function is sent to the browser as text and cannot
  // see variables of this module.
  await context.addInitScript((id) => {
    localStorage.setItem('tesu-book-project-storage-version', '3');
    localStorage.setItem('tesu-book-active-project', id);
  }, projectId);
  const page = await context.newPage();
  await page.goto(`${suite.svc.url}/pool?projectId=${projectId}&projectName=更新`);
  await page.locator('.pool-tile').first().waitFor();
  return page;
}

/**
 * Finds a figure by part of its label and reads it once, without waiting for a given value;
 * callers poll when the number is still about to change.
 */
const stat = (page: Page, label: string) => page.locator('.pool-stat', { hasText: label }).locator('strong').innerText();
const message = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text }).waitFor({ timeout: 10_000 });

describe('the pool browser as things change under it', () => {
  it('stops counting and showing a photo deleted from the library in the workbench, without a re-check', async () => {
    const pool = await openPool();
    await expect.poll(() => stat(pool, '全部素材')).toBe(String(PHONE_PHOTOS + 1));
    await pool.locator('.pool-tile[aria-label="LIB_only.jpg"]').waitFor();

    // The workbench must open in the same context. Storage events pass only between pages that
    // share storage, and such an event is what makes the pool reload after the deletion.
    const workbench = await pool.context().newPage();
    await workbench.goto(`${suite.svc.url}/`);
    const library = workbench.locator('.library-panel');
    await library.getByRole('option', { name: 'LIB_only.jpg', exact: true }).click();
    await library.getByRole('button', { name: '删除', exact: true }).click();
    await workbench.getByRole('alertdialog').getByRole('button', { name: '永久删除' }).click();
    await workbench.getByRole('status').filter({ hasText: '已永久删除 1 张照片' }).waitFor();

    // Polled because the reload is asynchronous: 41 becomes 40 with nothing clicked in the pool
    // page. The available figure comes from the same summary, so once the total has settled it can
    // be read directly.
    await expect.poll(() => stat(pool, '全部素材')).toBe(String(PHONE_PHOTOS));
    expect(await stat(pool, '原片可用')).toBe(String(PHONE_PHOTOS));
    expect(await pool.locator('.pool-tile[aria-label="LIB_only.jpg"]').count()).toBe(0);
    expect(await pool.locator('.pool-result-text').innerText()).toBe(`当前 ${PHONE_PHOTOS} 张`);
  });

  it('starts the scan of the phone photos from its button and shows it under way and finished', async () => {
    const page = await openPool();
    const scan = page.getByRole('group', { name: '敏感照片' });
    const status = scan.locator('.pool-scan-status');
    await scan.getByRole('button', { name: '开始识别' }).click();
    // Accepts any progress out of 40, since the scan may already have advanced by the time the
    // status is read.
    await expect.poll(() => status.innerText()).toMatch(new RegExp(`^整体识别中 \\d+/${PHONE_PHOTOS}$`));
    expect(await scan.getByRole('button').count()).toBe(0);
    // Under way: some photos have their verdict, not all.
    await expect
      .poll(async () => Number(/(\d+)\//.exec(await status.innerText())?.[1] ?? -1), { timeout: 15_000 })
      .toBeGreaterThan(0);
    // With the count above zero but not 40/40, the page is shown to report intermediate progress
    // and not just the end.
    expect(await status.innerText()).not.toBe(`整体识别中 ${PHONE_PHOTOS}/${PHONE_PHOTOS}`);
    // One photo in five of 40 gives 8, the number expected in the message and in the status after
    // it.
    await message(page, `整体识别已完成，共识别 ${PHONE_PHOTOS / 5} 张敏感照片`);
    await expect.poll(() => status.innerText()).toBe(`已识别 ${PHONE_PHOTOS / 5} 张敏感`);
    expect(await scan.getByRole('button').count()).toBe(0);

    // Hiding now takes them out at once.
    await scan.getByRole('checkbox', { name: '隐藏敏感照片' }).check();
    // Leaves 40 − 8 = 32. The library photo is not in this sum because the test above deleted it.
    await expect.poll(() => page.locator('.pool-result-text').innerText()).toBe(`当前 ${PHONE_PHOTOS - PHONE_PHOTOS / 5} 张`);
    await expect.poll(() => status.innerText()).toBe(`已隐藏 ${PHONE_PHOTOS / 5}`);
  });
});
