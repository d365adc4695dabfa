// The low-resolution badge as the canvas overlay draws it inside an element's box.
import type { BookElement } from '../../../shared/model.js';
import type { PhotoRecord } from '../api/client.js';
import { cx } from '../classNames.js';
import { printBadgeFor, printBadgeText } from './printBadge.js';
import styles from './PrintBadgeMark.module.css';

/**
 * Renders nothing when `printBadgeFor` finds no badge for the element and its photo; otherwise the
 * verdict doubles as the key of the CSS module class, so a verdict without a class of that name
 * shows without its own styling.
 */
export function PrintBadgeMark({ element, photo }: { element: BookElement; photo: PhotoRecord | undefined }) {
  const badge = printBadgeFor(element, photo);
  if (!badge) return null;
  const { text, title } = printBadgeText(badge);
  return (
    <span className={cx(styles.printBadge, styles[badge.verdict], 'print-badge')} data-verdict={badge.verdict} title={title} aria-label={title}>
      ⚠ {text}
    </span>
  );
}
