/*
 * Draws the tab row from a fixed table and reports a press to its parent, which holds the current
 * tab and decides what else a switch resets.
 */
import styles from './library.module.css';
export type LibraryTab = 'library' | 'pool' | 'shortlist';

/**
 * The order here is the order on screen; each key must be a LibraryTab, since it is passed to
 * onSwitch unchanged.
 */
const TABS: [LibraryTab, string][] = [
  ['library', '图库'],
  ['pool', '资源池'],
  ['shortlist', '待选'],
];

/** The three views of the left column; the library's tab counts its photos. */
export function LibraryTabs({ tab, photoCount, onSwitch }: { tab: LibraryTab; photoCount: number; onSwitch: (tab: LibraryTab) => void }) {
  return (
    <div role="tablist" aria-label="素材视图" className={styles.libraryTabs}>
      {TABS.map(([key, label]) => (
        <button key={key} type="button" role="tab" aria-selected={tab === key} className={tab === key ? styles.on : ''} onClick={() => onSwitch(key)}>
          {label}
          {key === 'library' && <span className={styles.count}>{photoCount}</span>}
        </button>
      ))}
    </div>
  );
}
