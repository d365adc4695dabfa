// The project name input of the new-project pane and of the open project's row, with the message
// for a name another project already has.
import type { ReactNode, RefObject } from 'react';
import { conflictText } from './projectTexts.js';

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
        <label className="field stacked">
          <span>项目名称</span>
          {input}
        </label>
      ) : (
        <div className="row">
          {input}
          {children}
        </div>
      )}
      {conflict && <p className="field-error">{conflictText(conflict)}</p>}
    </>
  );
}
