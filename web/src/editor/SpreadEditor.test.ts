// The spread editor in a real browser against a real service with real photos: selecting, moving,
// resizing, cropping, dropping and typing on the canvas with the pointer, the wheel and the keys.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { browserSuite, dropLibraryPhoto, pageOnProject } from '../../../test/browser.js';
import { photoBytes } from '../../../test/photoFiles.js';
import { defaultBook, newPhotoEl, newRectEl, newSpread, newTextEl, type Book, type BookElement } from '../../../shared/model.js';

/** Two photos, 600 × 400 and 400 × 600, each red on its left half and blue on its right. */
let wide: string;
/**
 * Both variables hold ids the service assigned on upload, not file names or bytes. They are filled
 * in beforeAll, so they may be read only inside a test body; at describe level they would still be
 * undefined.
 */
let tall: string;

const suite = browserSuite();
beforeAll(async () => {
  const form = new FormData();
  form.append('files', new Blob([new Uint8Array(await photoBytes({ width: 600, height: 400 }))], { type: 'image/jpeg' }), 'wide.jpg');
  form.append('files', new Blob([new Uint8Array(await photoBytes({ width: 400, height: 600 }))], { type: 'image/jpeg' }), 'tall.jpg');
  const uploaded = (await (await suite.svc.fetch(`/api/photos/upload`, { method: 'POST', body: form })).json()).photos as { id: string; file: string }[];
  wide = uploaded.find((photo) => photo.file === 'wide.jpg')!.id;
  tall = uploaded.find((photo) => photo.file === 'tall.jpg')!.id;
});

/**
 * Raised before each use, so the projects of this file are named 画布 1, 画布 2 and so on, and no two
 * share a name.
 */
let named = 0;

/** A default book whose spreads hold the given elements. */
function bookOf(...spreads: BookElement[][]): Book {
  const book = defaultBook();
  book.spreads = spreads.map((elements) => ({ ...newSpread(), elements }));
  return book;
}

/**
 * The id comes last so that it overrides the one from the spread object. Tests find boxes and
 * stored elements by these fixed ids, which therefore have to be unique within a book.
 */
const rect = (id: string, x: number, y: number, w: number, h: number): BookElement => ({ ...newRectEl({ x, y, w, h }, '#6a8caf'), id });
const frame = (id: string, photoId: string | null, x: number, y: number, w: number, h: number): BookElement => ({ ...newPhotoEl(photoId, { x, y, w, h }), id });
const text = (id: string, words: string, x: number, y: number, w: number, h: number): BookElement => ({ ...newTextEl(words, { x, y, w, h }), id });

/**
 * What a test holds of its open project. Three coordinate systems meet here: millimetres of the
 * spread, pixels of the screen, and the stored model; the methods convert or read between them, so
 * tests can state positions in mm.
 */
interface Opened {
  page: Page;
  projectId: string;
  /** Screen position of a point of the spread in mm. */
  at(x: number, y: number): Promise<{ x: number; y: number }>;
  /**
   * Screen pixels per millimetre, measured again on each call because it follows the current size
   * of the stage.
   */
  scale(): Promise<number>;
  /** An element's box as the overlay shows it, in mm to the micrometre (the style's pixels are rounded). */
  boxOf(id: string): Promise<{ x: number; y: number; w: number; h: number }>;
  /** The element as the service has it stored now (the page saves a moment after each edit). */
  stored(id: string): Promise<any>;
}

interface OpenOptions {
  viewport?: { width: number; height: number };
  /** Paths of the preview images the page asks for, from its first request on. */
  previews?: string[];
}

async function openBook(book: Book, photoIds: string[] = [], { viewport = { width: 1440, height: 920 }, previews }: OpenOptions = {}): Promise<Opened> {
  const saved = await suite.svc.api('/api/projects', { method: 'POST', body: { name: `画布 ${++named}`, book, photoIds } });
  const projectId: string = saved.body.project.id;
  const page = await pageOnProject(suite, projectId, viewport);
  // A step that cannot happen fails the test with its own words, not with the test's timeout.
  page.setDefaultTimeout(5000);
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith('/api/preview/')) previews?.push(pathname);
  });
  await page.goto(suite.svc.url + '/');
  await page.locator('.surface').waitFor();
  const scale = () =>
    page.evaluate(() => {
      const stage = document.querySelector('.spread-editor .stage')!.getBoundingClientRect();
      return Math.max(0.2, Math.min((stage.width - 56) / 426, (stage.height - 56) / 216));
    });
  return {
    page,
    projectId,
    scale,
    async at(x, y) {
      const s = await scale();
      const surface = (await page.locator('.surface').boundingBox())!;
      return { x: surface.x + (x + 3) * s, y: surface.y + (y + 3) * s };
    },
    async boxOf(id) {
      const s = await scale();
      const style = await page.locator(`[data-element-id="${id}"]`).evaluate((el) => {
        const { left, top, width, height } = (el as HTMLElement).style;
        return [left, top, width, height].map((value) => parseFloat(value));
      });
      const mm = (px: number) => Math.round((px / s) * 1000) / 1000;
      return { x: mm(style[0]!), y: mm(style[1]!), w: mm(style[2]!), h: mm(style[3]!) };
    },
    async stored(id) {
      const { body } = await suite.svc.api(`/api/projects/${projectId}`);
      return body.book.spreads.flatMap((spread: { elements: BookElement[] }) => spread.elements).find((el: BookElement) => el.id === id);
    },
  };
}

/** Presses at one point of the spread and drags by whole screen pixels, in several moves. */
async function drag(page: Page, from: { x: number; y: number }, dx: number, dy: number, steps = 4): Promise<void> {
  // The press happens wherever the pointer is, so it has to be moved there first. dx and dy are
  // pixels, not mm; callers multiply by the scale. Modifier keys are left to the caller, who holds
  // them around the whole drag.
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x + dx, from.y + dy, { steps });
  await page.mouse.up();
}

const centreOf = async (opened: Opened, id: string) => {
  const box = await opened.boxOf(id);
  // Goes through boxOf, so it gives the centre where the element is shown now, even if it has been
  // moved since the book was opened.
  return opened.at(box.x + box.w / 2, box.y + box.h / 2);
};

