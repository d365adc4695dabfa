// Lining the selection up: against its own bounds ("选区") or against the trim box of the page of the
// first selected element ("页面"), and spacing three or more evenly.
import type { AlignReference } from '../../../shared/selectionGeometry.js';
import type { AlignAction } from '../store/alignActions.js';
import { useWorkbench } from '../store/index.js';
import { keepControlKeys } from './fields.js';
import styles from './inspector.module.css';
import fieldStyles from './fields.module.css';

const ALIGN_BUTTONS: ReadonlyArray<{ action: AlignAction; label: string; glyph: string }> = [
  { action: 'left', label: '左对齐', glyph: '⇤' },
  { action: 'hcenter', label: '水平居中', glyph: '↔' },
  { action: 'right', label: '右对齐', glyph: '⇥' },
  { action: 'top', label: '上对齐', glyph: '⤒' },
  { action: 'vmiddle', label: '垂直居中', glyph: '↕' },
  { action: 'bottom', label: '下对齐', glyph: '⤓' },
];

const SCOPES: ReadonlyArray<{ scope: AlignReference; label: string }> = [
  { scope: 'selection', label: '选区' },
  { scope: 'page', label: '页面' },
];

/**
 * `choice` is the switch as the user left it; with fewer than two selected there is no selection to
 * align within, so the page is the scope whatever the switch says.
 */
export function AlignPanel({ count, choice, onChoice }: { count: number; choice: AlignReference; onChoice: (scope: AlignReference) => void }) {
  const alignSelected = useWorkbench((s) => s.alignSelected);
  const distributeSelected = useWorkbench((s) => s.distributeSelected);
  const scope: AlignReference = count < 2 ? 'page' : choice;
  return (
    <div className={styles.alignPanel}>
      <div className={styles.alignHead}>
        <h3>对齐</h3>
        <div className={styles.switch} role="radiogroup" aria-label="对齐范围">
          {SCOPES.map((option) => (
            <label key={option.scope} className={scope === option.scope ? styles.current : undefined}>
              <input
                type="radio"
                name="对齐范围"
                value={option.scope}
                checked={scope === option.scope}
                disabled={option.scope === 'selection' && count < 2}
                onKeyDown={keepControlKeys}
                onChange={() => onChoice(option.scope)}
              />
              {option.label}
            </label>
          ))}
        </div>
      </div>
      <div className={styles.alignButtons}>
        {ALIGN_BUTTONS.map((button) => (
          <button key={button.action} type="button" title={button.label} aria-label={button.label} onClick={() => alignSelected(button.action, scope)}>
            {button.glyph}
          </button>
        ))}
      </div>
      <div className={fieldStyles.row}>
        <button type="button" disabled={count < 3} onClick={() => distributeSelected('horizontal')}>
          水平等距
        </button>
        <button type="button" disabled={count < 3} onClick={() => distributeSelected('vertical')}>
          垂直等距
        </button>
      </div>
    </div>
  );
}
