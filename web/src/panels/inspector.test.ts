// The inspector column in a real browser against a real service with real photos: elements are picked
// by clicking them on the canvas, set by number, aligned, stacked and retouched through a fake editor.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { browserSuite, openSpreadBook } from '../../../test/browser.js';
import { hue, photoBytes, pixelAt } from '../../../test/photoFiles.js';
import { systemRunner } from '../../../server/platform/host.js';
import { newPhotoEl, newRectEl, newTextEl, type BookElement } from '../../../shared/model.js';

/**
 * The temporary directory that holds the fake editor: made in the first hook, put at the head of
 * PATH, and removed at the end.
 */
let bin: string;
/**
 * Photo ids by short name. They are filled in by a hook, so they can be read inside a test but not
 * while the tests are being declared.
 */
const photos: Record<string, string> = {};

// The fake editor stands in for GIMP: it "retouches" the working copy it is given by turning it
// green, and saves the result into the workspace's export folder, as a user would.
const FAKE_EDITOR = `#!/bin/sh
input="$1"
exports="$(dirname "$(dirname "$input")")/exports"
sleep 0.2
convert "$input" -fill '#00c000' -colorize 100 "$exports/.edit.jpg"
mv "$exports/.edit.jpg" "$exports/edit.jpg"
`;

async function upload(name: string, bytes: Buffer): Promise<string> {
  const form = new FormData();
  form.append('files', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), name);
  const answer = await (await suite.svc.fetch(`/api/photos/upload`, { method: 'POST', body: form })).json();
  return answer.photos.find((photo: { file: string }) => photo.file === name).id;
}

// Stands above the `browserSuite` call so that this hook is registered before any hook that call
// registers.
beforeAll(async () => {
  bin = await fs.mkdtemp(path.join(os.tmpdir(), 'tesu-editors-'));
  // The mode makes the script executable; without it a lookup along PATH would find no command
  // named gimp.
  await fs.writeFile(path.join(bin, 'gimp'), FAKE_EDITOR, { mode: 0o755 });
  // Only this directory and the system's own: no editor installed on this machine may answer instead.
  process.env.PATH = [bin, '/usr/local/bin', '/usr/bin', '/bin'].join(path.delimiter);
});
const suite = browserSuite({ host: { runner: systemRunner } });
// The two sizes drive the resolution figures below: 4000 × 6000 prints sharp in the frames used
// here, 600 × 400 prints soft.
beforeAll(async () => {
  photos.big = await upload('big.jpg', await photoBytes({ width: 4000, height: 6000 }));
  photos.small = await upload('small.jpg', await photoBytes({ width: 600, height: 400 }));
});
// Takes the script away along with its directory; `force` keeps a directory that is already gone
// from failing the run.
afterAll(async () => {
  await fs.rm(bin, { recursive: true, force: true });
});

/**
 * The id is set after the spread, so it replaces the one the factory gave. Fixed ids let a test
 * find the same element on the canvas and in the stored book.
 */
const frame = (id: string, photoId: string | null, x: number, y: number, w: number, h: number): BookElement => ({ ...newPhotoEl(photoId, { x, y, w, h }), id });
const rect = (id: string, x: number, y: number, w: number, h: number, fill = '#6a8caf'): BookElement => ({ ...newRectEl({ x, y, w, h }, fill), id });
const text = (id: string, words: string, x: number, y: number, w: number, h: number): BookElement => ({ ...newTextEl(words, { x, y, w, h }), id });


/**
 * What a test holds after opening a book. Edits reach the service a moment late, so reads through
 * `stored` and `storedIds` that follow an edit belong inside a poll.
 */
interface Opened {
  page: Page;
  inspector: ReturnType<Page['locator']>;
  /** Clicks an element on the canvas, as a person picks it; with `add`, Shift-clicks it. */
  pick(id: string, add?: boolean): Promise<void>;
  /** The element as the service has it stored now (the page saves a moment after each edit). */
  stored(id: string): Promise<any>;
  /** The element list of the stored spread, in drawing order. */
  storedIds(): Promise<string[]>;
  /** The colour the canvas shows at a point of the spread in mm. */
  canvasAt(x: number, y: number): Promise<number[]>;
  /** The colour a PNG export of the stored book shows at a point of the spread in mm. */
  exportedAt(x: number, y: number): Promise<number[]>;
}

