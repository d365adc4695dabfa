// Bursts and near-duplicates: photos taken within seconds of one another whose thumbnails look alike
// form a group, of which a draft places the sharpest (then the best-rated) and leaves the rest.
import type { FillPhoto } from './fillPhoto.js';
import { hashDistance } from './photoAnalysis.js';

/** The longest pause between two shots of one burst. */
export const BURST_SECONDS = 10;
/** The most bits of 64 in which the difference hashes of two shots of one burst may differ. */
export const BURST_DISTANCE = 10;

export interface Burst {
  /** The shot a draft places. */
  best: FillPhoto;
  /** The other shots, in capture order. */
  rest: FillPhoto[];
}

const timeOf = (photo: FillPhoto): number => (photo.shotAt ? Date.parse(photo.shotAt) : Number.NaN);

/** Whether `photo` follows `last` in the same burst. */
const follows = (last: FillPhoto, photo: FillPhoto): boolean =>
  Boolean(last.hash && photo.hash) &&
  timeOf(photo) - timeOf(last) <= BURST_SECONDS * 1000 &&
  hashDistance(last.hash!, photo.hash!) <= BURST_DISTANCE;

/** Sharper first, then more stars, then earlier. */
const better = (a: FillPhoto, b: FillPhoto): boolean =>
  (a.sharpness ?? 0) !== (b.sharpness ?? 0) ? (a.sharpness ?? 0) > (b.sharpness ?? 0) : (a.rating ?? 0) > (b.rating ?? 0);

/** The bursts among photos in capture order: runs of two or more, each shot close in time and look to the one before. */
export function findBursts(ordered: readonly FillPhoto[]): Burst[] {
  const runs: FillPhoto[][] = [];
  for (const photo of ordered) {
    const run = runs.at(-1);
    if (run && Number.isFinite(timeOf(photo)) && follows(run.at(-1)!, photo)) run.push(photo);
    else runs.push([photo]);
  }
  return runs
    .filter((run) => run.length > 1)
    .map((run) => {
      const best = run.reduce((a, b) => (better(b, a) ? b : a));
      return { best, rest: run.filter((photo) => photo !== best) };
    });
}
