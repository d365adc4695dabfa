// Launches the Chromium found on PATH (or CHROMIUM_PATH) through playwright-core.
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { systemRunner } from '../server/platform/host.js';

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
 * A page in a fresh window profile whose stored active project is `projectId`, the old workspace
 * already taken over, not yet loaded. Its context joins `contexts`, which the test closes.
 */
export async function pageOnProject(
  browser: Browser,
  contexts: BrowserContext[],
  projectId: string,
  viewport = { width: 1440, height: 920 },
): Promise<Page> {
  const context = await browser.newContext({ viewport });
  contexts.push(context);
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
