// How spreads are named: by the strip's page labels, and everywhere else (export file names, the
// preflight's lists, the read-me) by the same pages behind the spread's number in the book.
import { bindingOf, isBound } from './binding.js';
import type { Book, Spread } from './model.js';

/** What the numbering needs of the book: its spreads and how it is bound. */
export type Numbering = Pick<Book, 'spreads' | 'binding'>;

export const SPECIAL_PAGE_ROLES = ['封面', '扉页', '写给她', '尾页', '制作信息', '封底'] as const;

const CHAPTER_ROLE = /^第\d+章$/;

/**
 * The pages of the spread at `index`, as the strip counts them: "7–8". Without a book, or for a book
 * mounted spread by spread, every spread is two pages. A bound book counts as its interior prints:
 * a cover spread holds no page of it (null), the first inner spread is page 1 (its right half) and
 * each later one the pair "2k–2k+1".
 */
export function spreadPageRange(index: number, book?: Numbering): string | null {
  if (!book || !isBound(bindingOf(book))) return `${2 * index + 1}\u2013${2 * index + 2}`;
  if (book.spreads[index]?.kind === 'cover') return null;
  const inner = book.spreads.slice(0, index).filter((spread) => spread.kind !== 'cover').length;
  return inner === 0 ? '1' : `${2 * inner}\u2013${2 * inner + 1}`;
}

/** The spread's number in the book, as its export files begin: "003". */
export const spreadNumber = (index: number): string => String(index).padStart(3, '0');

/** The one name of the spread at `index` of the book outside the strip: "003 · 第 7–8 页", "000 · 封面". */
export function spreadName(index: number, book?: Numbering): string {
  const range = spreadPageRange(index, book);
  return `${spreadNumber(index)} \u00b7 ${range === null ? '封面' : `第 ${range} 页`}`;
}

/** Where each of `spreads` stands in the book; a spread the book does not hold keeps its place in the list. */
export const bookPositions = (book: { spreads: Spread[] }, spreads: Spread[]): number[] =>
  spreads.map((spread, s) => {
    const at = book.spreads.indexOf(spread);
    return at >= 0 ? at : s;
  });

export function pageStripLabel(spread: Pick<Spread, 'kind' | 'role' | 'pageRole'>, index: number, book?: Numbering): string {
  const range = spreadPageRange(index, book);
  const role = spread.pageRole || spread.role || '';
  let shown = '';
  if ((SPECIAL_PAGE_ROLES as readonly string[]).includes(role) || CHAPTER_ROLE.test(role)) shown = role;
  else if (spread.kind === 'cover') shown = '封面';
  if (range === null) return shown || '封面';
  return shown ? `${shown} \u00b7 ${range}` : range;
}
