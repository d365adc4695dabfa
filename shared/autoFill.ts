// A first draft of a book from its photos: taken in capture order, grouped into events by the gaps
// between them and into days, each day opened by a chapter spread, each event laid out on spreads
// whose frames fit the shapes of its photos. Pure and deterministic: the same book, photos and options
// always give the same draft.
import { findBursts } from './bursts.js';
import { planSpread, settleOccasionPages, withPlan, type OccasionChoice } from './draftStructure.js';
import { fillFrameTexts, sampleTextCount } from './draftTexts.js';
import { photoFaceFit, seatFaces } from './faceCrop.js';
import { fillLayouts, photoFrames, type Layout } from './fillLayouts.js';
import { aspectOf, coverLoss, MAX_LOSS, overLimit, type FillPhoto } from './fillPhoto.js';
import { fillFramePhotos, fitFrame, templateFrames } from './framePhotos.js';
import { clone, type Book, type Box, type Spread } from './model.js';
import { templateById } from './templates.js';
import { CLOSING, OPENING, themeById, type Theme } from './themes.js';

export { coverLoss, type FillPhoto } from './fillPhoto.js';

export type FillChoice = 'all' | 'unused' | 'rated';

export interface AutoFillOptions {
  /**
   * Which photos: `unused` lays out the photos not yet in the book and keeps every spread that holds
   * one; `rated` does the same with the photos of at least `minRating` stars; `all` lays out the body
   * of the book afresh from every photo (photos on the cover, front and closing pages stay there).
   */
  photos?: FillChoice;
  minRating?: number;
  /** A gap of more than this many hours between two photos starts a new event. */
  eventGapHours?: number;
  /** Pages the theme writes for one occasion ("写给她"): kept with their texts empty for the user to write (the default), or dropped. */
  occasionPages?: OccasionChoice;
  /** Bursts and near-duplicates: only the sharpest of each (the default), or every shot. */
  bursts?: 'best' | 'all';
}

export interface AutoFillResult {
  book: Book;
  /** Photos laid out by this fill. */
  placed: number;
  /** Spreads this fill laid out. */
  spreads: number;
  /** Photo frames of the book left without a photo. */
  emptyFrames: number;
  /** Text boxes of the book still holding a template's sample text, for the user to write. */
  sampleTexts: number;
  /** Bursts found among the photos, and their shots left out (none when every shot was asked for). */
  bursts: number;
  leftInBursts: number;
}

export const DEFAULT_EVENT_GAP_HOURS = 3;

/** Ratings from which a photo is one of the best of its spread and earns one of its larger frames. */
const STAR_RATING = 4;
/** Costs, in units of one photo's lost area: each spread (so photos share spreads rather than each taking one), a crop beyond the limit, a star photo in a small frame, each earlier use of a template. */
const SPREAD_COST = 0.6;
const OVER_LIMIT_COST = 20;
const SMALL_STAR_COST = 20;
const REUSE_COST = 0.03;
/** A body spread's caption or note box, which a draft leaves empty: a page of white the reader sees until the user writes. */
const TEXT_BOX_COST = 0.12;
/** A chapter opened by its title alone, where the day's first photo would be cropped hard in a chapter frame. */
const TEXT_OPENING_COST = 0.45;
/**
 * A page left with nothing on it (a body's caption boxes stay empty in a draft), which costs more
 * than a photo cropped beyond the limit; and a page whose photos cover less than two fifths of it,
 * costing up to one photo's area as its cover falls towards nothing.
 */
const EMPTY_PAGE_COST = 40;
const SPARSE_PAGE_COST = 1;
const MIN_PAGE_COVER = 0.4;
/** A face the frame cuts, whichever way the photo is moved in it; a face the fold runs through, which no reader forgives. */
const FACE_CUT_COST = 3;
const FACE_FOLD_COST = 30;

const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];

const dateParts = (day: string) => {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  return { month, date, weekday: WEEKDAYS[new Date(Date.UTC(year, month - 1, date)).getUTCDay()]! };
};

/** "5月1日 · 星期四" of a capture day "2025-05-01". */
export function dayTitle(day: string): string {
  const { month, date, weekday } = dateParts(day);
  return `${month}月${date}日 · ${weekday}`;
}

const DIGITS = ['', '一', '二', '三', '四', '五', '六', '七', '八', '九'];

