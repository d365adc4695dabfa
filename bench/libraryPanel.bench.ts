// The library panel with 5 000 photos, in Chromium against a real service: the first paint of the
// grid once the photo list has arrived, a filter change and a search change painted, and a fast
// scroll through the whole grid (frame times, and how many images the page holds at most). Budgets:
// first paint 300 ms, a filter or search 100 ms. The same steps on a library of 100 photos, measured
// in this run, are the floor each figure is set against.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, serviceContext } from '../test/browser.js';
import { startTestService, type TestService } from '../test/service.js';
import { defaultBook, newPhotoEl, newSpread } from '../shared/model.js';

const COUNT = 5000;
const FLOOR_COUNT = 100;
const ROUNDS = 5;
const BUDGET = { firstPaint: 300, filter: 100 };

// The photos and their thumbnails are made once and kept between runs.
const library = path.join(os.tmpdir(), `tesu-bench-library-${COUNT}`);

async function ensurePhotos(): Promise<void> {
  const dir = path.join(library, 'photos');
  await fs.mkdir(dir, { recursive: true });
  const have = new Set(await fs.readdir(dir));
  for (let at = 0; at < COUNT; at++) {
    const name = `IMG_${String(at).padStart(5, '0')}.jpg`;
    if (have.has(name)) continue;
    const hue = (at * 37) % 360;
    await sharp({ create: { width: 320, height: 213, channels: 3, background: `hsl(${hue}, 60%, 50%)` } })
      .jpeg({ quality: 80 })
      .toFile(path.join(dir, name));
  }
}

async function startLibrary(): Promise<TestService> {
  return startTestService({
    withPage: true,
    env: {
      TESU_PHOTOS: path.join(library, 'photos'),
      TESU_DATA_DIR: path.join(library, 'data'),
      TESU_CACHE_DIR: path.join(library, 'cache'),
    },
  });
}

/** A project of the first `count` photos, a tenth of them placed in the book, every fifth rated. */
async function projectOf(svc: TestService, count: number): Promise<string> {
  const photos: { id: string }[] = (await svc.api('/api/photos')).body;
  const ids = photos.slice(0, count).map((photo) => photo.id);
  await svc.api('/api/photos/bulk', { method: 'POST', body: { ids: ids.filter((_, at) => at % 5 === 0), patch: { rating: 3 } } });
  const used = ids.filter((_, at) => at % 10 === 0);
  const book = defaultBook();
  book.spreads = [];
  for (let at = 0; at < used.length; at += 8) {
    const spread = newSpread();
    spread.elements = used.slice(at, at + 8).map((id, n) => newPhotoEl(id, { x: 10 + n * 50, y: 10, w: 40, h: 40 }));
    book.spreads.push(spread);
  }
  const answer = await svc.api('/api/projects', { method: 'POST', body: { name: `库 ${count} ${Date.now()}`, book, photoIds: ids } });
  return answer.body.project.id;
}

