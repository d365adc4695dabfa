// The workbench store: the book being edited, the open project and its tabs, the project's photos,
// the selection, the undo history and the status message. Views read it and change it only through
// these actions; every edit of the book is a whole new book state.
import { createStore, type StoreApi } from 'zustand/vanilla';
import {
  clone,
  defaultBook,
  newPhotoEl,
  newRectEl,
  newSpread,
  newTextEl,
  resetElement,
  type Book,
  type BookElement,
  type Box,
  type Spread,
  type SpreadKind,
} from '../../../shared/model.js';
import { bookForFormat, formatById, formatIdForBook, normalizeBook } from '../../../shared/formats.js';
import { findProjectNameConflict, newProjectId, projectNameKey, projectRootId, validProjectId } from '../../../shared/projectIds.js';
import { distributeElements } from '../../../shared/editorGeometry.js';
import type { LayoutClipboard, PageSide } from '../../../shared/layoutClipboard.js';
import type { PhotoRecord, ProjectSummary, ServiceClient, VersionAnswer } from '../api/client.js';
import { layoutActions, type LayoutActions } from './layoutActions.js';
import { clampIndex, duplicateOf, HISTORY_LIMIT, pushBounded, reorderedElements, withoutRepeats } from './bookEdits.js';
import {
  readLayoutLists,
  readOpenProjectIds,
  STORAGE_KEYS,
  STORAGE_VERSION,
  storeProjectTabs,
  type LayoutKind,
  type LayoutLists,
  type PageStorage,
} from './storage.js';

export const SAVE_DELAY_MS = 600;
export const TOAST_MS = 2600;

export type { PageSide };
export type SelectionTarget = { type: 'page'; side: PageSide } | { type: 'spread' } | { type: 'elements' };

export interface CommitOptions {
  history?: boolean;
}

export interface WorkbenchState {
  book: Book;
  photos: PhotoRecord[];
  loaded: boolean;
  loadError: string;
  index: number;
  selected: string[];
  selectionTarget: SelectionTarget;
  past: Book[];
  future: Book[];
  favorites: LayoutLists;
  recentLayouts: LayoutLists;
  projects: ProjectSummary[];
  project: ProjectSummary | null;
  openProjectIds: string[];
  librarySelection: string[];
  selectedLibraryPhotoId: string | null;
  selectedPoolItem: Record<string, unknown> | null;
  poolRevision: number;
  layoutClipboard: LayoutClipboard | null;
  saving: boolean;
  message: string;
}

export interface WorkbenchActions {
  load(): Promise<void>;
  refreshProjects(): Promise<ProjectSummary[]>;
  saveProject(name: string, id?: string | null): Promise<ProjectSummary>;
  createProject(name: string, formatId?: string | null, requestedId?: string | null): Promise<ProjectSummary>;
  openProject(id: string): Promise<void>;
  closeProject(id: string): Promise<void>;
  createProjectVersion(versionName?: string): Promise<ProjectSummary>;
  restoreSnapshotVersion(id: string, versionName: string): Promise<ProjectSummary>;
  importSnapshotVersion(snapshot: unknown, versionName: string, force?: boolean): Promise<VersionAnswer>;
  startNewFormat(formatId: string): Promise<void>;
  save(now?: boolean): Promise<void>;
  /** Whether an edit is still waiting for its delayed save, or a save is on its way. */
  hasUnsavedEdits(): boolean;
  saveDocument(): Promise<ProjectSummary>;
  toast(text: string): void;

  commit(change: (book: Book) => Book | null | undefined | void, options?: CommitOptions): void;
  beginInteraction(): Book;
  endInteraction(before: Book): void;
  undo(): void;
  redo(): void;

