// The workbench's commands, in the order their keys are tried.
import type { ProjectsTab } from '../dialogs/ProjectsDialog.js';
import { canvasZoom } from '../editor/zoom.js';
import type { Workbench } from '../store/workbench.js';
import type { Command } from './command.js';

/** What the shell does for a command beyond the store: its dialogs, its menu, its confirmations. */
export interface CommandShell {
  openProjects(tab: ProjectsTab): void;
  openExport(): void;
  openPreview(): void;
  closeEditMenu(): void;
  /**
   * Called from the key even while `save.enabled` is false, so an implementation has to cope with
   * there being no project and with a save already under way.
   */
  save(): void;
  confirmRemoveSpread(): void;
}

/**
 * `enabled` is given only the state, so whether a control is live cannot depend on the shell.
 * `run` gets both, and the state is the one its caller read at that moment.
 */
export type WorkbenchCommand = Command<{ state: Workbench; shell: CommandShell }>;

/**
 * The book is read without a null check, so the state must hold one even while `project` is null.
 */
const hasSpread = (state: Workbench) => state.book.spreads.length > 0;
const hasProject = (state: Workbench) => state.project !== null;

export const undo: WorkbenchCommand = {
  id: 'undo',
  label: '撤销',
  key: { key: 'z', mod: true },
  enabled: (state) => state.past.length > 0,
  run: ({ state }) => state.undo(),
};

export const redo: WorkbenchCommand = {
  id: 'redo',
  label: '重做',
  key: { key: 'z', mod: true, shift: true },
  // With Shift up this combination does not match, and the search goes on to undo, which shares
  // the letter.
  enabled: (state) => state.future.length > 0,
  run: ({ state }) => state.redo(),
};

export const openProjects: WorkbenchCommand = {
  id: 'openProjects',
  label: '打开项目',
  key: { key: 'o', mod: true },
  enabled: () => true,
  run: ({ shell }) => {
    // The shortcut also works with the edit menu open, so the menu is closed first and does not
    // stay open beside the dialog.
    shell.closeEditMenu();
    shell.openProjects('files');
  },
};

export const save: WorkbenchCommand = {
  id: 'save',
  label: '保存当前版本',
  key: { key: 's', mod: true },
  enabled: (state) => hasProject(state) && !state.saving,
  run: ({ shell }) => shell.save(),
  // Without a project the key still answers, with the toast that says a project must be opened first.
  keyWhenDisabled: true,
};

export const openExport: WorkbenchCommand = {
  id: 'openExport',
  label: '导出',
  key: { key: 'e', mod: true },
  enabled: hasProject,
  // Needs a project but no spread, unlike the preview, so the dialog also opens on an empty book.
  run: ({ shell }) => shell.openExport(),
};

export const openPreview: WorkbenchCommand = {
  id: 'openPreview',
  label: '翻页预览',
  key: { key: 'p', mod: true, shift: true },
  enabled: hasSpread,
  run: ({ shell }) => shell.openPreview(),
};

export const projectSettings: WorkbenchCommand = {
  id: 'projectSettings',
  label: '项目设置',
  key: { key: ',', mod: true },
  enabled: () => true,
  run: ({ shell }) => {
    shell.closeEditMenu();
    shell.openProjects('settings');
  },
};

export const duplicateSpread: WorkbenchCommand = {
  id: 'duplicateSpread',
  label: '复制当前跨页',
  key: { key: 'd', mod: true },
  enabled: hasSpread,
  run: ({ state }) => state.duplicateSpread(),
};

export const removeSpread: WorkbenchCommand = {
  id: 'removeSpread',
  label: '删除当前跨页',
  key: { key: 'Backspace', mod: true, shift: true },
  enabled: hasSpread,
  // Only asks: the state is left alone here, and the removal waits for the user's answer in the
  // shell.
  run: ({ shell }) => shell.confirmRemoveSpread(),
};

export const addSpread: WorkbenchCommand = {
  id: 'addSpread',
  label: '新增跨页',
  key: { key: 'Enter', mod: true },
  enabled: hasProject,
  // Enabled by the project rather than by a spread, since a book with none must still be able to
  // get its first.
  run: ({ state }) => state.addSpread(),
};

export const zoomIn: WorkbenchCommand = {
  id: 'zoomIn',
  label: '放大画布',
  key: { key: '=', mod: true },
  enabled: hasSpread,
  // The zoom lives in a store of its own, so the context goes unused and the store is read when
  // the command runs.
  run: () => canvasZoom.getState().step(1),
};

export const zoomOut: WorkbenchCommand = {
  id: 'zoomOut',
  label: '缩小画布',
  key: { key: '-', mod: true },
  enabled: hasSpread,
  run: () => canvasZoom.getState().step(-1),
};

export const zoomFit: WorkbenchCommand = {
  id: 'zoomFit',
  label: '画布适合窗口',
  key: { key: '0', mod: true },
  enabled: hasSpread,
  // Sets a named mode, where the other two zoom commands step from the present zoom.
  run: () => canvasZoom.getState().setZoom('fit'),
};

/** Redo before undo: undo's key does not rule Shift out, so ⇧⌘Z has to find redo first. */
export const WORKBENCH_COMMANDS: readonly WorkbenchCommand[] = [redo, undo, openProjects, save, openExport, openPreview, projectSettings, duplicateSpread, removeSpread, addSpread, zoomIn, zoomOut, zoomFit];
