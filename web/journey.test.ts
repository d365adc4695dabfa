// A first book from a fresh start to the print shop's PDF, in the page alone: a real browser on the
// built page, a real service in temp folders and photos made here. The steps are the ones of the
// picture guide (test/journey.ts); the service is only read, to see that each step left what it says.
import fs from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  BROKEN_PHOTO,
  PHONE_PHOTO,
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
  exportedPdf,
  filledFrame,
  generateMaster,
  goToSpread,
  importFolderInPool,
  importWithPicker,
  inkInsideTrim,
  libraryCell,
  openFreshWorkbench,
  openPool,
  openProjectId,
  openVersion,
  panAndZoom,
  pickDayInPool,
  pickedFiles,
  position,
  readPdf,
  saveNow,
  saveVersion,
  startJourney,
  type Journey,
} from '../test/journey.js';
import type { Book } from '../shared/model.js';

let journey: Journey;

beforeAll(async () => {
  journey = await startJourney();
});
afterAll(async () => {
  await journey?.close();
});

it('goes from a fresh start to a print PDF with the mouse and the keys', { timeout: 120_000 }, async () => {
  const { browser, svc } = journey;
  const page = await openFreshWorkbench(browser, svc);
  await createProject(page, '秋天的海');
  const projectId = await openProjectId(page);
  const stored = async (): Promise<Book> => (await svc.api(`/api/projects/${projectId}`)).body.book;
  const photos = async (): Promise<{ id: string; file: string; width: number; height: number }[]> => (await svc.api(`/api/photos?projectId=${projectId}`)).body;
  const idOf = async (file: string) => (await photos()).find((photo) => photo.file === file)!.id;

  // Photos from the computer: the picker, then a drop. The broken file comes in marked.
  expect(await importWithPicker(page, await pickedFiles())).toBe(`导入 6 张，1 张无法读取：${BROKEN_PHOTO}`);
  await libraryCell(page, BROKEN_PHOTO).getByText('无法读取').waitFor();
  await expect.poll(() => libraryCell(page, PHONE_PHOTO).locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  expect(await dropOnLibrary(page, await droppedFiles())).toBe('导入 1 张');
  // The turned photo reads upright: portrait, as it was taken.
  expect((await photos()).find((photo) => photo.file === 'IMG_1004.JPG')).toMatchObject({ width: 1000, height: 1500 });

  // A memory card through the pool: one day of it into the project, and back.
  const pool = await openPool(page);
  expect(await importFolderInPool(pool)).toBe('已索引 DCIM：4 张照片');
  await pickDayInPool(pool, '10.03');
  await backToWorkbench(pool);
  for (const file of ['DSC_2003.JPG', 'DSC_2004.JPG']) await libraryCell(page, file).waitFor();
  expect(await libraryCell(page, 'DSC_2001.JPG').count()).toBe(0);
  expect(await photos()).toHaveLength(9);

  // The master, then the first draft by capture time.
  expect(await generateMaster(page, '黑白来信')).toBe('跨页 1 / 20');
  expect(await autoFillByTime(page)).toMatch(/^已填入 8 张照片/);
  await saveNow(page);
  const placed = (book: Book) => new Set(book.spreads.flatMap((spread) => spread.elements.flatMap((el) => (el.type === 'photo' && el.photoId ? [el.photoId] : []))));
  await expect.poll(async () => placed(await stored()).size).toBe(8);
  expect(placed(await stored()).has(await idOf(BROKEN_PHOTO))).toBe(false);

  // The edits below go to spreads of the draft holding a photo, past the first: the phone photo's chapter.
  const { count, inner, filled } = await bookPlan(svc, projectId);
  expect(filled.length).toBeGreaterThanOrEqual(4);
  const frameOn = (at: number) => filledFrame(svc, projectId, at);
  const goTo = async (at: number) => {
    await goToSpread(page, at);
    await expect.poll(() => position(page)).toBe(`跨页 ${at + 1} / ${count}`);
  };

  // A photo dragged from the library over the one a spread holds.
  await goTo(filled[1]!);
  const square = await idOf('IMG_1003.JPG');
  const replaced = await frameOn(filled[1]!);
  expect(replaced.photoId).not.toBe(square);
  await dragPhotoOnto(page, 'IMG_1003.JPG', replaced.id);
  await expect.poll(async () => (await frameOn(filled[1]!)).photoId).toBe(square);

  // A crop by pan and zoom.
  await goTo(filled[2]!);
  const cropped = await frameOn(filled[2]!);
  await panAndZoom(page, cropped.id);
  await expect.poll(async () => (await frameOn(filled[2]!)).zoom).toBeGreaterThan(1);
  expect(await frameOn(filled[2]!)).not.toMatchObject({ ox: 0, oy: 0 });

  // Another spread laid out anew, undone and done again.
  await goTo(filled[3]!);
  const elementsOf = async () => (await stored()).spreads[filled[3]!]!.elements.map((el) => el.id);
  const before = await elementsOf();
  await changeSpreadLayout(page, 2);
  await expect.poll(elementsOf).not.toEqual(before);
  const laidOut = await elementsOf();
  await page.keyboard.press('Escape');
  await page.keyboard.press('Control+z');
  await expect.poll(elementsOf).toEqual(before);
  await page.keyboard.press('Control+Shift+z');
  await expect.poll(elementsOf).toEqual(laidOut);

  // A spread of its own for a caption, after the last inner one.
  const captioned = inner.at(-1)! + 1;
  await goTo(inner.at(-1)!);
  await page.keyboard.press('Control+Enter');
  await expect.poll(() => position(page)).toBe(`跨页 ${captioned + 1} / ${count + 1}`);
  const captionId = await addCaption(page, '海边的风，一路吹到了十月。', 24);
  await expect.poll(async () => (await stored()).spreads[captioned]!.elements.find((el) => el.id === captionId)).toMatchObject({ text: '海边的风，一路吹到了十月。', size: 24, align: 'center', valign: 'middle' });

  // A version kept before trying something, the try, and the earlier version again.
  await saveVersion(page, '试删结尾');
  await page.keyboard.press('Control+Shift+Backspace');
  await page.getByRole('alertdialog', { name: '删除当前跨页？' }).getByRole('button', { name: '删除跨页' }).click();
  await expect.poll(() => position(page)).toMatch(new RegExp(` / ${count}$`));
  await openVersion(page, '主版本');
  await expect.poll(() => page.locator('.rail .tab.current .tab-label').innerText()).toBe('秋天的海');
  await expect.poll(() => position(page)).toMatch(new RegExp(` / ${count + 1}$`));

  // The print PDF: every spread on a page of its own, boxes, output intent, 300 ppi, and the caption printed.
  // The journey's photos are small for a print: the preflight says so, and the export goes on.
  expect(await exportPrintPdf(page)).toEqual({ warning: expect.stringMatching(/分辨率低于 200 dpi/), done: expect.stringMatching(/^完成，\d+ 个文件$/) });
  const file = await exportedPdf(svc.config.outputDir);
  // The two files the shop is sent, in the job's own folder.
  expect((await fs.readdir(path.dirname(file))).sort()).toEqual([path.basename(file), '印前说明.txt'].sort());
  const pdf = await readPdf(file);
  expect(pdf.pages).toBe(count + 1);
  const pt = (mm: number) => (mm * 72) / 25.4;
  for (const { trim, bleed, media } of pdf.boxes) {
    expect(trim[2]! - trim[0]!).toBeCloseTo(pt(420), 1);
    expect(trim[3]! - trim[1]!).toBeCloseTo(pt(210), 1);
    expect(trim[0]! - bleed[0]!).toBeCloseTo(pt(3), 1);
    expect(bleed[2]! - trim[2]!).toBeCloseTo(pt(3), 1);
    // Crop marks sit outside the bleed.
    expect(media[2]! - media[0]!).toBeGreaterThan(bleed[2]! - bleed[0]!);
  }
  expect(pdf.outputIntents).toEqual([expect.objectContaining({ subtype: '/GTS_PDFX' })]);
  const pages = new Set(pdf.images.map((image) => image.page));
  expect(pages.size).toBe(count + 1);
  for (const image of pdf.images) expect([image.xppi, image.yppi]).toEqual([300, 300]);

  // The caption's page carries ink inside its trim; a blank page would not.
  expect(await inkInsideTrim(file, captioned + 1, pdf.boxes[captioned]!)).toBeGreaterThan(20);
});
