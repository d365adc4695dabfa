// The pool browser in a real browser against a real service whose pool is made on disk: browsing by
// month, day and folder, choosing with the mouse and the keyboard, picking into a project and the
// way back to the workbench.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { browserSuite, clickClosing, serviceContext } from '../../../test/browser.js';
import { writeBrowsePool, type BrowsePool } from '../../../test/pool.js';
import { recordingRunner } from '../../../test/service.js';
import fs from 'node:fs/promises';
import path from 'node:path';
import { writeJpeg } from '../../../test/pool.js';

/**
 * Drives the pool page through its buttons, keys and wheel and checks the result line, the stored
 * settings, the service's answers and the files on disk. The pool is written once before the
 * service is used and shared by the tests, so their expected counts depend on one another: 117
 * photos with an original and 5 with just an address. Each test opens its own browser context, and
 * those that pick photos make a project of their own. The folder dialog is answered by a fake
 * command runner that reads a variable the test sets beforehand.
 */
let pool: BrowsePool;
/** What the folder dialog answers: the chosen folder, or null when the user cancels. */
let chosenFolder: string | null = null;
/**
 * Stands in for the system's commands and records the calls. The dialog prints the chosen folder
 * with a line break, or ends with code 1 when there is none; the folder is read at the time of the
 * call, so a test can change it between two clicks.
 */
const runner = recordingRunner(
  (command) => (command === '/usr/bin/zenity' ? (chosenFolder ? { stdout: `${chosenFolder}\n` } : { code: 1 }) : undefined),
  (command) => (command === 'zenity' ? '/usr/bin/zenity' : null),
);

const suite = browserSuite({
  host: { runner },
  // The pool has to be on disk in the service's data folder, and its names are kept for the tests
  // that look for the twins or the import folder.
  prepare: async (root, config) => {
    pool = await writeBrowsePool(root, config.dataDir);
  },
});

/**
 * Each context has its own local storage, so settings stored by one test do not reach the next.
 */
async function newContext(storage: Record<string, string> = {}): Promise<BrowserContext> {
  const context = await serviceContext(suite.browser, suite.svc, { viewport: { width: 1440, height: 920 } });
  suite.contexts.push(context);
  context.setDefaultTimeout(5000);
  await context.addInitScript((entries) => {
    // An init script runs on every load. Without this mark a reload would write the starting
    // values over what the page has stored since.
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, storage);
  return context;
}

/**
 * Waits for the first tile, so it suits a start where at least one photo is shown.
 */
async function openPool(query = '', storage: Record<string, string> = {}): Promise<Page> {
  const page = await (await newContext(storage)).newPage();
  await page.goto(`${suite.svc.url}/pool${query}`);
  await page.locator('.pool-tile').first().waitFor();
  return page;
}

async function newProject(name: string): Promise<string> {
  const answer = await suite.svc.api('/api/projects', { method: 'POST', body: { name, book: { version: 1, spreads: [] } } });
  expect(answer.status).toBe(200);
  return answer.body.project.id;
}

const resultLine = (page: Page) => page.locator('.pool-result-text').innerText();
/**
 * Matches part of the status text, so a test may give just the beginning of a longer message.
 */
const message = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text }).waitFor({ timeout: 5000 });
const tile = (page: Page, file: string) => page.locator(`.pool-tile[aria-label="${file}"]`);
/**
 * The button's name goes on after the date, so the pattern is tied to the start and ends with a
 * space. The dot is escaped to match itself; the labels used here have one dot, and replace
 * changes the first.
 */
const timelineButton = (page: Page, name: string) => page.getByRole('navigation', { name: '拍摄时间线' }).getByRole('button', { name: new RegExp(`^${name.replace('.', '\\.')} `) });
const pressed = (page: Page, name: string) => timelineButton(page, name).getAttribute('aria-pressed');

