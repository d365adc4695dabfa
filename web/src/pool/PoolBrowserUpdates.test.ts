// The pool browser keeping up with what changes under it, in a real browser against a real service:
// a library photo deleted in the workbench leaves the pool's counts and tiles.
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserSuite, serviceContext } from '../../../test/browser.js';
import { phoneEntry, writeDataFile, writeJpeg } from '../../../test/pool.js';
import { POOL_FILES } from '../../../server/pool/build/sources.js';

/** Phone photos of the archive. */
const PHONE_PHOTOS = 40;

const suite = browserSuite({
  prepare: async (root, config) => {
    const archive = path.join(root, 'archive');
    config.phoneArchives.full = [archive];
    const entries = [];
    for (let index = 0; index < PHONE_PHOTOS; index++) {
      const uuid = `${String(index).padStart(8, '0')}-AAAA-BBBB-CCCC-DDDDDDDDDDDD`;
      const filename = `IMG_${String(index).padStart(4, '0')}.JPG`;
      const createdAt = `2025-04-${String(1 + (index % 28)).padStart(2, '0')}T10:00:00Z`;
      const file = path.join(archive, createdAt.slice(0, 7), `${uuid}__${filename}`);
      await fs.mkdir(path.dirname(file), { recursive: true });
      await sharp({ create: { width: 48, height: 36, channels: 3, background: index % 5 === 0 ? '#e01010' : '#6080a0' } }).jpeg().toFile(file);
      entries.push(phoneEntry({ uuid, filename, originalFilename: filename, width: 48, height: 36, originalFileSize: 1000 + index, createdAt, importedByDisplayName: 'WeChat' }));
    }
    await writeDataFile(config.dataDir, POOL_FILES.phoneFull, entries);
    await writeJpeg(path.join(config.photosDir, 'LIB_only.jpg'), { width: 60, height: 40, shotAt: '2025:05:01 09:00:00' });
  },
});

let projectId = '';
beforeAll(async () => {
  await suite.svc.api('/api/photos/scan', { method: 'POST' });
  const photos: { id: string }[] = (await suite.svc.api('/api/photos')).body;
  const saved = await suite.svc.api('/api/projects', { method: 'POST', body: { name: '更新', book: { version: 1, spreads: [] }, photoIds: photos.map((photo) => photo.id) } });
  projectId = saved.body.project.id;
  // The pool reads the library photo in.
  await suite.svc.api('/api/photo-pool/refresh', { method: 'POST' });
});

async function openPool(): Promise<Page> {
  const context = await serviceContext(suite.browser, suite.svc, { viewport: { width: 1440, height: 920 } });
  suite.contexts.push(context);
  await context.addInitScript((id) => {
    localStorage.setItem('tesu-book-project-storage-version', '3');
    localStorage.setItem('tesu-book-active-project', id);
  }, projectId);
  const page = await context.newPage();
  await page.goto(`${suite.svc.url}/pool?projectId=${projectId}&projectName=更新`);
  await page.locator('.pool-tile').first().waitFor();
  return page;
}

const stat = (page: Page, label: string) => page.locator('.pool-stat', { hasText: label }).locator('strong').innerText();

describe('the pool browser as things change under it', () => {
  it('stops counting and showing a photo deleted from the library in the workbench, without a re-check', async () => {
    const pool = await openPool();
    await expect.poll(() => stat(pool, '全部素材')).toBe(String(PHONE_PHOTOS + 1));
    await pool.locator('.pool-tile[aria-label="LIB_only.jpg"]').waitFor();

    const workbench = await pool.context().newPage();
    await workbench.goto(`${suite.svc.url}/`);
    const library = workbench.locator('.library-panel');
    await library.getByRole('option', { name: 'LIB_only.jpg', exact: true }).click();
    await library.getByRole('button', { name: '删除', exact: true }).click();
    await workbench.getByRole('alertdialog').getByRole('button', { name: '永久删除' }).click();
    await workbench.getByRole('status').filter({ hasText: '已永久删除 1 张照片' }).waitFor();

    await expect.poll(() => stat(pool, '全部素材')).toBe(String(PHONE_PHOTOS));
    expect(await stat(pool, '原片可用')).toBe(String(PHONE_PHOTOS));
    expect(await pool.locator('.pool-tile[aria-label="LIB_only.jpg"]').count()).toBe(0);
    expect(await pool.locator('.pool-result-text').innerText()).toBe(`当前 ${PHONE_PHOTOS} 张`);
  });
});
