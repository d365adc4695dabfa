/*
 * Checks which pages of a small sample book get a number, what text it shows and where its box
 * lands. The same four-spread book is built for each case with one setting laid over it. The table
 * compares texts spread by spread, and the last test compares millimetre positions on the plain
 * spread.
 */
import { describe, expect, it } from 'vitest';
import { defaultBook, newPhotoEl, newSpread, type Book, type PageNumbering, type Spread } from './model.js';
import { pageNumberBoxes } from './pageNumbers.js';

/** Four spreads: a cover, a chapter opener, a body spread whose left page is one full-bleed photo, and a plain one. */
function numberedBook(setting: Partial<PageNumbering> = {}): Book {
  const book = defaultBook(); // 210 mm pages, 8 mm edge safe area
  const spread = (patch: Partial<Spread>): Spread => ({ ...newSpread(), ...patch });
  book.spreads = [
    spread({ id: 's0', kind: 'cover' }),
    spread({ id: 's1', role: '第1章', templateId: 'chapter' }),
    spread({ id: 's2', elements: [newPhotoEl('p', { x: -3, y: -3, w: 213, h: 216 })] }),
    spread({ id: 's3' }),
  ];
  // Only the switch and the case's own fields are set, so the rest come from the defaults merged
  // in by `pageNumberBoxes`.
  book.pageNumbers = { ...({} as PageNumbering), on: true, ...setting } as PageNumbering;
  return book;
}
const numbers = (book: Book) => book.spreads.map((spread, index) => pageNumberBoxes(book, spread, index).map((box) => box.text));

describe('page numbers', () => {
  // The photo on the third spread covers x 0–210 only, so 5 goes and 6 stays. With `firstPage` 8
  // the last spread loses its 7.
  it.each([
    ['by default: no cover, no chapter opener, no full-bleed page', {}, [[], [], ['6'], ['7', '8']]],
    ['every page when nothing is skipped', { skipCover: false, skipChapterOpeners: false, skipFullBleed: false }, [['1', '2'], ['3', '4'], ['5', '6'], ['7', '8']]],
    ['from the first numbered page on', { firstPage: 8 }, [[], [], [], ['8']]],
    ['in the dashed and the padded style', { style: 'dashed', firstPage: 8 }, [[], [], [], ['— 8 —']]],
    ['none when off', { on: false }, [[], [], [], []]],
  ] as const)('%s', (_name, setting, expected) => {
    expect(numbers(numberedBook(setting as Partial<PageNumbering>))).toEqual(expected);
  });

  it('sits inside the safe area at the outer corners or the middle, at the foot or the head', () => {
    // Bottom boxes start at 210 - 8 - 6 = 196; a centred one on the left page starts at (210 - 30)
    // / 2 = 90.
    const boxes = (setting: Partial<PageNumbering>) => pageNumberBoxes(numberedBook(setting), numberedBook(setting).spreads[3]!, 3);
    const [left, right] = boxes({});
    expect(left).toMatchObject({ x: 8, y: 196, align: 'left', valign: 'bottom' });
    expect(right).toMatchObject({ x: 420 - 8 - 30, y: 196, align: 'right' });
    const [middle] = boxes({ position: 'centre', edge: 'top' });
    expect(middle).toMatchObject({ x: 90, y: 8, align: 'center', valign: 'top' });
    for (const box of [left!, right!, middle!]) {
      expect(box.y).toBeGreaterThanOrEqual(8);
      expect(box.y + box.h).toBeLessThanOrEqual(202);
    }
  });
});
