// Takes the pictures of docs/guide.md: walks the first book of the journey test through a real
// service and the built page (`npm run guide` builds it first), one picture per step of the guide,
// written into docs/guide/ as PNGs of at most 200 KB.
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { REPO_DIR } from '../test/service.js';
import {
  addCaption,
  autoFillByTime,
  backToWorkbench,
  bookPlan,
  changeSpreadLayout,
  createProject,
  dragPhotoOnto,
  dropOnLibrary,
  droppedFiles,
  exportPrintPdf,
  filledFrame,
  generateMaster,
  goToSpread,
  importFolderInPool,
  importWithPicker,
  openFreshWorkbench,
  openPool,
  openProjectId,
  openVersion,
  panAndZoom,
  pickDayInPool,
  pickedFiles,
  saveNow,
  saveVersion,
  startJourney,
} from '../test/journey.js';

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
const journey = await startJourney();
try {
  const { browser, svc } = journey;
  const page = await openFreshWorkbench(browser, svc.url);

  await createProject(page, '秋天的海', () => shoot(page, '01-new-project'));
  const projectId = await openProjectId(page);

  await importWithPicker(page, await pickedFiles());
  await dropOnLibrary(page, await droppedFiles());
  await shoot(page, '02-import');

  const pool = await openPool(page);
  await importFolderInPool(pool);
  await pickDayInPool(pool, '10.03', () => shoot(pool, '03-pool'));
  await backToWorkbench(pool);

  await generateMaster(page, '黑白来信', () => shoot(page, '04-master'));

  await autoFillByTime(page);
  await saveNow(page);
  const { inner, filled } = await bookPlan(svc, projectId);
  await goToSpread(page, filled[1]!);
  await shoot(page, '05-auto-fill');

  await dragPhotoOnto(page, 'IMG_1003.JPG', (await filledFrame(svc, projectId, filled[1]!)).id);
  await goToSpread(page, filled[2]!);
  await panAndZoom(page, (await filledFrame(svc, projectId, filled[2]!)).id, () => shoot(page, '06-photo'));

  await goToSpread(page, filled[3]!);
  await changeSpreadLayout(page, 2);
  await shoot(page, '07-layout');
  await page.keyboard.press('Escape');
  await page.keyboard.press('Control+z');
  await page.keyboard.press('Control+Shift+z');

  await goToSpread(page, inner.at(-1)!);
  await page.keyboard.press('Control+Enter');
  await addCaption(page, '海边的风，一路吹到了十月。', 24, () => shoot(page, '08-caption'));

  await saveVersion(page, '试删结尾', () => shoot(page, '09-version'));
  page.once('dialog', (question) => void question.accept());
  await page.keyboard.press('Control+Shift+Backspace');
  await openVersion(page, '主版本');

  await exportPrintPdf(page);
  await shoot(page, '10-export');
} finally {
  await journey.close();
}
