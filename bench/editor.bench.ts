// The spread editor in real Chromium at device pixel ratio 2, against the built page and a real
// service: a 120-spread book whose spreads each hold 9 photo frames with 2200-pixel previews, the
// photos of ten spreads running one after another before they repeat.
// Prints:
// - over the pointer moves of a drag, the time from each move to the frame painted, against its
//   floor measured in the same run, in turns with it: a bare page (one canvas, no framework)
//   redrawing at each move the same nine images at the sizes and places the editor draws them
//   (median budget 1.2 × the floor's, 95th percentile budget 33 ms); which strip thumbnails were
//   drawn again (only the dragged spread's may), and how many canvases the page holds;
// - the same drag at 200 % (median budget 16 ms, 95th percentile 33 ms), with its own bare page;
// - the time from the key that turns to the next spread to its painted frame over ten turns, each
//   a moment after the last, to spreads of photos the last two did not show (median budget 33 ms,
//   95th percentile 50 ms), whether each such frame already held every image, and the copies
//   decoded again turning back over the same spreads (none).
import type { Page } from 'playwright-core';
import { launchBrowser, serviceContext } from '../test/browser.js';
import { startTestService } from '../test/service.js';
import { openWithEveryPreview, uploadNinePhotoBook } from './ninePhotoBook.js';

/** Moves of each drag, measured in rounds taking turns with the floor's so both see the same load. */
const MOVES = 300;
const ROUNDS = 3;
const SPREADS = 120;
const PHOTOS = 90;
const TURNS = 10;
/** A reader's moment on a spread before turning on. */
const TURN_PAUSE_MS = 250;
const FLOOR_RATIO_BUDGET = 1.2;
const ZOOMED_MEDIAN_BUDGET_MS = 16;
const P95_BUDGET_MS = 33;
const TURN_MEDIAN_BUDGET_MS = 33;
const TURN_P95_BUDGET_MS = 50;

/** A mark once the frame after a pointer move or a key has been painted, in the editor and the bare page alike. */
const paintMark = `
  let painted = Promise.resolve({ total: 0, render: 0, images: 0 });
  const markAfterPaint = (event) => {
    const t0 = event.timeStamp;
    window.benchFrameStarted?.();
    painted = new Promise((resolve) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve({ total: performance.now() - t0, ...(window.benchFrameTaken?.() ?? {}) });
        channel.port2.postMessage(null);
      }),
    );
  };
  window.addEventListener('pointermove', markAfterPaint, true);
  window.addEventListener('keydown', markAfterPaint, true);
  window.benchPainted = () => painted;
`;

/**
 * The editor page's instruments, as script text (a function would reach the page with this
 * runner's helpers in it): time of each editor drawing (renderSpread's outermost save to its
 * restore), drawings per canvas, the images of the last editor drawing with the clip, transform
 * and place of each (the bare page draws those), and the mark after paint.
 */
const instrumentation = (projectId: string): string => `
  localStorage.setItem('tesu-book-project-storage-version', '3');
  localStorage.setItem('tesu-book-active-project', ${JSON.stringify(projectId)});
  const draws = new Map();
  let depth = 0, started = 0, renderMs = 0, images = 0, drawing = [], lastRect = null;
  const editor = () => document.querySelector('.spread-canvas');
  const proto = CanvasRenderingContext2D.prototype;
  const { save, restore, drawImage, setTransform, rect } = proto;
  proto.save = function () {
    if (this.canvas === editor() && depth++ === 0) {
      started = performance.now();
      drawing = [];
    }
    return save.call(this);
  };
  proto.restore = function () {
    const result = restore.call(this);
    if (this.canvas === editor() && --depth === 0) {
      renderMs += performance.now() - started;
      window.benchLastDrawing = drawing;
    }
    return result;
  };
  proto.rect = function (...args) {
    if (this.canvas === editor()) lastRect = args;
    return rect.apply(this, args);
  };
  proto.drawImage = function (source, ...args) {
    if (this.canvas === editor()) {
      images += 1;
      const m = this.getTransform();
      drawing.push({ size: [source.width, source.height], place: args, clip: lastRect, transform: [m.a, m.b, m.c, m.d, m.e, m.f] });
    }
    return drawImage.call(this, source, ...args);
  };
  proto.setTransform = function (...args) {
    draws.set(this.canvas, (draws.get(this.canvas) ?? 0) + 1);
    return setTransform.apply(this, args);
  };
  window.benchFrameStarted = () => {
    renderMs = 0;
    images = 0;
  };
  window.benchFrameTaken = () => ({ render: renderMs, images });
  window.benchThumbDraws = () => [...document.querySelectorAll('.strip-thumb')].map((canvas) => draws.get(canvas) ?? 0);
  window.benchEditorDraws = () => draws.get(editor()) ?? 0;
  // Copies asked of the decoding worker.
  let copiesAsked = 0;
  const PageWorker = window.Worker;
  window.Worker = class extends PageWorker {
    postMessage(...args) {
      copiesAsked += 1;
      return super.postMessage(...args);
    }
  };
  window.benchCopiesAsked = () => copiesAsked;
  ${paintMark}
`;

