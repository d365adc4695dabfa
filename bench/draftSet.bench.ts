// The first draft of a made set of real files (bench/draftSet.ts: 301 photos over four days, pasted
// faces, bursts with blurred copies, EXIF the reader trips on), through a real service: the photos
// scanned and analysed by the library, then laid out into the theme's short master, against the
// naive fill (the master's frames filled in capture order). Budgets: every capture time read, the
// sharp shot of ≥ 95 % of the bursts and no blurred copy placed, no empty body page or frame, ≥ 98 %
// of the pasted faces whole and none in the gutter band, analysis ≥ 10 photos a second on eight
// threads, the draft ≤ 2 s once analysed. Contact sheets of both into sheets/ (draft-set-*.png).
import fs from 'node:fs/promises';
import path from 'node:path';
import { loadImage, type Image } from '@napi-rs/canvas';
import { autoFillBook, type FillPhoto } from '../shared/autoFill.js';
import { framesInReadingOrder, layoutIdOf } from '../shared/fillLayouts.js';
import { defaultBook, type Book } from '../shared/model.js';
import { renderSpread, type RenderContext } from '../shared/render.js';
import { framedFaces } from '../shared/faceCrop.js';
import { CLOSING, masterBookFor, OPENING, themeById } from '../shared/themes.js';
import { derivedPath } from '../server/library/derived.js';
import { FACE_THREADS } from '../server/library/faces.js';
import { startTestService } from '../test/service.js';
import { writeContactSheets, type SheetCard } from '../tools/sheets.js';
import { draftSet, DRAFT_SET_DIR, type MadePhoto } from './draftSet.js';
import { naiveFill } from './fillSet.js';

const set = await draftSet();
const svc = await startTestService();
await fs.mkdir(svc.config.photosDir, { recursive: true });
// The files go in before the scan is asked for, and the scan is awaited before the analysis, so
// each timing covers its own step and leaves out the copying.
for (const photo of set) await fs.copyFile(path.join(DRAFT_SET_DIR, photo.file), path.join(svc.config.photosDir, photo.file));
const scanStarted = performance.now();
await svc.api('/api/photos/scan', { method: 'POST' });
const scanSeconds = (performance.now() - scanStarted) / 1000;
const analysisStarted = performance.now();
const analysed = await svc.api('/api/photos/analysis', { method: 'POST', body: {} });
const analysisSeconds = (performance.now() - analysisStarted) / 1000;
/**
 * The same request again, with nothing changed in between, is timed apart so that its cost can be
 * printed beside the first run's.
 */
const againStarted = performance.now();
await svc.api('/api/photos/analysis', { method: 'POST', body: {} });
const againSeconds = (performance.now() - againStarted) / 1000;
/**
 * If the analysis request does not answer 200, the plain photo list stands in, so the drafts are
 * still laid out and measured.
 */
const records: Record<string, unknown>[] = analysed.status === 200 ? analysed.body.photos : (await svc.api('/api/photos')).body;
/**
 * Records know a photo by id and the made set by file name. `measure` joins the two through these
 * maps: id to file in `fileOf`, file to known facts in `truth`.
 */
const truth = new Map(set.map((photo) => [photo.file, photo]));
const fileOf = new Map(records.map((record) => [String(record.id), String(record.file)]));
/**
 * A capture time that is not a string becomes null and a missing rating 0. Hash, sharpness and
 * faces are left out altogether when the record has no analysis, rather than set to undefined.
 */
const fill: FillPhoto[] = records.map((record) => {
  const analysis = record.analysis as { hash: string; sharpness: number; faces?: FillPhoto['faces'] } | undefined;
  return {
    id: String(record.id),
    width: Number(record.width),
    height: Number(record.height),
    shotAt: typeof record.shotAt === 'string' ? record.shotAt : null,
    rating: Number(record.rating ?? 0),
    ...(analysis ? { hash: analysis.hash, sharpness: analysis.sharpness, ...(analysis.faces ? { faces: analysis.faces } : {}) } : {}),
  };
});

/**
 * Both fills get this same master, so the two printed columns differ only by how the photos were
 * laid out.
 */
const start: Book = masterBookFor({ ...defaultBook(), title: '六月的路', themeId: 'year-trace', spreads: [] }, themeById('year-trace')!, 'short');
const draftStarted = performance.now();
const ours = autoFillBook(start, fill, { photos: 'all' }).book;
const draftSeconds = (performance.now() - draftStarted) / 1000;
const naive = naiveFill(start, fill);

