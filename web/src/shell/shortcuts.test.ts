/*
 * Runs handleShortcut against a real workbench store with a stubbed client and shell. A test calls
 * setUp for a store of its own, presses keys through plain objects standing in for keyboard
 * events, then reads the book, the selection and the shell's mocks. `press` answers whether
 * preventDefault was called, so true means the key was taken. State carries over between the
 * presses of one test, so order matters: adding an element also selects it, which changes what the
 * next key does.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ServiceClient } from '../api/client.js';
import { memoryStorage } from '../store/storage.js';
import { createWorkbenchStore } from '../store/workbench.js';
import { handleShortcut, type ShellControls } from './shortcuts.js';

function setUp() {
  // Any method the store asks for resolves to an empty object, so the saves that edits schedule
  // need no stub by name.
  const client = new Proxy({} as ServiceClient, { get: () => () => Promise.resolve({}) });
  const store = createWorkbenchStore({ client, storage: memoryStorage() });
  let dialog = false;
  let quickLook = false;
  const shell: ShellControls = {
    openProjects: vi.fn(),
    openExport: vi.fn(),
    closeEditMenu: vi.fn(),
    save: vi.fn(),
    confirmRemoveSpread: vi.fn(),
    openPreview: vi.fn(),
    dialogOpen: () => dialog,
    toggleQuickLook: () => void (quickLook = !quickLook),
    // Answers the state from before the closing, as Escape goes on to select a page only when this
    // is false.
    closeQuickLook: () => {
      const open = quickLook;
      quickLook = false;
      return open;
    },
  };
  const openDialog = () => void (dialog = true);
  const press = (key: string, mods: { meta?: boolean; shift?: boolean } = {}) => {
    // A null target makes isTyping answer false, so the press is not dropped as text input.
    const event = { key, metaKey: Boolean(mods.meta), ctrlKey: false, shiftKey: Boolean(mods.shift), target: null, preventDefault: vi.fn() };
    handleShortcut(event as unknown as KeyboardEvent, store, shell);
    return event.preventDefault.mock.calls.length > 0;
  };
  // Reads the state anew at each call; a state object kept from before a press would still show
  // the old book and selection.
  const s = () => store.getState();
  s().addSpread();
  return { store, shell, press, s, openDialog, quickLookOpen: () => quickLook };
}

describe('shortcuts with elements selected', () => {
  it('removes the elements on ⌘Backspace without Shift, and asks about the spread only with Shift', () => {
    const { press, s, shell } = setUp();
    s().addRect({ x: 10, y: 10, w: 20, h: 20 });
    expect(press('Backspace', { meta: true })).toBe(true);
    expect(s().book.spreads[0]!.elements).toHaveLength(0);
    expect(shell.confirmRemoveSpread).not.toHaveBeenCalled();
    press('Backspace', { meta: true, shift: true });
    expect(shell.confirmRemoveSpread).toHaveBeenCalledOnce();
  });

  it('nudges every selected element, each move its own undo step', () => {
    const { press, s } = setUp();
    s().addRect({ x: 10, y: 10, w: 20, h: 20 });
    const first = s().selected[0]!;
    s().addRect({ x: 50, y: 10, w: 20, h: 20 });
    // The second rectangle was selected by being added; adding the first to it makes the selection
    // two elements.
    s().select([first], true);
    const steps = s().past.length;
    expect(press('ArrowRight')).toBe(true);
    expect(press('ArrowUp', { shift: true })).toBe(true);
    expect(s().book.spreads[0]!.elements.map((e) => [e.x, e.y])).toEqual([
      [10.5, 5],
      [50.5, 5],
    ]);
    // Two presses times two elements give four commits, as the handler calls updateElement once
    // per element. The first rectangle goes from (10, 10) to 10 + 0.5 = 10.5 across and 10 - 5 = 5
    // down.
    expect(s().past.length).toBe(steps + 4);
    expect(s().index).toBe(0);
  });

  it('selects the page holding the first selected element on Escape', () => {
    const { press, s } = setUp();
    s().addRect({ x: 200, y: 10, w: 30, h: 20 });
    // With no quick look to close, Escape still selects the page but leaves the browser's default
    // alone, hence false. The rectangle's centre, 200 + 30 / 2 = 215, decides the side.
    expect(press('Escape')).toBe(false);
    expect(s().selectionTarget).toEqual({ type: 'page', side: 'right' });
  });
});

describe('rating keys', () => {
  it('rate the selected library photos only without a selected element', () => {
    const { press, s } = setUp();
    s().selectLibraryPhotos(['a', 'b']);
    expect(press('3')).toBe(true);
    expect(press('6')).toBe(false);
    // Adding the rectangle selects it and empties the library selection, so the 2 that follows has
    // no photos to rate.
    s().addRect({ x: 0, y: 0, w: 5, h: 5 });
    expect(press('2')).toBe(false);
  });

  it('open and close the quick look with Space only for a focused photo and no selected element; Escape closes it first', () => {
    const { press, s, quickLookOpen } = setUp();
    expect(press(' ')).toBe(false);
    s().selectLibraryPhotos(['a']);
    expect(press(' ')).toBe(true);
    expect(quickLookOpen()).toBe(true);
    expect(press(' ')).toBe(true);
    expect(quickLookOpen()).toBe(false);
    press(' ');
    s().addRect({ x: 200, y: 10, w: 30, h: 20 });
    // Escape closing the quick look stops there: the element's page stays unselected.
    s().select([s().book.spreads[0]!.elements[0]!.id]);
    expect(press('Escape')).toBe(true);
    expect(quickLookOpen()).toBe(false);
    expect(s().selectionTarget).toEqual({ type: 'elements' });
    expect(press(' ')).toBe(false);
  });

  it('leave the arrows to the spreads without a selection, up and down doing nothing', () => {
    const { press, s } = setUp();
    s().addSpread();
    // The second addSpread left the index at 1, so this press does turn back to 0; it answers
    // false because turning spreads does not prevent the default.
    expect(press('ArrowLeft')).toBe(false);
    expect(s().index).toBe(0);
    expect(press('ArrowDown')).toBe(false);
    press('ArrowRight');
    expect(s().index).toBe(1);
  });
});

describe('while a dialog is open', () => {
  it('leaves the plain keys to the dialog and still runs the ⌘ commands', () => {
    const { press, s, shell, openDialog } = setUp();
    s().addSpread();
    s().addRect({ x: 10, y: 10, w: 20, h: 20 });
    s().selectLibraryPhotos(['a']);
    s().select([s().book.spreads[1]!.elements[0]!.id]);
    openDialog();
    for (const key of ['ArrowLeft', 'ArrowRight', 'Backspace', 'Delete', '3', ' ']) expect(press(key)).toBe(false);
    expect(s().index).toBe(1);
    expect(s().book.spreads[1]!.elements[0]).toMatchObject({ x: 10, y: 10 });
    // The commands' keys are tried before the dialog check, which is why this one still gets
    // through.
    expect(press('s', { meta: true })).toBe(true);
    expect(shell.save).toHaveBeenCalledOnce();
  });
});

describe('without an open project', () => {
  it('neither opens the export nor adds a spread, as their disabled buttons; with one both work', () => {
    const { press, s, shell, store } = setUp();
    const spreads = s().book.spreads.length;
    press('e', { meta: true });
    // setUp could add its spread without a project because it called the store directly; the
    // refusal tested here lies on the way from the key to the store.
    press('Enter', { meta: true });
    expect(shell.openExport).not.toHaveBeenCalled();
    expect(s().book.spreads).toHaveLength(spreads);
    store.setState({ project: { id: 'p_a', name: '旅行' } as never });
    press('e', { meta: true });
    press('Enter', { meta: true });
    expect(shell.openExport).toHaveBeenCalledOnce();
    expect(s().book.spreads).toHaveLength(spreads + 1);
  });
});
