// Pure changes of spreads and element lists that the store's actions commit.
import { uid, type BookElement, type Spread } from '../../../shared/model.js';

export const HISTORY_LIMIT = 50;

/** A stack with one more entry on top, keeping the newest `HISTORY_LIMIT`. */
export const pushBounded = <T>(stack: readonly T[], entry: T): T[] => [...stack, entry].slice(-HISTORY_LIMIT);

/** A spread copy with a new spread id and new element ids, each prefixed with its type's first letter. */
export function duplicateOf(spread: Spread): Spread {
  const copy: Spread = JSON.parse(JSON.stringify(spread));
  copy.id = uid('s');
  copy.elements = copy.elements.map((element) => ({ ...element, id: uid(element.type.charAt(0)) }));
  return copy;
}

/** The element list with one element moved to the top, the bottom or by a signed number of places; null when it can't move or is there already. */
export function reorderedElements(elements: readonly BookElement[], id: string, where: 'front' | 'back' | number): BookElement[] | null {
  const from = elements.findIndex((element) => element.id === id);
  if (from < 0) return null;
  const to = where === 'front' ? elements.length - 1 : where === 'back' ? 0 : from + where;
  if (!Number.isInteger(to) || to < 0 || to >= elements.length || to === from) return null;
  const next = [...elements];
  const [moved] = next.splice(from, 1);
  next.splice(to, 0, moved!);
  return next;
}

/**
 * The element list with the photos of two frames exchanged, each frame keeping its place and
 * style; the crops start afresh, as they were made for the other frame. Null unless both are
 * photo frames.
 */
export function framesWithPhotosSwapped(elements: readonly BookElement[], aId: string, bId: string): BookElement[] | null {
  const a = elements.find((element) => element.id === aId);
  const b = elements.find((element) => element.id === bId);
  if (a?.type !== 'photo' || b?.type !== 'photo' || a === b) return null;
  return elements.map((element) => {
    if (element !== a && element !== b) return element;
    const other = element === a ? b : a;
    return { ...element, photoId: other.photoId, zoom: 1, ox: 0, oy: 0 };
  });
}

export const clampIndex = (index: number, count: number): number =>
  count <= 0 ? 0 : Math.min(count - 1, Math.max(0, Math.trunc(Number.isFinite(index) ? index : 0)));

export const withoutRepeats = <T>(list: Iterable<T>): T[] => [...new Set(list)];
