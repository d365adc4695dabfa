// The exported snapshot file: what it holds and what it is called. The page (exporting the version
// being edited) and the service (exporting a stored version) both build it here, so both name
// files by one rule.
import type { Book } from './model.js';

export const SNAPSHOT_KIND = 'rerevovo-snapshot';
export const UNTITLED_BOOK = '未命名照片书';

export interface ExportedSnapshot {
  kind: typeof SNAPSHOT_KIND;
  version: 1;
  exportedAt: string;
  meta: Record<string, unknown>;
  book: Book;
}

/** A title as text, or the fallback when it is empty. */
export function titleOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() ? value : fallback;
}

export const spreadCount = (book: Book): number => book.spreads.length;

export function exportedSnapshot(book: Book, meta: Record<string, unknown>, exportedAt: string): ExportedSnapshot {
  return { kind: SNAPSHOT_KIND, version: 1, exportedAt, meta, book };
}

/** "{title}_{date}.rerevovo-snapshot.json": runs of anything but ASCII words and CJK ideographs become "_". */
export function snapshotFileName(title: string, exportedAt: string): string {
  const safe = title.replace(/[^A-Za-z0-9_\-\u4e00-\u9fa5]+/gu, '_');
  return `${safe}_${exportedAt.slice(0, 10)}.${SNAPSHOT_KIND}.json`;
}

export interface SnapshotDownload {
  name: string;
  /** Pretty-printed with two-space indentation. */
  text: string;
}

/**
 * The page's export of the book being edited: the given annotation, then its title (the given one,
 * else the book's, else the untitled name) and the spread count.
 */
export function currentSnapshotDownload(
  book: Book,
  meta: Record<string, unknown> & { title?: unknown },
  exportedAt: string,
): SnapshotDownload {
  const title = titleOr(meta.title, titleOr(book.title, UNTITLED_BOOK));
  const file = exportedSnapshot(book, { ...meta, title, spreads: spreadCount(book) }, exportedAt);
  return { name: snapshotFileName(title, exportedAt), text: JSON.stringify(file, null, 2) };
}
