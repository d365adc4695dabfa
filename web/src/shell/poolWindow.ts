// The pool browser's second window, and the notices it sends back to the workbench.
import { failureText } from '../api/client.js';
import { STORAGE_KEYS } from '../store/storage.js';
import type { WorkbenchStore } from '../store/workbench.js';

export const POOL_WINDOW_NAME = 'rerevovo-photo-pool';
export const PHOTO_IMPORT_MESSAGE = 'tesu-book-photo-import';

export function openPoolWindow(project: { id: string; name: string } | null): void {
  const query = new URLSearchParams();
  if (project?.id) query.set('projectId', project.id);
  query.set('projectName', project?.name || '工作稿');
  // The window name makes a second press reuse the window already open.
  window.open(`/pool?${query.toString()}`, POOL_WINDOW_NAME, 'width=1360,height=900');
}

/** Listens for the pool window's notices; answers the function that stops listening. */
export function listenToPoolWindow(store: WorkbenchStore): () => void {
  const onStorage = (event: StorageEvent) => {
    if (event.key === STORAGE_KEYS.libraryRevision) void store.getState().refreshPhotos().catch(() => undefined);
  };
  const onMessage = (event: MessageEvent) => {
    if (event.origin !== window.location.origin) return;
    const data = event.data as { type?: unknown; projectId?: unknown } | null;
    if (!data || data.type !== PHOTO_IMPORT_MESSAGE) return;
    const { project, refreshPhotos, openProject, toast } = store.getState();
    const projectId = typeof data.projectId === 'string' ? data.projectId : '';
    if (project && projectId === project.id) void refreshPhotos().catch(() => undefined);
    else if (projectId) void openProject(projectId).catch((error: unknown) => toast(`项目打开失败：${failureText(error)}`));
  };
  window.addEventListener('storage', onStorage);
  window.addEventListener('message', onMessage);
  return () => {
    window.removeEventListener('storage', onStorage);
    window.removeEventListener('message', onMessage);
  };
}
