// The context panel in a real browser against a real service: laying out pages and spreads from the
// pickers, favourites and recent layouts, the layout clipboard, themes and master generation, and
// the add-element bar.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { browserSuite, serviceContext } from '../../../test/browser.js';
import { defaultBook, newSpread, type Book } from '../../../shared/model.js';

const suite = browserSuite();

/**
 * Numbers the projects so that each call of `openBook` gets a name of its own on the shared
 * service.
 */
let projects = 0;

/** The workbench opened on a new project holding `book` (one empty spread), storage seeded once. */
async function openBook(book: Partial<Book> = {}, storage: Record<string, unknown> = {}): Promise<{ page: Page; projectId: string }> {
  // `book` is spread last, so a caller can override any default, the single empty spread included.
  const saved = await suite.svc.api('/api/projects', {
    method: 'POST',
    body: { name: `版式${++projects}`, book: { ...defaultBook(), spreads: [newSpread()], ...book } },
  });
  const projectId: string = saved.body.project.id;
  // A context of its own keeps one test's favourites, recent layouts and session flag away from
  // the next. The fixed viewport also settles which cards start out in view.
  const context = await serviceContext(suite.browser, suite.svc, { viewport: { width: 1440, height: 920 } });
  suite.contexts.push(context);
  // Runs in the browser before the page's own scripts, so the app finds its storage ready at first
  // start. The function cannot see variables of the test, which is why the id and the seeds travel
  // as an argument.
  await context.addInitScript(
    ([id, seeds]) => {
      // An init script runs again on every load. The session flag survives a reload in the same
      // tab, so the seeds do not overwrite what the app has stored since.
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('tesu-book-project-storage-version', '3');
      localStorage.setItem('tesu-book-active-project', id);
      // The seeds are written as JSON, the form `stored` reads back; the two entries above are
      // plain strings.
      for (const [key, value] of Object.entries(seeds)) localStorage.setItem(key, JSON.stringify(value));
    },
    [projectId, storage] as const,
  );
  const page = await context.newPage();
  await page.goto(suite.svc.url + '/');
  // The target buttons mark the workbench as ready; the helpers below start from them.
  await page.getByRole('group', { name: '版式目标' }).waitFor();
  return { page, projectId };
}

const target = (page: Page, name: '左页' | '跨页' | '右页') => page.getByRole('group', { name: '版式目标' }).getByRole('button', { name, exact: true });
const view = (page: Page, name: '常用' | '收藏' | '全部') => page.getByRole('tab', { name, exact: true });
/**
 * The row is part of the button's name, which tells apart captions that could occur in more than
 * one row, such as 全部.
 */
const filter = (page: Page, row: string, caption: string) => page.getByRole('button', { name: `${row}：${caption}`, exact: true });
const card = (page: Page, id: string) => page.locator(`[data-layout-id="${id}"]`);
/**
 * Ids come back in document order, so comparing the whole array checks the order of the cards too.
 */
const cardIds = (page: Page) => page.locator('.card-grid [data-layout-id]').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-layout-id')));
const resultLine = (page: Page) => page.locator('.picker-result > span').innerText();
/**
 * A key never written yields null instead of a parse error.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key);
/**
 * Saved state follows an edit with a delay, so a test has to poll this until the expected edit has
 * arrived before reading anything else from it.
 */
const savedBook = async (projectId: string): Promise<Book> => (await suite.svc.api(`/api/projects/${projectId}`)).body.book;

/** Shows the spread picker afresh: the tab is left and entered again. */
async function reopenSpreadPicker(page: Page): Promise<void> {
  // The picker settles its view and the order of recent cards when it opens, so uses made while it
  // is showing are seen after a fresh opening.
  await page.getByRole('tab', { name: '跨页设置' }).click();
  await page.getByRole('tab', { name: '双页版式' }).click();
}

