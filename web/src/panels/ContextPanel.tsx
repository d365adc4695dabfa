// What the right column shows when nothing is selected: the choice of what to lay out (one page or
// the whole spread), the picker for it, and the bar that adds elements.
import { useState } from 'react';
import type { PageSide } from '../../../shared/layoutClipboard.js';
import { useWorkbench } from '../store/index.js';
import type { SelectionTarget } from '../store/selection.js';
import { AddElementBar } from './AddElementBar.js';
import { PageLayoutPicker } from './PageLayoutPicker.js';
import { SpreadLayoutPicker } from './SpreadLayoutPicker.js';
import { SpreadSettings } from './SpreadSettings.js';
import { ThemePanel } from './ThemePanel.js';
import { cx } from '../classNames.js';
import styles from './ContextPanel.module.css';
import controls from '../controls.module.css';

/**
 * These tabs exist for the spread as a whole; with one page as the target, the page's own picker
 * takes their place.
 */
type SpreadTab = 'layouts' | 'themes' | 'settings';

const SPREAD_TABS: readonly [SpreadTab, string][] = [
  ['layouts', '双页版式'],
  ['themes', '主题案例'],
  ['settings', '跨页设置'],
];

/** The page a target names, the left one when it names none; null for the spread. */
function targetPage(target: SelectionTarget): PageSide | null {
  // Null is kept for the spread alone, so callers can tell it from a page with one comparison. A
  // target that is neither a spread nor the right page comes out as 'left'.
  if (target.type === 'spread') return null;
  return target.type === 'page' && target.side === 'right' ? 'right' : 'left';
}

/**
 * One of the three buttons is marked at a time, since `page` is 'left', 'right' or null. The mark
 * is derived from the store's target and not kept here, so it also follows a target chosen
 * elsewhere.
 */
function TargetSwitch({ page }: { page: PageSide | null }) {
  const selectPage = useWorkbench((s) => s.selectPage);
  const selectSpread = useWorkbench((s) => s.selectSpread);
  // Each row holds the caption, which is also the React key, then the tooltip, whether it is
  // marked, and what a click does.
  const targets: [string, string, boolean, () => void][] = [
    ['左页', '选择左页', page === 'left', () => selectPage('left')],
    ['跨页', '选择整个跨页', page === null, () => selectSpread()],
    ['右页', '选择右页', page === 'right', () => selectPage('right')],
  ];
  return (
    <div className={cx(styles.targetSwitch, 'target-switch')} role="group" aria-label="版式目标">
      {targets.map(([label, tooltip, marked, choose]) => (
        <button type="button" key={label} title={tooltip} aria-pressed={marked} className={marked ? styles.current : undefined} onClick={choose}>
          {label}
        </button>
      ))}
    </div>
  );
}

/**
 * Only the current tab's panel is mounted, so changing tabs discards whatever local state the
 * panel being left held.
 */
function SpreadTabs({ tab, onTab }: { tab: SpreadTab; onTab: (tab: SpreadTab) => void }) {
  return (
    <>
      <div className={cx(controls.tabs, styles.spreadTabs)} role="tablist" aria-label="跨页功能">
        {SPREAD_TABS.map(([id, label]) => (
          <button type="button" role="tab" key={id} aria-selected={tab === id} className={tab === id ? controls.current : undefined} onClick={() => onTab(id)}>
            {label}
          </button>
        ))}
      </div>
      {tab === 'layouts' && <SpreadLayoutPicker />}
      {tab === 'themes' && <ThemePanel />}
      {tab === 'settings' && <SpreadSettings />}
    </>
  );
}

export function ContextPanel() {
  // The index may point at no spread, as in an empty book. The selector answers a boolean, so
  // edits within the spread do not redraw this panel through it.
  const hasSpread = useWorkbench((s) => s.book.spreads[s.index] !== undefined);
  // Reduced to a string or null inside the selector, so a new target object naming the same page
  // causes no redraw.
  const page = useWorkbench((s) => targetPage(s.selectionTarget));
  // Kept here rather than in SpreadTabs, which is unmounted while a page is the target; going back
  // to the spread reopens the tab last used.
  const [tab, setTab] = useState<SpreadTab>('layouts');
  // This return has to stay below the hooks, which React needs called in the same order at each
  // render.
  if (!hasSpread) return null;
  return (
    <div className={styles.contextPanel}>
      <TargetSwitch page={page} />
      {page === null ? <SpreadTabs tab={tab} onTab={setTab} /> : <PageLayoutPicker side={page} />}
      <AddElementBar />
    </div>
  );
}
