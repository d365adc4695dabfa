/*
 * Checks the geometry that turns a book into pages: sheet sizes, pixel cuts, print marks, page
 * boxes and text windows. Most cases build a layout with pageLayout and hand it to pageRegions, or
 * to pageBoxes, whose boxes then feed printMarkSegments; pageWindows takes the book and plain
 * millimetre options instead. The expected numbers rest on the default book having 210 × 210 mm
 * pages and a 3 mm bleed, so changing those defaults breaks the tables here.
 */
import { describe, expect, it } from 'vitest';
import { defaultBook } from '../../shared/model.js';
import { PT, pageBoxes, pageLayout, pageRegions, pageWindows, printMarkSegments } from './layout.js';

const book = defaultBook();

describe('page layout', () => {
  // Sizes are millimetres × 72 / 25.4: a spread with bleed is 420 + 2 × 3 = 426 mm, or 1207.56 pt,
  // and marks add 8 mm on each side, giving 442 mm or 1252.91 pt. The 'anything' row pins that an
  // unknown page mode falls back to the spread.
  it.each([
    ['spread', true, false, 1207.56, 612.28],
    ['spread', true, true, 1252.91, 657.64],
    ['single', true, false, 612.28, 612.28],
    ['single', true, true, 657.64, 657.64],
    ['spread', false, false, 1190.55, 595.28],
    ['anything', false, false, 1190.55, 595.28],
  ])('%s, bleed %s, marks %s: %f × %f pt', (pageMode, includeBleed, cropMarks, w, h) => {
    const layout = pageLayout(book, { pageMode, includeBleed, cropMarks });
    expect(layout.mediaW).toBeCloseTo(w, 2);
    expect(layout.mediaH).toBeCloseTo(h, 2);
  });

  it('cuts single pages with the neighbour page in the binding-side bleed', () => {
    // At 300 dpi the 426 mm raster is 5031 px and a 216 mm page 2551 px. The right page starts at
    // 210 mm (2480 px), 3 mm before the fold at 213 mm, so the two cuts overlap by both bleeds.
    expect(pageRegions(book, pageLayout(book, { pageMode: 'single', includeBleed: true }), 300, 5031)).toEqual([
      { left: 0, width: 2551 },
      { left: 2480, width: 2551 },
    ]);
    expect(pageRegions(book, pageLayout(book, { pageMode: 'single', includeBleed: false }), 300, 4961)).toEqual([
      { left: 0, width: 2480 },
      { left: 2480, width: 2480 },
    ]);
    // Leaving out includeBleed counts as bleed on: the 2520 px expected below is more than the
    // 2480 px of a trimmed page.
    expect(pageRegions(book, pageLayout(book, { pageMode: 'spread' }), 300, 5031)).toEqual([{ left: 0, width: 5031 }]);
    // never wider than what is left of the raster
    expect(pageRegions(book, pageLayout(book, { pageMode: 'single' }), 300, 5000)[1]).toEqual({ left: 2480, width: 2520 });
  });

  // Every mark must lie in the white margin: beyond the bleed box, inside the media box.
  it.each([3, 5, 0])('keeps every mark outside a bleed of %i mm, in the margin', (bleedMm) => {
    const wide = { ...book, bleed: bleedMm };
    for (const pageMode of ['spread', 'single']) {
      const boxes = pageBoxes(pageLayout(wide, { pageMode, includeBleed: true, cropMarks: true }));
      const folds = pageMode === 'spread' ? [210 * PT] : [];
      const segments = printMarkSegments(boxes, folds);
      // Two marks per corner plus two per fold: 10 for a spread, 8 for a single page. Order
      // matters too, since segments[0] is read below as a particular mark.
      expect(segments).toHaveLength(8 + 2 * folds.length);
      const { bleed, trim } = boxes;
      for (const [x1, y1, x2, y2] of segments) {
        // Clearing the bleed by 2 mm on one axis is enough, because a mark on a trim line lies
        // within the bleed's extent on the other; 1e-9 absorbs rounding.
        const outsideX = Math.max(x1, x2) <= bleed.x - 2 * PT + 1e-9 || Math.min(x1, x2) >= bleed.x + bleed.w + 2 * PT - 1e-9;
        const outsideY = Math.max(y1, y2) <= bleed.y - 2 * PT + 1e-9 || Math.min(y1, y2) >= bleed.y + bleed.h + 2 * PT - 1e-9;
        expect(outsideX || outsideY, `${pageMode} ${[x1, y1, x2, y2]}`).toBe(true);
        for (const v of [x1, x2]) expect(v >= 0 && v <= boxes.mediaW).toBe(true);
        for (const v of [y1, y2]) expect(v >= 0 && v <= boxes.mediaH).toBe(true);
        // each one lies on a trim line or on a fold
        const onLine = [trim.x, trim.x + trim.w, ...folds.map((f) => trim.x + f)].some((x) => x1 === x && x2 === x) || [trim.y, trim.y + trim.h].some((y) => y1 === y && y2 === y);
        // The match is exact, so the marks' coordinates must come out bit for bit equal to sums
        // such as trim.x + trim.w.
        expect(onLine).toBe(true);
      }
      // the top-left corner's horizontal mark: 2 to 7 mm beyond the bleed's edge
      expect(segments[0]!.map((v) => +(v / PT).toFixed(6))).toEqual([8 - 2, 8 + bleedMm, 8 - 7, 8 + bleedMm]);
    }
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
    const layout = pageLayout(book, { pageMode, includeBleed, cropMarks });
    const boxes = pageBoxes(layout);
    // Boxes measure y from the top, so it is flipped against the media height to match the table;
    // rounding to six decimals lets toEqual compare exactly.
    const mm = (r: { x: number; y: number; w: number; h: number }) => [r.x, boxes.mediaH - r.y - r.h, r.x + r.w, boxes.mediaH - r.y].map((v) => +(v / PT).toFixed(6));
    expect([0, 0, boxes.mediaW / PT, boxes.mediaH / PT].map((v) => +v.toFixed(6))).toEqual(media);
    expect(mm(boxes.bleed)).toEqual(bleed);
    expect(mm(boxes.trim)).toEqual(trim);
  });
});

describe('PDF text geometry', () => {
  it('cuts single pages as windows with their bleed, the right page starting at the fold', () => {
    // The right window starts at 210 - 3 = 207 mm and is 210 + 2 × 3 = 216 mm wide; left and top
    // carry the margin.
    expect(pageWindows(book, { pageMode: 'single', bleed: 3, margin: 10 })).toEqual([
      { x: -3, y: -3, w: 216, h: 216, left: 10, top: 10 },
      { x: 207, y: -3, w: 216, h: 216, left: 10, top: 10 },
    ]);
    expect(pageWindows(book, { pageMode: 'spread', bleed: 0, margin: 0 })).toEqual([{ x: 0, y: 0, w: 420, h: 210, left: 0, top: 0 }]);
  });
});
