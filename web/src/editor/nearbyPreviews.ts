import { useEffect, useRef } from 'react';
import type { Spread } from '../../../shared/model.js';
import { useWorkbench, workbench } from '../store/index.js';
import { getPreviewImage, onPreviewImageLoaded } from './previewCache.js';
import { prepareScreenImages, sizeScreenImages } from './screenImages.js';

/**
 * Asks for the previews of the current spread, then the next, then the previous, sizes the copies
 * held by the current one, and has the next and previous ones scaled for this editor, so turning
 * the page shows them at once.
 */
function requestNearbyPreviews(spreads: readonly Spread[], index: number, pixelsPerMm: number): void {
  for (const at of [index, index + 1, index - 1]) {
    const spread = spreads[at];
    if (!spread) continue;
    for (const element of spread.elements) if (element.type === 'photo' && element.photoId) getPreviewImage(element.photoId);
    if (at === index) sizeScreenImages(spread, pixelsPerMm);
    else prepareScreenImages(spread, pixelsPerMm);
  }
}

export function useNearbyPreviews(spreads: readonly Spread[], index: number, pixelsPerMm: number): void {
  const photos = useWorkbench((s) => s.photos);
  const nearby = useRef(pixelsPerMm);
  nearby.current = pixelsPerMm;
  useEffect(() => requestNearbyPreviews(spreads, index, pixelsPerMm), [spreads, index, photos, pixelsPerMm]);
  // A preview of the next spread that arrives after the turn to this one is scaled when it comes.
  useEffect(
    () =>
      onPreviewImageLoaded(() => {
        const s = workbench.getState();
        requestNearbyPreviews(s.book.spreads, s.index, nearby.current);
      }),
    [],
  );
}
