// The CMYK print file against the sRGB one: the same book of 24-megapixel photos exported at 300 dpi
// as the sRGB PDF and as the press PDF, one after the other in the same run. The press file also
// converts every page into the inks, holds the ink limit and sets its black type on the black plate.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { newTextEl, newRectEl } from '../shared/model.js';
import { exportBook } from '../server/export/jobs.js';
import { registerFonts } from '../server/export/fonts.js';
import { DPI, benchBook, benchContext, ensurePhotos } from './exportFixture.js';

const SPREADS = 8;
const BUDGET = 1.3;
const here = fileURLToPath(import.meta.url);

async function timePdf(press: boolean): Promise<number> {
  const book = benchBook(SPREADS);
  // A caption and a rule a spread, so the black plate has type to carry.
  for (const spread of book.spreads) spread.elements.push(newTextEl('海边的风，第一天的傍晚', { x: 222, y: 150, w: 150, h: 20 }), newRectEl({ x: 222, y: 175, w: 150, h: 1 }, '#000000'));
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tesu-bench-'));
  const ctx = benchContext(root);
  const started = performance.now();
  await exportBook(ctx, book, book.spreads, { format: 'pdf', dpi: DPI, includeBleed: true, pageMode: 'spread', cropMarks: true, ...(press ? { press: { intent: 'relative' } } : {}) });
  const ms = performance.now() - started;
  fs.rmSync(root, { recursive: true, force: true });
  return ms;
}

registerFonts(path.join(path.dirname(here), '..', 'fonts'), console);
await ensurePhotos();
// A first export warms the decoder and the font cache for both.
await timePdf(false);
const srgb = await timePdf(false);
const cmyk = await timePdf(true);
console.log(`CMYK PDF ${(cmyk / 1000).toFixed(1)} s, sRGB PDF ${(srgb / 1000).toFixed(1)} s, ratio ${(cmyk / srgb).toFixed(2)} (budget ${BUDGET})`);
