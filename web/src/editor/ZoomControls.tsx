// The zoom in the editor's footer: the share of true size shown, the steps either side, the fitted
// size and 100 %. The buttons act as the commands' keys do and their tooltips name those keys.
import { useStore } from 'zustand';
import { commandTitle } from '../commands/command.js';
import { zoomFit, zoomIn, zoomOut } from '../commands/workbenchCommands.js';
import { canvasZoom, TRUE_SCALE } from './zoom.js';
import styles from './editor.module.css';

export function ZoomControls({ scale }: { scale: number }) {
  const zoom = useStore(canvasZoom, (state) => state.zoom);
  const { step, setZoom } = canvasZoom.getState();
  return (
    <span className={styles.zoomControls} aria-label="画布缩放">
      <button type="button" title={commandTitle(zoomOut)} onClick={() => step(-1)}>
        −
      </button>
      <output className={styles.zoomShown} data-testid="zoom-shown">
        {Math.round((scale / TRUE_SCALE) * 100)}%
      </output>
      <button type="button" title={commandTitle(zoomIn)} onClick={() => step(1)}>
        +
      </button>
      <button type="button" title={commandTitle(zoomFit)} aria-pressed={zoom === 'fit'} onClick={() => setZoom('fit')}>
        适合
      </button>
      <button type="button" title="实际大小" aria-pressed={zoom === 1} onClick={() => setZoom(1)}>
        100%
      </button>
    </span>
  );
}
