// The book the page benchmarks draw: spreads of nine photo frames in three rows, each spread with
// the next nine of a set of photos whose previews are a full 2200 pixels wide.
import sharp from 'sharp';
import type { Browser, Page } from 'playwright-core';
import { serviceContext } from '../test/browser.js';
import type { TestService } from '../test/service.js';
import { defaultBook, newPhotoEl, newSpread } from '../shared/model.js';

/** A 3300 × 2200 photo with detail across it, so its preview is a full 2200 pixels wide. */
async function photoFile(seed: number): Promise<Buffer> {
  const rings = Array.from({ length: 40 }, (_, i) => `<circle cx="${(i * 397 + seed * 211) % 3300}" cy="${(i * 263 + seed * 89) % 2200}" r="${80 + ((i * 37) % 300)}" fill="hsl(${(i * 29 + seed * 53) % 360},55%,${35 + (i % 5) * 8}%)" fill-opacity="0.7"/>`).join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="3300" height="2200"><rect width="100%" height="100%" fill="hsl(${seed * 41},40%,50%)"/>${rings}</svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 88 }).toBuffer();
}

/** Uploads `photos` photos and saves a project of `spreads` nine-frame spreads; answers the save. */
export async function uploadNinePhotoBook(svc: TestService, spreads: number, photos: number, name: string): Promise<{ body: { project: { id: string } } }> {
  const form = new FormData();
  for (let i = 0; i < photos; i++) form.append('files', new Blob([new Uint8Array(await photoFile(i))], { type: 'image/jpeg' }), `bench-${i}.jpg`);
  const uploaded = (await (await svc.fetch(`/api/photos/upload`, { method: 'POST', body: form })).json()).photos as { id: string; file: string }[];
  const photoIds = uploaded.sort((a, b) => a.file.localeCompare(b.file, 'en', { numeric: true })).map((photo) => photo.id);
  const book = defaultBook();
  book.spreads = Array.from({ length: spreads }, (_, s) => {
    const spread = newSpread();
    for (let k = 0; k < 9; k++) {
      const column = k % 3;
      const row = Math.floor(k / 3);
      spread.elements.push(newPhotoEl(photoIds[(s * 9 + k) % photos]!, { x: 12 + column * 136, y: 12 + row * 64, w: 124, h: 58 }));
    }
    return spread;
  });
  return svc.api('/api/projects', { method: 'POST', body: { name, book, photoIds } });
}

/**
 * The workbench on the project at device pixel ratio 2, with `instrumentation` in the page, once the
 * preview of every one of the book's `photos` has come in and a moment has passed for the drawings
 * they cause.
 */
export async function openWithEveryPreview(browser: Browser, svc: TestService, instrumentation: string, photos: number): Promise<Page> {
  const context = await serviceContext(browser, svc, { viewport: { width: 1440, height: 920 }, deviceScaleFactor: 2 });
  await context.addInitScript({ content: instrumentation });
  const page = await context.newPage();
  let previews = 0;
  page.on('response', (response) => void (new URL(response.url()).pathname.startsWith('/api/preview/') && (previews += 1)));
  await page.goto(svc.url + '/');
  await page.locator('.surface').waitFor();
  const deadline = Date.now() + 60_000;
  while (previews < photos && Date.now() < deadline) await page.waitForTimeout(100);
  await page.waitForTimeout(1000);
  return page;
}
