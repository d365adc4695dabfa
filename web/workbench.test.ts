// The workbench in a real browser against a real service: what a user does with projects, the
// top bar, the shortcuts and the pool window.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import sharp from 'sharp';
import { browserSuite, pageOnProject, serviceContext } from '../test/browser.js';
import { hue, photoBytes, pixelAt } from '../test/photoFiles.js';
import { newTextEl } from '../shared/model.js';

/**
 * Tests look their projects up by name in this suite's service, and a name already taken is
 * refused, so each test here creates its projects under names that no other test in this file
 * uses.
 */
const suite = browserSuite();

/** A fresh window profile on the workbench; `imported` marks the old workspace as already taken over. */
async function openWorkbench({ imported = true, service = suite.svc } = {}): Promise<{ page: Page; context: BrowserContext; saves: () => number }> {
  // The size is fixed because some checks rest on coordinates: the press at 10, 900 that closes
  // the export dialog has to land inside this window, which is 920 px high.
  const context = await serviceContext(suite.browser, service, { viewport: { width: 1440, height: 920 } });
  suite.contexts.push(context);
  // An init script runs before the page's own scripts at each navigation, so the marker is in
  // place before the workbench reads its storage. Without it the page takes over the old workspace
  // and starts with a project open, where these tests expect none.
  if (imported) await context.addInitScript(() => localStorage.setItem('tesu-book-project-storage-version', '3'));
  const page = await context.newPage();
  let saves = 0;
  // Listening starts before the first navigation, so no early request is missed. The exact path is
  // compared, which leaves out calls such as `/api/projects/import-workspace`. Creating a project
  // posts to the same path and counts as one, so tests of later saves subtract a starting value.
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/projects') saves += 1;
  });
  await page.goto(service.url + '/');
  await page.locator('.topbar').waitFor();
  // The counter is handed out as a function because a plain number would be copied here and stay
  // at its value from page load.
  return { page, context, saves: () => saves };
}

/**
 * Goes through the dialog as a user would and returns once the project is open and the dialog
 * gone. The name has to be new: a taken one is refused in the dialog, the toast does not come and
 * the wait runs out.
 */
async function createProject(page: Page, name: string): Promise<void> {
  await page.locator('.topbar').getByRole('button', { name: '新建项目' }).click();
  const field = page.getByRole('dialog').getByLabel('项目名称');
  await field.fill(name);
  await field.press('Enter');
  // The toast clears itself after `TOAST_MS`, 2600 ms, so it is waited for directly after the key
  // press and before the slower checks.
  await page.getByRole('status').filter({ hasText: `已新建空白项目：${name}` }).waitFor();
  // The dialog takes the keys while it is open: the next keys are the workbench's once it has gone.
  await page.getByRole('dialog').waitFor({ state: 'detached' });
}

/** How many pixels of an image are of the accent colour (focus rings, current marks). */
async function accentPixels(png: Buffer): Promise<number> {
  // With the alpha channel removed a colour screenshot is a flat run of red, green and blue bytes,
  // and `info.channels` is the step from one pixel to the next.
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  let count = 0;
  for (let at = 0; at < data.length; at += info.channels) {
    // A pixel counts when each channel is less than 30 away from the accent colour, which lets in
    // slightly blended edge pixels. For red, 0xc9 is 201, so 172 to 230 pass while 171 and 231 do
    // not; a white pixel fails at once.
    if (Math.abs(data[at]! - 0xc9) < 30 && Math.abs(data[at + 1]! - 0x8a) < 30 && Math.abs(data[at + 2]! - 0x62) < 30) count += 1;
  }
  return count;
}

/**
 * Role names match by substring unless `exact` is set. The exact match keeps 保存 apart from 保存中…,
 * the label of the same button while a save runs, which the test of the still top bar depends on.
 */
const topButton = (page: Page, name: string) => page.locator('.topbar').getByRole('button', { name, exact: true });
/**
 * Reads the text once, without waiting for a change. Callers that expect a change wrap it in
 * `expect.poll`; the text is like 跨页 1 / 2, or 空白书稿 when no project is open.
 */
const position = (page: Page) => page.locator('.position').innerText();

/** The spread settings sit behind the spread target's third tab. */
async function openSpreadSettings(page: Page): Promise<void> {
  await page.getByRole('group', { name: '版式目标' }).getByRole('button', { name: '跨页', exact: true }).click();
  await page.getByRole('tab', { name: '跨页设置' }).click();
}

