// The photo frame's own fields: its crop, its shape, its colour, the photo it holds and how sharply
// that photo will print in it.
import type { PhotoElement, PhotoFilter } from '../../../shared/model.js';
import { effectivePrintDpi, readoutVerdict, type PrintVerdict } from '../../../shared/printResolution.js';
import type { PhotoRecord } from '../api/client.js';
import { useWorkbench } from '../store/index.js';
import { FRAME_RATIOS, hasRatio, ratioPatch } from './elementPlacement.js';
import { NumberField, SliderField } from './fields.js';
import { editorRefusal, usePhotoSource } from './photoSource.js';
import { RetouchControls } from './RetouchControls.js';
import { cx } from '../classNames.js';
import styles from './inspector.module.css';

/**
 * The verdict picks both this text and the CSS class of the line. The Record type makes a new
 * verdict a type error until it has its wording here.
 */
const VERDICT_TEXT: Record<PrintVerdict, string> = {
  good: '✓ 印刷够用',
  weak: '· 偏低，放大看会软',
  bad: '· 太低，建议缩小图框',
};

/**
 * `key` names the field of the frame's filter that the slider reads and writes, so a row added
 * here needs no other code in the section. The ranges are passed to the sliders only; a stored
 * value outside them is not corrected here.
 */
const FILTER_SLIDERS: ReadonlyArray<{ key: keyof PhotoFilter; label: string; min: number; max: number }> = [
  { key: 'grayscale', label: '黑白', min: 0, max: 1 },
  { key: 'contrast', label: '对比', min: 0.5, max: 1.6 },
  { key: 'brightness', label: '亮度', min: 0.5, max: 1.6 },
  { key: 'saturate', label: '饱和', min: 0, max: 2 },
];

/** How sharply the frame prints its photo, in the inspector's words; nothing for a frame of no area. */
export function PrintReadout({ frame, photo }: { frame: PhotoElement; photo: PhotoRecord }) {
  const dpi = effectivePrintDpi(frame, photo);
  // Compared with null rather than tested for truth, so a figure of 0 would still be shown with
  // its verdict.
  if (dpi === null) return null;
  const verdict = readoutVerdict(dpi);
  return (
    <p className={cx(styles.printReadout, styles[verdict], 'print-readout')}>
      实际输出 ≈ {dpi} dpi {VERDICT_TEXT[verdict]}
    </p>
  );
}

/**
 * The controls send patches to the store without saying which frame they are for, so `frame` has
 * to be the selected element; given another one, the fields would show that frame while the edits
 * went elsewhere.
 */
export function PhotoSection({ frame }: { frame: PhotoElement }) {
  const update = useWorkbench((s) => s.updateSelected);
  // Undefined both for an empty frame and for a photo id that is not in the store's list; either
  // way the hint to drag in a photo takes the place of the photo's facts.
  const photo = useWorkbench((s) => (frame.photoId ? s.photos.find((p) => p.id === frame.photoId) : undefined));
  // Called even without a photo, since a hook must run on every render. What it answers decides
  // whether the retouching buttons below are disabled, and with what reason.
  const source = usePhotoSource(photo);
  // The photo's own ratio comes first, and only when both its sides are known and not zero, so the
  // division cannot give Infinity or NaN: 6000×4000 gives 1.5. The labels serve as React keys, so
  // they must stay distinct.
  const ratios = [
    ...(photo?.width && photo.height ? [{ label: '原图', ratio: photo.width / photo.height }] : []),
    ...FRAME_RATIOS,
  ];
  // Each colour slider sends a whole filter copied from this one with a single key replaced, so
  // moving the contrast keeps the other three values.
  const filter = frame.filter;
  const file = typeof photo?.file === 'string' ? photo.file : '';
  // The separator belongs to the string, so a photo with no camera name leaves no stray dot after
  // its size.
  const camera = typeof photo?.camera === 'string' && photo.camera ? ` · ${photo.camera}` : '';

  return (
    <>
      <h3>构图</h3>
      <SliderField label="缩放" min={1} max={5} value={frame.zoom} onChange={(zoom) => update({ zoom })} />
      <NumberField label="圆角" unit="mm" value={frame.radius} onChange={(radius) => update({ radius })} />
      <SliderField label="水平" min={-1} max={1} value={frame.ox} onChange={(ox) => update({ ox })} />
      <SliderField label="垂直" min={-1} max={1} value={frame.oy} onChange={(oy) => update({ oy })} />
      <button type="button" onClick={() => update({ zoom: 1, ox: 0, oy: 0 })}>
        重置构图
      </button>
      <div className={styles.choiceGroup} role="group" aria-label="图框比例">
        {ratios.map(({ label, ratio }) => (
          <button key={label} type="button" aria-pressed={hasRatio(frame, ratio)} onClick={() => update(ratioPatch(frame, ratio))}>
            {label}
          </button>
        ))}
      </div>
      <h3>调色</h3>
      {FILTER_SLIDERS.map(({ key, label, min, max }) => (
        <SliderField key={key} label={label} min={min} max={max} value={filter[key]} onChange={(value) => update({ filter: { ...filter, [key]: value } })} />
      ))}
      {photo ? (
        <div className={styles.photoFacts}>
          <RetouchControls photo={photo} unusable={editorRefusal(source)} />
          <p className={cx(styles.fileName, 'file-name')} title={file}>
            {file}
          </p>
          <p>
            {photo.width}×{photo.height}
            {camera}
          </p>
          <PrintReadout frame={frame} photo={photo} />
        </div>
      ) : (
        <p className={styles.hint}>空图框 —— 从左侧拖一张照片进来</p>
      )}
    </>
  );
}
