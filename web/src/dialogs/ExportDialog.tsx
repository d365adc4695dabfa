// The export dialog: print options, the pixel size and an estimate, then the export job followed
// until it ends.
import { useEffect, useRef, useState } from 'react';
import type { Book } from '../../../shared/model.js';
import { ERROR_CODES } from '../../../shared/api/errors.js';
import type { ExportFormat, ExportStarted, LowResolutionFrame, PageMode } from '../../../shared/api/export.js';
import { ServiceError, api, failureText, type ExportJob } from '../api/client.js';
import { useWorkbench, workbench } from '../store/index.js';
import { ExportPreflight, type LowResolutionWarning } from './ExportPreflight.js';
import { Modal } from './Modal.js';
import { BindingSection, BoundPlan } from './BindingSection.js';
import { bindingOf, isBound } from '../../../shared/binding.js';

export type { ExportFormat, PageMode };

export const EXPORT_POLL_MS = 700;
const RESOLUTIONS: [number, string][] = [
  [150, '150 dpi（打样）'],
  [240, '240 dpi'],
  [300, '300 dpi（印刷标准）'],
  [350, '350 dpi'],
];
const FORMATS: [ExportFormat, string, string][] = [
  ['pdf', 'PDF', '图文店首选 · 单文件'],
  ['png', 'PNG', '无损单张'],
  ['jpg', 'JPG', '体积小'],
  ['psd', 'PSD', '分层可改'],
];
const BYTES_PER_PIXEL: Record<ExportFormat, number> = { psd: 4.5, png: 1.1, pdf: 0.35, jpg: 0.35 };

export interface ExportChoice {
  format: ExportFormat;
  dpi: number;
  includeBleed: boolean;
  range: 'all' | 'one';
  pageMode: PageMode;
}

/** Pixel size of one output page, the pages to write and the expected megabytes. */
export function exportEstimate(book: Pick<Book, 'trimW' | 'trimH' | 'bleed'>, spreadCount: number, choice: ExportChoice) {
  const px = (mm: number) => Math.round((mm * choice.dpi) / 25.4);
  const pageW = choice.pageMode === 'single' ? book.trimW : 2 * book.trimW;
  const bleed = choice.includeBleed ? 2 * book.bleed : 0;
  const width = px(pageW + bleed);
  const height = px(book.trimH + bleed);
  const pages = spreadCount * (choice.pageMode === 'single' ? 2 : 1);
  const megabytes = ((width * height * BYTES_PER_PIXEL[choice.format]) / 1024 / 1024) * pages;
  return { width, height, pages, megabytes: Math.round(megabytes) };
}

const shortPath = (path: string, max = 56) => (path.length > max ? `…${path.slice(-(max - 1))}` : path);

