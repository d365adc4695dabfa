// The spread's elements in stacking order, the topmost first: a click selects one (Shift, ⌘ or Ctrl
// adds it), which reaches an element the others cover on the canvas.
import { useId } from 'react';
import type { BookElement } from '../../../shared/model.js';
import type { PhotoRecord } from '../api/client.js';
import { useWorkbench } from '../store/index.js';
import { cx } from '../classNames.js';
import styles from './inspector.module.css';

/**
 * Counted as string length, in UTF-16 units, without the ellipsis.
 */
const TEXT_SHOWN = 14;

function layerName(element: BookElement, photos: readonly PhotoRecord[]): string {
  switch (element.type) {
    case 'photo': {
      // A frame with no photo is named as empty, which keeps it apart from one whose photo is not
      // found in the list below.
      if (!element.photoId) return '图片 · 空图框';
      const photo = photos.find((record) => record.id === element.photoId);
      // The plain name covers an id with no record in `photos`, for instance while that list is
      // still empty.
      return photo ? `图片 · ${photo.file}` : '图片';
    }
    case 'text': {
      // Line breaks and runs of spaces become one space, so a text of several lines reads as a
      // single row.
      const words = element.text.replace(/\s+/g, ' ').trim();
      if (!words) return '文字';
      // 14 characters are shown whole; 15 are cut to the first 14 and an ellipsis.
      return `文字 · ${words.length > TEXT_SHOWN ? `${words.slice(0, TEXT_SHOWN)}…` : words}`;
    }
    default:
      return '色块';
  }
}

export function LayerList() {
  // Hands back the stored array itself, so the list redraws when the store replaces that array.
  const elements = useWorkbench((s) => s.book.spreads[s.index]?.elements);
  const selected = useWorkbench((s) => s.selected);
  const photos = useWorkbench((s) => s.photos);
  const select = useWorkbench((s) => s.select);
  const title = useId();
  if (!elements?.length) return null;
  // The last element of the array is the topmost, hence the reversal. It works on a copy because
  // `reverse` changes an array in place, and this one belongs to the store.
  return (
    <section className={styles.layers}>
      <h3 id={title}>图层</h3>
      <ol role="listbox" aria-labelledby={title} aria-multiselectable>
        {[...elements].reverse().map((element) => {
          const isSelected = selected.includes(element.id);
          return (
            <li
              key={element.id}
              role="option"
              aria-selected={isSelected}
              className={cx(styles.layer, isSelected && styles.layerSelected, element.hidden && styles.layerHidden)}
              onClick={(event) => select([element.id], event.shiftKey || event.metaKey || event.ctrlKey)}
            >
              {element.type === 'rect' && <span className={styles.layerSwatch} style={{ background: element.fill }} />}
              {layerName(element, photos)}
              {element.hidden && '（已隐藏）'}
            </li>
          );
        })}
      </ol>
    </section>
  );
}