async function openBook(elements: BookElement[], photoIds: string[] = []): Promise<Opened> {
  const { page, storedBook } = await openSpreadBook(suite, elements, photoIds);
  return {
    page,
    inspector: page.getByRole('region', { name: '素材' }),
    async pick(id, add = false) {
      await page.locator(`[data-element-id="${id}"]`).click({ modifiers: add ? ['Shift'] : [] });
    },
    async stored(id) {
      return (await storedBook()).spreads[0]!.elements.find((el) => el.id === id);
    },
    async storedIds() {
      return (await storedBook()).spreads[0]!.elements.map((el) => el.id);
    },
    async exportedAt(x, y) {
      // These frames are soft on purpose; the export is asked to go ahead regardless.
      const body = { book: await storedBook(), format: 'png', dpi: 40, acceptLowResolution: true };
      const started = await suite.svc.api('/api/export', { method: 'POST', body });
      let job: { status: string; files: string[] } = { status: 'running', files: [] };
      await expect.poll(async () => (job = (await suite.svc.api(`/api/export/${started.body.jobId}`)).body).status, { timeout: 15_000 }).toBe('done');
      const png = await fs.readFile(job.files[0]!);
      const perMm = (await sharp(png).metadata()).width! / 426;
      return pixelAt(png, (x + 3) * perMm, (y + 3) * perMm);
    },
    async canvasAt(x, y) {
      const shot = await page.getByLabel('当前跨页').screenshot();
      const perMm = (await sharp(shot).metadata()).width! / 426;
      return pixelAt(shot, (x + 3) * perMm, (y + 3) * perMm);
    },
  };
}

/** Whether the edit menu offers an undo; the menu is closed again by its own button. */
const undoEnabled = async (page: Page) => {
  const menu = page.getByRole('button', { name: /^编辑/ });
  await menu.click();
  // Has to be read while the menu is open, before the second click on the same button closes it.
  const enabled = await page.getByRole('menuitem', { name: /撤销/ }).isEnabled();
  await menu.click();
  return enabled;
};

