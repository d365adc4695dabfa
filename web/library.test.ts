// The library panel, the pool tabs, the photo details and the quick look in a real browser against a
// real service with real photo files: bringing photos in, finding, rating and removing them, picking
// from the pool, and looking at one large.
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { browserSuite, openSpreadBook, serviceContext } from '../test/browser.js';
import { HEIC_FIXTURE, photoBytes } from '../test/photoFiles.js';
import { writeDataFile, writeJpeg } from '../test/pool.js';
import { recordingRunner } from '../test/service.js';
import { defaultBook, newPhotoEl, newSpread } from '../shared/model.js';

// An outside editor on PATH, so that a photo can go through a retouch round trip.
const runner = recordingRunner(undefined, (command) => (command === 'gimp' ? '/opt/bin/gimp' : null));

/**
 * The same runner object answers the service's program lookups and records its commands, so a test
 * can read `runner.calls` after pressing a button. Since it resolves `gimp` to a path, the GIMP
 * buttons are enabled for readable photos. Helpers read `suite.svc` and `suite.browser` when they
 * are called, not when the module loads.
 */
const suite = browserSuite({ host: { runner } });

/** Photos written into the managed folder and scanned in; answers their ids by file name. */
async function managedPhotos(names: string[]): Promise<Record<string, string>> {
  // With `recursive`, a folder that already exists is no error, so the helper can run in more than
  // one test.
  await fs.mkdir(suite.svc.config.photosDir, { recursive: true });
  for (const [at, name] of names.entries()) {
    // Each width is 4 more than the one before: 60, 64, 68, 72 and so on. The files of one call
    // therefore differ in content, and a test can tell a photo by its size: the fourth name gets
    // 60 + 3 × 4 = 72, which the grid test expects in the title of LIB_d.jpg.
    await fs.writeFile(path.join(suite.svc.config.photosDir, name), await photoBytes({ width: 60 + at * 4, height: 40, left: '#d04040', right: '#4060d0' }));
  }
  await suite.svc.api('/api/photos/scan', { method: 'POST' });
  const photos: { id: string; file: string }[] = (await suite.svc.api('/api/photos')).body;
  // The list is asked for without a project, so it can hold photos other than these, and the
  // filter drops them. A name the scan did not bring in is simply absent from the record, and
  // looking it up gives undefined rather than an error here. The order of the values is that of
  // the service's list, not of `names`.
  return Object.fromEntries(photos.filter((photo) => names.includes(photo.file)).map((photo) => [photo.file, photo.id]));
}

/** A project holding the photos, with the `used` ones placed in frames of its one spread. */
async function projectWith(name: string, photoIds: string[] = [], used: string[] = []): Promise<string> {
  const book = defaultBook();
  const spread = newSpread();
  // The frames stand in a row, 60 apart and 50 wide: x is 10, 70, 130 and so on, with a gap of 10
  // between neighbours. They never overlap, so each can be hit by the pointer. With no `used` ids
  // the spread stays empty.
  spread.elements = used.map((id, at) => newPhotoEl(id, { x: 10 + at * 60, y: 10, w: 50, h: 50 }));
  book.spreads = [spread];
  // `photoIds` decides which photos belong to the project, and the book's frames decide which of
  // them count as used. The two are passed separately, so an id in `used` should be in `photoIds`
  // as well, as the callers here do.
  const answer = await suite.svc.api('/api/projects', { method: 'POST', body: { name, book, photoIds } });
  return answer.body.project.id;
}

/**
 * Opens the page with the given project active by writing the browser's storage before the app's
 * own scripts run, then waits until the library panel is there. `stored` adds further storage
 * entries, for tests of remembered settings.
 */
async function openProject(projectId: string, stored: Record<string, string> = {}): Promise<Page> {
  const context = await serviceContext(suite.browser, suite.svc, { viewport: { width: 1440, height: 920 } });
  suite.contexts.push(context);
  // Copying an address writes the clipboard and the test reads it back inside the page. Both need
  // a permission, granted here for the service's origin alone.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: suite.svc.url });
  // The init script runs ahead of the page's scripts on each navigation, so the very first load
  // already finds the project. It is run inside the browser and cannot see this function's
  // variables, which is why the id and the entries are handed over as its argument. A reload would
  // write the same values again.
  await context.addInitScript(
    ({ id, stored }) => {
      localStorage.setItem('tesu-book-project-storage-version', '3');
      localStorage.setItem('tesu-book-active-project', id);
      // Written last, so an entry of the caller's wins over the two keys set above.
      for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    },
    { id: projectId, stored },
  );
  const page = await context.newPage();
  await page.goto(suite.svc.url + '/');
  await page.locator('.library-panel').waitFor();
  return page;
}

