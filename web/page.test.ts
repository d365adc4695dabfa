/*
 * Opens the page's two paths in a real browser against a running service and checks that each
 * shows its own view, while the JSON routes keep answering beside it. Both tests share one service
 * and one browser, started before them and closed after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, serviceContext } from '../test/browser.js';
import { startTestService, type TestService } from '../test/service.js';

let svc: TestService;
let browser: Browser;
beforeAll(async () => {
  svc = await startTestService({ withPage: true });
  browser = await launchBrowser();
});
afterAll(async () => {
  // Startup may fail before either variable is set; the optional calls keep teardown from throwing
  // a second error then.
  await browser?.close();
  await svc?.close();
});

describe('the page', () => {
  it.each([
    ['/', 'workbench'],
    ['/pool', 'pool'],
  ])('serves %s as the %s', async (pathname, view) => {
    const page = await (await serviceContext(browser, svc)).newPage();
    const response = await page.goto(svc.url + pathname);
    expect(response?.status()).toBe(200);
    // The page's script may still be rendering when goto resolves, so these values are polled.
    await expect.poll(() => page.title()).toBe('Vel Tesu · 照片书工作台');
    await expect.poll(() => page.locator('[data-view]').getAttribute('data-view')).toBe(view);
    await expect.poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(23, 22, 26)');
    await page.close();
  });

  it('still answers JSON under /api beside the page', async () => {
    expect((await svc.api('/api/book')).body.version).toBe(1);
    expect((await svc.api('/api/unknown')).status).toBe(404);
  });
});
