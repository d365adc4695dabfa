// Bounds, alignment and spacing of a selection of elements on a spread. Pure functions; arguments are
// never changed. Rotation is ignored: everything works on the unrotated box.
import type { Book, Box } from './model.js';

export interface Bounds {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

interface Placed extends Box {
  id: string;
}

export type AlignReference = 'selection' | 'page';

export function selectedBounds(elements: readonly Placed[], ids: readonly string[]): Bounds | undefined {
  let bounds: Bounds | undefined;
  for (const el of elements) {
    if (!ids.includes(el.id)) continue;
    if (!bounds) bounds = { left: el.x, top: el.y, right: el.x + el.w, bottom: el.y + el.h };
    else {
      bounds.left = Math.min(bounds.left, el.x);
      bounds.top = Math.min(bounds.top, el.y);
      bounds.right = Math.max(bounds.right, el.x + el.w);
      bounds.bottom = Math.max(bounds.bottom, el.y + el.h);
    }
  }
  return bounds;
}

export function alignElements<T extends Placed>(
  elements: readonly T[],
  ids: readonly string[],
  action: string,
  bounds?: Bounds,
): T[] {
  const target = bounds ?? selectedBounds(elements, ids);
  if (!target || ids.length === 0) return [...elements];
  const cx = (target.left + target.right) / 2;
  const cy = (target.top + target.bottom) / 2;
  const moved = (el: T): Partial<Box> | undefined => {
    switch (action) {
      case 'left': return { x: target.left };
      case 'hcenter': return { x: cx - el.w / 2 };
      case 'right': return { x: target.right - el.w };
      case 'top': return { y: target.top };
      case 'vmiddle': return { y: cy - el.h / 2 };
      case 'bottom': return { y: target.bottom - el.h };
      default: return undefined;
    }
  };
  return elements.map((el) => {
    if (!ids.includes(el.id)) return el;
    const change = moved(el);
    return change ? { ...el, ...change } : el;
  });
}

/**
 * What an alignment lines up against: the selection's bounds, or the trim box of the page that holds
 * the first selected element in drawing order (the right page when its centre is on the fold or beyond).
 */
export function alignReferenceBounds(
  elements: readonly Placed[],
  ids: readonly string[],
  reference: AlignReference,
  book: Pick<Book, 'trimW' | 'trimH'>,
): Bounds | undefined {
  if (reference !== 'page') return selectedBounds(elements, ids);
  const first = elements.find((el) => ids.includes(el.id));
  if (!first) return undefined;
  const right = first.x + first.w / 2 >= book.trimW;
  const left = right ? book.trimW : 0;
  return { left, top: 0, right: left + book.trimW, bottom: book.trimH };
}

export function distributeElements<T extends Placed>(elements: readonly T[], ids: readonly string[], axis: string): T[] {
  const key = axis === 'vertical' ? 'y' : 'x';
  const size = axis === 'vertical' ? 'h' : 'w';
  // Array.prototype.sort is stable, so equal keys keep their element order.
  const chosen = elements.filter((el) => ids.includes(el.id)).sort((a, b) => a[key] - b[key]);
  if (chosen.length < 3) return [...elements];
  const first = chosen[0]![key];
  const last = chosen[chosen.length - 1]!;
  const lastEdge = last[key] + last[size];
  const total = chosen.reduce((sum, el) => sum + el[size], 0);
  const gap = (lastEdge - first - total) / (chosen.length - 1);
  const placed = new Map<T, number>();
  let cursor = first;
  for (const el of chosen) {
    placed.set(el, cursor);
    cursor += el[size] + gap;
  }
  return elements.map((el) => {
    const at = placed.get(el);
    return at === undefined ? el : { ...el, [key]: at };
  });
}
