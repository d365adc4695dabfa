// The export's list of unfinished pages, in the form of the resolution warning: each place with a
// "返回修改" that goes to it. It keeps no one from exporting: the start button stays as it is.
import { unfinishedLine, type UnfinishedItem } from '../../../shared/unfinishedPages.js';
import { cx } from '../classNames.js';
import styles from './UnfinishedPages.module.css';

export function UnfinishedPages({ items, onBack }: { items: readonly UnfinishedItem[]; onBack: (item: UnfinishedItem) => void }) {
  return (
    <div className={styles.unfinishedPages} role="region" aria-label="未完成的页面">
      <p>有 {items.length} 处页面还没完成，印出来会和屏幕上看到的不一样：</p>
      <ul>
        {items.map((item, at) => (
          <li key={`${item.spreadId}/${item.elementId ?? item.detail}/${at}`}>
            <span className={cx(styles.unfinishedLine, 'unfinished-line')}>{unfinishedLine(item)}</span>
            <button type="button" onClick={() => onBack(item)}>
              返回修改
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
