// The pool browser in real Chromium against the real service, on a pool of 100 000 items (70 % phone
// photos, a third of them archived on this machine, and 30 % photos of disks that are not connected),
// then in a process of its own on 1 000 000. Prints, each beside its budget: opening the page to its
// first tiles painted (1 s), a filter change to the new tiles painted (300 ms), and scrolling through
// 5 000 loaded tiles: frame times, the most tiles and images the page held at once, and the grid's
// height against the browser's limit on an element's height.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { SERVICE_NODE_FLAGS } from '../server/config.js';
import { launchBrowser, serviceContext } from '../test/browser.js';
import { phoneEntry, writeDataFile } from '../test/pool.js';
import { startTestService } from '../test/service.js';

const LARGE = 1_000_000;
const scale = Number(process.argv[2] ?? 100_000);
const PHONE = Math.round(scale * 0.7);
const DISK = scale - PHONE;
const FIRST_TILES_BUDGET_MS = 1000;
const FILTER_BUDGET_MS = 300;
const SCROLL_TILES = 5000;
/** Chromium lays out no element taller than about 2^25 px. */
const HEIGHT_LIMIT_PX = 33_554_400;
const FRAME_BUDGET_MS = 50;

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');
const dayOf = (index: number): Date => new Date(Date.UTC(2025, 0, 1) + (index % 410) * 86_400_000 + ((index * 7919) % 86_400) * 1000);

async function writeArchivePool(dataDir: string, archive: string): Promise<void> {
  const phone = Array.from({ length: PHONE }, (_, index) => {
    const name = `IMG_${pad(index % 10000, 4)}.HEIC`;
    const uuid = `${pad(index, 8)}-0000-4000-8000-${pad(index, 12)}`;
    return phoneEntry({ uuid, filename: name, originalFilename: name, originalFileSize: 1_500_000 + index, createdAt: dayOf(index).toISOString() });
  });
  await writeDataFile(dataDir, 'iphone-scan/all-photos-2025-01-01_2026-02-18.json', JSON.stringify(phone));
  for (const [index, entry] of phone.entries()) {
    if (index % 3) continue;
    const folder = path.join(archive, String(entry.createdAt).slice(0, 7));
    fs.mkdirSync(folder, { recursive: true });
    fs.writeFileSync(path.join(folder, `${entry.uuid}__${entry.filename}`), '');
  }
  const disks = ['T7', 'Archive', 'Backup'];
  const disk = Array.from({ length: DISK }, (_, index) => {
    const shot = dayOf(index * 7);
    return {
      file: `/Volumes/${disks[index % 3]}/Photos ${shot.getUTCFullYear()}/${pad(shot.getUTCMonth() + 1)}-Trip/DSC_${pad(index, 5)}.JPG`,
      width: 6000,
      height: 4000,
      bytes: 8_000_000 + index,
      shotAt: shot.toISOString().replace('T', ' ').slice(0, 19),
      rating: index % 6,
    };
  });
  await writeDataFile(dataDir, 'photo-pool-full-index.json', JSON.stringify({ photos: disk }));
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const percentile = (values: number[], share: number): number => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * share))]!;

const verdict = (value: number, budget: number): string => `${value.toFixed(0)} ms (budget ${budget})${value > budget ? '  OVER BUDGET' : ''}`;

/** Milliseconds from `act` in the page until the grid shows other tiles than before, painted. */
function timeChange(page: Page, act: string): Promise<number> {
  return page.evaluate(async (script) => {
    const grid = document.querySelector('.pool-grid')!;
    const before = grid.firstElementChild?.getAttribute('data-id') + '|' + document.querySelector('.pool-result-text')?.textContent;
    const start = performance.now();
    new Function(script)();
    await new Promise<void>((resolve) => {
      const check = () => {
        const now = document.querySelector('.pool-grid')?.firstElementChild?.getAttribute('data-id') + '|' + document.querySelector('.pool-result-text')?.textContent;
        if (now !== before && !document.querySelector('.pool-result-text')?.textContent?.startsWith('正在')) resolve();
        else requestAnimationFrame(check);
      };
      check();
    });
    // the frame that shows the new tiles
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    return performance.now() - start;
  }, act);
}

const clickButton = (label: string): string =>
  `[...document.querySelectorAll('button')].find((button) => button.textContent.trim().startsWith(${JSON.stringify(label)})).click()`;

