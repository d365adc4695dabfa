// The page's one workbench store, over the page's client and persistent storage.
import { useStore } from 'zustand';
import { api } from '../api/client.js';
import { memoryStorage, type PageStorage } from './storage.js';
import { createWorkbenchStore, type Workbench } from './workbench.js';

function pageStorage(): PageStorage {
  try {
    return window.localStorage;
  } catch {
    // storage refused (a locked-down profile): the page still works, it just forgets
    return memoryStorage();
  }
}

export const workbench = createWorkbenchStore({ client: api, storage: pageStorage() });

export const useWorkbench = <T,>(selector: (state: Workbench) => T): T => useStore(workbench, selector);
