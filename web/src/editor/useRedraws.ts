// A counter that goes up whenever a drawing of a spread has to be made again although its book did
// not change: a preview image it uses has arrived, or a web font has finished loading.
import { useEffect, useRef, useState } from 'react';
import type { Spread } from '../../../shared/model.js';
import { onPreviewImageLoaded } from './previewCache.js';

export function useRedraws(spread: Spread): number {
  const [redraws, setRedraws] = useState(0);
  const used = useRef(new Set<string>());
  used.current = new Set(spread.elements.flatMap((element) => (element.type === 'photo' && element.photoId ? [element.photoId] : [])));

  // One listener for the drawing's life; an image used elsewhere (one fetched ahead) draws nothing here.
  useEffect(
    () =>
      onPreviewImageLoaded((photoId) => {
        if (used.current.has(photoId)) setRedraws((tick) => tick + 1);
      }),
    [],
  );

  // A text drawn before its web font arrived was drawn in a fallback face.
  useEffect(() => {
    const redraw = () => setRedraws((tick) => tick + 1);
    document.fonts.addEventListener('loadingdone', redraw);
    return () => document.fonts.removeEventListener('loadingdone', redraw);
  }, []);

  return redraws;
}