describe('fitting and the footer', () => {
  it('fits the default spread into a 1000 × 700 area and tells its size', async () => {
    const opened = await openBook(bookOf([]));
    const { page } = opened;
    // Fixing the stage makes the expected numbers independent of the window and the panels around
    // it; without flex: none the layout could stretch or shrink it again. The editor refits some
    // time after the change, which is why the next check polls.
    await page.addStyleTag({ content: '.spread-editor .stage { flex: none; width: 1000px; height: 700px; }' });
    await expect.poll(() => page.locator('.surface').evaluate((el) => (el as HTMLElement).style.width)).toBe(`${Math.round(426 * (944 / 426))}px`);
    const footer = page.locator('.editor-footer');
    // 944 / 426 ≈ 2.216 pixels per mm, times 25.4 mm per inch, gives 56.28, shown as 56dpi.
    await expect.poll(() => footer.innerText()).toContain('跨页 420×210mm · 出血 3mm · 56dpi 屏显');
    expect(await footer.innerText()).toContain('1 / 1');
    expect(await footer.innerText()).toContain('双击图片调构图 · 拖动吸附 · Alt 临时取消吸附');
    const canvas = await page.getByLabel('当前跨页').evaluate((el) => [(el as HTMLCanvasElement).width, (el as HTMLCanvasElement).height, window.devicePixelRatio]);
    // The backing store is the rounded CSS size times the device pixel ratio. Height: 216 × 2.216
    // ≈ 478.65, rounded to 479 before multiplying, so at a ratio of 1 the canvas is 944 × 479.
    expect(canvas).toEqual([944 * canvas[2]!, Math.round(216 * (944 / 426)) * canvas[2]!, canvas[2]]);
  });
});

describe('zooming', () => {
  const TRUE_SCALE = 96 / 25.4;

  /** The stage held at 1000 × 700, the scale the surface shows and the spread's point under a screen point. */
  async function zoomable(book: Book) {
    const opened = await openBook(book);
    const { page } = opened;
    await page.addStyleTag({ content: '.spread-editor .stage { flex: none; width: 1000px; height: 700px; }' });
    await expect.poll(() => page.locator('.surface').evaluate((el) => (el as HTMLElement).style.width)).toBe('944px');
    const shown = async () => {
      const surface = (await page.locator('.surface').boundingBox())!;
      return { surface, scale: surface.width / 426 };
    };
    const under = async (x: number, y: number) => {
      const { surface, scale } = await shown();
      return { x: (x - surface.x) / scale, y: (y - surface.y) / scale, scale };
    };
    return { ...opened, shown, under };
  }

  it('zooms around the pointer with Ctrl+wheel, steps with Ctrl+= and Ctrl+-, fits with Ctrl+0, and draws only the part in view', async () => {
    const { page, under, shown } = await zoomable(bookOf([rect('r', 40, 30, 60, 40)]));
    const footer = page.locator('.editor-footer');
    /** Ctrl+wheel at a point, one event of each delta, answering the spread's point under it once the scale shown has changed. */
    const wheel = async (at: { x: number; y: number }, deltas: number[]) => {
      const from = (await shown()).scale;
      await page.mouse.move(at.x, at.y);
      await page.keyboard.down('Control');
      for (const delta of deltas) await page.mouse.wheel(0, delta);
      await page.keyboard.up('Control');
      await expect.poll(async () => (await shown()).scale).not.toBe(from);
      return under(at.x, at.y);
    };
    /** The spread's point under the pointer is the one that was there, to within a screen pixel. */
    const expectKept = (now: { x: number; y: number; scale: number }, was: { x: number; y: number }) => {
      expect(Math.abs(now.x - was.x), 'across').toBeLessThan(1 / now.scale);
      expect(Math.abs(now.y - was.y), 'upright').toBeLessThan(1 / now.scale);
    };
    // Notch by notch from the fitted 59 % to the largest 400 %: while the spread is still lower than
    // the stage, where it first reaches past one edge, and once it overflows the stage both ways.
    const pointer = { x: 640, y: 420 };
    const fitted = await under(pointer.x, pointer.y);
    let after = fitted;
    for (let notch = 0; notch < 11; notch++) {
      after = await wheel(pointer, [-100]);
      expectKept(after, fitted);
    }
    expect(await page.getByTestId('zoom-shown').innerText()).toBe('400%');
    expect(await footer.innerText()).toContain(`${Math.round(after.scale * 25.4)}dpi 屏显`);
    // The page itself was not zoomed by the browser.
    expect(await page.evaluate(() => window.visualViewport?.scale)).toBe(1);
    const canvas = await page.getByLabel('当前跨页').boundingBox();
    const stage = await page.locator('.spread-editor .stage').evaluate((el) => [el.clientWidth, el.clientHeight]);
    expect(canvas!.width).toBeLessThanOrEqual(stage[0]! + 1);
    expect(canvas!.height).toBeLessThanOrEqual(stage[1]! + 1);

    // The wheel without Ctrl pans the zoomed spread.
    const scrolled = await page.locator('.spread-editor .stage').evaluate((el) => el.scrollTop);
    await page.mouse.wheel(0, 120);
    await expect.poll(() => page.locator('.spread-editor .stage').evaluate((el) => el.scrollTop)).toBeGreaterThan(scrolled);

    await page.keyboard.press('Control+0');
    await expect.poll(() => footer.innerText()).toContain('56dpi 屏显');
    await expect.poll(() => page.locator('.surface').evaluate((el) => (el as HTMLElement).style.width)).toBe('944px');
    // From the fitted 59 % the next stop up is 75 %, and the one down from there the fitted size again.
    await page.keyboard.press('Control+=');
    await expect.poll(() => page.getByTestId('zoom-shown').innerText()).toBe('75%');
    expect(await footer.innerText()).toContain('72dpi 屏显');
    await page.keyboard.press('Control+-');
    await expect.poll(() => page.getByTestId('zoom-shown').innerText()).toBe('59%');

    // A pinch sends Ctrl+wheel in small fractional steps; near the spread's upper left corner, in and back out to the fitted size.
    const { surface } = await shown();
    const pinchedAt = { x: Math.round(surface.x + surface.width * 0.2), y: Math.round(surface.y + surface.height * 0.15) };
    const pinchedFrom = await under(pinchedAt.x, pinchedAt.y);
    for (const delta of [-4.6, -4.6, -4.6, -4.6, -4.6, -4.6, 4.6, 4.6, 4.6, 4.6, 4.6, 4.6]) expectKept(await wheel(pinchedAt, Array(10).fill(delta)), pinchedFrom);
    await expect.poll(() => page.getByTestId('zoom-shown').innerText()).toBe('59%');
  });

  it('moves an element at 200 % by the pointer\'s distance in mm, in one undo step', async () => {
    const { page, shown, stored } = await zoomable(bookOf([rect('r', 180, 90, 30, 20)]));
    await page.getByRole('button', { name: '100%' }).click();
    await page.keyboard.press('Control+=');
    await page.keyboard.press('Control+=');
    await expect.poll(() => page.getByTestId('zoom-shown').innerText()).toBe('200%');
    const { scale } = await shown();
    expect(scale).toBeCloseTo(2 * TRUE_SCALE, 2);
    const box = (await page.locator('[data-element-id="r"]').boundingBox())!;
    await drag(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 }, 151, -76, 6);
    await expect.poll(async () => (await stored('r')).x).toBeCloseTo(180 + 151 / (2 * TRUE_SCALE), 2);
    expect((await stored('r')).y).toBeCloseTo(90 - 76 / (2 * TRUE_SCALE), 2);
    await page.keyboard.press('Control+z');
    await expect.poll(async () => (await stored('r')).x).toBe(180);
  });
});

