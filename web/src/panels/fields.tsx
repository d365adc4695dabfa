// The two widgets every inspector field is made of: a number field and a slider. Both write each
// change at once through the callback; neither keeps a copy of the value beyond what is being typed.
import { useId, useState } from 'react';
import { cx } from '../classNames.js';
import fieldStyles from './fields.module.css';

/** A stored number as the fields show it: two decimals at most, and 0 for a value that is absent. */
const shownNumber = (value: number | null | undefined): string =>
  typeof value === 'number' && Number.isFinite(value) ? String(Math.round(value * 100) / 100) : '0';

/**
 * A label, a number input and an optional unit. Each change writes the entered number; an emptied
 * field writes 0. Text on its way to a number ("-", "1e") is no number yet and writes nothing, so the
 * book keeps its last valid value. What is typed stays in the field while the stored value is the
 * one it wrote, so "1." is not cut back to "1" under the user's fingers.
 */
export function NumberField({
  label,
  value,
  onChange,
  unit,
  step = 1,
}: {
  label: string;
  value: number | null | undefined;
  onChange: (value: number) => void;
  unit?: string;
  step?: number;
}) {
  const [draft, setDraft] = useState<{ text: string; value: number | null | undefined } | null>(null);
  const typing = draft !== null && Object.is(draft.value, value);
  return (
    <label className={fieldStyles.field}>
      <span>{label}</span>
      <span className={fieldStyles.withUnit}>
        <input
          type="number"
          aria-label={label}
          step={step}
          value={typing ? draft.text : shownNumber(value)}
          onChange={(event) => {
            const input = event.currentTarget;
            if (input.validity.badInput) {
              setDraft({ text: input.value, value });
              return;
            }
            const next = input.value.trim() === '' ? 0 : Number(input.value);
            if (!Number.isFinite(next)) return;
            setDraft({ text: input.value, value: next });
            onChange(next);
          }}
          onBlur={() => setDraft(null)}
        />
        {unit && <em>{unit}</em>}
      </span>
    </label>
  );
}

const CONTROL_KEYS = new Set(['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'Home', 'End', 'PageUp', 'PageDown']);

/**
 * Keeps the keys a focused slider, switch or choice list moves by to that control: the window would
 * otherwise also take an arrow as a nudge of the selected elements.
 */
export function keepControlKeys(event: React.KeyboardEvent): void {
  if (CONTROL_KEYS.has(event.key)) event.stopPropagation();
}

/** A label, a slider and its value with two decimals; 0 to 1 by 0.01 unless told otherwise. */
export function SliderField({
  label,
  value,
  onChange,
  min = 0,
  max = 1,
  step = 0.01,
}: {
  label: string;
  value: number;
  onChange: (value: number) => void;
  min?: number;
  max?: number;
  step?: number;
}) {
  const id = useId();
  return (
    <div className={cx(fieldStyles.field, fieldStyles.slider)}>
      <label htmlFor={id}>{label}</label>
      <input
        id={id}
        type="range"
        min={min}
        max={max}
        step={step}
        value={value}
        onKeyDown={keepControlKeys}
        onChange={(event) => onChange(Number(event.currentTarget.value))}
      />
      <output htmlFor={id}>{value.toFixed(2)}</output>
    </div>
  );
}
