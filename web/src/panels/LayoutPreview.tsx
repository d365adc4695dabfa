// A layout's schematic filling its card. A card is drawn when it first comes near the view, so a
// picker listing the whole catalogue only pays for the cards one can see; it is drawn on a canvas
// of its own at once, and shown as a picture of that drawing as soon as the picture is made, so a
// picker's cards do not stay layers the browser composites at every frame.
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useCanvasPicture } from '../editor/canvasPictures.js';
import { useWorkbench } from '../store/index.js';
import {
  drawPageTemplatePreview,
  drawSpreadTemplatePreview,
  pagePreviewSize,
  spreadPreviewSize,
  type PageSide,
  type PreviewBook,
  type PreviewLayout,
} from '../../../shared/templatePreview.js';
import { cx } from '../classNames.js';
import styles from './LayoutPicker.module.css';

const MAX_PIXEL_RATIO = 2;

/** The book's lengths the previews are drawn for; the same record until one of them changes. */
export function usePreviewBook(): PreviewBook {
  const trimW = useWorkbench((s) => s.book.trimW);
  const trimH = useWorkbench((s) => s.book.trimH);
  const bleed = useWorkbench((s) => s.book.bleed);
  return useMemo(() => ({ trimW, trimH, bleed }), [trimW, trimH, bleed]);
}

const waiting = new Map<Element, (width: number) => void>();
const observers = new WeakMap<Element | Document, IntersectionObserver>();

/** The box that scrolls the element, so cards are drawn a little before they scroll into it. */
function scrollerOf(element: Element): Element | Document {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return document;
}

function observerFor(root: Element | Document): IntersectionObserver {
  let observer = observers.get(root);
  if (!observer) {
    observer = new IntersectionObserver(
      (entries, self) => {
        for (const entry of entries) {
          const waiter = waiting.get(entry.target);
          if (!entry.isIntersecting || !waiter) continue;
          waiting.delete(entry.target);
          self.unobserve(entry.target);
          waiter(entry.boundingClientRect.width);
        }
      },
      { root, rootMargin: '240px 0px' },
    );
    observers.set(root, observer);
  }
  return observer;
}

/** Calls `paint` with the element's width once it is near the view; answers how to stop waiting. */
function whenNearView(element: Element, paint: (width: number) => void): () => void {
  const observer = observerFor(scrollerOf(element));
  waiting.set(element, paint);
  observer.observe(element);
  return () => {
    waiting.delete(element);
    observer.unobserve(element);
  };
}

/** A spread preview without `side`, a page preview of that side with it. */
export function LayoutPreview({ layout, book, side }: { layout: PreviewLayout; book: PreviewBook | null; side?: PageSide }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const waiting = useRef<HTMLImageElement>(null);
  // The card's width once it has come near the view; until then nothing is drawn.
  const [width, setWidth] = useState(0);
  const size = side ? pagePreviewSize(book) : spreadPreviewSize(book);

  const draw = (target: HTMLCanvasElement) => {
    const ctx = target.getContext('2d');
    if (!ctx) return;
    const ratio = Math.min(MAX_PIXEL_RATIO, window.devicePixelRatio || 1);
    const scale = (width * ratio) / size.width;
    target.width = Math.round(size.width * scale);
    target.height = Math.round(size.height * scale);
    ctx.setTransform(scale, 0, 0, scale, 0, 0);
    if (side) drawPageTemplatePreview(ctx, layout, book, side);
    else drawSpreadTemplatePreview(ctx, layout, book);
  };
  const picture = useCanvasPicture(width > 0 ? draw : null, [layout, book, side, width, size.width, size.height]);

  useEffect(() => {
    const target = waiting.current;
    if (width > 0 || !target) return;
    return whenNearView(target, (near) => setWidth(Math.max(0, near)));
  }, [width]);
  // Until its picture is in, the card shows the drawing on its own canvas, made before it is painted.
  useLayoutEffect(() => {
    if (width > 0 && picture === null && canvas.current) draw(canvas.current);
  });

  const style = { aspectRatio: `${size.width} / ${size.height}` };
  const className = cx(styles.preview, 'preview');
  // A card not yet near the view is an empty image of the card's shape: no canvas until there is a drawing.
  if (width === 0) return <img ref={waiting} alt="" aria-hidden="true" draggable={false} className={className} style={style} />;
  if (picture === null) return <canvas ref={canvas} className={className} aria-hidden="true" style={style} />;
  return <img src={picture} alt="" aria-hidden="true" draggable={false} className={className} style={style} />;
}
