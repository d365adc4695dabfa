// The pool browser's header with its actions, and the summary strip of the whole pool.
import { useShallow } from 'zustand/react/shallow';
import { usePool } from './poolContext.js';
import { cx } from '../classNames.js';
import styles from './poolBrowser.module.css';
import controls from '../controls.module.css';

export function PoolHeader() {
  // The selector builds a new object each time it runs; useShallow compares the fields instead, so
  // the header renders again only when one of them changes. Without it every store update would
  // look like a change.
  const { projectName, filesBusy, importFolder, recheck, backToWorkbench } = usePool(
    useShallow((state) => ({
      projectName: state.context.projectName,
      filesBusy: state.filesBusy,
      importFolder: state.importFolder,
      recheck: state.recheck,
      backToWorkbench: state.backToWorkbench,
    })),
  );
  // filesBusy locks both import and re-check, as either one works on the files, but only the
  // re-check button changes its text. The import is called through an arrow function so that the
  // click event is not handed over as its folder argument; the folder chooser calls the same
  // action with a folder.
  return (
    <header className={cx(styles.poolHeader, 'pool-header')}>
      <span className={styles.poolMark}>Vel</span>
      <div className={styles.poolTitle}>
        <h1>RereVovo 资源池</h1>
        <p>照片保持在原处，待选只保存引用与来源地址</p>
      </div>
      <div className={styles.poolHeaderActions}>
        <span className={cx(styles.poolTarget, 'pool-target')}>写入：{projectName}</span>
        <button type="button" onClick={() => void importFolder()} disabled={filesBusy}>
          导入路径
        </button>
        <button type="button" onClick={() => void recheck()} disabled={filesBusy}>
          {filesBusy ? '正在重检…' : '重检硬盘与手机归档'}
        </button>
        <a className={styles.poolLink} href="/api/photo-pool/missing-sources.txt" download="RereVovo-未连接原片地址.txt">
          导出地址清单
        </a>
        <button type="button" className={controls.primary} onClick={backToWorkbench}>
          返回排版
        </button>
      </div>
    </header>
  );
}

/**
 * Keeps "not known yet" apart from zero: undefined shows a dash, 0 shows "0".
 */
const figure = (value: number | undefined): string => (value === undefined ? '—' : String(value));

export function SummaryStrip() {
  const { summary, shortlistCount, view, setFilters } = usePool(
    useShallow((state) => ({ summary: state.answer.summary, shortlistCount: state.shortlistCount, view: state.view, setFilters: state.setFilters })),
  );
  // Each entry holds value, label and an optional warning flag. The labels also serve as React
  // keys below, so they must stay distinct. A missing count of 3 is marked as a warning; 0 or
  // undefined is not.
  const facts: [number | undefined, string, boolean?][] = [
    [summary.sources.disk, '硬盘扫描'],
    [summary.sources.phone, '手机相关'],
    [summary.sources.imported, '路径导入'],
    [summary.available, '原片可用'],
    [summary.missing, '仅有地址', (summary.missing ?? 0) > 0],
    [summary.rawHidden, 'RAW 已隐藏'],
  ];
  // The first two figures double as view switches, and pressing the one already active does
  // nothing, which spares a needless filter change. The remaining facts are plain text.
  return (
    <section className={styles.poolSummary} aria-label="素材概况">
      <button type="button" className={cx(styles.poolStat, 'pool-stat')} aria-pressed={view === 'all'} onClick={() => view !== 'all' && setFilters({ view: 'all' })}>
        <strong>{figure(summary.total)}</strong>
        <span>全部素材（不含 RAW）</span>
      </button>
      <button type="button" className={cx(styles.poolStat, 'pool-stat')} aria-pressed={view === 'shortlist'} onClick={() => view !== 'shortlist' && setFilters({ view: 'shortlist' })}>
        <strong>{shortlistCount}</strong>
        <span>项目待选</span>
      </button>
      {facts.map(([value, label, warn]) => (
        <div key={label} className={cx(styles.poolStat, 'pool-stat', warn && styles.warn)}>
          <strong>{figure(value)}</strong>
          <span>{label}</span>
        </div>
      ))}
    </section>
  );
}
