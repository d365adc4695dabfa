// The steps of a first book in the page, as a person takes them with the mouse and the keys: the
// journey test and the picture guide both walk them, so the guide's pictures show what the test
// proves. Each step waits for what the page shows when it is done, and answers what it saw.
import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';
import type { Browser, Page } from 'playwright-core';
import { clickClosing, launchBrowser, serviceContext } from './browser.js';
import { HEIC_FIXTURE } from './photoFiles.js';
import { recordingRunner, startTestService, type TestService } from './service.js';
import type { Book, PhotoElement } from '../shared/model.js';

const run = promisify(execFile);

/** A photo of the journey: a small painted scene with its capture time, in the shape asked for. */
interface JourneyPhoto {
  name: string;
  width: number;
  height: number;
  /** EXIF DateTimeOriginal. */
  shotAt: string;
  /** Sky, hills and sun colours of the scene. */
  scene: [string, string, string];
  /** Stored turned a quarter left with EXIF orientation 6, so that it shows upright only when read right. */
  turned?: boolean;
}

/** What the library panel's picker brings in: landscape, portrait, square, a turned one, a phone photo and a broken file. */
const PICKED_PHOTOS: JourneyPhoto[] = [
  { name: 'IMG_1001.JPG', width: 1500, height: 1000, shotAt: '2025:10:01 09:12:00', scene: ['#9cc8e4', '#4f7d5c', '#f6d26b'] },
  { name: 'IMG_1002.JPG', width: 1000, height: 1500, shotAt: '2025:10:01 16:40:00', scene: ['#f1b38a', '#6b4f6e', '#fff1c4'] },
  { name: 'IMG_1003.JPG', width: 1200, height: 1200, shotAt: '2025:10:02 10:05:00', scene: ['#cfe3d4', '#8a6d4b', '#ffffff'] },
  { name: 'IMG_1004.JPG', width: 1000, height: 1500, shotAt: '2025:10:02 14:30:00', scene: ['#b9d3ef', '#3d5a78', '#f9e79f'], turned: true },
];
export const PHONE_PHOTO = 'IMG_1005.HEIC';
export const BROKEN_PHOTO = 'IMG_1006.JPG';
/** What is dropped on the panel afterwards. */
const DROPPED_PHOTOS: JourneyPhoto[] = [{ name: 'IMG_1007.JPG', width: 1500, height: 1000, shotAt: '2025:10:03 11:20:00', scene: ['#d7e9f7', '#2f6f8f', '#fde2a8'] }];