describe('layout pickers', () => {
  it('open on all without history and on recent after one use; recent layouts are most recent first, repeats once, twelve at most', async () => {
    const older = Array.from({ length: 12 }, (_, i) => `old-${i}`);
    // `slice(1)` leaves old-1 to old-11, which with `duo` in front makes a full list of twelve.
    // The page list is empty, so the page picker has no history to open on.
    const { page } = await openBook({}, { 'tesu-book-recent-layouts': { page: [], spread: ['duo', ...older.slice(1)] } });
    await expect.poll(() => view(page, '全部').getAttribute('aria-selected')).toBe('true');
    await expect.poll(() => page.getByRole('heading', { name: '左页版式' }).count()).toBe(1);
    await expect.poll(() => resultLine(page)).toBe('123 / 123 个单页版式');

    // a page layout used once: the next page picker opens on it
    await card(page, 'page-5640').locator('.card-main').click();
    // Going to the spread and back opens the page picker anew, this time with one use behind it.
    await target(page, '跨页').click();
    await target(page, '左页').click();
    await expect.poll(() => view(page, '常用').getAttribute('aria-selected')).toBe('true');
    await expect.poll(() => cardIds(page)).toEqual(['page-5640']);
    await expect.poll(() => card(page, 'page-5640').locator('.card-main').getAttribute('aria-pressed')).toBe('true');

    // the spread list held one known layout and eleven ids that name none
    await target(page, '跨页').click();
    // Ids that name no layout give no card but are not removed from storage, as the check on the
    // stored list below shows.
    await expect.poll(() => cardIds(page)).toEqual(['duo']);
    await view(page, '全部').click();
    // The second press on `grid4` moves it rather than adding it again: grid4, duo; then full,
    // grid4, duo; then grid4, full, duo.
    for (const id of ['grid4', 'full', 'grid4']) await card(page, id).locator('.card-main').click();
    await reopenSpreadPicker(page);
    await expect.poll(() => cardIds(page)).toEqual(['grid4', 'full', 'duo']);
    await expect.poll(() => resultLine(page)).toBe('3 个常用版式');
    const recent = await stored(page, 'tesu-book-recent-layouts');
    // Three known ids and old-1 to old-9 make twelve. The two new entries have pushed old-10 and
    // old-11 off the end, so unknown ids count towards the limit.
    expect(recent.spread).toEqual(['grid4', 'full', 'duo', ...older.slice(1, 10)]);
    // Spread and page layouts keep separate lists: the three spread presses left this one alone.
    expect(recent.page).toEqual(['page-5640']);
  });

  it('shows the cards near the view as pictures of their drawings and holds no canvas for the rest', async () => {
    const { page } = await openBook();
    await expect.poll(() => resultLine(page)).toBe('123 / 123 个单页版式');
    const previews = page.locator('.card-grid .preview');
    // Sorts the previews by element: an image with a source is drawn, one without is still
    // waiting, and anything else counts as a canvas.
    const kinds = () => previews.evaluateAll((all) => all.map((preview) => (preview.tagName === 'IMG' ? (preview.hasAttribute('src') ? 'picture' : 'waiting') : 'canvas')));
    // The first row in view is drawn; the cards far below wait for the view, without a canvas of their own.
    await expect.poll(async () => (await kinds()).slice(0, 3)).toEqual(['picture', 'picture', 'picture']);
    // The last of the cards lies far outside the 920 pixel high view, so it must not have been
    // drawn yet.
    expect((await kinds()).at(-1)).toBe('waiting');
    await expect.poll(() => page.locator('.card-grid canvas').count()).toBe(0);
    // The picture is the layout's drawing: the schematic's lines show on the card's ground.
    const { data } = await sharp(await previews.first().screenshot()).greyscale().raw().toBuffer({ resolveWithObject: true });
    // A blank card would have equal extremes and fail. The darkest grey must lie more than 40
    // steps below the lightest, for instance under 210 on a ground of 250.
    expect(Math.min(...data)).toBeLessThan(Math.max(...data) - 40);
  });

  it('lists favourites in catalogue order, keeps unknown ids stored, and un-starring keeps the order of the rest', async () => {
    // The seeded order differs from the catalogue's on purpose, so the test can tell sorting for
    // display from the order kept in storage.
    const { page } = await openBook({}, { 'tesu-book-layout-favorites': { page: [], spread: ['no-such-layout', 'grid4', 'duo', 'full'] } });
    await target(page, '跨页').click();
    // nothing used yet: the spread picker opens on the whole catalogue
    await expect.poll(() => view(page, '全部').getAttribute('aria-selected')).toBe('true');
    await expect.poll(() => resultLine(page)).toBe('146 / 146 个双页版式');
    await view(page, '收藏').click();
    await expect.poll(() => cardIds(page)).toEqual(['full', 'duo', 'grid4']);
    // Four ids are stored but three are counted, since the unknown one has no card.
    await expect.poll(() => resultLine(page)).toBe('3 个收藏版式');
    const star = card(page, 'duo').getByRole('button', { name: '取消收藏 对开双图' });
    expect(await star.getAttribute('title')).toBe('取消收藏');
    await star.click();
    await expect.poll(() => cardIds(page)).toEqual(['full', 'grid4']);
    // Just `duo` is gone. The rest keep their stored order, not the order on screen, and the
    // unknown id survives the rewrite.
    expect((await stored(page, 'tesu-book-layout-favorites')).spread).toEqual(['no-such-layout', 'grid4', 'full']);

    // starring from all appends; the empty favourites of the page picker offer the whole list
    await view(page, '全部').click();
    await card(page, 'duo').getByRole('button', { name: '收藏 对开双图' }).click();
    // A layout starred again goes to the end and does not regain its former place between `grid4`
    // and `full`.
    expect((await stored(page, 'tesu-book-layout-favorites')).spread).toEqual(['no-such-layout', 'grid4', 'full', 'duo']);
    // Page favourites are a list of their own, still empty here, so this view shows its hint and
    // the way back to the whole list.
    await target(page, '右页').click();
    await view(page, '收藏').click();
    await page.getByText('还没有收藏的单页版式').waitFor();
    await page.getByRole('button', { name: '显示全部' }).click();
    await expect.poll(() => view(page, '全部').getAttribute('aria-selected')).toBe('true');
  });

  // Each row holds a trim width and height and the ratio label expected for `page-5653` on that
  // book.
  it.each([
    [210, 210, '4:3'],
    [220, 245, '5:4'],
    [284, 218, '其他'],
  ])('labels page layouts with the ratio they print at on a %i × %i mm book', async (trimW, trimH, fullBleed) => {
    const { page } = await openBook({ trimW, trimH, formatId: null });
    for (const side of ['左页', '右页'] as const) {
      await target(page, side).click();
      // This layout must read 1:1 on all three books, while the label of the full-bleed one
      // changes with the trim size.
      await expect.poll(() => card(page, 'page-5640').locator('.card-main').innerText()).toBe('1图 · 1:1');
      await expect.poll(() => card(page, 'page-5653').locator('.card-main').innerText()).toBe(`1图 · ${fullBleed}`);
    }
    // The label goes into the pattern unescaped, which works because none of the three contains a
    // character special to regular expressions.
    expect(await card(page, 'page-5653').locator('.card-main').getAttribute('title')).toMatch(new RegExp(`，1 张 · ${fullBleed} · 满版大图$`));
    // the ratio row filters by the same printed label
    await filter(page, '比例', fullBleed).click();
    // Tests for membership, since other layouts may share the same printed ratio.
    await expect.poll(() => cardIds(page).then((ids) => ids.includes('page-5653'))).toBe(true);
  });

  it('filters the catalogues, clears the filters, and keeps the page picker across the two pages', async () => {
    const { page } = await openBook();
    await filter(page, '数量', '文字').click();
    await expect.poll(() => resultLine(page)).toBe('11 / 123 个单页版式');
    // The number of cards in the grid has to agree with the number in the result line.
    await expect.poll(async () => (await cardIds(page)).length).toBe(11);
    const textCard = page.locator('.card-grid .card-main').first();
    expect(await textCard.innerText()).toBe('文字 · 其他');
    await filter(page, '形状', '横图').click();
    // Filters from different rows apply together, and no layout is both text without photos and a
    // landscape photo, so the list runs empty.
    await page.getByText('没有同时符合这些条件的版式').waitFor();
    await target(page, '右页').click();
    await expect.poll(() => page.getByRole('heading', { name: '右页版式' }).count()).toBe(1);
    // The right page takes over the filter set on the left page: both sides use the same page
    // picker.
    expect(await filter(page, '数量', '文字').getAttribute('aria-pressed')).toBe('true');
    await page.getByRole('button', { name: '显示全部' }).click();
    await expect.poll(() => resultLine(page)).toBe('123 / 123 个单页版式');
    // The button in the empty result dropped both filters, and with none set there is nothing left
    // to clear.
    expect(await page.getByRole('button', { name: '清除筛选' }).count()).toBe(0);

    await target(page, '跨页').click();
    // 102 and 44 add up to the 146 of the catalogue, so every spread layout falls under one of the
    // two scopes. The second press replaces the first, as filters within a row do not add up.
    for (const [scope, count] of [['双页排布', 102], ['真正跨页', 44]] as const) {
      await filter(page, '范围', scope).click();
      await expect.poll(() => resultLine(page)).toBe(`${count} / 146 个双页版式`);
    }
    // The scope 真正跨页 is still set from the loop, so these are the nine-photo layouts within it.
    await filter(page, '数量', '9图').click();
    await expect.poll(() => cardIds(page)).toEqual(['grid9', 'grid9-wide', 'grid9-hero']);
    await page.getByRole('button', { name: '清除筛选' }).click();
    await expect.poll(() => resultLine(page)).toBe('146 / 146 个双页版式');
    expect(await filter(page, '范围', '全部').getAttribute('aria-pressed')).toBe('true');
  });

  it('copies and pastes a layout of one kind only, and lays a page out afresh on a second press', async () => {
    const { page, projectId } = await openBook();
    await card(page, 'page-5640').locator('.card-main').click();
    await page.getByRole('toolbar', { name: '单页操作' }).getByRole('button', { name: '复制' }).click();
    await target(page, '跨页').click();
    const spreadTools = page.getByRole('toolbar', { name: '双页操作' });
    // The clipboard holds a page layout at this point, which a spread cannot take.
    expect(await spreadTools.getByRole('button', { name: '粘贴' }).isDisabled()).toBe(true);
    // Copying the spread replaces the page layout on the clipboard, so the page's paste button is
    // now the disabled one.
    await spreadTools.getByRole('button', { name: '复制' }).click();
    await target(page, '右页').click();
    expect(await page.getByRole('toolbar', { name: '单页操作' }).getByRole('button', { name: '粘贴' }).isDisabled()).toBe(true);

    // The page layout has to be copied again, since the clipboard holds the spread's by now.
    await target(page, '左页').click();
    await page.getByRole('toolbar', { name: '单页操作' }).getByRole('button', { name: '复制' }).click();
    await target(page, '右页').click();
    await page.getByRole('toolbar', { name: '单页操作' }).getByRole('button', { name: '粘贴' }).click();
    await page.getByRole('status').filter({ hasText: '右页版式已粘贴' }).waitFor();
    // The pages of this book are 210 mm wide, so an element starting at x = 210 or beyond sits on
    // the right page.
    await expect.poll(async () => (await savedBook(projectId)).spreads[0]!.elements.filter((e) => e.x >= 210).length).toBe(1);

    // a second press on the applied card puts the page's frame back where the layout has it
    await target(page, '左页').click();
    const frame = async () => (await savedBook(projectId)).spreads[0]!.elements.find((e) => e.x < 210)!;
    // Taken after the paste has reached the service, so it is a settled position to compare with.
    const laidOut = await frame();
    await page.keyboard.press('Escape');
    await card(page, 'page-5640').locator('.card-main').click();
    // The changed id is the proof that the page was laid out again: the position alone would match
    // even if the press had done nothing.
    await expect.poll(async () => (await frame()).id).not.toBe(laidOut.id);
    expect(await frame()).toMatchObject({ x: laidOut.x, y: laidOut.y, w: laidOut.w, h: laidOut.h });
  });
});

