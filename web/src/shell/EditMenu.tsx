// The edit menu under its trigger in the top bar.
import { useEffect, useRef } from 'react';
import { useWorkbench } from '../store/index.js';

export function EditMenu({ open, setOpen, onRemoveSpread }: { open: boolean; setOpen: (open: boolean) => void; onRemoveSpread: () => void }) {
  const root = useRef<HTMLDivElement>(null);
  const undo = useWorkbench((s) => s.undo);
  const redo = useWorkbench((s) => s.redo);
  const duplicateSpread = useWorkbench((s) => s.duplicateSpread);

  useEffect(() => {
    if (!open) return;
    const onPointer = (event: PointerEvent) => {
      if (!root.current?.contains(event.target as Node)) setOpen(false);
    };
    window.addEventListener('pointerdown', onPointer);
    return () => window.removeEventListener('pointerdown', onPointer);
  }, [open, setOpen]);

  const entry = (label: string, shortcut: string, run: () => void, danger = false) => (
    <button
      type="button"
      role="menuitem"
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
      <button type="button" aria-haspopup="menu" aria-expanded={open} onClick={() => setOpen(!open)}>
        编辑 <span aria-hidden="true">▾</span>
      </button>
      {open && (
        <div className="menu" role="menu" aria-label="编辑">
          {entry('撤销', '⌘Z', undo)}
          {entry('重做', '⇧⌘Z', redo)}
          <hr />
          {entry('复制当前跨页', '⌘D', () => duplicateSpread())}
          {entry('删除当前跨页', '⇧⌘⌫', onRemoveSpread, true)}
          <p className="menu-hint">
            选中素材后按 <kbd>⌫</kbd> 删除素材
          </p>
        </div>
      )}
    </div>
  );
}
