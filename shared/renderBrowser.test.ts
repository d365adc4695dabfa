// The editor and the export draw with the same renderer on different canvases: Chromium's on the
// page, Skia's off-screen one in the service. The same spread must come out the same on both.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCanvas, type Canvas } from '@napi-rs/canvas';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../test/browser.js';
import { REPO_DIR } from '../test/service.js';
import { MM_PER_PT, defaultBook, newPhotoEl, newRectEl, newSpread, newTextEl, type Book, type BookElement, type TextElement } from './model.js';
import { renderSpread } from './render.js';
import { layoutText } from './textLayout.js';
import { registerFonts } from '../server/export/fonts.js';

/**
 * Every request under this origin is answered by the route handler in `sharedPage`, so the host
 * never has to resolve. A real http origin is still needed: the root-relative imports in the page
 * script resolve against it.
 */
const ORIGIN = 'http://render.test';
/**
 * Pixels per millimetre. The 100 × 80 mm scene with 3 mm bleed spans 206 × 86 mm, so both canvases
 * are 412 × 172 pixels.
 */
const SCALE = 2;

/**
 * Images are described by size and two colours instead of pixels, so the description can be passed
 * to the page as plain data and each side paints its own copy.
 */
function scene(): { book: Book; images: Record<string, { width: number; height: number; left: string; right: string }> } {
  const book = { ...defaultBook(), trimW: 100, trimH: 80, bleed: 3, paper: '#f4f0e8' };
  const spread = { ...newSpread(), bg: null };
  // Between them the elements reach the cropped, rotated, filtered, placeholder, rounded and
  // hidden paths. For `wide` the scale is max(60/300, 50/200) × 1.3 = 0.325, giving a 97.5 × 65
  // image at (2.5, -0.5). Its colour seam falls at x = 51.25, inside the frame, so a wrong zoom or
  // offset moves a visible edge. The hidden red square must leave no trace.
  spread.elements = [
    { ...newPhotoEl('wide', { x: 10, y: 10, w: 60, h: 50 }), zoom: 1.3, ox: 0.6, oy: -0.4, radius: 8 },
    { ...newPhotoEl('tall', { x: 110, y: 8, w: 40, h: 60 }), rot: 30, opacity: 0.7, filter: { grayscale: 0.5, contrast: 1.2, brightness: 0.9, saturate: 1.5 } },
    newPhotoEl(null, { x: 160, y: 10, w: 30, h: 30 }),
    { ...newRectEl({ x: 60, y: 50, w: 80, h: 20 }, '#4a6b7c'), radius: 10, rot: -15, opacity: 0.6 },
    { ...newRectEl({ x: 0, y: 0, w: 20, h: 20 }, '#ff0000'), hidden: true },
  ];
  book.spreads = [spread];
  return {
    book,
    images: {
      wide: { width: 300, height: 200, left: '#2a6ea8', right: '#d59157' },
      tall: { width: 200, height: 300, left: '#e6c83c', right: '#1937c3' },
    },
  };
}

/**
 * Strips the types from one file at a time, without checking them. Import statements stay as they
 * are, so `./model.js` in the output must be found under that name on the page's origin.
 */
const transpile = (file: string): string =>
  ts.transpileModule(fs.readFileSync(path.join(REPO_DIR, 'shared', file), 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.ES2022, target: ts.ScriptTarget.ES2022 },
  }).outputText;

/** Text in the shipped font, which both sides have: bold, italic, and a vertical box with a turned word. */
function textScene(): ReturnType<typeof scene> {
  const book = { ...defaultBook(), trimW: 100, trimH: 80, bleed: 3, paper: '#ffffff' };
  const spread = { ...newSpread(), bg: null };
  // The patch is spread last so that it can override the shared font and size.
  const text = (words: string, x: number, y: number, patch: Record<string, unknown>) => ({ ...newTextEl(words, { x, y, w: 80, h: 16 }), font: 'wenkai', size: 16, ...patch });
  // The vertical box sets `w` and `h` outside the helper, because the helper gives every box the
  // same wide, low shape and a column needs a tall one.
  spread.elements = [
    text('加粗 Bold', 10, 8, { weight: 700 }),
    text('斜体 Italic', 10, 32, { italic: true }),
    { ...text('十月一日，“海边”\n2026年 Sea', 150, 6, { vertical: true }), w: 30, h: 70 },
  ] as BookElement[];
  book.spreads = [spread];
  return { book, images: {} };
}

