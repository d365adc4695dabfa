// One photo of the grid: its picture (or where the original was), date, source, stars and the
// batch and pick buttons.
import { memo } from 'react';
import { poolThumbUrl } from '../api/client.js';
import { modifierLabel } from '../commands/keys.js';
import { captureDate } from './poolTexts.js';
import type { PoolItem } from './poolWire.js';
import { cx } from '../classNames.js';
import styles from './poolBrowser.module.css';

/**
 * The calls take the photo's id so that one handlers object can serve all tiles, without a new
 * closure for each.
 */
export interface TileHandlers {
  /**
   * toggle reports Ctrl or Meta, range reports Shift; both can be true in the same click.
   */
  click(id: string, keys: { toggle: boolean; range: boolean }): void;
  check(id: string): void;
  pick(id: string): void;
}

/** The pick button's face, hover text and label for an item. */
export function pickFace(item: PoolItem, busy: boolean): { face: string; title: string; label: string } {
  // Busy replaces only the face; title and label below still describe the item's pick state.
  const face = busy ? '…' : item.shortlisted ? '✓' : '＋';
  // Must be tested before the plain shortlisted case, which would otherwise catch these items too.
  if (item.shortlisted && !item.shortlistedExact) return { face, title: '同一张照片已导入当前项目', label: '同图已导入当前项目' };
  if (item.shortlisted) return { face, title: '已导入当前项目', label: '从待选移除' };
  return { face, title: '导入当前项目', label: '加入待选' };
}

/**
 * memo skips the render when all props are the same by reference. That helps only if the parent
 * keeps the handlers object stable and replaces an item's object when its data changes.
 */
export const PoolTile = memo(function PoolTile(props: { item: PoolItem; focused: boolean; selected: boolean; busy: boolean; handlers: TileHandlers }) {
  const { item, focused, selected, busy, handlers } = props;
  const pick = pickFace(item, busy);
  // The plain names beside the module classes stay the same whatever the module generates, so
  // tests can select by them.
  const classes = cx(
    styles.poolTile,
    'pool-tile',
    focused && styles.focused,
    selected && styles.selected,
    item.shortlisted && cx(styles.shortlisted, 'shortlisted'),
    !item.available && cx(styles.offline, 'offline'),
  );
  // data-day takes the first ten characters of shotAt, so 2025-04-07T10:00:00Z gives 2025-04-07,
  // and no date gives an empty string. A double click also fires two single clicks first, so click
  // runs twice before pick. The check and pick buttons lie outside the picture element, which
  // keeps their clicks from reaching its handlers.
  return (
    <article className={classes} data-id={item.id} data-day={item.shotAt?.slice(0, 10) ?? ''} aria-label={item.file}>
      <div
        className={cx(styles.poolPicture, 'pool-picture')}
        title={`单击选择，${modifierLabel()} 增减选择，Shift 连续选择；双击导入`}
        onClick={(event) => handlers.click(item.id, { toggle: event.metaKey || event.ctrlKey, range: event.shiftKey })}
        onDoubleClick={() => handlers.pick(item.id)}
      >
        {item.available ? (
          <img src={poolThumbUrl(item.id)} alt="" loading="lazy" decoding="async" draggable={false} />
        ) : (
          <div className={styles.poolPlaceholder}>
            <span>仅有地址</span>
            <span className={styles.poolMuted}>{item.volume}</span>
          </div>
        )}
      </div>
      <div className={styles.poolCaption}>
        <span>{captureDate(item.shotAt)}</span>
        <span className={styles.poolSource}>{item.sourceLabels[0] || item.volume}</span>
        {item.rating > 0 && <span className={cx(styles.poolStars, 'pool-stars')}>{'★'.repeat(item.rating)}</span>}
      </div>
      <button type="button" className={styles.poolCheck} aria-label={selected ? '取消批量选择' : '加入批量选择'} aria-pressed={selected} onClick={() => handlers.check(item.id)}>
        {selected ? '✓' : ''}
      </button>
      <button type="button" className={styles.poolPick} title={pick.title} aria-label={pick.label} disabled={busy} onClick={() => handlers.pick(item.id)}>
        {pick.face}
      </button>
    </article>
  );
});
