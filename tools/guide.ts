// Takes the pictures of docs/guide.md: walks the first book of the journey test through a real
// service and the built page (`npm run guide` builds it first), one picture per step of the guide,
// written into docs/guide/ as PNGs of at most 200 KB.
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { REPO_DIR } from '../test/service.js';
import * as step from '../test/journey.js';

const OUT_DIR = path.join(REPO_DIR, 'docs/guide');
const MAX_BYTES = 200 * 1024;
const WIDTH = 1200;

/**
 * A picture of the window once its images have come and its passing message has gone, scaled to
 * the guide's width, in as few colours as it takes to fit.
 */
async function shoot(target: Page, name: string): Promise<void> {
  await target.waitForFunction(() => [...document.images].every((image) => image.complete));
  await target.locator('.toast').waitFor({ state: 'detached', timeout: 10_000 });
  const png = await target.screenshot();
  for (const colours of [256, 160, 96, 64]) {
    const out = await sharp(png).resize({ width: WIDTH }).png({ palette: true, colours, effort: 10, compressionLevel: 9 }).toBuffer();
    if (out.length > MAX_BYTES) continue;
    await fs.writeFile(path.join(OUT_DIR, `${name}.png`), out);
    console.log(`${name}.png: ${Math.round(out.length / 1024)} KB, ${colours} colours`);
    return;
  }
  throw new Error(`${name}: no picture under ${MAX_BYTES / 1024} KB`);
}

await fs.mkdir(OUT_DIR, { recursive: true });
const journey = await step.startJourney();
try {
  const { browser, svc } = journey;
  const page = await step.openFreshWorkbench(browser, svc);

  await step.createProject(page, '秋天的海', () => shoot(page, '01-new-project'));
  const projectId = await step.openProjectId(page);

  await step.importWithPicker(page, await step.pickedFiles());
  await step.dropOnLibrary(page, await step.droppedFiles());
  await shoot(page, '02-import');

  const pool = await step.openPool(page);
  await step.importFolderInPool(pool);
  await step.pickDayInPool(pool, '10.03', () => shoot(pool, '03-pool'));
  await step.backToWorkbench(pool);

  await step.generateMaster(page, '黑白来信', () => shoot(page, '04-master'));

  await step.autoFillByTime(page);
  await step.saveNow(page);
  const { inner, filled } = await step.bookPlan(svc, projectId);
  await step.goToSpread(page, filled[1]!);
  await shoot(page, '05-auto-fill');

  await step.dragPhotoOnto(page, 'IMG_1003.JPG', (await step.filledFrame(svc, projectId, filled[1]!)).id);
  await step.goToSpread(page, filled[2]!);
  await step.panAndZoom(page, (await step.filledFrame(svc, projectId, filled[2]!)).id, () => shoot(page, '06-photo'));

  await step.goToSpread(page, filled[3]!);
  await step.changeSpreadLayout(page, 2);
  await shoot(page, '07-layout');
  await page.keyboard.press('Escape');
  await page.keyboard.press('Control+z');
  await page.keyboard.press('Control+Shift+z');

  await step.goToSpread(page, inner.at(-1)!);
  await page.keyboard.press('Control+Enter');
  await step.addCaption(page, '海边的风，一路吹到了十月。', 24, () => shoot(page, '08-caption'));

  await step.saveVersion(page, '试删结尾', () => shoot(page, '09-version'));
  await page.keyboard.press('Control+Shift+Backspace');
  await page.getByRole('alertdialog', { name: '删除当前跨页？' }).getByRole('button', { name: '删除跨页' }).click();
  await step.openVersion(page, '主版本');

  await step.exportPrintPdf(page);
  await shoot(page, '10-export');
} finally {
  await journey.close();
}
