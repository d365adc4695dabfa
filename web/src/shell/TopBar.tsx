// The workbench's top bar: brand, position, project actions and the save indicator.
import { CommandButton } from '../commands/CommandButton.js';
import { addSpread, openExport, openPreview, openProjects, projectSettings, save, type CommandShell } from '../commands/workbenchCommands.js';
import { useWorkbench } from '../store/index.js';
import { EditMenu } from './EditMenu.js';
import { openPoolWindow } from './poolWindow.js';
import { cx } from '../classNames.js';
import styles from './TopBar.module.css';
import controls from '../controls.module.css';

/**
 * The menu's open state belongs to the shell, not to the bar, because `closeEditMenu` in the
 * command shell must be able to close it from outside.
 */
export interface TopBarProps {
  shell: CommandShell;
  menuOpen: boolean;
  setMenuOpen(open: boolean): void;
}

/**
 * Most actions go through `CommandButton` with the shared `shell`. 新建项目 calls the shell directly
 * because it needs the `new` tab, and 资源池 acts on the project itself.
 */
export function TopBar({ shell, menuOpen, setMenuOpen }: TopBarProps) {
  // Picks the number rather than the list, as the number is all the bar shows. At 0 the position
  // gives way to 空白书稿, so an empty book never reads 跨页 1 / 0; index 2 of 5 spreads reads 跨页 3 / 5.
  const count = useWorkbench((s) => s.book.spreads.length);
  const index = useWorkbench((s) => s.index);
  // Needed only for the pool window's button, which is disabled while no project is open.
  const project = useWorkbench((s) => s.project);
  // Drives both the wording of the save button and the dot at the end of the bar, so the two
  // change together.
  const saving = useWorkbench((s) => s.saving);
  // Takes precedence over `saving`: while a failure is set, its text replaces the dot, so the bar
  // cannot show 已保存 beside it, and a save under way then shows on the button alone.
  const saveFailure = useWorkbench((s) => s.saveFailure);

  return (
    <header className={cx(styles.topbar, 'topbar')}>
      <div className={cx(styles.brand, 'brand')}>
        <b>Vel</b> Tesu
      </div>
      <div className={cx(styles.position, 'position')}>{count ? `跨页 ${index + 1} / ${count}` : '空白书稿'}</div>
      <nav className={cx(styles.actions, 'actions')} aria-label="项目操作">
        <CommandButton command={openProjects} shell={shell}>
          打开
        </CommandButton>
        <button type="button" title="新建空白项目" onClick={() => shell.openProjects('new')}>
          新建项目
        </button>
        <EditMenu open={menuOpen} setOpen={setMenuOpen} shell={shell} />
        <CommandButton command={addSpread} shell={shell}>
          ＋ 跨页
        </CommandButton>
        <CommandButton command={projectSettings} shell={shell}>
          项目设置
        </CommandButton>
        <button type="button" title="在独立窗口打开 RereVovo 资源池" disabled={!project} onClick={() => openPoolWindow(project)}>
          资源池
        </button>
        {/* Sized for its longer label, so the bar does not shift at every save. */}
        <CommandButton command={save} shell={shell} className={styles.saveButton}>
          <span className={styles.sizer} aria-hidden="true">
            保存中…
          </span>
          <span>{saving ? '保存中…' : '保存'}</span>
        </CommandButton>
        <CommandButton command={openPreview} shell={shell}>
          翻页预览
        </CommandButton>
        <CommandButton command={openExport} shell={shell} className={controls.primary}>
          导出
        </CommandButton>
      </nav>
      {saveFailure ? (
        <span role="alert" className={styles.saveFailure} title={`未保存：${saveFailure}`}>
          未保存：{saveFailure}
        </span>
      ) : (
        <span role="img" className={saving ? cx(styles.saveDot, styles.lit) : styles.saveDot} title={saving ? '保存中' : '已保存'} aria-label={saving ? '保存中' : '已保存'} />
      )}
    </header>
  );
}
