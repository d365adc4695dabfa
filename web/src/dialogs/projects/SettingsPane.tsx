// The project settings pane: the book's title, the switch to another book format, which asks first
// and rebuilds the book after a recovery snapshot, and the folder of the retouch workspaces.
import { useEffect, useRef } from 'react';
import type { BookFormat } from '../../../../shared/formats.js';
import { useWorkbench, workbench } from '../../store/index.js';
import { FormatChoice } from './FormatChoice.js';
import type { Draft, PaneProps } from './paneProps.js';
import { RetouchFolderSetting } from './RetouchFolderSetting.js';
import { cx } from '../../classNames.js';
import styles from './projects.module.css';
import modal from '../Modal.module.css';
import fieldStyles from '../../panels/fields.module.css';
import controls from '../../controls.module.css';

/**
 * Holds a title and a pending format as drafts owned by the dialog, and writes to the workbench
 * store only at set moments. The title field edits its draft freely; leaving the field, or Enter,
 * which blurs it, commits the draft to the book. Picking a format other than the current one only
 * fills the pending draft, which makes the confirmation appear. Confirming commits the title first
 * and then starts the new format through `run`, which owns the busy flag and the error text.
 */
export function SettingsPane({
  busy,
  run,
  formatId,
  onFormatSwitched,
  title: [title, setTitle],
  pendingFormat: [pendingFormat, setPendingFormat],
}: Omit<PaneProps, 'onClose' | 'setError'> & {
  /**
   * With null or undefined here, every format differs from the current one, so any pick opens the
   * question.
   */
  formatId: string | null | undefined;
  onFormatSwitched: () => void;
  title: Draft<string>;
  pendingFormat: Draft<BookFormat | null>;
}) {
  // Supplies the size line under the title, where a spread counts as two pages: 12 spreads read as
  // 24 pages.
  const book = useWorkbench((s) => s.book);

  const commitTitle = () => {
    // "  Alps " becomes "Alps", and a title of blanks only becomes the default, so the book never
    // gets an empty title from here.
    const next = title.trim() || '未命名照片书';
    setTitle(next);
    // Compares with the store as it is now, so leaving the field without a change writes nothing.
    if (next !== workbench.getState().book.title) workbench.getState().setBookMeta({ title: next });
  };

  // The question takes the focus on its harmless answer; withdrawing hands it back to the format.
  const withdrawButton = useRef<HTMLButtonElement>(null);
  // Runs after render, when the button exists. It also runs on mount, so coming back to this pane
  // with a format still pending focuses the button again.
  useEffect(() => {
    if (pendingFormat) withdrawButton.current?.focus();
  }, [pendingFormat]);
  const withdrawFormat = () => {
    // The id must match what `buttonId` gives FormatChoice below. Focus moves while the question
    // is still on the page, before its focused button is removed.
    if (pendingFormat) document.getElementById(`format-${pendingFormat.id}`)?.focus();
    setPendingFormat(null);
  };

  const switchFormat = async () => {
    if (!pendingFormat || busy) return;
    // Enters the typed title into the store before the format switch begins.
    commitTitle();
    const format = pendingFormat;
    await run('书籍规格切换失败', async () => {
      await workbench.getState().startNewFormat(format.id);
      // Reached only once the new format has started; a failure leaves the pending format set.
      setPendingFormat(null);
    });
    onFormatSwitched();
  };

  return (
    <>
      <label className={cx(fieldStyles.field, fieldStyles.stacked)}>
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
      <p className={modal.note}>
        <b>母版尺寸</b> 尺寸决定整本书的构图方式
        <br />
        切换后重新制作，不缩放旧版面
      </p>
      <FormatChoice
        label="书籍母版尺寸"
        chosenId={formatId}
        disabled={busy}
        mark={(_format, current) => (current ? '当前' : '选择')}
        onPick={(format) => format.id !== formatId && setPendingFormat(format)}
        buttonId={(format) => `format-${format.id}`}
      />
      {pendingFormat && (
        <div className={styles.confirm} role="alertdialog" aria-label="确认更换书籍规格">
          <b>
            改为 {pendingFormat.label}，{pendingFormat.shortLabel} mm？
          </b>
          <p>当前书稿会先保存并创建恢复快照，再按新尺寸建立空白书稿。照片库不会改变。</p>
          <div className={controls.buttons}>
            <button type="button" ref={withdrawButton} disabled={busy} onClick={withdrawFormat}>
              取消
            </button>
            <button type="button" className={controls.primary} disabled={busy} onClick={() => void switchFormat()}>
              {busy ? '正在保存…' : '保存并重新制作'}
            </button>
          </div>
        </div>
      )}
      <RetouchFolderSetting busy={busy} run={run} />
    </>
  );
}
