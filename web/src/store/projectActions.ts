// The store's project actions: loading the workspace, opening, closing and creating projects and
// their versions, and saving the book — the delayed save after each edit and the forced saves before
// anything replaces the book on screen.
import { defaultBook, type Book } from '../../../shared/model.js';
import { bookForFormat, formatById, formatIdForBook } from '../../../shared/formats.js';
import { restoreBook } from '../../../shared/restoreBook.js';
import { findProjectNameConflict, newProjectId, projectNameKey, projectRootId, validProjectId } from '../../../shared/projectIds.js';
import { ERROR_CODES } from '../../../shared/api/errors.js';
import { failureText, ServiceError, type PhotoRecord, type ProjectSummary, type SaveProjectPayload, type VersionAnswer } from '../api/client.js';
import { withoutRepeats } from './bookEdits.js';
import { snapshotEntryLabel } from './labels.js';
import { CLEARED_SELECTION } from './selection.js';
import { readOpenProjectIds, STORAGE_KEYS, STORAGE_VERSION, storeProjectTabs } from './storage.js';
import type { GetWorkbench, SetWorkbench, WorkbenchDeps, WorkbenchState } from './workbench.js';

export const SAVE_DELAY_MS = 600;

/** A failed save is sent again after this wait, doubled after each failure up to the longest. */
export const SAVE_RETRY_FIRST_MS = 1000;
export const SAVE_RETRY_LONGEST_MS = 10_000;

/** The version name a book kept after another window's save becomes. */
const CONFLICT_VERSION_NAME = '本窗口的修改';

/** The open version was saved by another window since this page's book was based on it. */
export interface SaveConflict {
  projectId: string;
  /** Where the stored book stands now. */
  revision: number;
}

export interface ProjectActions {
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
  /** Whether an edit is still waiting for its delayed save, a save is on its way, or the last one failed. */
  hasUnsavedEdits(): boolean;
  saveDocument(): Promise<ProjectSummary>;
  /** After a conflict: keeps this page's book as a snapshot, then opens the stored book. */
  loadLatestVersion(): Promise<void>;
  /** After a conflict: keeps this page's book as a new version of the project, and opens it. */
  saveConflictAsVersion(): Promise<ProjectSummary>;
  /** The user has read a notice of a damaged file. */
  dismissDamageNotice(id: string): Promise<void>;
}

const CONNECTION_FAILURE = /failed to fetch|fetch failed|internal server error/i;

export function loadErrorMessage(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error ?? '');
  if (CONNECTION_FAILURE.test(message)) return '无法连接本地项目服务，请确认服务已启动。';
  return message || '无法连接本地项目服务。';
}

const CONFLICT_PENDING = '这个项目已在另一个窗口中修改，请先选择“载入最新”或“另存为新版本”。';

const conflictMessage = (name: string): string => `已有同名项目「${name}」，请换一个名称。`;

/** The summary first, without another entry of the same id. */
const toFront = (projects: ProjectSummary[], summary: ProjectSummary): ProjectSummary[] => [summary, ...projects.filter((p) => p.id !== summary.id)];

