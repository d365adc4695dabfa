// Below the grid's rows: the note of an empty view, or the way on into the next day or month once
// everything of this one is loaded.
import { useShallow } from 'zustand/react/shallow';
import { usePool } from './poolContext.js';
import { dotted, monthAfterStep, neighbouringDay } from './poolTexts.js';
import styles from './poolBrowser.module.css';

export function GridFoot() {
  const s = usePool(
    useShallow((state) => ({
      empty: state.items.length === 0,
      loading: state.loading,
      hasMore: state.hasMore,
      view: state.view,
      day: state.day,
      lastDay: state.dayWindow?.endDay ?? state.day,
      month: state.month,
      days: state.answer.days,
      timeline: state.answer.timeline,
      sort: state.sort,
    })),
  );
  if (s.empty && !s.loading) {
    return (
      <div className={styles.poolEmpty}>
        <p>{s.view === 'shortlist' ? '待选名单还是空的' : '没有符合条件的素材'}</p>
        <p className={styles.poolMuted}>切换到“全部”或清空搜索后再看。</p>
      </div>
    );
  }
  if (s.hasMore) return null;
  // Below the last loaded day, not the day the scroll has reached.
  const earlier = s.lastDay ? neighbouringDay(s.days, s.lastDay, 'earlier') : null;
  if (earlier) return <div className={styles.poolMore}>继续向下进入 {dotted(earlier)}</div>;
  const nextMonth = !s.day && s.month ? monthAfterStep(s.timeline, s.sort, s.month, 1) : null;
  if (nextMonth) return <div className={styles.poolMore}>继续向下进入 {dotted(nextMonth)}</div>;
  return null;
}
