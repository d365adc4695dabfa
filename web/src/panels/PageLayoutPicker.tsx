// The page layout picker: the single-page layouts for the left or the right page, labelled with
// the ratio their frames print at on this book and side.
import { useMemo } from 'react';
import { PAGE_FILTERS, SINGLE_PAGE_TEMPLATES, pageTemplateRatioLabel, type PageTemplate } from '../../../shared/pageTemplates.js';
import type { PageSide } from '../../../shared/layoutClipboard.js';
import { useWorkbench } from '../store/index.js';
import { LayoutCard, LayoutPicker, type LayoutFilter } from './LayoutPicker.js';
import { LayoutPreview, usePreviewBook } from './LayoutPreview.js';
import styles from './LayoutPicker.module.css';

/**
 * The choices are the strings "0" to "9", because a filter's options and the value handed to
 * `passes` are strings; the count filter turns the value back into a number before comparing. "0"
 * picks the text-only templates, and a template of ten photos or more would match none of these.
 */
const COUNTS = Array.from({ length: 10 }, (_, n) => String(n));

/**
 * `side` runs through everything here: the ratio labels, the previews, and the apply, copy and
 * paste calls. Pass the same side to each, or a card would show one page and change the other.
 */
export function PageLayoutPicker({ side }: { side: PageSide }) {
  const book = usePreviewBook();
  // Null when the spread, its template record or the entry for this side is absent; no card is
  // then marked as current.
  const appliedId = useWorkbench((s) => s.book.spreads[s.index]?.pageTemplateIds?.[side] ?? null);
  // A copied spread layout does not count: only a clipboard of type 'page' enables pasting here.
  const canPaste = useWorkbench((s) => s.layoutClipboard?.type === 'page');
  const applyPageTemplateToCurrent = useWorkbench((s) => s.applyPageTemplateToCurrent);
  const copyPageLayout = useWorkbench((s) => s.copyPageLayout);
  const pastePageLayout = useWorkbench((s) => s.pastePageLayout);

  // The label depends on the book's lengths and on the side, so it cannot be a constant of the
  // template. It is worked out once for the whole catalogue, and the filter, tooltip and caption
  // read the same map, so a card is never filtered under one ratio and labelled with another.
  const ratios = useMemo(() => new Map(SINGLE_PAGE_TEMPLATES.map((template) => [template.id, pageTemplateRatioLabel(template, book, side)])), [book, side]);
  // Only the ratio test reads anything that changes, so `ratios` is the one dependency; leaving it
  // out would keep filtering by the labels of the earlier book or side.
  const filters = useMemo<LayoutFilter<PageTemplate>[]>(
    () => [
      { label: '数量', family: 'count', options: COUNTS, passes: (t, value) => t.photoCount === Number(value) },
      { label: '比例', family: 'ratio', options: PAGE_FILTERS.ratios, passes: (t, value) => ratios.get(t.id) === value },
      { label: '形状', family: 'shape', options: PAGE_FILTERS.shapes, passes: (t, value) => t.shape === value },
      { label: '版式', family: 'page', options: PAGE_FILTERS.fullPages, passes: (t, value) => t.fullPage === value },
      { label: '类型', family: 'scene', options: PAGE_FILTERS.scenes, passes: (t, value) => t.scene === value },
    ],
    [ratios],
  );

  const pageName = side === 'right' ? '右页' : '左页';
  return (
    <LayoutPicker
      kind="page"
      className={styles.pagePicker}
      title={`${pageName}版式`}
      hint="重新点击版式即可还原页面"
      catalogue={SINGLE_PAGE_TEMPLATES}
      filters={filters}
      canPaste={canPaste}
      onCopy={() => copyPageLayout(side)}
      onPaste={() => pastePageLayout(side)}
      card={(template) => {
        const ratio = ratios.get(template.id) ?? '其他';
        // A template without photos has no count to show: its tooltip gives the description
        // instead, and its caption starts with "文字" where a three-photo one starts with "3图".
        const textOnly = template.photoCount === 0;
        return (
          <LayoutCard
            kind="page"
            id={template.id}
            name={template.name}
            current={appliedId === template.id}
            tooltip={textOnly ? `${template.name}，${template.description}` : `${template.name}，${template.photoCount} 张 · ${ratio} · ${template.fullPage}`}
            preview={<LayoutPreview layout={template} book={book} side={side} />}
            caption={<span className={styles.cardCaption}>{textOnly ? `文字 · ${ratio}` : `${template.photoCount}图 · ${ratio}`}</span>}
            onApply={() => applyPageTemplateToCurrent(template.id, side, [])}
          />
        );
      }}
    />
  );
}