/**
 * The text filter matches a part of the message, so a caller can give just its fixed beginning, as
 * with '位置已刷新：'. The wait rejects after ten seconds, which makes a call to this an assertion in
 * itself.
 */
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text }).waitFor({ timeout: 10_000 });
const panel = (page: Page) => page.locator('.library-panel');
/**
 * Exact matching keeps a file name from also matching a longer one that contains it. The grid
 * builds only the rows near the view, so a photo further down has no cell until it is scrolled to.
 */
const cell = (page: Page, file: string) => page.getByRole('option', { name: file, exact: true });
/**
 * This reads the text once and does not wait for it to change. After an action that updates the
 * line later, wrap it in `expect.poll`.
 */
const statusLine = (page: Page) => page.locator('.library-status > span').first().innerText();
const button = (page: Page, name: string) => panel(page).getByRole('button', { name, exact: true });

/** What a drag of the element by the pointer carries, read as the drag starts. */
async function dragData(page: Page, selector: string): Promise<{ id: string; effect: string }> {
  // The listener sits on the window, so it runs in the bubbling phase after the element's own
  // handler has filled in the data. It has to read the data during the event, because a page
  // cannot read it from the transfer afterwards. The delete comes first so that a second call on
  // the same page cannot return the result of the first.
  await page.evaluate(() => {
    const seen = window as unknown as { carried?: { id: string; effect: string } };
    delete seen.carried;
    window.addEventListener('dragstart', (event) => (seen.carried = { id: event.dataTransfer!.getData('text/photo-id'), effect: event.dataTransfer!.effectAllowed }), { once: true });
  });
  await page.locator(selector).hover();
  // Press and move are separate steps because the browser starts a real drag only once the pointer
  // moves with the button down. A synthetic event would not show whether the element is draggable.
  await page.mouse.down();
  // Over the top bar, which takes no drop.
  await page.mouse.move(700, 20, { steps: 5 });
  await page.mouse.up();
  // If no drag started, both fields come back as empty strings, so the caller's comparison fails
  // with a readable difference instead of an error about undefined.
  return page.evaluate(() => (window as unknown as { carried?: { id: string; effect: string } }).carried ?? { id: '', effect: '' });
}

