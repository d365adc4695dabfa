// The book preview: the whole window shows the book as it prints, turned spread by spread with the
// arrow keys, a click on either page or the strip below; Escape closes it. The views either side of
// the one shown are kept drawn, so a turn only swaps which drawing is visible.
import { useEffect, useMemo, useRef, useState } from 'react';
import type { Book } from '../../../shared/model.js';
import { SoftProofSwitch, type ProofMode } from '../editor/SoftProof.js';
import { PreviewPage } from './PreviewPage.js';
import { PreviewProof } from './PreviewProof.js';
import { firstViewOf, previewViews, viewSize } from './previewViews.js';
import { cx } from '../classNames.js';
import styles from './BookPreview.module.css';

const STRIP_HEIGHT = 64;
/** Room the header, the strip and the margins around the sheet take from the window. */
const CHROME_W = 160;
/**
 * Comes to 224 px, so a window 900 px high leaves 676 px for the sheet.
 */
const CHROME_H = 56 + STRIP_HEIGHT + 40 + 64;

const sizeStyle = ({ width, height }: { width: number; height: number }) => ({ width: `${width}px`, height: `${height}px` });

/**
 * Holds the window's inner size in state, so a resize renders the caller again and its scale is
 * worked out anew.
 */
function useWindowSize(): { width: number; height: number } {
  const [size, setSize] = useState({ width: window.innerWidth, height: window.innerHeight });
  useEffect(() => {
    const onResize = () => setSize({ width: window.innerWidth, height: window.innerHeight });
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

/**
 * Keeps one index into the views and derives the rest from it on each render. startAt only picks
 * the first view; changing it later does not move an open preview.
 */
export function BookPreview({ book, startAt, onClose }: { book: Book; startAt: number; onClose: () => void }) {
  const views = useMemo(() => previewViews(book), [book]);
  const [at, setAt] = useState(() => firstViewOf(views, startAt));
  // A changed book may have fewer views than the stored index expects, so it is capped here. With
  // no views this is -1, view is undefined and both turn buttons are disabled.
  const current = Math.min(at, views.length - 1);
  // Clamps to the first and last view, which lets Home and End pass -Infinity and Infinity as
  // steps. The updater form makes quick presses add up before a render.
  const turn = (step: number) => setAt((index) => Math.max(0, Math.min(views.length - 1, index + step)));
  const close = useRef(onClose);
  close.current = onClose;
  const strip = useRef<HTMLDivElement>(null);
  const [proofMode, setProofMode] = useState<ProofMode>({ on: false, gamut: false });

  // On the window and first, so the workbench's own arrow keys never move the spread behind.
  useEffect(() => {
    // The effect has no dependency list, so the listener is replaced after each render and turn
    // works with the latest number of views.
    const onKey = (event: KeyboardEvent) => {
      const steps: Record<string, number> = { ArrowLeft: -1, ArrowUp: -1, PageUp: -1, ArrowRight: 1, ArrowDown: 1, PageDown: 1, ' ': 1, Home: -Infinity, End: Infinity };
      if (event.key === 'Escape') close.current();
      else if (event.key in steps) turn(steps[event.key]!);
      else return;
      // Reached only for Escape and the turning keys; others have returned and keep their normal
      // effect. Without this, arrows and space could also scroll.
      event.preventDefault();
      event.stopPropagation();
    };
    window.addEventListener('keydown', onKey, true);
    // The capture flag must match the one used when adding, or the listener would stay behind.
    return () => window.removeEventListener('keydown', onKey, true);
  });

  // Runs after the render that moved aria-current, so the query finds the new thumbnail and
  // centres it along the strip.
  useEffect(() => {
    strip.current?.querySelector('[aria-current="true"]')?.scrollIntoView({ block: 'nearest', inline: 'center' });
  }, [current]);

  const size = useWindowSize();
  const ratio = window.devicePixelRatio || 1;
  // Pixels per trim unit, the tighter of width and height. The width is always that of two pages,
  // so the closed cover keeps the scale of an open spread. For a 210 by 210 trim in a 1440 by 900
  // window: 1280 / 420 = 3.05 against 676 / 210 = 3.22, so 3.05. The floor of 0.1 keeps the scale
  // positive in a window smaller than the chrome.
  const scale = Math.max(0.1, Math.min((size.width - CHROME_W) / (2 * book.trimW), (size.height - CHROME_H) / book.trimH));
  const thumbScale = STRIP_HEIGHT / book.trimH;
  const view = views[current];

  // Pages are keyed by view index, so a turn from 2 to 3 keeps pages 2 and 3 mounted and flips
  // their hidden flag, while 1 is dropped and 4 is added.
  return (
    <div className={cx(styles.bookPreview, 'book-preview')} role="dialog" aria-modal="true" aria-label="翻页预览">
      <header>
        <span className={styles.previewTitle}>翻页预览</span>
        <span className={cx(styles.previewPosition, 'preview-position')} aria-live="polite">
          {view ? `${view.label}（${current + 1} / ${views.length}）` : '还没有跨页'}
        </span>
        <SoftProofSwitch mode={proofMode} onChange={setProofMode} />
        <button type="button" onClick={onClose} title="关闭预览 · Esc">
          关闭
        </button>
      </header>
      <div className={styles.previewStage}>
        <button type="button" className={styles.previewTurn} aria-label="上一页" disabled={current <= 0} onClick={() => turn(-1)}>
          ‹
        </button>
        <div
          className={styles.previewBook}
          style={view ? sizeStyle(viewSize(book, view, scale)) : undefined}
          onClick={(event) => {
            // Measured on the element holding the handler, not on the drawing that was hit. With
            // left 300 and width 800, a click at 699 turns back and one at 700 forward.
            const box = event.currentTarget.getBoundingClientRect();
            turn(event.clientX < box.left + box.width / 2 ? -1 : 1);
          }}
        >
          {view && <PreviewProof book={book} view={view} scale={scale} mode={proofMode} />}
          {views.map((item, index) =>
            Math.abs(index - current) <= 1 ? (
              <PreviewPage key={index} book={book} view={item} scale={scale} ratio={ratio} eager={index === current} hidden={index !== current} className={cx(styles.previewSheet, 'preview-sheet')} />
            ) : null,
          )}
        </div>
        <button type="button" className={styles.previewTurn} aria-label="下一页" disabled={current >= views.length - 1} onClick={() => turn(1)}>
          ›
        </button>
      </div>
      <div className={cx(styles.previewStrip, 'preview-strip')} ref={strip} aria-label="跨页">
        {views.map((item, index) => (
          <button key={index} type="button" title={item.label} aria-current={index === current} onClick={() => setAt(index)}>
            <PreviewPage book={book} view={item} scale={thumbScale} ratio={1} eager={false} className="preview-thumb" />
          </button>
        ))}
      </div>
    </div>
  );
}