describe('selecting', () => {
  it('selects by click with Shift or ⌘ adding, picks the page or spread from the stage, and the keys act on the selection', async () => {
    const opened = await openBook(bookOf([rect('r_a', 20, 20, 40, 30), rect('r_b', 80, 20, 40, 30), rect('r_c', 250, 60, 40, 30)]));
    const { page } = opened;
    // The ids come in document order, not in the order of selection, so the expected lists follow
    // the order of the elements in the book.
    const selectedIds = () => page.locator('.element-box.selected').evaluateAll((boxes) => boxes.map((box) => box.getAttribute('data-element-id')));
    const target = () => page.locator('.target-label').innerText();

    // Spreading Object.values into click relies on at returning x before y; swapping the two keys
    // there would silently swap the coordinates.
    await page.mouse.click(...Object.values(await centreOf(opened, 'r_a')) as [number, number]);
    await expect.poll(selectedIds).toEqual(['r_a']);
    expect(await page.locator('[data-element-id="r_a"] .handle').count()).toBe(8);
    await page.keyboard.down('Shift');
    await page.mouse.click(...Object.values(await centreOf(opened, 'r_b')) as [number, number]);
    // A Shift press on an element already selected leaves the selection as it is.
    await page.mouse.click(...Object.values(await centreOf(opened, 'r_a')) as [number, number]);
    await page.keyboard.up('Shift');
    await expect.poll(selectedIds).toEqual(['r_a', 'r_b']);
    await page.keyboard.down('Control');
    await page.mouse.click(...Object.values(await centreOf(opened, 'r_c')) as [number, number]);
    await page.keyboard.up('Control');
    await expect.poll(selectedIds).toEqual(['r_a', 'r_b', 'r_c']);

    // The arrows nudge every selected element, Escape picks the page of the first one.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Shift+ArrowDown');
    // A plain arrow moves by 0.5 mm and one with Shift by 5 mm: r_c goes from (250, 60) to (250.5,
    // 65), and r_a by the same amounts from (20, 20).
    await expect.poll(() => opened.boxOf('r_c')).toMatchObject({ x: 250.5, y: 65 });
    expect(await opened.boxOf('r_a')).toMatchObject({ x: 20.5, y: 25 });
    await page.keyboard.press('Escape');
    // r_a comes first and lies left of the fold at 210 mm, so the left page is picked. Below, r_c
    // alone, at 250.5, gives the right page.
    await expect.poll(target).toBe('左页');
    expect(await selectedIds()).toEqual([]);
    await page.mouse.click(...Object.values(await centreOf(opened, 'r_c')) as [number, number]);
    await page.keyboard.press('Escape');
    await expect.poll(target).toBe('右页');

    const scale = await opened.scale();
    // The zone around the fold that picks the whole spread reaches 2 mm or 6 pixels from it,
    // whichever is larger; the third point lies 0.3 mm inside. At a scale of 2 that is 210 + 3 -
    // 0.3 = 212.7 mm. The last two points lie in the bleed, left of and below the paper. The
    // repeated right-page press makes the label change before the first bleed press, so the poll
    // cannot pass on the label left by the fold.
    const presses: [number, number, string][] = [
      [100, 150, '左页'],
      [300, 150, '右页'],
      [210 + Math.max(2, 6 / scale) - 0.3, 150, '跨页'],
      [300, 150, '右页'],
      [-1.5, 100, '跨页'],
      [300, 211, '跨页'],
    ];
    for (const [x, y, label] of presses) {
      const point = await opened.at(x, y);
      await page.mouse.click(point.x, point.y);
      await expect.poll(target).toBe(label);
    }

    await page.mouse.click(...Object.values(await centreOf(opened, 'r_b')) as [number, number]);
    await page.keyboard.press('Delete');
    await expect.poll(() => page.locator('[data-element-id="r_b"]').count()).toBe(0);
    await expect.poll(() => opened.stored('r_a')).toMatchObject({ x: 20.5, y: 25 });
  });
});

