// The pool browser page: its regions, the keyboard, the refresh when the window comes back into
// focus, and the message line.
import { useEffect, useState } from 'react';
import { api } from '../api/client.js';
import { runCommandKey } from '../commands/command.js';
import { POOL_COMMANDS } from '../commands/poolCommands.js';
import { STORAGE_KEYS, pageStorage } from '../store/storage.js';
import { FolderChooser } from '../dialogs/FolderChooser.js';
import { FolderColumn } from './FolderColumn.js';
import { PoolStoreContext, usePool, usePoolStore } from './poolContext.js';
import { PoolHeader, SummaryStrip } from './PoolHeader.js';
import { PoolInspector } from './PoolInspector.js';
import { createPoolStore, type PoolStore } from './poolStore.js';
import { PoolToolbar } from './PoolToolbar.js';
import { ResultLine } from './ResultLine.js';
import { TileGrid } from './TileGrid.js';
import { TimelineColumn } from './TimelineColumn.js';
import styles from './poolBrowser.module.css';

/**
 * True where a key press belongs to the control that has focus: editable elements, text areas and
 * inputs, except checkboxes, radios and input buttons, which take no text. Search and range inputs
 * count as typing too, so arrows pressed on the tile-width slider move the slider and not the
 * focused photo.
 */
const typing = (target: EventTarget | null): boolean =>
  target instanceof HTMLElement && (target.isContentEditable || target.tagName === 'TEXTAREA' || (target.tagName === 'INPUT' && !['checkbox', 'radio', 'button'].includes((target as HTMLInputElement).type)));

/** The keyboard of the browser: the focused photo, the batch selection and the expanded preview. */
function onKey(store: PoolStore, event: KeyboardEvent): void {
  // Returns before preventDefault, so the field keeps its normal behaviour; even Escape is left to
  // it.
  if (typing(event.target)) return;
  const state = store.getState();
  // The folder chooser's keys are its own.
  if (state.folderChoice) return;
  const command = event.metaKey || event.ctrlKey;
  // Lower-cased so that P still picks with Shift or Caps Lock on.
  const key = event.key.toLowerCase();
  const focused = state.focusedId;
  let handled = true;
  // The order matters. Escape comes first because it must work with no photo focused. The shared
  // commands come next, and when one takes the key the function returns without reaching the
  // preventDefault below. Only then are modified keys, and every key pressed without a focused
  // photo, turned away; what remains are bare keys on that photo. With photo "a" focused, 3 calls
  // rate(["a"], 3), and 0 calls it with 0 to clear the stars.
  if (event.key === 'Escape') state.escape();
  else if (runCommandKey(POOL_COMMANDS, event, { state })) return;
  else if (command || event.altKey || !focused) handled = false;
  else if (event.key === 'ArrowLeft' || event.key === 'ArrowRight') void state.focusStep(event.key === 'ArrowLeft' ? -1 : 1);
  else if (event.key === ' ') state.setPreviewExpanded(!state.previewExpanded);
  else if (key === 'p') void state.togglePick(focused);
  else if (/^[0-5]$/.test(event.key)) void state.rate([focused], Number(event.key));
  else handled = false;
  // Only keys that were used are taken from the browser: Space would otherwise scroll the page,
  // while an unbound shortcut still reaches it.
  if (handled) event.preventDefault();
}

function MessageLine() {
  const message = usePool((state) => state.message);
  // The element stays in the page even when there is no message, because screen readers announce
  // text that changes inside a live region they already know.
  return (
    <div className={styles.poolMessage} role="status" aria-live="polite">
      {message?.text}
    </div>
  );
}

/** The page's own folder chooser, open while an import or an export waits for its folder. */
function PoolFolderChooser() {
  const purpose = usePool((state) => state.folderChoice);
  // The actions are read without subscribing, so in this component only a change of folderChoice
  // causes a render.
  const { importFolder, exportSelection, closeFolderChoice } = usePoolStore().getState();
  if (!purpose) return null;
  return purpose === 'import' ? (
    <FolderChooser title="选择要完整导入 RereVovo 资源池的文件夹" choose="导入这个文件夹" onChoose={(folder) => void importFolder(folder)} onCancel={closeFolderChoice} />
  ) : (
    <FolderChooser title="选择保存资源池所选照片的文件夹" choose="导出到这里" onChoose={(folder) => void exportSelection(folder)} onCancel={closeFolderChoice} />
  );
}

export function PoolBrowser() {
  // The initializer function makes one store per mounted page; calling createPoolStore directly in
  // the body would build another on each render. The query string is read here once.
  const [store] = useState(() => createPoolStore({ client: api, storage: pageStorage(), search: window.location.search }));

  // The handlers call getState() at the moment of each event, so they act on current state
  // although they are registered only once per store.
  useEffect(() => {
    void store.getState().loadFirst();
    const key = (event: KeyboardEvent) => onKey(store, event);
    const focus = () => void store.getState().focusRefresh();
    const shown = () => document.visibilityState === 'visible' && store.getState().windowShown();
    // The workbench changed the library (a photo deleted, say): what the pool counts changed with it.
    const libraryChanged = (event: StorageEvent) => event.key === STORAGE_KEYS.libraryRevision && void store.getState().loadFirst();
    window.addEventListener('keydown', key);
    window.addEventListener('focus', focus);
    // Browsers send storage events to the other pages of the same origin, not to the one that
    // wrote, so this page's own writes cannot make it reload.
    window.addEventListener('storage', libraryChanged);
    document.addEventListener('visibilitychange', shown);
    // Removal needs the same function objects that were added, which is why the handlers are named
    // constants.
    return () => {
      window.removeEventListener('keydown', key);
      window.removeEventListener('focus', focus);
      window.removeEventListener('storage', libraryChanged);
      document.removeEventListener('visibilitychange', shown);
    };
  }, [store]);

  return (
    <PoolStoreContext.Provider value={store}>
      <div className={styles.poolPage} data-view="pool">
        <PoolHeader />
        <SummaryStrip />
        <PoolToolbar />
        <div className={styles.poolColumns}>
          <FolderColumn />
          <TimelineColumn />
          <main className={styles.poolResults}>
            <ResultLine />
            <TileGrid />
          </main>
          <PoolInspector />
        </div>
        <MessageLine />
        <PoolFolderChooser />
      </div>
    </PoolStoreContext.Provider>
  );
}
