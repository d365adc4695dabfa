// The low-resolution badge as the canvas overlay draws it inside an element's box.
import type { BookElement } from '../../../shared/model.js';
import type { PhotoRecord } from '../api/client.js';
import { printBadgeFor, printBadgeText } from './printBadge.js';
import './PrintBadgeMark.css';

export function PrintBadgeMark({ element, photo }: { element: BookElement; photo: PhotoRecord | undefined }) {
  const badge = printBadgeFor(element, photo);
  if (!badge) return null;
  const { text, title } = printBadgeText(badge);
  return (
    <span className={`print-badge ${badge.verdict}`} title={title} aria-label={title}>
      ⚠ {text}
    </span>
  );
}