describe('bringing photos in', () => {
  it('uploads 40 chosen files with the progress bar and the counts, marks the unreadable one, and takes a drop', async () => {
    const projectId = await projectWith('导入');
    const page = await openProject(projectId);
    await panel(page).getByText('还没有照片。').waitFor();
    await button(page, '浏览资源池').waitFor();

    // The batch is 37 JPEGs, one PNG, one HEIC and one file that is no picture: 40 in all. The
    // broken one counts among the imported 40 and is named again as unreadable.
    const files = [];
    for (let at = 0; at < 37; at++) {
      files.push({ name: `UP_${String(at).padStart(2, '0')}.jpg`, mimeType: 'image/jpeg', buffer: await photoBytes({ width: 900 + at, height: 600 }) });
    }
    files.push({ name: 'UP_png1.png', mimeType: 'image/png', buffer: await photoBytes({ format: 'png', width: 300, height: 200 }) });
    files.push({ name: 'UP_phone.heic', mimeType: 'image/heic', buffer: await fs.readFile(HEIC_FIXTURE) });
    files.push({ name: 'UP_broken.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('no photo in here') });

    // Every value the bar shows while it is there.
    await page.evaluate(() => {
      // The observer notes the bar's value on each batch of changes anywhere in the body, so one
      // value can be noted several times in a row. That is why the check further down allows equal
      // neighbours and refuses only a step back.
      const seen: number[] = [];
      (window as unknown as { progressSeen: number[] }).progressSeen = seen;
      new MutationObserver(() => {
        const bar = document.querySelector('[role="progressbar"]');
        if (bar) seen.push(Number(bar.getAttribute('aria-valuenow')));
      }).observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // The upload is held to 4 MiB a second so that it lasts long enough for the bar to show values
    // in between; on an unthrottled local connection it could be over at once. A throughput of -1
    // means no limit.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: 4 * 1024 * 1024 });
    await page.locator('.library-search input[type="file"]').setInputFiles(files);
    await toast(page, '导入 40 张，1 张无法读取：UP_broken.jpg');
    // The limit is lifted so that the rest of the test, with its second upload, runs at full
    // speed.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });

    const seen: number[] = await page.evaluate(() => (window as unknown as { progressSeen: number[] }).progressSeen);
    // If the bar was never seen, the list is empty and this fails first, so the checks below
    // cannot pass on an empty list.
    expect(seen[0]).toBe(1);
    expect(Math.max(...seen)).toBeGreaterThan(1);
    expect(seen.every((value, at) => at === 0 || value >= seen[at - 1]!)).toBe(true);
    await expect.poll(() => page.getByRole('progressbar').count()).toBe(0);
    // The input has to be emptied after an import: a browser fires no change event when the same
    // files are chosen again in an input that still holds them.
    expect(await page.locator('.library-search input[type="file"]').evaluate((input: HTMLInputElement) => input.files?.length)).toBe(0);

    expect(await statusLine(page)).toBe('40 / 40 张 · 拖到画布使用');
    await expect.poll(() => page.getByRole('tab', { name: /图库/ }).innerText()).toMatch(/40/);
    // Only the rows near the view are built; the last ones come with a scroll.
    expect(await page.locator('.library-cell').count()).toBeLessThan(40);
    await expect.poll(() => cell(page, 'UP_broken.jpg').count()).toBe(0);
    await page.locator('.library-grid').evaluate((grid) => grid.scrollTo(0, grid.scrollHeight));
    await cell(page, 'UP_broken.jpg').getByText('无法读取').waitFor({ timeout: 5000 });
    // `complete` is true of an image that failed to load as well, and then its natural width is 0.
    // Asking for a width above 0 proves that the HEIC photo's thumbnail was really decoded. While
    // the image is loading the expression gives false, and the poll tries again.
    await expect.poll(() => cell(page, 'UP_phone.heic').locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);

    // Files dropped on the panel come in the same way, on any tab.
    await page.getByRole('tab', { name: '待选' }).click();
    // The bytes cross into the page as a plain array of numbers and are made into a file again
    // there.
    const dropped = [...(await photoBytes({ width: 120, height: 80 }))];
    await panel(page).evaluate((element, bytes) => {
      const data = new DataTransfer();
      data.items.add(new File([new Uint8Array(bytes)], 'UP_dropped.jpg', { type: 'image/jpeg' }));
      element.dispatchEvent(new DragEvent('dragover', { bubbles: true, cancelable: true, dataTransfer: data }));
      element.dispatchEvent(new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: data }));
    }, dropped);
    await toast(page, '导入 1 张');
    const listed: { file: string }[] = (await suite.svc.api(`/api/photos?projectId=${projectId}`)).body;
    // The 40 chosen files and the dropped one make 41. The unreadable file keeps its place in the
    // project's list.
    expect(listed).toHaveLength(41);
  });
});

describe('the library grid', () => {
  it('filters, selects and rates photos, keeps its thumbnail size, and drags a photo id', async () => {
    const ids = await managedPhotos(['LIB_a.jpg', 'LIB_b.jpg', 'LIB_c.jpg', 'LIB_d.jpg', 'LIB_e.jpg']);
    const all = Object.values(ids);
    // The ratings and uses are set so that each filter alone leaves more than one photo: a and c
    // have 4 stars, b has 2, d and e have none, and only a and b are placed in the book.
    await suite.svc.api('/api/photos/bulk', { method: 'POST', body: { ids: [ids['LIB_a.jpg'], ids['LIB_c.jpg']], patch: { rating: 4 } } });
    await suite.svc.api('/api/photos/bulk', { method: 'POST', body: { ids: [ids['LIB_b.jpg']], patch: { rating: 2 } } });
    const projectId = await projectWith('筛选', all, [ids['LIB_a.jpg']!, ids['LIB_b.jpg']!]);
    const page = await openProject(projectId, { 'tesu-book-library-thumb-size': '300' });

    // A stored size out of range falls back; a new one is kept and sets the columns.
    expect(await page.getByLabel('缩略图大小').inputValue()).toBe('76');
    await page.getByLabel('缩略图大小').fill('120');
    expect(await page.evaluate(() => localStorage.getItem('tesu-book-library-thumb-size'))).toBe('120');
    const widths = await page.locator('.library-cell').evaluateAll((cells) => cells.map((element) => element.getBoundingClientRect().width));
    // The chosen size is a lower bound: cells may come out wider to fill the row, but not
    // narrower.
    expect(Math.min(...widths)).toBeGreaterThanOrEqual(120);

    // Used leaves a and b, and three stars or more leaves a and c, so the two together leave only
    // LIB_a.jpg. Its 4 stars also show that the 3★ filter takes higher ratings too.
    await button(page, '已用').click();
    await button(page, '3★').click();
    await expect.poll(() => page.locator('.library-cell').count()).toBe(1);
    expect(await statusLine(page)).toBe('1 / 5 张 · 拖到画布使用');
    await cell(page, 'LIB_a.jpg').waitFor();
    await button(page, '全部').click();
    await button(page, '不限').click();
    // The search is typed in small letters while the file is LIB_d.jpg, so this also checks that
    // case does not matter.
    await panel(page).getByRole('searchbox').fill('lib_d');
    await expect.poll(() => statusLine(page)).toBe('1 / 5 张 · 拖到画布使用');
    await panel(page).getByRole('searchbox').fill('');

    // Shift with nothing selected picks only the clicked photo.
    await cell(page, 'LIB_c.jpg').click({ modifiers: ['Shift'] });
    await panel(page).getByText('1 张已选').waitFor();
    // Control adds to the selection, so the key below rates c and e together. For c this replaces
    // the 4 stars given at the start.
    await cell(page, 'LIB_e.jpg').click({ modifiers: ['Control'] });
    await page.keyboard.press('3');
    await toast(page, '2 张照片已标为 3 星');
    const rated: { id: string; rating: number }[] = (await suite.svc.api(`/api/photos?projectId=${projectId}`)).body;
    // Both sides are sorted because the service's order is not what is checked here. The
    // comparison also shows that the rating reached no photo outside the selection.
    expect(rated.filter((photo) => photo.rating === 3).map((photo) => photo.id).sort()).toEqual([ids['LIB_c.jpg'], ids['LIB_e.jpg']].sort());
    await expect.poll(() => cell(page, 'LIB_e.jpg').locator('.stars').innerText()).toBe('★★★');

    // A range runs from the last selected photo to the clicked one, in the grid's order.
    await cell(page, 'LIB_b.jpg').click();
    // The plain click on b replaced the earlier selection of c and e and became the start of the
    // range. From there to d the range takes in c, which was not clicked.
    await cell(page, 'LIB_d.jpg').click({ modifiers: ['Shift'] });
    expect(await page.locator('.library-cell[aria-selected="true"]').evaluateAll((cells) => cells.map((element) => element.getAttribute('aria-label')))).toEqual([
      'LIB_b.jpg',
      'LIB_c.jpg',
      'LIB_d.jpg',
    ]);
    await cell(page, 'LIB_c.jpg').click({ modifiers: ['Control'] });
    await panel(page).getByText('2 张已选').waitFor();

    // Both b and d are selected at this point, yet the drag carries the id of the one photo under
    // the pointer.
    expect(await dragData(page, `.library-cell[aria-label="LIB_d.jpg"]`)).toEqual({ id: ids['LIB_d.jpg'], effect: 'copy' });
    expect(await cell(page, 'LIB_d.jpg').getAttribute('title')).toBe(`LIB_d.jpg\n72×40`);
    await button(page, '取消').click();
    await expect.poll(() => page.locator('.batch-bar').count()).toBe(0);
  });

  it('fills an empty frame of the spread with a photo dragged from the grid', async () => {
    const ids = await managedPhotos(['DROP_a.jpg']);
    const book = defaultBook();
    const spread = newSpread();
    // The frame gets a fixed id so that the page can be asked for it by `data-element-id`. A null
    // photo id is what makes it an empty frame.
    spread.elements = [{ ...newPhotoEl(null, { x: 20, y: 20, w: 100, h: 100 }), id: 'p_dropped' }];
    book.spreads = [spread];
    const projectId = (await suite.svc.api('/api/projects', { method: 'POST', body: { name: '拖放', book, photoIds: Object.values(ids) } })).body.project.id;
    const page = await openProject(projectId);
    const frame = page.locator('[data-element-id="p_dropped"]');
    await frame.locator('.empty-frame').waitFor();

    await cell(page, 'DROP_a.jpg').hover();
    await page.mouse.down();
    const target = (await frame.boundingBox())!;
    await page.mouse.move(target.x + target.width / 2, target.y + target.height / 2, { steps: 8 });
    await page.mouse.up();
    await expect.poll(() => frame.locator('.empty-frame').count()).toBe(0);
    // The frame on screen fills before the book is stored. The test never presses save, so the
    // service is polled, with five seconds allowed, until the change has reached it.
    await expect
      .poll(async () => (await suite.svc.api(`/api/projects/${projectId}`)).body.book.spreads[0].elements[0].photoId, { timeout: 5000 })
      .toBe(ids['DROP_a.jpg']);
    await expect.poll(() => cell(page, 'DROP_a.jpg').locator('.used-badge').count()).toBe(1);
  });

  it('words the deletion by what it removes, and keeps the photos the book uses', async () => {
    const ids = await managedPhotos(['DEL_used.jpg', 'DEL_one.jpg', 'DEL_two.jpg']);
    // This folder lies outside the managed photos folder. A photo imported from it by path is only
    // referred to, and that is the case the deletion must treat differently from its own files.
    const outside = path.join(suite.svc.root, 'Volumes/Card/DCIM');
    await writeJpeg(path.join(outside, 'DEL_inplace.JPG'), { width: 50, height: 30, shotAt: '2024:03:01 09:00:00' });
    await suite.svc.api('/api/photo-pool/import-path', { method: 'POST', body: { path: outside } });
    const projectId = await projectWith('删除', Object.values(ids), [ids['DEL_used.jpg']!]);
    const item = (await suite.svc.api(`/api/photo-pool?q=DEL_inplace&projectId=${projectId}`)).body.items[0];
    // Shortlisting a pool item for a project also puts its photo into that project's library, as a
    // reference to the file in place. It needs the project's id, so the project is made first.
    const linked = (await suite.svc.api(`/api/photo-pool/${item.id}/shortlist`, { method: 'POST', body: { projectId } })).body.photo;
    const page = await openProject(projectId);
    const confirm = page.getByRole('alertdialog');

    await cell(page, 'DEL_used.jpg').click();
    await button(page, '删除').click();
    await confirm.getByRole('heading', { name: '这些照片正在书中使用' }).waitFor();
    expect(await confirm.locator('p').innerText()).toBe('请先从书页中移除照片，再从图库删除。');
    // With nothing but used photos selected there is nothing to delete, so the dialog offers no
    // deletion button at all.
    expect(await confirm.getByRole('button').allInnerTexts()).toEqual(['取消']);
    await confirm.getByRole('button', { name: '取消' }).click();
    await confirm.waitFor({ state: 'detached' });

    // The cancelled dialog left DEL_used.jpg selected, and Control adds three more. Of the four,
    // two are managed files, one is a photo in place and one is used, which gives the counts 2, 1
    // and 1 in the text below.
    for (const file of ['DEL_one.jpg', 'DEL_two.jpg', 'DEL_inplace.JPG']) await cell(page, file).click({ modifiers: ['Control'] });
    await button(page, '删除').click();
    await confirm.getByRole('heading', { name: '永久删除 2 张照片？' }).waitFor();
    expect(await confirm.locator('p').innerText()).toBe(
      '原文件将从项目照片文件夹中直接删除，此操作不可恢复。 1 张为就地素材，只解除引用，硬盘上的原图会保留。 另有 1 张正在书中使用，将保留。',
    );
    await confirm.getByRole('button', { name: '永久删除' }).click();
    // The heading counted the 2 files to be erased, while this message counts the photos that left
    // the library: those 2 and the one in place, so 3.
    await toast(page, '已永久删除 3 张照片');
    await confirm.waitFor({ state: 'detached' });
    // The photo kept because the book uses it stays selected; the deleted ones leave the
    // selection.
    await panel(page).getByText('1 张已选').waitFor();
    expect(await page.locator('.library-cell').evaluateAll((cells) => cells.map((element) => element.getAttribute('aria-label')))).toEqual(['DEL_used.jpg']);
    expect(await cell(page, 'DEL_used.jpg').getAttribute('aria-selected')).toBe('true');
    await expect(fs.stat(path.join(suite.svc.config.photosDir, 'DEL_one.jpg'))).rejects.toThrow();
    // `stat` rejects when the file is missing, so this bare call is the check that the original on
    // the card is still there.
    await fs.stat(path.join(outside, 'DEL_inplace.JPG'));
    // This confirms that the photo really was a reference in place; otherwise the surviving
    // original would prove nothing about that case.
    expect(linked.linked).toBe(true);
  });
});

describe('photo details and the quick look', () => {
  it('shows the focused photo with its facts and source, and large until Space, Escape, the backdrop or the loss of focus', async () => {
    const ids = await managedPhotos(['LOOK_a.jpg', 'LOOK_b.jpg']);
    await suite.svc.api('/api/photos/bulk', { method: 'POST', body: { ids: [ids['LOOK_a.jpg']], patch: { rating: 3 } } });
    const projectId = await projectWith('大图', Object.values(ids));
    const page = await openProject(projectId);
    const details = page.getByRole('region', { name: '照片预览' });
    const quickLook = page.getByRole('dialog', { name: '照片大图预览' });

    await cell(page, 'LOOK_a.jpg').click();
    await details.waitFor();
    expect(await details.locator('.stars-fact').innerText()).toBe('★★★☆☆');
    expect(await details.locator('dd').nth(1).innerText()).toBe('未记录');
    const trace = details.getByRole('region', { name: '原片溯源' });
    const original = path.join(suite.svc.config.photosDir, 'LOOK_a.jpg');
    await trace.getByText(original).waitFor();
    await trace.getByRole('button', { name: '复制地址' }).click();
    await toast(page, '地址已复制');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(original);
    // Commands recorded earlier are cleared, so that the `xdg-open` found below must come from
    // this click.
    runner.calls.length = 0;
    await trace.getByRole('button', { name: '⌕ 定位' }).click();
    await expect.poll(() => runner.calls.map((call) => call.command)).toContain('xdg-open');

    // Each way of closing the large view is tried in turn, and it is opened again in between.
    // Waiting for it to be detached before the next key matters, because Space both opens and
    // closes it.
    await page.keyboard.press(' ');
    await quickLook.waitFor();
    await quickLook.getByText('LOOK_a.jpg').waitFor();
    await page.keyboard.press(' ');
    await quickLook.waitFor({ state: 'detached' });
    await details.getByRole('button', { name: '空格 放大' }).click();
    await quickLook.waitFor();
    await page.keyboard.press('Escape');
    await quickLook.waitFor({ state: 'detached' });
    await page.keyboard.press(' ');
    // A point near the left edge of the 1440 × 920 window, where the backdrop lies and not the
    // picture.
    await page.mouse.click(30, 450);
    await quickLook.waitFor({ state: 'detached' });
    await page.keyboard.press(' ');
    await quickLook.getByRole('button', { name: '关闭大图预览' }).click();
    await quickLook.waitFor({ state: 'detached' });
    // A spread change clears the library selection: nothing is focused, so the quick look goes.
    await page.keyboard.press(' ');
    await quickLook.waitFor();
    await page.keyboard.press('ArrowRight');
    await quickLook.waitFor({ state: 'detached' });
    await details.waitFor({ state: 'detached' });

    // Retouched from the preview's own controls: once the editor's export is read back, the preview
    // and the quick look load the new picture.
    await cell(page, 'LOOK_a.jpg').click();
    await details.getByRole('group', { name: '外部修图' }).getByRole('button', { name: 'GIMP' }).click();
    await toast(page, '导出到项目修图目录即可自动回读');
    const photoId = ids['LOOK_a.jpg']!;
    // The export folder is read from the service after the editor button has been pressed, so the
    // test writes where this photo's edits are looked for and does not build the path itself.
    const prepared = (await suite.svc.api(`/api/photos?projectId=${projectId}`)).body.find((photo: { id: string }) => photo.id === photoId);
    await fs.mkdir(prepared.retouchExportDir, { recursive: true });
    // LOOK_a.jpg is 60 × 40 and lies flat, and this export is 40 × 90 and stands upright. The
    // orientation alone then tells the new picture from the old one.
    await sharp({ create: { width: 40, height: 90, channels: 3, background: '#f0e020' } }).jpeg().toFile(path.join(prepared.retouchExportDir, 'LOOK_a-edit.jpg'));
    const portrait = (image: ReturnType<Page['locator']>) =>
      image.evaluate((img: HTMLImageElement) => ({ src: new URL(img.src).search, portrait: img.complete && img.naturalHeight > img.naturalWidth }));
    await expect.poll(async () => (await portrait(details.locator('.preview-image'))).portrait, { timeout: 8000 }).toBe(true);
    // The photo is fetched again only once the preview has turned upright, since the version
    // number belongs to the edit read back and the earlier answer does not have it.
    const retouched = (await suite.svc.api(`/api/photos?projectId=${projectId}`)).body.find((photo: { id: string }) => photo.id === photoId);
    expect(await portrait(details.locator('.preview-image'))).toEqual({ src: `?v=${retouched.editVersion}`, portrait: true });
    await page.keyboard.press(' ');
    await expect.poll(() => portrait(quickLook.locator('img'))).toEqual({ src: `?v=${retouched.editVersion}`, portrait: true });
    // The grid's thumbnail too: its address names the version, so the year-long cache of the old one is not shown.
    await page.keyboard.press(' ');
    await expect.poll(() => portrait(cell(page, 'LOOK_a.jpg').locator('img'))).toEqual({ src: `?v=${retouched.editVersion}`, portrait: true });
  });

  it('says a file it cannot decode cannot be read, and keeps the editor button from opening it', async () => {
    const ids = await managedPhotos(['FINE_a.jpg']);
    // Text under a .jpg name. The scan still lists the file as a photo with an id, which lets it
    // be put into a project like any other.
    await fs.writeFile(path.join(suite.svc.config.photosDir, 'BROKEN_a.jpg'), 'no photo in here');
    await suite.svc.api('/api/photos/scan', { method: 'POST' });
    const broken = (await suite.svc.api('/api/photos')).body.find((photo: { file: string }) => photo.file === 'BROKEN_a.jpg');
    const page = await openProject(await projectWith('坏图', [ids['FINE_a.jpg']!, broken.id]));
    const details = page.getByRole('region', { name: '照片预览' });
    const trace = details.getByRole('region', { name: '原片溯源' });
    const editor = details.getByRole('group', { name: '外部修图' }).getByRole('button', { name: 'GIMP' });

    await cell(page, 'BROKEN_a.jpg').click();
    await trace.getByText('无法读取', { exact: true }).waitFor();
    expect(await trace.getByText('可访问').count()).toBe(0);
    expect(await editor.isDisabled()).toBe(true);
    expect(await editor.getAttribute('title')).toBe('这张照片的文件无法读取，不能交给修图软件');
    // The same words can appear in the source section and elsewhere in the details; `first()`
    // keeps the locator from failing on several matches.
    await details.getByText('无法读取', { exact: true }).first().waitFor();

    // A readable photo beside it is shown as before.
    await cell(page, 'FINE_a.jpg').click();
    await trace.getByText('可访问').waitFor();
    expect(await editor.isEnabled()).toBe(true);

    // The same photo in a frame: the inspector's editor buttons refuse it alike.
    const framed = await openSpreadBook(suite, [{ ...newPhotoEl(broken.id, { x: 20, y: 20, w: 100, h: 100 }), id: 'p_broken' }], [broken.id]);
    await framed.page.locator('[data-element-id="p_broken"]').click();
    // The frame was opened in another page, so the button is looked up there; `editor` above
    // belongs to the first page and its library preview.
    const frameEditor = framed.page.getByRole('region', { name: '素材' }).getByRole('group', { name: '外部修图' }).getByRole('button', { name: 'GIMP' });
    await expect.poll(() => frameEditor.getAttribute('title')).toBe('这张照片的文件无法读取，不能交给修图软件');
    expect(await frameEditor.isDisabled()).toBe(true);
  });
});

describe('the pool tabs', () => {
  it('picks pool photos into the project, tells a duplicate of a taken photo apart, and takes one off the shortlist', async () => {
    const disk = path.join(suite.svc.root, 'Volumes/Trip');
    for (const [name, width] of [
      ['POOL_a.JPG', 64],
      ['POOL_b.JPG', 48],
    ] as const) {
      await writeJpeg(path.join(disk, 'DCIM', name), { width, height: 32, shotAt: '2024:06:01 08:00:00' });
    }
    // The same file in a second folder: the pool takes it for the same photo.
    await fs.mkdir(path.join(disk, 'Backup'), { recursive: true });
    await fs.copyFile(path.join(disk, 'DCIM/POOL_a.JPG'), path.join(disk, 'Backup/POOL_a.JPG'));
    // Importing the folder above both takes in three files: POOL_a twice and POOL_b once. The pool
    // lists each of them, also when two have the same content.
    await suite.svc.api('/api/photo-pool/import-path', { method: 'POST', body: { path: disk } });
    const projectId = await projectWith('选片');
    const page = await openProject(projectId);

    await button(page, '浏览资源池').click();
    await expect.poll(() => page.getByRole('tab', { name: '资源池' }).getAttribute('aria-selected')).toBe('true');
    await panel(page).getByRole('searchbox').fill('POOL_');
    const pool = page.getByRole('listbox', { name: '资源池' });
    await expect.poll(() => pool.getByRole('option').count()).toBe(3);
    expect(await statusLine(page)).toBe('点击预览，＋ 加入待选');
    await panel(page).getByText(/^3 张 · 可用 \d+ · 仅地址 \d+$/).waitFor();
    const poolCell = (folder: string) => pool.locator(`.pool-cell[title*="${folder}/POOL_"]`);
    const bCell = pool.locator('.pool-cell[title*="POOL_b"]');
    // A pool photo not yet in the project has no library id to carry, so its cell cannot be
    // dragged until it is picked.
    expect(await bCell.getAttribute('draggable')).toBe('false');
    // The cell takes on the photo's own proportions: 48 / 32 is 1.5, and the check allows a
    // difference of less than 0.05.
    expect(await bCell.evaluate((element) => element.getBoundingClientRect().width / element.getBoundingClientRect().height)).toBeCloseTo(48 / 32, 1);

    await bCell.getByRole('button', { name: '加入待选' }).click();
    await toast(page, '已加入待选，并建立原片引用');
    await expect.poll(() => bCell.getAttribute('draggable')).toBe('true');
    const photos: { id: string; file: string }[] = (await suite.svc.api(`/api/photos?projectId=${projectId}`)).body;
    expect(photos.map((photo) => photo.file)).toEqual(['POOL_b.JPG']);
    // The id carried is that of the library photo made by the pick, not that of the pool item, so
    // a frame can take it just like a drag from the grid.
    expect(await dragData(page, '.pool-cell[title*="POOL_b"]')).toEqual({ id: photos[0]!.id, effect: 'copy' });
    await expect.poll(() => page.getByRole('tab', { name: /图库/ }).innerText()).toMatch(/1/);

    // The DCIM locator covers both photos in that folder. POOL_b is already picked and no longer
    // offers this button, so the click lands on POOL_a.
    await poolCell('DCIM').getByRole('button', { name: '加入待选' }).click();
    await toast(page, '已加入待选');
    const copy = poolCell('Backup');
    // The copy in Backup was never picked itself. It is marked as taken because the same photo
    // came in from DCIM.
    await expect.poll(() => copy.locator('.taken-badge').getAttribute('title')).toBe('同图已导入当前项目');
    expect(await copy.getAttribute('title')).toContain('\n同一张照片已导入当前项目');
    await copy.click();
    const preview = page.getByRole('region', { name: '素材池预览' });
    await preview.getByRole('button', { name: '✓ 同图已导入' }).click();
    await toast(page, '同一张照片已导入当前项目');
    await preview.getByText('已进图库').waitFor();
    expect(await preview.locator('dd').nth(2).innerText()).toBe('64 × 32');

    await page.getByRole('tab', { name: '待选' }).click();
    const shortlist = page.getByRole('listbox', { name: '待选' });
    // The two picked from DCIM. Pressing the button on the copy did not add a third.
    await expect.poll(() => shortlist.getByRole('option').count()).toBe(2);
    await shortlist.locator('.pool-cell[title*="POOL_b"]').click();
    await preview.getByRole('button', { name: '✓ 已导入当前项目' }).click();
    await toast(page, '已从待选移除；图库引用和原片均保留');
    await expect.poll(() => shortlist.getByRole('option').count()).toBe(1);
    // Its library photo stays in the project, so the item still counts as taken there.
    await expect.poll(() => page.getByRole('tab', { name: /图库/ }).innerText()).toMatch(/2/);

    await button(page, '刷新位置').click();
    await toast(page, '位置已刷新：');
  });

  it('lets presses through to the canvas, the top bar and each column while the details show a photo known only by its address', async () => {
    // The index names a file on a disk that does not exist here, so the pool knows the photo's
    // address and size but can reach no original. The refresh that follows makes the service take
    // the index in.
    await writeDataFile(suite.svc.config.dataDir, 'photo-pool-full-index.json', {
      photos: [{ file: '/Volumes/Gone/2025/ADDR_only.JPG', width: 6000, height: 4000, bytes: 8_000_000, shotAt: '2025-06-01 12:00:00' }],
    });
    await suite.svc.api('/api/photo-pool/refresh', { method: 'POST' });
    const page = await openProject(await projectWith('仅有地址'));
    await page.getByRole('tab', { name: '资源池' }).click();
    await panel(page).getByRole('searchbox').fill('ADDR_only');
    await panel(page).getByRole('group', { name: '素材状态' }).getByRole('button', { name: '仅地址' }).click();
    await page.getByRole('listbox', { name: '资源池' }).getByRole('option').click();
    const preview = page.getByRole('region', { name: '素材池预览' });
    await preview.getByRole('region', { name: '原片溯源' }).getByText('仅有地址').waitFor();

    /** Presses the pointer at a point of the target, which must be the topmost thing there. */
    const press = async (target: Locator, across = 0.5) => {
      // The box and `elementFromPoint` both use coordinates of the visible window, so the point
      // can be passed straight on. `contains` accepts the target itself or anything inside it,
      // such as a label. The raw mouse click then goes to whatever is on top, which makes an
      // overlay lying over the target show up as a failure.
      const box = (await target.boundingBox())!;
      const [x, y] = [box.x + box.width * across, box.y + box.height / 2];
      expect(await target.evaluate((element, [px, py]) => element.contains(document.elementFromPoint(px!, py!)), [x, y])).toBe(true);
      await page.mouse.click(x, y);
    };
    await press(preview.getByRole('button', { name: '复制地址' }));
    await toast(page, '地址已复制');
    await press(page.getByRole('navigation', { name: '项目操作' }).getByRole('button', { name: '导出', exact: true }));
    await page.getByRole('dialog', { name: '导出印刷文件' }).waitFor();
    // The dialog must be gone before the next press, or it would be the topmost thing over the
    // canvas.
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: '导出印刷文件' }).waitFor({ state: 'detached' });
    // A spread is two pages side by side, so three quarters across is the middle of the right
    // page, while the default half would be the fold. The project's only spread is empty, so no
    // frame is in the way.
    await press(page.locator('.surface'), 0.75);
    await expect.poll(() => page.locator('.target-label').innerText()).toBe('右页');
    await press(page.getByRole('tab', { name: '待选' }));
    await expect.poll(() => page.getByRole('tab', { name: '待选' }).getAttribute('aria-selected')).toBe('true');
  });

  it('loads the pool 120 at a time and says when nothing matches', async () => {
    const folder = path.join(suite.svc.root, 'Volumes/Many');
    const first = path.join(folder, 'MANY_000.JPG');
    await writeJpeg(first, { width: 40, height: 30 });
    // Files 001 to 124 are copies of 000, which makes 125: one full load of 120 and a rest of 5.
    // Though their content is the same, the pool lists each file by itself.
    for (let at = 1; at < 125; at++) await fs.copyFile(first, path.join(folder, `MANY_${String(at).padStart(3, '0')}.JPG`));
    await suite.svc.api('/api/photo-pool/import-path', { method: 'POST', body: { path: folder } });
    const page = await openProject(await projectWith('翻页'));
    await page.getByRole('tab', { name: '资源池' }).click();
    await panel(page).getByRole('searchbox').fill('MANY_');
    const pool = page.getByRole('listbox', { name: '资源池' });
    await expect.poll(() => pool.getByRole('option').count()).toBe(120);
    await button(page, '继续加载').click();
    await expect.poll(() => pool.getByRole('option').count()).toBe(125);
    // Nothing is left to load after the 125th, so the button is gone. The poll above has already
    // waited for the last batch, so a single look is enough.
    expect(await button(page, '继续加载').count()).toBe(0);

    // All the files found by this search are on the disk, so asking for those known only by
    // address leaves the list empty.
    await panel(page).getByRole('group', { name: '素材状态' }).getByRole('button', { name: '仅地址' }).click();
    await panel(page).getByText('没有符合条件的素材。').waitFor();
    await panel(page).getByText('试试切换“全部”或重新检测位置。').waitFor();
    await page.getByRole('tab', { name: '待选' }).click();
    await panel(page).getByText('待选名单还是空的。').waitFor();
  });
});
