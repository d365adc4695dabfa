// The library's filters: how the photos are used in the book, and the fewest stars they carry.
import type { Usage } from './libraryRules.js';
import { cx } from '../../classNames.js';
import styles from './library.module.css';

/**
 * Buttons appear in this order. The first item of each pair is the value filterLibrary compares
 * and the second is only its label.
 */
const USAGES: [Usage, string][] = [
  ['all', '全部'],
  ['unused', '未用'],
  ['used', '已用'],
];

/**
 * Neither filter is stored here: LibraryPanel owns both values and hands them back after each
 * change, so a press shows only once the parent has taken it.
 */
export interface LibraryFilterProps {
  usage: Usage;
  minStars: number;
  onUsage(usage: Usage): void;
  onMinStars(stars: number): void;
}

/**
 * The star buttons set a lower bound, not an exact rating: 3 keeps photos with 3, 4 or 5 stars,
 * and 0 lets unrated photos through, since filterLibrary counts a missing rating as 0.
 */
export function LibraryFilters({ usage, minStars, onUsage, onMinStars }: LibraryFilterProps) {
  return (
    <div role="group" aria-label="图库筛选" className={cx(styles.libraryFilters, 'library-filters')}>
      <div role="group" aria-label="使用状态" className={styles.chips}>
        {USAGES.map(([key, label]) => (
          <button key={key} type="button" aria-pressed={usage === key} className={usage === key ? styles.on : ''} onClick={() => onUsage(key)}>
            {label}
          </button>
        ))}
      </div>
      <div role="group" aria-label="最低星级" className={styles.chips}>
        {[0, 1, 2, 3, 4, 5].map((stars) => (
          <button
            key={stars}
            type="button"
            aria-pressed={minStars === stars}
            className={minStars === stars ? styles.on : ''}
            title={stars === 0 ? '不限星级' : `${stars} 星及以上`}
            onClick={() => onMinStars(stars)}
          >
            {stars === 0 ? '不限' : `${stars}★`}
          </button>
        ))}
      </div>
    </div>
  );
}
