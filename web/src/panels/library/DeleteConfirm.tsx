// The question asked before library photos are removed: what goes, what only loses its reference,
// and what stays because the book uses it.
import { useState } from 'react';
import { failureText, type PhotoRecord } from '../../api/client.js';
import { workbench } from '../../store/index.js';
import { deletionPlan } from './libraryRules.js';
import { Confirmation } from '../../dialogs/Confirmation.js';

interface Props {
  selection: readonly string[];
  photos: readonly PhotoRecord[];
  used: ReadonlySet<string>;
  onClose: () => void;
}

/**
 * The wording and the ids to remove both come from `deletionPlan`, worked out anew on each render,
 * so the text and the action follow the same selection.
 */
export function DeleteConfirm({ selection, photos, used, onClose }: Props) {
  const [running, setRunning] = useState(false);
  const plan = deletionPlan(selection, photos, used);

  const confirm = async () => {
    const { removePhotos, selectLibraryPhotos, toast } = workbench.getState();
    setRunning(true);
    try {
      // Awaited before anything else changes: if it fails, the selection and the dialog both stay,
      // and the user can try again.
      await removePhotos(plan.deletable);
      // Photos the book uses remain selected. With a, b and c selected and only b used, b is left.
      selectLibraryPhotos(selection.filter((id) => used.has(id)));
      onClose();
    } catch (error) {
      toast(`删除失败：${failureText(error)}`);
    } finally {
      setRunning(false);
    }
  };

  return (
    <Confirmation
      title={plan.title}
      text={plan.text}
      confirmLabel={plan.confirm || undefined}
      busy={running}
      busyLabel="正在移除…"
      onConfirm={() => void confirm()}
      onCancel={onClose}
    />
  );
}
