// One export at a time from the dialog: started with the chosen options, refused with the weak
// frames when the service asks first, then followed until it ends.
import { useEffect, useRef, useState } from 'react';
import { ERROR_CODES } from '../../../shared/api/errors.js';
import type { ExportStarted } from '../../../shared/api/export.js';
import type { Spread } from '../../../shared/model.js';
import { ServiceError, api, failureText, type ExportJob } from '../api/client.js';
import { workbench } from '../store/index.js';
import type { ExportChoice } from './exportEstimate.js';
import type { LowResolutionWarning } from './ExportPreflight.js';

export const EXPORT_POLL_MS = 700;

export function useExportJob() {
  const [job, setJob] = useState<ExportJob | null>(null);
  const [error, setError] = useState('');
  const [warning, setWarning] = useState<LowResolutionWarning | null>(null);
  const alive = useRef(true);
  useEffect(() => () => void (alive.current = false), []);

  const start = async (spreads: readonly Spread[], choice: ExportChoice, cropMarks: boolean, acceptLowResolution = false) => {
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
        textAsImage: choice.textAsImage === true && choice.format === 'pdf',
        ...(choice.colour === 'cmyk' ? { colour: 'cmyk' as const, intent: choice.intent } : {}),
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

  return { job, error, warning, clearWarning: () => setWarning(null), start };
}