/**
 * Waits until exactly the expected number of tiles is drawn, so the steps that follow do not act
 * on tiles of the earlier view.
 */
async function search(page: Page, text: string, shown: number): Promise<void> {
  await page.getByLabel('搜索').fill(text);
  await expect.poll(() => page.locator('.pool-tile').count()).toBe(shown);
}

describe('opening the pool', () => {
  it('writes to the project of the address, else the stored one, else the workspace, and reads its stored settings', async () => {
    // Each case gives the query, the stored settings, the target shown, the active project and the
    // thumbnail size afterwards. Sizes of 0 and abc both end as 188, while 240 is kept.
    const cases: [string, Record<string, string>, string, string | null, string][] = [
      ['', { 'tesu-pool-thumb-size': '0' }, '写入：工作稿', null, '188'],
      ['', { 'tesu-book-active-project': 'p_stored_aaaaa', 'tesu-pool-thumb-size': 'abc' }, '写入：当前项目', 'p_stored_aaaaa', '188'],
      ['?projectId=p_given_bbbbb&projectName=旅行', { 'tesu-pool-thumb-size': '240', 'tesu-pool-timeline-mode': 'day' }, '写入：旅行', 'p_given_bbbbb', '240'],
    ];
    for (const [query, storage, target, active, width] of cases) {
      const page = await openPool(query, storage);
      await expect.poll(() => page.locator('.pool-target').innerText(), { message: query }).toBe(target);
      expect(await page.evaluate(() => localStorage.getItem('tesu-book-active-project'))).toBe(active);
      // The size is read from storage, not from the page: an unusable value is also replaced
      // there.
      expect(await page.evaluate(() => localStorage.getItem('tesu-pool-thumb-size'))).toBe(width);
      const mode = storage['tesu-pool-timeline-mode'] === 'day' ? '日' : '月';
      expect(await page.getByRole('button', { name: mode, exact: true }).getAttribute('aria-pressed')).toBe('true');
    }
  });

  it('stores the hide-sensitive switch and starts the local scan when it is turned on', async () => {
    const page = await openPool();
    const toggle = page.getByRole('checkbox', { name: /隐藏敏感照片/ });
    // Both waits are set up before the switch is turned on; set up later, they could miss requests
    // that had already gone out.
    const started = page.waitForRequest((request) => request.method() === 'POST' && request.url().endsWith('/api/photo-pool/sensitive-scan'));
    const reloaded = page.waitForRequest(/\/api\/photo-pool\?.*hideSensitive=true/);
    await toggle.check();
    await Promise.all([started, reloaded]);
    expect(await page.evaluate(() => localStorage.getItem('tesu-pool-hide-sensitive'))).toBe('true');
    await page.getByText('等待整体识别').waitFor();
    await page.reload();
    // After the reload the switch can have its state from storage alone.
    await expect.poll(() => toggle.isChecked()).toBe(true);
  });

  it('shows only the answer to the latest filters', async () => {
    const page = await openPool();
    // The empty function is there for the type checker, which cannot see that the promise assigns
    // the real one at once.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds back just the answer to the first filters, so the answer to the second ones arrives
    // before it.
    await page.route(/\/api\/photo-pool\?.*q=twin.*availability=available/, async (route) => {
      await held;
      await route.continue();
    });
    await page.getByLabel('搜索').fill('twin');
    // The first request must be on its way before the filter changes, or there would be no late
    // answer to ignore.
    await page.waitForRequest(/q=twin.*availability=available/);
    await page.getByRole('group', { name: '原片状态' }).getByRole('button', { name: '仅有地址' }).click();
    await page.getByText('没有符合条件的素材').waitFor();
    const late = page.waitForResponse(/q=twin.*availability=available/);
    release();
    await late;
    // Gives the page time to handle the late answer. The checks below are not polled, because the
    // right state is already on screen and a poll would pass too early.
    await page.waitForTimeout(100);
    expect(await page.locator('.pool-tile').count()).toBe(0);
    expect(await resultLine(page)).toBe('当前 0 张');
  });
});

