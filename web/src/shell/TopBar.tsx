// The workbench's top bar: brand, position, project actions and the save indicator.
import { useWorkbench } from '../store/index.js';
import { EditMenu } from './EditMenu.js';
import { openPoolWindow } from './poolWindow.js';
import type { ProjectsTab } from '../dialogs/ProjectsDialog.js';

export interface TopBarProps {
  openProjects(tab: ProjectsTab): void;
  openExport(): void;
  save(): void;
  removeSpread(): void;
  menuOpen: boolean;
  setMenuOpen(open: boolean): void;
}

export function TopBar({ openProjects, openExport, save, removeSpread, menuOpen, setMenuOpen }: TopBarProps) {
  const count = useWorkbench((s) => s.book.spreads.length);
  const index = useWorkbench((s) => s.index);
  const project = useWorkbench((s) => s.project);
  const saving = useWorkbench((s) => s.saving);
  const saveFailure = useWorkbench((s) => s.saveFailure);
  const addSpread = useWorkbench((s) => s.addSpread);

  return (
    <header className="topbar">
      <div className="brand">
        <b>Vel</b> Tesu
      </div>
      <div className="position">{count ? `跨页 ${index + 1} / ${count}` : '空白书稿'}</div>
      <nav className="actions" aria-label="项目操作">
        <button type="button" title="打开项目 · ⌘O" onClick={() => openProjects('files')}>
          打开
        </button>
        <button type="button" title="新建空白项目" onClick={() => openProjects('new')}>
          新建项目
        </button>
        <EditMenu open={menuOpen} setOpen={setMenuOpen} onRemoveSpread={removeSpread} />
        <button type="button" title="新增跨页 · ⌘Enter" disabled={!project} onClick={() => addSpread()}>
          ＋ 跨页
        </button>
        <button type="button" title="项目设置 · ⌘," onClick={() => openProjects('settings')}>
          项目设置
        </button>
        <button type="button" title="在独立窗口打开 RereVovo 资源池" disabled={!project} onClick={() => openPoolWindow(project)}>
          资源池
        </button>
        {/* Sized for its longer label, so the bar does not shift at every save. */}
        <button type="button" className="save-button" title="保存当前版本 · ⌘S" disabled={!project || saving} onClick={save}>
          <span className="sizer" aria-hidden="true">
            保存中…
          </span>
          <span>{saving ? '保存中…' : '保存'}</span>
        </button>
        <button type="button" className="primary" title="导出 · ⌘E" disabled={!project} onClick={openExport}>
          导出
        </button>
      </nav>
      {saveFailure ? (
        <span role="alert" className="save-failure" title={`未保存：${saveFailure}`}>
          未保存：{saveFailure}
        </span>
      ) : (
        <span role="img" className={saving ? 'save-dot lit' : 'save-dot'} title={saving ? '保存中' : '已保存'} aria-label={saving ? '保存中' : '已保存'} />
      )}
    </header>
  );
}
