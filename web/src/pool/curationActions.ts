// What the pool browser does with chosen photos: picking into the project one at a time or in a
// batch, rating, excluding and restoring days, exporting originals, importing a folder, re-checking
// the disks, showing and copying an original's place, and going back to the workbench.
import { failureText, type ServiceClient } from '../api/client.js';
import { hasSystemFolderDialog } from '../dialogs/systemFolderDialog.js';
import { PHOTO_IMPORT_MESSAGE } from '../shell/poolWindow.js';
import { STORAGE_KEYS, type PageStorage } from '../store/storage.js';
import { withBulkAnswer, withPickAnswer, withRatings } from './itemUpdates.js';
import { batchPickMessage, exportMessage, neighbouringDay } from './poolTexts.js';
import type { PoolItem } from './poolWire.js';
import { noSelection } from './selection.js';
import type { GetPool, SetPool } from './poolStore.js';

/**
 * This text and the next are compared for equality with the failure's message, so they must match
 * it exactly; a cancelled dialog worded otherwise would be reported as a failure.
 */
const EXPORT_CANCELLED = '已取消选择导出文件夹';
const IMPORT_CANCELLED = '已取消选择文件夹';

export interface CurationState {
  busyIds: ReadonlySet<string>;
  /** Shared by the folder import and the re-check. */
  filesBusy: boolean;
  exporting: boolean;
  revealing: boolean;
  previewExpanded: boolean;
  /** What the page's own folder chooser, open where the system has no folder dialog, chooses for. */
  folderChoice: FolderPurpose | null;
}

/**
 * The action that asked for a folder has already returned when the page's chooser opens, so this
 * records which one to call again with the folder.
 */
export type FolderPurpose = 'import' | 'export';

/**
 * The flags underFlag can hold. A batch pick is not among them: it uses the store's `loading`
 * instead.
 */
type BusyFlag = 'filesBusy' | 'exporting' | 'revealing';

export interface CurationActions extends CurationState {
  togglePick(id: string): Promise<void>;
  rate(ids: string[], rating: number): Promise<void>;
  pickSelection(): Promise<void>;
  /** Into `directory`, else one the user chooses. */
  exportSelection(directory?: string): Promise<void>;
  /** `folder`, else one the user chooses. */
  importFolder(folder?: string): Promise<void>;
  closeFolderChoice(): void;
  recheck(): Promise<void>;
  toggleSelectedDayExcluded(): Promise<void>;
  revealSource(path: string): Promise<void>;
  copySource(path: string): Promise<void>;
  setPreviewExpanded(expanded: boolean): void;
  escape(): void;
  backToWorkbench(): void;
}

/**
 * Copies rather than deletes in place, so the store gets a new reference and its readers notice
 * the change.
 */
const without = (ids: ReadonlySet<string>, id: string): Set<string> => {
  const next = new Set(ids);
  next.delete(id);
  return next;
};

/**
 * The actions read state through get() when they run, and update lists and counts from the state
 * current at that moment, because other actions may have changed it during an await.
 */