describe('selecting what lies below', () => {
  it('reaches down the stack with Alt or a click repeated on its spot, never on a double click, and the layer list selects any element', async () => {
    const opened = await openBook(
      bookOf([rect('r_low', 20, 20, 80, 60), frame('f_mid', wide, 30, 30, 60, 40), text('t_top', '川西', 40, 40, 30, 20), rect('r_far', 300, 40, 40, 40)]),
      [wide],
    );
    const { page } = opened;
    const selectedIds = () => page.locator('.element-box.selected').evaluateAll((boxes) => boxes.map((box) => box.getAttribute('data-element-id')));
    const stack = await opened.at(55, 50);
    const altClick = async (point: { x: number; y: number }) => {
      await page.keyboard.down('Alt');
      await page.mouse.click(point.x, point.y);
      await page.keyboard.up('Alt');
    };

    await page.mouse.click(stack.x, stack.y);
    await expect.poll(selectedIds).toEqual(['t_top']);
    for (const id of ['f_mid', 'r_low', 't_top']) {
      await altClick(stack);
      await expect.poll(selectedIds).toEqual([id]);
    }
    // A plain click on the spot of the last one goes down the same way, and round to the top.
    for (const id of ['f_mid', 'r_low', 't_top']) {
      await page.mouse.click(stack.x, stack.y);
      await expect.poll(selectedIds).toEqual([id]);
    }
    // With the selection elsewhere, Alt gives the one beneath the topmost; where one element alone lies, it stays.
    await page.mouse.click(...(Object.values(await centreOf(opened, 'r_far')) as [number, number]));
    await altClick(stack);
    await expect.poll(selectedIds).toEqual(['f_mid']);
    const lowOnly = await opened.at(22, 22);
    await altClick(lowOnly);
    await expect.poll(selectedIds).toEqual(['r_low']);

    // A double click on the spot opens the element on top, as it always did.
    await page.mouse.click(stack.x, stack.y);
    await expect.poll(selectedIds).toEqual(['t_top']);
    await page.mouse.dblclick(stack.x, stack.y);
    await page.getByLabel('编辑文字').waitFor();
    expect(await page.getByLabel('编辑文字').inputValue()).toBe('川西');
    await page.keyboard.press('Escape');

    // The layer list names the spread's elements topmost first, marks the selected one and selects by click.
    const layers = page.getByRole('listbox', { name: '图层' }).getByRole('option');
    await expect.poll(() => layers.allInnerTexts()).toEqual(['色块', '文字 · 川西', '图片 · wide.jpg', '色块']);
    await expect.poll(() => layers.evaluateAll((options) => options.map((option) => option.getAttribute('aria-selected')))).toEqual(['false', 'true', 'false', 'false']);
    await layers.nth(3).click();
    await expect.poll(selectedIds).toEqual(['r_low']);
    expect(await layers.nth(3).getAttribute('aria-selected')).toBe('true');
    // The keys act on what the list selected, below the others.
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => opened.stored('r_low')).toMatchObject({ x: 20.5 });
  });
});

describe('moving and resizing', () => {
  it('snaps a dragged edge onto the fold, and Alt moves it freely; the drag is one undo step and a click none', async () => {
    const opened = await openBook(bookOf([rect('r_a', 100, 50, 40, 40), rect('r_b', 330, 150, 30, 30)]));
    const { page } = opened;
    const scale = await opened.scale();
    // Left edge 1.4 screen pixels right of the fold.
    const dx = Math.round(110 * scale) + 1;
    const start = await centreOf(opened, 'r_a');
    await drag(page, start, dx, 0);
    // The left edge needs 110 mm to get from 100 to the fold. Rounding and the extra pixel leave
    // the pointer 0.5 to 1.5 pixels beyond that, so exactly 210 can only come from snapping.
    await expect.poll(() => opened.stored('r_a')).toMatchObject({ x: 210, y: 50 });

    // The snap line shows while the pointer is down, at the fold.
    const again = await centreOf(opened, 'r_a');
    await page.mouse.move(again.x, again.y);
    await page.mouse.down();
    // Out by one pixel and back: the pointer has to move for the gesture to look for snaps, yet
    // the element should end where it began, with its left edge on the fold.
    await page.mouse.move(again.x + 1, again.y, { steps: 2 });
    await page.mouse.move(again.x, again.y, { steps: 2 });
    const line = page.locator('.snap-line.snap-x');
    await expect.poll(() => line.count()).toBe(1);
    // The line is placed within the surface, which includes the bleed: 210 + 3 = 213 mm. Element
    // boxes are placed without that offset, so the same fold is 210 for boxOf.
    expect(parseFloat(await line.evaluate((el) => (el as HTMLElement).style.left))).toBeCloseTo(213 * scale, 3);
    await page.mouse.up();
    await expect.poll(() => page.locator('.snap-line').count()).toBe(0);

    await page.keyboard.down('Alt');
    await drag(page, await centreOf(opened, 'r_a'), -dx + 1, 0);
    await page.keyboard.up('Alt');
    // With Alt held the displacement is exactly the pixels dragged divided by the scale, with no
    // correction towards a snap line.
    await expect.poll(async () => (await opened.boxOf('r_a')).x).toBeCloseTo(210 + (-dx + 1) / scale, 3);

    // A click on another element: no undo step, so the first undo takes back the Alt drag.
    await page.mouse.click(...Object.values(await centreOf(opened, 'r_b')) as [number, number]);
    await page.keyboard.press('Control+z');
    await expect.poll(async () => (await opened.boxOf('r_a')).x).toBeCloseTo(210, 3);
    // This second undo takes back the out-and-back gesture made for the snap line. That one is a
    // step of its own but ended where it began, so the position stays 210 and it takes a third
    // undo to reach 100.
    await page.keyboard.press('Control+z');
    await expect.poll(async () => (await opened.boxOf('r_a')).x).toBeCloseTo(210, 3);
    await page.keyboard.press('Control+z');
    await expect.poll(async () => (await opened.boxOf('r_a')).x).toBe(100);
    // Redo goes forward one step only, to the first snapped drag.
    await page.keyboard.press('Control+Shift+Z');
    await expect.poll(async () => (await opened.boxOf('r_a')).x).toBeCloseTo(210, 3);
  });

  it('moves three selected elements by one offset, only the grabbed one snapping, and Shift keeps one axis', async () => {
    const opened = await openBook(bookOf([rect('r_a', 100, 50, 40, 40), rect('r_b', 30, 120, 20, 20), rect('r_c', 160, 20, 20, 30)]));
    const { page } = opened;
    const scale = await opened.scale();
    // Shift is let go after each click and so is up before the drag that follows; held during a
    // drag it would restrict the move to one axis.
    for (const id of ['r_a', 'r_b', 'r_c']) {
      await page.keyboard.down('Shift');
      await page.mouse.click(...Object.values(await centreOf(opened, id)) as [number, number]);
      await page.keyboard.up('Shift');
    }
    // r_b's left edge lands a pixel off the left page's centre, and stays there.
    const dx = Math.round(75.5 * scale);
    await drag(page, await centreOf(opened, 'r_a'), dx, 0);
    await expect.poll(async () => (await opened.boxOf('r_a')).x).not.toBe(100);
    const a = await opened.boxOf('r_a');
    const offset = a.x - 100;
    // The expression equals 100 + dx / scale, the unsnapped position: 175.5 mm plus what rounding
    // dx to whole pixels added or took away. If r_b's nearly aligned edge were allowed to snap,
    // from 105.5 to 105, the offset of all three would be 75 instead.
    expect(a.x).toBeCloseTo(175.5 + (dx - 75.5 * scale) / scale, 3);
    expect((await opened.boxOf('r_b')).x - 30).toBeCloseTo(offset, 3);
    expect((await opened.boxOf('r_c')).x - 160).toBeCloseTo(offset, 3);

    // With Shift the smaller displacement is dropped.
    await page.keyboard.down('Shift');
    // 40 pixels down outweigh 9 across, so only y changes. The next line waits for that change, so
    // the x read after it is the result of this drag.
    await drag(page, await centreOf(opened, 'r_a'), 9, 40);
    await page.keyboard.up('Shift');
    await expect.poll(async () => (await opened.boxOf('r_a')).y).not.toBe(50);
    expect((await opened.boxOf('r_a')).x).toBeCloseTo(a.x, 3);
  });

  it('resizes a photo frame by its e handle keeping its aspect, without snapping until T frees it', async () => {
    const opened = await openBook(bookOf([frame('p_a', wide, 20, 40, 60, 45)]), [wide]);
    const { page } = opened;
    const scale = await opened.scale();
    await page.mouse.click(...Object.values(await centreOf(opened, 'p_a')) as [number, number]);
    // Measured anew for each drag, because the handle sits on the frame's edge and moves with it.
    const handle = async () => {
      const box = (await page.locator('[data-element-id="p_a"] [data-handle="e"]').boundingBox())!;
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    };
    // The right edge is taken a pixel short of the left page's centre line (105 mm).
    const dx = Math.round(25 * scale) - 1;
    await drag(page, await handle(), dx, 0);
    await expect.poll(async () => (await opened.boxOf('p_a')).w).not.toBe(60);
    const locked = await opened.boxOf('p_a');
    // The right edge ends about a pixel from the centre line at 105 mm, near enough to snap, so a
    // width of exactly 60 + dx / scale shows that the locked resize ignores it. The ratio checked
    // next is that of the original frame, 45 / 60 = 0.75.
    expect(locked.w).toBeCloseTo(60 + dx / scale, 3);
    expect(locked.h / locked.w).toBeCloseTo(0.75, 3);

    await page.keyboard.press('t');
    await page.locator('[data-element-id="p_a"] .badge').filter({ hasText: '自由变换' }).waitFor();
    await drag(page, await handle(), 1, 0);
    // Freed, the same edge snaps to 105 mm: 105 - 20 = 85 wide. The height keeps its value from
    // the locked drag, so the aspect is no longer held.
    await expect.poll(async () => (await opened.boxOf('p_a')).w).toBeCloseTo(85, 3);
    expect((await opened.boxOf('p_a')).h).toBeCloseTo(locked.h, 3);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('[data-element-id="p_a"] .badge').count()).toBe(0);
    // The first Escape only ends free transform; the frame stays selected.
    expect(await page.locator('.element-box.selected').count()).toBe(1);
  });
});


