// Book formats and the change of a book from one format to another.
import { clone, newSpread, type Book } from './model.js';

export interface BookFormat {
  id: string;
  label: string;
  trimW: number;
  trimH: number;
  shortLabel: string;
}

export const BOOK_FORMATS: readonly BookFormat[] = [
  { id: 'square-210', label: '方形', trimW: 210, trimH: 210, shortLabel: '210×210' },
  { id: 'monobook', label: '画册本', trimW: 220, trimH: 245, shortLabel: '220×245' },
  { id: 'portrait-144', label: '竖向小开本', trimW: 144, trimH: 192, shortLabel: '144×192' },
  { id: 'wide-284', label: '横向映画本', trimW: 284, trimH: 218, shortLabel: '284×218' },
];

export function formatById(id: string | null | undefined): BookFormat | undefined {
  return BOOK_FORMATS.find((row) => row.id === id);
}

export function formatIdForBook(book: Pick<Book, 'trimW' | 'trimH'>): string | null {
  return BOOK_FORMATS.find((row) => row.trimW === book.trimW && row.trimH === book.trimH)?.id ?? null;
}

/** A new book in another format: settings carry over, the spreads start again from one empty spread. */
export function bookForFormat(current: Book, formatId: string): Book {
  const format = formatById(formatId);
  if (!format) throw new Error(`Unknown book format: ${formatId}`);
  const { spreads: _old, ...settings } = current;
  return {
    ...clone(settings),
    formatId: format.id,
    trimW: format.trimW,
    trimH: format.trimH,
    spreads: [newSpread()],
  };
}
