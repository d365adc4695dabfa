// The photos a first draft is judged on and how it is judged. The photos are a generated holiday over
// several days, a few outings a day with hours between them, of every shape a camera or phone gives
// (landscape, portrait, square, panorama), a fifth of them rated 4 or 5 stars; seeded, so every run
// lays out the same photos. The naive fill they are compared with fills a master's frames in capture
// order.
import { captureOrder, coverLoss, type FillPhoto } from '../shared/autoFill.js';
import { sampleTextCount } from '../shared/draftTexts.js';
import { framesInReadingOrder, layoutIdOf, pageUses } from '../shared/fillLayouts.js';
import type { Book } from '../shared/model.js';
import { CLOSING, masterBookFor, OPENING, themeById } from '../shared/themes.js';

/** A repeatable stream of numbers in [0, 1) from `seed`, so a made set is the same every run. */
export function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const SHAPES: [width: number, height: number, weight: number][] = [
  [6000, 4000, 30],
  [4032, 3024, 20],
  [4000, 6000, 18],
  [3024, 4032, 14],
  [3000, 3000, 10],
  [9000, 3000, 8],
];

export function fillSet(count: number, days: number, seed = 7): FillPhoto[] {
  const next = random(seed);
  const pick = () => {
    let roll = next() * SHAPES.reduce((sum, [, , weight]) => sum + weight, 0);
    for (const shape of SHAPES) if ((roll -= shape[2]) < 0) return shape;
    return SHAPES[0]!;
  };
  const photos: FillPhoto[] = [];
  const perDay = Math.ceil(count / days);
  for (let day = 0; day < days && photos.length < count; day++) {
    let time = Date.UTC(2025, 4, 1 + day, 8, 0, 0);
    const outings = 2 + Math.floor(next() * 3);
    const perOuting = Math.ceil(perDay / outings);
    for (let outing = 0; outing < outings && photos.length < count; outing++) {
      if (outing > 0) time += (3.5 + next() * 2) * 3_600_000;
      for (let at = 0; at < perOuting && photos.length < (day + 1) * perDay && photos.length < count; at++) {
        time += (20 + next() * 600) * 1000;
        const [width, height] = pick();
        const rated = next() < 0.2;
        photos.push({
          id: `ph_${String(photos.length).padStart(3, '0')}`,
          width,
          height,
          shotAt: new Date(time).toISOString(),
          rating: rated ? 4 + Math.floor(next() * 2) : Math.floor(next() * 4),
        });
      }
    }
  }
  // The library lists photos as they were imported, not as they were taken.
  return photos.map((photo) => ({ photo, key: next() })).sort((a, b) => a.key - b.key).map(({ photo }) => photo);
}

export interface FillMeasures {
  placed: number;
  spreads: number;
  emptyFrames: number;
  meanLoss: number;
  maxLoss: number;
  outOfOrder: number;
  starsInSmallFrames: number;
  repeatedTemplates: number;
  /** Pages of the body with neither a photo nor a written text, and those whose photos cover less than two fifths of them. */
  emptyPages: number;
  sparsePages: number;
  /** Spreads of the theme's opening and closing the book has, of the six its plan names. */
  frameSpreads: number;
  sampleTexts: number;
}

/** What a reader of the book would see of a fill: how much is cropped, in what order, how large the best photos are. */
export function measure(book: Book, photos: readonly FillPhoto[]): FillMeasures {
  const byId = new Map(photos.map((photo) => [photo.id, photo]));
  const losses: number[] = [];
  let outOfOrder = 0;
  let starsInSmallFrames = 0;
  let repeatedTemplates = 0;
  let emptyFrames = 0;
  let emptyPages = 0;
  let sparsePages = 0;
  let lastTime = Number.NEGATIVE_INFINITY;
  book.spreads.forEach((spread, at) => {
    const body = spread.kind === 'spread';
    if (body) {
      const written = { ...spread, elements: spread.elements.filter((element) => element.type !== 'text' || element.text.trim() !== '') };
      for (const page of pageUses(book, written)) {
        if (page.cover === 0 && !page.text) emptyPages++;
        else if (page.cover < 0.4 && !page.text) sparsePages++;
      }
    }
    if (at > 0 && layoutIdOf(spread) && layoutIdOf(spread) === layoutIdOf(book.spreads[at - 1]!)) repeatedTemplates++;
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
      // The cover shows the best photo of the first outing: order is a matter of the body.
      if (!body) continue;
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
    emptyPages,
    sparsePages,
    frameSpreads: [...OPENING, ...CLOSING].filter((entry) => book.spreads.some((spread) => spread.role === entry.role)).length,
    sampleTexts: sampleTextCount(book),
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