interface Painted {
  total: number;
  render: number;
  images: number;
}
interface ImageDraw {
  size: [number, number];
  place: [number, number, number, number];
  clip: [number, number, number, number];
  transform: [number, number, number, number, number, number];
}

const painted = (page: Page) => page.evaluate(() => (window as unknown as { benchPainted: () => Promise<Painted> }).benchPainted());

/** The path of a drag: back and forth along a diagonal, 160 pixels each way. */
const dragOffset = (i: number): { x: number; y: number } => {
  const phase = (i % 100) / 100;
  const along = (phase < 0.5 ? phase : 1 - phase) * 2 * 160;
  return { x: 2 + along, y: 1 + along / 4 };
};

/** Presses at `from`, moves `moves` times along the drag's path, each once the last one's frame is painted, and lets go. */
async function dragTimes(page: Page, from: { x: number; y: number }, moves: number, first = 0): Promise<Painted[]> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x + 2, from.y + 1);
  await painted(page);
  const times: Painted[] = [];
  for (let i = first; i < first + moves; i++) {
    const { x, y } = dragOffset(i);
    await page.mouse.move(from.x + x, from.y + y);
    times.push(await painted(page));
  }
  await page.mouse.up();
  return times;
}

/** The bare page's script (text, as the editor's instruments are): the copies made, then one drawing a move. */
const bareDrawing = (drawing: ImageDraw[], files: string[], dragged: number): string => `(async () => {
  ${paintMark}
  const drawing = ${JSON.stringify(drawing)};
  const files = ${JSON.stringify(files)};
  const target = document.querySelector('canvas');
  const ctx = target.getContext('2d');
  const sources = await Promise.all(drawing.map(async (draw, i) => {
    const bytes = Uint8Array.from(atob(files[i]), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }), { resizeWidth: draw.size[0], resizeHeight: draw.size[1], resizeQuality: 'high' });
    const copy = document.createElement('canvas');
    copy.width = bitmap.width;
    copy.height = bitmap.height;
    copy.getContext('2d').drawImage(bitmap, 0, 0);
    return copy;
  }));
  let start = null;
  const paint = (dx, dy) => {
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, target.width, target.height);
    drawing.forEach((draw, i) => {
      const [a, b, c, d, e, f] = draw.transform;
      ctx.save();
      ctx.setTransform(a, b, c, d, e + (i === ${dragged} ? dx : 0), f + (i === ${dragged} ? dy : 0));
      ctx.beginPath();
      ctx.rect(...draw.clip);
      ctx.clip();
      ctx.drawImage(sources[i], ...draw.place);
      ctx.restore();
    });
  };
  paint(0, 0);
  target.addEventListener('pointerdown', (event) => (start = { x: event.clientX, y: event.clientY }));
  window.addEventListener('pointerup', () => (start = null));
  window.addEventListener('pointermove', (event) => {
    if (start) paint((event.clientX - start.x) * devicePixelRatio, (event.clientY - start.y) * devicePixelRatio);
  });
})()`;

/**
 * The floor: a bare page in a window like the editor's, one canvas where the editor's lies, which
 * at each pointer move paints the paper and draws the nine images of `drawing` (scaled beforehand
 * to the sizes the editor's copies have, as the editor's are) in their clips, the middle one
 * following the pointer.
 */
