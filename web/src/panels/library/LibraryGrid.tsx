// The library grid: square thumbnails in as many columns as fit the panel. Only the rows near the
// view are built, so a library of thousands of photos paints and scrolls like a small one, and only
// the cells near the view ask for an image.
import { memo, useLayoutEffect, useRef, useState, type MouseEvent } from 'react';
import { thumbUrl, type PhotoRecord } from '../../api/client.js';
import { PHOTO_DRAG_TYPE } from '../../editor/interactions/photoDrop.js';
import { photoHoverText } from './libraryRules.js';
import { cx } from '../../classNames.js';
import styles from './library.module.css';

export const GRID_GAP = 4;
/** Rows built above and below the view, so a quick scroll finds its cells already there. */
const OVERSCAN_ROWS = 3;

/** Columns that fill the width with cells at least `minSize` wide, and the size they get. */
export function gridColumns(width: number, minSize: number): { columns: number; cell: number } {
  const columns = Math.max(1, Math.floor((width + GRID_GAP) / (minSize + GRID_GAP)));
  return { columns, cell: Math.max(0, (width - GRID_GAP * (columns - 1)) / columns) };
}

/** The drag of a photo onto the spread: its id, to be copied into a frame. */
export function startPhotoDrag(event: React.DragEvent, photoId: string): void {
  event.dataTransfer.setData(PHOTO_DRAG_TYPE, photoId);
  event.dataTransfer.effectAllowed = 'copy';
}

interface CellProps {
  photo: PhotoRecord;
  left: number;
  top: number;
  size: number;
  selected: boolean;
  used: boolean;
  unreadable: boolean;
  onClick: (photoId: string, event: MouseEvent) => void;
  onUnreadable: (photoId: string) => void;
}

const LibraryCell = memo(function LibraryCell({ photo, left, top, size, selected, used, unreadable, onClick, onUnreadable }: CellProps) {
  const rating = Math.max(0, Math.min(5, Math.round(Number(photo.rating) || 0)));
  const classes = cx(styles.libraryCell, 'library-cell', selected && styles.selected, used && styles.used, unreadable && styles.unreadable);
  return (
    <div
      role="option"
      aria-selected={selected}
      aria-label={String(photo.file ?? photo.id)}
      className={classes}
      style={{ left, top, width: size, height: size }}
      title={photoHoverText(photo)}
      draggable
      onDragStart={(event) => startPhotoDrag(event, photo.id)}
      onClick={(event) => onClick(photo.id, event)}
    >
      {unreadable ? (
        <span className={styles.unreadableNote}>无法读取</span>
      ) : (
        <img src={thumbUrl(photo.id, photo.editVersion)} alt="" loading="lazy" decoding="async" draggable={false} onError={() => onUnreadable(photo.id)} />
      )}
      {used && <span className={cx(styles.badge, styles.usedBadge, 'used-badge')}>✓</span>}
      {rating > 0 && <span className={cx(styles.stars, 'stars')}>{'★'.repeat(rating)}</span>}
    </div>
  );
});

interface GridProps {
  photos: readonly PhotoRecord[];
  used: ReadonlySet<string>;
  selection: readonly string[];
  unreadable: ReadonlySet<string>;
  thumbSize: number;
  onCellClick: (photoId: string, event: MouseEvent) => void;
  onUnreadable: (photoId: string) => void;
}

export function LibraryGrid({ photos, used, selection, unreadable, thumbSize, onCellClick, onUnreadable }: GridProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ width: 0, height: 0, top: 0 });

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const measure = () => setView((old) => ({ ...old, width: element.clientWidth, height: element.clientHeight }));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const { columns, cell } = gridColumns(view.width, thumbSize);
  const row = cell + GRID_GAP;
  const rows = Math.ceil(photos.length / columns);
  const firstRow = Math.max(0, Math.floor(view.top / row) - OVERSCAN_ROWS);
  const lastRow = Math.min(rows, Math.ceil((view.top + view.height) / row) + OVERSCAN_ROWS);
  const chosen = new Set(selection);
  const cells = [];
  if (view.width > 0) {
    for (let at = firstRow * columns; at < Math.min(photos.length, lastRow * columns); at++) {
      const photo = photos[at]!;
      cells.push(
        <LibraryCell
          key={photo.id}
          photo={photo}
          left={(at % columns) * row}
          top={Math.floor(at / columns) * row}
          size={cell}
          selected={chosen.has(photo.id)}
          used={used.has(photo.id)}
          unreadable={unreadable.has(photo.id)}
          onClick={onCellClick}
          onUnreadable={onUnreadable}
        />,
      );
    }
  }
  return (
    <div className={cx(styles.libraryGrid, 'library-grid')} ref={scroller} onScroll={(event) => {
        const top = event.currentTarget.scrollTop;
        setView((old) => ({ ...old, top }));
      }}>
      <div role="listbox" aria-label="图库照片" aria-multiselectable className={styles.libraryGridBody} style={{ height: Math.max(0, rows * row - GRID_GAP) }}>
        {cells}
      </div>
    </div>
  );
}