/** 1 to 31 in Chinese numerals: 一, 十, 十一, 二十, 三十一. */
const chineseNumber = (n: number): string => (n < 10 ? DIGITS[n]! : `${n >= 20 ? DIGITS[Math.floor(n / 10)] : ''}十${DIGITS[n % 10]}`);

/**
 * The texts of a day's opening spread. A title set in a vertical column (the poster layout) reads the date
 * in Chinese numerals, "五月一日", which stack a character to a line; Arabic digits would break in pairs.
 */
export function chapterTexts(templateId: string, day: string): string[] {
  const stamp = day.replaceAll('-', '.');
  if (templateId !== 'poster') return [dayTitle(day), stamp];
  const { month, date, weekday } = dateParts(day);
  return [`${chineseNumber(month)}月${chineseNumber(date)}日`, `${weekday} · ${stamp}`];
}

const timeOf = (photo: FillPhoto): number => (photo.shotAt ? Date.parse(photo.shotAt) : Number.NaN);
/** A photo's capture day; a time that does not read as one leaves it undated. */
const dayOf = (photo: FillPhoto): string | null => (Number.isFinite(timeOf(photo)) ? photo.shotAt!.slice(0, 10) : null);

/** Photos by capture time, those without one last in the order given. */
export function captureOrder(photos: readonly FillPhoto[]): FillPhoto[] {
  const dated = photos.filter((photo) => Number.isFinite(timeOf(photo)));
  const undated = photos.filter((photo) => !Number.isFinite(timeOf(photo)));
  return [...dated.map((photo, at) => ({ photo, at })).sort((a, b) => timeOf(a.photo) - timeOf(b.photo) || a.at - b.at).map(({ photo }) => photo), ...undated];
}

export interface FillDay {
  /** The capture day, or null for the photos without a capture time. */
  day: string | null;
  events: FillPhoto[][];
}

/**
 * Photos in capture order cut into days, and each day into events at every gap longer than
 * `gapHours` and at each of the times in `cuts` (where a spread the book keeps comes in between).
 */
export function splitEvents(ordered: readonly FillPhoto[], gapHours = DEFAULT_EVENT_GAP_HOURS, cuts: readonly number[] = []): FillDay[] {
  const days: FillDay[] = [];
  let last: FillPhoto | undefined;
  const cutBetween = (before: number, after: number) => cuts.some((cut) => before < cut && cut <= after);
  for (const photo of ordered) {
    const day = dayOf(photo);
    const current = days.at(-1);
    if (!current || current.day !== day) {
      days.push({ day, events: [[photo]] });
    } else if (day !== null && last && (timeOf(photo) - timeOf(last) > gapHours * 3_600_000 || cutBetween(timeOf(last), timeOf(photo)))) {
      current.events.push([photo]);
    } else {
      current.events.at(-1)!.push(photo);
    }
    last = photo;
  }
  return days;
}

/** A photo the library could not read: a draft holding it could not be printed. */
const unreadable = (photo: FillPhoto): boolean => photo.width === 0 && photo.height === 0;

/** What the white of a layout's pages costs; `titled` when its text boxes are filled (a chapter's title), which then count as what a page holds. */
function whiteCost(layout: Layout, titled: boolean): number {
  let cost = 0;
  for (const page of layout.pages) {
    if (titled && page.text) continue;
    if (page.cover === 0) cost += EMPTY_PAGE_COST;
    else if (page.cover < MIN_PAGE_COVER) cost += (SPARSE_PAGE_COST * (MIN_PAGE_COVER - page.cover)) / MIN_PAGE_COVER;
  }
  return cost;
}

/** Face costs by frame box (each box of a fill's layouts is one object, shared by the layouts that hold it) and photo. */
const faceCosts = new WeakMap<Box, Map<FillPhoto, number>>();

function faceCost(book: Book, box: Box, photo: FillPhoto): number {
  let byPhoto = faceCosts.get(box);
  if (!byPhoto) faceCosts.set(box, (byPhoto = new Map()));
  let cost = byPhoto.get(photo);
  if (cost === undefined) {
    const fit = photoFaceFit(book, box, photo);
    cost = fit ? FACE_CUT_COST * fit.cut + FACE_FOLD_COST * fit.onFold : 0;
    byPhoto.set(photo, cost);
  }
  return cost;
}