async function bareDragPage(svc: Awaited<ReturnType<typeof startTestService>>, browser: Awaited<ReturnType<typeof launchBrowser>>, canvas: { x: number; y: number; width: number; height: number; pixels: [number, number] }, drawing: ImageDraw[], photoIds: string[]): Promise<Page> {
  const context = await serviceContext(browser, svc, { viewport: { width: 1440, height: 920 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  await page.goto('about:blank');
  const files = await Promise.all(photoIds.map(async (id) => Buffer.from(await (await svc.fetch(`/api/preview/${encodeURIComponent(id)}`)).arrayBuffer()).toString('base64')));
  await page.setContent(`<body style="margin:0;background:#1e1e1e"><canvas style="position:absolute;left:${canvas.x}px;top:${canvas.y}px;width:${canvas.width}px;height:${canvas.height}px" width="${canvas.pixels[0]}" height="${canvas.pixels[1]}"></canvas></body>`);
  await page.evaluate(bareDrawing(drawing, files, 4));
  return page;
}

const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
const quantile = (values: number[], q: number) => sorted(values)[Math.min(values.length - 1, Math.floor(q * values.length))]!;
const ms = (value: number) => `${value.toFixed(1)} ms`;

const svc = await startTestService({ withPage: true });
const browser = await launchBrowser();
try {
  const saved = await uploadNinePhotoBook(svc, SPREADS, PHOTOS, '编辑器基准');
  const projectId: string = saved.body.project.id;
  const page = await openWithEveryPreview(browser, svc, instrumentation(projectId), PHOTOS);
  // The strip's thumbnails settle into pictures after the previews are in: measured after.
  await page.waitForFunction(() => document.querySelectorAll('.spread-strip canvas').length <= 1, undefined, { timeout: 30_000 });
  const canvases = await page.evaluate(() => document.querySelectorAll('canvas').length);
  const thumbDraws = () => page.evaluate(() => (window as unknown as { benchThumbDraws: () => number[] }).benchThumbDraws());
  const editorDraws = () => page.evaluate(() => (window as unknown as { benchEditorDraws: () => number }).benchEditorDraws());

  const frame = (await page.locator('.element-box').nth(4).boundingBox())!;
  const from = { x: frame.x + frame.width / 2, y: frame.y + frame.height / 2 };
  const photoIds = ((await svc.api(`/api/projects/${projectId}`)).body.book.spreads[0].elements as { photoId: string }[]).map((element) => element.photoId);
  /** A drag of the middle frame from `start` and the bare page's of the editor's last drawing, taking turns. */
  const pairedDrags = async (start: { x: number; y: number }) => {
    // A few moves first, so the drawing the bare page copies is one of the drag's own.
    await dragTimes(page, start, 10);
    const editorCanvas = await page.locator('.spread-canvas').evaluate((target: HTMLCanvasElement) => {
      const box = target.getBoundingClientRect();
      return { x: box.x, y: box.y, width: box.width, height: box.height, pixels: [target.width, target.height] as [number, number] };
    });
    const drawing = await page.evaluate(() => (window as unknown as { benchLastDrawing: ImageDraw[] }).benchLastDrawing);
    if (drawing.length !== 9) throw new Error(`the editor drew ${drawing.length} images, not 9`);
    const floorPage = await bareDragPage(svc, browser, editorCanvas, drawing, photoIds);
    const drags: Painted[] = [];
    const floor: Painted[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      drags.push(...(await dragTimes(page, start, MOVES / ROUNDS, round * (MOVES / ROUNDS))));
      floor.push(...(await dragTimes(floorPage, start, MOVES / ROUNDS, round * (MOVES / ROUNDS))));
    }
    await floorPage.context().close();
    const sources = [...new Set(drawing.map((draw) => draw.size.join(' × ')))].join(', ');
    return { drags, floor, canvas: `a canvas of ${editorCanvas.pixels[0]} × ${editorCanvas.pixels[1]} pixels, images of ${sources}` };
  };

  const thumbsBefore = await thumbDraws();
  const editorBefore = await editorDraws();
  const { drags, floor, canvas: fittedCanvas } = await pairedDrags(from);
  const editorDrawn = (await editorDraws()) - editorBefore;
  const thumbsAfter = await thumbDraws();
  const redrawnThumbs = thumbsAfter.flatMap((count, i) => (count > thumbsBefore[i]! ? [i + 1] : []));

  // At 200 %, centred on the stage, which the middle frame fills; the stage scrolls, and only the part in view is drawn.
  await page.getByRole('button', { name: '100%' }).click();
  await page.keyboard.press('Control+=');
  await page.keyboard.press('Control+=');
  await page.getByTestId('zoom-shown').filter({ hasText: '200%' }).waitFor();
  await page.waitForTimeout(500);
  const stage = (await page.locator('.stage').boundingBox())!;
  const centre = { x: stage.x + stage.width / 2, y: stage.y + stage.height / 2 };
  const zoomedFrame = (await page.locator('.element-box').nth(4).boundingBox())!;
  if (centre.x < zoomedFrame.x || centre.x > zoomedFrame.x + zoomedFrame.width || centre.y < zoomedFrame.y || centre.y > zoomedFrame.y + zoomedFrame.height) throw new Error('the middle frame is not under the stage centre at 200 %');
  const { drags: zoomed, floor: zoomedFloor, canvas: zoomedCanvas } = await pairedDrags({ x: centre.x - 80, y: centre.y - 20 });
  await page.getByRole('button', { name: '适合' }).click();

  // Turning the pages: nothing selected, a moment on each spread, which has its neighbours' copies
  // made meanwhile.
  await page.mouse.click(frame.x - 4, frame.y - 4);
  await page.waitForTimeout(300);
  const turns: Painted[] = [];
  let turnDraws = 0;
  for (let i = 0; i < TURNS; i++) {
    const drawsBefore = await editorDraws();
    await page.keyboard.press('ArrowRight');
    turns.push(await painted(page));
    await page.waitForTimeout(TURN_PAUSE_MS);
    turnDraws = Math.max(turnDraws, (await editorDraws()) - drawsBefore);
  }
  // And back over the same spreads: their copies are still held, so nothing is decoded again.
  const askedBefore = await page.evaluate(() => (window as unknown as { benchCopiesAsked: () => number }).benchCopiesAsked());
  for (let i = 0; i < TURNS; i++) {
    await page.keyboard.press('ArrowLeft');
    await painted(page);
    await page.waitForTimeout(TURN_PAUSE_MS);
  }
  const askedAgain = (await page.evaluate(() => (window as unknown as { benchCopiesAsked: () => number }).benchCopiesAsked())) - askedBefore;

  const totals = drags.map((move) => move.total);
  const median = quantile(totals, 0.5);
  const p95 = quantile(totals, 0.95);
  const floorMedian = quantile(floor.map((move) => move.total), 0.5);
  const ratio = median / floorMedian;
  const renderMedian = quantile(drags.map((move) => move.render), 0.5);
  const zoomedTotals = zoomed.map((move) => move.total);
  const zoomedMedian = quantile(zoomedTotals, 0.5);
  const zoomedP95 = quantile(zoomedTotals, 0.95);
  const turnTotals = turns.map((turn) => turn.total);
  const turnMedian = quantile(turnTotals, 0.5);
  const turnP95 = quantile(turnTotals, 0.95);
  const fewestImages = Math.min(...turns.map((turn) => turn.images));
  console.log(`editor drag: ${MOVES} pointer moves, 9 frames with 2200-pixel previews, device pixel ratio 2, ${fittedCanvas}; the page holds ${canvases} canvas(es)`);
  console.log(`  move to painted frame: median ${ms(median)}, 95th percentile ${ms(p95)} (budget ${P95_BUDGET_MS} ms)`);
  console.log(`  floor, a bare page redrawing the nine images: median ${ms(floorMedian)}, 95th percentile ${ms(quantile(floor.map((move) => move.total), 0.95))}`);
  console.log(`  ratio to the floor ${ratio.toFixed(2)} (budget ${FLOOR_RATIO_BUDGET})`);
  console.log(`  renderer: median ${ms(renderMedian)} a move, ${((100 * renderMedian) / median).toFixed(0)} % of the median; ${editorDrawn} editor drawings for ${MOVES} moves`);
  console.log(`  strip of ${SPREADS} spreads: thumbnails drawn again during the drag: ${redrawnThumbs.length ? redrawnThumbs.map((n) => `spread ${n}`).join(', ') : 'none'}`);
  console.log(`editor drag at 200 %: ${MOVES} pointer moves, ${zoomedCanvas}`);
  console.log(`  move to painted frame: median ${ms(zoomedMedian)} (budget ${ZOOMED_MEDIAN_BUDGET_MS} ms), 95th percentile ${ms(zoomedP95)} (budget ${P95_BUDGET_MS} ms)`);
  console.log(`  its bare page: median ${ms(quantile(zoomedFloor.map((move) => move.total), 0.5))}, 95th percentile ${ms(quantile(zoomedFloor.map((move) => move.total), 0.95))}; ratio ${(zoomedMedian / quantile(zoomedFloor.map((move) => move.total), 0.5)).toFixed(2)}`);
  console.log(
    `${TURNS} page turns: key to painted frame median ${ms(turnMedian)} (budget ${TURN_MEDIAN_BUDGET_MS} ms), 95th percentile ${ms(turnP95)} (budget ${TURN_P95_BUDGET_MS} ms); ` +
      `renderer median ${ms(quantile(turns.map((turn) => turn.render), 0.5))}; at least ${fewestImages} of 9 images in a first drawing, at most ${turnDraws} drawing(s) a turn`,
  );
  console.log(`  ${TURNS} turns back over the same spreads: ${askedAgain} copies decoded again (budget 0)`);
  const ok =
    ratio <= FLOOR_RATIO_BUDGET &&
    p95 <= P95_BUDGET_MS &&
    zoomedMedian <= ZOOMED_MEDIAN_BUDGET_MS &&
    zoomedP95 <= P95_BUDGET_MS &&
    redrawnThumbs.join() === '1' &&
    turnMedian <= TURN_MEDIAN_BUDGET_MS &&
    turnP95 <= TURN_P95_BUDGET_MS &&
    fewestImages === 9 &&
    turnDraws === 1 &&
    askedAgain === 0;
  if (!ok) process.exitCode = 1;
} finally {
  await browser.close();
  await svc.close();
}
