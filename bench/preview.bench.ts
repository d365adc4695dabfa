// The book preview in real Chromium at device pixel ratio 2, against the built page and a real
// service: a 60-spread book of nine-photo spreads with 2200-pixel previews, their previews already
// in. Prints the time from the click on "翻页预览" to the painted frame that shows the book (budget
// 300 ms), and over 40 turns by the arrow key the time from each key to its painted frame (median
// within one frame at 60 Hz, 95th percentile within two), with the photos each turn's first frame
// held (all nine, or the neighbour was not ready). With PREVIEW_TRACE=FILE it also records a Chromium
// trace of the turns there and prints where the page's main thread spent each turn's time.
import fs from 'node:fs';
import { launchBrowser } from '../test/browser.js';
import { startTestService } from '../test/service.js';
import { openWithEveryPreview, uploadNinePhotoBook } from './ninePhotoBook.js';

const SPREADS = 60;
const PHOTOS = 18;
const TURNS = 40;
const OPEN_BUDGET_MS = 300;
const TURN_MEDIAN_BUDGET_MS = 16.7;
const TURN_P95_BUDGET_MS = 33.4;
const TRACE_FILE = process.env.PREVIEW_TRACE;
/** The main thread's work a turn is made of, by the trace's names for it. */
const TRACED_WORK: Record<string, string> = {
  EventDispatch: 'the key, the page script included',
  'ProxyMain::BeginMainFrame': 'the frame',
  UpdateLayoutTree: '  style',
  Layout: '  layout',
  Paint: '  paint',
  Commit: '  commit',
  'Canvas2DResourceProvider::ProduceCanvasResource': '    canvases handed to the compositor',
};

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { type?: string } };
}

/** Per kind of work, its median time over the turns, each turn's from its key to its painted frame. */
function turnWork(events: TraceEvent[], turns: number[]): [string, number][] {
  const keys = events.filter((event) => event.name === 'EventDispatch' && event.args?.data?.type === 'keydown').sort((a, b) => a.ts - b.ts);
  if (keys.length === 0) return [];
  const main = events.filter((event) => event.ph === 'X' && event.pid === keys[0]!.pid && event.tid === keys[0]!.tid && event.name in TRACED_WORK);
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? 0;
  return Object.entries(TRACED_WORK).map(([name, label]) => {
    const perTurn = keys.slice(-turns.length).map((key, i) => {
      const end = key.ts + turns[i]! * 1000;
      return main.filter((event) => event.name === name && event.ts >= key.ts && event.ts < end).reduce((sum, event) => sum + (event.dur ?? 0) / 1000, 0);
    });
    return [label, median(perTurn)];
  });
}

/** A mark once the frame after a click or key has been painted, and the photos the shown view drew. */
const instrumentation = (projectId: string): string => `
  localStorage.setItem('tesu-book-project-storage-version', '3');
  localStorage.setItem('tesu-book-active-project', ${JSON.stringify(projectId)});
  const images = new Map();
  const { drawImage, setTransform } = CanvasRenderingContext2D.prototype;
  // A view is drawn on one canvas (a drawing starts with its transform) and shown as a picture on another.
  let drawing = null;
  CanvasRenderingContext2D.prototype.setTransform = function (...args) {
    images.set(this.canvas, 0);
    drawing = this.canvas;
    return setTransform.apply(this, args);
  };
  CanvasRenderingContext2D.prototype.drawImage = function (...args) {
    images.set(this.canvas, (images.get(this.canvas) ?? 0) + 1);
    return drawImage.apply(this, args);
  };
  const { transferFromImageBitmap } = ImageBitmapRenderingContext.prototype;
  ImageBitmapRenderingContext.prototype.transferFromImageBitmap = function (bitmap) {
    images.set(this.canvas, images.get(drawing) ?? 0);
    return transferFromImageBitmap.call(this, bitmap);
  };
  let painted = Promise.resolve({ total: 0, images: 0 });
  const markAfterPaint = (event) => {
    const t0 = event.timeStamp;
    painted = new Promise((resolve) =>
      requestAnimationFrame(() => {
        const shown = document.querySelector('.preview-sheet:not([hidden])');
        const held = shown ? images.get(shown) ?? 0 : 0;
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve({ total: performance.now() - t0, images: held });
        channel.port2.postMessage(null);
      }),
    );
  };
  window.addEventListener('click', markAfterPaint, true);
  window.addEventListener('keydown', markAfterPaint, true);
  window.benchPainted = () => painted;
`;

const svc = await startTestService({ withPage: true });
const browser = await launchBrowser();
try {
  const saved = await uploadNinePhotoBook(svc, SPREADS, PHOTOS, '预览基准');
  const page = await openWithEveryPreview(browser, svc, instrumentation(saved.body.project.id), PHOTOS);
  const painted = () => page.evaluate(() => (window as unknown as { benchPainted: () => Promise<{ total: number; images: number }> }).benchPainted());

  await page.getByRole('button', { name: '翻页预览' }).click();
  const opened = await painted();
  await page.waitForTimeout(500);

  if (TRACE_FILE) await browser.startTracing(page, { path: TRACE_FILE, categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink', 'cc', 'toplevel'] });
  const turns: number[] = [];
  const short: number[] = [];
  for (let i = 0; i < TURNS; i++) {
    await page.keyboard.press('ArrowRight');
    const turn = await painted();
    turns.push(turn.total);
    if (turn.images < 9) short.push(i + 2);
    // A reader's pause between turns: the neighbour beyond is drawn meanwhile.
    await page.waitForTimeout(120);
  }

  if (TRACE_FILE) await browser.stopTracing();

  const sorted = [...turns].sort((a, b) => a - b);
  const quantile = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
  console.log(`book preview: ${SPREADS} spreads of 9 photos with 2200-pixel previews, device pixel ratio 2`);
  console.log(`  open: click to painted frame ${opened.total.toFixed(1)} ms (budget ${OPEN_BUDGET_MS}), ${opened.images} of 9 images in it`);
  console.log(`  turn: key to painted frame median ${quantile(0.5).toFixed(1)} ms (budget ${TURN_MEDIAN_BUDGET_MS}), 95th percentile ${quantile(0.95).toFixed(1)} ms (budget ${TURN_P95_BUDGET_MS})`);
  console.log(`  views shown without all their photos on the first frame: ${short.length ? short.join(', ') : 'none'}`);
  if (TRACE_FILE) {
    const { traceEvents } = JSON.parse(fs.readFileSync(TRACE_FILE, 'utf8')) as { traceEvents: TraceEvent[] };
    console.log(`  where a turn's time went on the page's main thread (median over the turns; trace in ${TRACE_FILE}):`);
    for (const [label, ms] of turnWork(traceEvents, turns)) console.log(`    ${label.padEnd(40)} ${ms.toFixed(1)} ms`);
  }
  const ok = opened.total <= OPEN_BUDGET_MS && quantile(0.5) <= TURN_MEDIAN_BUDGET_MS && quantile(0.95) <= TURN_P95_BUDGET_MS && short.length === 0;
  if (!ok) process.exitCode = 1;
} finally {
  await browser.close();
  await svc.close();
}
