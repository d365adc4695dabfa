// The edit menu under its trigger in the top bar.
import { useEffect, useRef } from 'react';
import { useWorkbench } from '../store/index.js';

const ENTRIES = '[role="menuitem"]:not(:disabled)';

const MOVES: Record<string, (at: number, count: number) => number> = {
  ArrowDown: (at, count) => (at + 1) % count,
  ArrowUp: (at, count) => (at - 1 + count) % count,
  Home: () => 0,
  End: (_, count) => count - 1,
};

export function EditMenu({ open, setOpen, onRemoveSpread }: { open: boolean; setOpen: (open: boolean) => void; onRemoveSpread: () => void }) {
  const root = useRef<HTMLDivElement>(null);
  const trigger = useRef<HTMLButtonElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  const wasOpen = useRef(false);
  const undo = useWorkbench((s) => s.undo);
  const redo = useWorkbench((s) => s.redo);
  const duplicateSpread = useWorkbench((s) => s.duplicateSpread);
  const canUndo = useWorkbench((s) => s.past.length > 0);
  const canRedo = useWorkbench((s) => s.future.length > 0);
  const hasSpread = useWorkbench((s) => s.book.spreads.length > 0);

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

  // An entry that has nothing to act on is shown greyed, never as a button that does nothing.
  const entry = (label: string, shortcut: string, run: () => void, enabled: boolean, danger = false) => (
    <button
      type="button"
      role="menuitem"
      tabIndex={-1}
      disabled={!enabled}
      className={danger ? 'menu-entry danger' : 'menu-entry'}
      onClick={() => {
        setOpen(false);
        run();
      }}
    >
      <span>{label}</span>
      <kbd>{shortcut}</kbd>
    </button>
  );

  return (
    <div className="menu-anchor" ref={root}>
      <button ref={trigger} type="button" aria-haspopup="menu" aria-expanded={open} onClick={() => setOpen(!open)}>
        编辑 <span aria-hidden="true">▾</span>
      </button>
      {open && (
        <div className="menu" role="menu" aria-label="编辑" ref={menu} onKeyDown={onMenuKey}>
          {entry('撤销', '⌘Z', undo, canUndo)}
          {entry('重做', '⇧⌘Z', redo, canRedo)}
          <hr />
          {entry('复制当前跨页', '⌘D', () => duplicateSpread(), hasSpread)}
          {entry('删除当前跨页', '⇧⌘⌫', onRemoveSpread, hasSpread, true)}
          <p className="menu-hint">
            选中素材后按 <kbd>⌫</kbd> 删除素材
          </p>
        </div>
      )}
    </div>
  );
}