describe('one photo frame', () => {
  it('reads out the print resolution, changes with the zoom, and takes a new shape keeping its centre', async () => {
    // The first frame has the photo's own 2:3 shape, so nothing is cropped: 4000 pixels over 100
    // mm are 40 per mm, times 25.4 gives 1016 dpi.
    const opened = await openBook([frame('p_big', photos.big!, 20, 20, 100, 150), frame('p_wide', photos.small!, 240, 40, 160, 120)], [photos.big!, photos.small!]);
    const { page, inspector } = opened;
    await opened.pick('p_big');
    await expect.poll(() => inspector.getByRole('heading', { level: 2 }).innerText()).toBe('图片');
    const readout = inspector.locator('.print-readout');
    await expect.poll(() => readout.innerText()).toBe('实际输出 ≈ 1016 dpi ✓ 印刷够用');
    await expect.poll(() => inspector.getByText('4000×6000').count()).toBe(1);
    expect(await inspector.locator('.file-name').getAttribute('title')).toBe('big.jpg');

    // The zoom slider taken to its end by the keyboard: 5, one fifth of the sharpness.
    await inspector.getByLabel('缩放').focus();
    await page.keyboard.press('End');
    await expect.poll(() => readout.innerText()).toBe('实际输出 ≈ 203 dpi · 偏低，放大看会软');
    await expect.poll(async () => (await opened.stored('p_big')).zoom).toBe(5);
    await inspector.getByRole('button', { name: '重置构图' }).click();
    // Back at 1016, which shows that the reset took the zoom from 5 to 1.
    await expect.poll(() => readout.innerText()).toContain('1016 dpi');

    // A 160 × 120 frame made 16:9 keeps its width and centre: 90 high, 15 lower.
    await opened.pick('p_wide');
    const ratios = inspector.getByRole('group', { name: '图框比例' });
    await expect.poll(() => ratios.getByRole('button').allInnerTexts()).toEqual(['原图', '1:1', '3:2', '2:3', '4:3', '3:4', '16:9']);
    // 160 / 120 is 1.333, so the 4:3 button is lit before any shape has been chosen.
    expect(await ratios.getByRole('button', { name: '4:3' }).getAttribute('aria-pressed')).toBe('true');
    await ratios.getByRole('button', { name: '16:9' }).click();
    await expect.poll(() => opened.stored('p_wide')).toMatchObject({ x: 240, y: 55, w: 160, h: 90 });
    expect(await ratios.getByRole('button', { name: '16:9' }).getAttribute('aria-pressed')).toBe('true');
    await ratios.getByRole('button', { name: '原图' }).click();
    // The original shape is 600 / 400 = 1.5, so the height becomes 106.67, a fraction that has to
    // be compared with a tolerance.
    await expect.poll(async () => (await opened.stored('p_wide')).h).toBeCloseTo(160 / 1.5, 6);

    // Black and white shows on the canvas: the red half of the photo turns grey.
    expect(hue(await opened.canvasAt(250, 100))).toBe('red');
    await inspector.getByLabel('黑白').focus();
    await page.keyboard.press('End');
    // Moving one slider stores a complete filter, with the other three values at their neutral 1.
    await expect.poll(async () => (await opened.stored('p_wide')).filter).toEqual({ grayscale: 1, contrast: 1, brightness: 1, saturate: 1 });
    await expect.poll(async () => hue(await opened.canvasAt(250, 100))).toBe('other');
    // In a grey the three channels are almost equal; the margin of 12 leaves room for small
    // differences from encoding and scaling.
    const [r, g, b] = await opened.exportedAt(260, 100);
    expect(Math.max(r!, g!, b!) - Math.min(r!, g!, b!)).toBeLessThan(12);
  });

  it('marks a frame that prints soft on the canvas with the figure the inspector reads out', async () => {
    const opened = await openBook(
      [frame('p_bad', photos.small!, 240, 40, 160, 120), frame('p_weak', photos.small!, 20, 20, 80, 60), frame('p_sharp', photos.big!, 120, 20, 60, 90)],
      [photos.big!, photos.small!],
    );
    const { page, inspector } = opened;
    const badge = (id: string) => page.locator(`[data-element-id="${id}"] .print-badge`);
    await expect.poll(() => badge('p_bad').innerText()).toBe('⚠ 85 dpi');
    expect(await badge('p_bad').getAttribute('data-verdict')).toBe('bad');
    expect(await badge('p_weak').innerText()).toBe('⚠ 169 dpi');
    expect(await badge('p_weak').getAttribute('data-verdict')).toBe('weak');
    expect(await badge('p_sharp').count()).toBe(0);

    await opened.pick('p_bad');
    await expect.poll(() => inspector.locator('.print-readout').innerText()).toBe('实际输出 ≈ 85 dpi · 太低，建议缩小图框');
    // A smaller frame prints sharper: at 60 × 45 mm the badge goes.
    await inspector.getByLabel('宽').fill('60');
    await inspector.getByLabel('高').fill('45');
    await expect.poll(() => inspector.locator('.print-readout').innerText()).toBe('实际输出 ≈ 226 dpi · 偏低，放大看会软');
    expect(await badge('p_bad').count()).toBe(0);
  });

  it('shows an empty frame as such', async () => {
    const { inspector, pick } = await openBook([frame('p_empty', null, 20, 20, 80, 80)]);
    await pick('p_empty');
    await expect.poll(() => inspector.getByText('空图框 —— 从左侧拖一张照片进来').count()).toBe(1);
    // Asked after the hint has appeared, so the count is that of a drawn panel and not of one
    // still on its way. Without a photo there is nothing to retouch.
    expect(await inspector.getByRole('group', { name: '外部修图' }).count()).toBe(0);
  });
});