describe('dropping photos', () => {
  it('fills the frame under the pointer with its crop reset, or makes a new frame on that page of paper', async () => {
    const cropped = { ...frame('p_a', wide, 20, 40, 80, 60), zoom: 2.5, ox: 0.4, oy: -0.3 } as BookElement;
    const previews: string[] = [];
    const opened = await openBook(bookOf([cropped, frame('p_e', null, 120, 40, 60, 60)]), [wide, tall], { previews });
    const { page } = opened;
    await expect(page.locator('[data-element-id="p_e"] .empty-frame').innerText()).resolves.toBe('拖入照片');

    await dropLibraryPhoto(page, await opened.at(60, 70), tall);
    await expect.poll(() => opened.stored('p_a')).toMatchObject({ photoId: tall, zoom: 1, ox: 0, oy: 0, x: 20, w: 80 });
    await expect.poll(() => page.locator('.element-box.selected').getAttribute('data-element-id')).toBe('p_a');
    await dropLibraryPhoto(page, await opened.at(150, 70), wide);
    await expect.poll(() => opened.stored('p_e')).toMatchObject({ photoId: wide });
    expect(await page.locator('[data-element-id="p_e"] .empty-frame').count()).toBe(0);

    // On paper of the right page: a new frame there, shaped like the photo, selected alone.
    await dropLibraryPhoto(page, await opened.at(320, 100), tall);
    await expect.poll(() => page.locator('.element-box').count()).toBe(3);
    const added = page.locator('.element-box.selected');
    const id = (await added.getAttribute('data-element-id'))!;
    const box = await opened.boxOf(id);
    expect(box.x).toBeGreaterThanOrEqual(210);
    expect(box.h / box.w).toBeCloseTo(1.5, 2);
    await expect.poll(() => opened.stored(id)).toMatchObject({ type: 'photo', photoId: tall });
    // An empty id and data of another kind change nothing.
    await dropLibraryPhoto(page, await opened.at(300, 30), '');
    await page.evaluate(() => {
      const data = new DataTransfer();
      data.setData('text/plain', 'hello');
      document.querySelector('.stage')!.dispatchEvent(new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: data }));
    });
    expect(await page.locator('.element-box').count()).toBe(3);
    // Each photo was asked for once, however many frames show it.
    expect(previews.sort()).toEqual([`/api/preview/${tall}`, `/api/preview/${wide}`].sort());
  });
});

