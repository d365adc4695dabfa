/*
 * Edits a small three-element spread and checks whether `changedArea` answers one merged rectangle
 * or null, which stands for drawing the whole spread. The cases share one starting book, so the
 * helpers copy what they change and never write to it. Whatever an edit leaves alone must stay the
 * same object, since `changedArea` compares by identity.
 */
import { describe, expect, it } from 'vitest';
import { defaultBook, newPhotoEl, newRectEl, newSpread, newTextEl, type Book, type BookElement, type Spread } from '../../../shared/model.js';
import { DEFAULT_PAGE_NUMBERING, pageNumberBoxes } from '../../../shared/pageNumbers.js';
import { changedArea } from './changedArea.js';

const rect = (id: string, x: number, y: number, w: number, h: number, rot = 0): BookElement => ({ ...newRectEl({ x, y, w, h }), id, rot });
const photo = (id: string, x: number, y: number, w: number, h: number): BookElement => ({ ...newPhotoEl('p_1', { x, y, w, h }), id });
const text = (id: string, x: number, y: number): BookElement => ({ ...newTextEl('标题', { x, y, w: 40, h: 10 }), id });

function bookOf(elements: BookElement[]): { book: Book; spread: Spread } {
  const book = defaultBook();
  const spread = { ...newSpread(), elements };
  book.spreads = [spread];
  return { book, spread };
}

/** The book after the current spread's elements are replaced, the rest shared as the store shares it. */
function edited(book: Book, change: (elements: BookElement[]) => BookElement[], spreadPatch: Partial<Spread> = {}, bookPatch: Partial<Book> = {}): { book: Book; spread: Spread } {
  // `elements` comes last, so a `spreadPatch` cannot override the result of `change`.
  const spread = { ...book.spreads[0]!, ...spreadPatch, elements: change(book.spreads[0]!.elements) };
  return { book: { ...book, ...bookPatch, spreads: [spread] }, spread };
}

/**
 * Elements with another id are returned as they are, so `changedArea` skips them; a copy of the
 * text would make it answer null.
 */
const moved = (id: string, patch: Partial<BookElement>) => (elements: BookElement[]) => elements.map((element) => (element.id === id ? ({ ...element, ...patch } as BookElement) : element));

describe('the area a change of a spread redraws', () => {
  const before = bookOf([photo('a', 10, 10, 40, 30), rect('b', 100, 50, 20, 20), text('t', 200, 20)]);

  // For the turned block, the new frame is centred on (120, 60) and covers 110 to 130 by 40 to 80;
  // joined with the old 100 to 120 by 50 to 70, that gives the area expected.
  it.each([
    ['a photo moved: where it was and where it is', moved('a', { x: 30, y: 5 }), { x0: 10, y0: 5, x1: 70, y1: 40 }],
    ['a block turned a quarter: its frame on end', moved('b', { rot: 90, w: 40 }), { x0: 100, y0: 40, x1: 130, y1: 80 }],
    ['a photo recropped in place: its frame', moved('a', { zoom: 2 }), { x0: 10, y0: 10, x1: 50, y1: 40 }],
  ])('%s', (_, change, area) => {
    const after = edited(before.book, change);
    const found = changedArea(before.book, before.spread, after.book, after.spread)!;
    // The cosine of a quarter turn is not exactly 0 in floating point, so the edges are compared
    // to nine decimals.
    for (const key of ['x0', 'y0', 'x1', 'y1'] as const) expect(found[key]).toBeCloseTo(area[key], 9);
  });

  // The colour and paper cases also move the photo, so their null comes from the patched field and
  // not from a lack of moved elements.
  it.each([
    ['a text changed, which may run past its box', edited(before.book, moved('t', { x: 210 }))],
    ['an element added', edited(before.book, (elements) => [...elements, rect('c', 0, 0, 5, 5)])],
    ['elements restacked', edited(before.book, (elements) => [...elements].reverse())],
    ["the spread's own colour", edited(before.book, moved('a', { x: 30 }), { bg: '#000000' })],
    ["the book's paper", edited(before.book, moved('a', { x: 30 }), {}, { paper: '#f0e0d0' })],
    ['nothing', before],
  ])('is the whole spread for %s', (_, after) => {
    expect(changedArea(before.book, before.spread, after.book, after.spread)).toBeNull();
  });

  it("is the whole spread for a photo moved onto a whole page, which takes that page's number away", () => {
    const numbered = { ...before.book, pageNumbers: { ...DEFAULT_PAGE_NUMBERING, on: true } };
    const after = edited(numbered, moved('a', { x: -3, y: -3, w: 216, h: 216 }));
    // Confirms first that the photo, now reaching from -3 to 213 mm, really removes one of the two
    // numbers.
    expect([pageNumberBoxes(numbered, before.spread, 0).length, pageNumberBoxes(after.book, after.spread, 0).length]).toEqual([2, 1]);
    // The moved photo alone would give an area; it is the comparison of the number boxes that
    // turns the answer into null.
    expect(changedArea(numbered, before.spread, after.book, after.spread)).toBeNull();
    // Within the page, the numbers stay and the area is the photo's.
    expect(changedArea(numbered, before.spread, ...(Object.values(edited(numbered, moved('a', { x: 20 }))) as [Book, Spread]))).not.toBeNull();
  });
});