describe('projects from the dialog', () => {
  it('creates a project from the form once, however often create is pressed', async () => {
    const { page, saves } = await openWorkbench();
    await expect(page.getByText('没有打开的版本').isVisible()).resolves.toBe(true);
    for (const name of ['资源池', '保存', '导出']) await expect.poll(() => topButton(page, name).isDisabled()).toBe(true);
    // The save button is greyed without a project, yet the shortcut still answers: it puts the
    // reason in the status message instead of doing nothing.
    await page.keyboard.press('Control+s');
    await page.getByRole('status').filter({ hasText: '保存失败：请先新建或打开一个项目版本' }).waitFor();

    await page.locator('.empty-workspace').getByRole('button', { name: '新建项目' }).click();
    const dialog = page.getByRole('dialog', { name: '新建项目' });
    await expect.poll(() => dialog.getByRole('tablist').count()).toBe(0);
    // The name field opens with a default name in it. If the browser reports selected text that is
    // compared, and if the selection is empty the value of the focused field is, so the check
    // holds in both cases but fails when the focus is elsewhere.
    await expect.poll(() => page.evaluate(() => window.getSelection()?.toString() || (document.activeElement as HTMLInputElement).value)).toBe('未命名项目');
    await dialog.getByLabel('项目名称').fill('一次');
    const create = dialog.getByRole('button', { name: '创建空白项目' });
    // Two presses in quick succession stand for an impatient user. The result is checked from both
    // ends below: one POST left the page, and the service lists one project of this name.
    await create.dblclick();
    await page.getByRole('status').filter({ hasText: '已新建空白项目：一次' }).waitFor();
    // The toast lets presses through to whatever lies under it.
    const underToast = await page.locator('.toast').evaluate((toast) => {
      // `elementFromPoint` skips elements that take no pointer events. The point is the middle of
      // the toast, so getting the toast itself back would mean that it catches presses meant for
      // what lies beneath.
      const box = toast.getBoundingClientRect();
      return document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2) === toast;
    });
    expect(underToast).toBe(false);
    expect(saves()).toBe(1);
    const listed = (await suite.svc.api('/api/projects')).body.filter((p: { name: string }) => p.name === '一次');
    expect(listed).toHaveLength(1);
    await expect.poll(() => page.locator('.rail .tab.current').innerText()).toContain('一次');
    // The stored id has to be the one the service gave the project, since a reload opens the
    // project named under this key.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('tesu-book-active-project'))).toBe(listed[0].id);
  });

  it('creates the project in the format chosen in the form, each format offered by its Chinese name', async () => {
    const { page } = await openWorkbench();
    await createProject(page, '方形的书');
    await page.locator('.topbar').getByRole('button', { name: '新建项目' }).click();
    const dialog = page.getByRole('dialog', { name: '新建项目' });
    const formats = dialog.getByRole('group', { name: '书籍规格' });
    // Returns the names of all pressed formats as a list, so comparing it with a list of one name
    // also proves that choosing a format released the one before.
    const chosen = () => formats.locator('[aria-pressed="true"] b').allInnerTexts();
    expect(await formats.locator('b').allInnerTexts()).toEqual(['方形', '画册本', '竖向小开本', '横向映画本']);
    // The open book's format until another is chosen.
    expect(await chosen()).toEqual(['方形']);
    await formats.getByRole('button', { name: /画册本/ }).click();
    expect(await chosen()).toEqual(['画册本']);
    await dialog.getByLabel('项目名称').fill('画册');
    await dialog.getByRole('button', { name: '创建空白项目' }).click();
    await page.getByRole('status').filter({ hasText: '已新建空白项目：画册' }).waitFor();
    const created = (await suite.svc.api('/api/projects')).body.find((p: { name: string }) => p.name === '画册');
    const { book } = (await suite.svc.api(`/api/projects/${created.id}`)).body;
    // Read back from the service and not from the page: the format shown as 画册本 is stored under
    // the id `monobook`, and its trim size of 220 × 245 mm has to arrive in the book along with
    // the id.
    expect({ formatId: book.formatId, trimW: book.trimW, trimH: book.trimH }).toEqual({ formatId: 'monobook', trimW: 220, trimH: 245 });
  });

  it('refuses a name that only differs in case or width, from the list and from the service', async () => {
    // Stored in full-width capitals before the page loads, so the page has it in its list and can
    // refuse the half-width, lower-case `summer` without asking the service.
    await suite.svc.api('/api/projects', { method: 'POST', body: { name: 'ＳＵＭＭＥＲ', book: { version: 1, spreads: [] } } });
    const { page } = await openWorkbench();
    await page.locator('.topbar').getByRole('button', { name: '新建项目' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('项目名称').fill('summer');
    await expect.poll(() => dialog.getByRole('button', { name: '创建空白项目' }).isDisabled()).toBe(true);
    await dialog.getByText('已有同名项目「ＳＵＭＭＥＲ」，请换一个名称。').waitFor();
    // Enter in the field does not go through the greyed button, so this second way of submitting
    // has to refuse the name by itself, here with an alert.
    await dialog.getByLabel('项目名称').press('Enter');
    await dialog.getByRole('alert').filter({ hasText: '已有同名项目「ＳＵＭＭＥＲ」，请换一个名称。' }).waitFor();

    // A project the page has not heard of yet: the service refuses with the same words.
    await dialog.getByLabel('项目名称').fill('Autumn');
    await suite.svc.api('/api/projects', { method: 'POST', body: { name: 'AUTUMN', book: { version: 1, spreads: [] } } });
    await dialog.getByRole('button', { name: '创建空白项目' }).click();
    await dialog.getByRole('alert').filter({ hasText: '已有同名项目「AUTUMN」，请换一个名称。' }).waitFor();
    // After a refusal by the service the dialog stays open, so the user can correct the name
    // without opening the form again.
    await expect.poll(() => dialog.isVisible()).toBe(true);
  });

  it('keeps the new project open when the list asked for as the dialog opened answers after it', async () => {
    const { page } = await openWorkbench();
    // The dialog asks for the project list as it opens; the answer, made before the project was
    // created, is held until the page has opened the new project.
    let held = false;
    // The empty function is a starting value: the promise below puts its own `resolve` here as it
    // is built, and the type checker cannot see that this happens before the first use.
    let answered: () => void = () => undefined;
    const staleAnswered = new Promise<void>((resolve) => (answered = resolve));
    // The route is set once the page has loaded its first list, so the request caught here is the
    // one the dialog makes as it opens.
    await page.route(
      (url) => url.pathname === '/api/projects',
      async (route) => {
        // The first GET is held back; POSTs and later GETs go straight on. `held` is set before
        // the first `await`, so two GETs close together cannot both be held. A later GET that were
        // held would wait for a toast that may have gone.
        if (route.request().method() !== 'GET' || held) return route.continue();
        held = true;
        // The order makes the answer stale: it is fetched now, while the service does not know the
        // new project, and delivered after the toast shows that the page has opened it.
        const response = await route.fetch();
        await page.getByRole('status').filter({ hasText: '已新建空白项目：迟到' }).waitFor();
        await route.fulfill({ response });
        answered();
      },
    );
    await createProject(page, '迟到');
    // Without this wait the checks below could run before the stale list reaches the page, and
    // would pass without having tested anything.
    await staleAnswered;
    // A spread can be added only to an open project, so reaching 跨页 1 / 1 shows that the old list,
    // which lacks the new project, did not close it.
    await page.keyboard.press('Control+Enter');
    await expect.poll(() => position(page)).toBe('跨页 1 / 1');
    await expect.poll(() => page.locator('.rail .tab.current').innerText()).toContain('迟到');
  });
});

describe('dialogs', () => {
  it('are modal: focus moves in, Tab stays inside, Escape closes and gives the focus back', async () => {
    const { page } = await openWorkbench();
    await createProject(page, '焦点');
    const opener = topButton(page, '打开');
    // The dialog is opened from the keyboard with the focus on its button, so there is a known
    // place for the focus to return to after Escape.
    await opener.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: '项目' });
    await dialog.waitFor();
    const focusInside = () => page.evaluate(() => Boolean(document.activeElement?.closest('[role="dialog"]')));
    await expect.poll(() => focusInside()).toBe(true);
    // The presses at i = 4, 9, 14, 19 and 24 go backwards and the other twenty forwards, so the
    // trap is tried in both directions. The focus is checked after each press, because one step
    // outside could be followed by a step back in.
    for (let i = 0; i < 25; i++) {
      await page.keyboard.press(i % 5 === 4 ? 'Shift+Tab' : 'Tab');
      await expect.poll(() => focusInside()).toBe(true);
    }
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('打开');
    // A dialog whose field takes the focus as it opens gives it back to its opener too.
    await topButton(page, '新建项目').click();
    await page.getByRole('dialog').getByLabel('项目名称').waitFor();
    await expect.poll(() => page.evaluate(() => document.activeElement instanceof HTMLInputElement)).toBe(true);
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('新建项目');
    // A press on the darkened background closes the dialog too; one inside does not.
    await page.keyboard.press('Control+e');
    const exporting = page.getByRole('dialog', { name: '导出印刷文件' });
    // A press on plain content of the dialog, not on a control, so that whatever happens comes
    // from how the dialog treats presses inside itself.
    await exporting.getByRole('heading').click();
    await expect.poll(() => exporting.isVisible()).toBe(true);
    // This point is near the lower left corner of the 1440 × 920 window, on the background and
    // outside the dialog. A different window size would need another point.
    await page.mouse.click(10, 900);
    await exporting.waitFor({ state: 'detached' });
  });
});

describe('the keyboard alone', () => {
  // Names the focused element by its text, or gives an empty string when there is none. Menu
  // entries carry more text than their name, which is why the tests match the start of it, as in
  // `/^撤销/`.
  const focused = (page: Page) => page.evaluate(() => document.activeElement?.textContent ?? '');

  it('moves through the dialog tabs by arrows, starts an export and runs the edit menu', async () => {
    const { page } = await openWorkbench();
    await createProject(page, '键盘');
    await page.keyboard.press('Control+Enter');
    await page.keyboard.press('Control+Enter');
    // Going back to the first of two spreads prepares a later check: ArrowRight pressed inside the
    // export dialog must not turn the spread. On the last spread the key would change nothing
    // anyway and the check would prove nothing.
    await page.keyboard.press('ArrowLeft');

    await page.keyboard.press('Control+,');
    const projects = page.getByRole('dialog', { name: '项目' });
    await expect.poll(() => focused(page)).toBe('项目设置');
    const selected = () => projects.getByRole('tab', { selected: true }).innerText();
    // Starting from 项目设置, the last tab, left goes to 快照还原, End returns to the last, right wraps
    // round to 版本, the first, and Home stays there. Selection and focus are compared together
    // because they have to move as one.
    for (const [key, tab] of [
      ['ArrowLeft', '快照还原'],
      ['End', '项目设置'],
      ['ArrowRight', '版本'],
      ['Home', '版本'],
    ] as const) {
      await page.keyboard.press(key);
      expect([await selected(), await focused(page)]).toEqual([tab, tab]);
    }
    // One Tab leaves the row of tabs for the first field of the panel; the arrows, not Tab, move
    // between the tabs themselves.
    await page.keyboard.press('Tab');
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('项目名称');
    await page.keyboard.press('Escape');

    await page.keyboard.press('Control+e');
    const exporting = page.getByRole('dialog', { name: '导出印刷文件' });
    await exporting.waitFor();
    // The focus sits in the format choice as the dialog opens, so one arrow moves from PDF to PNG.
    // The same key turns spreads in the workbench, hence the check of the position right after it.
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => exporting.getByRole('radio', { name: /PNG/ }).isChecked()).toBe(true);
    await expect.poll(() => position(page)).toBe('跨页 1 / 2');
    // Tabs on until the start button has the focus, for at most 20 presses, so the test does not
    // depend on how many fields come before it. If the button is out of reach, the wait for the
    // export request fails.
    for (let i = 0; i < 20 && (await focused(page)) !== '开始导出'; i++) await page.keyboard.press('Tab');
    const sent = page.waitForRequest((request) => request.method() === 'POST' && request.url().endsWith('/api/export'));
    await page.keyboard.press('Enter');
    expect((await sent).postDataJSON()).toMatchObject({ format: 'png' });
    // Two spreads written as PNG give two files, one for each spread. The longer timeout leaves
    // room for a real export by the service.
    await exporting.getByText('完成，2 个文件').waitFor({ timeout: 15_000 });
    await page.keyboard.press('Escape');

    await topButton(page, '编辑').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toMatch(/^撤销/);
    // The menu opens with the focus on its first entry, 撤销, and going up from there wraps round to
    // the last, 删除当前跨页.
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => focused(page)).toMatch(/^删除当前跨页/);
    await page.keyboard.press('ArrowUp');
    // A second step up has reached the copy entry. The sideways arrow must not get through to the
    // workbench and turn the spread while the menu is open, so the position is checked before
    // Enter runs the entry.
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => position(page)).toBe('跨页 1 / 2');
    await page.keyboard.press('Enter');
    // The copy adds a spread without moving to it: two spreads become three, and the current one
    // is still the first.
    await expect.poll(() => position(page)).toBe('跨页 1 / 3');
    await expect.poll(() => page.getByRole('menu').count()).toBe(0);
    // The focus returns to the menu button after an entry has run, and again after Escape below.
    // The next Enter depends on that, since it reopens the menu without focusing anything first.
    await expect.poll(() => focused(page)).toMatch(/^编辑/);
    await page.keyboard.press('Enter');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('menu').count()).toBe(0);
    await expect.poll(() => focused(page)).toMatch(/^编辑/);
  });
});