describe('theme panel', () => {
  it('shows the plan of the chosen theme and level, restyles the book at once, and generates a master after a snapshot', async () => {
    const { page, projectId } = await openBook();
    await target(page, '跨页').click();
    await page.getByRole('tab', { name: '主题案例' }).click();
    const panel = page.getByRole('region', { name: '主题案例' });
    await panel.getByRole('button', { name: '黑白来信' }).click();
    await panel.getByRole('radio', { name: /少/ }).click();
    await expect.poll(() => panel.locator('.structure h4').innerText()).toBe('40P 完整结构');
    // The six fixed names plus 2 chapters and 12 body spreads make 20 spreads, which is the 40
    // pages of the heading and the count checked in the generated book.
    expect(await panel.locator('.structure-strip li').allInnerTexts()).toEqual(['封面', '扉页', '写给她', '章节 × 2', '正文 × 12', '尾页', '制作信息', '封底']);
    // Six is the panel's limit on distinct templates, so this plan uses at least that many.
    await expect.poll(() => panel.locator('.representatives figcaption').count()).toBe(6);

    await panel.getByRole('button', { name: '统一现有书风格' }).click();
    await page.getByRole('status').filter({ hasText: '已统一现有书风格：黑白来信' }).waitFor();
    // Restyling asks for no confirmation: the new theme reaches the saved book straight after the
    // press.
    await expect.poll(async () => (await savedBook(projectId)).themeId).toBe('monochrome-letter');

    // the service refuses the snapshot: nothing is replaced and the confirmation stays usable
    const snapshotRoute = '**/api/book/snapshot';
    // The request is answered inside the browser and never reaches the service. The `message` of
    // this body is what the failure toast has to show after its prefix.
    await page.route(snapshotRoute, (route) => route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ code: 'internal-error', message: '磁盘已满' }) }));
    await panel.getByRole('button', { name: '生成 40P 完整母版' }).click();
    const confirm = page.getByRole('alertdialog', { name: '将重新建立整本书' });
    expect(await confirm.innerText()).toContain('当前书稿会先保存快照，生成 40P 的封面、扉页、章节、正文、尾页和封底。照片框保留为空白占位，之后由你逐张放入。');
    await confirm.getByRole('button', { name: '确认生成' }).click();
    await page.getByRole('status').filter({ hasText: '生成母版失败：磁盘已满' }).waitFor();
    // Usable buttons show that the failed run has ended and released its lock, and that the box
    // stayed open for another attempt.
    expect(await confirm.getByRole('button', { name: '确认生成' }).isEnabled()).toBe(true);
    expect(await confirm.getByRole('button', { name: '取消' }).isEnabled()).toBe(true);
    // The book is still the single empty spread, so a refused snapshot stops the generation before
    // anything is replaced.
    expect(await page.locator('.position').innerText()).toBe('跨页 1 / 1');

    // With the route removed, the same open confirmation now reaches the real service.
    await page.unroute(snapshotRoute);
    // Counted after the failed attempt, so the difference of one below belongs to the successful
    // run alone.
    const snapshots = (await suite.svc.api('/api/book/snapshots')).body.length;
    await confirm.getByRole('button', { name: '确认生成' }).click();
    // The time in the toast is matched by its form, as its value depends on when the test runs.
    await page.getByRole('status').filter({ hasText: /^已生成 少 40P 完整母版，旧版保存在快照「生成完整母版前」（\d+\/\d+ \d\d:\d\d）$/ }).waitFor();
    expect(await confirm.count()).toBe(0);
    expect(await page.locator('.position').innerText()).toBe('跨页 1 / 20');
    expect((await suite.svc.api('/api/book/snapshots')).body.length).toBe(snapshots + 1);
    const master = await savedBook(projectId);
    // `arrayContaining` ignores order and other roles; the exact number of spreads is checked
    // separately.
    expect(master.spreads.map((s) => s.role)).toEqual(expect.arrayContaining(['封面', '第1章', '第2章', '封底']));
    expect(master.spreads).toHaveLength(20);
  });
});

