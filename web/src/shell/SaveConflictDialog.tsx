// Asked when another window saved the open version first: this window's book is neither written
// over the other one nor dropped; the user keeps it as a snapshot and loads the stored book, or
// keeps it as a new version.
import { useState } from 'react';
import { failureText } from '../api/client.js';
import { Modal } from '../dialogs/Modal.js';
import { useWorkbench, workbench } from '../store/index.js';
import { cx } from '../classNames.js';
import modal from '../dialogs/Modal.module.css';
import controls from '../controls.module.css';

export function SaveConflictDialog() {
  const project = useWorkbench((s) => s.project);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  const choose = async (choice: () => Promise<unknown>, fallback: string) => {
    setBusy(true);
    setError('');
    try {
      await choice();
    } catch (failure) {
      setError(failureText(failure, fallback));
    } finally {
      setBusy(false);
    }
  };

  // Only a choice ends the question: Escape and the background leave it open.
  return (
    <Modal label="项目已在另一个窗口中修改" onClose={() => undefined}>
      <header className={modal.dialogHead}>
        <div>
          <h2>项目已在另一个窗口中修改</h2>
          <p>
            另一个窗口保存了「{project?.name}」的新内容，本窗口的修改还没有保存。载入最新内容前，本窗口的书稿会先存为快照；也可以把本窗口的书稿另存为这个项目的新版本。
          </p>
        </div>
      </header>
      {error && (
        <p className={modal.dialogError} role="alert">
          {error}
        </p>
      )}
      <footer className={cx(modal.dialogFoot, 'dialog-foot')}>
        <button type="button" disabled={busy} onClick={() => void choose(() => workbench.getState().saveConflictAsVersion(), '另存失败')}>
          另存为新版本
        </button>
        <button type="button" className={controls.primary} disabled={busy} onClick={() => void choose(() => workbench.getState().loadLatestVersion(), '载入失败')}>
          载入最新
        </button>
      </footer>
    </Modal>
  );
}
