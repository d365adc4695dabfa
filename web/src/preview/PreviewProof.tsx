// The soft proof over the book preview's sheet: the service's proof of the spread (made with its
// bleed) cut to what the sheet shows, the front page alone for a closed cover.
import type { Book } from '../../../shared/model.js';
import { useSoftProof, type ProofMode } from '../editor/SoftProof.js';
import { viewSize, type PreviewView } from './previewViews.js';
import styles from './BookPreview.module.css';

export function PreviewProof({ book, view, scale, mode }: { book: Book; view: PreviewView; scale: number; mode: ProofMode }) {
  const spread = book.spreads[view.spreadIndex]!;
  const url = useSoftProof(book, spread, scale, mode);
  if (!url) return null;
  const { width, height } = viewSize(book, view, scale);
  const left = book.bleed + (view.shows === 'front' ? book.trimW : 0);
  return (
    <div className={styles.previewProof} style={{ width: `${width}px`, height: `${height}px` }}>
      <img
        src={url}
        alt=""
        data-testid="preview-proof"
        draggable={false}
        style={{ left: `${-left * scale}px`, top: `${-book.bleed * scale}px`, width: `${(2 * book.trimW + 2 * book.bleed) * scale}px`, height: `${(book.trimH + 2 * book.bleed) * scale}px` }}
      />
    </div>
  );
}
