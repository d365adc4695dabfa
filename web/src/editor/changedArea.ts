// Where a drawing of a spread differs from the one before it, when the change is that simple: a
// drag or a nudge changes the place of one photo or block, and the canvas need only be drawn
// again over where it was and where it is, not over the whole spread.
import type { Book, BookElement, Spread } from '../../../shared/model.js';
import { pageNumberBoxes } from '../../../shared/pageNumbers.js';
import { spreadIndexOf } from '../../../shared/render.js';

/** A rectangle of the spread in mm, in the trimmed spread's own coordinates. */
export interface Area {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** What an element can cover when drawn: its frame, turned with it. Texts may run past their box. */
function coverOf(element: BookElement): Area | null {
  if (element.type === 'text') return null;
  const cx = element.x + element.w / 2;
  const cy = element.y + element.h / 2;
  const turn = (element.rot * Math.PI) / 180;
  const halfW = (Math.abs(element.w * Math.cos(turn)) + Math.abs(element.h * Math.sin(turn))) / 2;
  const halfH = (Math.abs(element.w * Math.sin(turn)) + Math.abs(element.h * Math.cos(turn))) / 2;
  return { x0: cx - halfW, y0: cy - halfH, x1: cx + halfW, y1: cy + halfH };
}

const union = (a: Area | null, b: Area): Area => (a ? { x0: Math.min(a.x0, b.x0), y0: Math.min(a.y0, b.y0), x1: Math.max(a.x1, b.x1), y1: Math.max(a.y1, b.y1) } : b);

/** Whether two records hold the same values key by key, each compared by identity. */
function sameExcept(a: object, b: object, skipped: string): boolean {
  const keysA = Object.keys(a).filter((key) => key !== skipped);
  const keysB = Object.keys(b).filter((key) => key !== skipped);
  return keysA.length === keysB.length && keysA.every((key) => (a as Record<string, unknown>)[key] === (b as Record<string, unknown>)[key]);
}

const sameBoxes = (a: readonly BookElement[], b: readonly BookElement[]): boolean =>
  a.length === b.length && a.every((box, i) => JSON.stringify(box) === JSON.stringify(b[i]));

/**
 * The area the drawing of `spread` in `book` differs in from that of `before` in `beforeBook`, or
 * null where it must be drawn whole: a change of the book or of the spread beyond its elements,
 * elements added, removed or restacked, a text changed, the page numbers changed, or nothing
 * changed at all (then something else asked for the drawing).
 */
export function changedArea(beforeBook: Book, before: Spread, book: Book, spread: Spread): Area | null {
  if (beforeBook !== book && !sameExcept(beforeBook, book, 'spreads')) return null;
  if (before === spread || !sameExcept(before, spread, 'elements')) return null;
  if (before.elements.length !== spread.elements.length) return null;
  let area: Area | null = null;
  for (let i = 0; i < spread.elements.length; i++) {
    const was = before.elements[i]!;
    const is = spread.elements[i]!;
    if (was === is) continue;
    if (was.id !== is.id) return null;
    const wasCover = coverOf(was);
    const isCover = coverOf(is);
    if (!wasCover || !isCover) return null;
    area = union(union(area, wasCover), isCover);
  }
  if (!area) return null;
  // A photo moved onto or off a whole page takes that page's number away or gives it back.
  if (!sameBoxes(pageNumberBoxes(beforeBook, before, spreadIndexOf(beforeBook, before)), pageNumberBoxes(book, spread, spreadIndexOf(book, spread)))) return null;
  return area;
}