describe('project tabs, versions and snapshots', () => {
  const tabs = (page: Page) => page.locator('.rail .tab').allInnerTexts();
  const current = (page: Page) => page.locator('.rail .tab.current .tab-label').innerText();

  it('switches and closes tabs, ending on the default book with no project', async () => {
    const { page } = await openWorkbench();
    for (const name of ['甲', '乙', '丙']) await createProject(page, name);
    // The text of a tab includes the × of its close button, which is taken out so that the names
    // and their order can be compared.
    expect((await tabs(page)).map((label) => label.replace('×', '').trim())).toEqual(['甲', '乙', '丙']);
    // A keyboard focus ring on a tab's close button shows whole, not cut away by the tab's rounded clip.
    await page.locator('.rail').getByRole('button', { name: '甲', exact: true }).focus();
    // Tab moves from the name of the project to its close button. It is pressed as a key because
    // browsers draw the focus ring for keyboard focus, which a focus set by script need not show.
    await page.keyboard.press('Tab');
    // An element screenshot is cut to the box of the element, so the count covers the ring as it
    // appears on the button. A ring partly clipped away leaves fewer accent pixels.
    const ring = await accentPixels(await page.locator('.rail').getByRole('button', { name: '关闭 甲' }).screenshot());
    expect(ring).toBeGreaterThan(60);
    await page.locator('.rail').getByRole('button', { name: '甲', exact: true }).click();
    await page.getByRole('status').filter({ hasText: '已切换到「甲」' }).waitFor();
    await page.locator('.rail').getByRole('button', { name: '关闭 甲' }).click();
    // Closing the current tab opens another one: with 乙 and 丙 left, it is 丙, the last. 乙 is then
    // closed while it is not the current tab, and 丙 after it, which leaves nothing open.
    await page.waitForFunction(() => document.querySelector('.rail .tab.current')?.textContent?.startsWith('丙'));
    await page.locator('.rail').getByRole('button', { name: '关闭 乙' }).click();
    await page.locator('.rail').getByRole('button', { name: '关闭 丙' }).click();
    await page.getByText('没有打开的版本').waitFor();
    // With the last tab closed the active id is removed, so it reads as null, while the list of
    // open projects stays as an empty array. A reload then finds no project to open.
    await expect.poll(() => page.evaluate(() => [localStorage.getItem('tesu-book-active-project'), localStorage.getItem('tesu-book-open-projects')])).toEqual([null, '[]']);
    await expect.poll(() => position(page)).toBe('空白书稿');
  });

  it('keeps long names on one line in the rail and the dialog, at the smallest window', async () => {
    const { page } = await openWorkbench();
    await page.setViewportSize({ width: 1060, height: 700 });
    const long = '二〇二五年秋天从成都出发沿着国道一路向西经过康定新都桥理塘稻城最后抵达香格里拉的自驾旅行纪念册';
    for (const name of [long, '短']) await createProject(page, name);
    const boxes = await page.locator('.rail .tab').evaluateAll((tabs) => tabs.map((tab) => tab.getBoundingClientRect().toJSON()));
    // The tab of the short name is the measure for one line: a long name that wrapped would make
    // the first tab taller than the second.
    expect(boxes.map((box) => box.height)).toEqual([boxes[1].height, boxes[1].height]);
    expect(boxes[0].width).toBeLessThanOrEqual(260);
    // The width of a tab is capped, so its title has to hold the full name for the user to read.
    await expect.poll(() => page.locator('.rail').getByRole('button', { name: long, exact: true }).getAttribute('title')).toBe(`切换到 ${long}`);

    // The long project is made current so that the dialog opened next has to fit its name as well.
    await page.locator('.rail').getByRole('button', { name: long, exact: true }).click();
    await page.keyboard.press('Control+o');
    const dialog = page.getByRole('dialog', { name: '项目' });
    await dialog.getByRole('listitem').waitFor();
    // Nothing sticks out sideways, and the heading keeps its single line.
    await expect.poll(() => dialog.evaluate((node) => node.scrollWidth <= node.clientWidth)).toBe(true);
    expect((await dialog.getByRole('heading', { name: '项目' }).boundingBox())!.height).toBeLessThan(30);
    // The same test of a single line for the button of the open version: its label would break and
    // pass 40 px in height if the long name squeezed it.
    const open = (await dialog.getByRole('button', { name: '当前版本', exact: true }).boundingBox())!;
    expect(open.height).toBeLessThan(40);
  });

  it('branches a version from the timeline and carries a rename to every version', async () => {
    const { page } = await openWorkbench();
    await createProject(page, 'Trip');
    await page.keyboard.press('Control+o');
    let dialog = page.getByRole('dialog', { name: '项目' });
    await dialog.getByLabel('新版本名称').fill('送印前');
    await dialog.getByRole('button', { name: '新建版本' }).click();
    await page.getByRole('status').filter({ hasText: '已创建版本：送印前' }).waitFor();
    // A tab reads as project name, dot, version name. The first version of a project shows the
    // project name alone, as the labels in the tests of tabs and imports do.
    await expect.poll(() => current(page)).toBe('Trip · 送印前');

    await page.keyboard.press('Control+o');
    dialog = page.getByRole('dialog', { name: '项目' });
    await dialog.getByText('2 个版本').waitFor();
    await dialog.getByRole('button', { name: '当前版本', exact: true }).waitFor();
    // The new name differs from the old one in case and outer spaces only. That would be refused
    // for another project, but the project may rename itself; the spaces are trimmed on saving.
    await dialog.getByRole('textbox', { name: '项目名称' }).fill('  trip ');
    await dialog.getByRole('button', { name: '保存当前版本' }).click();
    await page.getByRole('status').filter({ hasText: '项目已保存：trip' }).waitFor();
    await expect.poll(() => dialog.getByRole('textbox', { name: '项目名称' }).inputValue()).toBe('trip');
    // Filtering without regard to case also catches a version still called `Trip`, so the
    // comparison below fails if the rename reached the open version alone.
    const versions = (await suite.svc.api('/api/projects')).body.filter((p: { name: string }) => p.name.toLowerCase() === 'trip');
    expect(versions.map((p: { name: string }) => p.name)).toEqual(['trip', 'trip']);
    await expect.poll(() => current(page)).toBe('trip · 送印前');
  });

  it('exports the open version as a file named after the project', async () => {
    const { page } = await openWorkbench();
    await createProject(page, '海边 / 2025');
    await page.keyboard.press('Control+Enter');
    await page.keyboard.press('Control+o');
    const dialog = page.getByRole('dialog', { name: '项目' });
    await dialog.getByRole('tab', { name: '快照还原' }).click();
    const download = page.waitForEvent('download');
    await dialog.getByRole('button', { name: '导出当前版本' }).click();
    const file = await download;
    // The slash and the spaces around it become a single underscore in the file name, while the
    // title inside the file keeps them. The date is matched by its form, since it depends on the
    // day of the run.
    expect(file.suggestedFilename()).toMatch(/^海边_2025_\d{4}-\d{2}-\d{2}\.rerevovo-snapshot\.json$/);
    const content = JSON.parse(await (await import('node:fs/promises')).readFile((await file.path())!, 'utf8'));
    expect(content).toMatchObject({ kind: 'rerevovo-snapshot', meta: { label: '主版本', title: '海边 / 2025', spreads: 1 } });
  });

  it('imports a snapshot file with missing photos only when the user agrees', async () => {
    const { page } = await openWorkbench();
    await createProject(page, '导入');
    // Gives `missing00` to `missing11`. Twelve is more than the question lists: it names the first
    // eight, up to `missing07`, and closes with 等, while its count still says 12.
    const missing = Array.from({ length: 12 }, (_, i) => `missing${String(i).padStart(2, '0')}`);
    const book = {
      version: 1,
      title: '旧书',
      trimW: 210,
      trimH: 210,
      bleed: 3,
      spreads: [{ id: 's_1', kind: 'spread', elements: missing.map((photoId, i) => ({ id: `p_${i}`, type: 'photo', photoId, x: i, y: 0, w: 10, h: 10 })) }],
    };
    // Runs twice, once for each answer to the question. It opens the dialog by shortcut, so no
    // dialog may be open when it is called; that is why Escape is pressed after the cancelled
    // import.
    const choose = async () => {
      await page.keyboard.press('Control+o');
      const dialog = page.getByRole('dialog', { name: '项目' });
      await dialog.getByRole('tab', { name: '快照还原' }).click();
      // The wait is set up before the press, since the chooser can open before the next line runs.
      // The same holds for the downloads and requests awaited in this file.
      const chooser = page.waitForEvent('filechooser');
      await dialog.getByRole('button', { name: '导入并还原' }).click();
      // The file holds a bare book without `kind` or `meta`. The new version is called 旅行 after
      // the start of the file name, not 旧书 after the title of the book.
      await (await chooser).setFiles({ name: '旅行.rerevovo-snapshot.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify({ book })) });
      return dialog;
    };
    const dialog = await choose();
    const question = dialog.getByRole('alertdialog', { name: '快照缺少照片' });
    expect(await question.locator('p').innerText()).toBe(`快照里有 12 张照片不在图库中。\n\n缺失的照片 ID：${missing.slice(0, 8).join('、')} 等\n\n仍要导入吗？`);
    await question.getByRole('button', { name: '取消' }).click();
    await dialog.getByText('已取消导入，当前书稿未改动。').waitFor();
    // Refusing the import leaves the open version as it was, so no new version may have become
    // current.
    await expect.poll(() => current(page)).toBe('导入');
    await page.keyboard.press('Escape');

    await (await choose()).getByRole('alertdialog', { name: '快照缺少照片' }).getByRole('button', { name: '仍然导入' }).click();
    await page.getByRole('status').filter({ hasText: '快照已导入为「旅行」' }).waitFor();
    await expect.poll(() => current(page)).toBe('导入 · 旅行');
    await expect.poll(() => position(page)).toBe('跨页 1 / 1');
  });

  it('switches the book format after confirmation, keeping the old book as a snapshot', async () => {
    const { page } = await openWorkbench();
    await createProject(page, '换规格');
    await page.keyboard.press('Control+Enter');
    // The list of snapshots may already hold entries, so the test compares it with this count and
    // expects exactly one more after the switch.
    const before = (await suite.svc.api('/api/book/versions')).body.length;
    // The settings are opened beneath the dialog because both show the book title, and the check
    // below wants a change made in one to appear in the other.
    await openSpreadSettings(page);
    await page.keyboard.press('Control+,');
    const dialog = page.getByRole('dialog', { name: '项目' });
    const title = dialog.getByRole('textbox', { name: '书名' });
    // A title of nothing but spaces is not kept; on Enter the field falls back to the default
    // title.
    await title.fill('  ');
    await title.press('Enter');
    await expect.poll(() => title.inputValue()).toBe('未命名照片书');
    await expect.poll(() => page.locator('.right').getByRole('textbox', { name: '书名' }).inputValue()).toBe('未命名照片书');
    // The top edges of all format labels are put in a set. One value left means that they stand on
    // one line, whatever their text or preview size.
    const labelTops = await dialog.getByRole('group', { name: '书籍母版尺寸' }).locator('b').evaluateAll((labels) => labels.map((label) => label.getBoundingClientRect().top));
    expect(new Set(labelTops).size).toBe(1);
    // The book already has this format, so choosing it has nothing to rebuild and asks no
    // question.
    await dialog.getByRole('button', { name: /方形/ }).click();
    await expect.poll(() => dialog.getByRole('alertdialog').count()).toBe(0);
    // The question takes the focus on withdrawing it, and Enter there gives it back to the format.
    await dialog.getByRole('button', { name: /画册本/ }).click();
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('取消');
    await page.keyboard.press('Enter');
    await expect.poll(() => dialog.getByRole('alertdialog').count()).toBe(0);
    // The button is found by its id, since its text includes more than the name. The focus has to
    // return to the format the user had pressed, not to the start of the dialog.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('format-monobook');
    await dialog.getByRole('button', { name: /横向映画本/ }).click();
    await dialog.getByText('改为 横向映画本，284×218 mm？').waitFor();
    await dialog.getByRole('button', { name: '保存并重新制作' }).click();
    // The toast names the snapshot as the snapshot list shows it.
    await page.getByRole('status').filter({ hasText: /^已按新规格重新制作，旧版已存为快照「更换书籍规格前」（\d+\/\d+ \d\d:\d\d）$/ }).waitFor();
    // One spread counts as two pages, and the rebuilt book still has its one spread, now in the
    // new size.
    await dialog.getByText('2 页，284 × 218 mm').waitFor();
    expect((await suite.svc.api('/api/book/versions')).body.length).toBe(before + 1);
    const stored = (await suite.svc.api('/api/projects')).body.find((p: { name: string }) => p.name === '换规格');
    expect(stored.formatId).toBe('wide-284');

    // The snapshot written before the switch lists, downloads and comes back as a new version.
    await dialog.getByRole('tab', { name: '快照还原' }).click();
    const entry = dialog.getByRole('listitem').filter({ hasText: '更换书籍规格前' });
    await entry.getByText('1 跨页 · 0 张照片').waitFor();
    await entry.getByText('改为 横向映画本，284×218 mm', { exact: true }).waitFor();
    const download = page.waitForEvent('download');
    await entry.getByRole('button', { name: '导出' }).click();
    // The download from the snapshot list is named after the title of the book in it, 未命名照片书, and
    // not after the project 换规格.
    expect((await download).suggestedFilename()).toMatch(/^未命名照片书_\d{4}-\d{2}-\d{2}\.rerevovo-snapshot\.json$/);
    await entry.getByRole('button', { name: '还原为新版本' }).click();
    await page.getByRole('status').filter({ hasText: '已导入为「更换书籍规格前」' }).waitFor();
    await expect.poll(() => page.locator('.rail .tab.current .tab-label').innerText()).toBe('换规格 · 更换书籍规格前');
    await page.keyboard.press('Control+,');
    // The restored version has its old size of 210 × 210 mm again, which shows that the snapshot
    // was taken before the format changed.
    await page.getByRole('dialog').getByText('2 页，210 × 210 mm').waitFor();
  });
});

describe('loading', () => {
  it('imports the old workspace once and opens it', async () => {
    const { page, context } = await openWorkbench({ imported: false });
    let imports = 0;
    // The counter is attached after the page has come up, so it speaks for the reload: with the
    // version marker stored by then, no further import may be sent.
    context.on('request', (request) => void (request.url().endsWith('/api/projects/import-workspace') && (imports += 1)));
    await page.locator('.rail .tab.current').filter({ hasText: 'Vel Tesu · 工作稿' }).waitFor();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('tesu-book-project-storage-version'))).toBe('3');
    await page.reload();
    await page.locator('.rail .tab.current').filter({ hasText: 'Vel Tesu · 工作稿' }).waitFor();
    expect(imports).toBe(0);
    // The service flags the project made from the old workspace. One such project after two loads
    // means that the import was not repeated.
    const legacy = (await suite.svc.api('/api/projects')).body.filter((p: { legacyWorkspace: boolean }) => p.legacyWorkspace);
    expect(legacy).toHaveLength(1);
  });

  it('opens the stored active project and draws its spread with the photo previews', async () => {
    const form = new FormData();
    form.append('files', new Blob([new Uint8Array(await photoBytes({ width: 600, height: 300 }))], { type: 'image/jpeg' }), 'halves.jpg');
    const upload = await suite.svc.fetch(`/api/photos/upload`, { method: 'POST', body: form });
    const photoId: string = (await upload.json()).photos[0].id;
    // The frame covers the whole spread with its bleed: two pages of 210 mm are 420 mm, plus 3 mm
    // on each side gives 426 × 216 mm, starting at -3. The left half of the photo therefore fills
    // the left page and the right half the right page.
    const frame = { id: 'p_whole00', type: 'photo', x: -3, y: -3, w: 426, h: 216, rot: 0, opacity: 1, photoId, zoom: 1, ox: 0, oy: 0, radius: 0 };
    // The caption is here to make the page load its font. It lies between y 180 and 200, well
    // below the middle row in which the colours are read, so its white letters do not disturb
    // them.
    const caption = { ...newTextEl('川西手记', { x: 20, y: 180, w: 80, h: 20 }), font: 'wenkai', color: '#ffffff' };
    const book = { ...(await suite.svc.api('/api/book')).body, spreads: [{ id: 's_whole00', kind: 'spread', chapter: null, bg: null, note: '', elements: [frame, caption] }] };
    const saved = await suite.svc.api('/api/projects', { method: 'POST', body: { name: '两半', book, photoIds: [photoId] } });

    const page = await pageOnProject(suite, saved.body.project.id);
    // Both waits start before the navigation, because the page asks for the preview and the font
    // while it loads.
    const preview = page.waitForResponse((response) => new URL(response.url()).pathname === `/api/preview/${photoId}`);
    const font = page.waitForResponse((response) => new URL(response.url()).pathname === '/fonts/LXGWWenKai-Regular.ttf');
    await page.goto(suite.svc.url + '/');
    expect((await preview).status()).toBe(200);
    // The handwriting face comes from the service, as in the export, not from whatever the host has.
    expect((await font).status()).toBe(200);
    // A response alone does not prove that the font can be used, so the page's own list of faces
    // has to report it as loaded. The quotes are stripped because the family name may be given
    // with them.
    await page.waitForFunction(() => [...document.fonts].some((face) => face.family.replace(/"/g, '') === 'LXGW WenKai' && face.status === 'loaded'));
    await expect.poll(() => page.locator('.rail .tab.current .tab-label').innerText()).toBe('两半');
    const canvas = page.getByLabel('当前跨页');
    // The canvas exists before its photo is drawn. Waiting for strong red and weak blue a quarter
    // of the way across means that the screenshot is taken with the photo in place; without a
    // canvas the value is undefined and the wait goes on.
    await page.waitForFunction(() => {
      const target = document.querySelector('canvas');
      const pixel = target?.getContext('2d')?.getImageData(target.width / 4, target.height / 2, 1, 1).data;
      return pixel !== undefined && pixel[0]! > 180 && pixel[2]! < 80;
    });
    const shot = await canvas.screenshot();
    const { width, height } = (await canvas.boundingBox())!;
    // A quarter and three quarters of the width are the middles of the left and right page, far
    // from the fold where the two colours meet.
    expect(hue(await pixelAt(shot, width / 4, height / 2))).toBe('red');
    expect(hue(await pixelAt(shot, (3 * width) / 4, height / 2))).toBe('blue');
  });

  it('shows the connection error while the service is away and loads again on request', async () => {
    // Builds its context by hand because `openWorkbench` waits for the top bar, which does not
    // appear while the service cannot be reached.
    const context = await serviceContext(suite.browser, suite.svc);
    suite.contexts.push(context);
    await context.addInitScript(() => localStorage.setItem('tesu-book-project-storage-version', '3'));
    // The route is set on the context before the page exists, so the very first request for
    // projects already fails.
    await context.route('**/api/projects', (route) => route.abort('connectionrefused'));
    const page = await context.newPage();
    await page.goto(suite.svc.url + '/');
    await page.getByText('项目服务未连接').waitFor();
    await page.getByText('无法连接本地项目服务，请确认服务已启动。').waitFor();
    // The service becomes reachable again without a reload, so the top bar can come back only
    // through the button.
    await context.unroute('**/api/projects');
    await page.getByRole('button', { name: '重新连接' }).click();
    await page.locator('.topbar').waitFor();
  });
});

describe('the centre column', () => {
  it('offers the first spread in the middle of an empty book', async () => {
    const { page } = await openWorkbench();
    await page.setViewportSize({ width: 1060, height: 700 });
    await createProject(page, '空书');
    const centre = (await page.locator('.centre').boundingBox())!;
    const button = page.locator('.centre').getByRole('button', { name: '新建第一个跨页' });
    for (const box of [(await page.locator('.centre').getByText('还没有跨页。', { exact: true }).boundingBox())!, (await button.boundingBox())!]) {
      // Sideways the middle of the box may be off by less than 2 px. Downwards the top edge is
      // compared with the centre of the column and allowed 60 px, because the text and the button
      // are stacked and cannot both sit on the centre.
      expect(Math.abs(box.x + box.width / 2 - (centre.x + centre.width / 2))).toBeLessThan(2);
      expect(Math.abs(box.y - (centre.y + centre.height / 2))).toBeLessThan(60);
    }
    await button.click();
    await expect.poll(() => position(page)).toBe('跨页 1 / 1');
    await page.getByLabel('当前跨页').waitFor();
  });
});

describe('editing and saving', () => {
  it('sends one save after ten quick edits, and undoes and redoes them from the keyboard', async () => {
    const { page, saves } = await openWorkbench();
    await createProject(page, '十次');
    // Creating the project has already posted, so the ten edits are counted from here.
    const before = saves();
    for (let i = 0; i < 10; i++) await page.keyboard.press('Control+Enter');
    await expect.poll(() => position(page)).toBe('跨页 10 / 10');
    // A fixed wait and not a poll: a poll would be satisfied by the first save and would miss a
    // second one following it.
    await page.waitForTimeout(900);
    expect(saves() - before).toBe(1);
    const stored = (await suite.svc.api('/api/projects')).body.find((p: { name: string }) => p.name === '十次');
    // Ten spreads are twenty pages, so the single save that went out carried the last edit and not
    // just the first.
    expect(stored.pages).toBe(20);

    await page.keyboard.press('Control+z');
    await page.keyboard.press('Control+z');
    await expect.poll(() => position(page)).toBe('跨页 8 / 8');
    await page.keyboard.press('Control+Shift+Z');
    // Two undos lead from ten spreads to eight, and one redo brings the ninth back. The redo does
    // not move the view: the current spread stays the eighth.
    await expect.poll(() => position(page)).toBe('跨页 8 / 9');
  });

  it('keeps an edit made just before the window closes', async () => {
    const { page } = await openWorkbench();
    await createProject(page, '关窗');
    await page.keyboard.press('Control+Enter');
    await expect.poll(() => position(page)).toBe('跨页 1 / 1');
    // The window asks to wait while the edit is on its way; the user closes it anyway.
    page.on('dialog', (dialog) => void dialog.accept());
    // With `runBeforeUnload` the page's own closing handlers run, and the call does not wait for
    // the window to be gone. The result is therefore polled at the service, where one spread shows
    // as two pages.
    await page.close({ runBeforeUnload: true });
    const stored = async () => (await suite.svc.api('/api/projects')).body.find((p: { name: string }) => p.name === '关窗')?.pages;
    await expect.poll(stored).toBe(2);
  });

  it('runs the shortcuts of the window, and none while typing in a field', async () => {
    const { page } = await openWorkbench();
    await createProject(page, '快捷键');
    await page.keyboard.press('Control+Enter');
    await page.keyboard.press('Control+Enter');
    await expect.poll(() => position(page)).toBe('跨页 2 / 2');
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => position(page)).toBe('跨页 1 / 2');
    // On the first spread the left arrow has nowhere to go: the position stays and does not wrap
    // round to the last.
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => position(page)).toBe('跨页 1 / 2');
    await page.keyboard.press('Control+d');
    await expect.poll(() => position(page)).toBe('跨页 1 / 3');
    await page.keyboard.press('ArrowRight');
    // The page asks in its own words: Escape keeps the spread, Enter on the focused action deletes it.
    const asked = page.getByRole('alertdialog', { name: '删除当前跨页？' });
    await page.keyboard.press('Control+Shift+Backspace');
    // The question names the spread it is about to delete, here the second of three, so the user
    // can see which one is meant.
    expect(await asked.locator('p').innerText()).toContain('跨页 2');
    await page.keyboard.press('Escape');
    await asked.waitFor({ state: 'detached' });
    await expect.poll(() => position(page)).toBe('跨页 2 / 3');
    await page.keyboard.press('Control+Shift+Backspace');
    await asked.waitFor();
    await page.keyboard.press('Enter');
    // After the second of three spreads is deleted the position number stays, and the former third
    // spread takes its place: 2 / 3 becomes 2 / 2.
    await expect.poll(() => position(page)).toBe('跨页 2 / 2');

    // Typing in the book title field: the keys belong to the field.
    await openSpreadSettings(page);
    const title = page.locator('.right').getByLabel('书名');
    await title.fill('');
    await title.pressSequentially('1');
    // Outside a field these two keys would add a spread and turn back one. The position has to
    // stay at 2 / 2, with Enter afterwards handing the typed title to the book.
    await title.press('Control+Enter');
    await title.press('ArrowLeft');
    await expect.poll(() => position(page)).toBe('跨页 2 / 2');
    await title.press('Enter');

    await page.keyboard.press('Control+s');
    await page.getByRole('status').filter({ hasText: '项目已保存：快捷键' }).waitFor();
    const stored = (await suite.svc.api('/api/projects')).body.find((p: { name: string }) => p.name === '快捷键');
    const { book } = (await suite.svc.api(`/api/projects/${stored.id}`)).body;
    expect(book.title).toBe('1');

    for (const [keys, dialog] of [
      ['Control+o', '项目'],
      ['Control+,', '项目'],
      ['Control+e', '导出印刷文件'],
    ] as const) {
      await page.keyboard.press(keys);
      await page.getByRole('dialog', { name: dialog }).waitFor();
      await page.keyboard.press('Escape');
      // The next shortcut waits until the dialog has left the page, because an open dialog takes
      // the keys.
      await page.getByRole('dialog').waitFor({ state: 'detached' });
    }
    await page.keyboard.press('Control+,');
    await expect.poll(() => page.getByRole('tab', { name: '项目设置' }).getAttribute('aria-selected')).toBe('true');
    // Asking for the other dialog replaces the open one; there is never a dialog over a dialog.
    await page.keyboard.press('Control+e');
    await page.getByRole('dialog', { name: '导出印刷文件' }).waitFor();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(1);
    await page.keyboard.press('Control+o');
    await page.getByRole('dialog', { name: '项目' }).waitFor();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(1);
  });

  it('edits the current spread and the book from the spread settings, each change one undo step', async () => {
    const { page } = await openWorkbench();
    await createProject(page, '设置');
    await page.keyboard.press('Control+Enter');
    await openSpreadSettings(page);
    const panel = page.locator('.right');
    // Four changes follow, made into cover, chapter, bleed and resolution, and the undos at the
    // end take them back in reverse order. An edit that took two steps, or none, would put that
    // sequence out.
    await panel.getByRole('button', { name: '设为封面' }).click();
    await panel.getByRole('combobox').selectOption({ label: '雪山' });
    await panel.getByRole('spinbutton', { name: '出血', exact: true }).fill('5');
    // Pressing on plain page ground takes the focus out of the field, which hands the typed number
    // to the book.
    await page.locator('.brand').click();
    // Typing a number is one edit; a field left empty, or below zero, keeps what the book has.
    const dpi = panel.getByRole('spinbutton', { name: '导出', exact: true });
    await dpi.fill('');
    // Three key presses, one edit: a single undo below leads from 400 straight back to 300, not
    // through 40 and 4.
    await dpi.pressSequentially('400');
    await dpi.press('Enter');
    const margin = panel.getByRole('spinbutton', { name: '外安全边', exact: true });
    // Both entries are turned down and the field returns to 8. They may not leave an undo step
    // either: the next undo has to reach the resolution, which was changed before them.
    for (const typed of ['', '-2']) {
      await margin.fill(typed);
      await page.locator('.brand').click();
      await expect.poll(() => margin.inputValue()).toBe('8');
    }
    await page.keyboard.press('Control+z');
    await expect.poll(() => dpi.inputValue()).toBe('300');
    await page.keyboard.press('Control+z');
    await expect.poll(() => panel.getByRole('spinbutton', { name: '出血', exact: true }).inputValue()).toBe('3');
    await page.keyboard.press('Control+z');
    await expect.poll(() => panel.getByRole('combobox').inputValue()).toBe('');
    await expect.poll(() => panel.getByRole('button', { name: '取消封面' }).isVisible()).toBe(true);
    await page.keyboard.press('Control+z');
    await expect.poll(() => panel.getByRole('button', { name: '设为封面' }).isVisible()).toBe(true);
  });

  it('keeps the top bar still while a save runs', async () => {
    const { page, context } = await openWorkbench();
    await createProject(page, '不动');
    await context.route('**/api/projects', async (route) => {
      // Holding the save for 400 ms keeps the saving label on screen long enough to measure. Other
      // methods pass without delay.
      if (route.request().method() === 'POST') await new Promise((resolve) => setTimeout(resolve, 400));
      await route.continue();
    });
    const edges = () => page.locator('.topbar .actions button').evaluateAll((buttons) => buttons.map((button) => button.getBoundingClientRect().left));
    await page.keyboard.press('Control+Enter');
    // Measured after the new spread but before its delayed save starts, so the button still has
    // its usual label.
    const idle = await edges();
    // the delayed save of the new spread
    await topButton(page, '保存中…').waitFor();
    // The label grows from 保存 to 保存中…, and no button of the bar may shift sideways because of it.
    expect(await edges()).toEqual(idle);
    await topButton(page, '保存').waitFor();
  });

  it('offers undo, redo and the spread entries in the edit menu', async () => {
    const { page } = await openWorkbench();
    await createProject(page, '菜单');
    // A fresh book has nothing to undo, redo, copy or delete: the entries are greyed and the
    // shortcut asks nothing.
    await page.getByRole('button', { name: '编辑' }).click();
    await expect.poll(() => page.getByRole('menuitem').evaluateAll((entries) => entries.map((entry) => (entry as HTMLButtonElement).disabled))).toEqual([true, true, true, true]);
    await page.keyboard.press('Escape');
    await page.keyboard.press('Control+Shift+Backspace');
    // Adding the spread with the mouse also guards the check after it: a question opened by the
    // shortcut would have had time to appear, and a modal one would block this press.
    await topButton(page, '＋ 跨页').click();
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    await page.getByRole('button', { name: '编辑' }).click();
    await page.getByRole('menuitem', { name: /复制当前跨页/ }).click();
    await expect.poll(() => position(page)).toBe('跨页 1 / 2');
    await expect.poll(() => page.getByRole('menu').count()).toBe(0);
    await page.getByRole('button', { name: '编辑' }).click();
    await page.getByText('选中素材后按').waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('menu').count()).toBe(0);
    await page.getByRole('button', { name: '编辑' }).click();
    await page.getByRole('menuitem', { name: /撤销/ }).click();
    // Undoing takes back the copy, the latest edit, and leaves the spread that was added before
    // it.
    await expect.poll(() => position(page)).toBe('跨页 1 / 1');
  });
});