/** What it costs to put the photos from `start` on into the frames of `layout`, in reading order. */
function placementCost(book: Book, layout: Layout, photos: readonly FillPhoto[], start: number, titled = false): number {
  let cost = SPREAD_COST + TEXT_BOX_COST * layout.textBoxes + whiteCost(layout, titled);
  for (let at = 0; at < layout.frames.length; at++) {
    const frame = layout.frames[at]!;
    const photo = photos[start + at]!;
    const aspect = aspectOf(photo);
    const loss = aspect === null ? 0 : coverLoss(aspect, frame.aspect);
    cost += loss + (loss > MAX_LOSS ? OVER_LIMIT_COST : 0);
    if (photo.faces?.length) cost += faceCost(book, frame.box, photo);
    if ((photo.rating ?? 0) >= STAR_RATING && frame.area < layout.medianArea - 1e-9) cost += SMALL_STAR_COST;
  }
  return cost;
}

interface Choice {
  layout: Layout;
  photos: FillPhoto[];
}

/**
 * The cheapest run of spreads for one event's photos, never the same template twice in a row (nor
 * the one before the event); `first` names the templates the first spread must be chosen from.
 */
function layOutEvent(book: Book, photos: readonly FillPhoto[], body: readonly Layout[], first: readonly Layout[] | null, before: string | null, uses: Map<string, number>): Choice[] {
  const n = photos.length;
  // best[i]: the two cheapest ways (ending in different templates) to lay out the first i photos.
  interface Entry {
    cost: number;
    layout: Layout | null;
    from: number;
    prev: Entry | null;
  }
  const best: Entry[][] = Array.from({ length: n + 1 }, () => []);
  const keep = (list: Entry[], entry: Entry) => {
    const id = entry.layout!.id;
    const same = list.findIndex((other) => other.layout!.id === id);
    if (same >= 0) {
      if (list[same]!.cost <= entry.cost) return;
      list.splice(same, 1);
    }
    list.push(entry);
    list.sort((a, b) => a.cost - b.cost);
    if (list.length > 2) list.length = 2;
  };
  const start: Entry = { cost: 0, layout: null, from: 0, prev: null };
  if (first) {
    // The opening spread comes first; one without frames takes no photo and lets the body begin at once.
    for (const layout of first) {
      const k = layout.frames.length;
      if (k > n) continue;
      // A first photo the chapter frame would crop hard is set whole in a frame narrowed to its shape.
      const hard = k === 1 && overLimit(photos[0]!, layout.frames[0]!.aspect);
      const cost = k === 0 || hard ? SPREAD_COST + TEXT_OPENING_COST + whiteCost(layout, true) : placementCost(book, layout, photos, 0, true);
      keep(best[k]!, { cost, layout, from: 0, prev: start });
    }
  } else {
    best[0] = [start];
  }
  for (let i = 0; i < n; i++) {
    const starts = best[i]!;
    if (starts.length === 0) continue;
    for (const layout of body) {
      const k = layout.frames.length;
      if (k === 0 || i + k > n) continue;
      const id = layout.id;
      const from = starts.find((entry) => (entry.layout ? entry.layout.id : before) !== id);
      if (!from) continue;
      const cost = from.cost + placementCost(book, layout, photos, i) + REUSE_COST * (uses.get(id) ?? 0);
      keep(best[i + k]!, { cost, layout, from: i, prev: from });
    }
  }
  const end = best[n]![0];
  if (!end) return [];
  const choices: Choice[] = [];
  for (let entry: Entry | null = end; entry?.layout; entry = entry.prev) {
    choices.unshift({ layout: entry.layout, photos: photos.slice(entry.from, entry.from + entry.layout.frames.length) });
  }
  return choices;
}

const placedIds = (spread: Spread): string[] => photoFrames(spread).flatMap((frame) => (frame.photoId ? [frame.photoId] : []));

/** Front matter and closing pages keep their place around the body whatever the fill does. */
const isStructural = (spread: Spread): boolean => spread.kind !== 'spread';

/** A spread of the new body, with the capture time it sorts by among the spreads that are kept. */
interface BodySpread {
  spread: Spread;
  time: number;
}

