/*
 * Pins down the book model and the modules that read it: element factories and origins, format
 * changes, restoring stored books, and page labels. Most cases start from the default square book
 * or a factory element, change a few fields and compare the result. Several also check that the
 * input stays untouched, since these functions return new objects. The label cases show how the
 * same spread index yields different page numbers depending on the binding.
 */
import { describe, expect, it } from 'vitest';
import {
  FONTS,
  MM_PER_PT,
  defaultBook,
  fontFor,
  layoutOriginFor,
  newPhotoEl,
  newRectEl,
  newSpread,
  newTextEl,
  resetElement,
  spreadBox,
  uid,
} from './model.js';
import { BOOK_FORMATS, bookForFormat, formatIdForBook } from './formats.js';
import { restoreBook } from './restoreBook.js';
import { pageStripLabel, spreadName } from './pageLabels.js';
import { restoreBinding } from './binding.js';

describe('book model', () => {
  // The tail is random, so only its shape can be tested. The prefix tells the kind of record, with
  // `e` when none is given.
  it('makes ids of a prefix and seven base-36 characters', () => {
    expect(uid('s')).toMatch(/^s_[0-9a-z]{7}$/);
    expect(uid()).toMatch(/^e_[0-9a-z]{7}$/);
    expect(newPhotoEl(null, { x: 0, y: 0, w: 1, h: 1 }).id).toMatch(/^p_/);
    expect(newTextEl('', { x: 0, y: 0, w: 1, h: 1 }).id).toMatch(/^t_/);
    expect(newRectEl({ x: 0, y: 0, w: 1, h: 1 }).id).toMatch(/^r_/);
    expect(newSpread().id).toMatch(/^s_/);
  });

  it('measures the default spread with and without bleed', () => {
    // Two pages of 210 make 420, and 3 mm of bleed on each outer side gives 426 by 216. The fold
    // gets no bleed.
    expect(spreadBox(defaultBook())).toEqual({ trimW: 420, trimH: 210, bleed: 3, fullW: 426, fullH: 216 });
    expect(MM_PER_PT).toBeCloseTo(0.3527777, 6);
  });

  it('gives text boxes and rectangles a neutral origin and resets moved elements', () => {
    const text = newTextEl('你好', { x: 10, y: 20, w: 30, h: 40 });
    // A text box has no zoom or offsets of its own. Missing keys become 0, except zoom, which must
    // be 1 because 0 would scale the content away.
    expect(layoutOriginFor(text)).toEqual({ x: 10, y: 20, w: 30, h: 40, rot: 0, zoom: 1, ox: 0, oy: 0 });
    const photo = newPhotoEl('a', { x: 1, y: 2, w: 3, h: 4 });
    // Spreading carries the old `layoutOrigin` along, so the moved photo still knows where its
    // layout put it.
    const moved = { ...photo, x: 50, y: 60, w: 70, rot: 12, zoom: 2.5, ox: 0.4, oy: -0.3 };
    const reset = resetElement(moved);
    expect(reset).toMatchObject({ x: 1, y: 2, w: 3, h: 4, rot: 0, zoom: 1, ox: 0, oy: 0 });
    expect(reset.layoutOrigin).toEqual(photo.layoutOrigin);
    // The reset works on a copy; the moved photo keeps x = 50.
    expect(moved.x).toBe(50);
    const bare: { x: number; layoutOrigin?: never } = { x: 1 };
    // Without an origin there is nothing to return to, so the same object comes back.
    expect(resetElement(bare)).toBe(bare);
    // The whole origin is spread over the element, so a rectangle gains the zoom and offsets it
    // was made without.
    expect(resetElement(newRectEl({ x: 0, y: 0, w: 5, h: 5 }))).toMatchObject({ zoom: 1, ox: 0, oy: 0 });
  });

  it('draws an unknown font key with the serif-sc families', () => {
    expect(fontFor('no-such-font')).toBe(FONTS['serif-sc']);
    // A plain lookup of this key would find the object prototype, which is not undefined, and the
    // fallback would not step in. Checking for an own property prevents that.
    expect(fontFor('__proto__')).toBe(FONTS['serif-sc']);
    expect(fontFor('mono').families[0]).toBe('Menlo');
  });
});

