// The print options of the export dialog: format, the book's binding, imposition, resolution, range,
// bleed and crop marks.
import { bindingOf, isBound } from '../../../shared/binding.js';
import type { Book } from '../../../shared/model.js';
import { BindingSection, BoundPlan } from './BindingSection.js';
import { COLOUR_FORMATS, type ExportChoice, type ExportColour, type ExportFormat, type PressIntent } from './exportEstimate.js';
import { cx } from '../classNames.js';
import styles from './ExportDialog.module.css';

/**
 * The number is compared with `choice.dpi` as it stands. The dialog starts from the book's own
 * dpi, so a book set to 200 shows no entry checked until one is picked.
 */
const RESOLUTIONS: [number, string][] = [
  [150, '150 dpi（打样）'],
  [240, '240 dpi'],
  [300, '300 dpi（印刷标准）'],
  [350, '350 dpi'],
];
/**
 * Each row is the value stored in the choice, the name shown and a short note. The order here is
 * the order on screen, less the formats that the chosen colour does not allow.
 */
const FORMATS: [ExportFormat, string, string][] = [
  ['pdf', 'PDF', '图文店首选 · 单文件'],
  ['png', 'PNG', '无损单张'],
  ['jpg', 'JPG', '体积小'],
  ['psd', 'PSD', '分层可改'],
  ['tif', 'TIFF', '无损单张 · 自拼版用'],
];
/**
 * The ids are also the keys of `COLOUR_FORMATS`, so picking a colour decides which rows of
 * `FORMATS` are offered.
 */
const COLOURS: [ExportColour, string, string][] = [
  ['srgb', 'sRGB', '数码印刷 · 默认'],
  ['cmyk', '印刷色 CMYK（FOGRA39）', '胶印 · FOGRA39 · ISO 12647-2 胶版纸/铜版纸 coated · 总墨量 ≤ 300%'],
];
/**
 * Offered for CMYK only. The choice holds an intent under sRGB too, so one is already checked when
 * this group appears.
 */
const INTENTS: [PressIntent, string, string][] = [
  ['relative', '相对比色', '含黑场补偿 · 印得出的颜色保持不变'],
  ['perceptual', '可感知', '整体压缩 · 印不出的鲜艳颜色过渡更自然'],
];

export interface ExportOptionsProps {
  book: Book;
  choice: ExportChoice;
  /**
   * Kept apart from `choice`, so ticking it goes round `onPick` and leaves a resolution warning
   * standing in the dialog.
   */
  cropMarks: boolean;
  /**
   * Takes only the fields that change. The dialog drops its present warning and merges the patch
   * through `pickExport`, so a control here need not know what else its change affects.
   */
  onPick(patch: Partial<ExportChoice>): void;
  onCropMarks(on: boolean): void;
}

/**
 * Holds no state: each control shows a value from the props and reports a change upward. The
 * binding takes another way, since `BindingSection` writes it to the store and it returns in
 * `book`. One click there can therefore swap the groups below without any call to `onPick`.
 */
