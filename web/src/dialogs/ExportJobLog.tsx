// Where an export job stands: running with its count, failed with the service's reason, or done
// with its folder and the button that opens it.
import { revealLabel } from '../shell/fileManager.js';
import { api, failureText, type ExportJob } from '../api/client.js';
import { workbench } from '../store/index.js';
import { cx } from '../classNames.js';
import styles from './ExportDialog.module.css';

const shortPath = (path: string, max = 56) => (path.length > max ? `…${path.slice(-(max - 1))}` : path);

export function ExportJobLog({ job }: { job: ExportJob }) {
  if (job.status === 'running')
    return (
      <p className={cx(styles.job, 'job')} role="status">
        导出中 {job.done}/{job.total} …
      </p>
    );
  if (job.status === 'error')
    return (
      <pre className={cx(styles.job, styles.error, 'job error')} role="status">
        出错：{job.error}
      </pre>
    );
  const dir = job.dir ?? '';
  return (
    <div className={cx(styles.job, 'job')} role="status">
      <p>完成，{job.files?.length ?? 0} 个文件</p>
      <p className={styles.path} title={dir}>
        {shortPath(dir)}
      </p>
      <button type="button" onClick={() => void api.reveal(dir).catch((failure: unknown) => workbench.getState().toast(`打开文件夹失败：${failureText(failure)}`))}>
        {revealLabel()}
      </button>
    </div>
  );
}
