// The spread editor: the current spread fitted into the centre column, the boxes of its elements to
// select, move, resize and crop, photos dropped from the library, captions typed in place, and the
// footer with the spread's size. Every change goes through the store; the gesture state, the crop
// frame, free transform and the snap lines are the editor's own.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { photoDropBox } from '../../../shared/elementGeometry.js';
import { spreadBox, type Book, type BookElement, type Spread } from '../../../shared/model.js';
import { failureText } from '../api/client.js';
import { isTyping } from '../shell/shortcuts.js';
import { useWorkbench, workbench } from '../store/index.js';
import { pannedOffsets, pinchedZoom, scrollPan } from './crop.js';
import { ElementBox } from './ElementBox.js';
import { gestureStep, startGesture, type GestureMode } from './gesture.js';
import { editorPixelRatio } from './drawSpread.js';
import { getPreviewImage, onPreviewImageLoaded } from './previewCache.js';
import { prepareScreenImages } from './screenImages.js';
import type { SnapLine } from './snapping.js';
import { SpreadCanvas } from './SpreadCanvas.js';
import { TargetOutline } from './TargetOutline.js';
import { TextEditor } from './TextEditor.js';
import './editor.css';

const STAGE_PADDING = 56;
const MIN_SCALE = 0.2;
export const PHOTO_DRAG_TYPE = 'text/photo-id';

