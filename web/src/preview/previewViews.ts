// What the book preview turns through: the cover closed (its front page alone) and open (back,
// front and whatever lies between), then every other spread as the reader opens it.
import { pageStripLabel } from '../../../shared/pageLabels.js';
import type { Book } from '../../../shared/model.js';

export interface PreviewView {
  spreadIndex: number;
  /** `front`: only the right-hand page, as a closed book shows its cover. */
  shows: 'spread' | 'front';
  label: string;
}

export function previewViews(book: Pick<Book, 'spreads'>): PreviewView[] {
  return book.spreads.flatMap((spread, index): PreviewView[] => {
    const label = pageStripLabel(spread, index);
    if (spread.kind !== 'cover') return [{ spreadIndex: index, shows: 'spread', label }];
    return [
      { spreadIndex: index, shows: 'front', label: '封面 · 合上' },
      { spreadIndex: index, shows: 'spread', label: '封面 · 展开' },
    ];
  });
}

/** The view the preview opens on for the spread being edited: a cover opens closed. */
export const firstViewOf = (views: readonly PreviewView[], spreadIndex: number): number => Math.max(0, views.findIndex((view) => view.spreadIndex === spreadIndex));

/** A view's size on screen at `scale` screen pixels per mm, in whole pixels: one page for a closed cover, two otherwise. */
export function viewSize(book: Pick<Book, 'trimW' | 'trimH'>, view: PreviewView, scale: number): { width: number; height: number } {
  const pageW = view.shows === 'front' ? book.trimW : 2 * book.trimW;
  return { width: Math.round(pageW * scale), height: Math.round(book.trimH * scale) };
}
