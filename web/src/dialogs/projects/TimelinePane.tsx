// The versions pane: rename and save the open project, switch projects, and the open project's
// version timeline with its new-version row.
import { useMemo } from 'react';
import { findProjectNameConflict, projectNameKey, projectRootId } from '../../../../shared/projectIds.js';
import { useWorkbench, workbench } from '../../store/index.js';
import { ProjectNameField } from './ProjectNameField.js';
import type { Draft, PaneProps } from './paneProps.js';
import { projectGroups, timeLabel } from './projectTexts.js';
import styles from './projects.module.css';
import modal from '../Modal.module.css';
import fieldStyles from '../../panels/fields.module.css';
import controls from '../../controls.module.css';

/**
 * Turns the flat list of projects, in which each version is its own entry, into groups by root id
 * and works from those. The selector lists the groups and the timeline lists the versions of the
 * open project's group. Both open a version by its id through `openVersion`, which closes the
 * dialog on success. Renaming and saving act on the open version alone, and new versions go
 * through the dialog's `branch`. With no project open, only the selector and the new-project
 * button remain, above a hint.
 */
export function TimelinePane({
  busy,
  run,
  setError,
  onClose,
  onNew,
  branch,
  name: [name, setName],
  timelineName: [timelineName, setTimelineName],
}: PaneProps & {
  onNew: () => void;
  /**
   * Gets the typed text as it is, blank included; the row below does no check of its own.
   */
  branch: (typed: string, fallback: string) => Promise<void>;
  name: Draft<string>;
  timelineName: Draft<string>;
}) {
  const project = useWorkbench((s) => s.project);
  const projects = useWorkbench((s) => s.projects);
  // Groups come sorted by latest update, and so do the versions within each. Regrouping happens
  // only when the list in the store changes.
  const groups = useMemo(() => projectGroups(projects), [projects]);
  const openRoot = project ? projectRootId(project) : null;
  // When the list does not hold the open project's group, the timeline still shows the open
  // project as its single version. With none open it is empty.
  const openVersions = (openRoot && groups.find((group) => group.rootId === openRoot)?.versions) || (project ? [project] : []);
  // The check is skipped while the typed name has the same key as the current one, so an unchanged
  // name never counts as taken. Otherwise the project's own root is passed along, since its other
  // versions share that root.
  const renameConflict =
    project && projectNameKey(name) !== projectNameKey(project.name) ? findProjectNameConflict(projects, name, projectRootId(project)) : null;

  // Does nothing without an open project. It does not check for busy, a blank name or a conflict;
  // the Enter handler and the button below do that.
  const saveOpen = () =>
    project &&
    run('项目保存失败', async () => {
      const saved = await workbench.getState().saveProject(name, project.id);
      // Puts the name the save returned into the field, in case it differs from what was typed.
      setName(saved.name);
    });

  const openVersion = async (id: string) => {
    // A failed opening keeps the dialog up, with the message `run` has set.
    if (await run('项目打开失败', () => workbench.getState().openProject(id))) onClose();
  };

  return (
    <>
      {project && (
        <ProjectNameField
          value={name}
          conflict={renameConflict}
          onChange={(value) => {
            // Typing also clears the last error, which belonged to an earlier attempt.
            setName(value);
            setError('');
          }}
          onSubmit={() => !busy && !renameConflict && name.trim() && void saveOpen()}
        >
          <button type="button" className={controls.primary} disabled={busy || !name.trim() || Boolean(renameConflict)} onClick={() => void saveOpen()}>
            保存当前版本
          </button>
        </ProjectNameField>
      )}
      <div className={fieldStyles.row}>
        <span>项目</span>
        <select
          aria-label="切换项目"
          disabled={busy || groups.length === 0}
          value={openRoot ?? ''}
          onChange={(e) => {
            // Versions are sorted newest first, so index 0 is the latest: of two updated on Monday
            // and Friday, Friday's opens.
            const latest = groups.find((group) => group.rootId === e.target.value)?.versions[0];
            // The "—" option stands for no open project and matches no group, so choosing it opens
            // nothing.
            if (latest) void openVersion(latest.id);
          }}
        >
          {!openRoot && <option value="">—</option>}
          {groups.map((group) => (
            <option key={group.rootId} value={group.rootId}>
              {group.name} · {group.versions[0]?.damaged ? '文件已损坏' : timeLabel(group.versions[0]?.updatedAt)}
            </option>
          ))}
        </select>
        <button type="button" disabled={busy} onClick={onNew}>
          新建项目
        </button>
      </div>
      {project ? (
        <section className={styles.timeline} aria-label="版本时间线">
          <header className={fieldStyles.row}>
            <b>版本时间线</b>
            <span>{openVersions.length} 个版本</span>
          </header>
          <div className={fieldStyles.row}>
            <input
              aria-label="新版本名称"
              placeholder="新版本名称"
              maxLength={60}
              disabled={busy}
              value={timelineName}
              onChange={(e) => setTimelineName(e.target.value)}
              onKeyDown={(e) => e.key === 'Enter' && !busy && void branch(timelineName, '版本创建失败')}
            />
            <button type="button" disabled={busy} onClick={() => void branch(timelineName, '版本创建失败')}>
              新建版本
            </button>
          </div>
          <ul className={styles.list}>
            {openVersions.map((version) => {
              // Versions of one project share a root but differ in id, so the id marks the open
              // one, whose button is disabled.
              const current = version.id === project.id;
              return (
                <li key={version.id} className={current ? styles.current : ''}>
                  <span>
                    <b>{version.versionName || '主版本'}</b>
                    <small>
                      {version.pages} 页 · {timeLabel(version.updatedAt)}
                    </small>
                  </span>
                  <button type="button" disabled={current || busy || version.damaged} onClick={() => void openVersion(version.id)}>
                    {current ? '当前版本' : version.damaged ? '文件已损坏' : '打开'}
                  </button>
                </li>
              );
            })}
          </ul>
        </section>
      ) : (
        <p className={modal.note}>还没有打开项目。请从上方选择，或新建一个空白项目。</p>
      )}
    </>
  );
}