describe('browsing by month, day and folder', () => {
  it('selects and clears months and days, and steps months with the wheel', async () => {
    const page = await openPool();
    // The whole is the sum of the two months below: 113 photos in June and 4 in May.
    await expect.poll(() => resultLine(page)).toBe('当前 117 张');
    await timelineButton(page, '2025.06').click();
    await expect.poll(() => resultLine(page)).toBe('2025年06月 · 113 张');
    await page.getByText('继续向下浏览会自动载入').waitFor();
    // Clicking the selected month again clears it, and the whole pool is back.
    await timelineButton(page, '2025.06').click();
    await expect.poll(() => resultLine(page)).toBe('当前 117 张');

    await timelineButton(page, '2025.05').click();
    await expect.poll(() => resultLine(page)).toBe('2025年05月 · 4 张');
    // The wheel acts on what lies under the mouse, so the mouse has to be over the grid first.
    await page.locator('.pool-grid-scroll').hover();
    // Turning the wheel up at the top of the grid goes to the later month, from May to June.
    await page.mouse.wheel(0, -200);
    await expect.poll(() => resultLine(page)).toBe('2025年06月 · 113 张');

    await page.getByRole('button', { name: '日', exact: true }).click();
    await timelineButton(page, '06.01').click();
    await expect.poll(() => resultLine(page)).toBe('2025.06.01 · 10 张');
    await timelineButton(page, '06.01').click();
    await expect.poll(() => resultLine(page)).toBe('当前 117 张');
  });

  it('runs on past a day\'s last page into the earlier day, and back up a day with the wheel, keeping the view', async () => {
    const page = await openPool('', { 'tesu-pool-timeline-mode': 'day' });
    const grid = page.locator('.pool-grid-scroll');
    await timelineButton(page, '06.03').click();
    await expect.poll(() => resultLine(page)).toBe('2025.06.03 · 3 张');
    // The next day's first page follows at once: the end of the short day lies within the load-ahead margin.
    await expect.poll(() => page.locator('.pool-tile[data-day="2025-06-02"]').count()).toBeGreaterThan(0);

    // Scrolling to the end again and again: the second page of 06.02, then 06.01.
    await expect
      .poll(async () => {
        // Scrolls anew on each try: every page that loads makes the grid taller, so its end moves
        // further down.
        await grid.evaluate((element) => (element.scrollTop = element.scrollHeight));
        return page.locator('.pool-tile[data-day="2025-06-01"]').count();
      })
      .toBeGreaterThan(0);
    // The row of the last tile of 06.01 at the top of the grid.
    await page.locator('.pool-tile[data-day="2025-06-01"]').last().evaluate((tile) => {
      const grid = tile.closest('.pool-grid-scroll')!;
      // Moves the grid by the distance between the two tops: with the tile at 500 and the grid at
      // 200, it scrolls 300 further and the tile's row lies at the top edge.
      grid.scrollTop += tile.getBoundingClientRect().top - grid.getBoundingClientRect().top;
    });
    // No day was clicked here: the timeline marks the day that the scrolling has reached.
    await expect.poll(() => pressed(page, '06.01')).toBe('true');
    await grid.evaluate((element) => (element.scrollTop = 0));
    await expect.poll(() => pressed(page, '06.03')).toBe('true');
    // The day followed the scroll without reloading: the tiles stay.
    expect(await page.locator('.pool-tile[data-day="2025-06-03"]').count()).toBe(3);

    // A click on a day starts the list afresh with that day, so there are no tiles of a later day
    // above it until the wheel asks for them.
    await timelineButton(page, '06.01').click();
    await expect.poll(() => resultLine(page)).toBe('2025.06.01 · 10 张');
    const first = page.locator('.pool-tile').first();
    const before = (await first.boundingBox())!.y;
    // The name is kept because another tile will be the first one once the rows above are added.
    const firstName = await first.getAttribute('aria-label');
    await grid.hover();
    await page.mouse.wheel(0, -120);
    await expect.poll(() => page.locator('.pool-tile[data-day="2025-06-02"]').count()).toBe(4);
    // The same tile must stay within half a pixel of its old place, although rows have been added
    // above it.
    await expect.poll(async () => (await tile(page, firstName!).boundingBox())?.y).toBeCloseTo(before, 0);
    // The view can stay put if the grid scrolls down by the height of the new rows, so it is no
    // longer at the top.
    expect(await grid.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
  });

  it('filters by a folder of the tree and names it in the result line', async () => {
    const page = await openPool();
    const tree = page.getByRole('navigation', { name: '素材目录' });
    await tree.getByRole('button', { name: '展开 Imported' }).click();
    // The pattern is tied to the start to hit the folder's name button; the arrow button beside it
    // has a name that begins with the word for expanding or collapsing.
    await tree.getByRole('button', { name: /^Day 2025-06-01/ }).click();
    await expect.poll(() => resultLine(page)).toBe('Imported/Day 2025-06-01 · 10 张');
    await tree.getByRole('button', { name: '展开 Day 2025-06-01' }).click();
    await tree.getByRole('button', { name: /^Part 1/ }).click();
    await expect.poll(() => resultLine(page)).toBe('Imported/Day 2025-06-01/Part 1 · 5 张');
    // A click on the chosen folder clears the filter and does not go back to its parent folder:
    // the result is all 117 photos, not 10.
    await tree.getByRole('button', { name: /^Part 1/ }).click();
    await expect.poll(() => resultLine(page)).toBe('当前 117 张');
    await tree.getByRole('button', { name: '收起路径栏' }).click();
    expect(await page.evaluate(() => localStorage.getItem('tesu-pool-path-browser'))).toBe('closed');
  });

  it('excludes the selected day, moving to the earlier one, and restores it', async () => {
    const projectId = await newProject('排除');
    const page = await openPool(`?projectId=${projectId}&projectName=排除`, { 'tesu-pool-timeline-mode': 'day' });
    await timelineButton(page, '06.01').click();
    await page.getByRole('button', { name: '排除这一天' }).click();
    await message(page, '已排除 2025-06-01，这一天的照片已隐藏');
    // The earlier day is the next one that has photos, so the view goes from 1 June to 20 May.
    await expect.poll(() => resultLine(page)).toBe('2025.05.20 · 4 张');
    await expect.poll(() => timelineButton(page, '06.01').count()).toBe(0);
    // The excluded day is gone from the timeline; this button brings it back into view so that it
    // can be selected and restored.
    await page.getByRole('button', { name: '已排除 1' }).click();
    await timelineButton(page, '06.01').click();
    await page.getByRole('button', { name: '恢复这一天' }).click();
    await message(page, '已恢复 2025-06-01，可重新选片');
    await page.getByRole('button', { name: '已排除 0' }).waitFor();
  });
});

describe('choosing, rating and the inspector', () => {
  it('selects with clicks and modifier keys, and steps back out with Escape', async () => {
    const page = await openPool();
    await search(page, 'P06-03', 3);
    const pictures = page.locator('.pool-picture');
    // With nothing selected yet there is no range to extend, so Shift selects just the clicked
    // photo.
    await pictures.nth(2).click({ modifiers: ['Shift'] });
    await expect.poll(() => resultLine(page)).toBe('当前 3 张 · 已选 1 张');
    await pictures.nth(0).click({ modifiers: ['Control'] });
    // The third photo and the first are selected by now; the range from the first to the second
    // joins them, which makes all three.
    await pictures.nth(1).click({ modifiers: ['Control', 'Shift'] });
    await expect.poll(() => resultLine(page)).toBe('当前 3 张 · 已选 3 张');
    await pictures.nth(1).click();
    await expect.poll(() => resultLine(page)).toBe('当前 3 张 · 已选 1 张');
    await page.keyboard.press('Control+a');
    await expect.poll(() => resultLine(page)).toBe('当前 3 张 · 已选 3 张');

    const inspector = page.getByRole('complementary', { name: '照片详情' });
    // The last photo clicked was the second, so the arrow moves on to the third, and the inspector
    // has to name that one.
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => inspector.locator('h2').innerText()).toBe(await tile(page, (await page.locator('.pool-tile').nth(2).getAttribute('aria-label'))!).getAttribute('aria-label'));
    await page.keyboard.press(' ');
    await page.getByText('← → 切换　P 选取　空格 / Esc 退出').waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByText('← → 切换　P 选取　空格 / Esc 退出').count()).toBe(0);
    // Escape undoes one layer at a time: first the large view, with the selection kept, then the
    // selection, and last the photo shown in the inspector.
    expect(await resultLine(page)).toBe('当前 3 张 · 已选 3 张');
    await page.keyboard.press('Escape');
    await expect.poll(() => resultLine(page)).toBe('当前 3 张');
    await expect.poll(() => inspector.locator('h2').count()).toBe(1);
    await page.keyboard.press('Escape');
    await inspector.getByText('选择一张照片').waitFor();
  });

  it('rates from the keyboard, the inspector and the batch bar; the current star again clears it', async () => {
    const page = await openPool();
    await search(page, 'P06-01-00', 10);
    const first = page.locator('.pool-tile').first();
    await first.locator('.pool-picture').click();
    await page.keyboard.press('3');
    await message(page, '1 张已标为 3 星');
    await expect.poll(() => first.locator('.pool-stars').innerText()).toBe('★★★');
    const stars = page.getByRole('complementary', { name: '照片详情' }).locator('.pool-star-buttons button');
    // The third star is the current rating, so pressing it clears the rating and does not set it
    // again.
    await stars.nth(2).click();
    await message(page, '1 张已清除星级');
    await expect.poll(() => first.locator('.pool-stars').count()).toBe(0);

    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: '选择当前已载入' }).click();
    await page.locator('.pool-batch').getByRole('button', { name: '5★' }).click();
    await message(page, '10 张已标为 5 星');
    // Filtering by five stars has to leave all ten photos, which shows that the batch rating is
    // known to the search and not just drawn on the tiles. The selection outlives the filter.
    await page.getByRole('group', { name: '星级' }).getByRole('button', { name: '5★' }).click();
    await expect.poll(() => resultLine(page)).toBe('当前 10 张 · 已选 10 张');
    await page.getByRole('button', { name: '清星' }).click();
    await message(page, '10 张已清除星级');
  });

  it('shows where an original lives and copies its address', async () => {
    const page = await openPool();
    // The page writes to the clipboard and the test reads it back, and the browser needs both
    // permissions for that.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: suite.svc.url });
    await search(page, 'P05-20-000', 1);
    await page.locator('.pool-picture').first().click();
    const inspector = page.getByRole('complementary', { name: '照片详情' });
    await inspector.getByText('可定位').waitFor();
    const row = inspector.locator('.pool-source-row');
    // The path is checked in part, because it begins with a folder that differs from run to run.
    await expect.poll(() => row.locator('code').innerText()).toContain(`${pool.folder}/Day 2025-05-20/Part 0/P05-20-000.jpg`);
    await row.getByRole('button', { name: '复制' }).click();
    await message(page, '原片地址已复制');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toContain('P05-20-000.jpg');
    await inspector.getByText('64 × 48').waitFor();
    await inspector.getByText('Fuji X100V').waitFor();
  });
});