function sceneSvg({ width, height, scene: [sky, hills, sun] }: JourneyPhoto): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky}"/><stop offset="1" stop-color="#ffffff"/></linearGradient></defs>
    <rect width="100%" height="100%" fill="url(#sky)"/>
    <circle cx="${width * 0.72}" cy="${height * 0.28}" r="${Math.min(width, height) * 0.1}" fill="${sun}"/>
    <path d="M0 ${height * 0.7} Q ${width * 0.3} ${height * 0.45} ${width * 0.55} ${height * 0.66} T ${width} ${height * 0.6} V ${height} H 0 Z" fill="${hills}"/>
    <path d="M0 ${height * 0.85} Q ${width * 0.5} ${height * 0.72} ${width} ${height * 0.88} V ${height} H 0 Z" fill="${hills}" opacity="0.6"/>
  </svg>`;
}

/** The JPEG bytes of a journey photo, its capture time in EXIF. */
async function journeyPhotoBytes(photo: JourneyPhoto): Promise<Buffer> {
  let image = sharp(Buffer.from(sceneSvg(photo)));
  if (photo.turned) image = sharp(await image.rotate(270).png().toBuffer());
  return image
    .jpeg({ quality: 88 })
    .withExif({ IFD0: { Make: 'Vel', Model: 'Tesu 1' }, IFD2: { DateTimeOriginal: photo.shotAt } })
    .withMetadata(photo.turned ? { orientation: 6 } : {})
    .toBuffer();
}

/** A memory card's photos, two days of them, each of its own size so that the pool keeps them apart. */
const CARD_PHOTOS: JourneyPhoto[] = [
  { name: 'DSC_2001.JPG', width: 1400, height: 1000, shotAt: '2025:10:02 08:10:00', scene: ['#e8d5b9', '#7a8b5a', '#fff4d6'] },
  { name: 'DSC_2002.JPG', width: 1000, height: 1400, shotAt: '2025:10:02 18:30:00', scene: ['#f4a582', '#5e3c58', '#ffe0b2'] },
  { name: 'DSC_2003.JPG', width: 1600, height: 1000, shotAt: '2025:10:03 07:45:00', scene: ['#a8d8ea', '#2e5e6e', '#ffffff'] },
  { name: 'DSC_2004.JPG', width: 1100, height: 1100, shotAt: '2025:10:03 17:05:00', scene: ['#ffd3b6', '#355c7d', '#ffaaa5'] },
];

/** Writes the memory card's photos into `folder`. */
async function writePoolFolder(folder: string): Promise<void> {
  await fs.mkdir(folder, { recursive: true });
  for (const photo of CARD_PHOTOS) await fs.writeFile(path.join(folder, photo.name), await journeyPhotoBytes(photo));
}

interface FileForPage {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** Every file the picker is given, in the order of the list above, the phone photo and the broken one last. */
export async function pickedFiles(): Promise<FileForPage[]> {
  const files = await Promise.all(PICKED_PHOTOS.map(async (photo) => ({ name: photo.name, mimeType: 'image/jpeg', buffer: await journeyPhotoBytes(photo) })));
  files.push({ name: PHONE_PHOTO, mimeType: 'image/heic', buffer: await fs.readFile(HEIC_FIXTURE) });
  files.push({ name: BROKEN_PHOTO, mimeType: 'image/jpeg', buffer: Buffer.from('this is not a photo') });
  return files;
}

export const droppedFiles = (): Promise<FileForPage[]> =>
  Promise.all(DROPPED_PHOTOS.map(async (photo) => ({ name: photo.name, mimeType: 'image/jpeg', buffer: await journeyPhotoBytes(photo) })));

export interface Journey {
  browser: Browser;
  svc: TestService;
  close(): Promise<void>;
}

/**
 * A browser and a service with the built page in fresh temp folders, a memory card of photos on
 * disk, and a folder chooser of the system that answers with that card.
 */
export async function startJourney(): Promise<Journey> {
  let card = '';
  const runner = recordingRunner(
    (command) => (command === '/usr/bin/zenity' ? { stdout: `${card}\n` } : undefined),
    (command) => (command === 'zenity' ? '/usr/bin/zenity' : null),
  );
  const [browser, svc] = await Promise.all([
    launchBrowser(),
    startTestService({
      withPage: true,
      host: { runner },
      prepare: async (root) => {
        card = path.join(root, 'card/DCIM');
        await writePoolFolder(card);
      },
    }),
  ]);
  return {
    browser,
    svc,
    async close() {
      await browser.close();
      await svc.close();
    },
  };
}

// ---------------------------------------------------------------------------------------------
// The page. A step's `show` is a moment to look, mid-step: the guide takes its picture there.

type Show = () => Promise<void>;

const JOURNEY_VIEWPORT = { width: 1440, height: 900 };

const toast = (page: Page, text: string | RegExp) => page.getByRole('status').filter({ hasText: text }).waitFor({ timeout: 15_000 });
const topButton = (page: Page, name: string) => page.locator('.topbar').getByRole('button', { name, exact: true });
export const position = (page: Page) => page.locator('.position').innerText();

/** A first start: a window with nothing stored, on the workbench. */
export async function openFreshWorkbench(browser: Browser, svc: TestService): Promise<Page> {
  const context = await serviceContext(browser, svc, { viewport: JOURNEY_VIEWPORT, acceptDownloads: false });
  const page = await context.newPage();
  page.setDefaultTimeout(10_000);
  await page.goto(svc.url + '/');
  await page.locator('.topbar').waitFor();
  return page;
}

/** New project from the top bar: the dialog, a name, Enter, and the empty book's first spread. */
export async function createProject(page: Page, name: string, show?: Show): Promise<void> {
  await topButton(page, '新建项目').click();
  const field = page.getByRole('dialog').getByLabel('项目名称');
  await field.fill(name);
  await show?.();
  await field.press('Enter');
  await toast(page, `已新建空白项目：${name}`);
  await page.locator('.rail .tab.current').filter({ hasText: name }).waitFor();
  await page.getByRole('button', { name: '新建第一个跨页' }).click();
  await page.locator('.position').filter({ hasText: '跨页 1 / 1' }).waitFor();
}

/** The library panel's import button and the file chooser it opens; answers the import's message. */
export async function importWithPicker(page: Page, files: FileForPage[]): Promise<string> {
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.library-panel').getByRole('button', { name: '＋ 导入' }).click();
  await (await chooser).setFiles(files);
  return importMessage(page);
}

/** Files dropped from the desktop onto the library panel; answers the import's message. */
export async function dropOnLibrary(page: Page, files: FileForPage[]): Promise<string> {
  await page.locator('.library-panel').evaluate((panel, dropped) => {
    const data = new DataTransfer();
    for (const file of dropped) data.items.add(new File([new Uint8Array(file.bytes)], file.name, { type: file.mimeType }));
    for (const type of ['dragenter', 'dragover', 'drop']) panel.dispatchEvent(new DragEvent(type, { bubbles: true, cancelable: true, dataTransfer: data }));
  }, files.map((file) => ({ name: file.name, mimeType: file.mimeType, bytes: [...file.buffer] })));
  return importMessage(page);
}

async function importMessage(page: Page): Promise<string> {
  const message = page.getByRole('status').filter({ hasText: /^导入 \d+ 张/ });
  await message.waitFor({ timeout: 15_000 });
  const text = await message.innerText();
  await message.waitFor({ state: 'detached', timeout: 15_000 });
  return text;
}

/** A photo's cell in the library grid. */
export const libraryCell = (page: Page, file: string) => page.locator('.library-panel').getByRole('option', { name: file, exact: true });

/** The pool browser, opened from the top bar in its own window. */
export async function openPool(page: Page): Promise<Page> {
  const opened = page.context().waitForEvent('page');
  await topButton(page, '资源池').click();
  const pool = await opened;
  pool.setDefaultTimeout(10_000);
  await pool.locator('.pool-header').waitFor();
  return pool;
}

/** "导入路径": the system's folder chooser picks the folder; answers the pool's message. */
export async function importFolderInPool(pool: Page): Promise<string> {
  await pool.getByRole('button', { name: '导入路径', exact: true }).click();
  const message = pool.getByRole('status').filter({ hasText: /^已索引/ });
  await message.waitFor({ timeout: 15_000 });
  return message.innerText();
}

/**
 * One day of the pool's timeline (as "10.03"): its photos chosen by a click on the first and a
 * Shift-click on the last, and picked into the project. The grid runs on into the day before, so
 * the day's tiles are told by the date they show. Answers the pool's message.
 */
export async function pickDayInPool(pool: Page, day: string, show?: Show): Promise<string> {
  const timeline = pool.getByRole('navigation', { name: '拍摄时间线' });
  await timeline.getByRole('button', { name: '日', exact: true }).click();
  await timeline.getByRole('button', { name: new RegExp(`^${day.replace('.', '\\.')} `) }).click();
  const result = pool.locator('.pool-result-text').filter({ hasText: day });
  await result.waitFor();
  const count = Number(/(\d+) 张/.exec(await result.innerText())![1]);
  const tiles = pool.locator('.pool-tile').filter({ hasText: `/${day.replace('.', '/')}` });
  await tiles.first().click();
  await tiles.nth(count - 1).click({ modifiers: ['Shift'] });
  await show?.();
  await pool.getByRole('button', { name: `导入照片书 · ${count} 张` }).click();
  const message = pool.getByRole('status').filter({ hasText: /已导入/ });
  await message.waitFor({ timeout: 15_000 });
  return message.innerText();
}

/** "返回排版": the pool window closes and the workbench reads the project's photos again. */
export async function backToWorkbench(pool: Page): Promise<void> {
  await clickClosing(pool, pool.getByRole('button', { name: '返回排版' }));
}

/** Drags a photo from the library grid onto a frame of the canvas with the mouse. */
export async function dragPhotoOnto(page: Page, file: string, frameId: string): Promise<void> {
  await libraryCell(page, file).hover();
  await page.mouse.down();
  const target = await elementCentre(page, frameId);
  await page.mouse.move(target.x, target.y, { steps: 8 });
  await page.mouse.up();
}

/** The spread target of the context panel, on one of its tabs. */
async function openSpreadTab(page: Page, tab: '双页版式' | '主题案例'): Promise<void> {
  await page.keyboard.press('Escape');
  await page.getByRole('group', { name: '版式目标' }).getByRole('button', { name: '跨页', exact: true }).click();
  await page.getByRole('tab', { name: tab }).click();
}

/** The theme panel's smallest master, after its confirmation; answers the spread count shown. */
export async function generateMaster(page: Page, theme: string, show?: Show): Promise<string> {
  await openSpreadTab(page, '主题案例');
  const panel = page.getByRole('region', { name: '主题案例' });
  await panel.getByRole('button', { name: theme }).click();
  await panel.getByRole('radio', { name: /少/ }).click();
  await panel.getByRole('button', { name: /^生成 \d+P 完整母版$/ }).click();
  await show?.();
  await page.getByRole('alertdialog', { name: '将重新建立整本书' }).getByRole('button', { name: '确认生成' }).click();
  await toast(page, /^已生成 少 \d+P 完整母版/);
  return position(page);
}

/** The first draft from every photo of the project by capture time; answers the report. */
export async function autoFillByTime(page: Page): Promise<string> {
  await openSpreadTab(page, '主题案例');
  await page.getByRole('button', { name: '按时间自动填图' }).click();
  const confirm = page.getByRole('alertdialog', { name: '按时间自动填图' });
  await confirm.getByRole('radio', { name: '全部照片（正文重新排）' }).check();
  await confirm.getByRole('button', { name: '开始填图' }).click();
  const report = page.getByRole('status').filter({ hasText: /^已填入 \d+ 张照片/ });
  await report.waitFor({ timeout: 15_000 });
  await confirm.waitFor({ state: 'detached' });
  return report.innerText();
}

/** ⌘S, and the page's word that the project is saved. */
export async function saveNow(page: Page): Promise<void> {
  await page.keyboard.press('Control+s');
  await toast(page, /^项目已保存/);
}

/** The centre of an element's box on the canvas. */
async function elementCentre(page: Page, id: string): Promise<{ x: number; y: number }> {
  const box = (await page.locator(`[data-element-id="${id}"]`).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** The open project's id, as the page keeps it. */
export const openProjectId = async (page: Page): Promise<string> => (await page.evaluate(() => localStorage.getItem('tesu-book-active-project')))!;

/**
 * How the stored book of a project is laid out: its spread count, and the positions (from 0) of its
 * inner spreads, between the opening and closing pages, and of those of them holding a photo.
 */
export async function bookPlan(svc: TestService, projectId: string): Promise<{ count: number; inner: number[]; filled: number[] }> {
  const book: Book = (await svc.api(`/api/projects/${projectId}`)).body.book;
  const inner = book.spreads.flatMap((spread, at) => (spread.kind === 'spread' ? [at] : []));
  const filled = inner.filter((at) => book.spreads[at]!.elements.some((el) => el.type === 'photo' && el.photoId));
  return { count: book.spreads.length, inner, filled };
}

/** The first photo frame holding a photo on a spread of the stored book. */
export async function filledFrame(svc: TestService, projectId: string, at: number): Promise<PhotoElement> {
  const book: Book = (await svc.api(`/api/projects/${projectId}`)).body.book;
  return book.spreads[at]!.elements.find((el): el is PhotoElement => el.type === 'photo' && Boolean(el.photoId))!;
}

/** Goes to a spread (counted from 0) by its thumbnail in the strip. */
export async function goToSpread(page: Page, at: number): Promise<void> {
  await page.locator('.spread-strip .strip-item').nth(at).click();
  await page.locator('.position').filter({ hasText: new RegExp(`^跨页 ${at + 1} /`) }).waitFor();
}

/** Crop mode on a photo frame: a pinch (Ctrl and the wheel) zooms the picture, a drag pans it, Escape leaves. */
export async function panAndZoom(page: Page, frameId: string, show?: Show): Promise<void> {
  const centre = await elementCentre(page, frameId);
  await page.mouse.dblclick(centre.x, centre.y);
  await page.locator(`[data-element-id="${frameId}"] .badge`).filter({ hasText: '构图中' }).waitFor();
  await page.keyboard.down('Control');
  await page.mouse.wheel(0, -120);
  await page.keyboard.up('Control');
  await page.mouse.move(centre.x, centre.y);
  await page.mouse.down();
  await page.mouse.move(centre.x + 30, centre.y + 12, { steps: 5 });
  await page.mouse.up();
  await show?.();
  await page.keyboard.press('Escape');
  await page.locator(`[data-element-id="${frameId}"] .badge`).waitFor({ state: 'detached' });
}

/**
 * A text box from the add bar, typed over in place and left by Escape, then set in `size` points
 * and centred from the inspector; answers its id.
 */
export async function addCaption(page: Page, words: string, size: number, show?: Show): Promise<string> {
  await page.getByRole('group', { name: '版式目标' }).getByRole('button', { name: '跨页', exact: true }).click();
  await page.getByRole('toolbar', { name: '添加元素' }).getByRole('button', { name: '+ 文字' }).click();
  const box = page.locator('.element-box.selected');
  const id = (await box.getAttribute('data-element-id'))!;
  const centre = await elementCentre(page, id);
  await page.mouse.dblclick(centre.x, centre.y);
  const area = page.getByLabel('编辑文字');
  await area.waitFor();
  await page.keyboard.press('Control+a');
  await page.keyboard.type(words);
  await page.keyboard.press('Escape');
  await area.waitFor({ state: 'detached' });
  const inspector = page.locator('.right');
  await inspector.getByRole('spinbutton', { name: '字号', exact: true }).fill(String(size));
  for (const group of ['对齐', '垂直']) await inspector.getByRole('group', { name: group, exact: true }).getByRole('button', { name: '中', exact: true }).click();
  await show?.();
  return id;
}

/** Lays the current spread out anew from the first card of the spread picker that holds `photos` photos. */
export async function changeSpreadLayout(page: Page, photos: number): Promise<void> {
  await openSpreadTab(page, '双页版式');
  await page.getByRole('tab', { name: '全部', exact: true }).click();
  await page.locator('.card-grid [data-layout-id]').filter({ hasText: `${photos}图 ·` }).first().locator('.card-main').click();
}

/** A new version from the timeline of the projects dialog (⌘O); the page goes on in it. */
export async function saveVersion(page: Page, name: string, show?: Show): Promise<void> {
  await page.keyboard.press('Control+o');
  const dialog = page.getByRole('dialog', { name: '项目' });
  await dialog.getByLabel('新版本名称').fill(name);
  await show?.();
  await dialog.getByRole('button', { name: '新建版本' }).click();
  await toast(page, `已创建版本：${name}`);
}

/** Opens an earlier version of the open project from the timeline. */
export async function openVersion(page: Page, name: string): Promise<void> {
  await page.keyboard.press('Control+o');
  const dialog = page.getByRole('dialog', { name: '项目' });
  await dialog.getByRole('listitem').filter({ hasText: name }).getByRole('button', { name: '打开', exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

/**
 * A print PDF of the whole book from the export dialog with its first choices (PDF, 300 dpi, bleed,
 * crop marks). Photos too small for their frames make the preflight warn: the export goes on anyway,
 * and answers the warning with the text of the finished job.
 */
export async function exportPrintPdf(page: Page, show?: Show): Promise<{ warning: string | null; done: string }> {
  await topButton(page, '导出').click();
  const dialog = page.getByRole('dialog', { name: '导出印刷文件' });
  await dialog.getByRole('radio', { name: /PDF/ }).check();
  for (const box of [/出血/, /裁切标记/]) await dialog.getByRole('checkbox', { name: box }).check();
  await dialog.getByRole('button', { name: '开始导出' }).click();
  const warning = dialog.locator('.export-preflight');
  const done = dialog.getByText(/^完成，\d+ 个文件$/);
  await warning.or(done).waitFor({ timeout: 60_000 });
  let warned: string | null = null;
  if (await warning.isVisible()) {
    warned = await warning.locator('p').innerText();
    await show?.();
    await warning.getByRole('button', { name: '仍然导出' }).click();
  }
  await done.waitFor({ timeout: 60_000 });
  return { warning: warned, done: await done.innerText() };
}

// ---------------------------------------------------------------------------------------------
// The printed file

/** The one PDF under the output folder (one folder per export job). */
export async function exportedPdf(outputDir: string): Promise<string> {
  const found: string[] = [];
  for (const entry of await fs.readdir(outputDir, { recursive: true })) if (String(entry).endsWith('.pdf')) found.push(path.join(outputDir, String(entry)));
  if (found.length !== 1) throw new Error(`expected one exported PDF, found ${found.length}`);
  return found[0]!;
}

interface PdfFacts {
  pages: number;
  /** Media, trim and bleed boxes of each page, in points. */
  boxes: { media: number[]; trim: number[]; bleed: number[] }[];
  /** Output intents of the document catalogue: their subtype and condition. */
  outputIntents: { subtype: string; condition: string }[];
  /** Each image placed on a page, with its resolution as placed. */
  images: { page: number; width: number; height: number; xppi: number; yppi: number }[];
}

/** Reads a PDF with the tools a print shop would: pdfinfo for the boxes, qpdf for the catalogue, pdfimages for the resolutions. */
export async function readPdf(file: string): Promise<PdfFacts> {
  const info = (await run('pdfinfo', ['-box', '-f', '1', '-l', '100000', file])).stdout;
  const pages = Number(/^Pages:\s+(\d+)/m.exec(info)![1]);
  const boxes = Array.from({ length: pages }, () => ({ media: [] as number[], trim: [] as number[], bleed: [] as number[] }));
  const names: Record<string, 'media' | 'trim' | 'bleed'> = { MediaBox: 'media', TrimBox: 'trim', BleedBox: 'bleed' };
  for (const [, page, name, values] of info.matchAll(/^Page\s+(\d+) (\w+Box):\s+(.+)$/gm)) {
    if (names[name!]) boxes[Number(page) - 1]![names[name!]!] = values!.trim().split(/\s+/).map(Number);
  }

  // qpdf's JSON names each object "obj:N 0 R"; a reference inside one is "N 0 R", a text value "u:…".
  const objects: Record<string, { value?: any }> = JSON.parse((await run('qpdf', ['--json', '--json-key=qpdf', file], { maxBuffer: 256 * 1024 * 1024 })).stdout).qpdf[1];
  const deref = (value: any) => (typeof value === 'string' && /^\d+ \d+ R$/.test(value) ? objects[`obj:${value}`]?.value : value);
  const text = (value: unknown) => String(value ?? '').replace(/^u:/, '');
  const catalogue = Object.values(objects).find((object) => object.value?.['/Type'] === '/Catalog')?.value;
  const outputIntents = ((deref(catalogue?.['/OutputIntents']) ?? []) as unknown[]).map(deref).map((intent) => ({ subtype: text(intent['/S']), condition: text(intent['/OutputConditionIdentifier']) }));

  const images = (await run('pdfimages', ['-list', file])).stdout
    .split('\n')
    .map((line) => line.trim().split(/\s+/))
    .filter((cols) => cols[2] === 'image')
    .map((cols) => ({ page: Number(cols[0]), width: Number(cols[3]), height: Number(cols[4]), xppi: Number(cols[12]), yppi: Number(cols[13]) }));
  return { pages, boxes, outputIntents, images };
}

/**
 * How many pixels inside the trim of one PDF page, rasterised at a low resolution, differ clearly
 * from the paper (read just inside the trim's corner): none on a blank page.
 */
export async function inkInsideTrim(file: string, page: number, { media, trim }: { media: number[]; trim: number[] }): Promise<number> {
  const { stdout } = await run('pdftoppm', ['-f', String(page), '-l', String(page), '-r', '30', '-png', file], { encoding: 'buffer', maxBuffer: 64 * 1024 * 1024 });
  const { data, info } = await sharp(stdout).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const { width, height } = info;
  // Two pixels inside the trim, clear of the crop marks and of the bleed's edge.
  const x0 = Math.ceil(((trim[0]! - media[0]!) / (media[2]! - media[0]!)) * width) + 2;
  const y0 = Math.ceil(((media[3]! - trim[3]!) / (media[3]! - media[1]!)) * height) + 2;
  const paper = data.subarray((y0 * width + x0) * 3, (y0 * width + x0) * 3 + 3);
  let ink = 0;
  for (let y = y0; y < height - y0; y++) {
    for (let x = x0; x < width - x0; x++) {
      const at = (y * width + x) * 3;
      if (Math.abs(data[at]! - paper[0]!) + Math.abs(data[at + 1]! - paper[1]!) + Math.abs(data[at + 2]! - paper[2]!) > 90) ink += 1;
    }
  }
  return ink;
}
