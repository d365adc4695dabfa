// The rail of open project versions, one tab each.
import { failureText, type ProjectSummary } from '../api/client.js';
import { useWorkbench } from '../store/index.js';

export function tabLabel(project: Pick<ProjectSummary, 'name' | 'versionName'>): string {
  const version = project.versionName || '主版本';
  return version === '主版本' || version === project.name ? project.name : `${project.name} · ${version}`;
}

export function ProjectRail({ onOpenOther }: { onOpenOther: () => void }) {
  const tabs = useWorkbench((s) => s.openProjectIds);
  const projects = useWorkbench((s) => s.projects);
  const openId = useWorkbench((s) => s.project?.id);
  const openProject = useWorkbench((s) => s.openProject);
  const closeProject = useWorkbench((s) => s.closeProject);
  const toast = useWorkbench((s) => s.toast);
  const fail = (prefix: string) => (error: unknown) => toast(`${prefix}：${failureText(error)}`);

  return (
    <nav className="rail" aria-label="打开的版本">
      {tabs.map((id) => {
        const project = projects.find((p) => p.id === id);
        if (!project) return null;
        const label = tabLabel(project);
        return (
          <span key={id} className={id === openId ? 'tab current' : 'tab'} aria-current={id === openId ? 'page' : undefined}>
            <button type="button" className="tab-label" title={`切换到 ${label}`} onClick={() => openProject(id).catch(fail('项目打开失败'))}>
              {label}
            </button>
            <button type="button" className="tab-close" title={`关闭 ${label}`} aria-label={`关闭 ${label}`} onClick={() => closeProject(id).catch(fail('关闭失败'))}>
              ×
            </button>
          </span>
        );
      })}
      <button type="button" className="tab-add" title="打开其他项目" aria-label="打开其他项目" onClick={onOpenOther}>
        ＋
      </button>
    </nav>
  );
}
