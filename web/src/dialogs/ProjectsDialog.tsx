// Projects and versions: create a blank project, save and rename the open one, switch projects and
// versions, branch new versions, bring snapshots and snapshot files back, retitle and reformat the book.
// This is the dialog's frame: its tabs, the error line and the busy flag every pane shares, and the
// drafts that outlive a move between panes; each pane is its own component under projects/.
import { useEffect, useRef, useState } from 'react';
import { formatIdForBook, type BookFormat } from '../../../shared/formats.js';
import { api, failureText, type VersionEntry } from '../api/client.js';
import { keyLabel } from '../commands/keys.js';
import { openProjects, projectSettings, save } from '../commands/workbenchCommands.js';
import { useWorkbench, workbench } from '../store/index.js';
import { Modal } from './Modal.js';
import { NewProjectPane } from './projects/NewProjectPane.js';
import type { PaneProps } from './projects/paneProps.js';
import { SettingsPane } from './projects/SettingsPane.js';
import { SnapshotsPane } from './projects/SnapshotsPane.js';
import { TimelinePane } from './projects/TimelinePane.js';
import { cx } from '../classNames.js';
import modal from './Modal.module.css';
import controls from '../controls.module.css';

export type ProjectsTab = 'files' | 'versions' | 'settings' | 'new';
/**
 * 'new' is no pane of its own. Opening the dialog with it shows the new-project form and leaves
 * `pane` at 'files', the place that cancelling the form leads back to.
 */
type Pane = Exclude<ProjectsTab, 'new'>;

const PANES: [Pane, string][] = [
  ['files', '版本'],
  ['versions', '快照还原'],
  ['settings', '项目设置'],
];

export function ProjectsDialog({ tab, onClose }: { tab: ProjectsTab; onClose: () => void }) {
  const project = useWorkbench((s) => s.project);
  const book = useWorkbench((s) => s.book);

  const [showNew, setShowNew] = useState(tab === 'new');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [pane, setPane] = useState<Pane>(tab === 'new' ? 'files' : tab);
  const [versions, setVersions] = useState<VersionEntry[]>([]);
  const name = useState(project?.name ?? '');
  const timelineName = useState('');
  const snapshotName = useState('');
  const title = useState(book.title);
  const pendingFormat = useState<BookFormat | null>(null);
  const branching = useRef(false);

  const currentFormatId = book.formatId || formatIdForBook(book);

  const loadVersions = () => api.versions().then(setVersions, (failure: unknown) => setError(failureText(failure, '版本列表读取失败')));

  useEffect(() => {
    workbench.getState().refreshProjects().catch((failure: unknown) => setError(failureText(failure, '项目列表读取失败')));
    void loadVersions();
    // once per opening of the dialog
  }, []);

  const run: PaneProps['run'] = async (fallback, flow) => {
    setError('');
    setBusy(true);
    try {
      await flow();
      return true;
    } catch (failure) {
      setError(failureText(failure, fallback));
      return false;
    } finally {
      setBusy(false);
    }
  };

  /** A new version of the open project, from the timeline's row or the snapshot pane. */
  const branch = async (typed: string, fallback: string, after?: (versionName: string) => void) => {
    if (busy || branching.current) return;
    const versionName = typed.trim() || '新版本';
    branching.current = true;
    const done = await run(fallback, async () => {
      await workbench.getState().createProjectVersion(versionName);
      after?.(versionName);
    });
    branching.current = false;
    if (done) onClose();
  };

  // The tab list is one stop for Tab; the arrows, Home and End move between the tabs.
  const onTabKey = (event: React.KeyboardEvent<HTMLElement>) => {
    const at = PANES.findIndex(([id]) => id === pane);
    const to = { ArrowLeft: at - 1, ArrowRight: at + 1, Home: 0, End: PANES.length - 1 }[event.key];
    if (to === undefined) return;
    event.preventDefault();
    const [id] = PANES[(to + PANES.length) % PANES.length]!;
    setPane(id);
    document.getElementById(`projects-tab-${id}`)?.focus();
  };

  const paneProps: PaneProps = { busy, run, setError, onClose };
  const heading = showNew ? '新建项目' : '项目';
  const openLabel = project ? `${project.name} · ${project.versionName || '主版本'}` : '尚未打开版本';
  return (
    <Modal label={heading} onClose={onClose}>
      <header className={modal.dialogHead}>
        <div>
          <h2>{heading}</h2>
          <p>{showNew ? '建立一本干净的照片书，再从资源池挑选照片。' : '一个项目包含一条版本时间线，每个版本都有独立工作区。'}</p>
        </div>
        {!showNew && (
          <p className={modal.current} title={openLabel}>
            当前：{openLabel}
          </p>
        )}
      </header>
      {!showNew && (
        <div className={controls.tabs} role="tablist" aria-label="项目选项" onKeyDown={onTabKey}>
          {PANES.map(([id, label]) => (
            <button
              key={id}
              id={`projects-tab-${id}`}
              type="button"
              role="tab"
              aria-selected={pane === id}
              aria-controls="projects-pane"
              tabIndex={pane === id ? 0 : -1}
              className={pane === id ? controls.current : ''}
              onClick={() => setPane(id)}
            >
              {label}
            </button>
          ))}
        </div>
      )}
      {error && (
        <p className={modal.dialogError} role="alert">
          {error}
        </p>
      )}

      {showNew ? (
        <NewProjectPane
          {...paneProps}
          formatId={currentFormatId}
          onCancel={() => {
            setShowNew(false);
            setPane('files');
          }}
        />
      ) : (
        <section className={modal.pane} role="tabpanel" id="projects-pane" aria-labelledby={`projects-tab-${pane}`}>
          {pane === 'files' ? (
            <TimelinePane {...paneProps} branch={branch} name={name} timelineName={timelineName} onNew={() => setShowNew(true)} />
          ) : pane === 'versions' ? (
            <SnapshotsPane {...paneProps} setBusy={setBusy} branch={branch} versions={versions} snapshotName={snapshotName} />
          ) : (
            <SettingsPane busy={busy} run={run} formatId={currentFormatId} title={title} pendingFormat={pendingFormat} onFormatSwitched={() => void loadVersions()} />
          )}
        </section>
      )}

      <footer className={cx(modal.dialogFoot, 'dialog-foot')}>
        <span>
          快捷键：打开 {keyLabel(openProjects.key)} · 设置 {keyLabel(projectSettings.key)} · 保存 {keyLabel(save.key)}
        </span>
        <button type="button" onClick={onClose}>
          关闭
        </button>
      </footer>
    </Modal>
  );
}
