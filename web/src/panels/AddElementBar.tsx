// The bar that adds a text box, a rectangle or an empty photo frame to the current spread, each
// placed in the same spot of the spread whatever its size.
import { useWorkbench, workbench } from '../store/index.js';

const TEXT_HEIGHT_MM = 30;
const RECT_HEIGHT_MM = 20;

/** The spread's trim width (both pages) and height. */
function spreadTrim() {
  const { book } = workbench.getState();
  return { W: 2 * book.trimW, H: book.trimH };
}

export function AddElementBar() {
  const addText = useWorkbench((s) => s.addText);
  const addRect = useWorkbench((s) => s.addRect);
  const addPhotoAt = useWorkbench((s) => s.addPhotoAt);
  return (
    <div className="add-bar" role="toolbar" aria-label="添加元素">
      <button
        type="button"
        onClick={() => {
          const { W, H } = spreadTrim();
          addText({ x: 0.3 * W, y: 0.42 * H, w: 0.4 * W, h: TEXT_HEIGHT_MM }, '在这里写字');
        }}
      >
        + 文字
      </button>
      <button
        type="button"
        onClick={() => {
          const { W, H } = spreadTrim();
          addRect({ x: 0.35 * W, y: 0.45 * H, w: 0.3 * W, h: RECT_HEIGHT_MM });
        }}
      >
        + 色块
      </button>
      <button
        type="button"
        onClick={() => {
          const { W, H } = spreadTrim();
          addPhotoAt(null, { x: 0.3 * W, y: 0.25 * H, w: 0.4 * W, h: 0.5 * H });
        }}
      >
        + 图框
      </button>
    </div>
  );
}
