// The page's one workbench store, over the page's client and persistent storage.
import { useStore } from 'zustand';
import { api } from '../api/client.js';
import { pageStorage } from './storage.js';
import { createWorkbenchStore, type Workbench } from './workbench.js';

/** The page's persistent storage, for the preferences views keep themselves. */
export const storage = pageStorage();

export const workbench = createWorkbenchStore({ client: api, storage });

export const useWorkbench = <T,>(selector: (state: Workbench) => T): T => useStore(workbench, selector);
