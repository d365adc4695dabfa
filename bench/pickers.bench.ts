// The layout pickers with the whole catalogue in real Chromium against the built page: the time
// from the press to the painted frame, previews in view drawn, for opening the spread picker on
// "全部" (146 cards) and for every filter change of its seven rows (budget 100 ms each). The floor
// is a press that changes nothing, measured the same way in the same run.
import type { Page } from 'playwright-core';
import { launchBrowser, serviceContext } from '../test/browser.js';
import { startTestService } from '../test/service.js';
import { defaultBook, newSpread } from '../shared/model.js';

const BUDGET_MS = 100;
const OPENINGS = 15;

/**
 * Presses the control `selector` names and answers the milliseconds until the first frame in which
 * every preview in view is drawn has been painted.
 */
// Kept as page source: the script runner would wrap named functions in helpers the page lacks.
const PRESS_AND_TIME = `(selector) => new Promise((resolve) => {
  const control = document.querySelector(selector);
  if (!control) throw new Error('nothing matches ' + selector);
  const drawnInView = () => [...document.querySelectorAll('canvas.preview, img.preview')].every((preview) => {
    const box = preview.getBoundingClientRect();
    const scroller = preview.closest('aside').getBoundingClientRect();
    const inView = box.bottom > scroller.top && box.top < scroller.bottom && box.height > 0;
    // a card not drawn yet is an image without a source; a drawn one its canvas or the picture of it
    return !inView || (preview.tagName === 'IMG' ? preview.hasAttribute('src') && preview.complete : preview.width !== 300 || preview.height !== 150);
  });
  const start = performance.now();
  control.click();
  const frame = () => requestAnimationFrame(() => {
    if (!drawnInView()) return frame();
    // the frame is painted once its rendering steps are over: the next task runs after them
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve(performance.now() - start);
    channel.port2.postMessage(null);
  });
  frame();
})`;

/**
 * Presses the control `selector` names and answers the milliseconds until the first frame in which
 * every preview in view is drawn has been painted.
 */
function pressAndTime(page: Page, selector: string): Promise<number> {
  return page.evaluate(`(${PRESS_AND_TIME})(${JSON.stringify(selector)})`) as Promise<number>;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const worst = (values: number[]) => Math.max(...values);
const ms = (value: number) => `${value.toFixed(1)} ms`;

const [browser, svc] = await Promise.all([launchBrowser(), startTestService({ withPage: true })]);
try {
  const saved = await svc.api('/api/projects', { method: 'POST', body: { name: '版式基准', book: { ...defaultBook(), spreads: [newSpread()] } } });
  const context = await serviceContext(browser, svc, { viewport: { width: 1440, height: 920 }, deviceScaleFactor: 2 });
  await context.addInitScript((id) => {
    localStorage.setItem('tesu-book-project-storage-version', '3');
    localStorage.setItem('tesu-book-active-project', id);
  }, saved.body.project.id);
  const page = await context.newPage();
  await page.goto(svc.url + '/');
  await page.getByRole('group', { name: '版式目标' }).waitFor();
  await page.evaluate(() => document.fonts.ready);

  const targetButton = (name: string) => `.target-switch button[title="${name}"]`;
  const floor: number[] = [];
  const openings: number[] = [];
  for (let i = 0; i < OPENINGS; i++) {
    await pressAndTime(page, targetButton('选择左页'));
    floor.push(await pressAndTime(page, targetButton('选择左页')));
    openings.push(await pressAndTime(page, targetButton('选择整个跨页')));
  }
  if ((await page.locator('.spread-picker [data-layout-id]').count()) !== 146) throw new Error('the spread picker did not list 146 cards');

  const rows = await page.locator('.spread-picker .filter-row').evaluateAll((found) =>
    found.map((row) => Array.from(row.querySelectorAll('button.filter'), (button) => button.getAttribute('aria-label')!)),
  );
  const changes: number[] = [];
  let slowest = { name: '', time: 0 };
  for (const row of rows) {
    const [all, ...options] = row;
    for (const option of options) {
      for (const name of [option, all!]) {
        const time = await pressAndTime(page, `.spread-picker button.filter[aria-label="${name}"]`);
        changes.push(time);
        if (time > slowest.time) slowest = { name, time };
      }
    }
  }

  console.log(`floor (a press that changes nothing): median ${ms(median(floor))}`);
  console.log(`open the spread picker on 全部, 146 cards, ${OPENINGS} times: median ${ms(median(openings))}, worst ${ms(worst(openings))}`);
  console.log(`  ratio to the floor ${(median(openings) / median(floor)).toFixed(2)}; budget ${BUDGET_MS} ms: ${median(openings) <= BUDGET_MS ? 'met' : 'MISSED'}`);
  console.log(`filter changes, ${changes.length} over ${rows.length} rows: median ${ms(median(changes))}, worst ${ms(worst(changes))} (${slowest.name})`);
  console.log(`  ratio to the floor ${(median(changes) / median(floor)).toFixed(2)}; budget ${BUDGET_MS} ms: ${worst(changes) <= BUDGET_MS ? 'met' : 'MISSED'}`);
} finally {
  await browser.close();
  await svc.close();
}
