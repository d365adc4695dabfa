/*
 * Checks the geometry and naming of the print PDF without writing one. A layout is worked out from
 * the book and the options, then handed on to get the pixel columns cut from a spread raster or
 * the boxes of a page. Expected values are in points, pixels or millimetres depending on the
 * function.
 */
import { describe, expect, it } from 'vitest';
import { defaultBook } from '../../shared/model.js';
import { PT, cropMarkSegments, pageBoxes, pageRegions, pdfFileName, pdfLayout } from './pdf.js';

/**
 * Shared by the tests, which only read it. Its pages are 210 mm square with 3 mm of bleed, and the
 * expected numbers rest on that.
 */
const book = defaultBook();

describe('print PDF layout', () => {
  // A spread with bleed is 2 × 210 + 2 × 3 = 426 mm wide, or 1207.56 pt; marks add 8 mm on every
  // side, making 442 mm. A page mode that is not "single" counts as a spread.
  it.each([
    ['spread', true, false, 1207.56, 612.28],
    ['spread', true, true, 1252.91, 657.64],
    ['single', true, false, 612.28, 612.28],
    ['single', true, true, 657.64, 657.64],
    ['spread', false, false, 1190.55, 595.28],
    ['anything', false, false, 1190.55, 595.28],
  ])('%s, bleed %s, marks %s: %f × %f pt', (pageMode, includeBleed, cropMarks, w, h) => {
    const layout = pdfLayout(book, { pageMode, includeBleed, cropMarks });
    expect(layout.mediaW).toBeCloseTo(w, 2);
    expect(layout.mediaH).toBeCloseTo(h, 2);
  });

  it('cuts single pages with the neighbour page in the binding-side bleed', () => {
    // Each page is round(216 mm) = 2551 pixels wide, and the right one starts at round(210 mm) =
    // 2480. The two overlap by 71 columns around the fold, and 2480 + 2551 ends exactly at the
    // raster's edge.
    expect(pageRegions(book, pdfLayout(book, { pageMode: 'single', includeBleed: true }), 300, 5031)).toEqual([
      { left: 0, width: 2551 },
      { left: 2480, width: 2551 },
    ]);
    // Without bleed the pages meet at column 2480 with no overlap. Rounding each width on its own
    // leaves the last of the 4961 columns unused.
    expect(pageRegions(book, pdfLayout(book, { pageMode: 'single', includeBleed: false }), 300, 4961)).toEqual([
      { left: 0, width: 2480 },
      { left: 2480, width: 2480 },
    ]);
    expect(pageRegions(book, pdfLayout(book, { pageMode: 'spread' }), 300, 5031)).toEqual([{ left: 0, width: 5031 }]);
    // never wider than what is left of the raster
    expect(pageRegions(book, pdfLayout(book, { pageMode: 'single' }), 300, 5000)[1]).toEqual({ left: 2480, width: 2520 });
  });

  it('puts the crop marks 2 to 7 mm out from the trim corners', () => {
    const corner = 8 * PT + 3 * PT;
    const segments = cropMarkSegments(corner, corner, 210 * PT, 210 * PT);
    expect(segments).toHaveLength(8);
    // The first two segments belong to the top-left corner, so both run towards smaller
    // coordinates.
    const [horizontal, vertical] = segments.map((segment) => segment.map((v) => +v.toFixed(2)));
    expect(horizontal).toEqual([+(corner - 5.67).toFixed(2), +corner.toFixed(2), +(corner - 19.84).toFixed(2), +corner.toFixed(2)]);
    expect(vertical).toEqual([+corner.toFixed(2), +(corner - 5.67).toFixed(2), +corner.toFixed(2), +(corner - 19.84).toFixed(2)]);
  });

  // Media, bleed and trim box of each page in millimetres, [x0, y0, x1, y1] from the bottom left.
  it.each([
    ['spread', true, false, [0, 0, 426, 216], [0, 0, 426, 216], [3, 3, 423, 213]],
    ['spread', true, true, [0, 0, 442, 232], [8, 8, 434, 224], [11, 11, 431, 221]],
    ['single', true, false, [0, 0, 216, 216], [0, 0, 216, 216], [3, 3, 213, 213]],
    ['single', true, true, [0, 0, 232, 232], [8, 8, 224, 224], [11, 11, 221, 221]],
    ['spread', false, false, [0, 0, 420, 210], [0, 0, 420, 210], [0, 0, 420, 210]],
    ['single', false, true, [0, 0, 226, 226], [8, 8, 218, 218], [8, 8, 218, 218]],
  ])('%s, bleed %s, marks %s: boxes', (pageMode, includeBleed, cropMarks, media, bleed, trim) => {
    const layout = pdfLayout(book, { pageMode, includeBleed, cropMarks });
    const boxes = pageBoxes(layout);
    // Turns a rectangle measured from the top left into PDF order, measured from the bottom left,
    // and rounds away floating-point noise from the conversion to points and back.
    const mm = (r: { x: number; y: number; w: number; h: number }) => [r.x, boxes.mediaH - r.y - r.h, r.x + r.w, boxes.mediaH - r.y].map((v) => +(v / PT).toFixed(6));
    expect([0, 0, boxes.mediaW / PT, boxes.mediaH / PT].map((v) => +v.toFixed(6))).toEqual(media);
    expect(mm(boxes.bleed)).toEqual(bleed);
    expect(mm(boxes.trim)).toEqual(trim);
  });

  it('names the file after title, imposition, bleed, marks and resolution', () => {
    expect(pdfFileName({ title: 'My Book: 2026/08' }, { pageMode: 'spread', includeBleed: true, cropMarks: false }, 300)).toBe('My_Book_2026_08_跨页_含出血_无标记_300dpi.pdf');
    expect(pdfFileName({ title: '' }, { pageMode: 'single', includeBleed: false, cropMarks: true }, 150)).toBe('book_单页_无出血_裁切标记_150dpi.pdf');
  });
});
