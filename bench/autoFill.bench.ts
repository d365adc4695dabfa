// The first draft of a book from 300 photos over six days, against a naive fill of the same photos
// (a generated master's frames filled in capture order). Budgets for our draft: mean photo area lost
// to cropping at most 12 %, no frame losing more than 40 %, capture order kept, every 4–5★ photo in a
// frame at least as large as the median of its spread, no template twice in a row, no empty page or
// frame, the theme's opening and closing spreads, all in at most 2 s.
import { autoFillBook } from '../shared/autoFill.js';
import { defaultBook, type Book } from '../shared/model.js';
import { fillSet, measure, naiveFill, type FillMeasures } from './fillSet.js';

const BUDGET = { meanLoss: 0.12, maxLoss: 0.4, seconds: 2 };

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
  ['body pages with nothing on them', (m) => String(m.emptyPages), '0'],
  ['body pages less than two fifths covered', (m) => String(m.sparsePages), ''],
  ['opening and closing spreads of the plan (of 6)', (m) => String(m.frameSpreads), '6'],
  ['texts still holding a sample text', (m) => String(m.sampleTexts), ''],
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
  mine.emptyPages > 0 ||
  mine.emptyFrames > 0 ||
  seconds > BUDGET.seconds;
if (failed) process.exitCode = 1;
