// The timeline column: the pool's months by year, or its days by month, latest first, with their counts.
import { useEffect, useMemo, useRef } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { usePool } from './poolContext.js';
import { dotted, monthHeading } from './poolTexts.js';
import { cx } from '../classNames.js';
import styles from './poolBrowser.module.css';

/** Entries grouped under a heading, keeping their order. */
function groupBy<T>(entries: T[], heading: (entry: T) => string): [string, T[]][] {
  // Only the last group is compared, so entries with the same heading must arrive next to each
  // other. Months 2025-07, 2025-06, 2024-12 give "2025" with two entries and "2024" with one. A
  // heading that returned later would open a second group, and the sections keyed by heading would
  // then share a key.
  const groups: [string, T[]][] = [];
  for (const entry of entries) {
    const key = heading(entry);
    const last = groups[groups.length - 1];
    if (last && last[0] === key) last[1].push(entry);
    else groups.push([key, [entry]]);
  }
  return groups;
}

/**
 * Keeps no state of its own: the lit buttons are read from the store and clicks go back to its
 * actions. Both groupings are computed whatever the mode, which only chooses the one drawn.
 */
export function TimelineColumn() {
  // The selector builds a new object on each call; useShallow compares its fields, so the column
  // renders again only when one of them changes.
  const state = usePool(
    useShallow((s) => ({
      mode: s.timelineMode,
      timeline: s.answer.timeline,
      days: s.answer.days,
      month: s.month,
      day: s.day,
      setTimelineMode: s.setTimelineMode,
      toggleMonth: s.toggleMonth,
      toggleDay: s.toggleDay,
      chooseAllTime: s.chooseAllTime,
    })),
  );
  // Summed over the months in either mode; the starting 0 also covers an empty timeline.
  const allCount = useMemo(() => state.timeline.reduce((sum, entry) => sum + entry.count, 0), [state.timeline]);
  const years = useMemo(() => groupBy(state.timeline, (entry) => entry.month.slice(0, 4)), [state.timeline]);
  // "2025-06-15" is grouped under "2025-06", which monthHeading then writes as "2025年06月".
  const months = useMemo(() => groupBy(state.days, (entry) => entry.day.slice(0, 7)), [state.days]);
  const list = useRef<HTMLDivElement>(null);

  // The selected day follows the grid's scroll; its button comes into view with it.
  useEffect(() => {
    // In month mode no button carries data-day, so the query finds nothing and nothing scrolls.
    // 'nearest' moves the list as little as possible, and not at all when the button is already in
    // view.
    if (state.day) list.current?.querySelector<HTMLElement>(`[data-day="${state.day}"]`)?.scrollIntoView({ block: 'nearest' });
  }, [state.day]);

  return (
    <nav className={styles.poolTimeline} aria-label="拍摄时间线">
      <div className={cx(styles.poolColumnHead, styles.poolSegments)}>
        <button type="button" aria-pressed={state.mode === 'month'} onClick={() => state.mode !== 'month' && state.setTimelineMode('month')}>
          月
        </button>
        <button type="button" aria-pressed={state.mode === 'day'} onClick={() => state.mode !== 'day' && state.setTimelineMode('day')}>
          日
        </button>
      </div>
      <div className={styles.poolColumnBody} ref={list}>
        <button type="button" className={cx(styles.poolAll, !state.month && !state.day && styles.lit)} aria-pressed={!state.month && !state.day} onClick={state.chooseAllTime}>
          全部时间 <span className={styles.poolCount}>{allCount}</span>
        </button>
        {state.mode === 'month'
          ? years.map(([year, entries]) => (
              <section key={year}>
                <h3>{year}</h3>
                {entries.map((entry) => (
                  <button key={entry.month} type="button" className={cx(styles.poolWhen, 'pool-when', state.month === entry.month && styles.lit)} aria-pressed={state.month === entry.month} onClick={() => state.toggleMonth(entry.month)}>
                    {dotted(entry.month)} <span className={styles.poolCount}>{entry.count}</span>
                  </button>
                ))}
              </section>
            ))
          : months.map(([month, entries]) => (
              <section key={month}>
                <h3>{monthHeading(month)}</h3>
                {entries.map((entry) => (
                  <button
                    key={entry.day}
                    type="button"
                    data-day={entry.day}
                    className={cx(styles.poolWhen, 'pool-when', state.day === entry.day && styles.lit)}
                    aria-pressed={state.day === entry.day}
                    onClick={() => state.toggleDay(entry.day)}
                  >
                    {dotted(entry.day.slice(5))} <span className={styles.poolCount}>{entry.count}</span>
                  </button>
                ))}
              </section>
            ))}
      </div>
    </nav>
  );
}
