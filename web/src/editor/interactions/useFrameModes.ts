// The two modes a photo frame can be in on the canvas: crop (its image panned and zoomed inside
// the frame) and free transform (resized without keeping its proportions). Either ends when the
// spread turns or the selection changes.
import { useEffect, useState } from 'react';
import type { BookElement, Spread } from '../../../../shared/model.js';
import { onPreviewImageLoaded } from '../previewCache.js';

export interface FrameModes {
  cropId: string | null;
  freeTransform: boolean;
  /** Enters crop mode on this frame, or leaves it when the frame is already being cropped. */
  toggleCrop(element: BookElement): void;
  setFreeTransform(on: boolean): void;
  leaveCrop(): void;
}

export function useFrameModes(spread: Spread, index: number, selected: readonly string[]): FrameModes {
  const [cropId, setCropId] = useState<string | null>(null);
  const [freeTransform, setFreeTransform] = useState(false);
  const [, setArrivals] = useState(0);

  const selectedKey = selected.join(' ');
  useEffect(() => {
    setCropId(null);
    setFreeTransform(false);
  }, [index, selectedKey]);

  // The crop ghost shows the frame's preview as soon as it has arrived.
  const cropFrame = spread.elements.find((element) => element.id === cropId);
  const cropPhotoId = cropFrame?.type === 'photo' ? cropFrame.photoId : null;
  useEffect(() => {
    if (!cropPhotoId) return;
    return onPreviewImageLoaded((photoId) => {
      if (photoId === cropPhotoId) setArrivals((tick) => tick + 1);
    });
  }, [cropPhotoId]);

  return {
    cropId,
    freeTransform,
    toggleCrop: (element) => {
      setFreeTransform(false);
      setCropId((id) => (id === element.id ? null : element.id));
    },
    setFreeTransform,
    leaveCrop: () => setCropId(null),
  };
}
