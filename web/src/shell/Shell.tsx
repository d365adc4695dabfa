// The frame of the workbench page: boot screen, top bar, project rail, the three columns, the
// dialogs and the toast; the window's shortcuts and the pool window's notices.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { failureText } from '../api/client.js';
import type { CommandShell } from '../commands/workbenchCommands.js';
import { ExportDialog } from '../dialogs/ExportDialog.js';
import { Confirmation } from '../dialogs/Confirmation.js';
import { ProjectsDialog, type ProjectsTab } from '../dialogs/ProjectsDialog.js';
import { SpreadEditor } from '../editor/SpreadEditor.js';
import { SpreadStrip } from '../editor/SpreadStrip.js';
import { QuickLook } from '../panels/details/QuickLook.js';
import { LibraryPanel } from '../panels/library/LibraryPanel.js';
import { RightColumn } from '../panels/RightColumn.js';
import { useWorkbench, workbench } from '../store/index.js';
import { listenToPoolWindow } from './poolWindow.js';
import { ProjectRail } from './ProjectRail.js';
import { SaveConflictDialog } from './SaveConflictDialog.js';
import { handleShortcut } from './shortcuts.js';
import { TopBar } from './TopBar.js';
import { DamageNotices } from './DamageNotices.js';
import { cx } from '../classNames.js';
import styles from './Shell.module.css';
import controls from '../controls.module.css';
import { BookPreview } from '../preview/BookPreview.js';

/**
 * Stands in for the whole workbench until the store reports `loaded`. A load error swaps the
 * waiting line for its text and a button that runs the same `load` again.
 */
function BootScreen() {
  const loadError = useWorkbench((s) => s.loadError);
  const load = useWorkbench((s) => s.load);
  return (
    <div className={styles.boot} data-view="workbench">
      {loadError ? (
        <>
          <h1>项目服务未连接</h1>
          <p>{loadError}</p>
          <button type="button" className={controls.primary} onClick={() => void load()}>
            重新连接
          </button>
        </>
      ) : (
        <p>正在打开 Vel Tesu …</p>
      )}
    </div>
  );
}

/**
 * Takes the place of the three columns while no project is open. Both buttons open the same
 * dialog, on its `files` or its `new` tab.
 */
function EmptyWorkspace({ openProjects }: { openProjects: (tab: ProjectsTab) => void }) {
  return (
    <div className={cx(styles.emptyWorkspace, 'empty-workspace')}>
      <h2>没有打开的版本</h2>
      <p>打开已有版本，或新建一本空白照片书。</p>
      <div className={controls.buttons}>
        <button type="button" onClick={() => openProjects('files')}>
          打开项目版本
        </button>
        <button type="button" className={controls.primary} onClick={() => openProjects('new')}>
          新建项目
        </button>
      </div>
    </div>
  );
}

function CentreColumn() {
  const book = useWorkbench((s) => s.book);
  // Undefined when the book has no spread at `index`, as in an empty book; the column then offers
  // to add the first spread instead of mounting the editor and the strip.
  const spread = useWorkbench((s) => s.book.spreads[s.index]);
  const addSpread = useWorkbench((s) => s.addSpread);
  return (
    <main className={cx(styles.centre, 'centre')}>
      {spread ? (
        <>
          <SpreadEditor book={book} spread={spread} />
          <SpreadStrip />
        </>
      ) : (
        <div className={styles.emptyBook}>
          <p>还没有跨页。</p>
          <button type="button" className={controls.primary} onClick={() => addSpread(0)}>
            新建第一个跨页
          </button>
        </div>
      )}
    </main>
  );
}

/**
 * The shell mounts this only while the preview is open, so each opening takes the current index
 * afresh. `useState` keeps that first value, and later changes of `index` do not alter `startAt`.
 */
function PreviewOfBook({ onClose }: { onClose: () => void }) {
  const book = useWorkbench((s) => s.book);
  const index = useWorkbench((s) => s.index);
  // Opened on the spread being edited; the book under it is the one on show, edits and all.
  const [startAt] = useState(index);
  return <BookPreview book={book} startAt={startAt} onClose={onClose} />;
}