  refreshPhotos(): Promise<void>;
  scan(): Promise<void>;
  patchPhoto(id: string, patch: Record<string, unknown>): Promise<void>;
  bulkPhotos(ids: string[], patch: Record<string, unknown>): Promise<void>;
  selectLibraryPhotos(ids: string[], photoId?: string | null): void;
  rateLibrarySelection(rating: number): Promise<void>;
  removePhotos(ids: string[]): Promise<unknown>;
  selectPoolItem(item: Record<string, unknown> | null): void;
  openRetouch(id: string, editor?: string): Promise<RetouchOpenAnswer>;
  syncRetouch(id: string, options?: { silent?: boolean }): Promise<RetouchSyncAnswer>;
  revealRetouch(id: string): Promise<unknown>;

  setIndex(index: number): void;
  addSpread(at?: number | null, kind?: SpreadKind): void;
  duplicateSpread(at?: number | null): void;
  removeSpread(at?: number | null): void;
  moveSpread(from: number, to: number): void;
  updateSpread(patch: Partial<Spread>, options?: CommitOptions): void;
  setBookMeta(patch: Partial<Book>): void;
  toggleFavorite(kind: LayoutKind, id: string): void;
  rememberLayout(kind: LayoutKind, id: string): void;

  addElement(element: BookElement): void;
  addPhotoAt(photoId: string | null, box: Box): void;
  addText(box: Box, text?: string): void;
  addRect(box: Box): void;
  updateElement(id: string, patch: Partial<BookElement>, options?: CommitOptions): void;
  updateSelected(patch: Partial<BookElement>, options?: CommitOptions): void;
  resetSelected(): void;
  distributeSelected(axis: string): void;
  removeSelected(): void;
  reorder(id: string, where: 'front' | 'back' | number): void;
  select(ids: string[], add?: boolean): void;
  selectPage(side: PageSide): void;
  selectSpread(): void;
}

/** The service's answer to reading back an editor's export: "not-prepared", "waiting", "unchanged" or "updated". */
export interface RetouchSyncAnswer {
  status: string;
  photo?: PhotoRecord;
  exportDir?: string;
  latest?: string;
}

/** The service's answer to opening a photo in an outside editor. */
export interface RetouchOpenAnswer {
  editor: string;
  editorLabel: string;
  input: string;
  exportDir: string;
  dir: string;
  photo: PhotoRecord;
}

export type Workbench = WorkbenchState & WorkbenchActions & LayoutActions;
export type WorkbenchStore = StoreApi<Workbench>;

export interface WorkbenchDeps {
  client: ServiceClient;
  storage: PageStorage;
}

/** What "clear the selection" sets. */
export const CLEARED_SELECTION = {
  selected: [] as string[],
  librarySelection: [] as string[],
  selectedLibraryPhotoId: null,
  selectedPoolItem: null,
  selectionTarget: { type: 'page', side: 'left' } as SelectionTarget,
} satisfies Partial<WorkbenchState>;

const LEFT_PAGE: SelectionTarget = { type: 'page', side: 'left' };

const CONNECTION_FAILURE = /failed to fetch|fetch failed|internal server error/i;

export function loadErrorMessage(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error ?? '');
  if (CONNECTION_FAILURE.test(message)) return '无法连接本地项目服务，请确认服务已启动。';
  return message || '无法连接本地项目服务。';
}

const conflictMessage = (name: string): string => `已有同名项目「${name}」，请换一个名称。`;

/** The summary first, without another entry of the same id. */
const toFront = (projects: ProjectSummary[], summary: ProjectSummary): ProjectSummary[] => [summary, ...projects.filter((p) => p.id !== summary.id)];

const countOf = (value: unknown): number => (Array.isArray(value) ? value.length : Number(value) || 0);

export function initialState(storage: PageStorage): WorkbenchState {
  return {
    book: defaultBook(),
    photos: [],
    loaded: false,
    loadError: '',
    index: 0,
    ...CLEARED_SELECTION,
    past: [],
    future: [],
    favorites: readLayoutLists(storage, STORAGE_KEYS.layoutFavorites),
    recentLayouts: readLayoutLists(storage, STORAGE_KEYS.recentLayouts),
    projects: [],
    project: null,
    openProjectIds: [],
    poolRevision: 0,
    layoutClipboard: null,
    saving: false,
    message: '',
  };
}

