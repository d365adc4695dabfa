// The book preview in a real browser: opened from the top bar, turned with the keys, a click and the
// strip, the cover closed then open, every view trimmed at its bleed.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserSuite, pageOnProject } from '../../../test/browser.js';
import { defaultBook, newRectEl, newSpread, type Book, type BookElement, type SpreadKind } from '../../../shared/model.js';

const suite = browserSuite();

const band = (fill: string, x: number, w: number): BookElement => newRectEl({ x, y: -3, w, h: 216 }, fill);

/** A cover green at the back and orange at the front, then two spreads; each spread's bleed on the left is red. */
function bookOfColours(): Book {
  const book = defaultBook();
  const spread = (kind: SpreadKind, ...elements: BookElement[]) => ({ ...newSpread(kind), elements });
  book.spreads = [
    spread('cover', band('#00a000', -3, 213), band('#ff8000', 210, 213)),
    spread('spread', band('#0000ff', 0, 423), band('#ff0000', -3, 3)),
    spread('spread', band('#ffff00', 0, 423), band('#ff0000', -3, 3)),
  ];
  return book;
}

/** The drawing on show: its size on screen and the colour at a fraction of its width, halfway down. */
const shown = (page: Page, along: number) =>
  page.locator('.preview-sheet:not([hidden])').evaluate((canvas: HTMLCanvasElement, along) => {
    // The sheet shows a finished picture: its pixels are read from a copy.
    const copy = document.createElement('canvas');
    [copy.width, copy.height] = [canvas.width, canvas.height];
    const ctx = copy.getContext('2d')!;
    ctx.drawImage(canvas, 0, 0);
    const pixel = ctx.getImageData(Math.floor(along * (canvas.width - 1)), canvas.height >> 1, 1, 1).data;
    return { ratio: canvas.width / canvas.getBoundingClientRect().width, aspect: Math.round((canvas.width / canvas.height) * 100) / 100, rgb: [pixel[0], pixel[1], pixel[2]] };
  }, along);

describe('the book preview', () => {
  it('opens on the closed cover, turns by key, click and strip, and shows each view trimmed', async () => {
    const saved = await suite.svc.api('/api/projects', { method: 'POST', body: { name: '预览', book: bookOfColours(), photoIds: [] } });
    const page = await pageOnProject(suite, saved.body.project.id);
    page.setDefaultTimeout(5000);
    await page.goto(suite.svc.url + '/');
    await page.locator('.surface').waitFor();
    await page.getByRole('button', { name: '翻页预览' }).click();
    const preview = page.getByRole('dialog', { name: '翻页预览' });
    const position = preview.locator('.preview-position');

    await expect.poll(() => position.innerText()).toBe('封面 · 合上（1 / 4）');
    // Closed, the cover is its front page alone, at the screen's own density.
    await expect.poll(() => shown(page, 0.5)).toEqual({ ratio: 1, aspect: 1, rgb: [255, 128, 0] });

    await page.keyboard.press('ArrowRight');
    await expect.poll(() => position.innerText()).toBe('封面 · 展开（2 / 4）');
    expect([await shown(page, 0.25), await shown(page, 0.75)].map((view) => [view.aspect, view.rgb])).toEqual([
      [2, [0, 160, 0]],
      [2, [255, 128, 0]],
    ]);

    // A click on the right-hand page turns forward; the bleed painted red is cut away.
    const sheet = (await preview.locator('.preview-sheet:not([hidden])').boundingBox())!;
    await page.mouse.click(sheet.x + sheet.width * 0.9, sheet.y + sheet.height / 2);
    await expect.poll(() => position.innerText()).toBe('3–4（3 / 4）');
    expect((await shown(page, 0)).rgb).toEqual([0, 0, 255]);

    await preview.locator('.preview-strip button').nth(3).click();
    await expect.poll(() => position.innerText()).toBe('5–6（4 / 4）');
    expect((await shown(page, 0)).rgb).toEqual([255, 255, 0]);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => position.innerText()).toBe('3–4（3 / 4）');

    // The arrows turned the preview, never the spread being edited behind it.
    await page.keyboard.press('Escape');
    await expect.poll(() => preview.count()).toBe(0);
    expect(await page.locator('.topbar .position').innerText()).toBe('跨页 1 / 3');
  });

  it('shows the press proof of the view on show, cut to the sheet, and changes nothing of the book', async () => {
    const book = bookOfColours();
    const saved = await suite.svc.api('/api/projects', { method: 'POST', body: { name: '印刷预览', book, photoIds: [] } });
    const page = await pageOnProject(suite, saved.body.project.id);
    page.setDefaultTimeout(10_000);
    await page.goto(suite.svc.url + '/');
    await page.locator('.surface').waitFor();
    await page.getByRole('button', { name: '翻页预览' }).click();
    const preview = page.getByRole('dialog', { name: '翻页预览' });
    await preview.getByRole('button', { name: '印刷预览' }).click();
    const proof = preview.getByTestId('preview-proof');
    await proof.waitFor();
    // The proof's frame is the sheet's: the closed cover's front page, the bleed outside it.
    const [frame, sheet] = [await proof.locator('..').boundingBox(), await preview.locator('.preview-sheet:not([hidden])').boundingBox()];
    expect([Math.round(frame!.width), Math.round(frame!.height)]).toEqual([Math.round(sheet!.width), Math.round(sheet!.height)]);
    await preview.getByLabel('色域警告').check();
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => preview.locator('.preview-position').innerText()).toBe('封面 · 展开（2 / 4）');
    await proof.waitFor();
    await page.keyboard.press('Escape');
    const stored = await suite.svc.api(`/api/projects/${saved.body.project.id}`);
    expect(stored.body.project.revision).toBe(saved.body.project.revision);
  });
});