export function projectActions(set: SetWorkbench, get: GetWorkbench, { client, storage }: WorkbenchDeps): ProjectActions {
  // Outside the state: the pending delayed save, the running project creation, the save requests
  // under way, the latest request to open a project.
  let saveTimer: ReturnType<typeof setTimeout> | null = null;
  let creation: Promise<ProjectSummary> | null = null;
  let savesRunning = 0;
  let openTurn = 0;
  let saveTurn: Promise<unknown> = Promise.resolve();
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let retryWait = SAVE_RETRY_FIRST_MS;

  /**
   * Writes of the open version go one after another, each reading the book and revision as the one
   * before it left them: two saves on their way at once would state the same revision, and the
   * service would refuse the second as if another window had saved.
   */
  const inTurn = <T,>(task: () => Promise<T>): Promise<T> => {
    const run = saveTurn.then(task, task);
    saveTurn = run.catch(() => undefined);
    return run;
  };

  /**
   * Writes a book of the open version, stating the revision it was based on. A refusal because
   * another window saved first is kept as the conflict the user resolves; until then no save of
   * that version is sent.
   */
  const writeOpenVersion = async (project: ProjectSummary, fields: SaveProjectPayload): Promise<{ project: ProjectSummary }> => {
    if (get().saveConflict?.projectId === project.id) throw new Error(CONFLICT_PENDING);
    try {
      return await client.saveProject({ ...fields, baseRevision: project.revision });
    } catch (error) {
      const conflict = error instanceof ServiceError ? error.details(ERROR_CODES.revisionConflict) : null;
      if (conflict && get().project?.id === project.id) {
        set({ saveConflict: { projectId: project.id, revision: conflict.revision } });
      }
      throw error;
    }
  };

  const dropPendingSave = () => {
    if (saveTimer) clearTimeout(saveTimer);
    saveTimer = null;
  };

  const dropRetry = () => {
    if (retryTimer) clearTimeout(retryTimer);
    retryTimer = null;
  };

  /**
   * A save that did not land stays shown until one does, and is sent again while the service is away
   * or its disk is full: the book in the page is the only copy of the edits since the last good save.
   * A refusal because another window saved first is the conflict dialog's, never retried.
   */
  const saveFailed = (error: unknown) => {
    const { saveConflict, project } = get();
    if (saveConflict && saveConflict.projectId === project?.id) return;
    set({ saveFailure: failureText(error, '保存失败') });
    if (retryTimer) return;
    retryTimer = setTimeout(() => {
      retryTimer = null;
      runSave().catch(() => undefined);
    }, retryWait);
    retryWait = Math.min(retryWait * 2, SAVE_RETRY_LONGEST_MS);
  };

  const saveLanded = () => {
    dropRetry();
    retryWait = SAVE_RETRY_FIRST_MS;
    if (get().saveFailure) set({ saveFailure: '' });
  };

  /** Runs a save request with `saving` raised, delayed saves and saves by hand alike, and keeps its outcome. */
  const whileSaving = async <T,>(request: () => Promise<T>): Promise<T> => {
    savesRunning += 1;
    set({ saving: true });
    try {
      const answer = await request();
      saveLanded();
      return answer;
    } catch (error) {
      saveFailed(error);
      throw error;
    } finally {
      savesRunning -= 1;
      if (savesRunning === 0) set({ saving: false });
    }
  };

  const runSave = (): Promise<void> =>
    whileSaving(() =>
      inTurn(async () => {
        const { book, project } = get();
        if (project?.id && project.name) {
          const answer = await writeOpenVersion(project, { id: project.id, name: project.name, book, rootId: project.rootId, versionName: project.versionName });
          if (get().project?.id === answer.project.id) set((s) => ({ project: answer.project, projects: toFront(s.projects, answer.project) }));
        } else {
          await client.putBook(book);
        }
      }),
    );

  /** The open version after a conflict; null (and the conflict forgotten) when it is no longer open. */
  const conflictedProject = (): ProjectSummary | null => {
    const { project, saveConflict } = get();
    if (project && saveConflict?.projectId === project.id) return project;
    if (saveConflict) set({ saveConflict: null });
    return null;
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
      book: restoreBook(book),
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

  return {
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
        // Asked last: reading the projects, the book and the photos is what finds a damaged file.
        const damageNotices = (await client.notices().catch(() => null)) ?? get().damageNotices;
        set({
          book: restoreBook(book),
          photos,
          projects,
          project,
          openProjectIds: tabs,
          loaded: true,
          loadError: '',
          index: 0,
          damageNotices,
          ...CLEARED_SELECTION,
        });
      } catch (error) {
        set({ loaded: false, loadError: loadErrorMessage(error) });
      }
    },

    async refreshProjects() {
      const askedWhileOpen = get().project?.id ?? null;
      const projects = await client.projects();
      const open = get().project;
      const listed = projects.find((p) => p.id === open?.id);
      if (open && !listed && open.id !== askedWhileOpen) {
        // Created or opened while the list was on its way: the list is older than the project, which
        // stays open and listed rather than being closed as if it had been deleted meanwhile.
        const withOpen = toFront(projects, open);
        set({ projects: withOpen });
        return withOpen;
      }
      // The book on screen is still based on the revision it was opened or last saved at.
      set({ projects, project: listed && open ? { ...listed, revision: open.revision } : null });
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
      // No photo list for the open version: the page's copy may be older than the file, which the
      // pool window and uploads add to, and the service keeps the stored list when none is sent.
      // In its turn the save writes the book and states the revision the version has then, unless
      // the version is no longer open: then the book and revision it was asked with.
      const { project: saved } = await whileSaving(() =>
        open && projectId === open.id
          ? inTurn(async () => {
              const now = get().project?.id === open.id ? get() : { project: open, book };
              const answer = await writeOpenVersion(now.project!, { id: open.id, name, book: now.book, rootId: open.rootId, versionName: open.versionName });
              // Within the turn, so the save queued behind this one states the revision it returned.
              if (get().project?.id === answer.project.id) set({ project: answer.project });
              return answer;
            })
          : client.saveProject({ ...(projectId ? { id: projectId } : {}), name, book }),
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
        // A save queued behind this one may have answered already, with a later revision.
        const later = (s: WorkbenchState) => s.project?.id === saved.id && s.project.revision > saved.revision;
        set((s) => ({ project: later(s) ? s.project : saved, openProjectIds: tabs, projects: projectsAfter(s) }));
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
      set({ book: defaultBook(), project: null, photos: [], index: 0, ...CLEARED_SELECTION, past: [], future: [], layoutClipboard: null });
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
      get().toast(`已按新规格重新制作，旧版已存为快照${snapshotEntryLabel(snapshot.meta)}`);
    },

    save(now = false) {
      if (saveTimer) clearTimeout(saveTimer);
      saveTimer = null;
      if (!now) {
        saveTimer = setTimeout(() => {
          saveTimer = null;
          // Its failure is shown by the save state and retried; nobody waits on this promise.
          runSave().catch(() => undefined);
        }, SAVE_DELAY_MS);
        return Promise.resolve();
      }
      return runSave();
    },

    hasUnsavedEdits: () => saveTimer !== null || savesRunning > 0 || get().saveFailure !== '',

    saveDocument() {
      const { project } = get();
      if (!project) return Promise.reject(new Error('请先新建或打开一个项目版本'));
      return get().saveProject(project.name, project.id);
    },

    async loadLatestVersion() {
      const project = conflictedProject();
      if (!project) return;
      const latest = await client.project(project.id);
      const photos = await photosOf(project.id);
      // Nothing is thrown away unasked: the book this page could not save is kept first.
      dropPendingSave();
      const snapshot = await client.snapshot(get().book, '载入最新前的本窗口修改', `${project.name} · ${project.versionName}：另一个窗口保存了新的内容`);
      dropPendingSave();
      set({ saveConflict: null });
      await adopt(latest.project, latest.book, photos, false);
      get().toast(`已载入最新内容，本窗口的修改已存为快照${snapshotEntryLabel(snapshot.meta)}`);
    },

    async dismissDamageNotice(id) {
      set((s) => ({ damageNotices: s.damageNotices.filter((notice) => notice.id !== id) }));
      await client.dismissNotice(id).catch(() => undefined);
    },

    async saveConflictAsVersion() {
      const project = conflictedProject();
      if (!project) throw new Error('请先打开一个项目');
      dropPendingSave();
      const answer = await client.createProjectVersion(project.id, { book: get().book, versionName: CONFLICT_VERSION_NAME });
      set({ saveConflict: null });
      await adoptVersion(answer);
      get().toast(`本窗口的修改已另存为新版本「${answer.project.versionName}」`);
      return answer.project;
    },
  };
}
