// The store's library actions: the project's photos, their ratings and removal, the library and pool
// selections, and the round trip through an outside retouching editor.
import type { PhotoPatch, PhotoRecord, PublicPoolItem, ServiceAnswer } from '../api/client.js';
import { withoutRepeats } from './bookEdits.js';
import { LEFT_PAGE } from './selection.js';
import { STORAGE_KEYS } from './storage.js';
import type { GetWorkbench, SetWorkbench, WorkbenchDeps } from './workbench.js';

/** The service's answer to reading back an editor's export. */
export type RetouchSyncAnswer = ServiceAnswer<'syncRetouch'>;

/** The service's answer to opening a photo in an outside editor. */
export type RetouchOpenAnswer = ServiceAnswer<'openRetouch'>;

export interface LibraryActions {
  refreshPhotos(): Promise<void>;
  scan(): Promise<void>;
  patchPhoto(id: string, patch: PhotoPatch): Promise<void>;
  /**
   * What the first draft and the export's preflight read of these photos' pixels (hash, sharpness,
   * faces), worked out by the service once per photo and kept with the library's records here too.
   */
  analysePhotos(ids: string[]): Promise<PhotoRecord[]>;
  bulkPhotos(ids: string[], patch: PhotoPatch): Promise<void>;
  selectLibraryPhotos(ids: string[], photoId?: string | null): void;
  rateLibrarySelection(rating: number): Promise<void>;
  removePhotos(ids: string[]): Promise<unknown>;
  selectPoolItem(item: PublicPoolItem | null): void;
  openRetouch(id: string, editor?: string): Promise<RetouchOpenAnswer>;
  syncRetouch(id: string, options?: { silent?: boolean }): Promise<RetouchSyncAnswer>;
  revealRetouch(id: string): Promise<unknown>;
}

/**
 * Reads a count given either as a list or as a number: a list of two gives 2, "3" gives 3, and a
 * missing or unreadable value gives 0.
 */
const countOf = (value: unknown): number => (Array.isArray(value) ? value.length : Number(value) || 0);

export function libraryActions(set: SetWorkbench, get: GetWorkbench, { client, storage }: WorkbenchDeps): LibraryActions {
  /**
   * Photos may have left the library: the pool's views count them no more, the compact tabs here
   * and, through the shared revision key, the pool window and any other workbench window.
   */
  const libraryShrank = (): void => {
    set((s) => ({ poolRevision: s.poolRevision + 1 }));
    storage.setItem(STORAGE_KEYS.libraryRevision, String(Date.now()));
  };

  return {
    async refreshPhotos() {
      const projectId = get().project?.id ?? null;
      const photos = await client.photos(projectId);
      // After a switch of project the list on its way belongs to the project left behind.
      if ((get().project?.id ?? null) === projectId) set({ photos });
    },

    async scan() {
      const answer = await client.scan();
      // A scan drops the records of photos whose files are gone.
      libraryShrank();
      await get().refreshPhotos();
      get().toast(`扫描完成：共 ${answer.total} 张，新增 ${answer.added} 张`);
    },

    async patchPhoto(photoId, patch) {
      const photo = await client.patchPhoto(photoId, patch);
      set((s) => ({ photos: s.photos.map((p) => (p.id === photoId ? photo : p)) }));
    },

    async analysePhotos(ids) {
      const { photos: analysed } = await client.analysePhotos(ids);
      const byId = new Map(analysed.map((photo) => [photo.id, photo]));
      set((s) => ({ photos: s.photos.map((photo) => byId.get(photo.id) ?? photo) }));
      return analysed;
    },

    async bulkPhotos(ids, patch) {
      await client.bulkPhotos(ids, patch);
      await get().refreshPhotos();
    },

    selectLibraryPhotos(ids, photoId) {
      const selection = withoutRepeats(ids);
      set((s) => ({
        librarySelection: selection,
        selectedLibraryPhotoId: photoId === undefined ? (selection[selection.length - 1] ?? null) : photoId,
        selectedPoolItem: null,
        selected: [],
        selectionTarget: s.selectionTarget.type === 'elements' ? LEFT_PAGE : s.selectionTarget,
      }));
    },

    async rateLibrarySelection(rating) {
      const ids = get().librarySelection;
      if (!ids.length || !Number.isInteger(rating) || rating < 1 || rating > 5) return;
      await client.bulkPhotos(ids, { rating });
      const chosen = new Set(ids);
      set((s) => ({ photos: s.photos.map((p) => (chosen.has(p.id) ? { ...p, rating } : p)) }));
      get().toast(`${ids.length} 张照片已标为 ${rating} 星`);
    },

    async removePhotos(ids) {
      const answer = await client.removePhotos(ids);
      libraryShrank();
      await get().refreshPhotos();
      const removed = countOf(answer.removed);
      const failed = countOf(answer.failed);
      get().toast(failed > 0 ? `已删除 ${removed} 张，${failed} 张失败` : `已永久删除 ${removed} 张照片`);
      return answer;
    },

    selectPoolItem(item) {
      set((s) => ({
        selectedPoolItem: item ?? null,
        librarySelection: [],
        selectedLibraryPhotoId: null,
        selected: [],
        selectionTarget: s.selectionTarget.type === 'elements' ? LEFT_PAGE : s.selectionTarget,
      }));
    },

    async openRetouch(photoId, editor = 'auto') {
      const { project, book } = get();
      const answer = (await client.openRetouch(photoId, {
        editor,
        projectId: project?.id ?? null,
        projectName: project?.name ?? null,
        bookTitle: book.title || '照片书',
      }));
      set((s) => ({ photos: s.photos.map((p) => (p.id === answer.photo.id ? answer.photo : p)) }));
      get().toast(`已在${answer.editorLabel}打开，导出到项目修图目录即可自动回读`);
      return answer;
    },

    async syncRetouch(photoId, { silent = true } = {}) {
      const answer = await client.syncRetouch(photoId);
      const photo = answer.photo;
      if (photo) set((s) => ({ photos: s.photos.map((p) => (p.id === photo.id ? photo : p)) }));
      if (!silent && answer.status === 'updated') get().toast('已读取最新修图导出');
      // The retouch controls show the status.
      return answer;
    },

    revealRetouch: (photoId) => client.revealRetouch(photoId),
  };
}
