// Settings of the current spread and of the book's print set-up.
import { useState } from 'react';
import type { PageNumbering } from '../../../shared/model.js';
import { PAGE_NUMBER_STYLES, pageNumberingOf } from '../../../shared/pageNumbers.js';
import { useWorkbench } from '../store/index.js';
import { cx } from '../classNames.js';
import fieldStyles from './fields.module.css';

/**
 * The text being typed into a field that commits when left. A new stored value (an undo, a change
 * made elsewhere) replaces it in the same render, so the field never shows a stale value.
 */
function useDraft(stored: string): [string, (text: string) => void] {
  const [draft, setDraft] = useState(stored);
  // The stored value the draft was last taken from. Comparing `stored` with the draft itself would
  // not do: each keystroke makes them differ, and the typing would be thrown away at once.
  const [seen, setSeen] = useState(stored);
  // Setting state while rendering makes React render again right away, before anything reaches the
  // screen. With "3" stored and "35" typed, an undo that stores "5" finds `seen` at "3", so both
  // states become "5" and the typed text is dropped.
  if (seen !== stored) {
    // This ends the repeat: on the next pass `seen` equals `stored`. Without it the condition
    // would stay true and React would stop with a too-many-renders error.
    setSeen(stored);
    setDraft(stored);
  }
  return [draft, setDraft];
}

/** A text field that commits when it is left, so typing is one edit. */
function CommitText({ value, onCommit, rows, label }: { value: string; onCommit: (text: string) => void; rows?: number; label: string }) {
  const [text, setText] = useDraft(value);
  const commit = () => {
    // Leaving the field without a change reports nothing, so tabbing through the panel makes no
    // edits.
    if (text !== value) onCommit(text);
  };
  // Enter in the single-line field only takes the focus away, and the blur does the commit, so
  // there is one path and no double edit. The multi-line field has no key handler, as Enter must
  // start a new line there.
  return rows ? (
    <textarea aria-label={label} rows={rows} value={text} onChange={(e) => setText(e.target.value)} onBlur={commit} />
  ) : (
    <input
      aria-label={label}
      value={text}
      onChange={(e) => setText(e.target.value)}
      onBlur={commit}
      onKeyDown={(e) => e.key === 'Enter' && e.currentTarget.blur()}
    />
  );
}

/**
 * A number field that commits when it is left or Enter is pressed, so typing "400" is one edit, and
 * a field emptied on the way to a new value never writes 0. A value that is not a number, or below
 * `min`, puts the stored one back.
 */
function NumberField({ label, unit, value, step, min, onChange }: { label: string; unit: string; value: number; step?: number; min: number; onChange: (value: number) => void }) {
  // A stored NaN or Infinity is shown as "0", since a number input cannot display either.
  const shown = Number.isFinite(value) ? String(value) : '0';
  const [text, setText] = useDraft(shown);
  const commit = () => {
    const next = Number(text);
    // The empty test is needed because Number('') is 0, which would pass a `min` of 0. The text is
    // put back by hand: a refused entry leaves the stored value as it was, so `useDraft` sees no
    // change to react to. With 3 stored and a `min` of 0, "" and "-1" return to "3", "3.0" counts
    // as no change, and "5" is reported as 5. There is no upper limit.
    if (text.trim() === '' || !Number.isFinite(next) || next < min) setText(shown);
    else if (next !== value) onChange(next);
  };
  return (
    <label className={fieldStyles.field}>
      <span>{label}</span>
      <span className={fieldStyles.withUnit}>
        <input
          type="number"
          aria-label={label}
          step={step}
          min={min}
          value={text}
          onChange={(e) => setText(e.target.value)}
          onBlur={commit}
          onKeyDown={(e) => e.key === 'Enter' && e.currentTarget.blur()}
        />
        <em>{unit}</em>
      </span>
    </label>
  );
}

/**
 * Edits go two ways: `updateSpread` takes the fields of the current spread, `meta` those of the
 * book. Text and number fields report once when left, while the colour inputs, lists and
 * checkboxes report on each change event.
 */
