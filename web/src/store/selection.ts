// What is selected on the page: elements of the current spread, a page or the whole spread, and
// apart from the canvas, photos of the library or one item of the pool.
import type { PageSide } from '../../../shared/layoutClipboard.js';

export type SelectionTarget = { type: 'page'; side: PageSide } | { type: 'spread' } | { type: 'elements' };

export const LEFT_PAGE: SelectionTarget = { type: 'page', side: 'left' };

/** What "clear the selection" sets. */
export const CLEARED_SELECTION = {
  selected: [] as string[],
  librarySelection: [] as string[],
  selectedLibraryPhotoId: null,
  selectedPoolItem: null,
  selectionTarget: LEFT_PAGE,
};
