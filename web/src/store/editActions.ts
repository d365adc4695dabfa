// The store's edit actions: spreads of the book, elements of the current spread and the canvas
// selection. Each edit is committed through the history core.
import { clone, newPhotoEl, newRectEl, newSpread, newTextEl, resetElement, type Book, type BookElement, type Box, type Spread, type SpreadKind } from '../../../shared/model.js';
import { NEW_TEXT } from '../../../shared/unfinishedPages.js';
import { distributeElements } from '../../../shared/selectionGeometry.js';
import type { PageSide } from '../../../shared/layoutClipboard.js';
import { clampIndex, duplicateOf, framesWithPhotosSwapped, reorderedElements, withoutRepeats } from './bookEdits.js';
import type { CommitOptions } from './history.js';
import { CLEARED_SELECTION, LEFT_PAGE } from './selection.js';
import type { GetWorkbench, SetWorkbench } from './workbench.js';

/**
 * Where `at` is left out or null, the action works from the current spread. `options` goes on to
 * the history core: `history: false` changes the book without an undo step, for the moves within a
 * drag.
 */
export interface EditActions {
  setIndex(index: number): void;
  addSpread(at?: number | null, kind?: SpreadKind): void;
  duplicateSpread(at?: number | null): void;
  removeSpread(at?: number | null): void;
  moveSpread(from: number, to: number): void;
  updateSpread(patch: Partial<Spread>, options?: CommitOptions): void;
  setBookMeta(patch: Partial<Book>): void;

  addElement(element: BookElement): void;
  addPhotoAt(photoId: string | null, box: Box): void;
  addText(box: Box, text?: string): void;
  addRect(box: Box): void;
  updateElement(id: string, patch: Partial<BookElement>, options?: CommitOptions): void;
  updateSelected(patch: Partial<BookElement>, options?: CommitOptions): void;
  resetSelected(): void;
  distributeSelected(axis: string): void;
  removeSelected(): void;
  reorder(id: string, where: 'front' | 'back' | number): void;
  /**
   * Ends the drag of a photo frame let go over another frame: the drag's moves are dropped and the
   * two frames' photos exchanged, one step from the book before the drag. False when either is no photo frame.
   */
  swapPhotosAfterDrag(before: Book, fromId: string, ontoId: string): boolean;
  select(ids: string[], add?: boolean): void;
  selectPage(side: PageSide): void;
  selectSpread(): void;
}

/**
 * The actions read the state through `get` when they run, so a read after a commit sees the new
 * book. Those that also move the index or the selection commit first and set afterwards.
 */
