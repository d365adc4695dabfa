// Where a photo's original lives: whether it can be reached now, its path to reveal or copy, and the
// further places the same photo is known to be.
import { revealLabel } from '../../shell/fileManager.js';
import { useState } from 'react';
import { failureText } from '../../api/client.js';
import { workbench } from '../../store/index.js';
import { cx } from '../../classNames.js';
import styles from './details.module.css';
import controls from '../../controls.module.css';

/**
 * One known place of the original. Only the path is required; label and kind serve to name its
 * button.
 */
export interface SourceEntry {
  path: string;
  label?: string;
  kind?: string;
}

/**
 * Every field is optional, so a library photo's source and a pool item can both be passed. A
 * missing `available` counts as out of reach.
 */
export interface SourceInfo {
  available?: boolean;
  /** The file is there but cannot be decoded. */
  unreadable?: boolean;
  primaryPath?: string | null;
  /**
   * Order matters: the first entry stands in when there is no primary path, and the buttons for
   * further places start from the second.
   */
  sourcePaths?: SourceEntry[];
}

/** The original's state in a word: out of reach, there but undecodable, or there. */
function reachText(source: SourceInfo): { text: string; className: string | undefined } {
  // Tested first, so `unreadable` only counts for an original that can be reached.
  if (!source.available) return { text: '仅有地址', className: styles.addressOnly };
  if (source.unreadable) return { text: '无法读取', className: styles.unreadable };
  return { text: '可访问', className: styles.reachable };
}

/** The path the trace leads with: the primary one, else the first known. */
export const leadingPath = (source: SourceInfo): string | null => source.primaryPath || source.sourcePaths?.[0]?.path || null;

/**
 * Limits the further places shown: with six known paths, the second to fourth get buttons and the
 * last two get none.
 */
const MORE_PATHS = 3;

/**
 * The caller supplies `reveal` because library photos and pool items use different service calls;
 * the busy flag, toasts and copying are shared here.
 */
export function SourceTrace({ source, reveal }: { source: SourceInfo; reveal: (path: string) => Promise<{ exact?: boolean }> }) {
  const [revealing, setRevealing] = useState(false);
  const toast = (text: string) => workbench.getState().toast(text);
  // Null when no place is known, which disables both main buttons and shows the note instead of an
  // address.
  const path = leadingPath(source);
  const paths = source.sourcePaths ?? [];
  const reach = reachText(source);

  // One flag covers the main button and the local further places, so a reveal in progress disables
  // them all.
  const revealPath = async (target: string) => {
    setRevealing(true);
    try {
      const answer = await reveal(target);
      // An answer without a true `exact` means another location was opened, so the user is told;
      // an exact one needs no message.
      if (!answer?.exact) toast('硬盘未连接，已打开最近可用位置');
    } catch (error) {
      toast(failureText(error, '对应硬盘当前未连接'));
    } finally {
      setRevealing(false);
    }
  };
  // Needs no busy flag. The clipboard can refuse, or be absent outside a secure context; both end
  // in the catch, which points to selecting the address by hand.
  const copyPath = async (target: string) => {
    try {
      await navigator.clipboard.writeText(target);
      toast('地址已复制');
    } catch {
      toast('复制失败，请直接选中地址');
    }
  };

  return (
    <section className={styles.sourceTrace} aria-label="原片溯源">
      <div className={styles.fact}>
        <span>原片</span>
        <span className={reach.className}>{reach.text}</span>
      </div>
      <div className={styles.sourcePath} title={path ?? undefined}>
        {path ?? '未记录原片地址'}
      </div>
      <div className={cx(styles.buttons, controls.buttons)}>
        <button type="button" title={revealLabel('原片')} disabled={!path || revealing} onClick={() => path && void revealPath(path)}>
          ⌕ 定位
        </button>
        <button type="button" title="复制原片地址" disabled={!path} onClick={() => path && void copyPath(path)}>
          复制地址
        </button>
      </div>
      {paths.length > 1 && (
        <div className={styles.morePaths}>
          {paths.slice(1, 1 + MORE_PATHS).map((entry, at) => {
            // Uses || so that an empty label also falls through to the kind, then to the general
            // wording.
            const label = entry.label || entry.kind || '其他地址';
            // Only a path starting with "/" is revealed: "/a/b.jpg" opens its location,
            // "disk:b.jpg" is copied, and copying stays possible while a reveal runs.
            const local = entry.path.startsWith('/');
            return (
              <button
                key={`${at}:${entry.path}`}
                type="button"
                title={entry.path}
                disabled={local && revealing}
                onClick={() => void (local ? revealPath(entry.path) : copyPath(entry.path))}
              >
                {local ? `⌕ ${label}` : `复制 ${label}`}
              </button>
            );
          })}
        </div>
      )}
    </section>
  );
}