/**
 * The counterpart of `drawScene` in the page script. Image painting, canvas size, scaling and
 * render options must stay the same in both, or the comparison measures the difference between the
 * two set-ups.
 */
function drawOnSkia(drawn = scene(), scale = SCALE): Uint8ClampedArray {
  const { book, images } = drawn;
  const lookup = Object.fromEntries(
    Object.entries(images).map(([id, image]) => {
      const canvas = createCanvas(image.width, image.height);
      const g = canvas.getContext('2d');
      g.fillStyle = image.left;
      g.fillRect(0, 0, image.width / 2, image.height);
      g.fillStyle = image.right;
      g.fillRect(image.width / 2, 0, image.width / 2, image.height);
      return [id, canvas];
    }),
  );
  const canvas = createCanvas((2 * book.trimW + 2 * book.bleed) * scale, (book.trimH + 2 * book.bleed) * scale);
  const ctx = canvas.getContext('2d');
  ctx.scale(scale, scale);
  // With the bleed included, the renderer shifts its origin by 3 mm, so the paper starts at the
  // canvas corner and covers it entirely.
  renderSpread<Canvas>(ctx, book, book.spreads[0]!, (id) => (id ? lookup[id] : undefined), { includeBleed: true });
  return ctx.getImageData(0, 0, canvas.width, canvas.height).data;
}

/**
 * Text boxes of the shipped font, five characters and a twentieth wide, with each closer after the
 * fifth character and each opener after the fourth: the rules decide every break, whatever width
 * the font gives the marks themselves.
 */
function lineRuleCases(): { box: TextElement; expected: string[] }[] {
  const size = 12;
  // 5.05 × 12 points, converted to millimetres: room for five full-width characters, with too
  // little left over for a sixth.
  const w = 5.05 * size * MM_PER_PT;
  const box = (text: string) => ({ ...newTextEl(text, { x: 0, y: 0, w, h: 40 }), font: 'wenkai', size, letterSpacing: 0 }) as TextElement;
  // A closer may not begin a line, so 五 moves down with it; an opener may not end one, so it moves
  // down although it would fit as the fifth character. The doubled dash and ellipsis are listed as
  // whole strings because spreading a string would split them into single marks.
  return [
    ...[...'”’〕〗〙』…·）》，。', '——', '……'].map((closer) => ({ box: box(`一二三四五${closer}六`), expected: ['一二三四', `五${closer}六`] })),
    ...[...'“‘〔《「『（【'].map((opener) => ({ box: box(`一二三四${opener}五六`), expected: ['一二三四', `${opener}五六`] })),
  ];
}

/** The page's side: the same scene drawn with the browser's own canvas. */
const PAGE_SCRIPT = `
import { renderSpread } from '/render.js';
import { layoutText } from '/textLayout.js';
window.layOut = async (boxes) => {
  await document.fonts.load('16px "LXGW WenKai"');
  const ctx = document.createElement('canvas').getContext('2d');
  return boxes.map((box) => layoutText(ctx, box).map((line) => line.text));
};
window.drawScene = ({ book, images, scale }) => {
  const lookup = {};
  for (const [id, image] of Object.entries(images)) {
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const g = canvas.getContext('2d');
    g.fillStyle = image.left;
    g.fillRect(0, 0, image.width / 2, image.height);
    g.fillStyle = image.right;
    g.fillRect(image.width / 2, 0, image.width / 2, image.height);
    lookup[id] = canvas;
  }
  const canvas = document.createElement('canvas');
  canvas.width = (2 * book.trimW + 2 * book.bleed) * scale;
  canvas.height = (book.trimH + 2 * book.bleed) * scale;
  const ctx = canvas.getContext('2d');
  ctx.scale(scale, scale);
  renderSpread(ctx, book, book.spreads[0], (id) => (id ? lookup[id] : undefined), { includeBleed: true });
  return Array.from(ctx.getImageData(0, 0, canvas.width, canvas.height).data);
};
`;

