// The line above the grid: where the user is and how many photos, and what can be done with the
// batch selection.
import { useShallow } from 'zustand/react/shallow';
import { keyLabel } from '../commands/keys.js';
import { exportableCount, exportOriginals, selectAllLoaded } from '../commands/poolCommands.js';
import { usePool } from './poolContext.js';
import { crumbOf, resultLineText } from './poolTexts.js';
import { cx } from '../classNames.js';
import styles from './poolBrowser.module.css';
import controls from '../controls.module.css';

export function ResultLine() {
  // For total, a day missing from answer.days falls back to the count of the whole answer; a count
  // of 0 is kept, because ?? replaces only null and undefined.
  const s = usePool(
    useShallow((state) => ({
      loading: state.loading,
      items: state.items,
      // In the day window the count is that of the day the scroll has reached.
      total: (state.dayWindow && state.answer.days.find((entry) => entry.day === state.day)?.count) ?? state.answer.total,
      pathIndex: state.answer.pathIndex,
      importPath: state.importPath,
      month: state.month,
      day: state.day,
      dateMode: state.dateMode,
      selection: state.selection,
      exporting: state.exporting,
      selectAllLoaded: state.selectAllLoaded,
      clearSelection: state.clearSelection,
      rate: state.rate,
      exportSelection: state.exportSelection,
      pickSelection: state.pickSelection,
      toggleSelectedDayExcluded: state.toggleSelectedDayExcluded,
    })),
  );
  const selected = s.selection.ids.size;
  // These selectors return plain values, not new objects, so they need no shallow comparison. The
  // enabled tests, like the labels and the key hint below, come from the command objects, which
  // keeps button and command in agreement.
  const exportable = usePool(exportableCount);
  const canSelectAll = usePool((state) => selectAllLoaded.enabled(state));
  const canExport = usePool((state) => exportOriginals.enabled(state));
  // The selection is a Set, while rate takes an array, the same form the keyboard uses for a
  // single photo.
  const ids = [...s.selection.ids];
  // count is the number of photos loaded so far and total the number that match, so the two differ
  // until everything has been loaded.
  const text = resultLineText({ loading: s.loading, count: s.items.length, crumb: crumbOf(s.pathIndex, s.importPath, s.month, s.day), total: s.total, selected });
  // The day button depends only on a day being chosen, not on the selection. With nothing selected
  // the line offers select-all; otherwise it offers the batch actions, where rating 0 clears the
  // stars. The two counts can differ: with 5 selected of which 3 can be exported, the export
  // button says 3 and the import button 5. Export is called without a folder here; the folder
  // chooser calls it with one.
  return (
    <div className={styles.poolResultLine}>
      <span className={cx(styles.poolResultText, 'pool-result-text')}>{text}</span>
      <div className={cx(styles.poolBatch, 'pool-batch')}>
        {s.day && (
          <button type="button" onClick={() => void s.toggleSelectedDayExcluded()}>
            {s.dateMode === 'only' ? '恢复这一天' : '排除这一天'}
          </button>
        )}
        {selected === 0 ? (
          <button type="button" disabled={!canSelectAll} onClick={s.selectAllLoaded}>
            {selectAllLoaded.label}
          </button>
        ) : (
          <>
            {[1, 2, 3, 4, 5].map((stars) => (
              <button key={stars} type="button" title={`标为 ${stars} 星`} onClick={() => void s.rate(ids, stars)}>
                {stars}★
              </button>
            ))}
            <button type="button" onClick={() => void s.rate(ids, 0)}>
              清星
            </button>
            <button type="button" onClick={s.clearSelection}>
              取消选择
            </button>
            <button type="button" title={keyLabel(exportOriginals.key)} disabled={!canExport} onClick={() => void s.exportSelection()}>
              {s.exporting ? '正在导出…' : `${exportOriginals.label} · ${exportable} 张`}
            </button>
            <button type="button" className={controls.primary} onClick={() => void s.pickSelection()}>
              导入照片书 · {selected} 张
            </button>
          </>
        )}
      </div>
    </div>
  );
}