describe('the pool window', () => {
  it('opens once, as one named window, however often it is asked for', async () => {
    const { page, context } = await openWorkbench();
    await createProject(page, '资源');
    const opened = context.waitForEvent('page');
    await topButton(page, '资源池').click();
    const pool = await opened;
    await pool.waitForLoadState();
    await topButton(page, '资源池').click();
    // That no second window opens cannot be polled for, so the test waits a moment and then counts
    // two pages, the workbench and the one pool window.
    await page.waitForTimeout(200);
    expect(context.pages()).toHaveLength(2);
    const url = new URL(pool.url());
    expect(url.pathname).toBe('/pool');
    expect(url.searchParams.get('projectName')).toBe('资源');
    expect(url.searchParams.get('projectId')).toMatch(/^p_/);
    // The window name is what lets the browser find the open window: `window.open` with the name
    // of an existing window reuses it instead of opening another.
    await expect.poll(() => pool.evaluate(() => window.name)).toBe('rerevovo-photo-pool');
  });

  // Tried again where a run under the whole suite's load misses the first reload; each try names its projects anew.
  it('reloads the photos or opens another project when the pool window says so', { retry: 2 }, async ({ task }) => {
    // The first try counts as 0 and uses the plain names. A retry adds its number, as in 别的 1,
    // because the projects of the failed try may still exist and their names would be refused.
    const tried = task.result?.retryCount ?? 0;
    const [otherName, thisName] = tried ? [`别的 ${tried}`, `这个 ${tried}`] : ['别的', '这个'];
    const { page, context } = await openWorkbench();
    // The other project is created first, so the second one ends up as the open project whose
    // photos are watched.
    await createProject(page, otherName);
    const other = (await suite.svc.api('/api/projects')).body.find((p: { name: string }) => p.name === otherName);
    await createProject(page, thisName);
    const open = (await suite.svc.api('/api/projects')).body.find((p: { name: string }) => p.name === thisName);
    const photoRequest = () => page.waitForRequest((request) => request.url().endsWith(`/api/photos?projectId=${open.id}`), { timeout: 3000 });

    // The key has to be written by another page of the same context: the browser tells the other
    // pages of an origin about a storage change, not the page that made it.
    const second = await context.newPage();
    await second.goto(suite.svc.url + '/pool');
    let asked = photoRequest();
    // The time serves as a value that differs from the one before, since storing an equal value
    // raises no storage event.
    await second.evaluate(() => localStorage.setItem('tesu-book-library-revision', String(Date.now())));
    await asked;

    // The same message has two effects, depending on its project id: the open project has its
    // photos read again, and another project is opened in its place, as the last message below
    // shows.
    asked = photoRequest();
    await page.evaluate((projectId) => window.postMessage({ type: 'tesu-book-photo-import', projectId }, window.location.origin), open.id);
    await asked;

    await page.evaluate((projectId) => window.postMessage({ type: 'something-else', projectId }, window.location.origin), other.id);
    await page.evaluate((projectId) => window.postMessage({ type: 'tesu-book-photo-import', projectId }, window.location.origin), other.id);
    await page.getByRole('status').filter({ hasText: `已切换到「${otherName}」` }).waitFor();
    await expect.poll(() => page.locator('.rail .tab.current .tab-label').innerText()).toBe(otherName);
  });

  it('tells in the service\'s words, not its raw answer, why a project named by the pool window could not be opened', async () => {
    const { page } = await openWorkbench();
    await createProject(page, '留下');
    await page.evaluate(() => window.postMessage({ type: 'tesu-book-photo-import', projectId: 'p_gone_00000' }, window.location.origin));
    const toast = page.locator('.toast').filter({ hasText: '项目打开失败' });
    await toast.waitFor();
    // The whole text is compared, so a status code or raw body behind the service's message would
    // fail the check.
    await expect.poll(() => toast.innerText()).toBe('项目打开失败：找不到这个项目');
  });
});

