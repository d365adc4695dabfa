// Projects and versions: create a blank project, save and rename the open one, switch projects and
// versions, branch new versions, bring snapshots and snapshot files back, retitle and reformat the book.
import { useEffect, useMemo, useRef, useState } from 'react';
import { BOOK_FORMATS, formatById, formatIdForBook, type BookFormat } from '../../../shared/formats.js';
import { findProjectNameConflict, newProjectId, projectNameKey, projectRootId } from '../../../shared/projectIds.js';
import { api, failureText, ServiceError, type ProjectSummary, type VersionEntry } from '../api/client.js';
import { useWorkbench, workbench } from '../store/index.js';
import { Modal } from './Modal.js';

export type ProjectsTab = 'files' | 'versions' | 'settings' | 'new';
type Pane = Exclude<ProjectsTab, 'new'>;

const PANES: [Pane, string][] = [
  ['files', '版本'],
  ['versions', '快照还原'],
  ['settings', '项目设置'],
];

const conflictText = (project: { name: string }) => `已有同名项目「${project.name}」，请换一个名称。`;

export function timeLabel(value: string | null | undefined): string {
  const time = value ? new Date(value) : null;
  if (!time || Number.isNaN(time.getTime())) return '未记录时间';
  return time.toLocaleString('zh-CN', { month: 'numeric', day: 'numeric', hour: '2-digit', minute: '2-digit' });
}

interface ProjectGroup {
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

/** The version name of an imported snapshot file: its label, its title, else the file's own name. */
export function importedVersionName(content: { meta?: { label?: unknown; title?: unknown } } | null, fileName: string): string {
  const meta = content && typeof content === 'object' ? content.meta : undefined;
  const text = (value: unknown) => (typeof value === 'string' && value.trim() ? value.trim() : '');
  const name = text(meta?.label) || text(meta?.title) || fileName.replace(/\.rerevovo-snapshot\.json$|\.json$/i, '') || '导入快照';
  return name.slice(0, 60);
}

export function missingPhotosQuestion(message: string, missingIds: readonly string[]): string {
  const listed = missingIds.slice(0, 8).join('、') + (missingIds.length > 8 ? ' 等' : '');
  return `${message}\n\n缺失的照片 ID：${listed}\n\n仍要导入吗？`;
}

export function ProjectsDialog({ tab, onClose }: { tab: ProjectsTab; onClose: () => void }) {
  const project = useWorkbench((s) => s.project);
  const projects = useWorkbench((s) => s.projects);
  const book = useWorkbench((s) => s.book);

  const [name, setName] = useState(project?.name ?? '');
  const [newName, setNewName] = useState('未命名项目');
  const [showNew, setShowNew] = useState(tab === 'new');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');
  const [pane, setPane] = useState<Pane>(tab === 'new' ? 'files' : tab);
  const [title, setTitle] = useState(book.title);
  const [pendingFormat, setPendingFormat] = useState<BookFormat | null>(null);
  const [versions, setVersions] = useState<VersionEntry[]>([]);
  const [timelineName, setTimelineName] = useState('');
  const [snapshotName, setSnapshotName] = useState('');
  const preparedId = useRef<string | null>(null);
  const creating = useRef(false);
  const branching = useRef(false);
  const newNameField = useRef<HTMLInputElement>(null);
  const fileChooser = useRef<HTMLInputElement>(null);

  const groups = useMemo(() => projectGroups(projects), [projects]);
  const openRoot = project ? projectRootId(project) : null;
  const openVersions = (openRoot && groups.find((group) => group.rootId === openRoot)?.versions) || (project ? [project] : []);
  const currentFormatId = book.formatId || formatIdForBook(book);
  const currentFormat = formatById(currentFormatId);
  const newNameConflict = findProjectNameConflict(projects, newName);
  const renameConflict =
    project && projectNameKey(name) !== projectNameKey(project.name) ? findProjectNameConflict(projects, name, projectRootId(project)) : null;

  useEffect(() => {
    workbench.getState().refreshProjects().catch((failure: unknown) => setError(failureText(failure, '项目列表读取失败')));
    api.versions().then(setVersions, (failure: unknown) => setError(failureText(failure, '版本列表读取失败')));
    // once per opening of the dialog
  }, []);

  useEffect(() => {
    if (showNew) {
      newNameField.current?.focus();
      newNameField.current?.select();
    }
  }, [showNew]);

  /** Runs one flow: clears the error, holds the busy flag, shows a failure's message. Answers whether it succeeded. */
  const run = async (fallback: string, flow: () => Promise<unknown>): Promise<boolean> => {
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

  const createBlank = async () => {
    if (busy || creating.current) return;
    if (newNameConflict) {
      setError(conflictText(newNameConflict));
      return;
    }
    preparedId.current ??= newProjectId();
    creating.current = true;
    const done = await run('空白项目创建失败', () => workbench.getState().createProject(newName, currentFormatId, preparedId.current));
    creating.current = false;
    if (done) onClose();
  };

  const saveOpen = () =>
    project &&
    run('项目保存失败', async () => {
      const saved = await workbench.getState().saveProject(name, project.id);
      setName(saved.name);
    });

  const openVersion = async (id: string) => {
    if (await run('项目打开失败', () => workbench.getState().openProject(id))) onClose();
  };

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

  const restore = async (entry: VersionEntry) => {
    const versionName = entry.label || entry.title || '还原版本';
    if (await run('历史版本打开失败', () => workbench.getState().restoreSnapshotVersion(entry.id, versionName))) onClose();
  };

  const commitTitle = () => {
    const next = title.trim() || '未命名照片书';
    setTitle(next);
    if (next !== workbench.getState().book.title) workbench.getState().setBookMeta({ title: next });
  };

  // The question takes the focus on its harmless answer; withdrawing hands it back to the format.
  const withdrawButton = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    if (pendingFormat) withdrawButton.current?.focus();
  }, [pendingFormat]);
  const withdrawFormat = () => {
    if (pendingFormat) document.getElementById(`format-${pendingFormat.id}`)?.focus();
    setPendingFormat(null);
  };

