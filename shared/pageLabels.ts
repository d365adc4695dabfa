// How spreads are named: by the strip's page labels, and everywhere else (export file names, the
// preflight's lists, the read-me) by the same pages behind the spread's number in the book.
import type { Spread } from './model.js';

export const SPECIAL_PAGE_ROLES = ['封面', '扉页', '写给她', '尾页', '制作信息', '封底'] as const;

const CHAPTER_ROLE = /^第\d+章$/;

/** The pages of the spread at `index` of the book, as the strip counts them: "7–8". */
export const spreadPageRange = (index: number): string => `${2 * index + 1}\u2013${2 * index + 2}`;

/** The spread's number in the book, as its export files begin: "003". */
export const spreadNumber = (index: number): string => String(index).padStart(3, '0');

/** The one name of the spread at `index` of the book outside the strip: "003 · 第 7–8 页". */
export const spreadName = (index: number): string => `${spreadNumber(index)} \u00b7 第 ${spreadPageRange(index)} 页`;

/** Where each of `spreads` stands in the book; a spread the book does not hold keeps its place in the list. */
export const bookPositions = (book: { spreads: Spread[] }, spreads: Spread[]): number[] =>
  spreads.map((spread, s) => {
    const at = book.spreads.indexOf(spread);
    return at >= 0 ? at : s;
  });

export function pageStripLabel(spread: Pick<Spread, 'kind' | 'role' | 'pageRole'>, index: number): string {
  const range = spreadPageRange(index);
  const role = spread.pageRole || spread.role || '';
  let shown = '';
  if ((SPECIAL_PAGE_ROLES as readonly string[]).includes(role) || CHAPTER_ROLE.test(role)) shown = role;
  else if (spread.kind === 'cover') shown = '封面';
  return shown ? `${shown} \u00b7 ${range}` : range;
}
