// The lines a dragged element snaps to, and the match of an edge against them. Everything here is in
// spread millimetres, with the trim area's top-left corner at 0, 0.
import type { Book, BookElement } from '../../../shared/model.js';

export type Axis = 'x' | 'y';

export interface SnapLine {
  axis: Axis;
  v: number;
}

export interface SnapLines {
  x: number[];
  y: number[];
}

export interface SnapMatch {
  offset: number;
  line: number;
}

type Guides = Pick<Book, 'trimW' | 'trimH' | 'bleed' | 'edgeSafe' | 'gutterSafe'>;

/**
 * The page's own lines first (bleed and trim edges, safe lines, page centres, the fold and the
 * gutter lines on both sides of it), then the edges and centres of every element that does not move.
 */
export function snapLines(book: Guides, elements: readonly BookElement[], moving: ReadonlySet<string>): SnapLines {
  const P = book.trimW;
  const S = 2 * book.trimW;
  const H = book.trimH;
  const b = book.bleed;
  const e = book.edgeSafe;
  const g = book.gutterSafe;
  const x = [-b, 0, e, P / 2, P - e, P - g, P, P + g, P + e, 1.5 * P, S - e, S, S + b];
  const y = [-b, 0, e, H / 2, H - e, H, H + b];
  for (const element of elements) {
    if (moving.has(element.id)) continue;
    x.push(element.x, element.x + element.w / 2, element.x + element.w);
    y.push(element.y, element.y + element.h / 2, element.y + element.h);
  }
  return { x, y };
}

/** The closest candidate–line pair strictly within the threshold; the first found wins a tie. */
export function nearestMatch(candidates: readonly number[], lines: readonly number[], threshold: number): SnapMatch | null {
  let best: SnapMatch | null = null;
  let bestDistance = threshold;
  for (const candidate of candidates) {
    for (const line of lines) {
      const distance = Math.abs(candidate - line);
      if (distance < bestDistance) {
        bestDistance = distance;
        best = { offset: line - candidate, line };
      }
    }
  }
  return best;
}
