/*
 * Offers a slider with a smaller and a larger button around it, all three reporting a wished size
 * to the parent that holds the current one.
 */
import { THUMB_SIZE } from './libraryRules.js';
import styles from './library.module.css';

/**
 * The buttons may ask for a size out of bounds; useThumbSize clamps it, so at 48 a press asks for
 * 44 and stays at 48.
 */
export function ThumbSizeControl({ size, onChange }: { size: number; onChange: (size: number) => void }) {
  return (
    <span className={styles.thumbSize}>
      <button type="button" aria-label="缩小缩略图" onClick={() => onChange(size - THUMB_SIZE.step)}>
        −
      </button>
      <input
        type="range"
        aria-label="缩略图大小"
        min={THUMB_SIZE.min}
        max={THUMB_SIZE.max}
        step={THUMB_SIZE.step}
        value={size}
        onChange={(event) => onChange(Number(event.target.value))}
      />
      <button type="button" aria-label="放大缩略图" onClick={() => onChange(size + THUMB_SIZE.step)}>
        ＋
      </button>
    </span>
  );
}
