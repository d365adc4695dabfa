// One pointer gesture on the canvas, from press to release: what it moves, where each move puts the
// elements, and which snap lines that move matched. The component feeds it pointer displacements in
// mm and writes what it answers into the store.
import { resizeElementBox } from '../../../shared/elementGeometry.js';
import type { Book, BookElement, Box } from '../../../shared/model.js';
import type { RenderImage } from '../../../shared/render.js';
import { pannedOffsets } from './crop.js';
import { nearestMatch, snapLines, type Axis, type SnapLine, type SnapLines } from './snapping.js';

export const HANDLES = {
  nw: [0, 0],
  n: [0.5, 0],
  ne: [1, 0],
  w: [0, 0.5],
  e: [1, 0.5],
  sw: [0, 1],
  s: [0.5, 1],
  se: [1, 1],
} as const;
export type Handle = keyof typeof HANDLES;
export type GestureMode = 'move' | 'pan' | Handle;

/** A press that travels no further than this is a click. */
const MOVED_MM = 0.3;
const SNAP_PX = 2;

export interface Gesture {
  mode: GestureMode;
  /** The element under the pointer: the one that snaps, pans or resizes. */
  id: string;
  /** Every element that moves, as it was at the press. */
  start: ReadonlyMap<string, BookElement>;
  lines: SnapLines;
  threshold: number;
  lockAspect: boolean;
  moved: boolean;
}

export interface GestureKeys {
  shift: boolean;
  alt: boolean;
}

export interface GestureStep {
  patches: [string, Partial<BookElement>][];
  shown: SnapLine[];
}

export function startGesture(
  book: Book,
  elements: readonly BookElement[],
  id: string,
  mode: GestureMode,
  selected: readonly string[],
  scale: number,
  freeTransform: boolean,
): Gesture | null {
  const grabbed = elements.find((element) => element.id === id);
  if (!grabbed) return null;
  const moving = new Set(selected.includes(id) ? selected : [id]);
  const start = new Map<string, BookElement>();
  for (const element of elements) if (moving.has(element.id)) start.set(element.id, element);
  return {
    mode,
    id,
    start,
    lines: snapLines(book, elements, moving),
    threshold: SNAP_PX / scale,
    lockAspect: grabbed.type === 'photo' && !freeTransform,
    moved: false,
  };
}

/** Where a pointer displacement of dx, dy mm puts things; null while the press is still a click. */
export function gestureStep(gesture: Gesture, dx: number, dy: number, keys: GestureKeys, image: RenderImage | null): GestureStep | null {
  if (!gesture.moved && Math.abs(dx) <= MOVED_MM && Math.abs(dy) <= MOVED_MM) return null;
  gesture.moved = true;
  const grabbed = gesture.start.get(gesture.id)!;
  if (gesture.mode === 'move') return moveStep(gesture, grabbed, dx, dy, keys);
  if (gesture.mode === 'pan') {
    // The image's travel is unknown until it has loaded.
    if (!image || grabbed.type !== 'photo') return { patches: [], shown: [] };
    return { patches: [[grabbed.id, pannedOffsets(grabbed, image, dx, dy)]], shown: [] };
  }
  return resizeStep(gesture, grabbed, gesture.mode, dx, dy, keys);
}

function moveStep(gesture: Gesture, grabbed: Box, dx: number, dy: number, keys: GestureKeys): GestureStep {
  if (keys.shift) {
    if (Math.abs(dx) > Math.abs(dy)) dy = 0;
    else dx = 0;
  }
  const shown: SnapLine[] = [];
  if (!keys.alt) {
    const x = grabbed.x + dx;
    const y = grabbed.y + dy;
    const matchX = nearestMatch([x, x + grabbed.w / 2, x + grabbed.w], gesture.lines.x, gesture.threshold);
    const matchY = nearestMatch([y, y + grabbed.h / 2, y + grabbed.h], gesture.lines.y, gesture.threshold);
    if (matchX) {
      dx += matchX.offset;
      shown.push({ axis: 'x', v: matchX.line });
    }
    if (matchY) {
      dy += matchY.offset;
      shown.push({ axis: 'y', v: matchY.line });
    }
  }
  const patches: [string, Partial<BookElement>][] = [];
  for (const [id, element] of gesture.start) patches.push([id, { x: element.x + dx, y: element.y + dy }]);
  return { patches, shown };
}

/**
 * Snaps the edge a handle drags on one axis: a match on the near edge (left or top) moves the box's
 * start and keeps its far edge, one on the far edge changes its size. Only dragged edges snap.
 */
function snapDraggedEdge(box: Box, axis: Axis, near: boolean, far: boolean, gesture: Gesture): SnapLine | null {
  if (!near && !far) return null;
  const start = axis === 'x' ? 'x' : 'y';
  const size = axis === 'x' ? 'w' : 'h';
  const match = nearestMatch([near ? box[start] : box[start] + box[size]], gesture.lines[axis], gesture.threshold);
  if (!match) return null;
  if (near) {
    box[start] += match.offset;
    box[size] -= match.offset;
  } else box[size] += match.offset;
  return { axis, v: match.line };
}

function resizeStep(gesture: Gesture, grabbed: Box, handle: Handle, dx: number, dy: number, keys: GestureKeys): GestureStep {
  const lockAspect = gesture.lockAspect || keys.shift;
  const box = resizeElementBox(grabbed, handle, dx, dy, { lockAspect });
  const shown: SnapLine[] = [];
  if (!keys.alt && !lockAspect) {
    for (const line of [
      snapDraggedEdge(box, 'x', handle.includes('w'), handle.includes('e'), gesture),
      snapDraggedEdge(box, 'y', handle.includes('n'), handle.includes('s'), gesture),
    ]) {
      if (line) shown.push(line);
    }
  }
  return { patches: [[gesture.id, box]], shown };
}
