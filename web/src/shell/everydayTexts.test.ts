// The page's own words in a real browser on Linux: Chinese everywhere (no "ALL" on the filter chips,
// the 220×245 format by its Chinese name), and the library's count line on one line in a small window.
import { describe, expect, it } from 'vitest';
import { browserSuite, pageOnProject } from '../../../test/browser.js';
import { photoBytes } from '../../../test/photoFiles.js';
import { defaultBook, newSpread } from '../../../shared/model.js';

const suite = browserSuite();

describe('the page’s words', () => {
  it('reads Chinese on the filter chips and the formats, and keeps the library count on one line at 1280 × 720', async () => {
    const form = new FormData();
    for (let i = 0; i < 12; i++) form.append('files', new Blob([new Uint8Array(await photoBytes({ width: 60, height: 40 }))], { type: 'image/jpeg' }), `IMG_${i}.jpg`);
    const photoIds = (await (await suite.svc.fetch(`/api/photos/upload`, { method: 'POST', body: form })).json()).photos.map((photo: { id: string }) => photo.id);
    const book = defaultBook();
    book.spreads = [newSpread()];
    const saved = await suite.svc.api('/api/projects', { method: 'POST', body: { name: '文字', book, photoIds } });
    const page = await pageOnProject(suite, saved.body.project.id, { width: 1280, height: 720 });
    page.setDefaultTimeout(5000);
    await page.goto(suite.svc.url + '/');
    await page.locator('.surface').waitFor();

    const rows = page.locator('.filter-row');
    await expect.poll(() => rows.count()).toBeGreaterThan(4);
    expect(new Set(await rows.evaluateAll((groups) => groups.map((group) => group.querySelector('button')?.textContent)))).toEqual(new Set(['全部']));
    expect(await page.evaluate(() => document.body.innerText.includes('ALL'))).toBe(false);

    const status = page.locator('.library-status > span').first();
    await expect.poll(() => status.innerText()).toBe('12 / 12 张 · 拖到画布使用');
    // One line: as tall as the line of a single character in the same font.
    const [height, oneLine] = await status.evaluate((span) => {
      const probe = document.createElement('span');
      probe.textContent = '张';
      probe.style.font = getComputedStyle(span).font;
      document.body.append(probe);
      const line = probe.getBoundingClientRect().height;
      probe.remove();
      return [span.getBoundingClientRect().height, line];
    });
    expect(height).toBeLessThan(oneLine * 1.5);

    await page.getByRole('button', { name: '项目设置' }).click();
    const settings = page.getByRole('dialog', { name: '项目' });
    await settings.getByRole('button', { name: /画册本/ }).waitFor();
    expect(await settings.innerText()).not.toContain('MONOBOOK');
  });
});