describe('the box of one element', () => {
  it('writes each number as typed, 0 for an emptied field and nothing for a half-typed one, one undo step each', async () => {
    const opened = await openBook([rect('r_a', 20, 30, 40, 50)]);
    const { page, inspector } = opened;
    await opened.pick('r_a');
    await expect.poll(() => inspector.getByRole('heading', { level: 2 }).innerText()).toBe('色块');
    const width = inspector.getByLabel('宽');
    expect(await width.inputValue()).toBe('40');
    await width.fill('');
    await expect.poll(async () => (await opened.stored('r_a')).w).toBe(0);
    // The field stays empty although 0 is stored: the draft is shown for as long as the stored
    // value is the one it wrote.
    expect(await width.inputValue()).toBe('');

    const x = inspector.getByLabel('X');
    await x.click();
    await x.press('Control+a');
    // Typed key by key, so that the field really passes through the unfinished "-", which `fill`
    // could not leave in a number input.
    await page.keyboard.type('-');
    await page.keyboard.type('12.5');
    await expect.poll(async () => (await opened.stored('r_a')).x).toBe(-12.5);
    // "-" on its way wrote nothing: the stored x was never NaN or 0 between.
    expect(await x.inputValue()).toBe('-12.5');
    const y = inspector.getByLabel('Y');
    await y.click();
    await y.press('Control+a');
    await page.keyboard.type('1e');
    // Leaving the field drops the draft, so the input goes back to showing the stored number.
    await y.blur();
    // "1" was a number and is written; "1e" is none yet and leaves it.
    await expect.poll(async () => (await opened.stored('r_a')).y).toBe(1);
    expect(await y.inputValue()).toBe('1');

    // "满右页" on the 210 mm book with 3 mm bleed, then undone in one step.
    await inspector.getByRole('group', { name: '满页' }).getByRole('button', { name: '满右页' }).click();
    // The right page starts at the fold, x = 210. It takes bleed on its outer side only, 210 + 3 =
    // 213 wide, but above and below, 210 + 6 = 216 high.
    await expect.poll(() => opened.stored('r_a')).toMatchObject({ x: 210, y: -3, w: 213, h: 216 });
    expect(await x.inputValue()).toBe('210');
    await page.keyboard.press('Control+z');
    // One undo brings back all four numbers, including the width of 0 left by the emptied field,
    // so a placement is a single step.
    await expect.poll(() => opened.stored('r_a')).toMatchObject({ x: -12.5, y: 1, w: 0, h: 50 });

    const placements = inspector.getByRole('group', { name: '摆放' });
    // The width is still 0 here; 100 gives the centring something to work with.
    await inspector.getByLabel('宽').fill('100');
    await placements.getByRole('button', { name: '水平居中' }).click();
    await placements.getByRole('button', { name: '垂直居中' }).click();
    // Across, the box is centred on the whole spread: (420 − 100) / 2 = 160. Down, on the page
    // height: (210 − 50) / 2 = 80.
    await expect.poll(() => opened.stored('r_a')).toMatchObject({ x: 160, y: 80, w: 100, h: 50 });
    await placements.getByRole('button', { name: '铺满跨页' }).click();
    await expect.poll(() => opened.stored('r_a')).toMatchObject({ x: -3, y: -3, w: 426, h: 216 });
    await inspector.getByRole('button', { name: '还原素材' }).click();
    // Goes back past all the edits above to the box the element was created with, not just past
    // the last one.
    await expect.poll(() => opened.stored('r_a')).toMatchObject({ x: 20, y: 30, w: 40, h: 50 });
    // An arrow on a focused slider moves the slider, not the element.
    await inspector.getByLabel('不透明').focus();
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => opened.stored('r_a')).toMatchObject({ x: 20, opacity: 0.99 });
  });

  it('shows every number of the box whole, the widest ones and their spin buttons in view', async () => {
    const opened = await openBook([{ ...rect('r_a', -33.33, 13.57, 313.33, 188.57), rot: -179.5 }]);
    await opened.pick('r_a');
    const fields = opened.inspector.locator('input[type="number"]');
    await expect.poll(() => fields.count()).toBeGreaterThan(4);
    for (const field of await fields.all()) {
      await field.hover();
      // The text fits inside the box the field leaves it: nothing of the number is cut off at its edge.
      const room = await field.evaluate((input) => {
        const el = input as HTMLInputElement;
        const style = getComputedStyle(el);
        const probe = document.createElement('span');
        probe.style.font = style.font;
        probe.style.position = 'absolute';
        probe.textContent = el.value;
        document.body.append(probe);
        const text = probe.getBoundingClientRect().width;
        probe.remove();
        const inner = el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        // Chromium draws the spin buttons inside that room on hover.
        return { value: el.value, text, inner: inner - 15 };
      });
      expect(room.text, `${room.value}`).toBeLessThanOrEqual(room.inner);
    }
  });

  it('stacks, hides and deletes; a move past either end does nothing and leaves no undo step', async () => {
    // The list order is the drawing order, so the text, being last, already lies on top.
    const opened = await openBook([rect('r_low', 20, 20, 60, 60, '#ff0000'), text('t_top', '海边', 40, 40, 60, 30)]);
    const { page, inspector } = opened;
    await opened.pick('t_top');
    const stacking = inspector.getByRole('group', { name: '层级' });
    await stacking.getByRole('button', { name: '置顶' }).click();
    await stacking.getByRole('button', { name: '上移' }).click();
    // Must be asked before the first real change: with a fresh history, a disabled undo proves
    // that the two presses above recorded nothing.
    expect(await undoEnabled(page)).toBe(false);
    await stacking.getByRole('button', { name: '置底' }).click();
    await expect.poll(() => opened.storedIds()).toEqual(['t_top', 'r_low']);
    // The text is already lowest, so this press changes nothing; the press up after it then swaps
    // the two back.
    await stacking.getByRole('button', { name: '下移' }).click();
    await stacking.getByRole('button', { name: '上移' }).click();
    await expect.poll(() => opened.storedIds()).toEqual(['r_low', 't_top']);

    await inspector.getByRole('button', { name: '隐藏' }).click();
    await expect.poll(async () => (await opened.stored('t_top')).hidden).toBe(true);
    // The panel still offers its buttons after hiding, so a hidden element stays selected and can
    // be shown again.
    await inspector.getByRole('button', { name: '显示' }).click();
    await expect.poll(async () => (await opened.stored('t_top')).hidden).toBe(false);
    // Names match by substring otherwise, and a longer button name containing the same word would
    // be taken as well.
    await inspector.getByRole('button', { name: '删除', exact: true }).click();
    await expect.poll(() => opened.storedIds()).toEqual(['r_low']);
    await expect.poll(() => page.locator('[data-element-id="t_top"]').count()).toBe(0);
  });
});

