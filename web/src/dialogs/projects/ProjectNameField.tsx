// The project name input of the new-project pane and of the open project's row, with the message
// for a name another project already has.
import type { ReactNode, RefObject } from 'react';
import { conflictText } from './projectTexts.js';
import { cx } from '../../classNames.js';
import modal from '../Modal.module.css';
import fieldStyles from '../../panels/fields.module.css';

export function ProjectNameField({
  value,
  conflict,
  onChange,
  onSubmit,
  inputRef,
  stacked = false,
  children,
}: {
  value: string;
  conflict: { name: string } | null | undefined;
  onChange: (value: string) => void;
  /** Enter in the field. */
  onSubmit: () => void;
  inputRef?: RefObject<HTMLInputElement | null>;
  /** A labelled field of its own, else one row with the field and `children`. */
  stacked?: boolean;
  children?: ReactNode;
}) {
  const input = (
    <input
      ref={inputRef}
      aria-label="项目名称"
      placeholder={stacked ? undefined : '项目名称'}
      maxLength={80}
      value={value}
      aria-invalid={Boolean(conflict)}
      onChange={(e) => onChange(e.target.value)}
      onKeyDown={(e) => e.key === 'Enter' && onSubmit()}
    />
  );
  return (
    <>
      {stacked ? (
        <label className={cx(fieldStyles.field, fieldStyles.stacked)}>
          <span>项目名称</span>
          {input}
        </label>
      ) : (
        <div className={fieldStyles.row}>
          {input}
          {children}
        </div>
      )}
      {conflict && <p className={modal.fieldError}>{conflictText(conflict)}</p>}
    </>
  );
}