describe('add-element bar', () => {
  it('adds a text box, a rectangle and an empty frame at their spots, each one undoable edit that selects it', async () => {
    const { page, projectId } = await openBook({ trimW: 220, trimH: 245, formatId: null });
    // The width of the whole spread, two pages of 220 mm; x runs across both.
    const W = 440;
    const H = 245;
    // The left safe area runs from 8 to 220 − 12 = 208, its middle is 108, and a box 80 wide
    // starts at 68; in height (245 − 30) / 2 gives 107.5. The other two are shares of the whole
    // spread: the rectangle starts at x = 154 and is 132 wide, the frame starts at x = 132 and is
    // 176 wide, so both lie across the fold.
    const expected = [
      // the text box in the middle of the left page's safe area (edges 8 mm, gutter 12 mm), not across the fold
      ['+ 文字', { type: 'text', x: 68, y: 107.5, w: 80, h: 30, text: '在这里写字' }],
      ['+ 色块', { type: 'rect', x: 0.35 * W, y: 0.45 * H, w: 0.3 * W, h: 20, fill: '#000000' }],
      ['+ 图框', { type: 'photo', x: 0.3 * W, y: 0.25 * H, w: 0.4 * W, h: 0.5 * H, photoId: null }],
    ] as const;
    for (const [button] of expected) {
      await target(page, '跨页').click();
      await page.getByRole('toolbar', { name: '添加元素' }).getByRole('button', { name: button }).click();
      // the new element is selected: the right column leaves the context panel
      await expect.poll(() => page.getByRole('group', { name: '版式目标' }).count()).toBe(0);
      // Deselects the new element, which brings the context panel back; without it the next round
      // would find no target buttons to press.
      await page.keyboard.press('Escape');
    }
    // Waits until the third element is saved, so the read below sees the whole set.
    await expect.poll(async () => (await savedBook(projectId)).spreads[0]!.elements.length).toBe(3);
    const elements = (await savedBook(projectId)).spreads[0]!.elements;
    // Elements are appended in the order they were added, so the index in `expected` is also the
    // index on the spread.
    expected.forEach(([, element], i) => expect(elements[i]).toMatchObject(element));
    // One undo takes back the frame alone, which shows that the three additions are separate steps
    // in the history.
    await page.keyboard.press('Control+z');
    await expect.poll(async () => (await savedBook(projectId)).spreads[0]!.elements.map((e) => e.type)).toEqual(['text', 'rect']);
  });
});