describe('one text box', () => {
  it('sets its words a keystroke per undo step, and its face, size, spacing and alignment', async () => {
    const opened = await openBook([text('t_a', '海', 30, 30, 120, 40)]);
    const { page, inspector } = opened;
    await opened.pick('t_a');
    await expect.poll(() => inspector.getByRole('heading', { level: 2 }).innerText()).toBe('文字');
    const words = inspector.getByRole('textbox', { name: '文字' });
    await words.click();
    // The click puts the caret wherever it lands in the box; End moves it behind the last
    // character so that the typing appends.
    await page.keyboard.press('End');
    await page.keyboard.type('边');
    await page.keyboard.type('见');
    await expect.poll(async () => (await opened.stored('t_a')).text).toBe('海边见');
    await inspector.getByLabel('字体').selectOption({ label: '霞鹜文楷 · 私人手记' });
    await inspector.getByLabel('字号').fill('14.5');
    await inspector.getByLabel('行距').fill('1.4');
    await inspector.getByLabel('字距').fill('0.1');
    await inspector.getByRole('group', { name: '对齐' }).getByRole('button', { name: '中' }).click();
    await inspector.getByRole('group', { name: '垂直' }).getByRole('button', { name: '下' }).click();
    await expect.poll(() => opened.stored('t_a')).toMatchObject({ font: 'wenkai', size: 14.5, lineHeight: 1.4, letterSpacing: 0.1, align: 'center', valign: 'bottom' });

    // Undo, from outside the fields, walks back one change at a time: the alignments, the numbers, the face, then each character.
    await inspector.getByRole('heading', { level: 2 }).click();
    // Six steps for six changes: the face, size, line height and letter spacing, then the two
    // alignments. `fill` sets a number in one go, so it costs one step.
    for (let step = 0; step < 6; step++) await page.keyboard.press('Control+z');
    // The face and size are back at what the new text box started with, while the typed words are
    // still whole.
    await expect.poll(() => opened.stored('t_a')).toMatchObject({ font: 'serif-sc', size: 10.5, text: '海边见' });
    await page.keyboard.press('Control+z');
    await expect.poll(async () => (await opened.stored('t_a')).text).toBe('海边');
    // The open text field follows the undo as well, not only the stored element.
    expect(await words.inputValue()).toBe('海边');
  });
});

