// Pointer gestures on the canvas: a press on an element's box starts a move, resize, rotation or
// crop pan that edits without history and ends in one undo step; the snap lines it meets are shown
// while it lasts. A press on the stage itself selects the spread or the page under the pointer. A
// click that stays put reaches below with Alt, or when it repeats on the spot of the last one: it
// selects the next element down the stack under the pointer.
import { useRef, useState } from 'react';
import type { Book } from '../../../../shared/model.js';
import { workbench } from '../../store/index.js';
import { gestureStep, startGesture, type GestureMode } from '../gesture.js';
import { getPreviewImage } from '../previewCache.js';
import type { SnapLine } from '../snapping.js';
import { pointInMm } from './canvasPoint.js';
import { cropWheelSteps } from './cropWheel.js';
import { elementBelow, elementsAt } from './layerPick.js';
import { frameAt } from './photoDrop.js';

/** A second click within this many screen pixels of the last one is on the same spot. */
const SAME_SPOT_PX = 4;

/** A press on an element, kept until its click tells whether it reaches below. */
interface Press {
  x: number;
  y: number;
  /** The selection before the press selected the element under it. */
  before: readonly string[];
  /** Released where it was pressed, moving nothing. */
  still: boolean;
}

const sameLines = (a: readonly SnapLine[], b: readonly SnapLine[]): boolean =>
  a.length === b.length && a.every((line, i) => line.axis === b[i]!.axis && line.v === b[i]!.v);

export interface GestureOptions {
  book: Book;
  scale: number;
  freeTransform: boolean;
  surface: React.RefObject<HTMLElement | null>;
  /** An open caption is committed before any press is handled. */
  commitText(): void;
  /** A press on the stage leaves crop mode; a gesture on a frame in crop mode pans it. */
  leaveCrop(): void;
}

export function useElementGestures({ book, scale, freeTransform, surface, commitText, leaveCrop }: GestureOptions) {
  const [snapLines, setSnapLines] = useState<SnapLine[]>([]);
  const press = useRef<Press | null>(null);
  const lastClick = useRef<{ x: number; y: number } | null>(null);

  const beginGesture = (event: React.PointerEvent, id: string, mode: GestureMode) => {
    event.stopPropagation();
    if (event.button !== 0) return;
    commitText();
    cropWheelSteps.close();
    const s = workbench.getState();
    const current = s.book.spreads[s.index];
    if (!current) return;
    press.current = mode === 'move' && !(event.shiftKey || event.metaKey || event.ctrlKey) ? { x: event.clientX, y: event.clientY, before: s.selected, still: false } : null;
    if (!s.selected.includes(id)) s.select([id], event.shiftKey || event.metaKey || event.ctrlKey);
    const gesture = startGesture(s.book, current.elements, id, mode, workbench.getState().selected, scale, freeTransform);
    if (!gesture) return;
    const before = workbench.getState().beginInteraction();
    const grabbed = gesture.start.get(id);
    const photoId = grabbed?.type === 'photo' ? grabbed.photoId : null;
    // The drag goes on where the pointer leaves the window, and its release is heard there too.
    const pressed = event.target as Element;
    if (pressed.hasPointerCapture && !pressed.hasPointerCapture(event.pointerId)) pressed.setPointerCapture(event.pointerId);
    const { clientX, clientY } = event;
    let wrote = false;
    let shown: SnapLine[] = [];
    const move = (moveEvent: PointerEvent) => {
      const image = mode === 'pan' ? getPreviewImage(photoId) : null;
      const step = gestureStep(gesture, (moveEvent.clientX - clientX) / scale, (moveEvent.clientY - clientY) / scale, { shift: moveEvent.shiftKey, alt: moveEvent.altKey }, image);
      if (!step) return;
      const { updateElement } = workbench.getState();
      for (const [elementId, patch] of step.patches) updateElement(elementId, patch, { history: false });
      wrote ||= step.patches.length > 0;
      if (!sameLines(shown, step.shown)) setSnapLines((shown = step.shown));
    };
    const release = (upEvent: PointerEvent) => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', release);
      window.removeEventListener('pointercancel', release);
      setSnapLines([]);
      if (press.current) press.current.still = !wrote && upEvent.type === 'pointerup' && Math.hypot(upEvent.clientX - clientX, upEvent.clientY - clientY) < SAME_SPOT_PX;
      // A photo frame let go over another with ⌘ or Ctrl held exchanges their photos instead of moving.
      if (mode === 'move' && grabbed?.type === 'photo' && upEvent.type === 'pointerup' && (upEvent.metaKey || upEvent.ctrlKey) && surface.current) {
        const point = pointInMm(surface.current, upEvent.clientX, upEvent.clientY, scale, book);
        const others = before.spreads[workbench.getState().index]?.elements.filter((element) => element.id !== id) ?? [];
        const onto = frameAt(others, point.x, point.y);
        if (onto && workbench.getState().swapPhotosAfterDrag(before, id, onto.id)) return;
      }
      if (wrote) workbench.getState().endInteraction(before);
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', release);
    window.addEventListener('pointercancel', release);
  };

  // Heard on the click after a still press: a double click's second click never reaches below, so
  // it opens the element it lands on as before.
  const clickElement = (event: React.MouseEvent) => {
    const pressed = press.current;
    press.current = null;
    if (!pressed?.still || !surface.current) return;
    const previous = lastClick.current;
    lastClick.current = { x: event.clientX, y: event.clientY };
    const s = workbench.getState();
    const elements = s.book.spreads[s.index]?.elements ?? [];
    const point = pointInMm(surface.current, event.clientX, event.clientY, scale, book);
    const current = pressed.before.length === 1 ? pressed.before[0] : undefined;
    const repeated =
      event.detail === 1 &&
      previous !== null &&
      Math.hypot(event.clientX - previous.x, event.clientY - previous.y) < SAME_SPOT_PX &&
      elementsAt(elements, point.x, point.y).some((element) => element.id === current);
    if (!event.altKey && !repeated) return;
    const next = elementBelow(elements, point.x, point.y, current);
    if (next) s.select([next.id]);
  };

  const pressStage = (event: React.PointerEvent) => {
    press.current = null;
    if (event.button !== 0 || !surface.current) return;
    commitText();
    leaveCrop();
    const point = pointInMm(surface.current, event.clientX, event.clientY, scale, book);
    const s = workbench.getState();
    const tolerance = Math.max(2, 6 / scale);
    const outside = point.x < 0 || point.y < 0 || point.x > 2 * book.trimW || point.y > book.trimH;
    if (outside || Math.abs(point.x - book.trimW) <= tolerance) s.selectSpread();
    else s.selectPage(point.x < book.trimW ? 'left' : 'right');
  };

  return { snapLines, beginGesture, pressStage, clickElement };
}
