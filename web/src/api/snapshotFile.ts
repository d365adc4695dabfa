// The exported snapshot file of the version being edited, built and saved in the page.
import type { Book } from '../../../shared/model.js';

export interface SnapshotMeta {
  label?: string;
  title?: string;
  [field: string]: unknown;
}

/** Runs of anything but ASCII letters, digits, underscore, hyphen and CJK ideographs become one underscore. */
export const safeFileTitle = (title: string): string => title.replace(/[^A-Za-z0-9_\-\u4e00-\u9fa5]+/g, '_');

export function snapshotFile(book: Book, meta: SnapshotMeta, now: Date = new Date()): { name: string; content: string } {
  const exportedAt = now.toISOString();
  const title = (meta.title || book.title || '未命名照片书').toString();
  const spreads = Array.isArray(book.spreads) ? book.spreads.length : 0;
  const file = { kind: 'rerevovo-snapshot', version: 1, exportedAt, meta: { ...meta, title, spreads }, book };
  return { name: `${safeFileTitle(title)}_${exportedAt.slice(0, 10)}.rerevovo-snapshot.json`, content: JSON.stringify(file, null, 2) };
}

export function exportCurrentSnapshot(book: Book, meta: SnapshotMeta): void {
  const { name, content } = snapshotFile(book, meta);
  const url = URL.createObjectURL(new Blob([content], { type: 'application/json' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}
