// Launches the Chromium found on PATH (or CHROMIUM_PATH) through playwright-core.
import { chromium, type Browser } from 'playwright-core';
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
