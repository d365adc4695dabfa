import { describe, expect, it } from 'vitest';
import { defaultBook } from '../../shared/model.js';
import { PT, cropMarkSegments, pageRegions, pdfFileName, pdfLayout } from './pdf.js';

const book = defaultBook();

describe('print PDF layout', () => {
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
    expect(pageRegions(book, pdfLayout(book, { pageMode: 'single', includeBleed: true }), 300, 5031)).toEqual([
      { left: 0, width: 2551 },
      { left: 2480, width: 2551 },
    ]);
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
    const [horizontal, vertical] = segments.map((segment) => segment.map((v) => +v.toFixed(2)));
    expect(horizontal).toEqual([+(corner - 5.67).toFixed(2), +corner.toFixed(2), +(corner - 19.84).toFixed(2), +corner.toFixed(2)]);
    expect(vertical).toEqual([+corner.toFixed(2), +(corner - 5.67).toFixed(2), +corner.toFixed(2), +(corner - 19.84).toFixed(2)]);
  });

  it('names the file after title, imposition and resolution', () => {
    expect(pdfFileName({ title: 'My Book: 2026/08' }, 'spread', 300)).toBe('My_Book_2026_08_跨页_300dpi.pdf');
    expect(pdfFileName({ title: '' }, 'single', 150)).toBe('book_单页_150dpi.pdf');
  });
});
