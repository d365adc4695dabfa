// What the projects dialog reads out of project lists and snapshot files: the grouping of versions
// under their project, time labels, the name of an imported version and the questions it asks.
import { projectRootId } from '../../../../shared/projectIds.js';
import type { ProjectSummary } from '../../api/client.js';

export const conflictText = (project: { name: string }) => `已有同名项目「${project.name}」，请换一个名称。`;

export { timeLabel } from '../../store/labels.js';

export interface ProjectGroup {
  rootId: string;
  name: string;
  versions: ProjectSummary[];
}

export function projectGroups(projects: readonly ProjectSummary[]): ProjectGroup[] {
  const groups = new Map<string, ProjectGroup>();
  for (const project of projects) {
    const rootId = projectRootId(project);
    const group = groups.get(rootId) ?? { rootId, name: project.name, versions: [] };
    group.versions.push(project);
    groups.set(rootId, group);
  }
  const newest = (a: ProjectSummary, b: ProjectSummary) => (a.updatedAt < b.updatedAt ? 1 : a.updatedAt > b.updatedAt ? -1 : 0);
  const list = [...groups.values()];
  for (const group of list) group.versions.sort(newest);
  return list.sort((a, b) => newest(a.versions[0]!, b.versions[0]!));
}

const UNREADABLE_SNAPSHOT_FILE = '快照文件无法读取：不是有效的 JSON';

/** The content of a snapshot file; a file that is no JSON fails in words the user can act on. */
export function parseSnapshotFile(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new Error(UNREADABLE_SNAPSHOT_FILE);
  }
}

/** The version name of an imported snapshot file: its label, its title, else the file's own name. */
export function importedVersionName(content: unknown, fileName: string): string {
  const meta = content && typeof content === 'object' ? (content as { meta?: { label?: unknown; title?: unknown } | null }).meta : undefined;
  const text = (value: unknown) => (typeof value === 'string' && value.trim() ? value.trim() : '');
  const name = text(meta?.label) || text(meta?.title) || fileName.replace(/\.rerevovo-snapshot\.json$|\.json$/i, '') || '导入快照';
  return name.slice(0, 60);
}

export function missingPhotosQuestion(message: string, missingIds: readonly string[]): string {
  const listed = missingIds.slice(0, 8).join('、') + (missingIds.length > 8 ? ' 等' : '');
  return `${message}\n\n缺失的照片 ID：${listed}\n\n仍要导入吗？`;
}