export function ExportOptions({ book, choice, cropMarks, onPick, onCropMarks }: ExportOptionsProps) {
  // A bound book's PDF is its interior and its cover, always of the whole book.
  const boundPdf = choice.format === 'pdf' && isBound(bindingOf(book));
  // For a bound PDF the plan takes the place of the imposition and range groups, which would offer
  // choices such a file does not have. Hiding them leaves `pageMode` and `range` in the choice as
  // they were, so they show the same values when another format or an unbound kind brings them
  // back. Crop marks and text as image depend on the format alone and stay for a bound PDF. The
  // page count beside single pages is two for each spread, so 12 spreads read as 24.
  return (
    <>
      <fieldset>
        <legend>格式</legend>
        {FORMATS.filter(([id]) => COLOUR_FORMATS[choice.colour].includes(id)).map(([id, name, note]) => (
          <label key={id} className={choice.format === id ? cx(styles.choice, styles.current) : styles.choice}>
            <input type="radio" name="format" checked={choice.format === id} onChange={() => onPick({ format: id })} />
            <b>{name}</b>
            <small>{note}</small>
          </label>
        ))}
      </fieldset>
      <fieldset>
        <legend>色彩</legend>
        {COLOURS.map(([id, name, note]) => (
          <label key={id} className={choice.colour === id ? cx(styles.choice, styles.current) : styles.choice}>
            <input type="radio" name="colour" checked={choice.colour === id} onChange={() => onPick({ colour: id })} />
            <b>{name}</b>
            <small>{note}</small>
          </label>
        ))}
      </fieldset>
      {choice.colour === 'cmyk' && (
        <fieldset>
          <legend>渲染意图</legend>
          {INTENTS.map(([id, name, note]) => (
            <label key={id} className={choice.intent === id ? cx(styles.choice, styles.current) : styles.choice}>
              <input type="radio" name="intent" checked={choice.intent === id} onChange={() => onPick({ intent: id })} />
              <b>{name}</b>
              <small>{note}</small>
            </label>
          ))}
        </fieldset>
      )}
      <BindingSection book={book} />
      {boundPdf && <BoundPlan book={book} />}
      {!boundPdf && (
        <fieldset>
          <legend>拼版方式</legend>
          <label className={choice.pageMode === 'spread' ? cx(styles.choice, styles.current) : styles.choice}>
            <input type="radio" name="pageMode" checked={choice.pageMode === 'spread'} onChange={() => onPick({ pageMode: 'spread' })} />
            <b>跨页整张</b>
            <small>蝴蝶装 / 对裱：一张纸一个跨页，单面印</small>
          </label>
          <label className={choice.pageMode === 'single' ? cx(styles.choice, styles.current) : styles.choice}>
            <input type="radio" name="pageMode" checked={choice.pageMode === 'single'} onChange={() => onPick({ pageMode: 'single' })} />
            <b>拆成单页</b>
            <small>胶装 / 锁线：左右页分开，共 {book.spreads.length * 2} 页</small>
          </label>
        </fieldset>
      )}
      <fieldset>
        <legend>分辨率</legend>
        {RESOLUTIONS.map(([dpi, label]) => (
          <label key={dpi} className={choice.dpi === dpi ? cx(styles.choice, styles.current) : styles.choice}>
            <input type="radio" name="dpi" checked={choice.dpi === dpi} onChange={() => onPick({ dpi })} />
            {label}
          </label>
        ))}
      </fieldset>
      {!boundPdf && (
        <fieldset>
          <legend>范围</legend>
          <label className={choice.range === 'all' ? cx(styles.choice, styles.current) : styles.choice}>
            <input type="radio" name="range" checked={choice.range === 'all'} onChange={() => onPick({ range: 'all' })} />
            全部 {book.spreads.length} 个跨页
          </label>
          <label className={choice.range === 'one' ? cx(styles.choice, styles.current) : styles.choice}>
            <input type="radio" name="range" checked={choice.range === 'one'} onChange={() => onPick({ range: 'one' })} />
            仅当前跨页
          </label>
        </fieldset>
      )}
      <label className={styles.check}>
        <input type="checkbox" checked={choice.includeBleed} onChange={(e) => onPick({ includeBleed: e.target.checked })} />
        包含 {book.bleed}mm 出血（送印必选；只想看效果可关掉）
      </label>
      {choice.format === 'pdf' && (
        <label className={styles.check}>
          <input type="checkbox" checked={cropMarks} onChange={(e) => onCropMarks(e.target.checked)} />
          加裁切标记（四角 L 形，店里照着裁不会切歪）
        </label>
      )}
      {choice.format === 'pdf' && (
        <label className={styles.check}>
          <input type="checkbox" checked={choice.textAsImage === true} onChange={(e) => onPick({ textAsImage: e.target.checked })} />
          文字转为图像（默认文字以嵌入字体写入 PDF；印厂要求时再勾选）
        </label>
      )}
    </>
  );
}
