// One view of the book as it prints: trimmed, without guides, the bleed cut away. The view on show
// is drawn before the browser paints; the others (the neighbours kept ready, the strip) are drawn
// just after, so a turn only shows a drawing that is already there. Views of the strip that did not
// change are not rendered again at a turn.
import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Book } from '../../../shared/model.js';
import { getPreviewImage } from '../editor/previewCache.js';
import { onScreenImageReady } from '../editor/screenImages.js';
import { useRedraws } from '../editor/useRedraws.js';
import { viewSize, type PreviewView } from './previewViews.js';
import { drawnPicture, showPicture } from './sheetPicture.js';

export interface PreviewPageProps {
  book: Book;
  view: PreviewView;
  /** Screen pixels per mm. */
  scale: number;
  ratio: number;
  /** Drawn before the browser paints: the view on show. */
  eager: boolean;
  hidden?: boolean;
  className: string;
}

/** A counter that goes up when a copy of one of the spread's photos at a drawn size is ready: drawn from a smaller stand-in until then. */
function useSharpened(spread: Book['spreads'][number]): number {
  const [count, setCount] = useState(0);
  const current = useRef(spread);
  current.current = spread;
  useEffect(
    () =>
      onScreenImageReady((image) => {
        if (current.current.elements.some((element) => element.type === 'photo' && getPreviewImage(element.photoId) === image)) setCount((tick) => tick + 1);
      }),
    [],
  );
  return count;
}

export const PreviewPage = memo(function PreviewPage({ book, view, scale, ratio, eager, hidden = false, className }: PreviewPageProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const spread = book.spreads[view.spreadIndex]!;
  const redraws = useRedraws(spread);
  const sharpened = useSharpened(spread);
  const drawn = useRef<unknown[]>([]);
  const { width, height } = viewSize(book, view, scale);
  const inputs = [book, spread, view.shows, scale, ratio, redraws, sharpened];

  const upToDate = () => inputs.every((input, i) => input === drawn.current[i]);
  const draw = () => {
    const target = canvas.current;
    if (!target || upToDate()) return;
    drawn.current = inputs;
    showPicture(target, drawnPicture(book, spread, { width, height, ratio, scale, left: view.shows === 'front' ? book.trimW : 0, standIn: true }, { includeBleed: false, guides: false }));
  };
  useLayoutEffect(() => {
    if (eager) draw();
  });
  // After the next paint, so a turn's frame never waits for the drawings made ready behind it; and
  // only when there is something to draw, so a turn's frame runs no callbacks of the strip's views.
  useEffect(() => {
    if (eager || upToDate()) return;
    let later: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (later = setTimeout(draw, 0)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(later);
    };
  });

  return <canvas ref={canvas} className={className} hidden={hidden} style={{ width: `${width}px`, height: `${height}px` }} />;
});
