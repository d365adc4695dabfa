// The question asked before library photos are removed: what goes, what only loses its reference,
// and what stays because the book uses it.
import { useState } from 'react';
import { failureText, type PhotoRecord } from '../../api/client.js';
import { workbench } from '../../store/index.js';
import { deletionPlan } from './libraryRules.js';
import { cx } from '../../classNames.js';
import styles from './library.module.css';
import controls from '../../controls.module.css';

interface Props {
  selection: readonly string[];
  photos: readonly PhotoRecord[];
  used: ReadonlySet<string>;
  onClose: () => void;
}

export function DeleteConfirm({ selection, photos, used, onClose }: Props) {
  const [running, setRunning] = useState(false);
  const plan = deletionPlan(selection, photos, used);

  const confirm = async () => {
    const { removePhotos, selectLibraryPhotos, toast } = workbench.getState();
    setRunning(true);
    try {
      await removePhotos(plan.deletable);
      selectLibraryPhotos(selection.filter((id) => used.has(id)));
      onClose();
    } catch (error) {
      toast(`删除失败：${failureText(error)}`);
    } finally {
      setRunning(false);
    }
  };

  return (
    <div className={styles.deleteConfirm} role="alertdialog" aria-labelledby="delete-confirm-title" aria-describedby="delete-confirm-text">
      <h3 id="delete-confirm-title">{plan.title}</h3>
      <p id="delete-confirm-text">{plan.text}</p>
      <div className={cx(styles.buttons, controls.buttons)}>
        <button type="button" disabled={running} onClick={onClose}>
          取消
        </button>
        {plan.confirm && (
          <button type="button" className={styles.danger} disabled={running} onClick={confirm}>
            {running ? '正在移除…' : plan.confirm}
          </button>
        )}
      </div>
    </div>
  );
}