  const switchFormat = async () => {
    if (!pendingFormat || busy) return;
    commitTitle();
    const format = pendingFormat;
    await run('书籍规格切换失败', async () => {
      await workbench.getState().startNewFormat(format.id);
      setPendingFormat(null);
    });
    // the switch wrote a snapshot: show it in the snapshot tab
    api.versions().then(setVersions, (failure: unknown) => setError(failureText(failure, '版本列表读取失败')));
  };

  const importFile = async (file: File) => {
    setError('');
    setNotice('');
    setBusy(true);
    try {
      const content = JSON.parse(await file.text());
      const versionName = importedVersionName(content, file.name);
      let answer;
      try {
        answer = await workbench.getState().importSnapshotVersion(content, versionName);
      } catch (failure) {
        if (!(failure instanceof ServiceError) || failure.code !== 'missing-photos') throw failure;
        const missingIds = Array.isArray(failure.data.missingIds) ? failure.data.missingIds.map(String) : [];
        if (!window.confirm(missingPhotosQuestion(failure.message, missingIds))) {
          setNotice('已取消导入，当前书稿未改动。');
          return;
        }
        answer = await workbench.getState().importSnapshotVersion(content, versionName, true);
      }
      setNotice(`已还原为版本：${versionName}${answer.missing > 0 ? `，其中 ${answer.missing} 张缺图` : ''}`);
      onClose();
    } catch (failure) {
      setError(failureText(failure, '快照导入失败'));
    } finally {
      setBusy(false);
      if (fileChooser.current) fileChooser.current.value = '';
    }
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

  const tabPanel = { role: 'tabpanel', id: 'projects-pane', 'aria-labelledby': `projects-tab-${pane}` } as const;

  const heading = showNew ? '新建项目' : '项目';
  const openLabel = project ? `${project.name} · ${project.versionName || '主版本'}` : '尚未打开版本';
  return (
    <Modal label={heading} onClose={onClose} className="projects-dialog">
      <header className="dialog-head">
        <div>
          <h2>{heading}</h2>
          <p>{showNew ? '建立一本干净的照片书，再从资源池挑选照片。' : '一个项目包含一条版本时间线，每个版本都有独立工作区。'}</p>
        </div>
        {!showNew && (
          <p className="current" title={openLabel}>
            当前：{openLabel}
          </p>
        )}
      </header>
      {!showNew && (
        <div className="tabs" role="tablist" aria-label="项目选项" onKeyDown={onTabKey}>
          {PANES.map(([id, label]) => (
            <button
              key={id}
              id={`projects-tab-${id}`}
              type="button"
              role="tab"
              aria-selected={pane === id}
              aria-controls="projects-pane"
              tabIndex={pane === id ? 0 : -1}
              className={pane === id ? 'current' : ''}
              onClick={() => setPane(id)}
            >
              {label}
            </button>
          ))}
        </div>
      )}
      {error && (
        <p className="dialog-error" role="alert">
          {error}
        </p>
      )}

      {showNew ? (
        <section className="pane">
          <p className="note">
            <b>空白照片书</b> 不带跨页、不带排版，也不会索引以前的图片。之后可从资源池按需导入。
          </p>
          <label className="field stacked">
            <span>项目名称</span>
            <input
              ref={newNameField}
              aria-label="项目名称"
              maxLength={80}
              value={newName}
              aria-invalid={Boolean(newNameConflict)}
              onChange={(e) => {
                setNewName(e.target.value);
                setError('');
              }}
              onKeyDown={(e) => e.key === 'Enter' && !busy && void createBlank()}
            />
          </label>
          {newNameConflict && <p className="field-error">{conflictText(newNameConflict)}</p>}
          <div className="field">
            <span>书籍规格</span>
            <span>
              {currentFormat?.label ?? '方形'} · {currentFormat?.shortLabel ?? `${book.trimW}×${book.trimH}`} mm <em>沿用当前工作稿规格</em>
            </span>
          </div>
          <div className="buttons">
            <button
              type="button"
              disabled={busy}
              onClick={() => {
                setShowNew(false);
                preparedId.current = null;
                setPane('files');
              }}
            >
              取消
            </button>
            <button type="button" className="primary" disabled={busy || !newName.trim() || Boolean(newNameConflict)} onClick={() => void createBlank()}>
              {busy ? '正在创建…' : '创建空白项目'}
            </button>
          </div>
        </section>
      ) : pane === 'files' ? (
        <section className="pane" {...tabPanel}>
          {project && (
            <>
              <div className="row">
                <input
                  aria-label="项目名称"
                  placeholder="项目名称"
                  maxLength={80}
                  value={name}
                  aria-invalid={Boolean(renameConflict)}
                  onChange={(e) => {
                    setName(e.target.value);
                    setError('');
                  }}
                  onKeyDown={(e) => e.key === 'Enter' && !busy && !renameConflict && name.trim() && void saveOpen()}
                />
                <button type="button" className="primary" disabled={busy || !name.trim() || Boolean(renameConflict)} onClick={() => void saveOpen()}>
                  保存当前版本
                </button>
              </div>
              {renameConflict && <p className="field-error">{conflictText(renameConflict)}</p>}
            </>
          )}
          <div className="row">
            <span>项目</span>
            <select
              aria-label="切换项目"
              disabled={busy || groups.length === 0}
              value={openRoot ?? ''}
              onChange={(e) => {
                const latest = groups.find((group) => group.rootId === e.target.value)?.versions[0];
                if (latest) void openVersion(latest.id);
              }}
            >
              {!openRoot && <option value="">—</option>}
              {groups.map((group) => (
                <option key={group.rootId} value={group.rootId}>
                  {group.name} · {timeLabel(group.versions[0]?.updatedAt)}
                </option>
              ))}
            </select>
            <button
              type="button"
              disabled={busy}
              onClick={() => {
                setNewName('未命名项目');
                setShowNew(true);
              }}
            >
              新建项目
            </button>
          </div>
          {project ? (
            <section className="timeline" aria-label="版本时间线">
              <header className="row">
                <b>版本时间线</b>
                <span>{openVersions.length} 个版本</span>
              </header>
              <div className="row">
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
              <ul className="list">
                {openVersions.map((version) => {
                  const current = version.id === project.id;
                  return (
                    <li key={version.id} className={current ? 'current' : ''}>
                      <span>
                        <b>{version.versionName || '主版本'}</b>
                        <small>
                          {version.pages} 页 · {timeLabel(version.updatedAt)}
                        </small>
                      </span>
                      <button type="button" disabled={current || busy} onClick={() => void openVersion(version.id)}>
                        {current ? '当前版本' : '打开'}
                      </button>
                    </li>
                  );
                })}
              </ul>
            </section>
          ) : (
            <p className="note">还没有打开项目。请从上方选择，或新建一个空白项目。</p>
          )}
        </section>
      ) : pane === 'versions' ? (
        <section className="pane" {...tabPanel}>
          <p className="note">
            <b>快照会还原为当前项目的一个新版本。</b>
            新版本有独立工作区，不覆盖其他版本。照片仍按 ID 引用资源，导入和还原都<b>不会</b>删除或移动原图； 如果缺少快照引用的照片，对应图片框会保持空白。
          </p>
          <div className="row">
            <input
              aria-label="版本名称"
              placeholder="给这一版起个名字，比如「送印前 · 换掉川西自拍」"
              maxLength={60}
              disabled={busy}
              value={snapshotName}
              onChange={(e) => setSnapshotName(e.target.value)}
              onKeyDown={(e) => e.key === 'Enter' && !busy && void saveAsVersion()}
            />
          </div>
          <div className="buttons">
            <button type="button" disabled={busy || !project} onClick={() => void saveAsVersion()}>
              存为新版本
            </button>
            <button
              type="button"
              disabled={busy || !project}
              onClick={() => project && api.exportCurrentSnapshot(workbench.getState().book, { label: project.versionName, title: project.name })}
            >
              导出当前版本
            </button>
            <button type="button" disabled={busy || !project} onClick={() => fileChooser.current?.click()}>
              导入并还原
            </button>
            <input
              ref={fileChooser}
              type="file"
              hidden
              aria-label="选择快照文件"
              accept=".json,application/json"
              onChange={(e) => {
                const file = e.target.files?.[0];
                if (file) void importFile(file);
              }}
            />
          </div>
          {notice && <p className="notice">{notice}</p>}
          {versions.length === 0 ? (
            <p className="note">尚未找到快照或旧版备份。</p>
          ) : (
            <ul className="list">
              {versions.map((entry) => (
                <li key={entry.id}>
                  <span>
                    <b>{entry.label}</b>
                    <small>
                      {entry.spreads || 0} 跨页 · {entry.photos || 0} 张照片
                      {entry.missingPhotos > 0 && <em> · 缺 {entry.missingPhotos} 张</em>} · {timeLabel(entry.createdAt || entry.updatedAt)}
                    </small>
                    {entry.note && <small className="entry-note">{entry.note}</small>}
                  </span>
                  <span className="row">
                    <button type="button" disabled={busy} onClick={() => api.exportSnapshot(entry.id)}>
                      导出
                    </button>
                    <button type="button" disabled={busy || !project} onClick={() => void restore(entry)}>
                      还原为新版本
                    </button>
                  </span>
                </li>
              ))}
            </ul>
          )}
        </section>
      ) : (
        <section className="pane" {...tabPanel}>
          <label className="field stacked">
            <span>书名</span>
            <input
              aria-label="书名"
              maxLength={80}
              value={title}
              onChange={(e) => setTitle(e.target.value)}
              onBlur={commitTitle}
              onKeyDown={(e) => e.key === 'Enter' && e.currentTarget.blur()}
            />
            <small>
              {book.spreads.length * 2} 页，{book.trimW} × {book.trimH} mm
            </small>
          </label>
          <p className="note">
            <b>母版尺寸</b> 尺寸决定整本书的构图方式
            <br />
            切换后重新制作，不缩放旧版面
          </p>
          <div className="formats" role="group" aria-label="书籍母版尺寸">
            {BOOK_FORMATS.map((format) => {
              const current = format.id === currentFormatId;
              const ratio = format.trimW / format.trimH;
              return (
                <button
                  key={format.id}
                  id={`format-${format.id}`}
                  type="button"
                  className={current ? 'format current' : 'format'}
                  aria-pressed={current}
                  disabled={busy}
                  onClick={() => !current && setPendingFormat(format)}
                >
                  <span className="shape-box">
                    <i className="shape" style={{ width: `${Math.round(28 * Math.min(1, ratio))}px`, height: `${Math.round(28 * Math.min(1, 1 / ratio))}px` }} />
                  </span>
                  <b>{format.label}</b>
                  <small>{format.shortLabel} mm</small>
                  <em>{current ? '当前' : '选择'}</em>
                </button>
              );
            })}
          </div>
          {pendingFormat && (
            <div className="confirm" role="alertdialog" aria-label="确认更换书籍规格">
              <b>
                改为 {pendingFormat.label}，{pendingFormat.shortLabel} mm？
              </b>
              <p>当前书稿会先保存并创建恢复快照，再按新尺寸建立空白书稿。照片库不会改变。</p>
              <div className="buttons">
                <button type="button" ref={withdrawButton} disabled={busy} onClick={withdrawFormat}>
                  取消
                </button>
                <button type="button" className="primary" disabled={busy} onClick={() => void switchFormat()}>
                  {busy ? '正在保存…' : '保存并重新制作'}
                </button>
              </div>
            </div>
          )}
        </section>
      )}

      <footer className="dialog-foot">
        <span>快捷键：打开 ⌘O · 设置 ⌘, · 保存 ⌘S</span>
        <button type="button" onClick={onClose}>
          关闭
        </button>
      </footer>
    </Modal>
  );

  async function saveAsVersion() {
    setNotice('');
    await branch(snapshotName, '快照保存失败', (versionName) => {
      setSnapshotName('');
      setNotice(`已保存为版本：${versionName}`);
    });
  }
}
