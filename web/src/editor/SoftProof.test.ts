// The soft proof in a real browser against a real service: the switch lays the press's view of the
// spread over the canvas, the gamut overlay marks what the press cannot print, and the book stays as it was.
import { beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { browserSuite, pageOnProject } from '../../../test/browser.js';
import { photoBytes } from '../../../test/photoFiles.js';
import { defaultBook, newPhotoEl, newRectEl, newSpread, newTextEl } from '../../../shared/model.js';

const suite = browserSuite();
let photoId: string;
beforeAll(async () => {
  // Pure red beside a dull blue-grey the press prints as it is.
  const form = new FormData();
  form.append('files', new Blob([new Uint8Array(await photoBytes({ width: 600, height: 400, left: '#ff0000', right: '#607080' }))], { type: 'image/jpeg' }), 'red.jpg');
  photoId = (await (await suite.svc.fetch('/api/photos/upload', { method: 'POST', body: form })).json()).photos[0].id;
});

/** The screen colour at a point of the spread in mm, read from a screenshot of the editor's surface. */
async function colourAt(page: Page, xMm: number, yMm: number): Promise<number[]> {
  const surface = page.locator('.surface');
  const box = (await surface.boundingBox())!;
  const shot = await surface.screenshot();
  const { data, info } = await sharp(shot).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const scale = info.width / 426;
  const i = (Math.round((yMm + 3) * scale) * info.width + Math.round((xMm + 3) * scale)) * info.channels;
  expect(info.width).toBeCloseTo(box.width, -1);
  return [...data.subarray(i, i + 3)];
}

/** The screen's own pure red, give or take the photo's JPEG. */
const screenRed = ([r, g, b]: number[]) => r! >= 250 && g! + b! <= 6;

describe('soft proof', () => {
  it('shows the spread as the press prints it, marks colours beyond the press, and leaves the book alone', async () => {
    const book = defaultBook();
    book.spreads = [{ ...newSpread(), elements: [newPhotoEl(photoId, { x: 10, y: 10, w: 180, h: 120 }), newRectEl({ x: 220, y: 140, w: 150, h: 10 }, '#000000'), { ...newTextEl('印刷预览', { x: 220, y: 20, w: 150, h: 30 }), size: 24 }] }];
    const saved = await suite.svc.api('/api/projects', { method: 'POST', body: { name: '印刷', book, photoIds: [photoId] } });
    const projectId: string = saved.body.project.id;
    const stored = async () => (await suite.svc.api(`/api/projects/${projectId}`)).body.book;
    const before = await stored();
    const page = await pageOnProject(suite, projectId);
    page.setDefaultTimeout(10000);
    await page.goto(suite.svc.url + '/');
    await page.locator('.surface').waitFor();
    await expect.poll(async () => screenRed(await colourAt(page, 50, 70))).toBe(true);

    const toggle = page.getByRole('button', { name: '印刷预览' });
    await toggle.click();
    await expect.poll(() => toggle.getAttribute('aria-pressed')).toBe('true');
    await page.getByTestId('soft-proof').waitFor();
    // The press's red is duller than the screen's; the grey-blue and the paper stay as they are.
    await expect.poll(async () => (await colourAt(page, 50, 70))[1]! + (await colourAt(page, 50, 70))[2]!).toBeGreaterThan(40);
    const grey = await colourAt(page, 150, 70);
    [0x60, 0x70, 0x80].forEach((v, i) => expect(Math.abs(grey[i]! - v)).toBeLessThanOrEqual(8));
    expect(await colourAt(page, 300, 100)).toEqual([255, 255, 255]);

    await page.getByLabel('色域警告').check();
    await expect.poll(() => colourAt(page, 50, 70)).toEqual([128, 96, 160]);
    expect((await colourAt(page, 150, 70)).join()).not.toBe('128,96,160');

    // Editing goes on under the proof: a click selects the frame beneath it.
    const box = (await page.locator('.surface').boundingBox())!;
    const scale = box.width / 426;
    await page.mouse.click(box.x + (3 + 100) * scale, box.y + (3 + 40) * scale);
    await expect.poll(() => page.locator('[data-element-id].selected, [data-element-id][data-selected="true"]').count()).toBeGreaterThan(0);

    await toggle.click();
    await expect.poll(() => page.getByTestId('soft-proof').count()).toBe(0);
    await expect.poll(async () => screenRed(await colourAt(page, 50, 70))).toBe(true);
    expect(await stored()).toEqual(before);
  });
});
