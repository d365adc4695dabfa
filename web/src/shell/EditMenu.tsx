// The edit menu under its trigger in the top bar.
import { useEffect, useRef } from 'react';
import { keyLabel } from '../commands/keys.js';
import { useWorkbenchCommand } from '../commands/useWorkbenchCommand.js';
import { duplicateSpread, redo, removeSpread, undo, type CommandShell, type WorkbenchCommand } from '../commands/workbenchCommands.js';
import { cx } from '../classNames.js';
import styles from './EditMenu.module.css';

const ENTRIES = '[role="menuitem"]:not(:disabled)';

const MOVES: Record<string, (at: number, count: number) => number> = {
  ArrowDown: (at, count) => (at + 1) % count,
  ArrowUp: (at, count) => (at - 1 + count) % count,
  Home: () => 0,
  End: (_, count) => count - 1,
};

/** The key of removing the selected elements, which the menu's hint names. */
const REMOVE_ELEMENTS_KEY = { key: 'Backspace' };

// An entry that has nothing to act on is shown greyed, never as a button that does nothing.
function MenuEntry({ command, shell, close, danger = false }: { command: WorkbenchCommand; shell: CommandShell; close: () => void; danger?: boolean }) {
  const { enabled, run } = useWorkbenchCommand(command, shell);
  return (
    <button
      type="button"
      role="menuitem"
      tabIndex={-1}
      disabled={!enabled}
      className={danger ? cx(styles.menuEntry, styles.danger) : styles.menuEntry}
      onClick={() => {
        close();
        run();
      }}
    >
      <span>{command.label}</span>
      <kbd>{keyLabel(command.key)}</kbd>
    </button>
  );
}

export function EditMenu({ open, setOpen, shell }: { open: boolean; setOpen: (open: boolean) => void; shell: CommandShell }) {
  const root = useRef<HTMLDivElement>(null);
  const trigger = useRef<HTMLButtonElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  const wasOpen = useRef(false);

  useEffect(() => {
    if (!open) return;
    const onPointer = (event: PointerEvent) => {
      if (!root.current?.contains(event.target as Node)) setOpen(false);
    };
    window.addEventListener('pointerdown', onPointer);
    return () => window.removeEventListener('pointerdown', onPointer);
  }, [open, setOpen]);

  // The open menu takes the focus; when it closes with the focus in it, the focus goes back to
  // its trigger instead of falling out of the page.
  useEffect(() => {
    if (open) menu.current?.querySelector<HTMLElement>(ENTRIES)?.focus();
    else if (wasOpen.current && (!document.activeElement || document.activeElement === document.body)) trigger.current?.focus();
    wasOpen.current = open;
  }, [open]);

  const onMenuKey = (event: React.KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Tab') {
      setOpen(false);
      return;
    }
    const move = MOVES[event.key];
    if (!move && event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
    // Arrows move within the menu; they must not turn the page or nudge elements behind it.
    event.preventDefault();
    event.stopPropagation();
    const items = [...(menu.current?.querySelectorAll<HTMLElement>(ENTRIES) ?? [])];
    if (move && items.length) items[move(items.indexOf(document.activeElement as HTMLElement), items.length)]?.focus();
  };

  const close = () => setOpen(false);

  return (
    <div className={styles.menuAnchor} ref={root}>
      <button ref={trigger} type="button" aria-haspopup="menu" aria-expanded={open} onClick={() => setOpen(!open)}>
        编辑 <span aria-hidden="true">▾</span>
      </button>
      {open && (
        <div className={styles.menu} role="menu" aria-label="编辑" ref={menu} onKeyDown={onMenuKey}>
          <MenuEntry command={undo} shell={shell} close={close} />
          <MenuEntry command={redo} shell={shell} close={close} />
          <hr />
          <MenuEntry command={duplicateSpread} shell={shell} close={close} />
          <MenuEntry command={removeSpread} shell={shell} close={close} danger />
          <p className={styles.menuHint}>
            选中素材后按 <kbd>{keyLabel(REMOVE_ELEMENTS_KEY)}</kbd> 删除素材
          </p>
        </div>
      )}
    </div>
  );
}