describe('picking into the project', () => {
  it('marks both copies of a picked photo, refuses the copy, and keeps a photo the project holds marked', async () => {
    const projectId = await newProject('双份');
    const page = await openPool(`?projectId=${projectId}&projectName=双份`);
    await search(page, 'twin', 2);
    const [original, copy] = [tile(page, pool.twins[0]), tile(page, pool.twins[1])];
    await original.getByRole('button', { name: '加入待选' }).click();
    await message(page, '已加入项目待选，并建立原片引用');
    // Only the original was picked, yet its copy is marked too: the two count as the same photo.
    await copy.getByRole('button', { name: '同图已导入当前项目' }).waitFor();
    await expect.poll(() => original.getAttribute('class')).toContain('shortlisted');
    // The revision's value cannot be known beforehand, so the check is that one was stored and is
    // made of digits.
    expect(await page.evaluate(() => localStorage.getItem('tesu-book-library-revision'))).toMatch(/^\d+$/);
    await expect.poll(() => page.locator('.pool-stat', { hasText: '项目待选' }).locator('strong').innerText()).toBe('1');

    await copy.locator('.pool-picture').click();
    // The key must be refused in the same way as the button of the marked copy.
    await page.keyboard.press('p');
    await message(page, '同一张照片已导入当前项目');

    await original.getByRole('button', { name: '从待选移除' }).click();
    await message(page, '已从待选移除，原片和图库引用均保留');
    // The library photo stays in the project, so the photo is still taken.
    await original.getByRole('button', { name: '同图已导入当前项目' }).waitFor();
    await expect.poll(() => page.locator('.pool-stat', { hasText: '项目待选' }).locator('strong').innerText()).toBe('0');
    const project = (await suite.svc.api(`/api/projects/${projectId}`)).body.project;
    // Leaving the list does not take the photo out of the project: the list counts 0 while the
    // project still holds 1 photo.
    expect(project.photoIds).toHaveLength(1);
  });

  it('picks a batch of offline photos onto the list, keeping only their addresses', async () => {
    const projectId = await newProject('离线');
    const page = await openPool(`?projectId=${projectId}&projectName=离线`);
    await page.getByRole('group', { name: '原片状态' }).getByRole('button', { name: '仅有地址' }).click();
    await expect.poll(() => page.locator('.pool-tile.offline').count()).toBe(5);
    await page.getByRole('button', { name: '选择当前已载入' }).click();
    await page.getByRole('button', { name: '导入照片书 · 5 张' }).click();
    // None of the five has its original at hand, so none goes into the library, but all five join
    // the list by address.
    await message(page, '0 张已导入「离线」图库，5 张仅保留地址');
    await expect.poll(() => page.locator('.pool-tile.shortlisted').count()).toBe(5);
    // The line no longer names a selection: a finished batch clears it.
    expect(await resultLine(page)).toBe('当前 5 张');
  });

  it('goes back to the workbench, which loads the photos picked meanwhile', async () => {
    const context = await newContext({ 'tesu-book-project-storage-version': '3' });
    const projectId = await newProject('回去');
    const workbench = await context.newPage();
    await workbench.goto(`${suite.svc.url}/`);
    // Local storage belongs to the address, so the page has to be open before the project can be
    // set; the reload then starts the workbench with it.
    await workbench.evaluate((id) => localStorage.setItem('tesu-book-active-project', id), projectId);
    await workbench.reload();
    // The pool opens in a new tab, and the wait has to begin before the click that opens it.
    const opened = context.waitForEvent('page');
    await workbench.locator('.topbar').getByRole('button', { name: '资源池', exact: true }).click();
    const poolPage = await opened;
    await poolPage.locator('.pool-tile').first().waitFor();
    await poolPage.locator('.pool-target', { hasText: '写入：回去' }).waitFor();
    await poolPage.locator('.pool-tile').first().getByRole('button', { name: '加入待选' }).click();
    await message(poolPage, '已加入项目待选');

    // Set up before the way back, since the workbench may ask for its photos as soon as the pool
    // tab closes.
    const reloaded = workbench.waitForRequest((request) => request.url().endsWith(`/api/photos?projectId=${projectId}`));
    await clickClosing(poolPage, poolPage.getByRole('button', { name: '返回排版' }));
    await reloaded;
    const photos = (await suite.svc.api(`/api/photos?projectId=${projectId}`)).body;
    expect(photos).toHaveLength(1);
  });
});

