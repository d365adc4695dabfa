// The photos of a draft's front and closing pages: its cover shows the best photo of the first
// outing, its ending the last photos of the book, so that the book reads in capture order from the
// cover to the ending. They are taken out of the photos the body lays out, never shown twice.
import { aspectOf, overLimit, type FillPhoto } from './fillPhoto.js';
import { photoFrames } from './fillLayouts.js';
import { seatFaces } from './faceCrop.js';
import { layoutOriginFor, type Book, type PhotoElement, type Spread } from './model.js';

/** The empty frames a template laid out on these spreads; frames the user drew are theirs to fill. */
export const templateFrames = (spreads: readonly Spread[]): PhotoElement[] =>
  spreads.flatMap((spread) => (spread.templateId ? photoFrames(spread).filter((frame) => !frame.photoId) : []));

/** Whether `a` ranks before `b`, comparing their keys in order. */
const ranksBefore = (a: readonly number[], b: readonly number[]): boolean => {
  for (let at = 0; at < a.length; at++) if (a[at] !== b[at]) return a[at]! < b[at]!;
  return false;
};

/** A frame narrowed to its photo's shape, centred in its box, where covering the box would crop the photo beyond the limit. */
export function fitFrame(frame: PhotoElement, photo: FillPhoto): void {
  const aspect = aspectOf(photo);
  const box = frame.w / frame.h;
  if (aspect === null || !overLimit(photo, box)) return;
  const w = aspect < box ? frame.h * aspect : frame.w;
  const h = aspect < box ? frame.h : frame.w / aspect;
  Object.assign(frame, { x: frame.x + (frame.w - w) / 2, y: frame.y + (frame.h - h) / 2, w, h });
  frame.layoutOrigin = layoutOriginFor(frame);
}

/**
 * Puts photos into the empty template frames of `front` and `closing`, in place, and answers the
 * photos it put there. `ordered` are the photos the fill lays out, in capture order; `firstOuting`
 * the first of their outings. Front frames take the first outing's photos with the most stars
 * (then the most faces, then the earliest, while they fit their frames); closing frames the last photos of the book. No
 * more are taken than stay for the body.
 */
export function fillFramePhotos(book: Pick<Book, 'trimW' | 'gutterSafe'>, front: readonly Spread[], closing: readonly Spread[], ordered: readonly FillPhoto[], firstOuting: readonly FillPhoto[]): FillPhoto[] {
  const frontFrames = templateFrames(front);
  const closingFrames = templateFrames(closing);
  let budget = Math.min(frontFrames.length + closingFrames.length, Math.floor(ordered.length / 2));
  const taken: FillPhoto[] = [];
  const take = (frame: PhotoElement, photo: FillPhoto) => {
    frame.photoId = photo.id;
    fitFrame(frame, photo);
    seatFaces(book, frame, photo);
    taken.push(photo);
    budget--;
  };
  for (const frame of frontFrames) {
    if (budget <= 0) break;
    const rank = (photo: FillPhoto): number[] => {
      return [overLimit(photo, frame.w / frame.h) ? 1 : 0, -(photo.rating ?? 0), -(photo.faces?.length ?? 0), ordered.indexOf(photo)];
    };
    const best = firstOuting.filter((photo) => !taken.includes(photo)).reduce<FillPhoto | null>((a, b) => (!a || ranksBefore(rank(b), rank(a)) ? b : a), null);
    if (best) take(frame, best);
  }
  const count = Math.max(0, Math.min(budget, closingFrames.length));
  const last = count > 0 ? ordered.filter((photo) => !taken.includes(photo)).slice(-count) : [];
  closingFrames.slice(0, last.length).forEach((frame, at) => take(frame, last[at]!));
  return taken;
}
