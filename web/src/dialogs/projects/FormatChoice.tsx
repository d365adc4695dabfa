// The book formats as a row of buttons, each with its shape, its name and its size; the settings
// pane switches the open book with it, the new-project pane picks the new book's format.
import type { BookFormat } from '../../../../shared/formats.js';
import { BOOK_FORMATS } from '../../../../shared/formats.js';
import { cx } from '../../classNames.js';
import styles from './projects.module.css';

export interface FormatChoiceProps {
  label: string;
  /** The format marked as chosen. */
  chosenId: string | null | undefined;
  disabled?: boolean;
  /** The word under a format: what a press on it does, or that it is the chosen one. */
  mark: (format: BookFormat, chosen: boolean) => string;
  onPick: (format: BookFormat) => void;
  /** The element id of a format's button, for a caller that hands the focus back to it. */
  buttonId?: (format: BookFormat) => string;
}

export function FormatChoice({ label, chosenId, disabled = false, mark, onPick, buttonId }: FormatChoiceProps) {
  return (
    <div className={styles.formats} role="group" aria-label={label}>
      {BOOK_FORMATS.map((format) => {
        const chosen = format.id === chosenId;
        const ratio = format.trimW / format.trimH;
        return (
          <button
            key={format.id}
            id={buttonId?.(format)}
            type="button"
            className={chosen ? cx(styles.format, styles.current) : styles.format}
            aria-pressed={chosen}
            disabled={disabled}
            onClick={() => onPick(format)}
          >
            <span className={styles.shapeBox}>
              <i className={styles.shape} style={{ width: `${Math.round(28 * Math.min(1, ratio))}px`, height: `${Math.round(28 * Math.min(1, 1 / ratio))}px` }} />
            </span>
            <b>{format.label}</b>
            <small>{format.shortLabel} mm</small>
            <em>{mark(format, chosen)}</em>
          </button>
        );
      })}
    </div>
  );
}
