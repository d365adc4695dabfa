// The hand-off of one photo to an outside retouching editor and the read-back of its exports. Shown
// in full in the element inspector and compact beside a library photo; while shown for a prepared
// photo it asks the service for a newer export at once and then every 2500 ms.
import { useEffect, useRef, useState } from 'react';
import type { RetouchEditorButton, RetouchEditorId, RetouchEditors } from '../../../shared/api/retouch.js';
import { api, failureText, type PhotoRecord } from '../api/client.js';
import { useWorkbench } from '../store/index.js';
import { cx } from '../classNames.js';
import styles from './RetouchControls.module.css';

const RETOUCH_SYNC_MS = 2500;

type Status = 'updated' | 'waiting';
const STATUS_TEXT: Record<Status, string> = { updated: '已回读最新导出', waiting: '等待导出' };

// The editors installed do not change while the page is open: asked once, shared by every control.
let editorsRequest: Promise<RetouchEditors | null> | null = null;

function useRetouchEditors(): RetouchEditors | null {
  const [editors, setEditors] = useState<RetouchEditors | null>(null);
  useEffect(() => {
    let live = true;
    editorsRequest ??= api.retouchEditors().catch(() => {
      editorsRequest = null;
      return null;
    });
    void editorsRequest.then((answer) => live && setEditors(answer));
    return () => {
      live = false;
    };
  }, []);
  return editors;
}

/**
 * Reads the editor's exports back while the photo has a workspace: now, then every interval, and
 * anew when the photo, its workspace or its edit changes. A sync still on its way is not doubled.
 */
function useRetouchSync(photo: PhotoRecord, onStatus: (photoId: string, status: string) => void): void {
  const syncRetouch = useWorkbench((s) => s.syncRetouch);
  const { id, retouchDir, editVersion } = photo;
  const report = useRef(onStatus);
  report.current = onStatus;
  useEffect(() => {
    if (!retouchDir) return;
    let running = false;
    const sync = () => {
      if (running) return;
      running = true;
      // The answer is reported even when it restarted this loop: an "updated" answer brings the new
      // edit version, and with it the restart, before it reaches here.
      syncRetouch(id)
        .then((answer) => report.current(id, answer.status))
        // A failed read-back is tried again at the next tick.
        .catch(() => undefined)
        .finally(() => (running = false));
    };
    sync();
    const timer = setInterval(sync, RETOUCH_SYNC_MS);
    return () => clearInterval(timer);
  }, [id, retouchDir, editVersion, syncRetouch]);
}

const MAC_HOVER: Record<RetouchEditorId, string> = {
  pixcake: '优先用像素蛋糕打开这张照片',
  'camera-raw': '用 Photoshop 的 Camera Raw 打开这张照片',
};
const DEFAULT_LABEL: Record<RetouchEditorId, string> = { pixcake: '像素蛋糕', 'camera-raw': 'Camera Raw' };

/** A button's name, hover and whether it can be pressed on this machine. */
function editorButton(id: RetouchEditorId, button: RetouchEditorButton | undefined) {
  if (!button || button.install === null) return { label: button?.label ?? DEFAULT_LABEL[id], hover: MAC_HOVER[id], missing: false };
  if (!button.installed) return { label: button.label, hover: `未找到 ${button.install}：安装后即可在这里修图`, missing: true };
  return { label: button.label, hover: `用 ${button.label} 打开这张照片`, missing: false };
}

/** `unusable`, when given, says why no editor can take the photo; its buttons are then disabled with it as their hover. */
export function RetouchControls({ photo, compact = false, unusable }: { photo: PhotoRecord; compact?: boolean; unusable?: string }) {
  const openRetouch = useWorkbench((s) => s.openRetouch);
  const revealRetouch = useWorkbench((s) => s.revealRetouch);
  const toast = useWorkbench((s) => s.toast);
  const editors = useRetouchEditors();
  const [busy, setBusy] = useState(false);
  // Kept with the photo it was read for, so another photo never shows this one's status.
  const [status, setStatus] = useState<{ photoId: string; status: Status | null }>({ photoId: photo.id, status: null });
  const shown = status.photoId === photo.id ? status.status : null;

  useRetouchSync(photo, (photoId, answer) => {
    // An answer about a photo no longer shown says nothing about this one.
    if (photoId !== photo.id) return;
    // "unchanged" leaves the line as it was: the sync that follows every read-back answers it, and
    // would otherwise take "已回读最新导出" away the moment it appears.
    if (answer === 'updated' || answer === 'waiting') setStatus({ photoId, status: answer });
    else if (answer !== 'unchanged') setStatus({ photoId, status: null });
  });

  const run = async (action: () => Promise<unknown>, failure: string, after?: () => void) => {
    setBusy(true);
    try {
      await action();
      after?.();
    } catch (error) {
      toast(`${failure}：${failureText(error)}`);
    } finally {
      setBusy(false);
    }
  };

  const exportDir = typeof photo.retouchExportDir === 'string' ? photo.retouchExportDir : '';
  return (
    <div className={compact ? cx(styles.retouch, styles.compact) : styles.retouch} role="group" aria-label="外部修图">
      <span className={styles.retouchLabel}>外部修图</span>
      <div className={styles.retouchButtons}>
        {(['pixcake', 'camera-raw'] as const).map((id) => {
          const button = editorButton(id, editors?.editors[id]);
          return (
            <button
              key={id}
              type="button"
              title={unusable ?? button.hover}
              disabled={busy || button.missing || Boolean(unusable)}
              onClick={() => void run(() => openRetouch(photo.id, id), '打开修图软件失败', () => setStatus({ photoId: photo.id, status: 'waiting' }))}
            >
              {button.label}
            </button>
          );
        })}
        {exportDir && (
          <button type="button" title={exportDir} aria-label="打开项目修图导出目录" disabled={busy} onClick={() => void run(() => revealRetouch(photo.id), '打开导出目录失败')}>
            ↗
          </button>
        )}
      </div>
      <div className={styles.retouchStatus}>
        <span title={exportDir || undefined}>项目修图目录</span>
        {shown && <span className={styles[`retouch-${shown}`]}>{STATUS_TEXT[shown]}</span>}
      </div>
    </div>
  );
}
