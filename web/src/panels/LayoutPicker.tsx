// The frame both layout pickers share: copy and paste of the layout, the three views (recently
// used, favourites, all), the filter rows of "all", the result line and the grid of cards.
import { Fragment, useMemo, useState, type ReactNode } from 'react';
import type { LayoutKind } from '../store/storage.js';
import { useWorkbench } from '../store/index.js';
import { ALL, filterCaption, filterGlyph, type GlyphFamily } from './filterGlyphs.js';
import { cx } from '../classNames.js';
import styles from './LayoutPicker.module.css';
import controls from '../controls.module.css';

type PickerView = 'recent' | 'favorites' | 'all';

/**
 * One row of the "all" view. The picker keeps the chosen values in an array matched to the filters
 * by position, and uses `label` as the row's React key, so labels must differ within a picker.
 */
export interface LayoutFilter<T> {
  label: string;
  family: GlyphFamily;
  /** The values after "全部", in the order shown. */
  options: readonly string[];
  /**
   * Not called while the row stands at ALL, so it needs no case for that value.
   */
  passes(entry: T, value: string): boolean;
}

const KIND_NAMES: Record<LayoutKind, string> = { page: '单页', spread: '双页' };

const VIEWS: readonly [PickerView, string][] = [
  ['recent', '常用'],
  ['favorites', '收藏'],
  ['all', '全部'],
];

const NO_MATCH = '没有同时符合这些条件的版式';

/**
 * Holds no state: it shows `value` and reports the option clicked. ALL is put in front of the
 * options here, so a filter's own list must not contain it.
 */
function FilterRow({ label, family, options, value, onChange }: { label: string; family: GlyphFamily; options: readonly string[]; value: string; onChange: (value: string) => void }) {
  return (
    <div className={cx(styles.filterRow, 'filter-row')} role="group" aria-label={label}>
      <span className={styles.filterLabel}>{label}</span>
      {[ALL, ...options].map((option) => {
        // The caption is also the tooltip and part of the spoken label, so the button is named by
        // the same words in all three.
        const caption = filterCaption(family, option);
        return (
          <button
            type="button"
            key={option}
            className={option === value ? cx(styles.filter, styles.current, 'filter') : cx(styles.filter, 'filter')}
            aria-pressed={option === value}
            title={caption}
            aria-label={`${label}：${caption}`}
            onClick={() => onChange(option)}
          >
            {filterGlyph(family, option)}
            <span>{caption}</span>
          </button>
        );
      })}
    </div>
  );
}

interface LayoutCardProps {
  kind: LayoutKind;
  id: string;
  name: string;
  /**
   * Whether the card is marked as the layout in use; the caller decides this.
   */
  current: boolean;
  tooltip: string;
  preview: ReactNode;
  caption: ReactNode;
  onApply(): void;
}

/** One card: the layout's button and its favourite star. */
export function LayoutCard({ kind, id, name, current, tooltip, preview, caption, onApply }: LayoutCardProps) {
  // The selector answers a boolean for this one card, so starring another layout does not redraw
  // it through this hook. Favourites are kept apart by kind, so the kind must go with the id here
  // and in the toggle.
  const favorite = useWorkbench((s) => s.favorites[kind].includes(id));
  const toggleFavorite = useWorkbench((s) => s.toggleFavorite);
  const starText = favorite ? '取消收藏' : '收藏';
  return (
    <div className={current ? cx(styles.layoutCard, styles.current) : styles.layoutCard} data-layout-id={id}>
      <button type="button" className={cx(styles.cardMain, 'card-main')} aria-pressed={current} title={tooltip} aria-label={tooltip} onClick={onApply}>
        {preview}
        {caption}
      </button>
      <button
        type="button"
        className={favorite ? cx(styles.star, styles.current) : styles.star}
        aria-pressed={favorite}
        title={starText}
        aria-label={`${starText} ${name}`}
        onClick={() => toggleFavorite(kind, id)}
      >
        ★
      </button>
    </div>
  );
}

/**
 * An entry needs nothing but an `id`; what it looks like is left to `card` and how it is filtered
 * to `filters`, so pages and spreads can share this frame.
 */
interface LayoutPickerProps<T extends { id: string }> {
  kind: LayoutKind;
  title: string;
  hint: string;
  catalogue: readonly T[];
  filters: readonly LayoutFilter<T>[];
  canPaste: boolean;
  onCopy(): void;
  onPaste(): void;
  className?: string;
  card(entry: T): ReactNode;
}

/**
 * The view and the filter values decide `list`, and the result line, the grid and the empty notice
 * are all derived from it. Recent and favourite ids come from the store, while the view and
 * filters are local and start afresh when the picker is mounted again.
 */
