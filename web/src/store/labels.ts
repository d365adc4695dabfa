// Texts the page names versions and snapshots by, shared by the lists that show them and the
// messages that point to them, so that a message names an entry exactly as its list shows it.

/** A time as month, day, hour and minute, and the second too where minutes do not tell apart. */
export function timeLabel(value: string | null | undefined, seconds = false): string {
  const time = value ? new Date(value) : null;
  if (!time || Number.isNaN(time.getTime())) return '未记录时间';
  return time.toLocaleString('zh-CN', { month: 'numeric', day: 'numeric', hour: '2-digit', minute: '2-digit', ...(seconds ? { second: '2-digit' } : {}) });
}

/** A snapshot as the snapshot list shows it: its label and its time. */
export const snapshotEntryLabel = (meta: { label?: unknown; createdAt?: unknown }): string =>
  `「${typeof meta.label === 'string' && meta.label ? meta.label : '自动快照'}」（${timeLabel(typeof meta.createdAt === 'string' ? meta.createdAt : null)}）`;
