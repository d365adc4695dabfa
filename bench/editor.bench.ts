// The spread editor in real Chromium at device pixel ratio 2, against the built page and a real
// service: a 120-spread book whose spreads each hold 9 photo frames with 2200-pixel previews, the
// photos of ten spreads running one after another before they repeat.
// Prints, over 300 pointer moves of a drag, the time from each move to the frame painted (median,
// budget 16 ms; 95th percentile, budget 33 ms), against the same for moves that change nothing, and
// the renderer's share of it; the time from the
// key that turns to the next spread to its painted frame over ten turns, each a moment after the
// last, to spreads of photos the last two did not show (median, budget 33 ms; 95th percentile,
// budget 50 ms), and whether each such frame already held every image; and which strip thumbnails
// were drawn again during the drag (only the dragged spread's may).
import { launchBrowser } from '../test/browser.js';
import { startTestService } from '../test/service.js';
import { openWithEveryPreview, uploadNinePhotoBook } from './ninePhotoBook.js';

const MOVES = 300;
const FLOOR_MOVES = 100;
const SPREADS = 120;
const PHOTOS = 90;
const TURNS = 10;
/** A reader's moment on a spread before turning on. */
const TURN_PAUSE_MS = 250;
const MEDIAN_BUDGET_MS = 16;
const P95_BUDGET_MS = 33;
const TURN_MEDIAN_BUDGET_MS = 33;
const TURN_P95_BUDGET_MS = 50;

/**
 * The page's instruments, as script text (a function would reach the page with this runner's
 * helpers in it): time of each editor drawing (renderSpread's outermost save to its restore),
 * drawings per canvas, images drawn per editor drawing, and a mark once the frame after an input
 * has been painted.
 */
const instrumentation = (projectId: string): string => `
  localStorage.setItem('tesu-book-project-storage-version', '3');
  localStorage.setItem('tesu-book-active-project', ${JSON.stringify(projectId)});
  const draws = new Map();
  let depth = 0, started = 0, renderMs = 0, images = 0;
  const editor = () => document.querySelector('.spread-canvas');
  const proto = CanvasRenderingContext2D.prototype;
  const { save, restore, drawImage, setTransform } = proto;
  proto.save = function () {
    if (this.canvas === editor() && depth++ === 0) started = performance.now();
    return save.call(this);
  };
  proto.restore = function () {
    const result = restore.call(this);
    if (this.canvas === editor() && --depth === 0) renderMs += performance.now() - started;
    return result;
  };
  proto.drawImage = function (...args) {
    if (this.canvas === editor()) images += 1;
    return drawImage.apply(this, args);
  };
  proto.setTransform = function (...args) {
    draws.set(this.canvas, (draws.get(this.canvas) ?? 0) + 1);
    return setTransform.apply(this, args);
  };
  let painted = Promise.resolve({ total: 0, render: 0, images: 0 });
  const markAfterPaint = (event) => {
    const t0 = event.timeStamp;
    renderMs = 0;
    images = 0;
    painted = new Promise((resolve) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve({ total: performance.now() - t0, render: renderMs, images });
        channel.port2.postMessage(null);
      }),
    );
  };
  window.addEventListener('pointermove', markAfterPaint, true);
  window.addEventListener('keydown', markAfterPaint, true);
  window.benchPainted = () => painted;
  window.benchThumbDraws = () => [...document.querySelectorAll('.strip-thumb')].map((canvas) => draws.get(canvas) ?? 0);
  window.benchEditorDraws = () => draws.get(editor()) ?? 0;
`;

