// The snapshot pane: save the book as a new version, export it, import a snapshot file, and bring a
// listed snapshot back as a new version of the open project.
import { useRef, useState } from 'react';
import { api, failureText, ServiceError, type VersionEntry } from '../../api/client.js';
import { ERROR_CODES } from '../../../../shared/api/errors.js';
import { useWorkbench, workbench } from '../../store/index.js';
import type { Draft, PaneProps } from './paneProps.js';
import { importedVersionName, missingPhotosQuestion, parseSnapshotFile, timeLabel } from './projectTexts.js';
import { Confirmation } from '../Confirmation.js';
import styles from './projects.module.css';
import modal from '../Modal.module.css';
import fieldStyles from '../../panels/fields.module.css';
import controls from '../../controls.module.css';

/**
 * Offers three ways to a new version: saving the open book under a typed name, restoring a listed
 * snapshot, and importing a file. Saving goes through the dialog's `branch` and restoring through
 * `run`, while the import handles the busy flag and error itself because it may stop midway to ask
 * about missing photos. That question lives in state together with the resolver of the promise the
 * import is waiting on, so the Confirmation's buttons resume it. The notice reports results inside
 * the pane, and a completed restore or import closes the dialog.
 */
export function SnapshotsPane({
  busy,
  run,
  setError,
  onClose,
  setBusy,
  branch,
  versions,
  snapshotName: [snapshotName, setSnapshotName],
}: PaneProps & {
  setBusy: (busy: boolean) => void;
  /**
   * `after` receives the version's name from the dialog, which may differ from the typed text.
   */
  branch: (typed: string, fallback: string, after?: (versionName: string) => void) => Promise<void>;
  versions: VersionEntry[];
  snapshotName: Draft<string>;
}) {
  const project = useWorkbench((s) => s.project);
  const [notice, setNotice] = useState('');
  // The question a snapshot with photos missing from the library asks, answered by the user's button.
  const [question, setQuestion] = useState<{ text: string; answer: (goOn: boolean) => void } | null>(null);
  // The file input is hidden; the import button clicks it through this ref.
  const fileChooser = useRef<HTMLInputElement>(null);

  const saveAsVersion = async () => {
    setNotice('');
    // The typed name is cleared only in the callback, so it stays in the field if the callback is
    // not called.
    await branch(snapshotName, '快照保存失败', (versionName) => {
      setSnapshotName('');
      setNotice(`已保存为版本：${versionName}`);
    });
  };

  const restore = async (entry: VersionEntry) => {
    // An entry without a label takes its title: label "" and title "Alps" give "Alps". With
    // neither, a fixed name is used.
    const versionName = entry.label || entry.title || '还原版本';
    // `run` answers false after showing the failure, and the dialog then stays open with the
    // message.
    if (await run('历史版本打开失败', () => workbench.getState().restoreSnapshotVersion(entry.id, versionName))) onClose();
  };

  const importFile = async (file: File) => {
    setError('');
    setNotice('');
    // Stays set while the missing-photos question is open too, which keeps the pane's other
    // buttons disabled until the import ends.
    setBusy(true);
    try {
      // A file that is not JSON throws here, before anything is sent to the store, and the outer
      // catch shows the message.
      const content = parseSnapshotFile(await file.text());
      const versionName = importedVersionName(content, file.name);
      let answer;
      try {
        // The first try does not pass the flag that accepts missing photos, so a snapshot lacking
        // some can be refused with their ids.
        answer = await workbench.getState().importSnapshotVersion(content, versionName);
      } catch (failure) {
        // Only a service error carrying the missing-photos details leads to the question; other
        // failures are thrown on to the outer catch.
        const missing = failure instanceof ServiceError ? failure.details(ERROR_CODES.missingPhotos) : null;
        if (!missing) throw failure;
        const missingIds = missing.missingIds;
        // Suspends the import until a button of the Confirmation calls the stored resolver: true
        // to go on, false to give up.
        const goOn = await new Promise<boolean>((answer) => setQuestion({ text: missingPhotosQuestion(missing.message, missingIds), answer }));
        // Takes the question down for either answer, before the second request starts.
        setQuestion(null);
        if (!goOn) {
          setNotice('已取消导入，当前书稿未改动。');
          // Leaves without an error and without closing the dialog; the `finally` block still
          // releases the busy flag.
          return;
        }
        // Sends the same content and name again, now with missing photos accepted.
        answer = await workbench.getState().importSnapshotVersion(content, versionName, true);
      }
      // The count is added only when above zero: 3 missing photos append "，其中 3 张缺图".
      setNotice(`已还原为版本：${versionName}${answer.missing > 0 ? `，其中 ${answer.missing} 张缺图` : ''}`);
      onClose();
    } catch (failure) {
      setError(failureText(failure, '快照导入失败'));
    } finally {
      // Runs after success, cancel and failure alike, so no path leaves the pane disabled.
      setBusy(false);
      // Emptying the input lets the same file be chosen again; browsers fire no change event when
      // the value stays the same.
      if (fileChooser.current) fileChooser.current.value = '';
    }
  };

  return (
    <>
      <p className={modal.note}>
        <b>快照会还原为当前项目的一个新版本。</b>
        新版本有独立工作区，不覆盖其他版本。照片仍按 ID 引用资源，导入和还原都<b>不会</b>删除或移动原图； 如果缺少快照引用的照片，对应图片框会保持空白。
      </p>
      <div className={fieldStyles.row}>
        <input
          aria-label="版本名称"
          placeholder="给这一版起个名字，比如「送印前 · 换掉川西自拍」"
          maxLength={60}
          disabled={busy}
          value={snapshotName}
          onChange={(e) => setSnapshotName(e.target.value)}
          onKeyDown={(e) => e.key === 'Enter' && !busy && void saveAsVersion()}
        />
      </div>
      <div className={controls.buttons}>
        <button type="button" disabled={busy || !project} onClick={() => void saveAsVersion()}>
          存为新版本
        </button>
        <button
          type="button"
          disabled={busy || !project}
          onClick={() => project && api.exportCurrentSnapshot(workbench.getState().book, { label: project.versionName, title: project.name })}
        >
          导出当前版本
        </button>
        <button type="button" disabled={busy || !project} onClick={() => fileChooser.current?.click()}>
          导入并还原
        </button>
        <input
          ref={fileChooser}
          type="file"
          hidden
          aria-label="选择快照文件"
          accept=".json,application/json"
          onChange={(e) => {
            const file = e.target.files?.[0];
            // The list can be empty when the chooser is dismissed, and then nothing starts.
            if (file) void importFile(file);
          }}
        />
      </div>
      {question && (
        <Confirmation title="快照缺少照片" text={question.text} confirmLabel="仍然导入" onConfirm={() => question.answer(true)} onCancel={() => question.answer(false)} />
      )}
      {notice && <p className={modal.notice}>{notice}</p>}
      {versions.length === 0 ? (
        <p className={modal.note}>尚未找到快照或旧版备份。</p>
      ) : (
        <ul className={styles.list}>
          {versions.map((entry) => (
            <li key={entry.id}>
              <span>
                <b>{entry.label}</b>
                <small>
                  {entry.spreads || 0} 跨页 · {entry.photos || 0} 张照片
                  {entry.missingPhotos > 0 && <em> · 缺 {entry.missingPhotos} 张</em>} · {timeLabel(entry.createdAt || entry.updatedAt)}
                </small>
                {entry.note && <small >{entry.note}</small>}
              </span>
              <span className={fieldStyles.row}>
                <button type="button" disabled={busy} onClick={() => api.exportSnapshot(entry.id)}>
                  导出
                </button>
                <button type="button" disabled={busy || !project} onClick={() => void restore(entry)}>
                  还原为新版本
                </button>
              </span>
            </li>
          ))}
        </ul>
      )}
    </>
  );
}