/**
 * `burstsBest` and `facesWhole` are shares from 0 to 1; the other fields are counts.
 */
interface Measures {
  timesRead: number;
  burstsBest: number;
  blurredPlaced: number;
  emptyPages: number;
  emptyFrames: number;
  facesPlaced: number;
  facesWhole: number;
  facesInGutter: number;
  planSpreads: number;
}

/**
 * Judges a book by the known facts of the made set, not by what the library found: the faces come
 * from `truth`, so one that detection missed still counts. Apart from `book` it reads only the
 * module's `fill`, `truth`, `fileOf` and `set`, which must be filled first.
 */
function measure(book: Book): Measures {
  const byId = new Map(fill.map((photo) => [photo.id, photo]));
  const placed = new Set<string>();
  let emptyPages = 0;
  let emptyFrames = 0;
  let facesPlaced = 0;
  let facesWhole = 0;
  let facesInGutter = 0;
  for (const spread of book.spreads) {
    const covered = [false, false];
    for (const element of spread.elements) {
      // The gutter lies at x = `trimW` and the spread is twice that wide. With `trimW` 200, an
      // element from 150 to 250 touches both pages, while one ending exactly at 200 touches the
      // left page only.
      const onPages = [element.x < book.trimW && element.x + element.w > 0, element.x + element.w > book.trimW && element.x < 2 * book.trimW];
      // A photo frame without a photo or a text of blanks covers nothing; an element of another
      // type counts as it is.
      const holds = element.type === 'photo' ? Boolean(element.photoId) : element.type === 'text' ? element.text.trim() !== '' : true;
      if (holds) onPages.forEach((on, page) => (covered[page] ||= on));
    }
    // Other kinds of spread are left out, so a bare side there does not count as an empty body
    // page.
    if (spread.kind === 'spread') emptyPages += covered.filter((on) => !on).length;
    for (const frame of framesInReadingOrder(book, spread)) {
      const photo = frame.photoId ? byId.get(frame.photoId) : undefined;
      // A frame whose photo id is not among `fill` counts as empty too, and adds no faces.
      if (!photo) {
        emptyFrames++;
        continue;
      }
      const made = truth.get(fileOf.get(photo.id) ?? '');
      if (made) placed.add(made.file);
      const faces = made?.faces ?? [];
      const { cut, inGutter } = framedFaces(book, frame, { width: photo.width!, height: photo.height! }, faces);
      // Faces are counted per frame, so a photo used twice adds its faces twice, whereas `placed`
      // holds each file once.
      facesPlaced += faces.length;
      facesWhole += faces.length - cut;
      facesInGutter += inGutter;
    }
  }
  const bursts = new Map<number, MadePhoto[]>();
  // Compared with undefined because the first burst has number 0, which a truthiness test would
  // drop.
  for (const photo of set) if (photo.burst !== undefined) bursts.set(photo.burst, [...(bursts.get(photo.burst) ?? []), photo]);
  // A burst counts only when its sharp shot is placed and neither blurred copy is. With twelve
  // bursts, one miss gives 11/12 = 91.7 %, already under the 95 % budget.
  const burstsBest = [...bursts.values()].filter((shots) => shots.every((shot) => placed.has(shot.file) === Boolean(shot.sharp))).length;
  const blurredPlaced = set.filter((photo) => photo.burst !== undefined && !photo.sharp && placed.has(photo.file)).length;
  // The match is on the exact ISO text. A time left null matches nothing, as the known time is a
  // string.
  const timesRead = fill.filter((photo) => photo.shotAt === truth.get(fileOf.get(photo.id) ?? '')?.shotAt).length;
  return {
    timesRead,
    burstsBest: burstsBest / bursts.size,
    blurredPlaced,
    emptyPages,
    emptyFrames,
    facesPlaced,
    facesWhole: facesWhole / Math.max(1, facesPlaced),
    facesInGutter,
    planSpreads: [...OPENING, ...CLOSING].filter((entry) => book.spreads.some((spread) => spread.role === entry.role)).length,
  };
}

const mine = measure(ours);
const plain = measure(naive);
const pct = (value: number) => `${(value * 100).toFixed(1)} %`;
/**
 * The third entry is only printed; the verdict comes from `failed` at the end.
 */
