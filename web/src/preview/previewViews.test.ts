/*
 * Checks the order of the preview's views and the view it opens on, with a book of three spreads
 * whose cover makes two views.
 */
import { describe, expect, it } from 'vitest';
import { defaultBook, newSpread } from '../../../shared/model.js';
import { firstViewOf, previewViews } from './previewViews.js';

describe('previewViews', () => {
  const book = defaultBook();
  book.spreads = [newSpread('cover'), newSpread('front'), newSpread()];

  it('shows a cover closed, then open, then each spread once', () => {
    expect(previewViews(book).map((view) => [view.spreadIndex, view.shows])).toEqual([
      [0, 'front'],
      [0, 'spread'],
      [1, 'spread'],
      [2, 'spread'],
    ]);
  });

  it('opens on the spread being edited, a cover on its closed view', () => {
    const views = previewViews(book);
    // Spread 2 is view 3 because the cover takes views 0 and 1; with no views, the -1 of a failed
    // search becomes 0.
    expect([firstViewOf(views, 0), firstViewOf(views, 2), firstViewOf(previewViews({ spreads: [] }), 0)]).toEqual([0, 3, 0]);
  });
});
