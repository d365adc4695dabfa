// The texts a draft writes on the front and closing pages: the book's title where a template shows a
// sample title, and the span of its photos' capture dates where it shows sample years or dates.
// Sample texts the draft cannot fill stay as they are, and are counted, so the user knows what is
// left to write.
import type { Book, Spread } from './model.js';
import { PAGE_TEMPLATES } from './pageTemplates.js';
import { BOOK_DATES, BOOK_TITLE, BOOK_YEARS, NAME_TITLES, TEMPLATES } from './templates.js';

const TITLE_SAMPLES: readonly string[] = [BOOK_TITLE, ...NAME_TITLES];

/** Every sample text a template sets into a new text box. */
const SAMPLE_TEXTS = new Set<string>(
  [...TEMPLATES, ...PAGE_TEMPLATES].flatMap((template) => template.texts.flatMap((text) => (text.placeholder ? [text.placeholder] : []))),
);

export const isSampleText = (text: string): boolean => SAMPLE_TEXTS.has(text);

/** "2025" or "2025 - 2026", and "2025.05.01 - 2025.05.06" (one date for one day), of capture days "YYYY-MM-DD". */
export function bookSpan(days: readonly string[]): { years: string; dates: string } | null {
  const sorted = [...days].sort();
  const first = sorted[0];
  const last = sorted.at(-1);
  if (!first || !last) return null;
  const year = (day: string) => day.slice(0, 4);
  const date = (day: string) => day.replaceAll('-', '.');
  return {
    years: year(first) === year(last) ? year(first) : `${year(first)} - ${year(last)}`,
    dates: first === last ? date(first) : `${date(first)} - ${date(last)}`,
  };
}

/**
 * Writes the book's title and its photos' span into the sample texts of `spreads`, in place; texts
 * the user wrote are left alone. `days` are the capture days of the book's photos.
 */
export function fillFrameTexts(book: Pick<Book, 'title'>, spreads: readonly Spread[], days: readonly string[]): void {
  const span = bookSpan(days);
  const title = book.title.trim();
  for (const spread of spreads) {
    for (const element of spread.elements) {
      if (element.type !== 'text') continue;
      if (title && TITLE_SAMPLES.includes(element.text)) element.text = title;
      else if (span && element.text === BOOK_YEARS) element.text = span.years;
      else if (span && element.text === BOOK_DATES) element.text = span.dates;
    }
  }
}

/** Text boxes of the book still holding a template's sample text. */
export const sampleTextCount = (book: Pick<Book, 'spreads'>): number =>
  book.spreads.reduce((sum, spread) => sum + spread.elements.filter((element) => element.type === 'text' && isSampleText(element.text)).length, 0);
