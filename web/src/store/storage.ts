// The workbench's keys in the page's persistent storage and how their values are read back.

export const STORAGE_KEYS = {
  activeProject: 'tesu-book-active-project',
  openProjects: 'tesu-book-open-projects',
  storageVersion: 'tesu-book-project-storage-version',
  layoutFavorites: 'tesu-book-layout-favorites',
  recentLayouts: 'tesu-book-recent-layouts',
  libraryRevision: 'tesu-book-library-revision',
} as const;

/** The storage version that marks the old workspace as imported. */
export const STORAGE_VERSION = '3';

export type PageStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export type LayoutKind = 'page' | 'spread';
export interface LayoutLists {
  page: string[];
  spread: string[];
}

const parse = (text: string | null): unknown => {
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
};

const stringList = (value: unknown): string[] | null =>
  Array.isArray(value) && value.every((entry) => typeof entry === 'string') ? value : null;

/** The stored tab ids; anything but a JSON array of strings reads as none. */
export function readOpenProjectIds(storage: PageStorage): string[] {
  return [...new Set(stringList(parse(storage.getItem(STORAGE_KEYS.openProjects))) ?? [])];
}

/** Favourite or recent layout ids; a member that isn't an array reads as empty. */
export function readLayoutLists(storage: PageStorage, key: string): LayoutLists {
  const value = parse(storage.getItem(key));
  const record = value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  const list = (member: unknown) => (Array.isArray(member) ? member.filter((id): id is string => typeof id === 'string') : []);
  return { page: list(record.page), spread: list(record.spread) };
}

export function storeProjectTabs(storage: PageStorage, activeId: string | null, tabs: string[]): void {
  if (activeId) storage.setItem(STORAGE_KEYS.activeProject, activeId);
  else storage.removeItem(STORAGE_KEYS.activeProject);
  storage.setItem(STORAGE_KEYS.openProjects, JSON.stringify([...new Set(tabs)]));
}

/** Storage that forgets, for a page whose storage is not available. */
export function memoryStorage(): PageStorage {
  const values = new Map<string, string>();
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, String(value)),
    removeItem: (key) => void values.delete(key),
  };
}

/** The window's persistent storage, or storage that forgets when the window refuses it. */
export function pageStorage(): PageStorage {
  try {
    return window.localStorage;
  } catch {
    // storage refused (a locked-down profile): the page still works, it just forgets
    return memoryStorage();
  }
}