export function Shell() {
  const loaded = useWorkbench((s) => s.loaded);
  const project = useWorkbench((s) => s.project);
  const message = useWorkbench((s) => s.message);
  // A conflict counts only while its own project is the open one: with a conflict on project A and
  // project B on show, the dialog stays away, and it appears once A is open again if the conflict
  // is still held.
  const conflicted = useWorkbench((s) => Boolean(s.saveConflict && s.saveConflict.projectId === s.project?.id));
  // Null means closed. The tab is also the dialog's key, so asking for another tab while it is
  // open mounts a new dialog on that tab.
  const [projectsTab, setProjectsTab] = useState<ProjectsTab | null>(null);
  const [exportOpen, setExportOpen] = useState(false);
  // One dialog at a time: asking for the other one (⌘E in the projects dialog) replaces it.
  const openProjects = useCallback((tab: ProjectsTab) => {
    setExportOpen(false);
    setProjectsTab(tab);
  }, []);
  const openExport = useCallback(() => {
    setProjectsTab(null);
    setExportOpen(true);
  }, []);
  const [previewOpen, setPreviewOpen] = useState(false);
  const openPreview = useCallback(() => {
    setProjectsTab(null);
    setExportOpen(false);
    setPreviewOpen(true);
  }, []);
  const [menuOpen, setMenuOpen] = useState(false);
  const [quickLookOpen, setQuickLookOpen] = useState(false);
  // Mirrors the state at every render, so the key handler can read the current value without being
  // registered again each time the quick look opens or closes.
  const quickLook = useRef(false);
  quickLook.current = quickLookOpen;
  const focusedPhoto = useWorkbench((s) => s.selectedLibraryPhotoId);
  // The quick look shows the focused photo; once none is focused there is nothing to show.
  if (quickLookOpen && !focusedPhoto) setQuickLookOpen(false);

  const save = useCallback(() => {
    // Read from the store at the moment of the call, which lets the callback keep one identity for
    // the life of the shell.
    const { saveDocument, toast } = workbench.getState();
    saveDocument().catch((error: unknown) => toast(`保存失败：${failureText(error)}`));
  }, []);
  const [askingRemoval, setAskingRemoval] = useState(false);
  // `index` counts from 0 and the question shows it from 1, so index 2 reads as 跨页 3.
  const spreadNumber = useWorkbench((s) => s.index) + 1;
  // Only raises the question; the spread is removed when the confirmation is accepted.
  const removeSpread = useCallback(() => {
    const { book, index } = workbench.getState();
    // Nothing to delete, nothing to ask.
    if (book.spreads[index]) setAskingRemoval(true);
  }, []);

  // Runs once on mount, while the boot screen is still showing, and starts the load that ends it.
  // What `listenToPoolWindow` returns is handed to React as the effect's cleanup.
  useEffect(() => {
    void workbench.getState().load();
    return listenToPoolWindow(workbench);
  }, []);

  // A window closed within the save delay of the last edit would take that edit with it: the save
  // goes out at once, and the window is asked to wait while it is on its way.
  useEffect(() => {
    const onLeave = (event: BeforeUnloadEvent) => {
      const { hasUnsavedEdits, save } = workbench.getState();
      // With nothing unsaved the event is left alone, so the window closes without a question.
      if (!hasUnsavedEdits()) return;
      // The leaving page does not wait for this promise; its rejection is caught so that it does
      // not surface as an unhandled one.
      void save(true).catch(() => undefined);
      event.preventDefault();
    };
    window.addEventListener('beforeunload', onLeave);
    return () => window.removeEventListener('beforeunload', onLeave);
  }, []);

  // The callbacks listed here never change identity, so this object stays the same between renders
  // and the key listener that depends on it is not taken off and put back.
  const commandShell = useMemo<CommandShell>(
    () => ({ openProjects, openExport, openPreview, closeEditMenu: () => setMenuOpen(false), save, confirmRemoveSpread: removeSpread }),
    [openProjects, openExport, openPreview, save, removeSpread],
  );

  const dialogOpen = useRef(false);
  // Set during render so that a key pressed afterwards sees the state on screen. The save conflict
  // and the removal question count as dialogs here; the quick look and the edit menu do not.
  dialogOpen.current = projectsTab !== null || exportOpen || previewOpen || conflicted || askingRemoval;

  useEffect(() => {
    const onKey = (event: KeyboardEvent) =>
      handleShortcut(event, workbench, {
        ...commandShell,
        // Passed as a function because the value has to be read at the key press, not when the
        // listener was registered.
        dialogOpen: () => dialogOpen.current,
        toggleQuickLook: () => setQuickLookOpen((open) => !open),
        closeQuickLook: () => {
          // Tells the caller whether there was a quick look to close. It is read from the ref,
          // since the state captured by this effect would be that of an older render.
          const open = quickLook.current;
          setQuickLookOpen(false);
          return open;
        },
      });
    // Listens at the window, the last stop of a bubbling key, so a component can keep a key to
    // itself by stopping it, as the open edit menu does with its arrows.
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [commandShell]);

  // Has to stay below the hooks: returning before any of them would change the number of hooks
  // React sees once loading is done.
  if (!loaded) return <BootScreen />;
  return (
    <div className={styles.workbench} data-view="workbench">
      <TopBar shell={commandShell} menuOpen={menuOpen} setMenuOpen={setMenuOpen} />
      <DamageNotices />
      <ProjectRail onOpenOther={() => openProjects('files')} />
      {project ? (
        <div className={styles.columns}>
          <aside className={styles.left} aria-label="照片">
            <LibraryPanel />
          </aside>
          <CentreColumn />
          <aside className={cx(styles.right, 'right')}>
            <RightColumn openQuickLook={() => setQuickLookOpen(true)} />
          </aside>
        </div>
      ) : (
        <EmptyWorkspace openProjects={openProjects} />
      )}
      {message && (
        <div className={cx(styles.toast, 'toast')} role="status">
          {message}
        </div>
      )}
      {askingRemoval && (
        <Confirmation
          modal
          title="删除当前跨页？"
          text={`跨页 ${spreadNumber} 和它上面的素材一起删除；用「撤销」可以找回。`}
          confirmLabel="删除跨页"
          onConfirm={() => {
            setAskingRemoval(false);
            // This is the store's action, which does the deletion, unlike the `removeSpread`
            // callback above that only asks.
            workbench.getState().removeSpread();
          }}
          onCancel={() => setAskingRemoval(false)}
        />
      )}
      {quickLookOpen && <QuickLook onClose={() => setQuickLookOpen(false)} />}
      {projectsTab && <ProjectsDialog key={projectsTab} tab={projectsTab} onClose={() => setProjectsTab(null)} />}
      {exportOpen && <ExportDialog onClose={() => setExportOpen(false)} />}
      {previewOpen && <PreviewOfBook onClose={() => setPreviewOpen(false)} />}
      {conflicted && <SaveConflictDialog />}
    </div>
  );
}