export function curationActions(set: SetPool, get: GetPool, deps: { client: ServiceClient; storage: PageStorage }): CurationActions {
  const { client, storage } = deps;
  const projectId = () => get().context.projectId;
  // The value is the current time, so a reader can tell a new change from the last one it saw.
  const markLibraryChanged = () => storage.setItem(STORAGE_KEYS.libraryRevision, String(Date.now()));
  const item = (id: string): PoolItem | undefined => get().items.find((entry) => entry.id === id);

  /**
   * Runs an action under its busy flag, and not at all while the flag is set. A failure is shown in
   * the words `failed` gives its message, or not shown when they are null (a cancelled dialog).
   */
  const underFlag = async (flag: BusyFlag, work: () => Promise<void>, failed: (message: string) => string | null): Promise<void> => {
    // Nothing is awaited between this test and setting the flag, so two quick calls cannot both
    // pass. The import and the re-check share a flag and therefore exclude each other.
    if (get()[flag]) return;
    set({ [flag]: true });
    try {
      await work();
    } catch (error) {
      const text = failed(failureText(error));
      if (text) get().say(text);
    } finally {
      // Cleared after success and failure alike; a flag left set would block its actions from then
      // on.
      set({ [flag]: false });
    }
  };

  /** The folder given; else null, for the system's dialog; else undefined, the page's own chooser opened for `purpose`. */
  const folderFor = async (purpose: FolderPurpose, given: string | undefined): Promise<string | null | undefined> => {
    // Callers must keep null and undefined apart: null is passed on to the service as the folder,
    // undefined ends the call.
    if (given !== undefined) return given;
    if (await hasSystemFolderDialog(client)) return null;
    set({ folderChoice: purpose });
    return undefined;
  };

  return {
    busyIds: new Set(),
    filesBusy: false,
    exporting: false,
    revealing: false,
    previewExpanded: false,
    folderChoice: null,

    async togglePick(id) {
      // Busy is kept per photo, so several photos can be toggled at once while a second click on
      // the same one is ignored until its answer is in.
      const target = item(id);
      if (!target || get().busyIds.has(id)) return;
      // withPickAnswer marks the other copies as shortlisted without touching shortlistedExact; a
      // photo taken only through such a copy is not removed here.
      if (target.shortlisted && !target.shortlistedExact) return get().say('同一张照片已导入当前项目');
      // Fixed before the request, because the answer replaces the item and the message below still
      // needs the direction.
      const removing = target.shortlisted;
      set((state) => ({ busyIds: new Set(state.busyIds).add(id) }));
      try {
        const answer = removing ? await client.removePoolShortlist(id, projectId()) : await client.addPoolShortlist(id, projectId());
        const picked = 'shortlistAdded' in answer ? answer : null;
        const removed = 'removed' in answer ? answer.removed : 0;
        // A pick counts only when the answer says it was added; otherwise `removed` is subtracted,
        // which is 0 for a pick. With 5 shortlisted, a skipped duplicate leaves 5 and a removal of
        // 1 gives 4, never below 0.
        set((state) => ({
          items: withPickAnswer(state.items, answer.item),
          shortlistCount: picked?.shortlistAdded ? state.shortlistCount + 1 : Math.max(0, state.shortlistCount - removed),
        }));
        if (picked?.photo) markLibraryChanged();
        // The duplicate is tested before the photo, so an answer carrying both is reported as
        // skipped.
        get().say(
          removing
            ? '已从待选移除，原片和图库引用均保留'
            : picked?.duplicateSkipped
              ? '当前项目已导入同一张照片，已跳过重复导入'
              : picked?.photo
                ? '已加入项目待选，并建立原片引用'
                : '已记入待选，重新连接原片后即可使用',
        );
      } catch (error) {
        get().say(`操作失败：${failureText(error)}`);
      } finally {
        set((state) => ({ busyIds: without(state.busyIds, id) }));
      }
    },

    async rate(ids, rating) {
      if (!ids.length) return;
      try {
        const answer = await client.ratePoolItems(ids, rating);
        set((state) => ({ items: withRatings(state.items, answer.items) }));
        get().say(rating === 0 ? `${answer.updated} 张已清除星级` : `${answer.updated} 张已标为 ${rating} 星`);
      } catch (error) {
        get().say(`标星失败：${failureText(error)}`);
      }
    },

    async pickSelection() {
      // Copied before the request, so changes to the selection meanwhile do not alter the batch.
      const ids = [...get().selection.ids];
      if (!ids.length || get().loading) return;
      // This is the flag edgeWheel also checks, so the wheel does not step the timeline during a
      // batch pick.
      set({ loading: true });
      try {
        const answer = await client.addPoolShortlistBulk(ids, projectId());
        // The count grows by what was added, not by the number of ids sent. The selection is
        // cleared only here, so a failed batch leaves it ready for another try.
        set((state) => ({
          items: withBulkAnswer(state.items, answer.items),
          shortlistCount: state.shortlistCount + answer.added,
          selection: noSelection(),
        }));
        markLibraryChanged();
        get().say(batchPickMessage(answer, get().context.projectName));
      } catch (error) {
        get().say(`批量加入失败：${failureText(error)}`);
      } finally {
        set({ loading: false });
      }
    },

    async exportSelection(directory) {
      const ids = [...get().selection.ids];
      if (!ids.length) return;
      const folder = await folderFor('export', directory);
      // The page's chooser is now open; the export goes on when this is called again with a
      // directory.
      if (folder === undefined) return;
      set({ folderChoice: null });
      await underFlag(
        'exporting',
        async () => {
          const answer = await client.exportPoolItems(ids, folder);
          get().say(exportMessage(answer));
          // The export is already done and reported, so a failure to open its folder is dropped;
          // otherwise it would be announced as a failed export.
          await client.reveal(answer.directory).catch(() => undefined);
        },
        (message) => (message === EXPORT_CANCELLED ? null : `导出失败：${message}`),
      );
    },

    async importFolder(given) {
      const folder = await folderFor('import', given);
      if (folder === undefined) return;
      set({ folderChoice: null });
      await underFlag(
        'filesBusy',
        async () => {
          const answer = await client.importPhotoPoolPath(folder);
          // Only the folder tree and the summary are replaced; the rest of the answer stays as it
          // was.
          set((state) => ({ answer: { ...state.answer, pathIndex: answer.pathIndex, summary: answer.summary } }));
          if (answer.root) {
            const root = answer.root.path;
            set((state) => ({ expandedFolders: new Set(state.expandedFolders).add(root) }));
            if (get().importPath !== root) get().chooseFolder(root);
          }
          get().say(`已索引 ${answer.root?.label || '所选路径'}：${answer.root?.count ?? 0} 张照片`);
        },
        (message) => (message === IMPORT_CANCELLED ? null : `导入路径失败：${message}`),
      );
    },

    closeFolderChoice: () => set({ folderChoice: null }),

    recheck: () =>
      underFlag(
        'filesBusy',
        async () => {
          const summary = await client.refreshPhotoPool();
          // Awaited under the flag, so filesBusy lasts until the list is reloaded and the message
          // comes after it.
          await get().loadFirst();
          get().say(`位置已重检：${summary.available ?? 0} 张可用，${summary.missing ?? 0} 张仅有地址`);
        },
        (message) => `刷新失败：${message}`,
      ),

    async toggleSelectedDayExcluded() {
      // Taken before the request, since the selected day follows the scroll and may move while
      // waiting.
      const { day, dateMode } = get();
      if (!day) return;
      // While only excluded days are listed, the same action restores the day instead.
      const restore = dateMode === 'only';
      try {
        const answer = await client.setPoolDayExcluded(day, !restore, projectId());
        const days = get().answer.days;
        // Moves on to the next earlier day, else the next later one. With 06-03, 06-01 and 05-20
        // listed, acting on 06-01 selects 05-20, and acting on 05-20 selects 06-01; a sole day
        // gives null.
        const next = neighbouringDay(days, day, 'earlier') ?? neighbouringDay(days, day, 'later');
        set({ excludedDayCount: answer.count });
        get().chooseDay(next);
        get().say(restore ? `已恢复 ${day}，可重新选片` : `已排除 ${day}，这一天的照片已隐藏`);
      } catch (error) {
        get().say(`日期操作失败：${failureText(error)}`);
      }
    },

    revealSource: (path) =>
      underFlag(
        'revealing',
        async () => {
          const answer = await client.revealPoolSource(path);
          if (!answer.exact) get().say('原片不在线，已打开最近可用的上级位置');
        },
        (message) => message || '当前无法定位这个地址',
      ),

    async copySource(path) {
      try {
        // Inside the try because the browser may refuse the write, or offer no clipboard at all
        // outside a secure context; both end in the message below.
        await navigator.clipboard.writeText(path);
        get().say('原片地址已复制');
      } catch {
        get().say('复制失败，请直接选中地址');
      }
    },

    setPreviewExpanded(expanded) {
      set({ previewExpanded: expanded });
    },

    escape() {
      // Each call undoes one layer: the expanded preview first, then the selection, then the
      // focus.
      const state = get();
      if (state.previewExpanded) set({ previewExpanded: false });
      else if (state.selection.ids.size) set({ selection: noSelection() });
      else set({ focusedId: null });
    },

    backToWorkbench() {
      const id = projectId();
      if (id) {
        // Stored before the window closes or navigates, as nothing after that is sure to run.
        storage.setItem(STORAGE_KEYS.activeProject, id);
        markLibraryChanged();
      }
      if (window.opener && !window.opener.closed) {
        // With the own origin as target, the browser delivers the message only if the opener still
        // shows a page of that origin.
        window.opener.postMessage({ type: PHOTO_IMPORT_MESSAGE, projectId: id }, window.location.origin);
        window.close();
      } else window.location.assign('/');
    },
  };
}
