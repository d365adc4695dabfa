// How the pool browser writes dates, the result line and the messages that report counts.
import type { PathIndexNode, SensitiveStatus } from './poolWire.js';

const shortDate = new Intl.DateTimeFormat('zh-CN', { year: 'numeric', month: '2-digit', day: '2-digit' });
const longDate = new Intl.DateTimeFormat('zh-CN', { year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hour12: false });

function captureText(shotAt: string | null | undefined, format: Intl.DateTimeFormat, rawLength: number): string {
  if (!shotAt) return '时间未记录';
  const time = new Date(shotAt);
  if (Number.isNaN(time.getTime())) return shotAt.slice(0, rawLength).replace('T', ' ');
  return format.format(time);
}

/** The capture date under a tile. */
export const captureDate = (shotAt: string | null | undefined): string => captureText(shotAt, shortDate, 10);
/** The capture date and time of the inspector. */
export const longCaptureDate = (shotAt: string | null | undefined): string => captureText(shotAt, longDate, 16);

/** "2025-06-15" → "2025.06.15", "2025-06" → "2025.06". */
export const dotted = (day: string): string => day.replace(/-/g, '.');
/** "2025-06" → "2025年06月". */
export const monthHeading = (month: string): string => `${month.slice(0, 4)}年${month.slice(5, 7)}月`;

/** Among the answer's days (latest first), the latest day before `day`, or the earliest after it. */
export function neighbouringDay(days: { day: string }[], day: string, direction: 'earlier' | 'later'): string | null {
  let found: string | null = null;
  for (const entry of days) {
    if (direction === 'earlier' ? entry.day < day && (found === null || entry.day > found) : entry.day > day && (found === null || entry.day < found)) found = entry.day;
  }
  return found;
}

/** The months in the order the wheel steps through them: latest first, or oldest first when sorted so. */
export function monthDisplayOrder(timeline: { month: string }[], sort: 'newest' | 'oldest'): string[] {
  const months = timeline.map((entry) => entry.month);
  return sort === 'oldest' ? months.reverse() : months;
}

export function monthAfterStep(timeline: { month: string }[], sort: 'newest' | 'oldest', month: string, step: 1 | -1): string | null {
  const order = monthDisplayOrder(timeline, sort);
  const at = order.indexOf(month);
  return at < 0 ? null : (order[at + step] ?? null);
}

/** The labels from a root down to the node of `target`, or null when the tree does not hold it. */
export function labelPath(roots: PathIndexNode[], target: string): string[] | null {
  for (const node of roots) {
    if (node.path === target) return [node.label];
    const below = labelPath(node.children, target);
    if (below) return [node.label, ...below];
  }
  return null;
}

export function crumbOf(roots: PathIndexNode[], folder: string | null, month: string | null, day: string | null): string {
  const parts: string[] = [];
  if (folder) {
    const labels = labelPath(roots, folder);
    if (labels) parts.push(labels.join('/'));
  }
  if (day) parts.push(dotted(day));
  else if (month) parts.push(monthHeading(month));
  return parts.join(' · ');
}

export function resultLineText(options: { loading: boolean; count: number; crumb: string; total: number; selected: number }): string {
  if (options.loading && options.count === 0) return '正在整理素材…';
  const base = options.crumb ? `${options.crumb} · ${options.total} 张` : `当前 ${options.total} 张`;
  return options.selected ? `${base} · 已选 ${options.selected} 张` : base;
}

export function batchPickMessage(answer: { photos: unknown[]; added: number; duplicateSkipped: number }, projectName: string): string {
  const photos = answer.photos.length;
  const addressOnly = answer.added - photos;
  return (
    `${photos} 张已导入「${projectName}」图库` +
    (addressOnly > 0 ? `，${addressOnly} 张仅保留地址` : '') +
    (answer.duplicateSkipped > 0 ? `，跳过 ${answer.duplicateSkipped} 张已导入同图` : '')
  );
}

export function exportMessage(answer: { exported: number; missing?: unknown[]; duplicates?: unknown[] }): string {
  const missing = answer.missing?.length ?? 0;
  const duplicates = answer.duplicates?.length ?? 0;
  const skipped = [missing ? `${missing} 张原片未连接` : '', duplicates ? `${duplicates} 张重复照片` : ''].filter(Boolean);
  return `已导出 ${answer.exported} 张原片` + (skipped.length ? `，跳过${skipped.join('，')}` : '');
}

type ScanCounts = Pick<SensitiveStatus, 'running' | 'ready' | 'lastError' | 'sensitive' | 'scanned' | 'phoneTotal' | 'unavailable' | 'errors'>;

/**
 * The scan's state beside the hide-sensitive switch, or null where the start button says it: under
 * way and how far, done, stopped, or nothing to scan.
 */
export function sensitiveStatusText(status: ScanCounts, hiding: boolean): string | null {
  if (status.running) return `整体识别中 ${status.scanned}/${status.phoneTotal}`;
  if (status.ready) return hiding ? `已隐藏 ${status.sensitive}` : `已识别 ${status.sensitive} 张敏感`;
  if (status.phoneTotal === 0) return '等待整体识别';
  return status.lastError ? '识别中断' : null;
}

/** What the start button says, or null while a scan runs or there is nothing left to scan. */
export function sensitiveStartLabel(status: ScanCounts): string | null {
  if (status.running || status.ready || status.phoneTotal === 0) return null;
  if (status.lastError) return '重试识别';
  return status.scanned > 0 ? `继续识别 ${status.scanned}/${status.phoneTotal}` : '开始识别';
}

/** How a scan that ended without a failure went. */
export function scanEndMessage(status: ScanCounts): string {
  if (status.ready) return `整体识别已完成，共识别 ${status.sensitive} 张敏感照片`;
  if (status.phoneTotal === 0) return '没有需要识别的手机照片';
  const left = [status.unavailable ? `${status.unavailable} 张原片未连接` : '', status.errors ? `${status.errors} 张未能识别` : ''].filter(Boolean);
  return `整体识别已结束：已识别 ${status.scanned}/${status.phoneTotal} 张` + (left.length ? `，${left.join('，')}` : '');
}
