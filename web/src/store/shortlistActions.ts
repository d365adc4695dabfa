// Picking pool photos into the open project from the workbench, and taking them off its shortlist.
// A pick links the original into the library; the project's photo list and the pool views follow.
import type { ProjectSummary, PublicPoolItem, ServiceAnswer, ServiceClient } from '../api/client.js';
import type { GetWorkbench, SetWorkbench } from './workbench.js';

export type ShortlistAddAnswer = ServiceAnswer<'addPoolShortlist'>;
export type ShortlistRemoveAnswer = ServiceAnswer<'removePoolShortlist'>;

/** The answer's item in place of the selected one when they are the same pool item. */
const replacedSelection = (selected: PublicPoolItem | null, item: PublicPoolItem | undefined): PublicPoolItem | null =>
  selected && item && selected.id === item.id ? item : selected;

export interface ShortlistActions {
  addPoolToShortlist(id: string): Promise<ShortlistAddAnswer>;
  removePoolFromShortlist(id: string): Promise<ShortlistRemoveAnswer>;
}

export function shortlistActions(set: SetWorkbench, get: GetWorkbench, client: ServiceClient): ShortlistActions {
  return {
    async addPoolToShortlist(id) {
      const project = get().project;
      const answer = await client.addPoolShortlist(id, project?.id ?? null);
      const photo = answer.photo ?? null;
      // An answer for the project left behind by a switch changes nothing of the one now open.
      const stillOpen = project !== null && get().project?.id === project.id;
      if (photo && stillOpen) {
        const summary: ProjectSummary = answer.project ?? (await client.attachProjectPhotos(project.id, [photo.id]));
        set((s) => ({ project: summary, projects: s.projects.map((entry) => (entry.id === summary.id ? summary : entry)) }));
      }
      set((s) => ({
        ...(photo && (stillOpen || !project) ? { photos: [...s.photos.filter((entry) => entry.id !== photo.id), photo] } : {}),
        selectedPoolItem: replacedSelection(s.selectedPoolItem, answer.item),
        poolRevision: s.poolRevision + 1,
      }));
      get().toast(
        answer.duplicateSkipped
          ? '当前项目已导入同一张照片，已跳过重复导入'
          : photo
            ? answer.added
              ? '已加入待选，并建立原片引用'
              : '已加入待选'
            : '已记入待选；连接对应硬盘后可导入原片',
      );
      return answer;
    },

    async removePoolFromShortlist(id) {
      const answer = await client.removePoolShortlist(id, get().project?.id ?? null);
      set((s) => ({ selectedPoolItem: replacedSelection(s.selectedPoolItem, answer.item), poolRevision: s.poolRevision + 1 }));
      get().toast('已从待选移除；图库引用和原片均保留');
      return answer;
    },
  };
}
