// The book's binding in the export dialog: how it is bound, on which paper, with which cover, and
// what that makes of the print files before anything is written.
import { BINDING_RULES, CALIPER_RANGE, COVER_RULES, PAPERS, bindingOf, interiorPlan, isBound, pageCountSentence, type Binding, type BindingKind, type CoverKind } from '../../../shared/binding.js';
import type { Book } from '../../../shared/model.js';
import { coverSpine } from '../../../shared/spine.js';
import { workbench } from '../store/index.js';
import { cx } from '../classNames.js';
import styles from './ExportDialog.module.css';
import modal from './Modal.module.css';

/**
 * An option's value is a string, so this word stands in the list for a `paperId` of null. No paper
 * may have it as its id, or choosing a custom thickness would pick that paper.
 */
const CUSTOM = 'custom';

/**
 * Lays the patch over the whole present binding, so a control names only what it changes. The
 * result goes to the store at once, as part of the book and not of the export choice, and comes
 * back to the controls through `book`.
 */
function setBinding(book: Book, patch: Partial<Binding>): void {
  workbench.getState().setBookMeta({ binding: { ...bindingOf(book), ...patch } });
}

export function BindingSection({ book }: { book: Book }) {
  const binding = bindingOf(book);
  // Paper, thickness and cover are shown only for a bound kind. Changing the kind patches nothing
  // else, so their values are still there when a bound kind is chosen again.
  const bound = isBound(binding);
  return (
    <fieldset>
      <legend>装订</legend>
      {(Object.keys(BINDING_RULES) as BindingKind[]).map((kind) => (
        <label key={kind} className={binding.kind === kind ? cx(styles.choice, styles.current) : styles.choice}>
          <input type="radio" name="binding" checked={binding.kind === kind} onChange={() => setBinding(book, { kind })} />
          {BINDING_RULES[kind].label}
        </label>
      ))}
      {bound && (
        <>
          <label className={styles.choice}>
            内页纸张
            <select
              aria-label="内页纸张"
              value={binding.paperId ?? CUSTOM}
              onChange={(event) => {
                const paper = PAPERS.find((row) => row.id === event.target.value);
                // Paper and thickness change in one patch, so the stored thickness agrees with the
                // paper named. The custom entry matches no row and patches the id alone: after a
                // paper of 0.2 mm the thickness field opens at 0.2.
                setBinding(book, paper ? { paperId: paper.id, caliper: paper.caliper } : { paperId: null });
              }}
            >
              {PAPERS.map((paper) => (
                <option key={paper.id} value={paper.id}>
                  {paper.label}（每张 {paper.caliper} mm）
                </option>
              ))}
              <option value={CUSTOM}>自定厚度</option>
            </select>
          </label>
          {binding.paperId === null && (
            <label className={styles.choice}>
              每张厚度
              <input
                type="number"
                aria-label="每张厚度"
                min={CALIPER_RANGE.min}
                max={CALIPER_RANGE.max}
                step={0.01}
                value={binding.caliper}
                onChange={(event) => {
                  const caliper = Number(event.target.value);
                  // Both ends of the range are allowed. An empty field reads as 0 and is held to
                  // the same range, and NaN fails both comparisons, so neither a value outside the
                  // range nor one that is no number reaches the book.
                  if (caliper >= CALIPER_RANGE.min && caliper <= CALIPER_RANGE.max) setBinding(book, { caliper });
                }}
              />
              mm
            </label>
          )}
          {(Object.keys(COVER_RULES) as CoverKind[]).map((cover) => (
            <label key={cover} className={binding.cover === cover ? cx(styles.choice, styles.current) : styles.choice}>
              <input type="radio" name="cover" checked={binding.cover === cover} onChange={() => setBinding(book, { cover })} />
              {COVER_RULES[cover].label}
            </label>
          ))}
        </>
      )}
    </fieldset>
  );
}

/** What a bound book's PDF export will write, said before it starts. */
export function BoundPlan({ book }: { book: Book }) {
  // Without a spine there is no separate cover to describe, so nothing is drawn.
  const spine = coverSpine(book);
  if (!spine) return null;
  // Counts all the book's spreads, whatever range the dialog holds. The notice about too many
  // pages appears only above the limit: with a limit of 200, 200 pages pass and 201 bring it up.
  const plan = interiorPlan(book.spreads, bindingOf(book));
  return (
    <p className={modal.note} data-testid="binding-plan">
      {pageCountSentence(plan)}；书脊 {spine.width} mm。写出内页和封面两个 PDF（整本导出）
      {plan.designed > plan.rule.maxPages ? `；超过${plan.rule.label}最多 ${plan.rule.maxPages} 页，无法导出` : ''}
    </p>
  );
}
