// The first draft of a book from 300 photos over six days, against a naive fill of the same photos
// (a generated master's frames filled in capture order). Budgets for our draft: mean photo area lost
// to cropping at most 12 %, no frame losing more than 40 %, capture order kept, every 4–5★ photo in a
// frame at least as large as the median of its spread, no template twice in a row, all in at most 1 s.
import { autoFillBook, captureOrder, coverLoss, framesInReadingOrder, type FillPhoto } from '../shared/autoFill.js';
import { defaultBook, type Book } from '../shared/model.js';
import { masterBookFor, themeById } from '../shared/themes.js';
import { fillSet } from './fillSet.js';

const BUDGET = { meanLoss: 0.12, maxLoss: 0.4, seconds: 1 };

export interface FillMeasures {
  placed: number;
  spreads: number;
  emptyFrames: number;
  meanLoss: number;
  maxLoss: number;
  outOfOrder: number;
  starsInSmallFrames: number;
  repeatedTemplates: number;
}

/** What a reader of the book would see of a fill: how much is cropped, in what order, how large the best photos are. */
export function measure(book: Book, photos: readonly FillPhoto[]): FillMeasures {
  const byId = new Map(photos.map((photo) => [photo.id, photo]));
  const losses: number[] = [];
  let outOfOrder = 0;
  let starsInSmallFrames = 0;
  let repeatedTemplates = 0;
  let emptyFrames = 0;
  let lastTime = Number.NEGATIVE_INFINITY;
  book.spreads.forEach((spread, at) => {
    if (at > 0 && spread.templateId && spread.templateId === book.spreads[at - 1]!.templateId) repeatedTemplates++;
    const frames = framesInReadingOrder(book, spread);
    const areas = frames.map((frame) => frame.w * frame.h).sort((a, b) => a - b);
    const median = areas[Math.floor((areas.length - 1) / 2)] ?? 0;
    for (const frame of frames) {
      const photo = frame.photoId ? byId.get(frame.photoId) : undefined;
      if (!photo) {
        emptyFrames++;
        continue;
      }
      losses.push(coverLoss(photo.width! / photo.height!, frame.w / frame.h));
      const time = Date.parse(photo.shotAt!);
      if (time < lastTime) outOfOrder++;
      lastTime = Math.max(lastTime, time);
      if ((photo.rating ?? 0) >= 4 && frame.w * frame.h < median - 1e-9) starsInSmallFrames++;
    }
  });
  return {
    placed: losses.length,
    spreads: book.spreads.length,
    emptyFrames,
    meanLoss: losses.reduce((sum, loss) => sum + loss, 0) / Math.max(1, losses.length),
    maxLoss: Math.max(0, ...losses),
    outOfOrder,
    starsInSmallFrames,
    repeatedTemplates,
  };
}

/** The master of the theme at its longest, its frames filled in reading order with the photos in capture order. */
export function naiveFill(start: Book, photos: readonly FillPhoto[]): Book {
  const book = masterBookFor(start, themeById(start.themeId)!, 'long');
  const queue = captureOrder(photos);
  for (const spread of book.spreads) {
    for (const frame of framesInReadingOrder(book, spread)) frame.photoId = queue.shift()?.id ?? null;
  }
  return book;
}

const isMain = import.meta.url === `file://${process.argv[1]}`;
if (isMain) {
  const photos = fillSet(300, 6);
  const start: Book = { ...defaultBook(), themeId: 'year-trace', spreads: [] };
  const startedAt = performance.now();
  const ours = autoFillBook(start, photos, { photos: 'all' });
  const seconds = (performance.now() - startedAt) / 1000;
  const mine = measure(ours.book, photos);
  const naive = measure(naiveFill(start, photos), photos);
  const pct = (value: number) => `${(value * 100).toFixed(1)} %`;
  const rows: [string, (m: FillMeasures) => string, string][] = [
    ['photos placed', (m) => String(m.placed), '300'],
    ['spreads', (m) => String(m.spreads), ''],
    ['empty frames', (m) => String(m.emptyFrames), ''],
    ['mean area lost to cropping', (m) => pct(m.meanLoss), `≤ ${pct(BUDGET.meanLoss)}`],
    ['largest area lost in one frame', (m) => pct(m.maxLoss), `≤ ${pct(BUDGET.maxLoss)}`],
    ['photos out of capture order', (m) => String(m.outOfOrder), '0'],
    ['4–5★ photos in a frame below the median of their spread', (m) => String(m.starsInSmallFrames), '0'],
    ['same template as the spread before', (m) => String(m.repeatedTemplates), '0'],
  ];
  console.log(`auto-fill of 300 photos over 6 days on the default book, theme year-trace`);
  console.log(`  ${'measure'.padEnd(58)}${'ours'.padStart(10)}${'naive'.padStart(10)}   budget`);
  for (const [name, value, budget] of rows) console.log(`  ${name.padEnd(58)}${value(mine).padStart(10)}${value(naive).padStart(10)}   ${budget}`);
  console.log(`  whole fill: ${(seconds * 1000).toFixed(0)} ms (budget ≤ ${BUDGET.seconds * 1000} ms)`);
  const failed =
    mine.placed !== photos.length ||
    mine.meanLoss > BUDGET.meanLoss ||
    mine.maxLoss > BUDGET.maxLoss ||
    mine.outOfOrder > 0 ||
    mine.starsInSmallFrames > 0 ||
    mine.repeatedTemplates > 0 ||
    seconds > BUDGET.seconds;
  if (failed) process.exitCode = 1;
}
