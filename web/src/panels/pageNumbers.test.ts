// Page numbers switched on in the book settings, in a real browser against a real service: the
// canvas and the strip show them where the setting puts them.
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import sharp from 'sharp';
import { browserSuite, pageOnProject } from '../../../test/browser.js';
import { defaultBook, newSpread, type Book } from '../../../shared/model.js';

const suite = browserSuite();

/** The ink of a screenshot of the element (how far its pixels are from white, summed) inside the given share of its box. */
async function inkIn(locator: Locator, area: { x0: number; y0: number; x1: number; y1: number }): Promise<number> {
  const { data, info } = await sharp(await locator.screenshot()).greyscale().raw().toBuffer({ resolveWithObject: true });
  let ink = 0;
  for (let y = Math.floor(area.y0 * info.height); y < area.y1 * info.height; y++) {
    for (let x = Math.floor(area.x0 * info.width); x < area.x1 * info.width; x++) ink += 255 - data[y * info.width + x]!;
  }
  return ink;
}

describe('page numbers', () => {
  it('appear at the outer foot of both pages on the canvas and in the strip once switched on', async () => {
    const book: Book = defaultBook();
    book.spreads = [{ ...newSpread(), id: 's_one' }, { ...newSpread(), id: 's_two' }];
    const saved = await suite.svc.api('/api/projects', { method: 'POST', body: { name: '页码', book, photoIds: [] } });
    const projectId: string = saved.body.project.id;
    const page = await pageOnProject(suite, projectId);
    page.setDefaultTimeout(8000);
    await page.goto(suite.svc.url + '/');
    await page.locator('.surface').waitFor();

    const canvas = page.getByLabel('当前跨页');
    // the outer foot of the right page, as a share of the spread with its bleed (426 × 216 mm)
    // (the safe area's dashed guide crosses both, so each is compared with itself before)
    const rightFoot = { x0: 385 / 426, y0: 196 / 216, x1: 416 / 426, y1: 208 / 216 };
    const rightHead = { ...rightFoot, y0: 8 / 216, y1: 20 / 216 };
    // the strip draws the trimmed spread, so its own corner
    const thumb = page.getByRole('navigation', { name: '跨页' }).locator('.strip-thumb').first();
    const thumbCorner = { x0: 0.85, y0: 0.85, x1: 1, y1: 1 };
    const [footBefore, headBefore, thumbBefore] = [await inkIn(canvas, rightFoot), await inkIn(canvas, rightHead), await inkIn(thumb, thumbCorner)];

    await page.getByRole('group', { name: '版式目标' }).getByRole('button', { name: '跨页', exact: true }).click();
    await page.getByRole('tab', { name: '跨页设置' }).click();
    await page.getByRole('group', { name: '页码' }).getByRole('checkbox', { name: '页码' }).check();
    await expect.poll(async () => (await suite.svc.api(`/api/projects/${projectId}`)).body.book.pageNumbers?.on).toBe(true);
    await expect.poll(() => inkIn(canvas, rightFoot)).toBeGreaterThan(footBefore + 500);
    await expect.poll(() => inkIn(thumb, thumbCorner)).toBeGreaterThan(thumbBefore);

    // at the head, the foot is as it was
    await page.getByLabel('页码位置').selectOption('outer top');
    await expect.poll(() => inkIn(canvas, rightFoot)).toBe(footBefore);
    await expect.poll(() => inkIn(canvas, rightHead)).toBeGreaterThan(headBefore + 500);
  });
});