describe('the export dialog', () => {
  it('shows the pixel size and estimate of the chosen options and sends them', async () => {
    const { page } = await openWorkbench();
    await createProject(page, '导出');
    for (let i = 0; i < 20; i++) await page.keyboard.press('Control+Enter');
    await page.keyboard.press('Control+e');
    const dialog = page.getByRole('dialog', { name: '导出印刷文件' });
    const estimate = dialog.getByTestId('export-estimate');
    const shows = async (text: string) => await expect.poll(() => estimate.innerText()).toBe(text);
    // A spread with bleed is 426 × 216 mm. At 300 dpi that is 426 / 25.4 × 300 = 5031 px by 216 /
    // 25.4 × 300 = 2551 px.
    await shows('每页输出 5031 × 2551 px · 共 20 页 · 预计 ≈ 86 MB');
    await dialog.getByText('拆成单页').click();
    // Split into single pages, each is 216 mm square with its bleed, so 2551 px both ways, and 20
    // spreads make 40 files' worth of pages. Without the bleed, 210 mm gives 2480 px in the next
    // step.
    await shows('每页输出 2551 × 2551 px · 共 40 页 · 预计 ≈ 87 MB');
    await dialog.getByText(/包含 3mm 出血/).click();
    await shows('每页输出 2480 × 2480 px · 共 40 页 · 预计 ≈ 82 MB');
    await dialog.getByText('仅当前跨页').click();
    await shows('每页输出 2480 × 2480 px · 共 2 页 · 预计 ≈ 4 MB');
    // The choice of the current spread lowers the count in the estimate, while this note on the
    // page layout still speaks of the whole book with its 40 pages.
    await dialog.getByText('胶装 / 锁线：左右页分开，共 40 页').waitFor();

    // PNG never carries crop marks, even with the box ticked under PDF.
    await dialog.getByText('PNG', { exact: true }).click();
    await expect.poll(() => dialog.getByText(/加裁切标记/).count()).toBe(0);
    const sent = page.waitForRequest((request) => request.method() === 'POST' && request.url().endsWith('/api/export'));
    await dialog.getByRole('button', { name: '开始导出' }).click();
    const body = (await sent).postDataJSON();
    expect(body).toMatchObject({ format: 'png', dpi: 300, includeBleed: false, pageMode: 'single', cropMarks: false });
    // Each added spread becomes the current one, so after twenty the current spread is the last,
    // at index 19, and its id is the one sent.
    expect(body.spreadIds).toEqual([body.book.spreads[19].id]);
  });

  it('offers the CMYK press file beside sRGB, in the formats that hold it, with its rendering intent', async () => {
    const { page } = await openWorkbench();
    await createProject(page, '胶印');
    await page.keyboard.press('Control+Enter');
    await page.keyboard.press('Control+e');
    const dialog = page.getByRole('dialog', { name: '导出印刷文件' });
    // Reads the label beside each format button in page order, so the comparison covers both which
    // formats are offered and how they are arranged.
    const formats = () => dialog.locator('input[name="format"]').evaluateAll((inputs) => inputs.map((input) => input.parentElement!.querySelector('b')!.textContent));
    // PNG is chosen first on purpose: the change to CMYK then removes the chosen format, and the
    // dialog has to settle on another.
    await dialog.getByText('PNG', { exact: true }).click();
    expect(await formats()).toEqual(['PDF', 'PNG', 'JPG', 'PSD']);
    await dialog.getByText('印刷色 CMYK（FOGRA39）').click();
    // PNG holds no inks: the choice falls back on the PDF, and TIFF is offered.
    expect(await formats()).toEqual(['PDF', 'JPG', 'TIFF']);
    await expect.poll(() => dialog.getByRole('radio', { name: /PDF/ }).isChecked()).toBe(true);
    await dialog.getByText('可感知').click();
    await dialog.getByText('TIFF', { exact: true }).click();
    const sent = page.waitForRequest((request) => request.method() === 'POST' && request.url().endsWith('/api/export'));
    await dialog.getByRole('button', { name: '开始导出' }).click();
    // The choices shown as TIFF and 可感知 travel as `tif` and `perceptual`.
    expect((await sent).postDataJSON()).toMatchObject({ format: 'tif', colour: 'cmyk', intent: 'perceptual' });
    await dialog.getByText(/完成，1 个文件/).waitFor({ timeout: 15_000 });
    // Back to sRGB, TIFF gives way to the PDF.
    await dialog.getByText('sRGB', { exact: true }).click();
    expect(await formats()).toEqual(['PDF', 'PNG', 'JPG', 'PSD']);
  });

  it('exports a small book to PDF and follows the job to its end', async () => {
    const { page } = await openWorkbench();
    await createProject(page, '印刷');
    await topButton(page, '导出').click();
    let dialog = page.getByRole('dialog', { name: '导出印刷文件' });
    // The book has no spread yet, so the export is refused with an alert, and no job status may be
    // left in the dialog.
    await dialog.getByRole('button', { name: '开始导出' }).click();
    await dialog.getByRole('alert').filter({ hasText: '没有可导出的跨页' }).waitFor();
    await expect.poll(() => dialog.getByRole('status').count()).toBe(0);
    await dialog.getByRole('button', { name: '关闭' }).click();

    // At the smallest window the job log makes the dialog scroll: it stays where it was and its
    // buttons stay in view.
    await page.setViewportSize({ width: 1060, height: 700 });
    await page.keyboard.press('Control+Enter');
    await topButton(page, '导出').click();
    dialog = page.getByRole('dialog', { name: '导出印刷文件' });
    const top = async () => (await dialog.boundingBox())!.y;
    // The top edge is noted before the job starts. A dialog that grew with its log would move up
    // from here instead of scrolling inside.
    const before = await top();
    await dialog.getByText('150 dpi（打样）').click();
    await dialog.getByRole('button', { name: '开始导出' }).click();
    await dialog.getByText('完成，1 个文件').waitFor({ timeout: 15_000 });
    await expect.poll(() => dialog.getByRole('button', { name: '开始导出' }).isEnabled()).toBe(true);
    await expect.poll(() => top()).toBe(before);
    for (const name of ['开始导出', '关闭']) {
      const box = (await dialog.getByRole('button', { name, exact: true }).boundingBox())!;
      expect(box.y + box.height).toBeLessThanOrEqual(700);
    }
    const reveal = (await dialog.getByRole('button', { name: '在文件管理器中显示' }).boundingBox())!;
    // The button at the end of the log has to lie wholly above the foot of the dialog, or the foot
    // would cover it and catch the press.
    expect(reveal.y + reveal.height).toBeLessThanOrEqual((await dialog.locator('.dialog-foot').boundingBox())!.y);
    // The runner keeps a list of its calls, so the press is checked by one more entry, whose last
    // argument lies in the output folder.
    const calls = suite.svc.runner.calls.length;
    await dialog.getByRole('button', { name: '在文件管理器中显示' }).click();
    await expect.poll(() => suite.svc.runner.calls.length).toBe(calls + 1);
    expect(suite.svc.runner.calls.at(-1)!.args.at(-1)).toContain(suite.svc.config.outputDir);
  });

  it('says so when the progress of a job can no longer be read, and lets the user start again', async () => {
    const { page, context } = await openWorkbench();
    await createProject(page, '失联');
    await page.keyboard.press('Control+Enter');
    // The star stands for one path segment: reading the progress of a job fails, while the POST to
    // `/api/export` that starts it has no such segment and still reaches the service.
    await context.route('**/api/export/*', (route) => route.fulfill({ status: 404, contentType: 'application/json', body: '{"code":"not-found","message":"找不到要找的内容"}' }));
    await topButton(page, '导出').click();
    const dialog = page.getByRole('dialog', { name: '导出印刷文件' });
    await dialog.getByRole('button', { name: '开始导出' }).click();
    await dialog.getByRole('alert').filter({ hasText: '导出进度读取失败：找不到要找的内容' }).waitFor();
    // A lost job counts as over: the start button is freed and the running note disappears, so the
    // dialog does not wait for progress that will not come.
    await expect.poll(() => dialog.getByRole('button', { name: '开始导出' }).isEnabled()).toBe(true);
    await expect.poll(() => dialog.getByText(/导出中/).count()).toBe(0);
  });

  it('keeps a resolution of the book that the choices do not offer', async () => {
    const { page } = await openWorkbench();
    await createProject(page, '四百');
    await page.keyboard.press('Control+Enter');
    await openSpreadSettings(page);
    await page.locator('.right').getByRole('spinbutton', { name: '导出', exact: true }).fill('400');
    // The press on the export button also takes the focus out of the number field, so the book has
    // 400 dpi by the time the dialog opens.
    await topButton(page, '导出').click();
    const dialog = page.getByRole('dialog', { name: '导出印刷文件' });
    // At 400 dpi the 426 × 216 mm spread gives 6709 × 3402 px, a resolution that comes from the
    // book and not from the list. Choosing 240 dpi below gives 4025 × 2041 px.
    await expect.poll(() => dialog.getByTestId('export-estimate').innerText()).toMatch(/^每页输出 6709 × 3402 px/);
    await dialog.getByText('240 dpi').click();
    await expect.poll(() => dialog.getByTestId('export-estimate').innerText()).toMatch(/^每页输出 4025 × 2041 px/);
  });

  it('sets the binding, says what the bound files will be before writing them, and shows the spine on the cover', async () => {
    const spread = (id: string, kind: string, bg: string) => ({ id, kind, chapter: null, bg, note: '', elements: [] });
    const book = {
      ...(await suite.svc.api('/api/book')).body,
      title: '海边的风',
      spreads: [spread('s_cover00', 'cover', '#d8cfc0'), ...Array.from({ length: 18 }, (_, k) => spread(`s_inner${String(k).padStart(2, '0')}`, 'spread', '#ffffff'))],
    };
    const saved = await suite.svc.api('/api/projects', { method: 'POST', body: { name: '装订', book, photoIds: [] } });
    const page = await pageOnProject(suite, saved.body.project.id);
    await page.goto(suite.svc.url + '/');
    await expect.poll(() => page.locator('.rail .tab.current .tab-label').innerText()).toBe('装订');
    await page.keyboard.press('Control+e');
    const dialog = page.getByRole('dialog', { name: '导出印刷文件' });
    // an older book reads as 对裱, with the files as they always were
    await expect.poll(() => dialog.getByRole('radio', { name: '对裱 / 蝴蝶装' }).isChecked()).toBe(true);
    await dialog.getByText('拼版方式').waitFor();
    await dialog.getByRole('radio', { name: '锁线', exact: true }).check();
    const plan = dialog.getByTestId('binding-plan');
    // The 35 inner pages need 5 blank ones to reach 40, which is five gatherings of 8 pages.
    await expect.poll(() => plan.innerText()).toBe('内页 35 页，已在末尾补 5 页空白以满足锁线 8 页一帖；书脊 3.5 mm。写出内页和封面两个 PDF（整本导出）');
    // The choice of page layout disappears once the book is sewn, because the binding then decides
    // how the files are laid out.
    await expect.poll(() => dialog.getByText('拼版方式').count()).toBe(0);
    await dialog.getByRole('combobox', { name: '内页纸张' }).selectOption({ label: '200g 铜版纸（每张 0.18 mm）' });
    await dialog.getByRole('radio', { name: '精装硬壳（包边）' }).check();
    // The plan follows each choice without an export: with the thicker paper and the hard cover
    // the spine goes from 3.5 to 9.6 mm.
    await expect.poll(() => plan.innerText()).toMatch(/；书脊 9\.6 mm。/);
    await dialog.getByText('150 dpi（打样）').click();
    await dialog.getByRole('button', { name: '开始导出' }).click();
    // Two files, the inner pages and the cover, as the plan announced.
    await dialog.getByText('完成，2 个文件').waitFor({ timeout: 30_000 });
    await dialog.getByRole('button', { name: '关闭' }).click();
    await expect
      .poll(async () => (await suite.svc.api(`/api/projects/${saved.body.project.id}`)).body.book.binding)
      .toEqual({ kind: 'sewn', paperId: 'gloss-200', caliper: 0.18, cover: 'hard' });
    // the cover spread shows its spine over the fold
    await page.locator('.spread-canvas').screenshot({ path: process.env.TESU_SHOTS ? `${process.env.TESU_SHOTS}/cover-spine.png` : undefined });
  });

  it('lists frames below the print resolution and lets the user go back to them or export anyway', async () => {
    const form = new FormData();
    form.append('files', new Blob([new Uint8Array(await photoBytes({ width: 600, height: 400 }))], { type: 'image/jpeg' }), 'small.jpg');
    // Plain text under a picture's name and type: the upload takes it in and gives it an id, and
    // the failure to decode it comes with the export.
    form.append('files', new Blob(['not a picture'], { type: 'image/jpeg' }), 'broken.jpg');
    const uploaded = (await (await suite.svc.fetch(`/api/photos/upload`, { method: 'POST', body: form })).json()) as { photos: { id: string; file: string }[] };
    // The ids are looked up by file name, so the test does not depend on the order in which the
    // upload lists the photos.
    const idOf = (file: string) => uploaded.photos.find((photo) => photo.file === file)!.id;
    const frame = (id: string, photoId: string, box: { x: number; y: number; w: number; h: number }) => ({ id, type: 'photo', ...box, rot: 0, opacity: 1, photoId, zoom: 1, ox: 0, oy: 0, radius: 0 });
    const spread = (id: string, elements: unknown[]) => ({ id, kind: 'spread', chapter: null, bg: null, note: '', elements });
    const book = {
      ...(await suite.svc.api('/api/book')).body,
      spreads: [
        spread('s_broken0', [frame('p_broken0', idOf('broken.jpg'), { x: 20, y: 20, w: 60, h: 40 })]),
        spread('s_small00', [frame('p_bad0000', idOf('small.jpg'), { x: -3, y: -3, w: 216, h: 216 }), frame('p_weak000', idOf('small.jpg'), { x: 240, y: 20, w: 60, h: 56 })]),
      ],
    };
    const saved = await suite.svc.api('/api/projects', { method: 'POST', body: { name: '分辨率', book, photoIds: uploaded.photos.map((photo) => photo.id) } });
    const page = await pageOnProject(suite, saved.body.project.id);
    await page.goto(suite.svc.url + '/');
    await expect.poll(() => page.locator('.rail .tab.current .tab-label').innerText()).toBe('分辨率');

    const exporting = page.getByRole('dialog', { name: '导出印刷文件' });
    const warning = exporting.locator('.export-preflight');
    // Presses start and returns the body the page sent, so a test can check the request itself as
    // well as what the dialog makes of the answer.
    const start = async () => {
      const sent = page.waitForRequest((request) => request.method() === 'POST' && request.url().endsWith('/api/export'));
      await exporting.getByRole('button', { name: '开始导出' }).click();
      return (await sent).postDataJSON();
    };
    await page.keyboard.press('Control+e');
    expect(await start()).toMatchObject({ acceptLowResolution: false });
    await warning.waitFor();
    expect(await warning.locator('p').innerText()).toBe('有 2 个图框分辨率低于 200 dpi，印出来会发虚');
    // The photo is 600 × 400 px and fills its frame, so the tighter side decides. In the 216 mm
    // square, 400 px over 216 mm give 47 dpi; in the 60 × 56 mm frame, 400 px over 56 mm give 181
    // dpi. The broken photo is not in this list.
    expect(await warning.locator('li').allTextContents()).toEqual(['过低001 · 第 3–4 页：small.jpg ≈ 47 dpi', '偏低001 · 第 3–4 页：small.jpg ≈ 181 dpi']);

    // Back to the frames: the dialog closes on their spread.
    await warning.getByRole('button', { name: '返回修改' }).click();
    await expect.poll(() => exporting.count()).toBe(0);
    // The workbench opened on the first spread. Going back has moved it to the second, where both
    // listed frames are.
    await expect.poll(() => position(page)).toBe('跨页 2 / 2');

    // Anyway: the current spread prints; the whole book stops at the photo that will not decode.
    await page.keyboard.press('Control+e');
    await exporting.getByRole('radio', { name: /PNG/ }).check();
    // Limits the export to the second spread, which keeps the undecodable photo on the first one
    // out of the job.
    await exporting.getByRole('radio', { name: '仅当前跨页' }).check();
    await start();
    const again = page.waitForRequest((request) => request.method() === 'POST' && request.url().endsWith('/api/export'));
    await warning.getByRole('button', { name: '仍然导出' }).click();
    expect((await again).postDataJSON()).toMatchObject({ acceptLowResolution: true, spreadIds: ['s_small00'] });
    await exporting.getByText('完成，1 个文件').waitFor({ timeout: 15_000 });
    await exporting.getByRole('radio', { name: /全部/ }).check();
    // The agreement to low resolution holds for one export: a new start brings the warning again,
    // and it has to be answered again.
    await start();
    await warning.getByRole('button', { name: '仍然导出' }).click();
    const failed = exporting.locator('.job.error');
    await failed.waitFor({ timeout: 15_000 });
    // Compares two lines, the reason and the first entry with the sequence number, pages, spread
    // id and file name. What follows the arrow is left open.
    expect((await failed.innerText()).split('\n').slice(0, 2)).toEqual(['出错：导出已取消：发现 1 张原图无法解码。请换成能打开的照片后重试。', expect.stringMatching(/^- 000 · 第 1–2 页（s_broken0）：broken\.jpg -> /)]);
  });
});
