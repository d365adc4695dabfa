// A modal dialog: focus moves in and back out, Tab stays inside, Escape and a press on the
// darkened background close it. A dialog opened from another (a folder chooser from the settings)
// takes the keys while it is open, so Escape closes it alone.
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { cx } from '../classNames.js';
import modal from './Modal.module.css';

/** The open dialogs, the last opened last: only it answers the keys. */
const openDialogs: object[] = [];

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

export function Modal({ label, onClose, className, children }: { label: string; onClose: () => void; className?: string; children: ReactNode }) {
  const dialog = useRef<HTMLDivElement>(null);
  const close = useRef(onClose);
  close.current = onClose;

  // Before the effects of what the dialog holds, one of which may focus a field of its own: the
  // element focused before is the one the page had, which takes the focus back when the dialog closes.
  useLayoutEffect(() => {
    const token = {};
    openDialogs.push(token);
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const root = dialog.current;
    const focusables = () => [...(root?.querySelectorAll<HTMLElement>(FOCUSABLE) ?? [])].filter((item) => item.tabIndex >= 0 && item.offsetParent !== null);
    if (root && !root.contains(document.activeElement)) (focusables()[0] ?? root).focus();
    // On the window, so that Escape and Tab still reach the dialog when its focused control went
    // away (a button disabled while busy hands the focus back to the page).
    const onKey = (event: KeyboardEvent) => {
      if (openDialogs.at(-1) !== token) return;
      if (event.key === 'Escape') {
        event.stopPropagation();
        close.current();
        return;
      }
      if (event.key !== 'Tab' || !root) return;
      const items = focusables();
      const first = items[0];
      const last = items[items.length - 1];
      if (!first || !last) return;
      const inside = root.contains(document.activeElement);
      if (!inside || (event.shiftKey && document.activeElement === first)) {
        event.preventDefault();
        (event.shiftKey ? last : first).focus();
      } else if (!event.shiftKey && document.activeElement === last) {
        event.preventDefault();
        first.focus();
      }
    };
    window.addEventListener('keydown', onKey, true);
    return () => {
      window.removeEventListener('keydown', onKey, true);
      openDialogs.splice(openDialogs.indexOf(token), 1);
      previous?.focus();
    };
  }, []);

  return (
    <div className={modal.backdrop} onMouseDown={(event) => event.target === event.currentTarget && close.current()}>
      <div ref={dialog} className={cx(modal.dialog, className)} role="dialog" aria-modal="true" aria-label={label} tabIndex={-1}>
        {children}
      </div>
    </div>
  );
}
