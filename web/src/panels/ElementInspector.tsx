// The right column for the elements selected on the canvas: their title, alignment, and with one
// selected its box, placement, stacking and the fields of its type; below them the spread's layers.
// Every control writes through a store action, one commit per change; the panel keeps no copy of
// the values.
import { useMemo, useState } from 'react';
import type { AlignReference } from '../../../shared/selectionGeometry.js';
import type { BookElement } from '../../../shared/model.js';
import { useWorkbench } from '../store/index.js';
import { AlignPanel } from './AlignPanel.js';
import { LayerList } from './LayerList.js';
import { placementPatch, type Placement } from './elementPlacement.js';
import { NumberField, SliderField } from './fields.js';
import { PhotoSection } from './PhotoSection.js';
import { TextSection } from './TextSection.js';
import { cx } from '../classNames.js';
import styles from './inspector.module.css';
import fieldStyles from './fields.module.css';

/**
 * Types missing here are titled '色块' where the title is built, which is how a rectangle gets its
 * name.
 */
const TYPE_TITLE: Record<string, string> = { photo: '图片', text: '文字' };

/**
 * Each inner list is drawn as one row of buttons. The group's spoken label goes by position, '摆放'
 * for the first row and '满页' for a later one, so reordering the rows means changing that label as
 * well.
 */
const PLACEMENT_ROWS: ReadonlyArray<ReadonlyArray<{ placement: Placement; label: string }>> = [
  [
    { placement: 'centre-x', label: '水平居中' },
    { placement: 'centre-y', label: '垂直居中' },
    { placement: 'fill-spread', label: '铺满跨页' },
  ],
  [
    { placement: 'fill-left', label: '满左页' },
    { placement: 'fill-right', label: '满右页' },
  ],
];

/**
 * The two words and the two numbers go to the store's `reorder` as they are; 1 is the button for
 * up and -1 the one for down.
 */
const STACKING: ReadonlyArray<{ where: 'front' | 'back' | 1 | -1; label: string }> = [
  { where: 'front', label: '置顶' },
  { where: 1, label: '上移' },
  { where: -1, label: '下移' },
  { where: 'back', label: '置底' },
];

/**
 * Shown only when one selected element was found in the spread. Most controls send a patch holding
 * just the changed field to `updateSelected`, which names no element, while `reorder` is given the
 * id. The last branch of the type test takes anything that is neither photo nor text, and reads
 * its fill and radius.
 */
function SingleElement({ element }: { element: BookElement }) {
  // The placement buttons need the whole book, since `placementPatch` works out the new box from
  // the book and the element together.
  const book = useWorkbench((s) => s.book);
  const update = useWorkbench((s) => s.updateSelected);
  const reorder = useWorkbench((s) => s.reorder);
  return (
    <>
      <div className={styles.grid2}>
        <NumberField label="X" unit="mm" value={element.x} onChange={(x) => update({ x })} />
        <NumberField label="Y" unit="mm" value={element.y} onChange={(y) => update({ y })} />
        <NumberField label="宽" unit="mm" value={element.w} onChange={(w) => update({ w })} />
        <NumberField label="高" unit="mm" value={element.h} onChange={(h) => update({ h })} />
      </div>
      <NumberField label="旋转" unit="°" step={0.5} value={element.rot} onChange={(rot) => update({ rot })} />
      <SliderField label="不透明" value={element.opacity} onChange={(opacity) => update({ opacity })} />
      {PLACEMENT_ROWS.map((row, at) => (
        <div className={cx(fieldStyles.row, styles.buttonsRow)} key={at} role="group" aria-label={at === 0 ? '摆放' : '满页'}>
          {row.map(({ placement, label }) => (
            <button key={placement} type="button" onClick={() => update(placementPatch(placement, book, element))}>
              {label}
            </button>
          ))}
        </div>
      ))}
      {element.type === 'photo' ? (
        <PhotoSection frame={element} />
      ) : element.type === 'text' ? (
        <TextSection box={element} />
      ) : (
        <>
          <label className={fieldStyles.field}>
            <span>颜色</span>
            <input type="color" aria-label="颜色" value={element.fill} onChange={(event) => update({ fill: event.currentTarget.value })} />
          </label>
          <NumberField label="圆角" unit="mm" value={element.radius} onChange={(radius) => update({ radius })} />
        </>
      )}
      <div className={cx(fieldStyles.row, styles.buttonsRow)} role="group" aria-label="层级">
        {STACKING.map(({ where, label }) => (
          <button key={label} type="button" onClick={() => reorder(element.id, where)}>
            {label}
          </button>
        ))}
      </div>
    </>
  );
}

