// With no element selected, the page or the spread that the right column edits is outlined.
import type { Book } from '../../../shared/model.js';
import type { SelectionTarget } from '../store/selection.js';
import { cx } from '../classNames.js';
import styles from './editor.module.css';

/**
 * Turns the selection target into a labelled box in screen pixels, each millimetre length
 * multiplied by `scale`; a target of elements renders nothing.
 */
export function TargetOutline({ book, target, scale }: { book: Book; target: SelectionTarget; scale: number }) {
  if (target.type === 'elements') return null;
  // Just a right page is shifted: with `trimW` 210 and `scale` 2 its box starts at 420 px and is
  // 420 px wide, while a spread starts at 0 and spans 840.
  const right = target.type === 'page' && target.side === 'right';
  const label = target.type === 'spread' ? '跨页' : right ? '右页' : '左页';
  const width = target.type === 'spread' ? 2 * book.trimW : book.trimW;
  return (
    <div
      className={cx(styles.targetOutline, styles[`target-${target.type}`])}
      style={{ left: `${(right ? book.trimW : 0) * scale}px`, top: 0, width: `${width * scale}px`, height: `${book.trimH * scale}px` }}
    >
      <span className={cx(styles.targetLabel, 'target-label')}>{label}</span>
    </div>
  );
}
