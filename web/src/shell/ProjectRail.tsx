// The rail of open project versions, one tab each.
import { failureText, type ProjectSummary } from '../api/client.js';
import { timeLabel } from '../store/labels.js';
import { useWorkbench } from '../store/index.js';
import { cx } from '../classNames.js';
import styles from './ProjectRail.module.css';

/**
 * A version adds its name only when that tells something: an empty `versionName` counts as 主版本,
 * and that name or one equal to the project's leaves the project name alone. Name "A" with version
 * "B" gives "A · B"; "A" with version "A" gives "A".
 */
export function tabLabel(project: Pick<ProjectSummary, 'name' | 'versionName'>): string {
  const version = project.versionName || '主版本';
  return version === '主版本' || version === project.name ? project.name : `${project.name} · ${version}`;
}

/** The label of each open version; versions of one label are told apart by their time. */
export function tabLabels(projects: readonly ProjectSummary[]): Map<string, string> {
  const plain = projects.map(tabLabel);
  // `plain` holds the label being asked about too, so a count of 1 is the label itself and only 2
  // or more means a clash.
  const shared = (label: string) => plain.filter((other) => other === label).length > 1;
  return new Map(projects.map((project, at) => [project.id, shared(plain[at]!) ? `${plain[at]} · ${timeLabel(project.createdAt || project.updatedAt, true)}` : plain[at]!]));
}

export function ProjectRail({ onOpenOther }: { onOpenOther: () => void }) {
  const tabs = useWorkbench((s) => s.openProjectIds);
  const projects = useWorkbench((s) => s.projects);
  const openId = useWorkbench((s) => s.project?.id);
  const openProject = useWorkbench((s) => s.openProject);
  const closeProject = useWorkbench((s) => s.closeProject);
  const toast = useWorkbench((s) => s.toast);
  // Makes the rejection handler for one action: the prefix is fixed at render, the error arrives
  // later and ends up in the toast.
  const fail = (prefix: string) => (error: unknown) => toast(`${prefix}：${failureText(error)}`);

  // Walks the tab ids, not the projects, so the rail keeps the order of `openProjectIds`; an id
  // with no project in the list yields no tab. Labels are made from this list alone, so a clash
  // with a version that is not open adds no time.
  const open = tabs.flatMap((id) => projects.filter((p) => p.id === id));
  const labels = tabLabels(open);
  return (
    <nav className={cx(styles.rail, 'rail')} aria-label="打开的版本">
      {open.map((project) => {
        const { id } = project;
        const label = labels.get(id)!;
        return (
          <span key={id} className={id === openId ? cx(styles.tab, styles.current, 'tab current') : cx(styles.tab, 'tab')} aria-current={id === openId ? 'page' : undefined}>
            <button type="button" className={cx(styles.tabLabel, 'tab-label')} title={`切换到 ${label}`} onClick={() => openProject(id).catch(fail('项目打开失败'))}>
              {label}
            </button>
            <button type="button" className={styles.tabClose} title={`关闭 ${label}`} aria-label={`关闭 ${label}`} onClick={() => closeProject(id).catch(fail('关闭失败'))}>
              ×
            </button>
          </span>
        );
      })}
      <button type="button" className={styles.tabAdd} title="打开其他项目" aria-label="打开其他项目" onClick={onOpenOther}>
        ＋
      </button>
    </nav>
  );
}
