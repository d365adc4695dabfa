// The pool and shortlist tabs of the library panel: a compact view of the photo pool for picking
// without leaving the workbench. Each change of what is asked for reloads the first page after a
// short pause, so typing a search sends one request.
import { useEffect, useRef, useState } from 'react';
import { api, failureText, poolThumbUrl, type PoolQueryAnswer, type PublicPoolItem } from '../../api/client.js';
import { useWorkbench, workbench } from '../../store/index.js';
import { startPhotoDrag } from './LibraryGrid.js';
import { cx } from '../../classNames.js';
import styles from './library.module.css';

/**
 * Each pair is the value sent in the query, then the label on the button. `as const` keeps the
 * values as literals, so the `Source` type below follows this list: a pair added here becomes a
 * legal source with no second edit.
 */
export const POOL_SOURCES = [
  ['all', '全部'],
  ['phone', '手机'],
  ['disk', '硬盘'],
  ['lightroom', 'LR'],
  ['library', '图库'],
] as const;
export const POOL_AVAILABILITY = [
  ['all', '全部'],
  ['available', '可用'],
  ['missing', '仅地址'],
] as const;
const PAGE_SIZE = 120;
/**
 * Milliseconds, unrelated to the equal page size above. A keystroke that comes sooner than this
 * after the last one cancels the waiting request, so only the final text is sent.
 */
const REQUEST_DELAY_MS = 120;
const MISSING_SOURCES_URL = '/api/photo-pool/missing-sources.txt';

export type PoolTab = 'pool' | 'shortlist';
/**
 * Works out to 'all' | 'phone' | 'disk' | 'lightroom' | 'library'.
 */
type Source = (typeof POOL_SOURCES)[number][0];
type Availability = (typeof POOL_AVAILABILITY)[number][0];

/** The part of a query answer the view keeps; the summary is missing until the first answer. */
type PoolPage = Pick<PoolQueryAnswer, 'items' | 'total' | 'hasMore'> & { summary?: PoolQueryAnswer['summary'] };

/** Shortlisted only through another copy of the photo, or through the project's own photos. */
export const takenThroughDuplicate = (item: PublicPoolItem): boolean => Boolean(item.shortlisted) && !item.shortlistedExact;

/**
 * One fact per line: the file name, then the original's path or a note that none is recorded, then
 * the duplicate note when it applies. A missing file name leaves the first line empty.
 */
function poolHoverText(item: PublicPoolItem): string {
  const lines = [String(item.file ?? ''), item.primaryPath || '未记录原片地址'];
  if (item.duplicateOfShortlisted) lines.push('同一张照片已导入当前项目');
  return lines.join('\n');
}

/**
 * `T` is inferred from the options and the value, so `onChange` hands back one of the listed keys
 * rather than a bare string, and a state setter can be passed directly.
 */
function Choice<T extends string>({ label, options, value, onChange }: { label: string; options: readonly (readonly [T, string])[]; value: T; onChange: (value: T) => void }) {
  return (
    <div role="group" aria-label={label} className={styles.chips}>
      <span className={styles.chipsLabel}>{label}</span>
      {options.map(([key, text]) => (
        <button key={key} type="button" aria-pressed={value === key} className={value === key ? styles.on : ''} onClick={() => onChange(key)}>
          {text}
        </button>
      ))}
    </div>
  );
}

/**
 * One photo of the pool. Clicking the cell selects it, the plus button shortlists it, and dragging
 * works only once the item has a `photoId`.
 */