const archive = fs.mkdtempSync(path.join(os.tmpdir(), 'tesu-pool-archive-'));
const svc = await startTestService({
  withPage: true,
  env: { TESU_IPHONE_ARCHIVE: archive },
  prepare: (root, config) => writeArchivePool(config.dataDir, archive),
});
const browser = await launchBrowser();
let over = 0;
try {
  const buildStart = performance.now();
  const first = await svc.api('/api/photo-pool?pageSize=96&availability=available');
  console.log(`pool: ${first.body.summary.total} items, ${first.body.total} with their original on this machine; built by the service in ${(performance.now() - buildStart).toFixed(0)} ms before the page opens`);

  const context = await serviceContext(browser, svc, { viewport: { width: 1440, height: 920 } });
  // The scripts below run in the page as this runner compiled them, naming functions through __name.
  await context.addInitScript('window.__name = (target) => target');
  const page = await context.newPage();
  const opens: number[] = [];
  for (let run = 0; run < 5; run++) {
    const start = performance.now();
    await page.goto(`${svc.url}/pool`, { waitUntil: 'commit' });
    await page.locator('.pool-tile').first().waitFor();
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    opens.push(performance.now() - start);
  }
  const open = median(opens);
  if (open > FIRST_TILES_BUDGET_MS) over++;
  console.log(`open to first tiles painted   ${verdict(open, FIRST_TILES_BUDGET_MS)}   (median of ${opens.length})`);

  const changes: [string, string][] = [
    ['availability: 全部', clickButton('全部')],
    ['rating token: 未标', clickButton('未标')],
    ['rating tokens: all', clickButton('全部星级')],
    ['month', `document.querySelectorAll('.pool-when')[3].click()`],
    ['all time', clickButton('全部时间')],
    ['sort: oldest first', clickButton('新 → 旧')],
    ['sort: newest first', clickButton('旧 → 新')],
    ['folder', `document.querySelectorAll('.pool-folder-name')[1].click()`],
    ['all folders', clickButton('全部路径')],
    ['availability: 仅有地址', clickButton('仅有地址')],
    ['availability: 原片可用', `document.querySelector('[aria-label="原片状态"] button').click()`],
  ];
  for (const [name, act] of changes) {
    const ms = await timeChange(page, act);
    if (ms > FILTER_BUDGET_MS) over++;
    console.log(`filter change, ${name.padEnd(22)} ${verdict(ms, FILTER_BUDGET_MS)}`);
  }
  // The search is sent 180 ms after the last keystroke by design; the figure includes that wait.
  const searchMs = await timeChange(page, `const input = document.querySelector('input[type=search]'); const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set; set.call(input, 'IMG_12'); input.dispatchEvent(new Event('input', { bubbles: true }));`);
  if (searchMs > FILTER_BUDGET_MS) over++;
  console.log(`filter change, ${'search (with 180 ms)'.padEnd(22)} ${verdict(searchMs, FILTER_BUDGET_MS)}`);
  await page.goto(`${svc.url}/pool`);
  await page.locator('.pool-tile').first().waitFor();

  // Load 5 000 tiles by scrolling, as a user would, then scroll through them from top to bottom.
  const grid = page.locator('.pool-grid-scroll');
  const loadStart = performance.now();
  for (;;) {
    const loaded = await grid.evaluate(async (element) => {
      element.scrollTop = element.scrollHeight;
      await new Promise((resolve) => setTimeout(resolve, 30));
      return Number(element.querySelector('.pool-grid-body')?.getAttribute('data-count') ?? 0);
    });
    if (loaded >= SCROLL_TILES) break;
    if (performance.now() - loadStart > 120_000) throw new Error(`only ${loaded} tiles loaded after two minutes`);
  }
  console.log(`${SCROLL_TILES} tiles loaded by scrolling in ${(performance.now() - loadStart).toFixed(0)} ms`);
  // Through the tiles loaded so far; further pages that the scroll brings in are left out of the figure.
  const scroll = await grid.evaluate(async (element) => {
    const end = element.scrollHeight - element.clientHeight;
    element.scrollTop = 0;
    const frames: number[] = [];
    let most = 0;
    let mostImages = 0;
    let last = performance.now();
    while (element.scrollTop < end) {
      element.scrollTop += 300;
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const now = performance.now();
      frames.push(now - last);
      last = now;
      most = Math.max(most, element.querySelectorAll('.pool-tile').length);
      mostImages = Math.max(mostImages, element.querySelectorAll('.pool-tile img').length);
    }
    return { frames, most, mostImages, height: element.scrollHeight };
  });
  const p95 = percentile(scroll.frames, 0.95);
  if (p95 > FRAME_BUDGET_MS || scroll.height > HEIGHT_LIMIT_PX / 10) over++;
  console.log(
    `scrolling ${SCROLL_TILES} tiles: ${scroll.frames.length} frames, median ${median(scroll.frames).toFixed(1)} ms, 95th percentile ${verdict(p95, FRAME_BUDGET_MS)}; ` +
      `at most ${scroll.most} tiles (${scroll.mostImages} with images) in the page; grid ${scroll.height} px of the ${HEIGHT_LIMIT_PX} px limit`,
  );
} finally {
  await browser.close();
  await svc.close();
  fs.rmSync(archive, { recursive: true, force: true });
}
if (process.argv[2] === undefined) {
  console.log(`\n-- ${LARGE} items, in a process of its own`);
  const child = spawnSync(process.execPath, [...SERVICE_NODE_FLAGS, '--import', 'tsx', fileURLToPath(import.meta.url), String(LARGE)], { stdio: 'inherit' });
  if (child.status !== 0) over++;
}
process.exit(over ? 1 : 0);