const svc = await startTestService({ withPage: true });
const browser = await launchBrowser();
try {
  const saved = await uploadNinePhotoBook(svc, SPREADS, PHOTOS, '编辑器基准');

  const page = await openWithEveryPreview(browser, svc, instrumentation(saved.body.project.id), PHOTOS);
  const painted = () => page.evaluate(() => (window as unknown as { benchPainted: () => Promise<{ total: number; render: number; images: number }> }).benchPainted());
  const thumbDraws = () => page.evaluate(() => (window as unknown as { benchThumbDraws: () => number[] }).benchThumbDraws());
  const editorDraws = () => page.evaluate(() => (window as unknown as { benchEditorDraws: () => number }).benchEditorDraws());

  const frame = (await page.locator('.element-box').nth(4).boundingBox())!;
  const x0 = frame.x + frame.width / 2;
  const y0 = frame.y + frame.height / 2;

  // The floor: moves over the spread that change nothing, so each waits only for the next frame.
  const floor: number[] = [];
  for (let i = 0; i < FLOOR_MOVES; i++) {
    await page.mouse.move(x0 + (i % 20), y0);
    floor.push((await painted()).total);
  }

  // A drag of the middle frame, back and forth, waiting for each move's frame before the next.
  await page.mouse.move(x0, y0);
  await page.mouse.down();
  await page.mouse.move(x0 + 2, y0 + 1);
  await painted();
  const thumbsBefore = await thumbDraws();
  const editorBefore = await editorDraws();
  const totals: number[] = [];
  const renders: number[] = [];
  for (let i = 0; i < MOVES; i++) {
    const phase = (i % 100) / 100;
    const offset = (phase < 0.5 ? phase : 1 - phase) * 2 * 160;
    await page.mouse.move(x0 + 2 + offset, y0 + 1 + offset / 4);
    const { total, render } = await painted();
    totals.push(total);
    renders.push(render);
  }
  await page.mouse.up();
  const editorDrawn = (await editorDraws()) - editorBefore;
  const thumbsAfter = await thumbDraws();
  const redrawnThumbs = thumbsAfter.flatMap((count, i) => (count > thumbsBefore[i]! ? [i + 1] : []));

  // Turning the pages: nothing selected, a moment on each spread, which has its neighbours' copies
  // made meanwhile.
  await page.mouse.click(frame.x - 4, frame.y - 4);
  await page.waitForTimeout(300);
  const turns: { total: number; render: number; images: number }[] = [];
  let turnDraws = 0;
  for (let i = 0; i < TURNS; i++) {
    const drawsBefore = await editorDraws();
    await page.keyboard.press('ArrowRight');
    turns.push(await painted());
    await page.waitForTimeout(TURN_PAUSE_MS);
    turnDraws = Math.max(turnDraws, (await editorDraws()) - drawsBefore);
  }

  const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
  const quantile = (values: number[], q: number) => sorted(values)[Math.min(values.length - 1, Math.floor(q * values.length))]!;
  const median = quantile(totals, 0.5);
  const p95 = quantile(totals, 0.95);
  const renderMedian = quantile(renders, 0.5);
  const turnTotals = turns.map((turn) => turn.total);
  const turnMedian = quantile(turnTotals, 0.5);
  const turnP95 = quantile(turnTotals, 0.95);
  const fewestImages = Math.min(...turns.map((turn) => turn.images));
  console.log(`editor drag: ${MOVES} pointer moves, 9 frames with 2200-pixel previews, device pixel ratio 2`);
  console.log(`  move to painted frame: median ${median.toFixed(1)} ms (budget ${MEDIAN_BUDGET_MS}), 95th percentile ${p95.toFixed(1)} ms (budget ${P95_BUDGET_MS})`);
  console.log(`  floor, a move that changes nothing: median ${quantile(floor, 0.5).toFixed(1)} ms, 95th percentile ${quantile(floor, 0.95).toFixed(1)} ms; the drag's median is ${(median / quantile(floor, 0.5)).toFixed(2)} × it`);
  console.log(`  renderer: median ${renderMedian.toFixed(1)} ms a move, ${((100 * renderMedian) / median).toFixed(0)} % of the median`);
  console.log(`  editor drawings during the drag: ${editorDrawn} for ${MOVES} moves`);
  console.log(`  strip of ${SPREADS} spreads: thumbnails drawn again during the drag: ${redrawnThumbs.length ? redrawnThumbs.map((n) => `spread ${n}`).join(', ') : 'none'}`);
  console.log(
    `  ${TURNS} page turns: key to painted frame median ${turnMedian.toFixed(1)} ms (budget ${TURN_MEDIAN_BUDGET_MS}), 95th percentile ${turnP95.toFixed(1)} ms (budget ${TURN_P95_BUDGET_MS}); ` +
      `renderer median ${quantile(turns.map((turn) => turn.render), 0.5).toFixed(1)} ms; at least ${fewestImages} of 9 images in a first drawing, at most ${turnDraws} drawing(s) a turn`,
  );
  const ok =
    median <= MEDIAN_BUDGET_MS &&
    p95 <= P95_BUDGET_MS &&
    redrawnThumbs.join() === '1' &&
    turnMedian <= TURN_MEDIAN_BUDGET_MS &&
    turnP95 <= TURN_P95_BUDGET_MS &&
    fewestImages === 9 &&
    turnDraws === 1;
  if (!ok) process.exitCode = 1;
} finally {
  await browser.close();
  await svc.close();
}
