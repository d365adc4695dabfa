// The store's history core: every edit of the book is committed here as a whole new book, with the
// book before it on the undo stack, and schedules the delayed save.
import { clone, type Book } from '../../../shared/model.js';
import { clampIndex, HISTORY_LIMIT, pushBounded } from './bookEdits.js';
import type { GetWorkbench, SetWorkbench } from './workbench.js';

/**
 * With `history: false` the book is replaced and saved, but the undo and redo stacks stay as they
 * are.
 */
export interface CommitOptions {
  history?: boolean;
}

export interface HistoryActions {
  commit(change: (book: Book) => Book | null | undefined | void, options?: CommitOptions): void;
  /**
   * As `commit`, for a change that builds its book from the one it is given without altering it:
   * the records it leaves alone are shared with the book before, so a drag's every move does not
   * copy the whole book, and what compares records finds the unchanged ones identical at once.
   */
  commitFrom(change: (book: Book) => Book | null | undefined, options?: CommitOptions): void;
  beginInteraction(): Book;
  endInteraction(before: Book): void;
  /** Ends a gesture whose outcome is not what its moves left: `result` replaces them, one step after `before`. */
  endInteractionWith(before: Book, result: Book): void;
  undo(): void;
  redo(): void;
}

export function historyActions(set: SetWorkbench, get: GetWorkbench): HistoryActions {
  const settle = (before: Book, next: Book | null | undefined | void, history: boolean) => {
    if (!next) return;
    if (history) set((s) => ({ book: next, past: pushBounded(s.past, before), future: [] }));
    else set({ book: next });
    void get().save();
  };

  return {
    commit(change, { history = true } = {}) {
      const before = get().book;
      settle(before, change(clone(before)), history);
    },

    commitFrom(change, { history = true } = {}) {
      const before = get().book;
      settle(before, change(before), history);
    },

    beginInteraction: () => clone(get().book),

    endInteraction(before) {
      set((s) => ({ past: pushBounded(s.past, before), future: [] }));
      void get().save();
    },

    endInteractionWith(before, result) {
      set((s) => ({ book: result, past: pushBounded(s.past, before), future: [] }));
      void get().save();
    },

    undo() {
      const { past, future, book } = get();
      const previous = past[past.length - 1];
      if (!previous) return;
      set({
        book: previous,
        index: clampIndex(get().index, previous.spreads.length),
        past: past.slice(0, -1),
        future: [book, ...future].slice(0, HISTORY_LIMIT),
      });
      void get().save();
    },

    redo() {
      const { past, future, book } = get();
      const next = future[0];
      if (!next) return;
      set({ book: next, index: clampIndex(get().index, next.spreads.length), future: future.slice(1), past: pushBounded(past, book) });
      void get().save();
    },
  };
}
