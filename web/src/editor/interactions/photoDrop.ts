// Photos dragged from the library onto the canvas: dropped on a photo frame they fill it, anywhere
// else they become a new frame at the drop point.
import { inkTextsOnFrame } from '../photoGround.js';
import { photoDropBox } from '../../../../shared/elementGeometry.js';
import type { Book, BookElement } from '../../../../shared/model.js';
import { workbench } from '../../store/index.js';
import { getPreviewImage } from '../previewCache.js';
import { pointInMm } from './canvasPoint.js';

export const PHOTO_DRAG_TYPE = 'text/photo-id';

/** The topmost photo frame whose unrotated box holds the point, edges included, hidden ones too. */
export function frameAt(elements: readonly BookElement[], x: number, y: number): BookElement | undefined {
  for (let i = elements.length - 1; i >= 0; i--) {
    const element = elements[i]!;
    if (element.type === 'photo' && x >= element.x && x <= element.x + element.w && y >= element.y && y <= element.y + element.h) return element;
  }
  return undefined;
}

export function photoDragOver(event: React.DragEvent): void {
  if (!event.dataTransfer.types.includes(PHOTO_DRAG_TYPE)) return;
  event.preventDefault();
  event.dataTransfer.dropEffect = 'copy';
}

export function dropPhoto(event: React.DragEvent, surface: HTMLElement | null, scale: number, book: Book): void {
  if (!event.dataTransfer.types.includes(PHOTO_DRAG_TYPE)) return;
  event.preventDefault();
  const photoId = event.dataTransfer.getData(PHOTO_DRAG_TYPE);
  if (!photoId || !surface) return;
  const point = pointInMm(surface, event.clientX, event.clientY, scale, book);
  const s = workbench.getState();
  const current = s.book.spreads[s.index];
  if (!current) return;
  const frame = frameAt(current.elements, point.x, point.y);
  if (frame) {
    s.updateElement(frame.id, { photoId, zoom: 1, ox: 0, oy: 0 });
    inkTextsOnFrame(current.id, frame.id);
    s.select([frame.id]);
  } else {
    s.addPhotoAt(photoId, photoDropBox(s.photos.find((photo) => photo.id === photoId) ?? null, point, s.book));
  }
  getPreviewImage(photoId);
}
