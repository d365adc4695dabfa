/*
 * Checks which problems unfinishedPages finds on a spread and the line unfinishedLine prints for
 * each. Small books are built from bare element lists, and a measurer with fixed character widths
 * makes line breaks predictable without real fonts. Most cases expect exactly one line, so they
 * also show that a fault is not reported twice.
 */
import { describe, expect, it } from 'vitest';
import { defaultBook, newPhotoEl, newRectEl, newSpread, newTextEl, type Book, type BookElement } from './model.js';
import type { TextMeasurer } from './textLayout.js';
import { unfinishedLine, unfinishedPages, type PhotoFaces } from './unfinishedPages.js';

/** Every character 4 mm wide, whatever the font: a box 40 mm wide holds ten to a line. */
const measurer: TextMeasurer = { font: '', measureText: (text) => ({ width: Array.from(text).length * 4 }) };

function bookOf(...spreads: BookElement[][]): Book {
  const book = defaultBook();
  book.spreads = spreads.map((elements) => ({ ...newSpread(), elements }));
  return book;
}
/**
 * Puts a small rectangle on each page so that neither counts as blank. The elements under test
 * follow them, so the first has index 2 in the spread.
 */
const both = (...elements: BookElement[]): BookElement[] => [newRectEl({ x: 20, y: 20, w: 10, h: 10 }, '#000'), newRectEl({ x: 300, y: 20, w: 10, h: 10 }, '#000'), ...elements];
const text = (words: string, x: number, y: number, w: number, h: number): BookElement => newTextEl(words, { x, y, w, h });

describe('unfinishedPages', () => {
  // A text box reports only its first problem, in the order filler, fold, overflow, safe area. The
  // caption from x 180 to 240 also touches the gutter band but is listed for the fold alone. The
  // overflowing text has 23 characters, so it takes three lines at ten each, and its quote is cut
  // after 16.
  it.each([
    ['an empty frame', both(newPhotoEl(null, { x: 40, y: 40, w: 50, h: 50 })), '跨页 1：空图框，没有放照片'],
    ['a template text as written', both(text('拍摄、文字与编排\n你的名字', 40, 40, 100, 40)), '跨页 1：模板示例文字未改 「拍摄、文字与编排 / 你的名字」'],
    ['a new text box as added', both(text('在这里写字', 40, 40, 100, 40)), '跨页 1：模板示例文字未改 「在这里写字」'],
    ['a caption across the fold', both(text('海边的第一天', 180, 150, 60, 10)), '跨页 1：文字跨过中缝 「海边的第一天」'],
    ['text longer than its box', both(text('一二三四五六七八九十一二三四五六七八九十一二三', 40, 40, 40, 8)), '跨页 1：文字超出文本框 「一二三四五六七八九十一二三四五六…」'],
    ['text at the trim edge', both(text('海', 2, 40, 40, 10)), '跨页 1：文字超出安全区 「海」'],
    ['text in the gutter band', both(text('海', 200, 40, 8, 10)), '跨页 1：文字超出安全区 「海」'],
    ['a page with nothing on it', [newRectEl({ x: 20, y: 20, w: 10, h: 10 }, '#000')], '跨页 1：右页空白'],
    ['a spread with only hidden things', [{ ...newRectEl({ x: 20, y: 20, w: 10, h: 10 }, '#000'), hidden: true }], '跨页 1：整个跨页空白'],
  ])('lists %s', (_case, elements, line) => {
    expect(unfinishedPages(bookOf(elements), measurer).map(unfinishedLine)).toEqual([line]);
  });

  it('passes a finished spread, and lists only the spreads asked about, numbered in the book', () => {
    const finished = both(newPhotoEl('p1', { x: 40, y: 40, w: 50, h: 50 }), text('海边的第一天', 40, 100, 60, 10));
    const book = bookOf(finished, [], both(newPhotoEl(null, { x: 40, y: 40, w: 50, h: 50 })));
    expect(unfinishedPages(bookOf(finished), measurer)).toEqual([]);
    // The empty second spread is left out because it was not asked about, and the number 3 is the
    // position in the book, not in the list passed in.
    expect(unfinishedPages(book, measurer, [book.spreads[2]!]).map((item) => [item.spread, item.kind, item.elementId])).toEqual([[3, 'empty-frame', book.spreads[2]!.elements[2]!.id]]);
  });

  it('lists a photo whose face its frame cuts or the gutter holds, with the faces the library found', () => {
    // A 3:2 photo with one face in its left third; a square frame crops its sides.
    const photo: PhotoFaces = { file: 'IMG_0042.JPG', width: 3000, height: 2000, faces: [{ x: 0.1, y: 0.3, w: 0.15, h: 0.2 }] };
    const facesOf = (id: string) => (id === 'p1' ? photo : undefined);
    const lines = (...elements: BookElement[]) => unfinishedPages(bookOf(both(...elements)), measurer, undefined, facesOf).map(unfinishedLine);
    // The square frame shows 2000 of the photo's 3000 pixels across 60 mm. With ox 1 the face,
    // from pixel 300 to 750, lies 9 to 22.5 mm into the frame; moved to x 196, that is 205 to
    // 218.5 mm.
    const frame = (ox: number, x = 40) => ({ ...newPhotoEl('p1', { x, y: 40, w: 60, h: 60 }), ox });
    expect(lines(frame(0))).toEqual(['跨页 1：照片 IMG_0042.JPG 中的人脸被图框裁掉']);
    // Its left edge in the frame, the face shows whole.
    expect(lines(frame(1))).toEqual([]);
    // Whole, but on the fold of a frame that crosses it.
    expect(lines(frame(1, 196))).toEqual(['跨页 1：照片 IMG_0042.JPG 中的人脸落在中缝里']);
    // A photo the library has no faces for is not judged.
    expect(unfinishedPages(bookOf(both(frame(0))), measurer).map(unfinishedLine)).toEqual([]);
  });
});
