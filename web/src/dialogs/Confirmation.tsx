// The page's one way of asking before something is removed or replaced: a title, what will
// happen, 取消 and the action itself. Inline it sits where the question arose (the library's
// deletion, a snapshot's missing photos); with `modal` it stands over the window, as for deleting a
// spread from the keyboard or the edit menu.
import { useEffect, useId, useRef } from 'react';
import { cx } from '../classNames.js';
import controls from '../controls.module.css';
import { Modal } from './Modal.js';
import styles from './Confirmation.module.css';

export interface ConfirmationProps {
  title: string;
  text: string;
  /** The action's own word; without one there is nothing to confirm and only 取消 is offered. */
  confirmLabel?: string;
  /** While the action runs: both buttons wait, the action's saying what it does. */
  busyLabel?: string;
  busy?: boolean;
  modal?: boolean;
  onConfirm(): void;
  onCancel(): void;
}

export function Confirmation({ title, text, confirmLabel, busyLabel, busy = false, modal = false, onConfirm, onCancel }: ConfirmationProps) {
  const id = useId();
  const action = useRef<HTMLButtonElement>(null);
  // The question stands where the user's eyes and keys are: the action takes the focus, as a
  // system question's would, and an inline one scrolls into view.
  useEffect(() => {
    action.current?.focus();
    action.current?.scrollIntoView({ block: 'nearest' });
  }, []);
  const box = (
    <div
      className={cx(styles.confirmation, modal && styles.standing)}
      role="alertdialog"
      aria-labelledby={`${id}-title`}
      aria-describedby={`${id}-text`}
      onKeyDown={(event) => {
        if (event.key !== 'Escape' || modal) return;
        event.stopPropagation();
        onCancel();
      }}
    >
      <h3 id={`${id}-title`}>{title}</h3>
      <p id={`${id}-text`}>{text}</p>
      <div className={cx(styles.buttons, controls.buttons)}>
        <button type="button" disabled={busy} onClick={onCancel}>
          取消
        </button>
        {confirmLabel && (
          <button ref={action} type="button" className={styles.danger} disabled={busy} onClick={onConfirm}>
            {busy && busyLabel ? busyLabel : confirmLabel}
          </button>
        )}
      </div>
    </div>
  );
  if (!modal) return box;
  return (
    <Modal label={title} onClose={onCancel} className={styles.modal}>
      {box}
    </Modal>
  );
}