function PoolCell({ item, selected }: { item: PublicPoolItem; selected: boolean }) {
  const addPoolToShortlist = useWorkbench((s) => s.addPoolToShortlist);
  const toast = useWorkbench((s) => s.toast);
  const [adding, setAdding] = useState(false);
  // Set when the thumbnail fails to load; the cell then shows a note where the image would be.
  const [unreadable, setUnreadable] = useState(false);
  // A 600 by 400 photo gives 1.5. When either side is missing or zero the cell is square, which
  // also avoids dividing by zero.
  const ratio = item.width && item.height ? item.width / item.height : 1;
  // Forces whatever the item carries into a whole number from 0 to 5: 3.6 gives 4, 7 gives 5, and
  // a negative, missing or non-numeric rating gives 0, which shows no stars. `repeat` below would
  // throw on a negative count.
  const rating = Math.max(0, Math.min(5, Math.round(Number(item.rating) || 0)));
  // Held in a constant so that the check in `onDragStart` still narrows the type inside the
  // handler it creates.
  const photoId = item.photoId;
  const add = async (event: React.MouseEvent) => {
    // The button sits inside the cell, so without this the click would also reach the cell and
    // select the item.
    event.stopPropagation();
    setAdding(true);
    try {
      // Success sets nothing in this cell: the tick appears when `item.shortlisted` arrives as
      // true from the parent's list.
      await addPoolToShortlist(item.id);
    } catch (error) {
      toast(`加入失败：${failureText(error)}`);
    } finally {
      setAdding(false);
    }
  };
  const classes = cx(styles.poolCell, 'pool-cell', item.shortlisted && styles.shortlisted, !item.available && styles.missing, selected && styles.selected);
  return (
    <div
      className={classes}
      role="option"
      aria-selected={selected}
      aria-label={String(item.file ?? item.id)}
      style={{ aspectRatio: String(ratio) }}
      title={poolHoverText(item)}
      draggable={Boolean(photoId)}
      onDragStart={photoId ? (event) => startPhotoDrag(event, photoId) : undefined}
      onClick={() => workbench.getState().selectPoolItem(item)}
    >
      {!item.available ? (
        <span className={styles.addressOnly}>地址</span>
      ) : unreadable ? (
        <span className={cx(styles.addressOnly, styles.unreadableNote)}>无法读取</span>
      ) : (
        <img src={poolThumbUrl(item.id)} alt="" loading="lazy" decoding="async" draggable={false} onError={() => setUnreadable(true)} />
      )}
      <span className={styles.badge}>{item.sourceLabels?.[0] ?? '素材'}</span>
      {item.shortlisted ? (
        <span className={cx(styles.badge, styles.takenBadge, 'taken-badge')} title={item.duplicateOfShortlisted ? '同图已导入当前项目' : '已导入当前项目'}>
          ✓
        </span>
      ) : (
        <button type="button" className={styles.pick} title="加入待选" aria-label="加入待选" disabled={adding} onClick={add}>
          {adding ? '…' : '＋'}
        </button>
      )}
      {rating > 0 && <span className={styles.stars}>{'★'.repeat(rating)}</span>}
    </div>
  );
}

