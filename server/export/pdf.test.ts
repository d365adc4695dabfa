/*
 * Pins the whole print PDF name for two opposite sets of options: an empty title becomes "book",
 * and bleed and marks are named even when off.
 */
import { describe, expect, it } from 'vitest';
import { pdfFileName } from './pdf.js';

describe('print PDF', () => {
  it('names the file after title, imposition, bleed, marks and resolution', () => {
    expect(pdfFileName({ title: 'My Book: 2026/08' }, { pageMode: 'spread', includeBleed: true, cropMarks: false }, 300)).toBe('My_Book_2026_08_跨页_含出血_无标记_300dpi.pdf');
    expect(pdfFileName({ title: '' }, { pageMode: 'single', includeBleed: false, cropMarks: true }, 150)).toBe('book_单页_无出血_裁切标记_150dpi.pdf');
  });
});