const rows: [string, (m: Measures) => string, string][] = [
  ['capture times read right (library)', (m) => `${m.timesRead}/${set.length}`, `${set.length}/${set.length}`],
  ['bursts placed by their sharp shot alone', (m) => pct(m.burstsBest), '≥ 95.0 %'],
  ['blurred copies placed', (m) => String(m.blurredPlaced), ''],
  ['empty body pages', (m) => String(m.emptyPages), '0'],
  ['empty frames', (m) => String(m.emptyFrames), '0'],
  ['pasted faces placed', (m) => String(m.facesPlaced), ''],
  ['faces kept whole', (m) => pct(m.facesWhole), ''],
  ['faces in the gutter band', (m) => String(m.facesInGutter), ''],
  ['opening and closing spreads of the plan (of 6)', (m) => String(m.planSpreads), '6'],
];
console.log(`first draft of the made set (${set.length} photos, ${set.filter((p) => p.faces.length).length} with faces, ${new Set(set.flatMap((p) => (p.burst === undefined ? [] : [p.burst]))).size} bursts, ${set.filter((p) => p.fault).length} EXIF faults) into the short master of year-trace`);
console.log(`  ${'measure'.padEnd(50)}${'ours'.padStart(12)}${'naive'.padStart(12)}   budget`);
for (const [name, value, budget] of rows) console.log(`  ${name.padEnd(50)}${value(mine).padStart(12)}${value(plain).padStart(12)}   ${budget}`);
console.log(`  scan ${scanSeconds.toFixed(1)} s; analysis (hash, sharpness, faces on ${FACE_THREADS} threads) ${analysisSeconds.toFixed(1)} s, ${(set.length / analysisSeconds).toFixed(1)} photos/s (budget ≥ 10), again from the records ${(againSeconds * 1000).toFixed(0)} ms`);
console.log(`  draft ${(draftSeconds * 1000).toFixed(0)} ms (budget ≤ 2000 ms)`);

const thumbs = new Map<string, Image>();
// The image lookup passed to `renderSpread` answers at once, so the thumbnails are decoded before
// any card is drawn.
for (const photo of fill) thumbs.set(photo.id, await loadImage(await fs.readFile(derivedPath(svc.service.ctx, photo.id, 'thumb'))));
const UNITS_PER_MM = 0.8;
const cards = (book: Book): SheetCard[] =>
  book.spreads.map((spread, at) => ({
    title: `${at + 1}  ${spread.role ?? ''}`,
    caption: layoutIdOf(spread) ?? '',
    size: { width: 2 * book.trimW * UNITS_PER_MM, height: book.trimH * UNITS_PER_MM },
    // The book's measures are scaled to card units, matching `size`: a `trimW` of 200 gives a card
    // 320 wide. The restore keeps the scale from carrying over to what is drawn next.
    draw: (ctx) => {
      ctx.save();
      ctx.scale(UNITS_PER_MM, UNITS_PER_MM);
      renderSpread(ctx as unknown as RenderContext<Image>, book, spread, (id) => (id ? thumbs.get(id) : undefined));
      ctx.restore();
    },
  }));
const sheets = path.resolve('sheets');
const written = [
  ...(await writeContactSheets(sheets, 'draft-set-ours', `按时间自动填图 · 样本 ${set.length} 张`, cards(ours), { columns: 4, rows: 6, scale: 1 })),
  ...(await writeContactSheets(sheets, 'draft-set-naive', '对照：母版图框按拍摄顺序填入', cards(naive), { columns: 4, rows: 6, scale: 1 })),
];
console.log(`  ${written.length} contact sheets in ${sheets}`);
await svc.close();
/**
 * Only our draft is judged, never the naive one, and a value exactly on its budget passes. For 301
 * photos the rate asks for an analysis of at most 30.1 s. Scan time and the repeated analysis are
 * printed but not judged.
 */
const failed =
  mine.timesRead < set.length || mine.burstsBest < 0.95 || mine.blurredPlaced > 0 || mine.emptyPages > 0 || mine.emptyFrames > 0 || mine.planSpreads < 6 || draftSeconds > 2 || set.length / analysisSeconds < 10 || mine.facesWhole < 0.98 || mine.facesInGutter > 0;
if (failed) process.exitCode = 1;