describe('formats', () => {
  it('recognises a format by size only', () => {
    expect(formatIdForBook({ trimW: 210, trimH: 210 })).toBe('square-210');
    // Both sides must match exactly; a size near a format counts as none.
    expect(formatIdForBook({ trimW: 200, trimH: 200 })).toBeNull();
    expect(BOOK_FORMATS.map((row) => row.shortLabel)).toEqual(['210×210', '220×245', '144×192', '284×218']);
  });

  it('starts a new format from one empty spread and keeps the settings', () => {
    // Forty spreads make it plain that the old ones are dropped and not converted to the new size.
    const book = { ...defaultBook(), title: '海边', paper: '#f4efe6', spreads: Array.from({ length: 40 }, () => newSpread()) };
    const next = bookForFormat(book, 'wide-284');
    expect(next).toMatchObject({ formatId: 'wide-284', trimW: 284, trimH: 218, title: '海边', paper: '#f4efe6', bleed: 3 });
    expect(next.chapters).toEqual(book.chapters);
    // Equal but not identical: the settings are deep copies, so editing a chapter in the new book
    // leaves the old book's chapter alone.
    expect(next.chapters[0]).not.toBe(book.chapters[0]);
    expect(next.spreads).toHaveLength(1);
    expect(next.spreads[0]).toMatchObject({ kind: 'spread', elements: [] });
    expect(book.spreads).toHaveLength(40);
  });

  it('refuses an unknown format and leaves the book alone', () => {
    const book = defaultBook();
    // A serialised snapshot catches a change at any depth, which comparing the reference would
    // miss.
    const before = JSON.stringify(book);
    expect(() => bookForFormat(book, 'a4')).toThrow('Unknown book format: a4');
    expect(JSON.stringify(book)).toBe(before);
  });

  it('normalises a loaded book: format from size, origins for elements that lack one', () => {
    // Removing `formatId` leaves only the 210 × 210 size to recognise the format by. The cast
    // below lets an incomplete stored record past the type check.
    const { formatId: _missing, ...rest } = defaultBook();
    const loaded = restoreBook({
      ...rest,
      spreads: [{ id: 's_1', kind: 'spread', elements: [{ id: 'p_1', type: 'photo', x: 5, y: 6, w: 7, h: 8, photoId: null }] }],
    } as never);
    expect(loaded.formatId).toBe('square-210');
    // The element's present place becomes its origin, with rotation and offsets 0 and zoom 1 for
    // the fields it lacks.
    expect(loaded.spreads[0]!.elements[0]!.layoutOrigin).toEqual({ x: 5, y: 6, w: 7, h: 8, rot: 0, zoom: 1, ox: 0, oy: 0 });
    expect(restoreBook({ ...defaultBook(), formatId: null, trimW: 200, trimH: 200 }).formatId).toBeNull();
    expect(restoreBook({ ...defaultBook(), spreads: undefined } as never).spreads).toEqual([]);
    const kept = newPhotoEl('x', { x: 0, y: 0, w: 1, h: 1 });
    // An element that already has an origin must keep it. Rebuilding it from x = 99 would lose the
    // place at x = 0 that a reset returns to.
    const moved = { ...kept, x: 99 };
    expect(restoreBook({ ...defaultBook(), spreads: [{ ...newSpread(), elements: [moved] }] }).spreads[0]!.elements[0]).toEqual(moved);
  });
});

describe('page strip labels', () => {
  // Here a spread at index i covers pages 2i + 1 and 2i + 2, covers included, so index 3 reads
  // 7–8. The role 正文 adds no prefix, `pageRole` goes before `role`, and a cover with a role of its
  // own shows that instead of 封面.
  it.each([
    [{ kind: 'cover' }, 0, '封面 · 1–2'],
    [{ kind: 'spread', role: '正文' }, 3, '7–8'],
    [{ kind: 'spread', role: '第1章' }, 2, '第1章 · 5–6'],
    [{ kind: 'spread', pageRole: '第12章', role: '正文' }, 4, '第12章 · 9–10'],
    [{ kind: 'spread' }, 7, '15–16'],
    [{ kind: 'cover', role: '封底' }, 9, '封底 · 19–20'],
  ] as const)('%o at %i reads %s', (spread, index, label) => {
    expect(pageStripLabel(spread as never, index)).toBe(label);
  });

  it('counts the pages of a bound book as its interior prints them, in the strip and in every name', () => {
    const kinds = ['cover', 'spread', 'spread', 'spread', 'cover'] as const;
    // The empty role leaves the label to the spread's kind alone.
    const spreads = kinds.map((kind) => ({ ...newSpread(kind), role: '' }));
    const bound = { spreads, binding: restoreBinding({ kind: 'sewn' }) };
    // Bound as sewn, the covers carry no page numbers and the first inner spread holds just page
    // 1. The next ones therefore start on even pages: 2–3, then 4–5.
    expect(spreads.map((spread, i) => pageStripLabel(spread, i, bound))).toEqual(['封面', '1', '2–3', '4–5', '封面']);
    // The three-digit prefix is the spread's index and counts covers too, so it runs apart from
    // the page numbers: 003 holds pages 4–5 here, but 7–8 with the default binding.
    expect(spreads.map((_spread, i) => spreadName(i, bound))).toEqual(['000 · 封面', '001 · 第 1 页', '002 · 第 2–3 页', '003 · 第 4–5 页', '004 · 封面']);
    // mounted spread by spread, every spread is two pages
    expect(spreadName(3, { spreads, binding: restoreBinding(undefined) })).toBe('003 · 第 7–8 页');
  });
});