export function createWorkbenchStore({ client, storage }: WorkbenchDeps): WorkbenchStore {
  // Outside the state: the pending delayed save, the running project creation, the save requests
  // under way, the latest request to open a project, the toast in view.
  let saveTimer: ReturnType<typeof setTimeout> | null = null;
  let creation: Promise<ProjectSummary> | null = null;
  let savesRunning = 0;
  let openTurn = 0;
  let toastTimer: ReturnType<typeof setTimeout> | null = null;

  return createStore<Workbench>()((set, get) => {
    const currentSpread = (): Spread | undefined => get().book.spreads[get().index];

    /** One committed edit of the current spread; `change` answers the new spread or nothing. */
    const editSpread = (change: (spread: Spread, book: Book) => Spread | null | undefined, options?: CommitOptions) =>
      get().commit((book) => {
        const spread = book.spreads[get().index];
        const next = spread && change(spread, book);
        if (!next) return null;
        book.spreads[get().index] = next;
        return book;
      }, options);

    const editElements = (change: (elements: BookElement[]) => BookElement[] | null, options?: CommitOptions) =>
      editSpread((spread) => {
        const elements = change(spread.elements);
        return elements && { ...spread, elements };
      }, options);

    /** Runs a save request with `saving` raised, delayed saves and saves by hand alike. */
    const whileSaving = async <T,>(request: () => Promise<T>): Promise<T> => {
      savesRunning += 1;
      set({ saving: true });
      try {
        return await request();
      } finally {
        savesRunning -= 1;
        if (savesRunning === 0) set({ saving: false });
      }
    };

    const runSave = (): Promise<void> => {
      const { book, project } = get();
      return whileSaving(async () => {
        if (project?.id && project.name) {
          const answer = await client.saveProject({ id: project.id, name: project.name, book, rootId: project.rootId, versionName: project.versionName });
          if (get().project?.id === answer.project.id) set((s) => ({ project: answer.project, projects: toFront(s.projects, answer.project) }));
        } else {
          await client.putBook(book);
        }
      });
    };

    const photosOf = (projectId: string | null | undefined) => client.photos(projectId || null);

    /**
     * A switch saves before it asks the service for the next book, but the user can edit on while the
     * answer is on its way: those edits go into the book they were made in before it is replaced.
     */
    const saveEditsMadeMeanwhile = async (): Promise<void> => {
      while (saveTimer) await get().save(true);
    };

    /** Switches to a project version: its book, its photos, a fresh history and selection. */
    const adopt = async (summary: ProjectSummary, book: Book, photos: PhotoRecord[], front: boolean) => {
      await saveEditsMadeMeanwhile();
      const tabs = withoutRepeats([...get().openProjectIds, summary.id]);
      storeProjectTabs(storage, summary.id, tabs);
      set((s) => ({
        book: normalizeBook(book),
        project: summary,
        photos,
        openProjectIds: tabs,
        projects: front ? toFront(s.projects, summary) : s.projects,
        index: 0,
        ...CLEARED_SELECTION,
        past: [],
        future: [],
        layoutClipboard: null,
      }));
    };

    const adoptVersion = async (answer: VersionAnswer): Promise<void> => {
      await adopt(answer.project, answer.book, await photosOf(answer.project.id), true);
    };

    const requireOpenProject = (message: string): ProjectSummary => {
      const { project } = get();
      if (!project) throw new Error(message);
      return project;
    };

    const storeLayoutList = (field: 'favorites' | 'recentLayouts', key: string, kind: LayoutKind, change: (list: string[]) => string[]) => {
      if (kind !== 'page' && kind !== 'spread') return;
      const lists = { ...get()[field], [kind]: change(get()[field][kind]) };
      storage.setItem(key, JSON.stringify(lists));
      set({ [field]: lists } as Pick<WorkbenchState, typeof field>);
    };

    return {
      ...initialState(storage),
      ...layoutActions(set, get, client),

      async load() {
        set({ loadError: '' });
        try {
          let projects = await client.projects();
          let activeId = storage.getItem(STORAGE_KEYS.activeProject);
          let tabs = readOpenProjectIds(storage);
          if (storage.getItem(STORAGE_KEYS.storageVersion) !== STORAGE_VERSION) {
            const { project } = await client.importWorkspaceProject();
            projects = toFront(projects, project);
            tabs = withoutRepeats([...tabs, project.id]);
            activeId ||= project.id;
            storage.setItem(STORAGE_KEYS.storageVersion, STORAGE_VERSION);
          }
          const listed = new Set(projects.map((p) => p.id));
          tabs = tabs.filter((tab) => listed.has(tab));
          if (activeId && !listed.has(activeId)) activeId = null;

          let book = defaultBook();
          let project: ProjectSummary | null = null;
          if (activeId) {
            try {
              const answer = await client.project(activeId);
              book = answer.book;
              project = answer.project;
              tabs = withoutRepeats([...tabs, project.id]);
            } catch {
              activeId = null;
            }
          }
          const photos = project ? await photosOf(project.id) : [];
          storeProjectTabs(storage, project?.id ?? null, tabs);
          set({
            book: normalizeBook(book),
            photos,
            projects,
            project,
            openProjectIds: tabs,
            loaded: true,
            loadError: '',
            index: 0,
            ...CLEARED_SELECTION,
          });
        } catch (error) {
          set({ loaded: false, loadError: loadErrorMessage(error) });
        }
      },

      async refreshProjects() {
        const projects = await client.projects();
        const openId = get().project?.id;
        set({ projects, project: projects.find((p) => p.id === openId) ?? null });
        return projects;
      },

      async saveProject(rawName, projectId = get().project?.id ?? null) {
        const name = String(rawName ?? '').trim();
        if (!name) throw new Error('请输入项目名称');
        const { projects, project: open, book } = get();
        const target = projects.find((p) => p.id === projectId) ?? (open && open.id === projectId ? open : null);
        if (!target || projectNameKey(target.name) !== projectNameKey(name)) {
          const conflict = findProjectNameConflict(projects, name, target ? projectRootId(target) : null);
          if (conflict) throw new Error(conflictMessage(conflict.name));
        }
        const isOpen = Boolean(open && projectId === open.id);
        const { project: saved } = await whileSaving(() =>
          client.saveProject({
            ...(projectId ? { id: projectId } : {}),
            name,
            book,
            // No photo list for the open version: the page's copy may be older than the file, which the
            // pool window and uploads add to, and the service keeps the stored list when none is sent.
            ...(isOpen && open ? { rootId: open.rootId, versionName: open.versionName } : {}),
          }),
        );
        const root = projectRootId(saved);
        const projectsAfter = (s: WorkbenchState) =>
          toFront(
            s.projects.map((p) => (projectRootId(p) === root ? { ...p, name: saved.name } : p)),
            saved,
          );
        if ((get().project?.id ?? null) !== (open?.id ?? null)) {
          // Another project was opened while the answer was on its way: the book on screen is that
          // project's, so the saved one must not become the open project the next save writes to.
          set((s) => ({ projects: projectsAfter(s) }));
        } else {
          const tabs = withoutRepeats([...get().openProjectIds, saved.id]);
          storeProjectTabs(storage, saved.id, tabs);
          set((s) => ({ project: saved, openProjectIds: tabs, projects: projectsAfter(s) }));
        }
        get().toast(`项目已保存：${saved.name}`);
        return saved;
      },

      createProject(rawName, formatId = null, requestedId = null) {
        if (creation) return creation;
        const run = async (): Promise<ProjectSummary> => {
          const name = String(rawName ?? '').trim();
          if (!name) throw new Error('请输入项目名称');
          const conflict = findProjectNameConflict(get().projects, name);
          if (conflict) throw new Error(conflictMessage(conflict.name));
          await get().save(true);
          const current = get().book;
          const format = formatId || current.formatId || formatIdForBook(current) || 'square-210';
          const book: Book = { ...bookForFormat(defaultBook(), format), title: name, spreads: [] };
          const id = validProjectId(requestedId) ?? newProjectId();
          const { project } = await client.saveProject({ id, name, versionName: '主版本', book, photoIds: [] });
          await adopt(project, book, [], true);
          get().toast(`已新建空白项目：${project.name}`);
          return project;
        };
        creation = run().finally(() => {
          creation = null;
        });
        return creation;
      },

      async openProject(projectId) {
        // Two tabs clicked in quick succession: the answer for the first may come last, and must not win.
        const turn = ++openTurn;
        if (!projectId || projectId === get().project?.id) return;
        await get().save(true);
        const { project, book } = await client.project(projectId);
        const photos = await photosOf(project.id);
        if (turn !== openTurn) return;
        await adopt(project, book, photos, false);
        get().toast(`已切换到「${project.name}」`);
      },

      async closeProject(projectId) {
        const tabs = get().openProjectIds.filter((tab) => tab !== projectId);
        const open = get().project;
        storeProjectTabs(storage, open?.id ?? null, tabs);
        set({ openProjectIds: tabs });
        if (!open || open.id !== projectId) return;
        const last = tabs[tabs.length - 1];
        if (last) {
          await get().openProject(last);
          return;
        }
        await get().save(true);
        await saveEditsMadeMeanwhile();
        storage.removeItem(STORAGE_KEYS.activeProject);
        set({ book: normalizeBook(defaultBook()), project: null, photos: [], index: 0, ...CLEARED_SELECTION, past: [], future: [], layoutClipboard: null });
      },

      async createProjectVersion(versionName = '新版本') {
        const project = requireOpenProject('请先打开一个项目');
        await get().save(true);
        const answer = await client.createProjectVersion(project.id, { book: get().book, versionName });
        await adoptVersion(answer);
        get().toast(`已创建版本：${versionName}`);
        return answer.project;
      },

      async restoreSnapshotVersion(versionId, versionName) {
        if (!versionId) throw new Error('请先打开要还原的项目');
        const project = requireOpenProject('请先打开要还原的项目');
        await get().save(true);
        const answer = await client.createProjectVersion(project.id, { sourceVersionId: versionId, versionName });
        await adoptVersion(answer);
        get().toast(`已导入为「${versionName}」`);
        return answer.project;
      },

      async importSnapshotVersion(snapshot, versionName, force = false) {
        const project = requireOpenProject('请先打开要还原的项目');
        await get().save(true);
        const answer = await client.createProjectVersion(project.id, { snapshot, versionName, force });
        await adoptVersion(answer);
        get().toast(`快照已导入为「${versionName}」`);
        return answer;
      },

      async startNewFormat(formatId) {
        const { book } = get();
        if ((book.formatId || formatIdForBook(book)) === formatId) return;
        await get().save(true);
        // The note is read in the snapshot list: it names the format as the user knows it.
        const format = formatById(formatId);
        const snapshot = await client.snapshot(get().book, '更换书籍规格前', `改为 ${format ? `${format.label}，${format.shortLabel} mm` : formatId}`);
        set({ book: bookForFormat(get().book, formatId), index: 0, ...CLEARED_SELECTION, past: [], future: [] });
        await get().save(true);
        get().toast(`已按新规格重新制作，旧版保存在 ${snapshot.name}`);
      },

      save(now = false) {
        if (saveTimer) clearTimeout(saveTimer);
        saveTimer = null;
        if (!now) {
          saveTimer = setTimeout(() => {
            saveTimer = null;
            // A failed delayed save is not reported; the next edit schedules another.
            runSave().catch(() => undefined);
          }, SAVE_DELAY_MS);
          return Promise.resolve();
        }
        return runSave();
      },

      hasUnsavedEdits: () => saveTimer !== null || savesRunning > 0,

      saveDocument() {
        const { project } = get();
        if (!project) return Promise.reject(new Error('请先新建或打开一个项目版本'));
        return get().saveProject(project.name, project.id);
      },

      toast(text) {
        if (toastTimer) clearTimeout(toastTimer);
        set({ message: text });
        toastTimer = setTimeout(() => {
          toastTimer = null;
          if (get().message === text) set({ message: '' });
        }, TOAST_MS);
      },

      commit(change, { history = true } = {}) {
        const before = get().book;
        const next = change(clone(before));
        if (!next) return;
        if (history) set((s) => ({ book: next, past: pushBounded(s.past, before), future: [] }));
        else set({ book: next });
        void get().save();
      },

      beginInteraction: () => clone(get().book),

      endInteraction(before) {
        set((s) => ({ past: pushBounded(s.past, before), future: [] }));
        void get().save();
      },

      undo() {
        const { past, future, book } = get();
        const previous = past[past.length - 1];
        if (!previous) return;
        set({
          book: previous,
          index: clampIndex(get().index, previous.spreads.length),
          past: past.slice(0, -1),
          future: [book, ...future].slice(0, HISTORY_LIMIT),
        });
        void get().save();
      },

      redo() {
        const { past, future, book } = get();
        const next = future[0];
        if (!next) return;
        set({ book: next, index: clampIndex(get().index, next.spreads.length), future: future.slice(1), past: pushBounded(past, book) });
        void get().save();
      },

      async refreshPhotos() {
        const projectId = get().project?.id ?? null;
        const photos = await photosOf(projectId);
        // After a switch of project the list on its way belongs to the project left behind.
        if ((get().project?.id ?? null) === projectId) set({ photos });
      },

      async scan() {
        const answer = await client.scan();
        await get().refreshPhotos();
        get().toast(`扫描完成：共 ${answer.total} 张，新增 ${answer.added} 张`);
      },

      async patchPhoto(photoId, patch) {
        const photo = await client.patchPhoto(photoId, patch);
        set((s) => ({ photos: s.photos.map((p) => (p.id === photoId ? photo : p)) }));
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
        })) as RetouchOpenAnswer;
        set((s) => ({ photos: s.photos.map((p) => (p.id === answer.photo.id ? answer.photo : p)) }));
        get().toast(`已在${answer.editorLabel}打开，导出到项目修图目录即可自动回读`);
        return answer;
      },

      async syncRetouch(photoId, { silent = true } = {}) {
        const answer = (await client.syncRetouch(photoId)) as RetouchSyncAnswer;
        const photo = answer.photo;
        if (photo) set((s) => ({ photos: s.photos.map((p) => (p.id === photo.id ? photo : p)) }));
        if (!silent && answer.status === 'updated') get().toast('已读取最新修图导出');
        // The retouch controls show the status.
        return answer;
      },

      revealRetouch: (photoId) => client.revealRetouch(photoId),

      setIndex(index) {
        set({ index: clampIndex(index, get().book.spreads.length), ...CLEARED_SELECTION });
      },

      addSpread(at = null, kind = 'spread') {
        const position = at ?? (get().book.spreads.length ? get().index + 1 : 0);
        get().commit((book) => {
          book.spreads.splice(position, 0, newSpread(book, kind));
          return book;
        });
        set({ index: clampIndex(position, get().book.spreads.length), selected: [], selectionTarget: LEFT_PAGE });
      },

      duplicateSpread(at = null) {
        const position = at ?? get().index;
        get().commit((book) => {
          const spread = book.spreads[position];
          if (!spread) return null;
          book.spreads.splice(position + 1, 0, duplicateOf(spread));
          return book;
        });
      },

      removeSpread(at = null) {
        const position = at ?? get().index;
        get().commit((book) => {
          if (!book.spreads[position]) return null;
          book.spreads.splice(position, 1);
          return book;
        });
        set({ index: clampIndex(position, get().book.spreads.length), selected: [], selectionTarget: LEFT_PAGE });
      },

      moveSpread(from, to) {
        const count = get().book.spreads.length;
        if (from === to || from < 0 || to < 0 || from >= count || to >= count) return;
        get().commit((book) => {
          const [moved] = book.spreads.splice(from, 1);
          book.spreads.splice(to, 0, moved!);
          return book;
        });
        set({ index: to, selected: [], selectionTarget: LEFT_PAGE });
      },

      updateSpread(patch, options) {
        editSpread((spread) => ({ ...spread, ...patch }), options);
      },

      setBookMeta(patch) {
        get().commit((book) => ({ ...book, ...patch }));
      },

      toggleFavorite(kind, layoutId) {
        if (!layoutId) return;
        storeLayoutList('favorites', STORAGE_KEYS.layoutFavorites, kind, (list) =>
          list.includes(layoutId) ? list.filter((entry) => entry !== layoutId) : [...list, layoutId],
        );
      },

      rememberLayout(kind, layoutId) {
        if (!layoutId) return;
        storeLayoutList('recentLayouts', STORAGE_KEYS.recentLayouts, kind, (list) =>
          [layoutId, ...list.filter((entry) => entry !== layoutId)].slice(0, 12),
        );
      },

      addElement(element) {
        if (!currentSpread()) return;
        editElements((elements) => [...elements, element]);
        set({ selected: [element.id], selectionTarget: { type: 'elements' }, librarySelection: [], selectedLibraryPhotoId: null, selectedPoolItem: null });
      },

      addPhotoAt(photoId, box) {
        get().addElement(newPhotoEl(photoId, box));
      },

      addText(box, text = '在这里写字') {
        get().addElement(newTextEl(text, box));
      },

      addRect(box) {
        get().addElement(newRectEl(box));
      },

      updateElement(elementId, patch, options) {
        editElements((elements) => {
          if (!elements.some((element) => element.id === elementId)) return null;
          return elements.map((element) => (element.id === elementId ? ({ ...element, ...patch } as BookElement) : element));
        }, options);
      },

      updateSelected(patch, options) {
        const chosen = new Set(get().selected);
        if (!chosen.size) return;
        editElements((elements) => elements.map((element) => (chosen.has(element.id) ? ({ ...element, ...patch } as BookElement) : element)), options);
      },

      resetSelected() {
        const chosen = new Set(get().selected);
        if (!chosen.size) return;
        editElements((elements) => elements.map((element) => (chosen.has(element.id) ? resetElement(element) : element)));
      },

      distributeSelected(axis) {
        const ids = get().selected;
        if (ids.length < 3) return;
        editElements((elements) => distributeElements(elements, ids, axis));
      },

      removeSelected() {
        const chosen = new Set(get().selected);
        if (!chosen.size) return;
        editElements((elements) => elements.filter((element) => !chosen.has(element.id)));
        set({ selected: [], selectionTarget: LEFT_PAGE });
      },

      reorder(elementId, where) {
        editElements((elements) => reorderedElements(elements, elementId, where));
      },

      select(ids, add = false) {
        const selected = add ? withoutRepeats([...get().selected, ...ids]) : withoutRepeats(ids);
        if (ids.length) set({ selected, selectionTarget: { type: 'elements' }, librarySelection: [], selectedLibraryPhotoId: null, selectedPoolItem: null });
        else set({ selected });
      },

      selectPage(side) {
        if (side !== 'left' && side !== 'right') return;
        set({ ...CLEARED_SELECTION, selectionTarget: { type: 'page', side } });
      },

      selectSpread() {
        set({ ...CLEARED_SELECTION, selectionTarget: { type: 'spread' } });
      },
    };
  });
}