export function ExportDialog({ onClose }: { onClose: () => void }) {
  const book = useWorkbench((s) => s.book);
  const index = useWorkbench((s) => s.index);
  const [choice, setChoice] = useState<ExportChoice>({ format: 'pdf', dpi: book.dpi || 300, includeBleed: true, range: 'all', pageMode: 'spread' });
  const [cropMarks, setCropMarks] = useState(true);
  const [job, setJob] = useState<ExportJob | null>(null);
  const [error, setError] = useState('');
  const [warning, setWarning] = useState<LowResolutionWarning | null>(null);
  const alive = useRef(true);
  useEffect(() => () => void (alive.current = false), []);
  // A job's outcome, and the folder button that comes with it, scroll into view in a short window.
  const log = useRef<HTMLDivElement>(null);
  useEffect(() => {
    log.current?.scrollIntoView({ block: 'nearest' });
  }, [job?.status]);

  // A bound book's PDF is its interior and its cover, always of the whole book.
  const boundPdf = choice.format === 'pdf' && isBound(bindingOf(book));
  const current = book.spreads[index];
  const spreads = choice.range === 'all' ? book.spreads : current ? [current] : [];
  const estimate = exportEstimate(book, spreads.length, choice);
  // The warning lists the frames of the range it was given for; another choice asks again.
  const pick = (patch: Partial<ExportChoice>) => {
    setWarning(null);
    setChoice((c) => ({ ...c, ...patch }));
  };
  const running = job?.status === 'running';

  const start = async (acceptLowResolution = false) => {
    setError('');
    setWarning(null);
    let started: ExportStarted;
    try {
      started = await api.exportBook({
        book: workbench.getState().book,
        spreadIds: spreads.map((spread) => spread.id),
        format: choice.format,
        dpi: choice.dpi,
        includeBleed: choice.includeBleed,
        pageMode: choice.pageMode,
        cropMarks: cropMarks && choice.format === 'pdf',
        acceptLowResolution,
      });
    } catch (failure) {
      setJob(null);
      const lowResolution = failure instanceof ServiceError ? failure.details(ERROR_CODES.lowResolution) : null;
      if (lowResolution) {
        setWarning({ message: lowResolution.message, frames: lowResolution.frames });
      } else {
        setError(failureText(failure, '导出失败'));
      }
      return;
    }
    let record: ExportJob = { total: started.total, status: 'running', done: 0, files: [] };
    setJob(record);
    // The job runs on in the service when the dialog closes; polling follows it until it ends.
    while (record.status === 'running') {
      await new Promise((resolve) => setTimeout(resolve, EXPORT_POLL_MS));
      try {
        record = { ...record, ...(await api.exportStatus(started.jobId)) };
      } catch (failure) {
        // The job's end can no longer be known (a restarted service forgets its jobs): a log frozen
        // at "running" would keep the start button disabled for good.
        if (alive.current) {
          setJob(null);
          setError(`导出进度读取失败：${failureText(failure)}`);
        }
        return;
      }
      if (alive.current) setJob(record);
    }
  };

  return (
    <Modal label="导出印刷文件" onClose={onClose} className="export-dialog">
      <h2>导出印刷文件</h2>
      <fieldset>
        <legend>格式</legend>
        {FORMATS.map(([id, name, note]) => (
          <label key={id} className={choice.format === id ? 'choice current' : 'choice'}>
            <input type="radio" name="format" checked={choice.format === id} onChange={() => pick({ format: id })} />
            <b>{name}</b>
            <small>{note}</small>
          </label>
        ))}
      </fieldset>
      <BindingSection book={book} />
      {boundPdf && <BoundPlan book={book} />}
      {!boundPdf && (
        <fieldset>
          <legend>拼版方式</legend>
          <label className={choice.pageMode === 'spread' ? 'choice current' : 'choice'}>
            <input type="radio" name="pageMode" checked={choice.pageMode === 'spread'} onChange={() => pick({ pageMode: 'spread' })} />
            <b>跨页整张</b>
            <small>蝴蝶装 / 对裱：一张纸一个跨页，单面印</small>
          </label>
          <label className={choice.pageMode === 'single' ? 'choice current' : 'choice'}>
            <input type="radio" name="pageMode" checked={choice.pageMode === 'single'} onChange={() => pick({ pageMode: 'single' })} />
            <b>拆成单页</b>
            <small>胶装 / 锁线：左右页分开，共 {book.spreads.length * 2} 页</small>
          </label>
        </fieldset>
      )}
      <fieldset>
        <legend>分辨率</legend>
        {RESOLUTIONS.map(([dpi, label]) => (
          <label key={dpi} className={choice.dpi === dpi ? 'choice current' : 'choice'}>
            <input type="radio" name="dpi" checked={choice.dpi === dpi} onChange={() => pick({ dpi })} />
            {label}
          </label>
        ))}
      </fieldset>
      {!boundPdf && (
        <fieldset>
          <legend>范围</legend>
          <label className={choice.range === 'all' ? 'choice current' : 'choice'}>
            <input type="radio" name="range" checked={choice.range === 'all'} onChange={() => pick({ range: 'all' })} />
            全部 {book.spreads.length} 个跨页
          </label>
          <label className={choice.range === 'one' ? 'choice current' : 'choice'}>
            <input type="radio" name="range" checked={choice.range === 'one'} onChange={() => pick({ range: 'one' })} />
            仅当前跨页
          </label>
        </fieldset>
      )}
      <label className="check">
        <input type="checkbox" checked={choice.includeBleed} onChange={(e) => pick({ includeBleed: e.target.checked })} />
        包含 {book.bleed}mm 出血（送印必选；只想看效果可关掉）
      </label>
      {choice.format === 'pdf' && (
        <label className="check">
          <input type="checkbox" checked={cropMarks} onChange={(e) => setCropMarks(e.target.checked)} />
          加裁切标记（四角 L 形，店里照着裁不会切歪）
        </label>
      )}
      <p className="estimate" data-testid="export-estimate">
        每页输出{' '}
        <b>
          {estimate.width} × {estimate.height} px
        </b>{' '}
        · 共 {estimate.pages} 页 · 预计 ≈ {estimate.megabytes} MB
      </p>
      {choice.format === 'pdf' && <p className="note">合成一个 PDF 文件，附《印前说明.txt》—— 这两样直接发给图文店老板就能开印</p>}
      {choice.format === 'psd' && <p className="note">每个元素单独成层，文字为栅格化层；已写入 {choice.dpi}dpi 分辨率和成品线参考线</p>}
      {error && (
        <p className="dialog-error" role="alert">
          {error}
        </p>
      )}
      {warning && <ExportPreflight warning={warning} onBack={() => goBackTo(warning.frames[0], onClose)} onExportAnyway={() => void start(true)} />}
      {job && (
        <div className="job-log" ref={log}>
          <JobLog job={job} />
        </div>
      )}
      <footer className="dialog-foot">
        <button type="button" onClick={onClose}>
          关闭
        </button>
        <button type="button" className="primary" disabled={running} onClick={() => void start()}>
          开始导出
        </button>
      </footer>
    </Modal>
  );
}

/** Closes the dialog on the spread of the first weak frame, with that frame selected. */
function goBackTo(frame: LowResolutionFrame | undefined, close: () => void): void {
  close();
  const state = workbench.getState();
  const at = frame ? state.book.spreads.findIndex((spread) => spread.id === frame.spreadId) : -1;
  if (at < 0) return;
  state.setIndex(at);
  if (state.book.spreads[at]!.elements.some((el) => el.id === frame!.elementId)) state.select([frame!.elementId]);
}

function JobLog({ job }: { job: ExportJob }) {
  if (job.status === 'running')
    return (
      <p className="job" role="status">
        导出中 {job.done}/{job.total} …
      </p>
    );
  if (job.status === 'error')
    return (
      <pre className="job error" role="status">
        出错：{job.error}
      </pre>
    );
  const dir = job.dir ?? '';
  return (
    <div className="job" role="status">
      <p>完成，{job.files?.length ?? 0} 个文件</p>
      <p className="path" title={dir}>
        {shortPath(dir)}
      </p>
      <button type="button" onClick={() => void api.reveal(dir).catch((failure: unknown) => workbench.getState().toast(`打开文件夹失败：${failureText(failure)}`))}>
        在访达中打开
      </button>
    </div>
  );
}
