// The current spread, drawn by the shared renderer at the editor's scale, bleed and guides included:
// the part of it in view, placed where that part lies on the surface.
import { useLayoutEffect, useRef } from 'react';
import type { Book, Spread } from '../../../shared/model.js';
import type { PhotoRecord } from '../api/client.js';
import { drawSpread, editorPixelRatio } from './drawSpread.js';
import type { CanvasView } from './interactions/useCanvasZoom.js';
import { useRedraws } from './useRedraws.js';
import { changedArea } from './changedArea.js';
import { cx } from '../classNames.js';
import styles from './editor.module.css';

interface SpreadCanvasProps {
  book: Book;
  spread: Spread;
  scale: number;
  view: CanvasView;
  photos: readonly PhotoRecord[];
}

export function SpreadCanvas({ book, spread, scale, view, photos }: SpreadCanvasProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const redraws = useRedraws(spread);
  const { x, y, width, height } = view;
  const drawn = useRef<{ book: Book; spread: Spread; view: readonly unknown[] } | null>(null);
  // Drawn before the browser paints, so the canvas and the element boxes over it show the same move.
  useLayoutEffect(() => {
    const target = canvas.current;
    if (!target) return;
    const ratio = editorPixelRatio();
    // The same view as the last drawing, so a move of an element draws again only where it was and is.
    const sameView = [scale, photos, x, y, width, height, redraws, ratio];
    const last = drawn.current;
    const redrawn = last && last.view.every((input, i) => input === sameView[i]) ? changedArea(last.book, last.spread, book, spread) : null;
    drawn.current = { book, spread, view: sameView };
    drawSpread(target, book, spread, { width, height, ratio, scale, left: x / scale, top: y / scale, redrawn }, { includeBleed: true, guides: true, guideScale: 1 / scale });
  }, [book, spread, scale, photos, x, y, width, height, redraws]);

  return (
    <canvas
      ref={canvas}
      className={cx(styles.spreadCanvas, 'spread-canvas')}
      aria-label="当前跨页"
      style={{ left: `${x}px`, top: `${y}px`, width: `${width}px`, height: `${height}px` }}
    />
  );
}
