import { workbench } from '../../store/index.js';
import { pannedOffsets, pinchedZoom, scrollPan } from '../crop.js';
import { getPreviewImage } from '../previewCache.js';
import { createWheelSteps } from '../wheelSteps.js';

/** The open wheel burst of the page's one editor: a drag's start ends it (see useElementGestures). */
export const cropWheelSteps = createWheelSteps(() => workbench.getState());

/** The wheel over a frame in crop mode: a pinch (the wheel with Ctrl) zooms its image, a scroll pans it. */
export function cropWheel(event: WheelEvent, id: string, scale: number): void {
  event.preventDefault();
  event.stopPropagation();
  // Wheel events can come faster than renders: the frame as the store has it now.
  const { book: current, index: at, updateElement } = workbench.getState();
  const element = current.spreads[at]?.elements.find((entry) => entry.id === id);
  if (element?.type !== 'photo') return;
  if (event.ctrlKey) {
    cropWheelSteps.wheel('zoom');
    updateElement(element.id, { zoom: pinchedZoom(element.zoom, event.deltaY) }, { history: false });
    return;
  }
  const image = getPreviewImage(element.photoId);
  if (!image) return;
  cropWheelSteps.wheel('pan');
  const { dx, dy } = scrollPan(event.deltaX, event.deltaY, event.deltaMode, scale);
  updateElement(element.id, pannedOffsets(element, image, dx, dy), { history: false });
}
