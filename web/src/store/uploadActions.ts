// Bringing photo files into the open project: they are sent to the service, which stores them in the
// photos folder, makes their thumbnails and adds them to the project's photo list.
import type { ServiceClient } from '../api/client.js';
import type { GetWorkbench, SetWorkbench } from './workbench.js';

type UploadAnswer = Awaited<ReturnType<ServiceClient['upload']>>;

/** Unreadable files named in the toast; beyond these the rest are counted. */
const NAMED_UNREADABLE = 2;

/** The upload's words: how many came in, and which of the chosen files could not be read. */
export function uploadMessage(answer: UploadAnswer): string {
  const chosen = new Set((answer.uploaded ?? []).map((photo) => photo.id));
  const unreadable = (answer.failed ?? []).filter((entry) => chosen.has(entry.id)).map((entry) => entry.file);
  if (unreadable.length === 0) return `导入 ${answer.added} 张`;
  const named = unreadable.slice(0, NAMED_UNREADABLE).join('、');
  const rest = unreadable.length > NAMED_UNREADABLE ? ` 等 ${unreadable.length} 张` : '';
  return `导入 ${answer.added} 张，${unreadable.length} 张无法读取：${named}${rest}`;
}

export interface UploadActions {
  /** Sends the files with the open project's id; the bar follows `onProgress` (0 to 1). */
  uploadPhotos(files: readonly File[], onProgress?: (fraction: number) => void): Promise<UploadAnswer | null>;
}

export function uploadActions(set: SetWorkbench, get: GetWorkbench, client: ServiceClient): UploadActions {
  return {
    async uploadPhotos(files, onProgress) {
      if (files.length === 0) return null;
      const projectId = get().project?.id ?? null;
      const answer = (await client.upload(files, onProgress, projectId)) as UploadAnswer;
      // A list that answers after a switch of project belongs to the project left behind.
      if ((get().project?.id ?? null) === projectId) set({ photos: answer.photos });
      get().toast(uploadMessage(answer));
      return answer;
    },
  };
}