describe('crop mode', () => {
  it('pans the image one to one until its edge, zooms by pinch within 1 to 6, and shows the whole image where it prints', async () => {
    // A 3:2 photo in a 100 × 80 frame overhangs it by 20 mm across: 10 mm of travel each way.
    const opened = await openBook(bookOf([frame('p_c', wide, 40, 40, 100, 80), rect('r_x', 300, 40, 40, 40)]), [wide]);
    const { page } = opened;
    const scale = await opened.scale();
    const centre = await centreOf(opened, 'p_c');
    await page.mouse.dblclick(centre.x, centre.y);
    const box = page.locator('[data-element-id="p_c"]');
    await box.locator('.badge').filter({ hasText: '构图中' }).waitFor();
    const ghost = box.locator('.crop-ghost');
    await ghost.waitFor();
    const ghostBox = () => ghost.evaluate((el) => ['left', 'top', 'width', 'height'].map((key) => parseFloat((el as HTMLElement).style[key as 'left'])));
    // The ghost's offsets are relative to the frame, in mm. Covering a 100 × 80 frame at 3:2 takes
    // an image of 120 × 80, and centred it begins 10 mm left of the frame: (-10, 0).
    const expectGhost = async (left: number, top: number, width: number, height: number) => {
      const shown = await ghostBox();
      [left, top, width, height].forEach((mm, i) => expect(shown[i]! / scale).toBeCloseTo(mm, 3));
    };
    await expectGhost(-10, 0, 120, 80);
    expect(await box.locator('.crop-grid').count()).toBe(1);

    const half = Math.round(5 * scale);
    await drag(page, centre, half, 0);
    // ox is a fraction of the travel available on one side, here 10 mm. Dragging about 5 mm
    // therefore stores about 0.5, with the rounding to whole pixels carried into the expected
    // value.
    await expect.poll(async () => (await opened.stored('p_c')).ox).toBeCloseTo(half / scale / 10, 9);
    await drag(page, centre, Math.round(10 * scale), 0);
    // From about 0.5, another 10 mm would reach 1.5, but the pan stops at 1, where the image's
    // left edge meets the frame's. oy stays 0 because nothing overhangs vertically.
    await expect.poll(() => opened.stored('p_c')).toMatchObject({ ox: 1, oy: 0, x: 40, y: 40 });
    await expectGhost(0, 0, 120, 80);
    // The pan was one undo step; the frame never moved.
    await page.keyboard.press('Control+z');
    await expect.poll(async () => (await opened.stored('p_c')).ox).toBeCloseTo(half / scale / 10, 9);

    // The wheel acts on what is under the pointer, so it has to be over the frame. A wheel with
    // Control held is how browsers report a trackpad pinch.
    await page.mouse.move(centre.x, centre.y);
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, -100);
    // A wheel delta of -100 multiplies the zoom by e^0.6, about 1.82. The three larger steps after
    // it would go beyond 6, and the zoom stops at exactly that.
    await expect.poll(async () => (await opened.stored('p_c')).zoom).toBeCloseTo(Math.exp(0.6), 9);
    for (let i = 0; i < 3; i++) await page.mouse.wheel(0, -400);
    await page.keyboard.up('Control');
    await expect.poll(async () => (await opened.stored('p_c')).zoom).toBe(6);

    // A two-finger scroll moves the image against the fingers, at most 40 pixels a step: at zoom 6
    // the image overhangs by 620 mm across.
    const before = (await opened.stored('p_c')).ox;
    await page.mouse.wheel(100, 0);
    // At zoom 6 the image is 720 mm wide in a 100 mm frame, so each side has 620 / 2 = 310 mm of
    // travel. The delta of 100 counts as 40 pixels, or 40 / scale mm.
    await expect.poll(async () => (await opened.stored('p_c')).ox).toBeCloseTo(before - 40 / scale / 310, 9);

    await page.keyboard.down('Control');
    for (let i = 0; i < 3; i++) await page.mouse.wheel(0, 400);
    await page.keyboard.up('Control');
    await expect.poll(async () => (await opened.stored('p_c')).zoom).toBe(1);
    // The page itself was not zoomed by the pinch.
    expect(await page.evaluate(() => window.visualViewport?.scale)).toBe(1);

    // T leaves crop mode for free transform; a second double click enters it again, another leaves it.
    await page.keyboard.press('t');
    await expect.poll(() => box.locator('.badge').innerText()).toBe('自由变换');
    await page.mouse.dblclick(centre.x, centre.y);
    await expect.poll(() => box.locator('.badge').innerText()).toBe('构图中');
    await page.mouse.dblclick(centre.x, centre.y);
    await expect.poll(() => box.locator('.badge').count()).toBe(0);
    await page.mouse.dblclick(centre.x, centre.y);
    await box.locator('.crop-ghost').waitFor();
    const paper = await opened.at(200, 180);
    await page.mouse.click(paper.x, paper.y);
    await expect.poll(() => box.locator('.badge').count()).toBe(0);
    // Outside crop mode the wheel belongs to the page again.
    await page.mouse.move(centre.x, centre.y);
    await page.mouse.wheel(0, 100);
    // The zoom is still the 1 reached above, so this wheel step, made without Control and outside
    // crop mode, left the stored crop alone.
    expect((await opened.stored('p_c')).zoom).toBe(1);
  });
});

describe('typing in place', () => {
  it('commits the caption on blur, on Escape and on Ctrl+S, one undo step each and none when unchanged', async () => {
    const opened = await openBook(bookOf([text('t_a', '在这里写字', 40, 40, 120, 30), rect('r_x', 300, 40, 40, 40)]));
    const { page } = opened;
    const area = page.getByLabel('编辑文字');
    const openEditor = async () => {
      const centre = await centreOf(opened, 't_a');
      await page.mouse.dblclick(centre.x, centre.y);
      await area.waitFor();
    };

    await openEditor();
    expect(await area.inputValue()).toBe('在这里写字');
    await page.keyboard.press('Control+a');
    await page.keyboard.type('川西手记');
    // Typing changes the buffer only: nothing is saved while the editor is open.
    await page.waitForTimeout(700);
    expect((await opened.stored('t_a')).text).toBe('在这里写字');
    const paper = await opened.at(100, 150);
    await page.mouse.click(paper.x, paper.y);
    await area.waitFor({ state: 'detached' });
    await expect.poll(async () => (await opened.stored('t_a')).text).toBe('川西手记');

    await openEditor();
    await page.keyboard.type('·一');
    await page.keyboard.press('Escape');
    await area.waitFor({ state: 'detached' });
    await expect.poll(async () => (await opened.stored('t_a')).text).toBe('川西手记·一');
    // Escape in the editor went no further: the text box is still selected.
    expect(await page.locator('.element-box.selected').getAttribute('data-element-id')).toBe('t_a');

    // Opening and leaving without a change adds no undo step: the first undo takes back "·一".
    await openEditor();
    await page.keyboard.press('Escape');
    await page.keyboard.press('Control+z');
    await expect.poll(async () => (await opened.stored('t_a')).text).toBe('川西手记');

    // Ctrl+S commits and saves; a save the service refuses says so, and the text stays committed.
    await page.route('**/api/projects', (route) =>
      route.request().method() === 'POST' ? route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ code: 'internal-error', message: '磁盘已满' }) }) : route.continue(),
    );
    await openEditor();
    await page.keyboard.type('！');
    await page.keyboard.press('Control+s');
    await page.getByRole('status').filter({ hasText: '保存失败：磁盘已满' }).waitFor();
    await area.waitFor({ state: 'detached' });
    await openEditor();
    expect(await area.inputValue()).toBe('川西手记！');
    await page.unroute('**/api/projects');
    await page.keyboard.press('Control+s');
    await page.getByRole('status').filter({ hasText: '项目已保存' }).waitFor();
    expect((await opened.stored('t_a')).text).toBe('川西手记！');

    // A gesture on another element commits an open edit too.
    await openEditor();
    await page.keyboard.type('二');
    await page.mouse.click(...Object.values(await centreOf(opened, 'r_x')) as [number, number]);
    await area.waitFor({ state: 'detached' });
    await expect.poll(async () => (await opened.stored('t_a')).text).toBe('川西手记！二');
  });
});

