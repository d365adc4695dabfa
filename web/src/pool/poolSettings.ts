// The pool browser's project context and its preferences in the page's persistent storage.
import { STORAGE_KEYS, type PageStorage } from '../store/storage.js';

export const POOL_KEYS = {
  pathBrowser: 'tesu-pool-path-browser',
  timelineMode: 'tesu-pool-timeline-mode',
  hideSensitive: 'tesu-pool-hide-sensitive',
  thumbSize: 'tesu-pool-thumb-size',
} as const;

export const DEFAULT_TILE_WIDTH = 188;
export const TILE_WIDTH_RANGE = { min: 112, max: 320, step: 8 } as const;

export type TimelineMode = 'month' | 'day';

export interface ProjectContext {
  projectId: string | null;
  projectName: string;
}

export interface PoolSettings {
  folderColumnOpen: boolean;
  timelineMode: TimelineMode;
  hideSensitive: boolean;
  tileWidth: number;
}

/** The project the picks go to: the address first, then the workbench's active project. */
export function readProjectContext(search: string, storage: PageStorage): ProjectContext {
  const query = new URLSearchParams(search);
  const projectId = query.get('projectId') || storage.getItem(STORAGE_KEYS.activeProject) || null;
  if (projectId) storage.setItem(STORAGE_KEYS.activeProject, projectId);
  return { projectId, projectName: query.get('projectName') || (projectId ? '当前项目' : '工作稿') };
}

/** A stored tile width; anything missing, zero or not a number is the default. */
export function tileWidthOf(text: string | null): number {
  const width = Number(text);
  return text === null || text.trim() === '' || !Number.isFinite(width) || width === 0 ? DEFAULT_TILE_WIDTH : width;
}

/** The stored preferences; the tile width, timeline mode and folder column are written back at once. */
export function readPoolSettings(storage: PageStorage): PoolSettings {
  const settings: PoolSettings = {
    folderColumnOpen: storage.getItem(POOL_KEYS.pathBrowser) !== 'closed',
    timelineMode: storage.getItem(POOL_KEYS.timelineMode) === 'day' ? 'day' : 'month',
    hideSensitive: storage.getItem(POOL_KEYS.hideSensitive) === 'true',
    tileWidth: tileWidthOf(storage.getItem(POOL_KEYS.thumbSize)),
  };
  storage.setItem(POOL_KEYS.thumbSize, String(settings.tileWidth));
  storage.setItem(POOL_KEYS.timelineMode, settings.timelineMode);
  storage.setItem(POOL_KEYS.pathBrowser, settings.folderColumnOpen ? 'open' : 'closed');
  return settings;
}
