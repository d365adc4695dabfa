// The inspector column: the focused photo large, its facts and stars, and every place its original
// is known to be, with the expanded preview over the whole window.
import { useShallow } from 'zustand/react/shallow';
import { poolPreviewUrl } from '../api/client.js';
import { usePool } from './poolContext.js';
import { longCaptureDate } from './poolTexts.js';
import { cx } from '../classNames.js';
import styles from './poolBrowser.module.css';
import controls from '../controls.module.css';

export function PoolInspector() {
  // The photo is looked up by id among the loaded items, so the panel follows any update to that
  // item, such as a new rating. An id that is not among them gives null, just as having no focus
  // does. useShallow is needed because the object is new on each run; the item itself is compared
  // by reference.
  const s = usePool(
    useShallow((state) => ({
      item: state.items.find((entry) => entry.id === state.focusedId) ?? null,
      busy: state.focusedId !== null && state.busyIds.has(state.focusedId),
      projectName: state.context.projectName,
      expanded: state.previewExpanded,
      revealing: state.revealing,
      togglePick: state.togglePick,
      rate: state.rate,
      revealSource: state.revealSource,
      copySource: state.copySource,
      setPreviewExpanded: state.setPreviewExpanded,
    })),
  );
  const { item } = s;
  // From here on item is set, so the code below can read its fields without further checks.
  if (!item) {
    return (
      <aside className={styles.poolInspector} aria-label="照片详情">
        <div className={styles.poolInspectorEmpty}>
          <p>选择一张照片</p>
          <p className={styles.poolMuted}>这里会显示大图、时间和原片地址。</p>
        </div>
      </aside>
    );
  }
  // The first matching case wins. Busy hides the other states while a pick is under way. The
  // same-picture case has to come before the plain imported one, since both have shortlisted set:
  // shortlisted true with shortlistedExact false gives "✓ 同图已导入", while true for both gives "✓
  // 已导入当前项目".
  const pickText = s.busy
    ? '处理中…'
    : item.shortlisted && !item.shortlistedExact
      ? '✓ 同图已导入'
      : item.shortlisted
        ? '✓ 已导入当前项目'
        : `＋ 导入 ${s.projectName}`;
  // The expanded preview is the same image under another class, not a second element, and it is
  // offered only while the original is available. Pressing the star that equals the rating clears
  // it: at rating 3, stars 1 to 3 are lit, pressing 3 sends 0 and pressing 2 sends 2. Size is
  // shown only when both width and height are known. A source gets a locate button only if its
  // path starts with "/", whereas copying works for every one; while one reveal is running, all
  // locate buttons are disabled.
  return (
    <aside className={styles.poolInspector} aria-label="照片详情">
      <div className={cx(styles.poolInspectorPicture, s.expanded && styles.expanded)}>
        {item.available ? (
          <>
            <img src={poolPreviewUrl(item.id)} alt={item.file} />
            <button type="button" className={styles.poolExpand} aria-label={s.expanded ? '退出窗口大图' : '放大预览'} onClick={() => s.setPreviewExpanded(!s.expanded)}>
              {s.expanded ? '退出' : '空格 放大'}
            </button>
            {s.expanded && <p className={styles.poolExpandHint}>← → 切换　P 选取　空格 / Esc 退出</p>}
          </>
        ) : (
          <div className={styles.poolPlaceholder}>
            <span>原片当前不在线</span>
            <span className={styles.poolMuted}>地址仍已保留，接回对应设备后点击“重检”。</span>
          </div>
        )}
      </div>
      <div className={styles.poolInspectorHead}>
        <h2>{item.file}</h2>
        <p className={styles.poolMuted}>{item.sourceLabels.length ? item.sourceLabels.join(' · ') : item.volume}</p>
        <button
          type="button"
          className={item.shortlisted ? '' : controls.primary}
          title={item.shortlisted && !item.shortlistedExact ? '同一张照片已导入当前项目' : undefined}
          disabled={s.busy}
          onClick={() => void s.togglePick(item.id)}
        >
          {pickText}
        </button>
      </div>
      <dl className={styles.poolFacts}>
        <dt>拍摄时间</dt>
        <dd>{longCaptureDate(item.shotAt)}</dd>
        <dt>尺寸</dt>
        <dd>{item.width && item.height ? `${item.width} × ${item.height}` : '未记录'}</dd>
        <dt>设备</dt>
        <dd>{item.camera || '未记录'}</dd>
        <dt>星级（数字键 1–5）</dt>
        <dd className={cx(styles.poolStarButtons, 'pool-star-buttons')}>
          {[1, 2, 3, 4, 5].map((stars) => (
            <button
              key={stars}
              type="button"
              aria-label={`${stars} 星`}
              aria-pressed={item.rating >= stars}
              className={item.rating >= stars ? styles.lit : ''}
              onClick={() => void s.rate([item.id], item.rating === stars ? 0 : stars)}
            >
              ★
            </button>
          ))}
        </dd>
      </dl>
      <section className={styles.poolSources}>
        <h3>
          原片位置 <span className={styles.poolMuted}>{item.available ? '可定位' : '设备未连接或未归档'}</span>
        </h3>
        {item.sourcePaths.map((source) => (
          <div key={source.path} className={cx(styles.poolSourceRow, 'pool-source-row')}>
            <span className={cx(styles.poolDot, source.available && styles.on)} title={source.available ? '可用' : '不可用'} />
            <div className={styles.poolSourceText}>
              <span>{source.label || source.volume}</span>
              <code>{source.path}</code>
            </div>
            {source.path.startsWith('/') && (
              <button type="button" disabled={s.revealing} onClick={() => void s.revealSource(source.path)}>
                定位
              </button>
            )}
            <button type="button" onClick={() => void s.copySource(source.path)}>
              复制
            </button>
          </div>
        ))}
      </section>
      <p className={cx(styles.poolTip, styles.poolMuted)}>← → 切换照片，1–5 标星，0 清星，空格放大，P 加入或移出待选。原片不会被移动或覆盖。</p>
    </aside>
  );
}