interface Figures {
  firstPaint: number;
  filter: number;
  search: number;
  frameMedian: number;
  frameP95: number;
  images: number;
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** One round on a fresh page: load, filter, search, scroll. */
async function measure(browser: Browser, svc: TestService, projectId: string): Promise<Figures> {
  const context = await serviceContext(browser, svc, { viewport: { width: 1440, height: 920 } });
  await context.addInitScript((id) => {
    localStorage.setItem('tesu-book-project-storage-version', '3');
    localStorage.setItem('tesu-book-active-project', id);
    // When the first cell is in the page, and the frame after it painted.
    const seen = window as unknown as { cellPainted?: number };
    new MutationObserver((_, observer) => {
      if (!document.querySelector('.library-cell')) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => (seen.cellPainted = performance.now())));
    }).observe(document, { subtree: true, childList: true });
  }, projectId);
  const page: Page = await context.newPage();
  await page.goto(svc.url + '/');
  await page.waitForFunction(() => (window as unknown as { cellPainted?: number }).cellPainted !== undefined, null, { timeout: 60_000 });
  const firstPaint = await page.evaluate(() => {
    const list = performance.getEntriesByType('resource').find((entry) => entry.name.includes('/api/photos?projectId=')) as PerformanceResourceTiming;
    return (window as unknown as { cellPainted: number }).cellPainted - list.responseEnd;
  });

  // Filters are timed as a user meets them: after the spreads and their strip have drawn their photos.
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 2000 })));

  /** Runs a change in the page and answers the time until the frame showing it has painted. */
  const painted = (change: string) =>
    page.evaluate(async (code) => {
      const start = performance.now();
      new Function(code)();
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
      return performance.now() - start;
    }, change);
  const filter = await painted(`[...document.querySelectorAll('.library-filters button')].find((b) => b.textContent === '未用').click();`);
  await painted(`[...document.querySelectorAll('.library-filters button')].find((b) => b.textContent === '全部').click();`);
  const search = await painted(`
    const field = document.querySelector('.library-search input[type="search"]');
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(field, 'img_01');
    field.dispatchEvent(new Event('input', { bubbles: true }));`);
  await painted(`
    const field = document.querySelector('.library-search input[type="search"]');
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(field, '');
    field.dispatchEvent(new Event('input', { bubbles: true }));`);

  // A scroll of a screen's height every frame, from top to bottom.
  const scroll = await page.evaluate(async () => {
    const grid = document.querySelector('.library-grid')!;
    const frames: number[] = [];
    let images = 0;
    let last = performance.now();
    while (grid.scrollTop + grid.clientHeight < grid.scrollHeight - 1) {
      grid.scrollTop += grid.clientHeight;
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const now = performance.now();
      frames.push(now - last);
      last = now;
      images = Math.max(images, document.querySelectorAll('.library-grid img').length);
    }
    return { frames, images };
  });
  await context.close();
  const sorted = [...scroll.frames].sort((a, b) => a - b);
  return {
    firstPaint,
    filter,
    search,
    frameMedian: median(scroll.frames),
    frameP95: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
    images: scroll.images,
  };
}

async function medianFigures(browser: Browser, svc: TestService, projectId: string): Promise<Figures> {
  const rounds: Figures[] = [];
  for (let round = 0; round < ROUNDS; round++) rounds.push(await measure(browser, svc, projectId));
  const of = (key: keyof Figures) => median(rounds.map((figures) => figures[key]));
  return { firstPaint: of('firstPaint'), filter: of('filter'), search: of('search'), frameMedian: of('frameMedian'), frameP95: of('frameP95'), images: of('images') };
}

await ensurePhotos();
const svc = await startLibrary();
const scan = performance.now();
const scanned = (await svc.api('/api/photos/scan', { method: 'POST' })).body;
console.log(`library of ${scanned.total} photos ready in ${((performance.now() - scan) / 1000).toFixed(1)} s`);
const browser = await launchBrowser();
const large = await medianFigures(browser, svc, await projectOf(svc, COUNT));
const floor = await medianFigures(browser, svc, await projectOf(svc, FLOOR_COUNT));
await browser.close();
await svc.close();

let over = 0;
const line = (name: string, key: keyof Figures, budget?: number) => {
  const value = large[key];
  const exceeded = budget !== undefined && value > budget;
  if (exceeded) over++;
  console.log(
    `${name.padEnd(24)} ${value.toFixed(1).padStart(7)} ms  (${FLOOR_COUNT} photos ${floor[key].toFixed(1).padStart(6)} ms, ratio ${(value / Math.max(floor[key], 0.1)).toFixed(2)})` +
      (budget !== undefined ? `  budget ${budget} ms${exceeded ? '  OVER BUDGET' : ''}` : ''),
  );
};
console.log(`${COUNT} photos, median of ${ROUNDS} rounds`);
line('first paint of the grid', 'firstPaint', BUDGET.firstPaint);
line('filter change painted', 'filter', BUDGET.filter);
line('search change painted', 'search', BUDGET.filter);
line('scroll frame, median', 'frameMedian');
line('scroll frame, 95th pct', 'frameP95');
console.log(`images held while scrolling, at most: ${large.images} (of ${COUNT} photos)`);
process.exit(over ? 1 : 0);
