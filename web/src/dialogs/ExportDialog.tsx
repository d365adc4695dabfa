// The export dialog: print options, the pixel size and an estimate, then the export job followed
// until it ends.
import { useEffect, useMemo, useRef, useState } from 'react';
import type { LowResolutionFrame } from '../../../shared/api/export.js';
import { useWorkbench, workbench } from '../store/index.js';
import { ExportJobLog } from './ExportJobLog.js';
import { exportEstimate, pickExport, type ExportChoice } from './exportEstimate.js';
import { ExportOptions } from './ExportOptions.js';
import { ExportPreflight } from './ExportPreflight.js';
import { Modal } from './Modal.js';
import { useExportJob } from './useExportJob.js';
import { unfinishedPages, type UnfinishedItem } from '../../../shared/unfinishedPages.js';
import { UnfinishedPages } from './UnfinishedPages.js';
import { usePlacedFaces } from './usePlacedFaces.js';
import { cx } from '../classNames.js';
import styles from './ExportDialog.module.css';
import modal from './Modal.module.css';
import controls from '../controls.module.css';

export function ExportDialog({ onClose }: { onClose: () => void }) {
  const book = useWorkbench((s) => s.book);
  const index = useWorkbench((s) => s.index);
  const facesById = usePlacedFaces();
  const [choice, setChoice] = useState<ExportChoice>({ format: 'pdf', dpi: book.dpi || 300, includeBleed: true, range: 'all', pageMode: 'spread', colour: 'srgb', intent: 'relative' });
  const [cropMarks, setCropMarks] = useState(true);
  const { job, error, warning, clearWarning, start } = useExportJob();
  // A job's outcome, and the folder button that comes with it, scroll into view in a short window.
  const log = useRef<HTMLDivElement>(null);
  useEffect(() => {
    log.current?.scrollIntoView({ block: 'nearest' });
  }, [job?.status]);

  const current = book.spreads[index];
  const spreads = choice.range === 'all' ? book.spreads : current ? [current] : [];
  const estimate = exportEstimate(book, spreads.length, choice);
  // Listed as the dialog opens, for the range chosen: the user sees what would print unfinished
  // before starting, and may start all the same.
  const unfinished = useMemo(() => unfinishedPages(book, textMeasurer(), spreads, (id) => facesById.get(id)), [book, spreads, facesById]);
  // The warning lists the frames of the range it was given for; another choice asks again.
  const pick = (patch: Partial<ExportChoice>) => {
    clearWarning();
    setChoice((c) => pickExport(c, patch));
  };
  const running = job?.status === 'running';

  return (
    <Modal label="导出印刷文件" onClose={onClose} className={styles.exportDialog}>
      <h2>导出印刷文件</h2>
      <ExportOptions book={book} choice={choice} cropMarks={cropMarks} onPick={pick} onCropMarks={setCropMarks} />
      <p className={styles.estimate} data-testid="export-estimate">
        每页输出{' '}
        <b>
          {estimate.width} × {estimate.height} px
        </b>{' '}
        · 共 {estimate.pages} 页 · 预计 ≈ {estimate.megabytes} MB
      </p>
      {choice.format === 'pdf' && <p className={modal.note}>合成一个 PDF 文件，附《印前说明.txt》—— 这两样直接发给图文店老板就能开印</p>}
      {choice.format === 'psd' && <p className={modal.note}>每个元素单独成层，文字为栅格化层；已写入 {choice.dpi}dpi 分辨率和成品线参考线</p>}
      {error && (
        <p className={modal.dialogError} role="alert">
          {error}
        </p>
      )}
      {unfinished.length > 0 && <UnfinishedPages items={unfinished} onBack={(item) => goBackToUnfinished(item, onClose)} />}
      {warning && <ExportPreflight warning={warning} onBack={() => goBackTo(warning.frames[0], onClose)} onExportAnyway={() => void start(spreads, choice, cropMarks, true)} />}
      {job && (
        <div className={styles.jobLog} ref={log}>
          <ExportJobLog job={job} />
        </div>
      )}
      <footer className={cx(styles.dialogFoot, modal.dialogFoot, 'dialog-foot')}>
        <button type="button" onClick={onClose}>
          关闭
        </button>
        <button type="button" className={controls.primary} disabled={running} onClick={() => void start(spreads, choice, cropMarks)}>
          开始导出
        </button>
      </footer>
    </Modal>
  );
}

/** A context to measure text with, as the canvas draws it. */
const textMeasurer = (): CanvasRenderingContext2D => document.createElement('canvas').getContext('2d')!;

/** Closes the dialog on the unfinished place: its element selected, or its page. */
function goBackToUnfinished(item: UnfinishedItem, close: () => void): void {
  close();
  const state = workbench.getState();
  const at = state.book.spreads.findIndex((spread) => spread.id === item.spreadId);
  if (at < 0) return;
  state.setIndex(at);
  if (item.elementId && state.book.spreads[at]!.elements.some((el) => el.id === item.elementId)) state.select([item.elementId]);
  else if (item.kind === 'blank-page') state.selectPage(item.detail === '右页' ? 'right' : 'left');
  else state.selectSpread();
}

/** Closes the dialog on the spread of the first weak frame, with that frame selected. */
function goBackTo(frame: LowResolutionFrame | undefined, close: () => void): void {
  // Closes first, so the dialog goes away even when there is no frame or its spread is no longer
  // in the book; the current spread then stays as it is.
  close();
  const state = workbench.getState();
  const at = frame ? state.book.spreads.findIndex((spread) => spread.id === frame.spreadId) : -1;
  if (at < 0) return;
  state.setIndex(at);
  // The element is selected only if the spread still holds it; otherwise the jump to the spread is
  // all that happens.
  if (state.book.spreads[at]!.elements.some((el) => el.id === frame!.elementId)) state.select([frame!.elementId]);
}
