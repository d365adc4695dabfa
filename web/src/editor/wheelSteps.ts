// The wheel edits a crop without history, event by event; each burst of one kind (a zoom, a pan)
// becomes one undo step once it pauses, when the other kind begins, or when a drag starts.
import type { Book } from '../../../shared/model.js';

export type WheelKind = 'zoom' | 'pan';

interface Interactions {
  beginInteraction(): Book;
  endInteraction(before: Book): void;
  readonly book: Book;
}

const PAUSE_MS = 400;

export function createWheelSteps(state: () => Interactions, pauseMs = PAUSE_MS) {
  let open: { before: Book; kind: WheelKind; timer: ReturnType<typeof setTimeout> } | null = null;

  /** Ends the open burst: one step when it changed the book, none when the wheel only met a limit. */
  const close = (): void => {
    if (!open) return;
    clearTimeout(open.timer);
    const { before } = open;
    open = null;
    if (JSON.stringify(before) !== JSON.stringify(state().book)) state().endInteraction(before);
  };

  /** Called before each wheel edit of `kind`. */
  const wheel = (kind: WheelKind): void => {
    if (open && open.kind !== kind) close();
    if (open) clearTimeout(open.timer);
    const before = open?.before ?? state().beginInteraction();
    open = { before, kind, timer: setTimeout(close, pauseMs) };
  };

  return { wheel, close };
}
