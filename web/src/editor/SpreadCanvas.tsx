// The current spread, drawn by the shared renderer at the editor's scale, bleed and guides included:
// the part of it in view, placed where that part lies on the surface.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Book, Spread } from '../../../shared/model.js';
import type { PhotoRecord } from '../api/client.js';
import { drawSpread, editorPixelRatio } from './drawSpread.js';
import type { CanvasView } from './interactions/useCanvasZoom.js';
import { useRedraws } from './useRedraws.js';
import { changedArea } from './changedArea.js';
import { onScreenImageReady } from './screenImages.js';
import { cx } from '../classNames.js';
import styles from './editor.module.css';

interface SpreadCanvasProps {
  book: Book;
  spread: Spread;
  scale: number;
  view: CanvasView;
  photos: readonly PhotoRecord[];
}

/**
 * The previews the last drawing drew from a stand-in, and a counter that goes up when the copy of
 * one of them is ready: a frame resized or zoomed is drawn from the copies at hand during the
 * gesture, and once more at its own size when that copy is in.
 */
function useSharpened(): { unready: Set<HTMLImageElement>; count: number } {
  const [count, setCount] = useState(0);
  const unready = useRef(new Set<HTMLImageElement>());
  useEffect(() => onScreenImageReady((image) => void (unready.current.has(image) && setCount((tick) => tick + 1))), []);
  return { unready: unready.current, count };
}

export function SpreadCanvas({ book, spread, scale, view, photos }: SpreadCanvasProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const redraws = useRedraws(spread);
  const { x, y, width, height } = view;
  const drawn = useRef<{ book: Book; spread: Spread; view: readonly unknown[] } | null>(null);
  const sharpened = useSharpened();
  // Drawn before the browser paints, so the canvas and the element boxes over it show the same move.
  useLayoutEffect(() => {
    const target = canvas.current;
    if (!target) return;
    const ratio = editorPixelRatio();
    // The same view as the last drawing, so a move of an element draws again only where it was and is.
    const sameView = [scale, photos, x, y, width, height, redraws, ratio, sharpened.count];
    const last = drawn.current;
    const redrawn = last && last.view.every((input, i) => input === sameView[i]) ? changedArea(last.book, last.spread, book, spread) : null;
    drawn.current = { book, spread, view: sameView };
    sharpened.unready.clear();
    drawSpread(target, book, spread, { width, height, ratio, scale, left: x / scale, top: y / scale, redrawn, unready: sharpened.unready }, { includeBleed: true, guides: true, guideScale: 1 / scale });
  }, [book, spread, scale, photos, x, y, width, height, redraws, sharpened.count]);

  return (
    <canvas
      ref={canvas}
      className={cx(styles.spreadCanvas, 'spread-canvas')}
      aria-label="当前跨页"
      style={{ left: `${x}px`, top: `${y}px`, width: `${width}px`, height: `${height}px` }}
    />
  );
}