describe('several selected', () => {
  it('shows the common form, aligns to the page of the first one, and distributes from three on', async () => {
    // In spread order the first is r_right, on the right page, though it is picked last.
    const opened = await openBook([rect('r_right', 300, 20, 30, 30), rect('r_left', 40, 80, 20, 20), rect('r_mid', 120, 140, 50, 20)]);
    const { page, inspector } = opened;
    const scope = inspector.getByRole('radiogroup', { name: '对齐范围' });
    // Picked first on purpose: it lies on the left page, so an alignment led by the first pick
    // would end up there and not at 210.
    await opened.pick('r_left');
    // One element: the selection scope cannot apply and the switch starts on the page.
    await expect.poll(() => scope.getByRole('radio', { name: '选区' }).isDisabled()).toBe(true);
    expect(await scope.getByRole('radio', { name: '页面' }).isChecked()).toBe(true);
    expect(await inspector.getByRole('button', { name: '水平等距' }).isDisabled()).toBe(true);

    await opened.pick('r_right', true);
    await opened.pick('r_mid', true);
    await expect.poll(() => inspector.getByRole('heading', { level: 2 }).innerText()).toBe('多个素材 · 3 个');
    // The three boxes differ, so the common form has no position field.
    expect(await inspector.getByLabel('X').count()).toBe(0);
    expect(await inspector.getByText('位置与尺寸保持各自数值。对齐和等距会作为一次操作写入撤销历史。').count()).toBe(1);
    expect(await inspector.getByRole('button', { name: '水平等距' }).isEnabled()).toBe(true);
    expect(await scope.getByRole('radio', { name: '页面' }).isChecked()).toBe(true);

    await inspector.getByRole('button', { name: '左对齐' }).click();
    // All three land on 210, the left edge of the right page, because `r_right` comes first in the
    // spread. The poll repeats until the three separate reads agree.
    await expect.poll(async () => Promise.all(['r_right', 'r_left', 'r_mid'].map(async (id) => (await opened.stored(id)).x))).toEqual([210, 210, 210]);
    await page.keyboard.press('Control+z');
    // A single undo is enough, since the alignment was written as one step.
    await expect.poll(async () => (await opened.stored('r_left')).x).toBe(40);

    await scope.getByText('选区').click();
    await inspector.getByRole('button', { name: '下对齐' }).click();
    // Within the selection the lowest bottom edge counts: 140 + 20 = 160. The box 30 high
    // therefore goes to y = 130, the two 20 high to 140.
    await expect.poll(async () => Promise.all(['r_right', 'r_left', 'r_mid'].map(async (id) => (await opened.stored(id)).y))).toEqual([130, 140, 140]);
    await inspector.getByRole('button', { name: '水平等距' }).click();
    // Left 40 (w 20), then 120 (w 50), right edge 330: gaps of (290 − 100) / 2 = 95.
    await expect.poll(async () => Promise.all(['r_left', 'r_mid', 'r_right'].map(async (id) => (await opened.stored(id)).x))).toEqual([40, 155, 300]);

    await inspector.getByLabel('不透明').focus();
    await page.keyboard.press('Home');
    // One key on the shared slider writes the same value to all three.
    await expect.poll(async () => Promise.all(['r_right', 'r_left', 'r_mid'].map(async (id) => (await opened.stored(id)).opacity))).toEqual([0, 0, 0]);
    await inspector.getByRole('button', { name: '删除 3 个素材' }).click();
    await expect.poll(() => opened.storedIds()).toEqual([]);
    // With nothing left to select, the whole region goes away rather than showing an empty form.
    await expect.poll(() => inspector.count()).toBe(0);
  });
});

