// The spread layout picker: the whole catalogue of spread templates, filtered by what each is for.
import { TEMPLATES, type SpreadTemplate } from '../../../shared/templates.js';
import { useWorkbench } from '../store/index.js';
import { LayoutCard, LayoutPicker, type LayoutFilter } from './LayoutPicker.js';
import { LayoutPreview, usePreviewBook } from './LayoutPreview.js';
import styles from './LayoutPicker.module.css';

/** The values of a field in the order they first occur in the catalogue. */
const occurring = (field: (t: SpreadTemplate) => string | number) => [...new Set(TEMPLATES.map((t) => String(field(t))))];

/**
 * The options are read from the catalogue with the same `field` that tests a template, so each
 * option matches at least one template and a new value in the catalogue appears by itself. `field`
 * must return a string: the test is a strict comparison with the option's text, which a number
 * would never equal.
 */
const byField = (label: string, family: LayoutFilter<SpreadTemplate>['family'], field: (t: SpreadTemplate) => string): LayoutFilter<SpreadTemplate> => ({
  label,
  family,
  options: occurring(field),
  passes: (t, value) => field(t) === value,
});

/**
 * Shared by the option list and the test, which must agree to the letter: any value other than
 * this one selects the templates that do not cross the gutter.
 */
const SCOPE_ACROSS = '真正跨页';

/**
 * Built once when the module loads, as nothing here depends on the book; the page picker has to
 * rebuild its filters because its ratios do. `family` need not match the field's name: '方向'
 * filters by orientation under the family 'shape'. Counts are sorted as numbers, so "10" follows
 * "2", where sorting as text would put it first.
 */
const FILTERS: readonly LayoutFilter<SpreadTemplate>[] = [
  {
    label: '数量',
    family: 'count',
    options: occurring((t) => t.photoCount).sort((a, b) => Number(a) - Number(b)),
    // The option is text, so "3" becomes 3 before it is compared with the template's count.
    passes: (t, value) => t.photoCount === Number(value),
  },
  byField('用途', 'purpose', (t) => t.purpose),
  byField('构图', 'composition', (t) => t.composition),
  byField('密度', 'density', (t) => t.density),
  byField('方向', 'shape', (t) => t.orientation),
  byField('结构', 'structure', (t) => t.structure),
  { label: '范围', family: 'scope', options: [SCOPE_ACROSS, '双页排布'], passes: (t, value) => t.crossesGutter === (value === SCOPE_ACROSS) },
];

/**
 * The book's lengths reach only the previews, so a new trim size or bleed changes the drawings but
 * not which templates a filter lets through. Applying, copying and pasting take no side, unlike in
 * the page picker.
 */
export function SpreadLayoutPicker() {
  const book = usePreviewBook();
  // Null when the index points at no spread or the spread has no template, which leaves every card
  // unmarked.
  const appliedId = useWorkbench((s) => s.book.spreads[s.index]?.templateId ?? null);
  // The counterpart of the page picker's test: a copied page layout leaves pasting disabled here.
  const canPaste = useWorkbench((s) => s.layoutClipboard?.type === 'spread');
  const applyTemplateToCurrent = useWorkbench((s) => s.applyTemplateToCurrent);
  const copySpreadLayout = useWorkbench((s) => s.copySpreadLayout);
  const pasteSpreadLayout = useWorkbench((s) => s.pasteSpreadLayout);
  return (
    <LayoutPicker
      kind="spread"
      className="spread-picker"
      title="双页版式"
      hint="应用后替换当前整个双页"
      catalogue={TEMPLATES}
      filters={FILTERS}
      canPaste={canPaste}
      onCopy={() => copySpreadLayout()}
      onPaste={() => pasteSpreadLayout()}
      card={(template) => (
        <LayoutCard
          kind="spread"
          id={template.id}
          name={template.name}
          current={appliedId === template.id}
          tooltip={`${template.name}，${template.description || template.purpose}`}
          preview={<LayoutPreview layout={template} book={book} />}
          caption={
            <span className={styles.cardCaption}>
              <b>{template.name}</b>
              <span>{template.photoCount === 0 ? `文字 · ${template.purpose}` : `${template.photoCount}图 · ${template.purpose}`}</span>
            </span>
          }
          onApply={() => applyTemplateToCurrent(template.id, [])}
        />
      )}
    />
  );
}
