// The workbench's keyboard shortcuts, tried in order; the first rule that matches applies. The
// commands' keys come first, from their records; the keys that act on the selection follow.
import { failureText } from '../api/client.js';
import { runCommandKey } from '../commands/command.js';
import { WORKBENCH_COMMANDS, type CommandShell } from '../commands/workbenchCommands.js';
import type { WorkbenchStore } from '../store/workbench.js';

export interface ShellControls extends CommandShell {
  /** Whether a modal dialog is open: its keys are its own, only the commands' keys pass. */
  dialogOpen(): boolean;
  toggleQuickLook(): void;
  /** Closes the quick look; answers whether it was open. */
  closeQuickLook(): boolean;
}

const NOT_TEXT_INPUTS = new Set(['checkbox', 'radio', 'button', 'submit', 'reset', 'range', 'color', 'file', 'image']);

export function isTyping(target: EventTarget | null): boolean {
  if (typeof HTMLElement === 'undefined' || !(target instanceof HTMLElement)) return false;
  if (target.isContentEditable || target instanceof HTMLTextAreaElement) return true;
  return target instanceof HTMLInputElement && !NOT_TEXT_INPUTS.has(target.type);
}

const ARROWS: Record<string, [number, number]> = { ArrowLeft: [-1, 0], ArrowRight: [1, 0], ArrowUp: [0, -1], ArrowDown: [0, 1] };
const NUDGE_MM = 0.5;
const NUDGE_SHIFT_MM = 5;

export function handleShortcut(event: KeyboardEvent, store: WorkbenchStore, shell: ShellControls): void {
  if (isTyping(event.target)) return;
  const s = store.getState();
  const cmd = event.metaKey || event.ctrlKey;
  const key = event.key.length === 1 ? event.key.toLowerCase() : event.key;
  const take = () => event.preventDefault();

  if (runCommandKey(WORKBENCH_COMMANDS, event, { state: s, shell })) return;

  // Arrows in a dialog's choices, Space on its buttons: none of them may edit the book behind it.
  if (shell.dialogOpen()) return;

  const hasElements = s.selected.length > 0;
  if (!cmd && /^[1-5]$/.test(key) && s.librarySelection.length > 0 && !hasElements) {
    take();
    s.rateLibrarySelection(Number(key)).catch((error: unknown) => s.toast(`标星失败：${failureText(error)}`));
    return;
  }
  if (key === ' ' && s.selectedLibraryPhotoId && !hasElements) {
    take();
    shell.toggleQuickLook();
    return;
  }
  if ((key === 'Backspace' || key === 'Delete') && hasElements) {
    take();
    s.removeSelected();
    return;
  }
  const arrow = ARROWS[key];
  if (arrow && !hasElements) {
    if (key === 'ArrowLeft') s.setIndex(s.index - 1);
    if (key === 'ArrowRight') s.setIndex(s.index + 1);
    return;
  }
  if (arrow && hasElements) {
    take();
    const step = event.shiftKey ? NUDGE_SHIFT_MM : NUDGE_MM;
    const elements = s.book.spreads[s.index]?.elements ?? [];
    for (const id of s.selected) {
      const element = elements.find((entry) => entry.id === id);
      if (element) store.getState().updateElement(id, { x: element.x + arrow[0] * step, y: element.y + arrow[1] * step });
    }
    return;
  }
  if (key === 'Escape') {
    shell.closeEditMenu();
    if (shell.closeQuickLook()) {
      take();
      return;
    }
    // The first selected element in the spread's order, not in the order it was picked.
    const first = s.book.spreads[s.index]?.elements.find((element) => s.selected.includes(element.id));
    if (first) s.selectPage(first.x + first.w / 2 >= s.book.trimW ? 'right' : 'left');
  }
}
