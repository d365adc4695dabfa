// A layout's schematic drawn on a canvas that fills its card. A card is drawn when it first comes
// near the view, so a picker listing the whole catalogue only pays for the cards one can see.
import { useEffect, useMemo, useRef } from 'react';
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
export function PreviewCanvas({ layout, book, side }: { layout: PreviewLayout; book: PreviewBook | null; side?: PageSide }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const width = useRef(0);
  const size = side ? pagePreviewSize(book) : spreadPreviewSize(book);

  useEffect(() => {
    const target = canvas.current;
    if (!target) return;
    const paint = (cssWidth: number) => {
      const ctx = target.getContext('2d');
      if (!ctx || cssWidth <= 0) return;
      width.current = cssWidth;
      const ratio = Math.min(MAX_PIXEL_RATIO, window.devicePixelRatio || 1);
      const scale = (cssWidth * ratio) / size.width;
      target.width = Math.round(size.width * scale);
      target.height = Math.round(size.height * scale);
      ctx.setTransform(scale, 0, 0, scale, 0, 0);
      if (side) drawPageTemplatePreview(ctx, layout, book, side);
      else drawSpreadTemplatePreview(ctx, layout, book);
    };
    // Drawn before: the new layout or book is drawn at once at the width already known.
    if (width.current) {
      paint(width.current);
      return;
    }
    return whenNearView(target, paint);
  }, [layout, book, side, size.width, size.height]);

  return <canvas ref={canvas} className={cx(styles.preview, 'preview')} aria-hidden="true" style={{ aspectRatio: `${size.width} / ${size.height}` }} />;
}
