// The pool browser's commands, beside the keys of its focused photo.
import type { PoolBrowser } from '../pool/poolStore.js';
import type { Command } from './command.js';

export type PoolCommand = Command<{ state: PoolBrowser }>;

/** The selected items that are loaded and online: those an export can copy. */
export function exportableCount(state: PoolBrowser): number {
  return state.items.filter((item) => item.available && state.selection.ids.has(item.id)).length;
}

export const selectAllLoaded: PoolCommand = {
  id: 'selectAllLoaded',
  label: '选择当前已载入',
  key: { key: 'a', mod: true },
  enabled: (state) => state.items.length > 0,
  run: ({ state }) => state.selectAllLoaded(),
};

export const exportOriginals: PoolCommand = {
  id: 'exportOriginals',
  label: '导出原片',
  key: { key: 'e', mod: true },
  enabled: (state) => !state.exporting && exportableCount(state) > 0,
  run: ({ state }) => void state.exportSelection(),
};

export const POOL_COMMANDS: readonly PoolCommand[] = [selectAllLoaded, exportOriginals];