function themedSpread(book: Book, theme: Theme | undefined, layout: Layout, photos: readonly FillPhoto[], role: string, texts: readonly string[], chapter: string | null): Spread {
  const photoIds: (string | null)[] = new Array(layout.frames.length).fill(null);
  layout.frames.forEach((frame, at) => (photoIds[frame.slot] = photos[at]?.id ?? null));
  const spread = layout.lay(photoIds, Array.from({ length: layout.textBoxes }, (_, at) => texts[at] ?? ''));
  if (theme) {
    for (const element of spread.elements) {
      if (element.type !== 'text') continue;
      element.font = theme.font;
      element.color = theme.ink;
    }
  }
  return { ...spread, kind: 'spread', role, pageRole: role, chapter };
}

/** A chapter opened by its title alone sets it as large as the chapter spread with a photo does. */
function setTitleSize(spread: Spread): void {
  const title = spread.elements.find((element) => element.type === 'text');
  const size = templateById('chapter')?.texts[0]?.size;
  if (title?.type === 'text' && size) title.size = size;
}

const ID_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';

/** FNV-1a of a text, the seed of the ids a fill gives. */
function hashText(text: string): number {
  let hash = 0x811c9dc5;
  for (let at = 0; at < text.length; at++) hash = Math.imul(hash ^ text.charCodeAt(at), 0x01000193) >>> 0;
  return hash;
}

/**
 * Gives the spreads and elements a fill made ids drawn from its input rather than at random, so the
 * same book and photos always give the same draft; ids already in the book are never given again.
 */
function renumber(made: readonly Spread[], taken: Set<string>, seed: number): void {
  let state = seed;
  const next = (prefix: string): string => {
    for (;;) {
      let tail = '';
      for (let at = 0; at < 7; at++) {
        state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
        tail += ID_ALPHABET[state % ID_ALPHABET.length];
      }
      const id = `${prefix}_${tail}`;
      if (!taken.has(id)) {
        taken.add(id);
        return id;
      }
    }
  };
  const prefixOf = (id: string) => id.split('_')[0] || 'e';
  for (const spread of made) {
    spread.id = next(prefixOf(spread.id));
    for (const element of spread.elements) element.id = next(prefixOf(element.id));
  }
}