describe('retouching through an outside editor', () => {
  it('opens the photo in the editor found here and redraws the frame with its export', async () => {
    // The rectangle is there only to be picked at the end, which takes the retouch controls off
    // the screen.
    const opened = await openBook([frame('p_a', photos.small!, 20, 20, 150, 100), rect('r_a', 250, 20, 40, 40)], [photos.small!]);
    const { page, inspector } = opened;
    const syncs: number[] = [];
    // Listening starts before the photo is picked, so a request sent as soon as the controls
    // appear would be counted. Only the number of entries is used.
    page.on('request', (request) => {
      if (request.url().endsWith('/retouch/sync')) syncs.push(Date.now());
    });
    await opened.pick('p_a');
    const controls = inspector.getByRole('group', { name: '外部修图' });
    const gimp = controls.getByRole('button', { name: 'GIMP' });
    // Polled because the button is enabled only once the service has answered which editors it
    // found.
    await expect.poll(() => gimp.isEnabled()).toBe(true);
    const raw = controls.getByRole('button', { name: 'darktable' });
    expect(await raw.isDisabled()).toBe(true);
    expect(await raw.getAttribute('title')).toBe('未找到 darktable 或 RawTherapee：安装后即可在这里修图');
    // The point lies 10 mm inside the frame's left edge, in the red half of the photo; it is the
    // state the green export has to replace.
    expect(hue(await opened.canvasAt(30, 70))).toBe('red');
    // Never prepared: nothing to read back yet.
    expect(syncs).toEqual([]);

    await gimp.click();
    await page.getByRole('status').filter({ hasText: '已在GIMP打开，导出到项目修图目录即可自动回读' }).waitFor();
    // Allows more time than usual: the script has to finish its export and a later sync request
    // has to find it.
    await expect.poll(() => controls.innerText(), { timeout: 8000 }).toContain('已回读最新导出');
    // Index 1 is the green channel. The script paints it at 192, so 150 leaves room for encoding
    // and is still clearly no longer red.
    await expect.poll(async () => (await opened.canvasAt(30, 70))[1]! > 150, { timeout: 8000 }).toBe(true);
    // The export has to use the retouched version too, not only the canvas.
    expect((await opened.exportedAt(40, 70))[1]).toBeGreaterThan(150);
    expect(await controls.getByRole('button', { name: '打开项目修图导出目录' }).getAttribute('title')).toMatch(/exports$/);
    // The restart after the new version answers "unchanged" and leaves the line as it was.
    await expect.poll(() => syncs.length).toBeGreaterThanOrEqual(2);
    expect(await controls.innerText()).toContain('已回读最新导出');

    // Hidden controls ask no more.
    await opened.pick('r_a');
    // Counted after the rectangle is picked, so the requests made for the photo are already
    // included.
    const asked = syncs.length;
    // A fixed wait, because the absence of requests cannot be polled for: a poll would pass at
    // once.
    await page.waitForTimeout(2800);
    expect(syncs.length).toBe(asked);
  });
});