/**
 * One browser serves all the tests here; each test opens and closes a page of its own.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The browser is still undefined if launching it failed, and the optional call keeps that first
  // error from being joined by a second one.
  await browser?.close();
});

/** A page with the shared modules and the shipped font, served without a service. */
async function sharedPage() {
  const page = await browser.newPage();
  // Keys are the exact paths the page requests. A shared module the renderer comes to import must
  // be added to this list: otherwise its request gets a 404, the page script never runs, and the
  // tests time out waiting for `layOut` or `drawScene`.
  const files: Record<string, string | Buffer> = {
    ...Object.fromEntries(['model', 'render', 'textLayout', 'spine', 'binding', 'pageNumbers'].map((name) => [`/${name}.js`, transpile(`${name}.ts`)])),
    '/wenkai.ttf': fs.readFileSync(path.join(REPO_DIR, 'fonts/LXGWWenKai-Regular.ttf')),
    '/index.html': `<!doctype html><meta charset="utf-8"><style>@font-face { font-family: "LXGW WenKai"; src: url(/wenkai.ttf); }</style><script type="module">${PAGE_SCRIPT}</script>`,
  };
  // Browsers refuse to run a module script that is not served with a JavaScript type.
  const types: Record<string, string> = { js: 'text/javascript', ttf: 'font/ttf', html: 'text/html' };
  // The route has to be in place before `goto`, since the very first request is already answered
  // from it.
  await page.route(`${ORIGIN}/**`, (route) => {
    const name = new URL(route.request().url()).pathname;
    const body = files[name];
    if (body === undefined) return route.fulfill({ status: 404 });
    return route.fulfill({ body, contentType: types[name.split('.').pop()!] });
  });
  await page.goto(`${ORIGIN}/index.html`);
  return page;
}

describe('the renderer in the browser', () => {
  it('breaks Chinese lines by the same rules as the service', async () => {
    registerFonts(path.join(REPO_DIR, 'fonts'), console);
    const cases = lineRuleCases();
    const service = cases.map(({ box }) => layoutText(createCanvas(1, 1).getContext('2d'), box).map((line) => line.text));
    const page = await sharedPage();
    // The function appears on `window` only once the module script and all its imports have run.
    await page.waitForFunction(() => 'layOut' in window);
    const boxes = cases.map(({ box }) => box);
    const browserLines: string[][] = await page.evaluate((args) => (window as unknown as { layOut: (a: unknown) => string[][] }).layOut(args), boxes);
    // The service is held to the written expectation first and the browser to the service second,
    // so the failing line tells a broken rule from a disagreement between the two canvases.
    expect(service).toEqual(cases.map(({ expected }) => expected));
    expect(browserLines).toEqual(service);
    await page.close();
  });

  // Text at a print-like scale, where glyph edges, which the two smooth a little differently, are a
  // small share of the pixels; they are still more than a spread of shapes has.
  it.each([
    ['a spread', scene, SCALE, 0.001],
    ['bold, italic and vertical text', textScene, 8, 0.004],
  ])('draws %s as the service does', async (_name, makeScene, scale, share) => {
    registerFonts(path.join(REPO_DIR, 'fonts'), console);
    const page = await sharedPage();
    // Drawing on a canvas does not wait for a web font; without this load the page could draw the
    // text in a fallback face.
    await page.evaluate(() => document.fonts.load('16px "LXGW WenKai"'));
    const { book, images } = makeScene();
    await page.waitForFunction(() => 'drawScene' in window);
    const pixels: number[] = await page.evaluate((args) => (window as unknown as { drawScene: (a: unknown) => number[] }).drawScene(args), { book, images, scale });
    const skia = drawOnSkia(makeScene(), scale);
    // This must hold before the loop: a missing value would make `delta` NaN, which is not greater
    // than 24, and the pixel would count as equal.
    expect(pixels.length).toBe(skia.length);
    // Edges are smoothed a little differently; everything else must agree.
    let differing = 0;
    // Four bytes make one pixel. Alpha is left out of the comparison, as the paper fills the whole
    // canvas opaquely.
    for (let i = 0; i < skia.length; i += 4) {
      const delta = Math.max(...[0, 1, 2].map((c) => Math.abs(pixels[i + c]! - skia[i + c]!)));
      if (delta > 24) differing++;
    }
    // For the spread of shapes, 0.001 of 412 × 172 = 70,864 pixels allows at most 70 to differ.
    // The text scene at scale 8 has 1648 × 688 pixels, and 0.004 of them allows 4,535.
    expect(differing / (skia.length / 4)).toBeLessThan(share);
    await page.close();
  });
});
