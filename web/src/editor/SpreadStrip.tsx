// The strip under the editor: every spread as a small drawing with its label, the current one
// marked; a click goes to a spread, dragging one onto another moves it there, "＋" adds one.
import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { pageStripLabel, spreadName } from '../../../shared/pageLabels.js';
import type { Book, Spread } from '../../../shared/model.js';
import { useWorkbench, workbench } from '../store/index.js';
import { drawSpread } from './drawSpread.js';
import { useRedraws } from './useRedraws.js';
import { useCanvasPicture } from './canvasPictures.js';
import { cx } from '../classNames.js';
import styles from './strip.module.css';

const THUMB_WIDTH = 132;
const THUMB_RATIO = 2;
const SPREAD_DRAG_TYPE = 'application/x-tesu-spread';

type Page = Pick<Book, 'trimW' | 'trimH' | 'bleed' | 'paper' | 'edgeSafe' | 'pageNumbers'>;

/** Whether two plain JSON values hold the same data. */
function sameData(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a);
  if (keysA.length !== Object.keys(b).length) return false;
  return keysA.every((key) => sameData((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]));
}

interface ThumbProps {
  page: Page;
  spread: Spread;
  /** Where the spread stands in the book, for its page numbers. */
  position: number;
  /** The spread being edited: drawn live on a canvas, as a drag changes it at every move. */
  live: boolean;
}

/**
 * Every edit commits a whole new book, so a thumbnail compares what it draws rather than the
 * records' identity: during a drag only the dragged spread's drawing is made again. Only the
 * spread being edited keeps a canvas; every other one is shown as a picture of its drawing, and
 * a thumbnail whose picture is not made yet (a spread just left, a strip just opened) stays on
 * its canvas until it is.
 */
const SpreadThumb = memo(
  function SpreadThumb({ page, spread, position, live }: ThumbProps) {
    const canvas = useRef<HTMLCanvasElement>(null);
    const redraws = useRedraws(spread);
    const scale = THUMB_WIDTH / (2 * page.trimW);
    const height = Math.round((THUMB_WIDTH * page.trimH) / (2 * page.trimW));
    const draw = (target: HTMLCanvasElement) =>
      drawSpread(target, page as Book, spread, { width: THUMB_WIDTH, height, ratio: THUMB_RATIO, scale }, { includeBleed: false, guides: false, spreadIndex: position });
    const inputs = [page, spread, position, scale, height, redraws];
    const picture = useCanvasPicture(live ? null : draw, inputs);
    const onCanvas = live || picture === null;
    const drawn = useRef<{ target: HTMLCanvasElement | null; inputs: readonly unknown[] }>({ target: null, inputs: [] });
    const drawOnCanvas = () => {
      const target = canvas.current;
      if (!target || (target === drawn.current.target && inputs.every((input, i) => input === drawn.current.inputs[i]))) return;
      drawn.current = { target, inputs };
      draw(target);
    };
    // A canvas just put in the page is drawn before it is painted, so a turn never shows it empty;
    // a change of one already shown is drawn after, as the editor's own drawing comes first.
    useLayoutEffect(() => {
      if (canvas.current !== drawn.current.target) drawOnCanvas();
    });
    useEffect(drawOnCanvas);
    const className = cx(styles.stripThumb, 'strip-thumb');
    const style = { width: `${THUMB_WIDTH}px`, height: `${height}px` };
    // Not draggable itself: a drag of the thumbnail is the strip item's move of its spread.
    return onCanvas ? <canvas ref={canvas} className={className} style={style} /> : <img src={picture} alt="" decoding="async" draggable={false} className={className} style={style} />;
  },
  (before, after) =>
    before.live === after.live &&
    before.page.trimW === after.page.trimW &&
    before.page.trimH === after.page.trimH &&
    before.page.bleed === after.page.bleed &&
    before.page.paper === after.page.paper &&
    before.page.edgeSafe === after.page.edgeSafe &&
    before.position === after.position &&
    sameData(before.page.pageNumbers, after.page.pageNumbers) &&
    sameData(before.spread, after.spread),
);

export function SpreadStrip() {
  const book = useWorkbench((s) => s.book);
  const index = useWorkbench((s) => s.index);
  const [over, setOver] = useState<number | null>(null);
  const current = useRef<HTMLDivElement>(null);

  // Braced: newer browsers answer scrollIntoView with a promise, which React would take for a cleanup.
  useEffect(() => {
    current.current?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  }, [index]);

  const dropOn = (to: number, event: React.DragEvent) => {
    setOver(null);
    const from = Number(event.dataTransfer.getData(SPREAD_DRAG_TYPE));
    event.preventDefault();
    if (Number.isInteger(from) && from !== to) workbench.getState().moveSpread(from, to);
  };

  return (
    <nav className={cx(styles.spreadStrip, 'spread-strip')} aria-label="跨页">
      {book.spreads.map((spread, position) => (
        <div
          key={spread.id}
          ref={position === index ? current : undefined}
          className={cx(styles.stripItem, 'strip-item', position === index && cx(styles.current, 'current'), position === over && styles.dropTarget)}
          role="button"
          tabIndex={0}
          aria-label={`跨页 ${pageStripLabel(spread, position, book)}`}
          title={spreadName(position, book)}
          aria-current={position === index ? 'true' : undefined}
          draggable
          onClick={() => workbench.getState().setIndex(position)}
          onKeyDown={(event) => {
            if (event.key !== 'Enter' && event.key !== ' ') return;
            event.preventDefault();
            workbench.getState().setIndex(position);
          }}
          onDragStart={(event) => {
            event.dataTransfer.setData(SPREAD_DRAG_TYPE, String(position));
            event.dataTransfer.effectAllowed = 'move';
          }}
          onDragOver={(event) => {
            if (!event.dataTransfer.types.includes(SPREAD_DRAG_TYPE)) return;
            event.preventDefault();
            event.dataTransfer.dropEffect = 'move';
            setOver(position);
          }}
          onDragLeave={() => setOver((at) => (at === position ? null : at))}
          onDrop={(event) => dropOn(position, event)}
        >
          <SpreadThumb page={book} spread={spread} position={position} live={position === index} />
          <span className="strip-label">{pageStripLabel(spread, position, book)}</span>
        </div>
      ))}
      <button type="button" className={styles.stripAdd} title="新增跨页" aria-label="新增跨页" onClick={() => workbench.getState().addSpread()}>
        ＋
      </button>
    </nav>
  );
}
