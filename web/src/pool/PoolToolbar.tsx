// The filters above the grid: search, availability, stars, excluded days, the hide-sensitive switch,
// sort order and tile width.
import { useEffect } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { cx } from '../classNames.js';
import { usePool } from './poolContext.js';
import { TILE_WIDTH_RANGE } from './poolSettings.js';
import { sensitiveStartLabel, sensitiveStatusText } from './poolTexts.js';
import type { Availability } from './poolStore.js';
import styles from './poolBrowser.module.css';

/**
 * How long typing must pause before the search is applied.
 */
const SEARCH_DELAY_MS = 180;

const AVAILABILITY: [Availability, string][] = [
  ['available', '原片可用'],
  ['all', '全部'],
  ['missing', '仅有地址'],
];
/**
 * Tokens are strings, "unrated" and "1" to "5", and must match the entries of state.rating,
 * because the buttons test them with includes.
 */
const RATING_TOKENS: [string, string][] = [
  ['unrated', '未标'],
  ...[1, 2, 3, 4, 5].map((stars): [string, string] => [String(stars), `${stars}★`]),
];

function SearchField() {
  const { searchInput, search, setSearchInput, setFilters } = usePool(
    useShallow((state) => ({ searchInput: state.searchInput, search: state.search, setSearchInput: state.setSearchInput, setFilters: state.setFilters })),
  );
  // The field shows searchInput at once, while the filter follows after the pause. Each keystroke
  // cancels the timer before it: with keys at 0 and 100 ms, one search starts at 280 ms. Once
  // search holds the new text, the effect runs again and stops at the equality check.
  useEffect(() => {
    const text = searchInput.trim();
    // Compares trimmed text, so adding a space at the end starts no new search.
    if (text === search) return;
    const timer = setTimeout(() => setFilters({ search: text }), SEARCH_DELAY_MS);
    // Also runs on unmount, so no pending search fires after the toolbar is gone.
    return () => clearTimeout(timer);
  }, [searchInput, search, setFilters]);
  return (
    <label className={styles.poolSearch}>
      <span aria-hidden="true">⌕</span>
      <input type="search" aria-label="搜索" placeholder="搜索日期、文件名、文件夹或硬盘…" value={searchInput} onChange={(event) => setSearchInput(event.target.value)} />
    </label>
  );
}

/** The hide-sensitive switch, and the local scan behind it: how far it has come, and a button to start it. */
function SensitiveScan() {
  const { hideSensitive, sensitive, setHideSensitive, startSensitiveScan } = usePool(
    useShallow((state) => ({
      hideSensitive: state.hideSensitive,
      sensitive: state.sensitive,
      setHideSensitive: state.setHideSensitive,
      startSensitiveScan: state.startSensitiveScan,
    })),
  );
  // The status wording depends on the switch as well as on the scan: after a finished scan with 8
  // hits it reads "已识别 8 张敏感", and "已隐藏 8" once hiding is on.
  const status = sensitiveStatusText(sensitive, hideSensitive);
  // An empty label means there is nothing to start, and the button is left out, as it is while a
  // scan runs and after it has finished.
  const start = sensitiveStartLabel(sensitive);
  // The status and the button appear independently of each other, each only when its text is not
  // empty. Hovering over the status shows the last error if there is one, otherwise the status
  // itself.
  return (
    <div className={styles.poolSensitive} role="group" aria-label="敏感照片" title="仅在本机识别；不会上传、移动或删除原图">
      <label>
        <input type="checkbox" checked={hideSensitive} onChange={(event) => setHideSensitive(event.target.checked)} />
        隐藏敏感照片
      </label>
      {status && (
        <span className={cx(styles.poolMuted, 'pool-scan-status')} aria-live="polite" title={sensitive.lastError ?? status}>
          {status}
        </span>
      )}
      {start && (
        <button type="button" title="在本机识别手机照片中的敏感内容" onClick={startSensitiveScan}>
          {start}
        </button>
      )}
    </div>
  );
}

export function PoolToolbar() {
  // Actions and values are picked together, and useShallow keeps changes elsewhere in the store,
  // such as focus or messages, from rendering the toolbar again.
  const state = usePool(
    useShallow((s) => ({
      availability: s.availability,
      rating: s.rating,
      dateMode: s.dateMode,
      excludedDayCount: s.excludedDayCount,
      sort: s.sort,
      tileWidth: s.tileWidth,
      setFilters: s.setFilters,
      toggleRatingToken: s.toggleRatingToken,
      setDateMode: s.setDateMode,
      setTileWidth: s.setTileWidth,
    })),
  );
  // Each setFilters call passes only the field that changes. An empty rating list stands for all
  // stars, so the first star button clears the list, while the others switch one token each and
  // can be combined. The sort button shows the present order and switches to the other one. The
  // slider's value arrives as a string and is converted before it is stored.
  return (
    <section className={styles.poolToolbar} aria-label="筛选">
      <SearchField />
      <div className={styles.poolSegments} role="group" aria-label="原片状态">
        {AVAILABILITY.map(([value, label]) => (
          <button key={value} type="button" aria-pressed={state.availability === value} onClick={() => state.setFilters({ availability: value })}>
            {label}
          </button>
        ))}
      </div>
      <div className={styles.poolSegments} role="group" aria-label="星级">
        <button type="button" aria-pressed={state.rating.length === 0} onClick={() => state.setFilters({ rating: [] })}>
          全部星级
        </button>
        {RATING_TOKENS.map(([token, label]) => (
          <button key={token} type="button" aria-pressed={state.rating.includes(token)} onClick={() => state.toggleRatingToken(token)}>
            {label}
          </button>
        ))}
      </div>
      <div className={styles.poolSegments} role="group" aria-label="日期">
        <button type="button" aria-pressed={state.dateMode === 'hide'} onClick={() => state.setDateMode('hide')}>
          可选日期
        </button>
        <button type="button" aria-pressed={state.dateMode === 'only'} onClick={() => state.setDateMode('only')}>
          已排除 {state.excludedDayCount}
        </button>
      </div>
      <SensitiveScan />
      <button type="button" onClick={() => state.setFilters({ sort: state.sort === 'newest' ? 'oldest' : 'newest' })}>
        {state.sort === 'newest' ? '新 → 旧' : '旧 → 新'}
      </button>
      <label className={styles.poolSize}>
        小
        <input
          type="range"
          aria-label="缩略图大小"
          min={TILE_WIDTH_RANGE.min}
          max={TILE_WIDTH_RANGE.max}
          step={TILE_WIDTH_RANGE.step}
          value={state.tileWidth}
          onChange={(event) => state.setTileWidth(Number(event.target.value))}
        />
        大
      </label>
    </section>
  );
}
