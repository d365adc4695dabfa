// The bar that adds a text box, a rectangle or an empty photo frame to the current spread: the text
// box inside one page's safe area where no photo lies, the others in the same spot of the spread
// whatever its size.
import { newTextBox } from '../../../shared/textStyle.js';
import type { Workbench } from '../store/workbench.js';
import { workbench } from '../store/index.js';
import styles from './ContextPanel.module.css';

const RECT_HEIGHT_MM = 20;

/** Each button's caption and what it adds, over the spread's trim width W (both pages) and height H. */
const ADDITIONS: readonly [string, (store: Workbench, W: number, H: number) => void][] = [
  ['+ 文字', (store) => store.addText(newTextBox(store.book, store.book.spreads[store.index]?.elements ?? []), '在这里写字')],
  ['+ 色块', (store, W, H) => store.addRect({ x: 0.35 * W, y: 0.45 * H, w: 0.3 * W, h: RECT_HEIGHT_MM })],
  ['+ 图框', (store, W, H) => store.addPhotoAt(null, { x: 0.3 * W, y: 0.25 * H, w: 0.4 * W, h: 0.5 * H })],
];

export function AddElementBar() {
  return (
    <div className={styles.addBar} role="toolbar" aria-label="添加元素">
      {ADDITIONS.map(([caption, add]) => (
        <button
          type="button"
          key={caption}
          onClick={() => {
            const store = workbench.getState();
            add(store, 2 * store.book.trimW, store.book.trimH);
          }}
        >
          {caption}
        </button>
      ))}
    </div>
  );
}