describe('the spread strip', () => {
  it('goes to a spread by click, moves spread 0 onto position 3, adds after the current one, and redraws only the spread that changed', async () => {
    const book = bookOf([frame('p_0', wide, 20, 20, 100, 80)], [rect('r_1', 20, 20, 50, 50)], [frame('p_2', tall, 250, 20, 60, 90)], [], []);
    book.spreads[0]!.kind = 'cover';
    const ids = book.spreads.map((spread) => spread.id);
    const opened = await openBook(book, [wide, tall]);
    const { page } = opened;
    // Each drawing sets its transform once: count them by canvas.
    await page.evaluate(() => {
      const counts = new Map<HTMLCanvasElement, number>();
      const proto = CanvasRenderingContext2D.prototype as unknown as { setTransform: (...args: unknown[]) => void };
      const setTransform = proto.setTransform;
      proto.setTransform = function (this: CanvasRenderingContext2D, ...args: unknown[]) {
        counts.set(this.canvas, (counts.get(this.canvas) ?? 0) + 1);
        return setTransform.apply(this, args);
      };
      (window as unknown as { drawsOf: () => number[] }).drawsOf = () => [...document.querySelectorAll('.strip-thumb')].map((canvas) => counts.get(canvas as HTMLCanvasElement) ?? 0);
    });
    const drawsOf = () => page.evaluate(() => (window as unknown as { drawsOf: () => number[] }).drawsOf());
    const items = page.locator('.strip-item');
    const labels = () => items.locator('.strip-label').allInnerTexts();
    expect(await labels()).toEqual(['封面 · 1–2', '3–4', '5–6', '7–8', '9–10']);
    const thumb = await items.first().locator('canvas').evaluate((el) => [(el as HTMLCanvasElement).width, (el as HTMLCanvasElement).height, (el as HTMLCanvasElement).style.width]);
    expect(thumb).toEqual([264, 132, '132px']);
    expect(await items.nth(0).getAttribute('aria-current')).toBe('true');

    await items.nth(2).click();
    await expect.poll(() => page.locator('.position').innerText()).toBe('跨页 3 / 5');
    expect(await page.locator('.strip-item.current .strip-label').innerText()).toBe('5–6');

    // A drag on the current spread draws its thumbnail again, and no other.
    const before = await drawsOf();
    await drag(page, await centreOf(opened, 'p_2'), 30, 10, 6);
    await expect.poll(async () => (await opened.boxOf('p_2')).y).not.toBe(20);
    const after = await drawsOf();
    expect(after.map((count, i) => count - before[i]!).map((grown) => grown > 0)).toEqual([false, false, true, false, false]);

    await page.dragAndDrop('.strip-item >> nth=0', '.strip-item >> nth=3');
    await expect.poll(() => page.locator('.position').innerText()).toBe('跨页 4 / 5');
    expect(await labels()).toEqual(['1–2', '3–4', '5–6', '封面 · 7–8', '9–10']);
    await expect.poll(async () => (await suite.svc.api(`/api/projects/${opened.projectId}`)).body.book.spreads.map((spread: { id: string }) => spread.id)).toEqual([ids[1], ids[2], ids[3], ids[0], ids[4]]);

    await page.getByRole('button', { name: '新增跨页' }).click();
    await expect.poll(() => page.locator('.position').innerText()).toBe('跨页 5 / 6');
    expect(await labels()).toHaveLength(6);
    await page.keyboard.press('Control+z');
    await page.keyboard.press('Control+z');
    await expect.poll(async () => (await suite.svc.api(`/api/projects/${opened.projectId}`)).body.book.spreads.map((spread: { id: string }) => spread.id)).toEqual(ids);
  });
  it('shows every spread but the current one as a picture of its drawing, the edit of a spread just left included', async () => {
    const opened = await openBook(bookOf([rect('r_a', 20, 20, 60, 60)], [rect('r_b', 20, 20, 60, 60)], []));
    const { page } = opened;
    const strip = page.locator('.spread-strip');
    const thumbOf = (at: number) => strip.locator('.strip-item').nth(at).locator('.strip-thumb');
    const kinds = () => strip.locator('.strip-thumb').evaluateAll((thumbs) => thumbs.map((thumb) => thumb.tagName.toLowerCase()));
    /** The thumbnail's pixels as the screen shows them. */
    const shown = async (at: number) => sharp(await thumbOf(at).screenshot()).removeAlpha().raw().toBuffer();
    const differ = (a: Buffer, b: Buffer) => a.length !== b.length || a.some((value, i) => Math.abs(value - b[i]!) > 24);
    await expect.poll(kinds).toEqual(['canvas', 'img', 'img']);

    // Spread 2 edited, then left: its picture shows what its canvas showed after the edit.
    await strip.locator('.strip-item').nth(1).click();
    await expect.poll(kinds).toEqual(['img', 'canvas', 'img']);
    const before = await shown(1);
    await drag(page, await centreOf(opened, 'r_b'), 120, 0, 4);
    await expect.poll(async () => (await opened.boxOf('r_b')).x).toBeGreaterThan(60);
    await expect.poll(async () => differ(await shown(1), before)).toBe(true);
    const edited = await shown(1);
    await strip.locator('.strip-item').nth(0).click();
    await expect.poll(kinds).toEqual(['canvas', 'img', 'img']);
    expect(differ(await shown(1), edited)).toBe(false);
  });
});

