// What can be done with the photos selected in the library: select all shown, clear, delete.
import { cx } from '../../classNames.js';
import styles from './library.module.css';
export interface BatchBarProps {
  count: number;
  onSelectShown(): void;
  onClear(): void;
  onDelete(): void;
}

export function BatchBar({ count, onSelectShown, onClear, onDelete }: BatchBarProps) {
  return (
    <div className={cx(styles.batchBar, 'batch-bar')}>
      <span>{count} 张已选</span>
      <button type="button" onClick={onSelectShown}>
        全选当前
      </button>
      <button type="button" onClick={onClear}>
        取消
      </button>
      <button type="button" className={styles.danger} onClick={onDelete}>
        删除
      </button>
    </div>
  );
}
