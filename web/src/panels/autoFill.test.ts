// The first draft from the theme panel in a real browser against a real service with real photos:
// the confirmation, the snapshot written before, the report, and one undo bringing the book back.
import { describe, expect, it } from 'vitest';
import { browserSuite, pageOnProject } from '../../../test/browser.js';
import { photoBytes } from '../../../test/photoFiles.js';
import { defaultBook, newSpread, type Book } from '../../../shared/model.js';

/**
 * Both describes share this service, so each test creates its own project and binds its uploads to
 * that project's id.
 */
const suite = browserSuite();

/** Six photos over two days, landscape and portrait, with their capture times in EXIF. */
async function uploadPhotos(projectId: string): Promise<void> {
  const form = new FormData();
  form.append('projectId', projectId);
  // Three shots a day. The gaps are 20 minutes, 5 h 40 min, 19 hours and twice 5 minutes, so two
  // of them exceed the 2 hours the test enters as the event interval. The test still expects two
  // chapters, because chapters follow the days and not the events.
  const shots = ['2025:05:01 09:00:00', '2025:05:01 09:20:00', '2025:05:01 15:00:00', '2025:05:02 10:00:00', '2025:05:02 10:05:00', '2025:05:02 10:10:00'];
  for (const [at, shotAt] of shots.entries()) {
    // Even positions give 60 × 40 landscapes and odd ones 40 × 60 portraits, three of each.
    const [width, height] = at % 2 ? [40, 60] : [60, 40];
    const bytes = await photoBytes({ width, height, exif: { IFD2: { DateTimeOriginal: shotAt } } });
    form.append('files', new Blob([new Uint8Array(bytes)]), `IMG_${at}.jpg`);
  }
  const answer = await suite.svc.fetch(`/api/photos/upload`, { method: 'POST', body: form });
  // Checked here so that a refused upload fails at its cause and not later as a wrong photo count.
  expect(answer.status).toBe(200);
}

describe('auto-fill from the theme panel', () => {
  it('writes a snapshot, lays the photos out by time with a chapter a day, reports it, and undoes in one step', async () => {
    // The book starts with exactly one spread; the length of 1 after the undo is measured against
    // this.
    const saved = await suite.svc.api('/api/projects', { method: 'POST', body: { name: '填图', book: { ...defaultBook(), spreads: [newSpread()] } } });
    const projectId: string = saved.body.project.id;
    // The photos must be in the project before the page opens, since the fill button stays
    // disabled while the store holds none.
    await uploadPhotos(projectId);
    const page = await pageOnProject(suite, projectId);
    await page.goto(suite.svc.url + '/');
    await page.getByRole('group', { name: '版式目标' }).getByRole('button', { name: '跨页', exact: true }).click();
    await page.getByRole('tab', { name: '主题案例' }).click();
    // Counts by label rather than in total, so versions saved for other reasons do not disturb the
    // result.
    const fillSnapshots = async () => ((await suite.svc.api('/api/book/versions')).body as { label?: string }[]).filter((entry) => entry.label === '自动填图前').length;

    await page.getByRole('button', { name: '按时间自动填图' }).click();
    const confirm = page.getByRole('alertdialog', { name: '按时间自动填图' });
    await confirm.getByRole('radio', { name: '全部照片（正文重新排）' }).check();
    await confirm.getByLabel('事件间隔（小时）').fill('2');
    await confirm.getByRole('button', { name: '开始填图' }).click();
    // The photo count is fixed at six, while the number of spreads is left open because it depends
    // on the layouts chosen.
    await page.getByRole('status').filter({ hasText: /^已填入 6 张照片，\d+ 个跨页/ }).waitFor();
    await expect.poll(() => confirm.count()).toBe(0);

    expect(await fillSnapshots()).toBe(1);

    // Reads the book the service has stored, not the one on screen, so edits show up after a delay
    // and the checks on it poll.
    const book = async (): Promise<Book> => (await suite.svc.api(`/api/projects/${projectId}`)).body.book;
    // Picks out the chapters by a date in their role, which leaves the fixed pages and the body
    // spreads out of the comparison.
    await expect.poll(async () => (await book()).spreads.filter((s) => /月\d+日/.test(s.role ?? '')).map((s) => s.role)).toEqual(['5月1日 · 星期四', '5月2日 · 星期五']);
    // Empty frames have no `photoId` and are skipped. The set below proves that six different
    // photos were placed, though not that none appears twice.
    const placed = (await book()).spreads.flatMap((s) => s.elements.flatMap((el) => (el.type === 'photo' && el.photoId ? [el.photoId] : [])));
    expect(new Set(placed).size).toBe(6);

    // A single undo has to take back the whole fill, chapters and photos together, for the saved
    // book to return to its one spread.
    await page.keyboard.press('Control+z');
    await expect.poll(async () => (await book()).spreads.length).toBe(1);
  });
});

describe('the choices of the first draft', () => {
  it('places one shot of a burst, says so, and drops the pages for another occasion when asked', async () => {
    const saved = await suite.svc.api('/api/projects', { method: 'POST', body: { name: '连拍', book: { ...defaultBook(), spreads: [newSpread()] } } });
    const projectId: string = saved.body.project.id;
    const form = new FormData();
    form.append('projectId', projectId);
    // two shots two seconds apart that look alike, and one an hour later
    for (const [name, shotAt, left] of [['a.jpg', '2025:05:01 09:00:00', '#ff0000'], ['b.jpg', '2025:05:01 09:00:02', '#ff0000'], ['c.jpg', '2025:05:01 10:00:00', '#00ff00']] as const) {
      // `a.jpg` and `b.jpg` share the red colour and `c.jpg` is green, so likeness as well as time
      // separates the burst from the third shot.
      const bytes = await photoBytes({ width: 60, height: 40, left, exif: { IFD2: { DateTimeOriginal: shotAt } } });
      form.append('files', new Blob([new Uint8Array(bytes)]), name);
    }
    expect((await suite.svc.fetch(`/api/photos/upload`, { method: 'POST', body: form })).status).toBe(200);
    const page = await pageOnProject(suite, projectId);
    await page.goto(suite.svc.url + '/');
    await page.getByRole('group', { name: '版式目标' }).getByRole('button', { name: '跨页', exact: true }).click();
    await page.getByRole('tab', { name: '主题案例' }).click();
    await page.getByRole('button', { name: '按时间自动填图' }).click();
    const confirm = page.getByRole('alertdialog', { name: '按时间自动填图' });
    await confirm.getByRole('radio', { name: '全部照片（正文重新排）' }).check();
    await confirm.getByLabel('专属页面').selectOption({ label: '从书稿中去掉' });
    await confirm.getByRole('button', { name: '开始填图' }).click();
    // Three files go in and two are placed: one of the red pair, plus the green one. The pair
    // counts as one burst.
    await page.getByRole('status').filter({ hasText: /^已填入 2 张照片，\d+ 个跨页，连拍 1 组，只排入每组最清晰的一张/ }).waitFor();
    const book = async (): Promise<Book> => (await suite.svc.api(`/api/projects/${projectId}`)).body.book;
    // Waiting for a page of the new draft first gives the next check its meaning: on the old
    // one-spread book, before the draft is saved, the dedication would be missing as well.
    await expect.poll(async () => (await book()).spreads.map((s) => s.role)).toContain('扉页');
    expect((await book()).spreads.map((s) => s.role)).not.toContain('写给她');
  });
});
