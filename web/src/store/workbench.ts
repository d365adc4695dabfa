// The workbench store: the book being edited, the open project and its tabs, the project's photos,
// the selection, the undo history and the status message. Views read it and change it only through
// its actions; every edit of the book is a whole new book state. The actions are written in slices
// beside this file (projects and saving, library, edits, layouts, history) and composed here into the
// one store.
import { createStore, type StoreApi } from 'zustand/vanilla';
import { defaultBook, type Book } from '../../../shared/model.js';
import type { LayoutClipboard, PageSide } from '../../../shared/layoutClipboard.js';
import type { DamageNotice, PhotoRecord, ProjectSummary, PublicPoolItem, ServiceClient } from '../api/client.js';
import { alignActions, type AlignActions } from './alignActions.js';
import { editActions, type EditActions } from './editActions.js';
import { fillActions, type FillActions } from './fillActions.js';
import { historyActions, type HistoryActions } from './history.js';
import { layoutActions, type LayoutActions } from './layoutActions.js';
import { libraryActions, type LibraryActions } from './libraryActions.js';
import { projectActions, type ProjectActions, type SaveConflict } from './projectActions.js';
import { shortlistActions, type ShortlistActions } from './shortlistActions.js';
import { uploadActions, type UploadActions } from './uploadActions.js';
import { CLEARED_SELECTION, type SelectionTarget } from './selection.js';
import { readLayoutLists, STORAGE_KEYS, type LayoutLists, type PageStorage } from './storage.js';

export { loadErrorMessage, SAVE_DELAY_MS } from './projectActions.js';
export type { CommitOptions } from './history.js';
export type { RetouchOpenAnswer, RetouchSyncAnswer } from './libraryActions.js';
export { CLEARED_SELECTION, type SelectionTarget } from './selection.js';
export type { PageSide };

export const TOAST_MS = 2600;

/** The document: the open project version, its book with its undo history, and its photos. */
export interface DocumentState {
  book: Book;
  project: ProjectSummary | null;
  photos: PhotoRecord[];
  past: Book[];
  future: Book[];
}

/** The session: what this page has loaded, open, selected and shows around the document. */
export interface SessionState {
  loaded: boolean;
  loadError: string;
  projects: ProjectSummary[];
  openProjectIds: string[];
  index: number;
  selected: string[];
  selectionTarget: SelectionTarget;
  librarySelection: string[];
  selectedLibraryPhotoId: string | null;
  selectedPoolItem: PublicPoolItem | null;
  poolRevision: number;
  layoutClipboard: LayoutClipboard | null;
  favorites: LayoutLists;
  recentLayouts: LayoutLists;
  saving: boolean;
  /** Why the last save did not land, in the user's words; empty once a save has landed. */
  saveFailure: string;
  /** Stored files the service found damaged, until the user has read each notice. */
  damageNotices: DamageNotice[];
  /** Another window saved the open version first; no save of it goes out until the user chooses. */
  saveConflict: SaveConflict | null;
  /** The theme and length the user picked in the theme panel, for the project they were picked in. */
  themeChoice: ThemeChoice | null;
  message: string;
}

export interface ThemeChoice {
  projectId: string | null;
  themeId: string | null;
  levelId: string | null;
}

export interface WorkbenchState extends DocumentState, SessionState {}

export interface SessionActions {
  toast(text: string): void;
}

export type WorkbenchActions = ProjectActions & SessionActions & HistoryActions & LibraryActions & EditActions & LayoutActions & FillActions & AlignActions & UploadActions & ShortlistActions;
export type Workbench = WorkbenchState & WorkbenchActions;
export type WorkbenchStore = StoreApi<Workbench>;
export type SetWorkbench = WorkbenchStore['setState'];
export type GetWorkbench = () => Workbench;

export interface WorkbenchDeps {
  client: ServiceClient;
  storage: PageStorage;
}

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
    saveFailure: '',
    damageNotices: [],
    saveConflict: null,
    themeChoice: null,
    message: '',
  };
}

export function createWorkbenchStore(deps: WorkbenchDeps): WorkbenchStore {
  return createStore<Workbench>()((set, get) => {
    let toastTimer: ReturnType<typeof setTimeout> | null = null;
    return {
      ...initialState(deps.storage),
      ...projectActions(set, get, deps),
      ...historyActions(set, get),
      ...libraryActions(set, get, deps),
      ...uploadActions(set, get, deps.client),
      ...shortlistActions(set, get, deps.client),
      ...editActions(set, get),
      ...layoutActions(set, get, deps),
      ...fillActions(set, get, deps),
      ...alignActions(get),

      toast(text) {
        if (toastTimer) clearTimeout(toastTimer);
        set({ message: text });
        toastTimer = setTimeout(() => {
          toastTimer = null;
          if (get().message === text) set({ message: '' });
        }, TOAST_MS);
      },
    };
  });
}
