// The text box's own fields: its words, face, size, spacing, colour and alignment.
import { FONTS, type TextAlign, type TextElement, type TextVAlign } from '../../../shared/model.js';
import { handSetPatch } from '../../../shared/textStyle.js';
import { useWorkbench } from '../store/index.js';
import { keepControlKeys, NumberField } from './fields.js';
import styles from './inspector.module.css';
import fieldStyles from './fields.module.css';

/**
 * `value` is what gets stored on the text box and `label` is just the button's face, so a label
 * can be reworded without touching saved books.
 */
const ALIGNS: ReadonlyArray<{ value: TextAlign; label: string }> = [
  { value: 'left', label: '左' },
  { value: 'center', label: '中' },
  { value: 'right', label: '右' },
];
const VALIGNS: ReadonlyArray<{ value: TextVAlign; label: string }> = [
  { value: 'top', label: '上' },
  { value: 'middle', label: '中' },
  { value: 'bottom', label: '下' },
];

/**
 * Holds no state of its own: the pressed button is whichever option equals `value`, so a press
 * shows once the new value comes back through the props. Pressing the option already pressed calls
 * `onChange` again with the same value. `T` ties the options to the handler, so a horizontal
 * alignment cannot be passed where a vertical one is expected.
 */
function Choice<T extends string>({ label, options, value, onChange }: { label: string; options: ReadonlyArray<{ value: T; label: string }>; value: T; onChange: (value: T) => void }) {
  return (
    <div className={fieldStyles.field}>
      <span>{label}</span>
      <div className={styles.choiceGroup} role="group" aria-label={label}>
        {options.map((option) => (
          <button key={option.value} type="button" aria-pressed={value === option.value} onClick={() => onChange(option.value)}>
            {option.label}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Keeps no draft of the fields. Every control shows `box` and sends a patch naming one changed
 * property through `update`, which passes it to `handSetPatch` together with the box as it stands
 * before the edit.
 */
export function TextSection({ box }: { box: TextElement }) {
  const updateSelected = useWorkbench((s) => s.updateSelected);
  // Font, size and colour chosen here are the user's: a theme change keeps them.
  const update = (patch: Partial<TextElement>) => updateSelected(handSetPatch(box, patch));
  // Missing optional properties read as plain text: no weight counts as 400, and no `italic` or
  // `vertical` counts as off. The bold button tests for 600 but writes 400 or 700, so a weight of
  // 500 shows unpressed and becomes 700, while 600 shows pressed and goes to 400; a second press
  // then gives 700, not the earlier 600.
  return (
    <>
      <h3>文字</h3>
      {/* Every keystroke is its own edit, so undo walks back through the typing. */}
      <textarea aria-label="文字" rows={4} value={box.text} onChange={(event) => update({ text: event.currentTarget.value })} />
      <label className={fieldStyles.field}>
        <span>字体</span>
        <select value={box.font} onKeyDown={keepControlKeys} onChange={(event) => update({ font: event.currentTarget.value })}>
          {Object.entries(FONTS).map(([key, row]) => (
            <option key={key} value={key}>
              {row.label}
            </option>
          ))}
        </select>
      </label>
      <NumberField label="字号" unit="pt" step={0.5} value={box.size} onChange={(size) => update({ size })} />
      <NumberField label="行距" step={0.05} value={box.lineHeight} onChange={(lineHeight) => update({ lineHeight })} />
      <NumberField label="字距" unit="em" step={0.01} value={box.letterSpacing} onChange={(letterSpacing) => update({ letterSpacing })} />
      <label className={fieldStyles.field}>
        <span>颜色</span>
        <input type="color" aria-label="颜色" value={box.color} onChange={(event) => update({ color: event.currentTarget.value })} />
      </label>
      <div className="field">
        <span>字形</span>
        <div className="choice-group" role="group" aria-label="字形">
          <button type="button" aria-pressed={(box.weight ?? 400) >= 600} onClick={() => update({ weight: (box.weight ?? 400) >= 600 ? 400 : 700 })}>
            <b>粗体</b>
          </button>
          <button type="button" aria-pressed={box.italic === true} onClick={() => update({ italic: box.italic !== true })}>
            <i>斜体</i>
          </button>
          <button type="button" aria-pressed={box.vertical === true} onClick={() => update({ vertical: box.vertical !== true })}>
            竖排
          </button>
        </div>
      </div>
      <Choice label="对齐" options={ALIGNS} value={box.align} onChange={(align) => update({ align })} />
      <Choice label="垂直" options={VALIGNS} value={box.valign} onChange={(valign) => update({ valign })} />
    </>
  );
}