export function CompactPool({ tab, search, thumbSize }: { tab: PoolTab; search: string; thumbSize: number }) {
  const projectId = useWorkbench((s) => s.project?.id ?? null);
  const poolRevision = useWorkbench((s) => s.poolRevision);
  // With nothing selected this is null, which equals no item's id, so no cell is marked.
  const selectedId = useWorkbench((s) => (s.selectedPoolItem?.id as string | undefined) ?? null);
  const toast = useWorkbench((s) => s.toast);
  const [source, setSource] = useState<Source>('all');
  const [availability, setAvailability] = useState<Availability>('available');
  const [sort, setSort] = useState<'newest' | 'oldest'>('newest');
  // `page` is the last page held in `items`; `loadMore` asks for the one after it.
  const [result, setResult] = useState<PoolPage & { page: number }>({ items: [], total: 0, hasMore: false, page: 1 });
  // Starts true so that the "nothing found" note does not show before the first answer arrives.
  const [loading, setLoading] = useState(true);
  const [loadingMore, setLoadingMore] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  // A counter whose value means nothing; raising it reruns the effect below when the query itself
  // has not changed.
  const [reloads, setReloads] = useState(0);
  // Which request is the latest: an answer to an older one is dropped.
  const turn = useRef(0);

  // Both tabs run the same query and differ only in `view`, so the source, availability and order
  // chosen here are sent for the shortlist too. The values must survive `JSON.stringify`, since
  // the key is built from them.
  const params = { q: search, source, availability, sort, view: tab === 'shortlist' ? 'shortlist' : 'all', pageSize: PAGE_SIZE, projectId };
  const paramsKey = JSON.stringify(params);

  useEffect(() => {
    // Taken at once, not when the timer fires, so an answer still under way for the old query is
    // dropped even during the pause.
    const mine = ++turn.current;
    setLoading(true);
    const timer = setTimeout(() => {
      api.photoPool({ ...params, page: 1 }).then(
        (answer) => {
          if (mine !== turn.current) return;
          // Replaces the whole list. Until this point the previous items stay on screen, and they
          // also stay if the request fails.
          setResult({ ...answer, page: 1 });
          setLoading(false);
        },
        (error: unknown) => {
          if (mine !== turn.current) return;
          setLoading(false);
          toast(`素材池读取失败：${failureText(error)}`);
        },
      );
    }, REQUEST_DELAY_MS);
    // Cancels only a request that has not started; one already sent runs on and is turned away by
    // the `turn` check.
    return () => clearTimeout(timer);
    // `params` is followed through its key: a new object of the same values asks for nothing.
  }, [paramsKey, poolRevision, reloads]);

  const loadMore = async () => {
    // Reads the turn without advancing it: the next page belongs to the current query, and any
    // reload started meanwhile makes it stale.
    const mine = turn.current;
    setLoadingMore(true);
    try {
      const answer = await api.photoPool({ ...params, page: result.page + 1 });
      // Only the items are joined; the total, `hasMore` and the summary come from the newer
      // answer. After a full first page of 120, a full second one leaves 240 items and `page` at
      // 2.
      if (mine === turn.current) setResult((old) => ({ ...answer, items: [...old.items, ...answer.items], page: old.page + 1 }));
    } catch (error) {
      toast(`加载失败：${failureText(error)}`);
    } finally {
      // Runs for a dropped answer as well, so the button becomes usable again.
      setLoadingMore(false);
    }
  };

  const refresh = async () => {
    setRefreshing(true);
    try {
      const summary = await api.refreshPhotoPool();
      toast(`位置已刷新：${summary.available} 张可用，${summary.missing} 张仅有地址`);
      // Reached only when the refresh succeeded; the list then starts again from page 1, and pages
      // added by `loadMore` are replaced.
      setReloads((count) => count + 1);
    } catch (error) {
      toast(`刷新失败：${failureText(error)}`);
    } finally {
      setRefreshing(false);
    }
  };

  const { items, total, hasMore, summary } = result;
  return (
    <div className={styles.compactPool}>
      <div className={styles.poolFilters}>
        <Choice label="素材来源" options={POOL_SOURCES} value={source} onChange={setSource} />
        <div className={styles.chips}>
          <Choice label="素材状态" options={POOL_AVAILABILITY} value={availability} onChange={setAvailability} />
          <button type="button" className={styles.order} title="切换时间顺序" onClick={() => setSort(sort === 'newest' ? 'oldest' : 'newest')}>
            {sort === 'newest' ? '新→旧' : '旧→新'}
          </button>
        </div>
      </div>
      <div className={styles.poolStatus}>
        <span>
          {total} 张 · 可用 {summary?.available ?? 0} · 仅地址 {summary?.missing ?? 0}
        </span>
        <a href={MISSING_SOURCES_URL} download="RereVovo-未连接原片地址.txt" title="下载未连接原片地址清单">
          地址清单
        </a>
        <button type="button" title="重新检测硬盘和归档位置" disabled={refreshing} onClick={refresh}>
          {refreshing ? '检测中…' : '刷新位置'}
        </button>
      </div>
      <div className={styles.poolScroll}>
        {loading && items.length > 0 && <p className={styles.muted}>加载中…</p>}
        {items.length === 0 && !loading ? (
          <div className={styles.emptyNote}>
            <p>{tab === 'shortlist' ? '待选名单还是空的。' : '没有符合条件的素材。'}</p>
            <p>试试切换“全部”或重新检测位置。</p>
          </div>
        ) : (
          <div role="listbox" aria-label={tab === 'shortlist' ? '待选' : '资源池'} className={styles.compactPoolGrid} style={{ gridTemplateColumns: `repeat(auto-fill, minmax(${thumbSize}px, 1fr))` }}>
            {items.map((item) => (
              <PoolCell key={item.id} item={item} selected={item.id === selectedId} />
            ))}
          </div>
        )}
        {hasMore && (
          <button type="button" className={styles.loadMore} disabled={loadingMore} onClick={loadMore}>
            {loadingMore ? '加载中…' : '继续加载'}
          </button>
        )}
      </div>
    </div>
  );
}
