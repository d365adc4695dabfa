// The current spread, drawn by the shared renderer at the editor's scale, bleed and guides included.
import { useEffect, useRef, useState } from 'react';
import { spreadBox, type Book, type Spread } from '../../../shared/model.js';
import type { PhotoRecord } from '../api/client.js';
import { drawSpread } from './drawSpread.js';
import { onPreviewImageLoaded } from './previewCache.js';

const MAX_PIXEL_RATIO = 2;

export function SpreadCanvas({ book, spread, scale, photos }: { book: Book; spread: Spread; scale: number; photos: readonly PhotoRecord[] }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const box = spreadBox(book);
  const [redraws, setRedraws] = useState(0);
  const used = useRef(new Set<string>());
  used.current = new Set(spread.elements.flatMap((element) => (element.type === 'photo' && element.photoId ? [element.photoId] : [])));

  // One listener for the editor's life; an image of another spread (the ones fetched ahead) draws nothing here.
  useEffect(
    () =>
      onPreviewImageLoaded((photoId) => {
        if (used.current.has(photoId)) setRedraws((tick) => tick + 1);
      }),
    [],
  );

  // A text drawn before its web font arrived was drawn in a fallback face: draw again once it is in.
  useEffect(() => {
    const redraw = () => setRedraws((tick) => tick + 1);
    document.fonts.addEventListener('loadingdone', redraw);
    return () => document.fonts.removeEventListener('loadingdone', redraw);
  }, []);

  const width = Math.round(box.fullW * scale);
  const height = Math.round(box.fullH * scale);
  useEffect(() => {
    const target = canvas.current;
    if (!target) return;
    const ratio = Math.min(MAX_PIXEL_RATIO, window.devicePixelRatio || 1);
    drawSpread(target, book, spread, { width, height, ratio, scale }, { includeBleed: true, guides: true, guideScale: 1 / scale });
  }, [book, spread, scale, photos, width, height, redraws]);

  return <canvas ref={canvas} className="spread-canvas" aria-label="当前跨页" style={{ width: `${width}px`, height: `${height}px` }} />;
}