export function editActions(set: SetWorkbench, get: GetWorkbench): EditActions {
  const currentSpread = (): Spread | undefined => get().book.spreads[get().index];

  /** One committed edit of the current spread; `change` answers the new spread or nothing, leaving the one it is given as it is. */
  const editSpread = (change: (spread: Spread, book: Book) => Spread | null | undefined, options?: CommitOptions) =>
    get().commitFrom((book) => {
      // The change runs on the live book, not on a copy, so the new spread goes into a new array.
      // The other spreads stay the same objects, which the book on the undo stack shares.
      const at = get().index;
      const spread = book.spreads[at];
      // In an empty book there is no spread, `change` is not called, and nothing is committed.
      const next = spread && change(spread, book);
      if (!next) return null;
      return { ...book, spreads: book.spreads.map((each, i) => (i === at ? next : each)) };
    }, options);

  const editElements = (change: (elements: BookElement[]) => BookElement[] | null, options?: CommitOptions) =>
    editSpread((spread) => {
      // A null list passes through as null and leaves no undo step. An empty list is truthy, so
      // deleting the last element is still committed.
      const elements = change(spread.elements);
      return elements && { ...spread, elements };
    }, options);

  return {
    setIndex(index) {
      // The index is held within the book: with three spreads, 7 becomes 2 and -1 becomes 0. The
      // selection is cleared even when the index stays the same.
      set({ index: clampIndex(index, get().book.spreads.length), ...CLEARED_SELECTION });
    },

    addSpread(at = null, kind = 'spread') {
      // With three spreads and index 1 the new one goes to position 2; in an empty book it goes to
      // 0. `??` lets an explicit 0 through, which inserts at the front.
      const position = at ?? (get().book.spreads.length ? get().index + 1 : 0);
      get().commit((book) => {
        // Splicing in place is allowed here because `commit` hands over a clone; under
        // `commitFrom` it would alter the book kept for undo.
        book.spreads.splice(position, 0, newSpread(kind));
        return book;
      });
      // The count is read after the commit, so it includes the new spread. A position past the end
      // is appended by splice, and the clamp finds it there: 9 in a book grown to four gives 3.
      set({ index: clampIndex(position, get().book.spreads.length), selected: [], selectionTarget: LEFT_PAGE });
    },

    duplicateSpread(at = null) {
      const position = at ?? get().index;
      get().commit((book) => {
        const spread = book.spreads[position];
        if (!spread) return null;
        // The copy goes right behind its source and the index is not touched, so duplicating the
        // current spread keeps the original in view.
        book.spreads.splice(position + 1, 0, duplicateOf(spread));
        return book;
      });
    },

    removeSpread(at = null) {
      const position = at ?? get().index;
      get().commit((book) => {
        if (!book.spreads[position]) return null;
        book.spreads.splice(position, 1);
        return book;
      });
      // The spread that followed takes the removed one's place. After removing the last of three,
      // clampIndex(2, 2) gives 1; after removing the only one it gives 0.
      set({ index: clampIndex(position, get().book.spreads.length), selected: [], selectionTarget: LEFT_PAGE });
    },

    moveSpread(from, to) {
      const count = get().book.spreads.length;
      // Out-of-range positions stop here, so the splice below does find a spread to move, and a
      // move to the same place leaves no undo step.
      if (from === to || from < 0 || to < 0 || from >= count || to >= count) return;
      get().commit((book) => {
        const [moved] = book.spreads.splice(from, 1);
        // `to` counts in the list after the removal: moving 0 to 2 in A, B, C gives B, C, A. The
        // moved spread then becomes the current one.
        book.spreads.splice(to, 0, moved!);
        return book;
      });
      set({ index: to, selected: [], selectionTarget: LEFT_PAGE });
    },

    updateSpread(patch, options) {
      // The merge is shallow, so a patch that carries `elements` replaces the whole list.
      editSpread((spread) => ({ ...spread, ...patch }), options);
    },

    setBookMeta(patch) {
      get().commit((book) => ({ ...book, ...patch }));
    },

    addElement(element) {
      // Without this check an empty book would commit nothing, yet the selection below would name
      // an element that is in no spread.
      if (!currentSpread()) return;
      // The end of the list is the front, as `reorder` counts it, so a new element lies on top.
      editElements((elements) => [...elements, element]);
      set({ selected: [element.id], selectionTarget: { type: 'elements' }, librarySelection: [], selectedLibraryPhotoId: null, selectedPoolItem: null });
    },

    addPhotoAt(photoId, box) {
      get().addElement(newPhotoEl(photoId, box));
    },

    addText(box, text = NEW_TEXT) {
      get().addElement(newTextEl(text, box));
    },

    addRect(box) {
      get().addElement(newRectEl(box));
    },

    updateElement(elementId, patch, options) {
      editElements((elements) => {
        // An unknown id must answer null: the map below would otherwise build an equal list and
        // commit it as an undo step that changes nothing.
        if (!elements.some((element) => element.id === elementId)) return null;
        return elements.map((element) => (element.id === elementId ? ({ ...element, ...patch } as BookElement) : element));
      }, options);
    },

    swapPhotosAfterDrag(before, fromId, ontoId) {
      const at = get().index;
      // Starts from the book before the drag, so the frames stand where they stood then. The
      // current index is applied to that book, so the drag must not have changed spreads.
      const spread = before.spreads[at];
      const elements = spread && framesWithPhotosSwapped(spread.elements, fromId, ontoId);
      // Nothing has been ended at this point; on false the drag's moves remain and the caller
      // still has to close the interaction.
      if (!elements) return false;
      const result = clone(before);
      result.spreads[at] = { ...spread, elements };
      get().endInteractionWith(before, result);
      // The dragged photo now sits in the other frame, so the selection follows it there.
      set({ selected: [ontoId] });
      return true;
    },

    updateSelected(patch, options) {
      const chosen = new Set(get().selected);
      if (!chosen.size) return;
      // All the chosen elements change in one commit, so one undo takes the patch back from all of
      // them, unlike repeated calls of updateElement.
      editElements((elements) => elements.map((element) => (chosen.has(element.id) ? ({ ...element, ...patch } as BookElement) : element)), options);
    },

    resetSelected() {
      const chosen = new Set(get().selected);
      if (!chosen.size) return;
      editElements((elements) => elements.map((element) => (chosen.has(element.id) ? resetElement(element) : element)));
    },

    distributeSelected(axis) {
      const ids = get().selected;
      // Two elements have none between them to space out.
      if (ids.length < 3) return;
      editElements((elements) => distributeElements(elements, ids, axis));
    },

    removeSelected() {
      const chosen = new Set(get().selected);
      if (!chosen.size) return;
      editElements((elements) => elements.filter((element) => !chosen.has(element.id)));
      set({ selected: [], selectionTarget: LEFT_PAGE });
    },

    reorder(elementId, where) {
      editElements((elements) => reorderedElements(elements, elementId, where));
    },

    select(ids, add = false) {
      // Adding keeps the earlier picks first and drops repeats; picking a selected element again
      // does not deselect it.
      const selected = add ? withoutRepeats([...get().selected, ...ids]) : withoutRepeats(ids);
      // An empty `ids` leaves the selection target and the library's selection as they are. A
      // non-empty one drops the library's, so that rating keys and Space no longer act on photos.
      if (ids.length) set({ selected, selectionTarget: { type: 'elements' }, librarySelection: [], selectedLibraryPhotoId: null, selectedPoolItem: null });
      else set({ selected });
    },

    selectPage(side) {
      if (side !== 'left' && side !== 'right') return;
      // The target must come after the spread of CLEARED_SELECTION, or a target held there would
      // override it.
      set({ ...CLEARED_SELECTION, selectionTarget: { type: 'page', side } });
    },

    selectSpread() {
      set({ ...CLEARED_SELECTION, selectionTarget: { type: 'spread' } });
    },
  };
}