function useElementSize(ref: React.RefObject<HTMLElement | null>): { width: number; height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const observer = new ResizeObserver(([entry]) => {
      if (entry) setSize({ width: entry.contentRect.width, height: entry.contentRect.height });
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/**
 * Asks for the previews of the current spread, then the next, then the previous, and has the next
 * and previous ones scaled for this editor, so turning the page shows them at once.
 */
function requestNearbyPreviews(spreads: readonly Spread[], index: number, pixelsPerMm: number): void {
  for (const at of [index, index + 1, index - 1]) {
    const spread = spreads[at];
    if (!spread) continue;
    for (const element of spread.elements) if (element.type === 'photo' && element.photoId) getPreviewImage(element.photoId);
    if (at !== index) prepareScreenImages(spread, pixelsPerMm);
  }
}

const sameLines = (a: readonly SnapLine[], b: readonly SnapLine[]): boolean =>
  a.length === b.length && a.every((line, i) => line.axis === b[i]!.axis && line.v === b[i]!.v);

/** The topmost photo frame whose unrotated box holds the point, edges included, hidden ones too. */
function frameAt(elements: readonly BookElement[], x: number, y: number): BookElement | undefined {
  for (let i = elements.length - 1; i >= 0; i--) {
    const element = elements[i]!;
    if (element.type === 'photo' && x >= element.x && x <= element.x + element.w && y >= element.y && y <= element.y + element.h) return element;
  }
  return undefined;
}

export function SpreadEditor({ book, spread }: { book: Book; spread: Spread }) {
  const index = useWorkbench((s) => s.index);
  const count = useWorkbench((s) => s.book.spreads.length);
  const selected = useWorkbench((s) => s.selected);
  const photos = useWorkbench((s) => s.photos);
  const photoById = useMemo(() => new Map(photos.map((photo) => [photo.id, photo])), [photos]);
  const selectionTarget = useWorkbench((s) => s.selectionTarget);

  const stage = useRef<HTMLDivElement>(null);
  const surface = useRef<HTMLDivElement>(null);
  const { width, height } = useElementSize(stage);
  const box = spreadBox(book);
  const scale = Math.max(MIN_SCALE, Math.min((width - STAGE_PADDING) / box.fullW, (height - STAGE_PADDING) / box.fullH));

  const [cropId, setCropId] = useState<string | null>(null);
  const [freeTransform, setFreeTransform] = useState(false);
  const [snapLines, setSnapLines] = useState<SnapLine[]>([]);
  const [editingId, setEditingId] = useState<string | null>(null);
  const [buffer, setBuffer] = useState('');
  const [, setArrivals] = useState(0);
  // What a commit reads: the latest typed text, even from a handler made before the last render.
  const editing = useRef<{ id: string; text: string } | null>(null);

  const selectedKey = selected.join(' ');
  useEffect(() => {
    setCropId(null);
    setFreeTransform(false);
  }, [index, selectedKey]);

  const pixelsPerMm = scale * editorPixelRatio();
  const nearby = useRef(pixelsPerMm);
  nearby.current = pixelsPerMm;
  useEffect(() => requestNearbyPreviews(book.spreads, index, pixelsPerMm), [book.spreads, index, photos, pixelsPerMm]);
  // A preview of the next spread that arrives after the turn to this one is scaled when it comes.
  useEffect(
    () =>
      onPreviewImageLoaded(() => {
        const s = workbench.getState();
        requestNearbyPreviews(s.book.spreads, s.index, nearby.current);
      }),
    [],
  );

  // The crop ghost shows the frame's preview as soon as it has arrived.
  const cropFrame = spread.elements.find((element) => element.id === cropId);
  const cropPhotoId = cropFrame?.type === 'photo' ? cropFrame.photoId : null;
  useEffect(() => {
    if (!cropPhotoId) return;
    return onPreviewImageLoaded((photoId) => {
      if (photoId === cropPhotoId) setArrivals((tick) => tick + 1);
    });
  }, [cropPhotoId]);

  const commitText = useCallback(() => {
    const open = editing.current;
    if (!open) return;
    editing.current = null;
    setEditingId(null);
    const s = workbench.getState();
    const element = s.book.spreads[s.index]?.elements.find((entry) => entry.id === open.id);
    if (element?.type === 'text' && element.text !== open.text) s.updateElement(open.id, { text: open.text });
  }, []);

  const openText = (element: BookElement) => {
    if (element.type !== 'text') return;
    editing.current = { id: element.id, text: element.text };
    setBuffer(element.text);
    setEditingId(element.id);
  };

  const typeText = (text: string) => {
    if (editing.current) editing.current.text = text;
    setBuffer(text);
  };

  const pointInMm = (clientX: number, clientY: number) => {
    const rect = surface.current!.getBoundingClientRect();
    return { x: (clientX - rect.left) / scale - book.bleed, y: (clientY - rect.top) / scale - book.bleed };
  };

  const beginGesture = (event: React.PointerEvent, id: string, mode: GestureMode) => {
    event.stopPropagation();
    if (event.button !== 0) return;
    commitText();
    const s = workbench.getState();
    const current = s.book.spreads[s.index];
    if (!current) return;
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
    const release = () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', release);
      window.removeEventListener('pointercancel', release);
      setSnapLines([]);
      if (wrote) workbench.getState().endInteraction(before);
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', release);
    window.addEventListener('pointercancel', release);
  };

  const doubleClick = (element: BookElement) => {
    if (element.type === 'text') {
      commitText();
      openText(element);
      setCropId(null);
    } else if (element.type === 'photo') {
      setFreeTransform(false);
      setCropId((id) => (id === element.id ? null : element.id));
    }
  };

  const cropWheel = (event: WheelEvent, id: string) => {
    event.preventDefault();
    event.stopPropagation();
    // Wheel events can come faster than renders: the frame as the store has it now.
    const { book: current, index: at, updateElement } = workbench.getState();
    const element = current.spreads[at]?.elements.find((entry) => entry.id === id);
    if (element?.type !== 'photo') return;
    if (event.ctrlKey) {
      updateElement(element.id, { zoom: pinchedZoom(element.zoom, event.deltaY) }, { history: false });
      return;
    }
    const image = getPreviewImage(element.photoId);
    if (!image) return;
    const { dx, dy } = scrollPan(event.deltaX, event.deltaY, event.deltaMode, scale);
    updateElement(element.id, pannedOffsets(element, image, dx, dy), { history: false });
  };

  const pressStage = (event: React.PointerEvent) => {
    if (event.button !== 0 || !surface.current) return;
    commitText();
    setCropId(null);
    const point = pointInMm(event.clientX, event.clientY);
    const s = workbench.getState();
    const tolerance = Math.max(2, 6 / scale);
    const outside = point.x < 0 || point.y < 0 || point.x > 2 * book.trimW || point.y > book.trimH;
    if (outside || Math.abs(point.x - book.trimW) <= tolerance) s.selectSpread();
    else s.selectPage(point.x < book.trimW ? 'left' : 'right');
  };

  const dragOver = (event: React.DragEvent) => {
    if (!event.dataTransfer.types.includes(PHOTO_DRAG_TYPE)) return;
    event.preventDefault();
    event.dataTransfer.dropEffect = 'copy';
  };

  const drop = (event: React.DragEvent) => {
    if (!event.dataTransfer.types.includes(PHOTO_DRAG_TYPE)) return;
    event.preventDefault();
    const photoId = event.dataTransfer.getData(PHOTO_DRAG_TYPE);
    if (!photoId || !surface.current) return;
    const point = pointInMm(event.clientX, event.clientY);
    const s = workbench.getState();
    const current = s.book.spreads[s.index];
    if (!current) return;
    const frame = frameAt(current.elements, point.x, point.y);
    if (frame) {
      s.updateElement(frame.id, { photoId, zoom: 1, ox: 0, oy: 0 });
      s.select([frame.id]);
    } else {
      s.addPhotoAt(photoId, photoDropBox(s.photos.find((photo) => photo.id === photoId) ?? null, point, s.book));
    }
    getPreviewImage(photoId);
  };

  // T and Escape belong to the canvas while it has something to do with them, ahead of the window's keys.
  const keyState = useRef({ freeTransform, photoSelected: false });
  keyState.current = { freeTransform, photoSelected: spread.elements.some((element) => element.type === 'photo' && selected.includes(element.id)) };
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (isTyping(event.target)) return;
      const { freeTransform: on, photoSelected } = keyState.current;
      if ((event.key === 't' || event.key === 'T') && !event.metaKey && !event.ctrlKey && !event.altKey && photoSelected) {
        setCropId(null);
        setFreeTransform(!on);
      } else if (event.key === 'Escape' && on) {
        setFreeTransform(false);
        setCropId(null);
      } else return;
      event.preventDefault();
      event.stopImmediatePropagation();
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, []);

  const saveFromText = () => {
    commitText();
    const { saveDocument, toast } = workbench.getState();
    saveDocument().catch((error: unknown) => toast(`保存失败：${failureText(error)}`));
  };

  const surfaceW = Math.round(box.fullW * scale);
  const surfaceH = Math.round(box.fullH * scale);
  const editedElement = spread.elements.find((element) => element.id === editingId);
  const screenDpi = Math.round(scale * 25.4);

  return (
    <div className="spread-editor">
      <div className="stage" ref={stage} onPointerDown={pressStage} onDragOver={dragOver} onDrop={drop}>
        <div className="surface" ref={surface} style={{ width: `${surfaceW}px`, height: `${surfaceH}px` }}>
          <SpreadCanvas book={book} spread={spread} scale={scale} photos={photos} />
          <div className="overlay" style={{ left: `${book.bleed * scale}px`, top: `${book.bleed * scale}px` }}>
            {selected.length === 0 && selectionTarget.type !== 'elements' && <TargetOutline book={book} target={selectionTarget} scale={scale} />}
            {spread.elements.map((element) => (
              <ElementBox
                key={element.id}
                element={element}
                scale={scale}
                selected={selected.includes(element.id)}
                cropping={cropId === element.id}
                freeTransform={freeTransform}
                editing={editingId === element.id}
                image={cropId === element.id && element.type === 'photo' ? getPreviewImage(element.photoId) : null}
                photo={element.type === 'photo' && element.photoId ? photoById.get(element.photoId) : undefined}
                onGesture={beginGesture}
                onDoubleClick={doubleClick}
                onCropWheel={cropWheel}
              />
            ))}
            {editedElement && <TextEditor element={editedElement} scale={scale} text={buffer} onChange={typeText} onCommit={commitText} onSave={saveFromText} />}
          </div>
          {snapLines.map((line) => (
            <div
              key={`${line.axis}${line.v}`}
              className={`snap-line snap-${line.axis}`}
              style={line.axis === 'x' ? { left: `${(line.v + book.bleed) * scale}px` } : { top: `${(line.v + book.bleed) * scale}px` }}
            />
          ))}
        </div>
      </div>
      <footer className="editor-footer">
        <span className="footer-position">
          {index + 1} / {count}
        </span>
        <span>
          跨页 {2 * book.trimW}×{book.trimH}mm · 出血 {book.bleed}mm · {screenDpi}dpi 屏显
        </span>
        <span className="footer-hint">双击图片调构图 · 拖动吸附 · Alt 临时取消吸附</span>
      </footer>
    </div>
  );
}