export function SpreadSettings() {
  const book = useWorkbench((s) => s.book);
  // Undefined when the index points at no spread; the spread's half of the panel is then left out
  // and the book's half still works.
  const spread = useWorkbench((s) => s.book.spreads[s.index]);
  // Null stands for "none of its own": the empty chapter option is stored as null rather than '',
  // and a null background makes the colour input show the book's paper colour, so it follows later
  // changes of the paper.
  const updateSpread = useWorkbench((s) => s.updateSpread);
  const meta = useWorkbench((s) => s.setBookMeta);

  return (
    <section className={fieldStyles.panel} aria-label="跨页设置">
      {spread && (
        <>
          <h3>当前跨页</h3>
          <label className={fieldStyles.field}>
            <span>章节</span>
            <select value={spread.chapter ?? ''} onChange={(e) => updateSpread({ chapter: e.target.value || null })}>
              <option value="">无</option>
              {book.chapters.map((chapter) => (
                <option key={chapter.id} value={chapter.id}>
                  {chapter.name}
                </option>
              ))}
            </select>
          </label>
          <div className={fieldStyles.field}>
            <span>底色</span>
            <span className={fieldStyles.row}>
              <input type="color" aria-label="底色" value={spread.bg ?? book.paper} onChange={(e) => updateSpread({ bg: e.target.value })} />
              <button type="button" onClick={() => updateSpread({ bg: null })}>
                使用书籍底色
              </button>
            </span>
          </div>
          <button type="button" onClick={() => updateSpread({ kind: spread.kind === 'cover' ? 'spread' : 'cover' })}>
            {spread.kind === 'cover' ? '取消封面' : '设为封面'}
          </button>
          <label className={cx(fieldStyles.field, fieldStyles.stacked)}>
            <span>页面备注（不印刷）</span>
            <CommitText label="页面备注（不印刷）" rows={4} value={spread.note} onCommit={(note) => updateSpread({ note })} />
          </label>
        </>
      )}
      <h3>书籍与印刷</h3>
      <label className={fieldStyles.field}>
        <span>书名</span>
        <CommitText label="书名" value={book.title} onCommit={(title) => meta({ title })} />
      </label>
      <NumberField label="出血" unit="mm" step={0.5} min={0} value={book.bleed} onChange={(bleed) => meta({ bleed })} />
      <NumberField label="外安全边" unit="mm" min={0} value={book.edgeSafe} onChange={(edgeSafe) => meta({ edgeSafe })} />
      <NumberField label="订口安全" unit="mm" min={0} value={book.gutterSafe} onChange={(gutterSafe) => meta({ gutterSafe })} />
      <NumberField label="导出" unit="dpi" step={50} min={1} value={book.dpi} onChange={(dpi) => meta({ dpi })} />
      <label className={fieldStyles.field}>
        <span>纸张色</span>
        <input type="color" aria-label="纸张色" value={book.paper} onChange={(e) => meta({ paper: e.target.value })} />
      </label>
      <PageNumberSettings />
    </section>
  );
}

/**
 * Each key is at once the setting read, the field written and the React key. The Pick type admits
 * just these three names, so another checkbox needs its name added to the type as well as a row
 * here.
 */
const SKIPS: ReadonlyArray<[keyof Pick<PageNumbering, 'skipCover' | 'skipChapterOpeners' | 'skipFullBleed'>, string]> = [
  ['skipCover', '封面不标'],
  ['skipChapterOpeners', '章节开场页不标'],
  ['skipFullBleed', '满版照片页不标'],
];

/** The book's page numbers: on or off, where, in which style, from which page, and which pages go without. */
function PageNumberSettings() {
  const stored = useWorkbench((s) => s.book.pageNumbers);
  // The controls below read `setting` and not `stored`, so what they show and what an edit writes
  // back start from the same record.
  const setting = pageNumberingOf({ pageNumbers: stored });
  const meta = useWorkbench((s) => s.setBookMeta);
  // Writes the complete record, with the patch laid over the current setting. Turning the numbers
  // off therefore keeps their place, style and first page for when they are turned on again. The
  // first page is also rounded before it gets here, as the field accepts fractions: 2.6 is written
  // as 3.
  const set = (patch: Partial<PageNumbering>) => meta({ pageNumbers: { ...setting, ...patch } });
  return (
    <fieldset className={fieldStyles.group} aria-label="页码">
      <label className={fieldStyles.check}>
        <input type="checkbox" checked={setting.on} onChange={(e) => set({ on: e.target.checked })} />
        页码
      </label>
      {setting.on && (
        <>
          <label className={fieldStyles.field}>
            <span>位置</span>
            <select aria-label="页码位置" value={`${setting.position} ${setting.edge}`} onChange={(e) => {
              // One list stands for two fields, joined by a space: "outer bottom" splits into
              // position "outer" and edge "bottom". The cast checks nothing, so the option values
              // must keep this order and a single space, and must match the string built for
              // `value`, or the list could not show the current choice.
              const [position, edge] = e.target.value.split(' ') as [PageNumbering['position'], PageNumbering['edge']];
              // Both go in one patch. Two calls in this handler would each copy the `setting` of
              // the same render, and the second record would carry the old position again.
              set({ position, edge });
            }}>
              <option value="outer bottom">外侧 · 下</option>
              <option value="centre bottom">居中 · 下</option>
              <option value="outer top">外侧 · 上</option>
              <option value="centre top">居中 · 上</option>
            </select>
          </label>
          <label className={fieldStyles.field}>
            <span>样式</span>
            <select aria-label="页码样式" value={setting.style} onChange={(e) => set({ style: e.target.value as PageNumbering['style'] })}>
              {Object.entries(PAGE_NUMBER_STYLES).map(([style, { label }]) => (
                <option key={style} value={style}>
                  {label}
                </option>
              ))}
            </select>
          </label>
          <NumberField label="起始页" unit="页" min={1} step={1} value={setting.firstPage} onChange={(firstPage) => set({ firstPage: Math.max(1, Math.round(firstPage)) })} />
          {SKIPS.map(([key, label]) => (
            <label className={fieldStyles.check} key={key}>
              <input type="checkbox" checked={setting[key]} onChange={(e) => set({ [key]: e.target.checked })} />
              {label}
            </label>
          ))}
        </>
      )}
    </fieldset>
  );
}