describe('drawing a drag', () => {
  it('draws each move again only around the element, to the pixels a whole drawing makes', async () => {
    const turned = { ...rect('r_turned', 90, 40, 50, 50), rot: 30 };
    const opened = await openBook(bookOf([rect('r_under', 60, 30, 120, 80), turned, text('t_over', 'ABC', 100, 95, 80, 20)], []));
    const { page } = opened;
    const strip = page.locator('.spread-strip .strip-item');
    /**
     * Channels of the editor canvas that differ from the pixels kept by the last call with `keep`;
     * the outermost pixels are left out, where the bleed's edge falls on a fraction of a pixel.
     */
    const canvasPixels = (keep: boolean) =>
      page.evaluate((keep) => {
        const canvas = document.querySelector<HTMLCanvasElement>('.spread-canvas')!;
        const data = canvas.getContext('2d')!.getImageData(2, 2, canvas.width - 4, canvas.height - 4).data;
        const held = window as unknown as { keptPixels?: Uint8ClampedArray };
        const differing = held.keptPixels ? data.reduce((count, value, i) => count + (Math.abs(value - held.keptPixels![i]!) > 2 ? 1 : 0), 0) : -1;
        if (keep) held.keptPixels = data;
        return differing;
      }, keep);
    // Once the strip has settled into pictures, beside the current spread's canvas.
    await expect.poll(() => page.locator('.spread-strip canvas').count()).toBe(1);
    await canvasPixels(true);
    // The turned block dragged over the one under it and under the text, its corners past its frame.
    await drag(page, await centreOf(opened, 'r_turned'), 90, 45, 8);
    await expect.poll(async () => (await opened.boxOf('r_turned')).x).toBeGreaterThan(100);
    expect(await canvasPixels(true)).toBeGreaterThan(0);
    // Away and back: the whole spread drawn anew.
    await strip.nth(1).click();
    await expect.poll(() => page.locator('.position').innerText()).toBe('跨页 2 / 2');
    await strip.nth(0).click();
    await expect.poll(() => page.locator('.position').innerText()).toBe('跨页 1 / 2');
    expect(await canvasPixels(false)).toBe(0);
  });
  it('draws a resized photo once more from its copy at the new size, once that copy is in', async () => {
    const opened = await openBook(bookOf([frame('p_a', wide, 20, 40, 60, 45)]), [wide]);
    const { page } = opened;
    // Each editor drawing of the photo: what it is drawn from, and how many device pixels it covers to that source's.
    await page.evaluate(() => {
      const drawn: { from: string; pixels: number; of: number }[] = [];
      Object.assign(window, { drawn });
      const proto = CanvasRenderingContext2D.prototype as unknown as { drawImage: (source: HTMLCanvasElement, ...rest: number[]) => void };
      const drawImage = proto.drawImage;
      proto.drawImage = function (this: CanvasRenderingContext2D, source: HTMLCanvasElement, ...rest: number[]) {
        if (this.canvas.classList.contains('spread-canvas')) drawn.push({ from: source.constructor.name, pixels: rest[2]! * this.getTransform().a, of: source.width });
        return drawImage.call(this, source, ...rest);
      };
    });
    await page.mouse.click(...Object.values(await centreOf(opened, 'p_a')) as [number, number]);
    const box = (await page.locator('[data-element-id="p_a"] [data-handle="e"]').boundingBox())!;
    await drag(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 }, 90, 0, 9);
    await expect.poll(async () => (await opened.boxOf('p_a')).w).toBeGreaterThan(100);
    // The last drawing, with nothing moved since the drag, is from a copy as wide as the photo is drawn
    // (to the pixel the renderer's snapping of the frame moves it by).
    const last = () => page.evaluate(() => (window as unknown as { drawn: { from: string; pixels: number; of: number }[] }).drawn.at(-1)!);
    await expect.poll(async () => ((drawn) => drawn.from === 'HTMLCanvasElement' && Math.abs(drawn.of - drawn.pixels) <= 1.5)(await last())).toBe(true);
  });
});

describe('turning the page', () => {
  it('draws a small frame from its scaled copy once the copy is in, showing the photo as the preview does', async () => {
    const opened = await openBook(bookOf([rect('r_only', 20, 20, 40, 40)], [frame('p_small', wide, 40, 60, 60, 40)]), [wide]);
    const { page } = opened;
    // What each of the editor canvas's images is drawn from.
    await page.evaluate(() => {
      const drawnFrom: string[] = [];
      Object.assign(window, { drawnFrom });
      const proto = CanvasRenderingContext2D.prototype as unknown as { drawImage: (source: object, ...rest: unknown[]) => void };
      const drawImage = proto.drawImage;
      proto.drawImage = function (this: CanvasRenderingContext2D, source: object, ...rest: unknown[]) {
        if (this.canvas.classList.contains('spread-canvas')) drawnFrom.push(source.constructor.name);
        return drawImage.call(this, source, ...rest);
      };
    });
    await page.keyboard.press('ArrowRight');
    // Turning away and back draws the spread again, from the copy once it has been made.
    await expect
      .poll(async () => {
        await page.keyboard.press('ArrowLeft');
        await page.keyboard.press('ArrowRight');
        return page.evaluate(() => (window as unknown as { drawnFrom: string[] }).drawnFrom.at(-1));
      })
      .toBe('HTMLCanvasElement');
    const colourAt = async (x: number, y: number) => {
      const point = await opened.at(x, y);
      return page.evaluate(({ x, y }) => {
        const canvas = document.querySelector<HTMLCanvasElement>('.spread-canvas')!;
        const box = canvas.getBoundingClientRect();
        const [r, g, b] = canvas.getContext('2d')!.getImageData(((x - box.left) * canvas.width) / box.width, ((y - box.top) * canvas.height) / box.height, 1, 1).data;
        return r! > 180 && g! < 80 && b! < 80 ? 'red' : b! > 180 && r! < 80 && g! < 80 ? 'blue' : `rgb(${r}, ${g}, ${b})`;
      }, point);
    };
    expect([await colourAt(52, 80), await colourAt(88, 80)]).toEqual(['red', 'blue']);
  });
});
