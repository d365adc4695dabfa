// Page numbers: a book setting the renderer turns into one small text box per numbered page, so the
// editor, the strip and every export draw them alike, and the print PDF writes them as live text.
// A number sits inside the page's safe area, never in the bleed; the cover, chapter openers and
// pages a photo fills to the edges carry none unless the setting says otherwise.
import { bindingOf, isBound } from './binding.js';
import type { Numbering } from './pageLabels.js';
import { isPlainObject, newTextEl, type Book, type PageNumbering, type Spread, type TextElement } from './model.js';

export const DEFAULT_PAGE_NUMBERING: PageNumbering = {
  on: false,
  position: 'outer',
  edge: 'bottom',
  style: 'plain',
  firstPage: 1,
  skipCover: true,
  skipChapterOpeners: true,
  skipFullBleed: true,
  color: '#2b2b2b',
};

export const PAGE_NUMBER_STYLES: Readonly<Record<PageNumbering['style'], { label: string; format: (n: number) => string }>> = {
  plain: { label: '7', format: (n) => String(n) },
  dashed: { label: '— 7 —', format: (n) => `— ${n} —` },
  padded: { label: '007', format: (n) => String(n).padStart(3, '0') },
};

const NUMBER_SIZE_PT = 8;
const NUMBER_BOX_H = 6;
const NUMBER_BOX_W = 30;
const CHAPTER_ROLE = /^第\d+章$/;

/** What page numbers read of the book: its page size and safe area, its spreads and binding, the setting. */
type NumberedBook = Pick<Book, 'trimW' | 'trimH' | 'edgeSafe' | 'pageNumbers'> & Numbering;

/** The book's page-number setting with every missing field at its default. */
export const pageNumberingOf = (book: Pick<Book, 'pageNumbers'>): PageNumbering => ({ ...DEFAULT_PAGE_NUMBERING, ...(isPlainObject(book.pageNumbers) ? book.pageNumbers : {}) });

/**
 * The number a page prints, counted as the strip labels the spread's pages: two a spread from 1; in
 * a bound book the interior's pages, so a cover has none, nor the left half of the first inner spread.
 */
export function pageNumberOf(book: Numbering, spreadIndex: number, side: 'left' | 'right'): number | null {
  if (!isBound(bindingOf(book))) return 2 * spreadIndex + (side === 'left' ? 1 : 2);
  if (book.spreads[spreadIndex]?.kind === 'cover') return null;
  const inner = book.spreads.slice(0, spreadIndex).filter((spread) => spread.kind !== 'cover').length;
  if (inner === 0) return side === 'left' ? null : 1;
  return 2 * inner + (side === 'left' ? 0 : 1);
}

/** Whether a visible photo covers the whole trimmed page. */
function fullBleed(book: Pick<Book, 'trimW' | 'trimH'>, spread: Pick<Spread, 'elements'>, side: 'left' | 'right'): boolean {
  const x0 = side === 'left' ? 0 : book.trimW;
  const x1 = x0 + book.trimW;
  return spread.elements.some(
    (el) => el.type === 'photo' && el.hidden !== true && el.rot === 0 && el.x <= x0 && el.x + el.w >= x1 && el.y <= 0 && el.y + el.h >= book.trimH,
  );
}

/** Whether a page of a spread carries its number under the setting. */
export function carriesNumber(book: NumberedBook, spread: Spread, spreadIndex: number, side: 'left' | 'right'): boolean {
  const setting = pageNumberingOf(book);
  const number = pageNumberOf(book, spreadIndex, side);
  if (!setting.on || number === null || number < setting.firstPage) return false;
  if (setting.skipCover && spread.kind === 'cover') return false;
  if (setting.skipChapterOpeners && (spread.templateId === 'chapter' || CHAPTER_ROLE.test(spread.pageRole || spread.role || ''))) return false;
  return !(setting.skipFullBleed && fullBleed(book, spread, side));
}

/**
 * The number boxes of the spread at `index` of its book: on each page that carries one, at the outer corner or the middle,
 * at the foot or the head of the page's safe area, in a Latin face.
 */
export function pageNumberBoxes(book: NumberedBook, spread: Spread, index: number): TextElement[] {
  const setting = pageNumberingOf(book);
  if (!setting.on || index < 0) return [];
  const safe = Math.max(0, book.edgeSafe);
  const y = setting.edge === 'top' ? safe : book.trimH - safe - NUMBER_BOX_H;
  return (['left', 'right'] as const)
    .filter((side) => carriesNumber(book, spread, index, side))
    .map((side) => {
      const pageX = side === 'left' ? 0 : book.trimW;
      const outer = setting.position === 'outer';
      const x = !outer ? pageX + (book.trimW - NUMBER_BOX_W) / 2 : side === 'left' ? pageX + safe : pageX + book.trimW - safe - NUMBER_BOX_W;
      return {
        ...newTextEl((PAGE_NUMBER_STYLES[setting.style] ?? PAGE_NUMBER_STYLES.plain).format(pageNumberOf(book, index, side)!), { x, y, w: NUMBER_BOX_W, h: NUMBER_BOX_H }),
        id: `page-number-${side}`,
        font: 'serif-en',
        size: NUMBER_SIZE_PT,
        color: setting.color,
        letterSpacing: 0.05,
        lineHeight: 1.2,
        align: !outer ? 'center' : side === 'left' ? 'left' : 'right',
        valign: setting.edge === 'top' ? 'top' : 'bottom',
      };
    });
}