export function LayoutPicker<T extends { id: string }>({ kind, title, hint, catalogue, filters, canPaste, onCopy, onPaste, className, card }: LayoutPickerProps<T>) {
  const recent = useWorkbench((s) => s.recentLayouts[kind]);
  const favorites = useWorkbench((s) => s.favorites[kind]);
  // Decided once, at mounting: a first layout applied later fills the recent view but does not
  // switch the user to it.
  const [view, setView] = useState<PickerView>(() => (recent.length > 0 ? 'recent' : 'all'));
  // One ALL for each filter, in the same order. The values are later read by index, so the number
  // and order of the filters must stay the same while the picker is mounted.
  const noFilters = () => filters.map(() => ALL);
  const [values, setValues] = useState<string[]>(noFilters);
  // Governs the clear button alone; the list tests the values itself.
  const filtered = values.some((value) => value !== ALL);

  const list = useMemo(() => {
    if (view === 'recent') {
      const byId = new Map(catalogue.map((entry) => [entry.id, entry]));
      // Keeps the order of `recent`, and an id missing from the catalogue gives an empty array
      // that flatMap drops: [c, x, a] without an x in the catalogue shows c, then a.
      return recent.flatMap((id) => byId.get(id) ?? []);
    }
    if (view === 'favorites') {
      const chosen = new Set(favorites);
      // Walks the catalogue rather than the favourites, so the cards keep catalogue order whatever
      // order they were starred in, and unknown ids drop out.
      return catalogue.filter((entry) => chosen.has(entry.id));
    }
    // An entry must pass every row that is not at ALL. With two rows at [ALL, 'A'] only the second
    // is asked; with all rows at ALL the whole catalogue is shown.
    return catalogue.filter((entry) => filters.every((filter, i) => values[i] === ALL || filter.passes(entry, values[i]!)));
  }, [view, catalogue, recent, favorites, filters, values]);

  const kindName = KIND_NAMES[kind];
  // Counts the cards listed, not the stored ids, so an id that has left the catalogue is not
  // counted. The "all" view sets the matches against the total, as in "12 / 80".
  const resultLine =
    view === 'recent' ? `${list.length} 个常用版式` : view === 'favorites' ? `${list.length} 个收藏版式` : `${list.length} / ${catalogue.length} 个${kindName}版式`;
  const emptyText = view === 'recent' ? `还没有使用过${kindName}版式` : view === 'favorites' ? `还没有收藏的${kindName}版式` : NO_MATCH;
  // In the "all" view an empty list comes from the filters, so they are cleared. From the other
  // views it only switches over, and filters set earlier still apply there.
  const showAll = () => (view === 'all' ? setValues(noFilters()) : setView('all'));

  return (
    <section className={cx(styles.layoutPicker, className)} aria-label={title}>
      <header className={styles.pickerHead}>
        <h3>{title}</h3>
        <span className={styles.pickerTotal}>{catalogue.length}</span>
        <p>{hint}</p>
      </header>
      <div className={styles.pickerTools} role="toolbar" aria-label={`${kindName}操作`}>
        <button type="button" onClick={onCopy}>
          复制
        </button>
        <button type="button" onClick={onPaste} disabled={!canPaste}>
          粘贴
        </button>
      </div>
      <div className={controls.tabs} role="tablist" aria-label={`${kindName}版式范围`}>
        {VIEWS.map(([id, label]) => (
          <button type="button" role="tab" key={id} aria-selected={view === id} className={view === id ? controls.current : undefined} onClick={() => setView(id)}>
            {label}
          </button>
        ))}
      </div>
      {view === 'all' && (
        <div className={styles.filters}>
          {filters.map((filter, i) => (
            <FilterRow
              key={filter.label}
              label={filter.label}
              family={filter.family}
              options={filter.options}
              value={values[i]!}
              onChange={(value) => setValues((old) => old.map((before, j) => (j === i ? value : before)))}
            />
          ))}
        </div>
      )}
      <div className={cx(styles.pickerResult, 'picker-result')}>
        <span>{resultLine}</span>
        {view === 'all' && filtered && (
          <button type="button" onClick={() => setValues(noFilters())}>
            清除筛选
          </button>
        )}
      </div>
      {list.length > 0 ? (
        <div className={cx(styles.cardGrid, 'card-grid')}>{list.map((entry) => <Fragment key={entry.id}>{card(entry)}</Fragment>)}</div>
      ) : (
        <div className={styles.pickerEmpty}>
          <p>{emptyText}</p>
          <button type="button" onClick={showAll}>
            显示全部
          </button>
        </div>
      )}
    </section>
  );
}
