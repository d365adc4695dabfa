// Launches the Chromium found on PATH (or CHROMIUM_PATH) through playwright-core, and gives a browser
// test file its one Chromium and its one test service.
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Locator, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { systemRunner } from '../server/platform/host.js';
import { secretCookieName } from '../server/http/safety.js';
import { startTestService, type TestService, type TestServiceOptions } from './service.js';
import { defaultBook, newSpread, type Book, type BookElement } from '../shared/model.js';

export function chromiumPath(): string {
  const found =
    process.env.CHROMIUM_PATH ||
    ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'].map((name) => systemRunner.which(name)).find(Boolean);
  if (!found) throw new Error('No Chromium on PATH; set CHROMIUM_PATH');
  return found;
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/**
 * A window profile holding the page's cookie for `svc`, as the window the launcher opens comes to
 * hold it on its first load.
 */
export async function serviceContext(browser: Browser, svc: TestService, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext(options);
  const name = secretCookieName(Number(new URL(svc.url).port));
  await context.addCookies([{ name, value: svc.secret, url: svc.url, httpOnly: true, sameSite: 'Strict' }]);
  return context;
}

export interface BrowserSuite {
  readonly browser: Browser;
  readonly svc: TestService;
  /** Window profiles a test opens; each is closed when its test ends. */
  readonly contexts: BrowserContext[];
}

/**
 * One Chromium and one test service serving the built page, for all the tests of a file: started
 * before them (hooks a file registers after this call run once both are up) and closed after them.
 */
export function browserSuite(options: TestServiceOptions = {}): BrowserSuite {
  let browser: Browser | undefined;
  let svc: TestService | undefined;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    [browser, svc] = await Promise.all([launchBrowser(), startTestService({ withPage: true, ...options })]);
  });
  afterEach(async () => {
    await Promise.all(contexts.splice(0).map((context) => context.close()));
  });
  afterAll(async () => {
    await browser?.close();
    await svc?.close();
  });
  return {
    get browser() {
      return browser!;
    },
    get svc() {
      return svc!;
    },
    contexts,
  };
}

/**
 * A page in a fresh window profile whose stored active project is `projectId`, the old workspace
 * already taken over, not yet loaded. Its context joins the suite's contexts, which the test closes.
 */
export async function pageOnProject(suite: BrowserSuite, projectId: string, viewport = { width: 1440, height: 920 }): Promise<Page> {
  const context = await serviceContext(suite.browser, suite.svc, { viewport });
  suite.contexts.push(context);
  await context.addInitScript((id) => {
    localStorage.setItem('tesu-book-project-storage-version', '3');
    localStorage.setItem('tesu-book-active-project', id);
  }, projectId);
  return context.newPage();
}

/** A click on a control that closes its own window: the window may close while the click is still being reported. */
export async function clickClosing(page: Page, control: Locator): Promise<void> {
  const closed = page.waitForEvent('close');
  await control.click().catch((error: unknown) => {
    if (!page.isClosed()) throw error;
  });
  await closed;
}

let spreadBooks = 0;

/**
 * A project of one spread holding `elements`, opened in a fresh window and drawn; `storedBook` reads
 * the book as the service keeps it now.
 */
export async function openSpreadBook(suite: BrowserSuite, elements: BookElement[], photoIds: string[] = []): Promise<{ page: Page; projectId: string; storedBook: () => Promise<Book> }> {
  const book: Book = defaultBook();
  book.spreads = [{ ...newSpread(), elements }];
  const saved = await suite.svc.api('/api/projects', { method: 'POST', body: { name: `跨页 ${++spreadBooks}`, book, photoIds } });
  const projectId: string = saved.body.project.id;
  const page = await pageOnProject(suite, projectId);
  page.setDefaultTimeout(8000);
  await page.goto(suite.svc.url + '/');
  await page.locator('.surface').waitFor();
  return { page, projectId, storedBook: async () => (await suite.svc.api(`/api/projects/${projectId}`)).body.book as Book };
}

/** Drops a library photo at a screen point the way the library panel's drag delivers it. */
export async function dropLibraryPhoto(page: Page, point: { x: number; y: number }, photoId: string): Promise<void> {
  await page.evaluate(
    ({ x, y, photoId }) => {
      const data = new DataTransfer();
      data.setData('text/photo-id', photoId);
      const target = document.elementFromPoint(x, y)!;
      for (const type of ['dragenter', 'dragover', 'drop']) target.dispatchEvent(new DragEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, dataTransfer: data }));
    },
    { ...point, photoId },
  );
}
