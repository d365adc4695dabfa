// The current spread, drawn by the shared renderer at the editor's scale, bleed and guides included.
import { useLayoutEffect, useRef } from 'react';
import { spreadBox, type Book, type Spread } from '../../../shared/model.js';
import type { PhotoRecord } from '../api/client.js';
import { drawSpread, editorPixelRatio } from './drawSpread.js';
import { useRedraws } from './useRedraws.js';
import { cx } from '../classNames.js';
import styles from './editor.module.css';

export function SpreadCanvas({ book, spread, scale, photos }: { book: Book; spread: Spread; scale: number; photos: readonly PhotoRecord[] }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const box = spreadBox(book);
  const redraws = useRedraws(spread);
  const width = Math.round(box.fullW * scale);
  const height = Math.round(box.fullH * scale);
  // Drawn before the browser paints, so the canvas and the element boxes over it show the same move.
  useLayoutEffect(() => {
    const target = canvas.current;
    if (!target) return;
    drawSpread(target, book, spread, { width, height, ratio: editorPixelRatio(), scale }, { includeBleed: true, guides: true, guideScale: 1 / scale });
  }, [book, spread, scale, photos, width, height, redraws]);

  return <canvas ref={canvas} className={cx(styles.spreadCanvas, 'spread-canvas')} aria-label="当前跨页" style={{ width: `${width}px`, height: `${height}px` }} />;
}