/** The book laid out from its photos; `book` and `photos` are not changed. */
export function autoFillBook(source: Book, photos: readonly FillPhoto[], options: AutoFillOptions = {}): AutoFillResult {
  const choice = options.photos ?? 'unused';
  const book = clone(source);
  const theme = themeById(book.themeId);
  const spreads = book.spreads;
  const firstBody = spreads.findIndex((spread) => !isStructural(spread));
  const lastBody = spreads.length - 1 - [...spreads].reverse().findIndex((spread) => !isStructural(spread));
  const hasBody = firstBody >= 0;
  const before = hasBody ? spreads.slice(0, firstBody) : spreads.filter((spread) => spread.kind !== 'ending' && !CLOSING.some((e) => e.role === spread.role));
  const after = hasBody ? spreads.slice(lastBody + 1) : spreads.filter((spread) => !before.includes(spread));
  const middle = hasBody ? spreads.slice(firstBody, lastBody + 1) : [];
  // The theme's opening and closing spreads frame every draft, around what the book already has.
  const make = (entry: (typeof OPENING)[number]) => planSpread(book, theme, entry);
  const front = withPlan(before, OPENING, make);
  const back = withPlan(after, CLOSING, make);
  const occasions = options.occasionPages ?? 'keep';
  const opening = settleOccasionPages(front.spreads, occasions);
  const closing = settleOccasionPages(back.spreads, occasions);
  const madeFrame = [...front.made, ...back.made].filter((spread) => opening.includes(spread) || closing.includes(spread));

  // Spreads of the body that stay as they are: those holding a photo, unless the body is laid out afresh.
  const kept = choice === 'all' ? middle.filter(isStructural) : middle.filter((spread) => isStructural(spread) || placedIds(spread).length > 0);
  const staying = new Set([...opening, ...closing, ...kept].flatMap(placedIds));
  const byId = new Map(photos.map((photo) => [photo.id, photo]));
  const minRating = options.minRating ?? STAR_RATING;
  const chosen = photos.filter(
    (photo, at) => !staying.has(photo.id) && !unreadable(photo) && photos.findIndex((other) => other.id === photo.id) === at && (choice !== 'rated' || (photo.rating ?? 0) >= minRating),
  );
  const bursts = findBursts(captureOrder(chosen));
  const leftOut = new Set(options.bursts === 'all' ? [] : bursts.flatMap((burst) => burst.rest));
  const candidates = chosen.filter((photo) => !leftOut.has(photo));

  const { body, openings: chapterLayouts } = fillLayouts(book);

  // The spreads kept sort in by the earliest capture time of their photos; those without one lead.
  const keptBody: BodySpread[] = kept.map((spread) => {
    const times = placedIds(spread).map((id) => timeOf(byId.get(id) ?? { id })).filter(Number.isFinite);
    return { spread, time: times.length > 0 ? Math.min(...times) : Number.NEGATIVE_INFINITY };
  });
  const gapHours = options.eventGapHours ?? DEFAULT_EVENT_GAP_HOURS;
  const cuts = keptBody.map((entry) => entry.time).filter(Number.isFinite);
  const ordered = captureOrder(candidates);
  const firstDay = splitEvents(ordered, gapHours, cuts)[0];
  const onFrames = fillFramePhotos(book, opening, closing, ordered, firstDay?.day ? firstDay.events[0]! : []);
  const days = splitEvents(
    ordered.filter((photo) => !onFrames.includes(photo)),
    gapHours,
    cuts,
  );
  const withChapters = days.filter((day) => day.day !== null).length > 1;
  const chapters = book.chapters;
  const uses = new Map<string, number>();
  const generated: BodySpread[] = [];
  let previous: string | null = null;
  let placed = onFrames.length;
  days.forEach((day, dayAt) => {
    const chapter = withChapters && day.day !== null ? (chapters[dayAt % Math.max(1, chapters.length)]?.id ?? null) : null;
    day.events.forEach((event, eventAt) => {
      const opensDay = withChapters && day.day !== null && eventAt === 0;
      const run = layOutEvent(book, event, body, opensDay ? chapterLayouts : null, previous, uses);
      run.forEach((step, stepAt) => {
        const id = step.layout.id;
        uses.set(id, (uses.get(id) ?? 0) + 1);
        previous = id;
        placed += step.photos.length;
        const isChapter = opensDay && stepAt === 0;
        const texts = isChapter ? chapterTexts(id, day.day!) : [];
        const role = isChapter ? dayTitle(day.day!) : '正文';
        const time = timeOf(step.photos[0] ?? event[0]!);
        const spread = themedSpread(book, theme, step.layout, step.photos, role, texts, chapter);
        if (isChapter && step.layout.frames.length === 0) setTitleSize(spread);
        for (const frame of photoFrames(spread)) {
          const photo = byId.get(frame.photoId ?? '');
          if (!photo) continue;
          if (isChapter) fitFrame(frame, photo);
          seatFaces(book, frame, photo);
        }
        generated.push({ spread, time: Number.isFinite(time) ? time : Number.POSITIVE_INFINITY });
      });
    });
  });

  const merged: Spread[] = [];
  let g = 0;
  for (const keep of keptBody) {
    while (g < generated.length && generated[g]!.time < keep.time) merged.push(generated[g++]!.spread);
    merged.push(keep.spread);
  }
  while (g < generated.length) merged.push(generated[g++]!.spread);

  // A page the draft laid out itself never keeps a frame it had no photo for.
  const unfilled = new Set(templateFrames(madeFrame));
  for (const spread of madeFrame) spread.elements = spread.elements.filter((element) => element.type !== 'photo' || !unfilled.has(element));
  book.spreads = [...opening, ...merged, ...closing];
  const photoDays = book.spreads.flatMap(placedIds).flatMap((id) => {
    const day = dayOf(byId.get(id) ?? { id });
    return day ? [day] : [];
  });
  fillFrameTexts(book, [...opening, ...closing], photoDays);
  const made = [...madeFrame, ...generated.map((entry) => entry.spread)];
  const taken = new Set(book.spreads.filter((spread) => !made.includes(spread)).flatMap((spread) => [spread.id, ...spread.elements.map((element) => element.id)]));
  renumber(made, taken, hashText(JSON.stringify([source.spreads?.map((spread) => spread.id), candidates.map((photo) => photo.id), options])));
  const emptyFrames = book.spreads.reduce((sum, spread) => sum + photoFrames(spread).filter((frame) => !frame.photoId).length, 0);
  return { book, placed, spreads: generated.length, emptyFrames, sampleTexts: sampleTextCount(book), bursts: bursts.length, leftInBursts: leftOut.size };
}
