/*
 * Loads a URL in Chromium, runs any script steps given after the output path, then saves a
 * screenshot.
 */
import { chromium } from 'playwright-core';
const url = process.argv[2]; const out = process.argv[3] ?? '/tmp/i18w-shot.png';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
const page = await browser.newPage({ viewport: { width: 1440, height: 920 } });
// Attached before the page loads, so messages logged during loading are printed too.
page.on('console', (m) => console.log('console:', m.text()));
page.on('pageerror', (e) => console.log('pageerror:', e.message));
await page.goto(url);
await page.waitForTimeout(1500);
const steps = process.argv.slice(4);
for (const step of steps) { await eval(`(async () => { ${step} })()`); await page.waitForTimeout(500); }
await page.screenshot({ path: out });
await browser.close();
