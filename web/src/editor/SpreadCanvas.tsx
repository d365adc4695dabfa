// The current spread, drawn by the shared renderer at the editor's scale, bleed and guides included.
import { useEffect, useRef } from 'react';
import { spreadBox, type Book, type Spread } from '../../../shared/model.js';
import type { PhotoRecord } from '../api/client.js';
import { drawSpread } from './drawSpread.js';
import { useRedraws } from './useRedraws.js';

const MAX_PIXEL_RATIO = 2;

export function SpreadCanvas({ book, spread, scale, photos }: { book: Book; spread: Spread; scale: number; photos: readonly PhotoRecord[] }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const box = spreadBox(book);
  const redraws = useRedraws(spread);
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