describe('the originals on disk', () => {
  // Runs last: the folder it imports joins the pool for good.
  it('exports chosen originals to the folder of the dialog, imports a folder, re-checks and reveals', async () => {
    const page = await openPool();
    await search(page, 'P06-03', 3);
    // The dialog's answer has to be set before the export button is pressed.
    chosenFolder = path.join(suite.svc.root, 'Exported');
    await fs.mkdir(chosenFolder);
    await page.locator('.pool-picture').first().click();
    await page.keyboard.press('Control+a');
    await page.getByRole('button', { name: '导出原片 · 3 张' }).click();
    await message(page, '已导出 3 张原片');
    // Sorted because the order of a folder listing is not promised.
    expect((await fs.readdir(chosenFolder)).sort()).toEqual(['P06-03-000.jpg', 'P06-03-001.jpg', 'P06-03-002.jpg']);
    // The folder is opened through the recorded runner, so the call can be checked without a file
    // manager.
    await expect.poll(() => runner.calls.some((call) => call.command === 'xdg-open' && call.args[0] === chosenFolder)).toBe(true);

    chosenFolder = null;
    await page.keyboard.press('Control+e');
    // A cancelled dialog leaves no message to wait for, so a fixed pause gives a wrong one time to
    // appear.
    await page.waitForTimeout(300);
    expect(await page.getByRole('status').innerText()).not.toContain('导出失败');

    chosenFolder = path.join(suite.svc.root, 'Holiday');
    // The index becomes the last digit of the seconds, so the two photos are taken at 09:00:00 and
    // 09:00:01.
    await Promise.all([0, 1].map((index) => writeJpeg(path.join(chosenFolder!, `H${index}.jpg`), { shotAt: '2025:07:01 09:00:0' + index })));
    // The old search text would hide the new photos, whose names do not match it.
    await page.getByLabel('搜索').fill('');
    await page.getByRole('button', { name: '导入路径' }).click();
    await message(page, '已索引 Holiday：2 张照片');
    // The import chooses the new folder by itself: no click on the tree comes before this line.
    await expect.poll(() => resultLine(page)).toBe('Holiday · 2 张');
    expect(await page.getByRole('navigation', { name: '素材目录' }).getByRole('button', { name: /^Holiday/ }).getAttribute('aria-pressed')).toBe('true');

    await page.getByRole('button', { name: '重检硬盘与手机归档' }).click();
    // The 117 photos from before and the 2 just imported make 119; the 5 with just an address are
    // unchanged.
    await message(page, '位置已重检：119 张可用，5 张仅有地址');

    await page.getByRole('group', { name: '原片状态' }).getByRole('button', { name: '全部' }).click();
    // Holiday is still the chosen folder, so this click clears it. With all states shown as well,
    // the search below can find a photo that is offline.
    await page.getByRole('navigation', { name: '素材目录' }).getByRole('button', { name: /^Holiday/ }).click();
    await search(page, 'GONE_0', 1);
    await page.locator('.pool-picture').first().click();
    const inspector = page.getByRole('complementary', { name: '照片详情' });
    await inspector.getByText('原片当前不在线').waitFor();
    await inspector.getByText('设备未连接或未归档').waitFor();
    // The original itself is not there to be shown, so the nearest folder above it that can be
    // reached is opened and the message says so.
    await inspector.getByRole('button', { name: '定位' }).click();
    await message(page, '原片不在线，已打开最近可用的上级位置');
  });
});
