// The export's resolution warning: the frames that would print below the print resolution, and the
// user's choice between going back to fix them and exporting them anyway.
import { lowResolutionLine, type LowResolutionFrame } from '../../../shared/lowResolution.js';
import { cx } from '../classNames.js';
import styles from './ExportPreflight.module.css';
import controls from '../controls.module.css';

export interface LowResolutionWarning {
  message: string;
  frames: LowResolutionFrame[];
}

const VERDICT_LABEL: Record<LowResolutionFrame['verdict'], string> = { bad: '过低', weak: '偏低' };

export function ExportPreflight({ warning, onBack, onExportAnyway }: { warning: LowResolutionWarning; onBack: () => void; onExportAnyway: () => void }) {
  return (
    <div className={cx(styles.exportPreflight, 'export-preflight')} role="alert">
      <p>{warning.message}</p>
      <ul>
        {warning.frames.map((frame) => (
          <li key={`${frame.spreadId}/${frame.elementId}`} className={styles[frame.verdict]}>
            <span className={styles.verdict}>{VERDICT_LABEL[frame.verdict]}</span>
            {lowResolutionLine(frame)}
          </li>
        ))}
      </ul>
      <div className={controls.buttons}>
        <button type="button" onClick={onBack}>
          返回修改
        </button>
        <button type="button" onClick={onExportAnyway}>
          仍然导出
        </button>
      </div>
    </div>
  );
}
