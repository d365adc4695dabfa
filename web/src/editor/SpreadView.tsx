// The current spread, drawn by the shared renderer at the scale that fits the centre column,
// bleed and guides included.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { renderSpread } from '../../../shared/render.js';
import { spreadBox, type Book, type Spread } from '../../../shared/model.js';
import { getPreviewImage, onPreviewImageLoaded } from './previewCache.js';

/**
 * Limits the raster on dense screens: at a device ratio of 3, drawing at 2 takes 4/9 of the
 * pixels.
 */
const MAX_PIXEL_RATIO = 2;
const STAGE_PADDING = 56;
/**
 * Keeps the scale positive before the stage has been measured, when the width is still 0.
 */
const MIN_SCALE = 0.2;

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
 * Measures the stage, derives the scale from it, and redraws the whole canvas in an effect.
 * Previews and fonts that arrive later raise `redraws`, whose value matters just as a trigger for
 * that effect.
 */
export function SpreadView({ book, spread }: { book: Book; spread: Spread }) {
  const stage = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const { width, height } = useElementSize(stage);
  const box = spreadBox(book);
  const scale = Math.max(MIN_SCALE, Math.min((width - STAGE_PADDING) / box.fullW, (height - STAGE_PADDING) / box.fullH));
  const [redraws, setRedraws] = useState(0);

  useEffect(() => {
    // Arrivals of photos that this spread does not use cause no redraw.
    const used = new Set(spread.elements.map((element) => (element.type === 'photo' ? element.photoId : null)));
    return onPreviewImageLoaded((photoId) => {
      if (used.has(photoId)) setRedraws((tick) => tick + 1);
    });
  }, [spread]);

  // A text drawn before its web font arrived was drawn in a fallback face: draw again once it is in.
  useEffect(() => {
    const redraw = () => setRedraws((tick) => tick + 1);
    document.fonts.addEventListener('loadingdone', redraw);
    return () => document.fonts.removeEventListener('loadingdone', redraw);
  }, []);

  useEffect(() => {
    const target = canvas.current;
    const ctx = target?.getContext('2d');
    // A width of 0 means the stage is not measured yet, so nothing is drawn.
    if (!target || !ctx || width === 0) return;
    const ratio = Math.min(MAX_PIXEL_RATIO, window.devicePixelRatio || 1);
    // Setting the size clears the canvas and resets its transform, so the transform has to be set
    // afterwards.
    target.width = Math.round(box.fullW * scale * ratio);
    target.height = Math.round(box.fullH * scale * ratio);
    // Lets the renderer work in mm: at scale 2 and ratio 2, one mm covers 4 raster pixels.
    ctx.setTransform(scale * ratio, 0, 0, scale * ratio, 0, 0);
    // `guideScale` is the size of one screen pixel in mm, 0.5 at scale 2.
    renderSpread<HTMLImageElement>(ctx, book, spread, getPreviewImage, { includeBleed: true, guides: true, guideScale: 1 / scale });
  }, [book, spread, scale, width, box.fullW, box.fullH, redraws]);

  return (
    <div className="stage" ref={stage}>
      <canvas
        ref={canvas}
        className="spread-canvas"
        aria-label="当前跨页"
        style={{ width: `${Math.round(box.fullW * scale)}px`, height: `${Math.round(box.fullH * scale)}px` }}
      />
    </div>
  );
}