export function ElementInspector() {
  // Undefined when the index points at no spread; the element list is then empty and the panel
  // falls back to its hint.
  const spread = useWorkbench((s) => s.book.spreads[s.index]);
  const selected = useWorkbench((s) => s.selected);
  const update = useWorkbench((s) => s.updateSelected);
  const resetSelected = useWorkbench((s) => s.resetSelected);
  const removeSelected = useWorkbench((s) => s.removeSelected);
  // In spread order, so the lead element is the one drawn first.
  const elements = useMemo(() => (spread ? spread.elements.filter((element) => selected.includes(element.id)) : []), [spread, selected]);
  // The align scope starts from what the inspector first showed and keeps the user's choice after.
  const [scope, setScope] = useState<AlignReference | null>(null);
  // Setting state while rendering makes React render again at once, before the children are drawn,
  // and the null test stops it from repeating. Starting with three elements stores 'selection'.
  // Cutting down to one makes AlignPanel use 'page' without touching the stored value, so going
  // back to three aligns within the selection again. Starting with one stores 'page', and that
  // stays when more are added.
  if (scope === null && elements.length) setScope(elements.length >= 2 ? 'selection' : 'page');

  // Taken from the elements found in the spread, not from the selected ids, so ids that match
  // nothing here count as no selection.
  const lead = elements[0];
  if (!lead) {
    // The layer list stays in this state too, so an element can still be picked without finding it
    // on the canvas.
    return (
      <section className={cx(fieldStyles.panel, styles.inspector)} aria-label="素材">
        <p className={styles.hint}>在画布中选择页面、跨页或素材。</p>
        <LayerList />
      </section>
    );
  }
  // With several selected, the opacity slider shows the lead's value even if the others differ,
  // and the box, placement and type fields are left out. The restore button needs just one element
  // with a `layoutOrigin` to be enabled, so a mixed selection can use it.
  const several = elements.length > 1;
  return (
    <section className={cx(fieldStyles.panel, styles.inspector)} aria-label="素材">
      <div className={styles.inspectorHead}>
        <h2>{several ? `多个素材 · ${elements.length} 个` : (TYPE_TITLE[lead.type] ?? '色块')}</h2>
        <button
          type="button"
          title="恢复模板记录的位置、大小和构图"
          disabled={!elements.some((element) => element.layoutOrigin)}
          onClick={resetSelected}
        >
          还原素材
        </button>
      </div>
      <AlignPanel count={elements.length} choice={scope ?? 'page'} onChoice={setScope} />
      {several ? (
        <>
          <SliderField label="不透明" value={lead.opacity} onChange={(opacity) => update({ opacity })} />
          <p className={styles.hint}>位置与尺寸保持各自数值。对齐和等距会作为一次操作写入撤销历史。</p>
        </>
      ) : (
        <SingleElement element={lead} />
      )}
      <div className={cx(fieldStyles.row, styles.buttonsRow)}>
        {!several && (
          <button type="button" onClick={() => update({ hidden: !lead.hidden })}>
            {lead.hidden ? '显示' : '隐藏'}
          </button>
        )}
        <button type="button" className={styles.danger} onClick={removeSelected}>
          删除{several ? ` ${elements.length} 个素材` : ''}
        </button>
      </div>
      <LayerList />
    </section>
  );
}
