// How an export names the photos that stop it, before rendering (the preflight) and during it: one
// line per use of a photo, naming the spread, the file and where it was looked for.
import type { PhotoElement, Spread } from '../../shared/model.js';
import { spreadName, type Numbering } from '../../shared/pageLabels.js';

/** The frames that print a photo: visible, with a photo placed. */
export const visiblePhotoFrames = (spread: Spread): (PhotoElement & { photoId: string })[] =>
  spread.elements.filter((el): el is PhotoElement & { photoId: string } => el.type === 'photo' && !el.hidden && Boolean(el.photoId));

/** What became of one photo: its file name, the source path (or why there is none) and what went wrong. */
export interface PhotoProblem {
  file: string;
  source: string;
  /** What happened, when the source path alone does not say it. */
  reason?: string;
}

/** One line per use, the spread named by its position `at` in the book. */
export function photoProblemLine(book: Numbering, spread: Spread, at: number, problem: PhotoProblem): string {
  return `- ${spreadName(at, book)}（${spread.id || '无 ID'}）：${problem.file} -> ${problem.source}${problem.reason ? `（${problem.reason}）` : ''}`;
}

/** Every use of a photo with a problem on the spreads given, in spread and element order. */
export function problemLines(book: Numbering, spreads: { spread: Spread; at: number }[], problemOf: (photoId: string) => PhotoProblem | undefined): string[] {
  return spreads.flatMap(({ spread, at }) =>
    visiblePhotoFrames(spread).flatMap((el) => {
      const problem = problemOf(el.photoId);
      return problem ? [photoProblemLine(book, spread, at, problem)] : [];
    }),
  );
}
