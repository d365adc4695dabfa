// What the library panel shows and does, as plain functions over the store's records: which photos
// the book uses, the filter, the selection rule of a click, what a deletion removes and how the
// confirmation words it, and the stored thumbnail size.
import type { Book } from '../../../../shared/model.js';
import type { PhotoRecord } from '../../api/client.js';
import type { PageStorage } from '../../store/storage.js';

export type Usage = 'all' | 'unused' | 'used';

export interface LibraryFilter {
  usage: Usage;
  minStars: number;
  search: string;
}

/** The ids of the photos placed in any frame of the book. */
export function usedPhotoIds(book: Book): Set<string> {
  const used = new Set<string>();
  for (const spread of book.spreads) {
    for (const element of spread.elements) if (element.type === 'photo' && element.photoId) used.add(element.photoId);
  }
  return used;
}

const searchTextOf = (photo: PhotoRecord): string => {
  const tags = Array.isArray(photo.tags) ? photo.tags.join(' ') : '';
  return [photo.file, photo.note, photo.camera, tags].filter((part) => typeof part === 'string' && part).join(' ').toLowerCase();
};

/** The photos the library tab shows, in the store's order. */
export function filterLibrary(photos: readonly PhotoRecord[], filter: LibraryFilter, used: ReadonlySet<string>): PhotoRecord[] {
  const needle = filter.search.trim().toLowerCase();
  return photos.filter((photo) => {
    if (filter.usage === 'used' && !used.has(photo.id)) return false;
    if (filter.usage === 'unused' && used.has(photo.id)) return false;
    if ((Number(photo.rating) || 0) < filter.minStars) return false;
    return !needle || searchTextOf(photo).includes(needle);
  });
}

export interface ClickModifiers {
  /** ⌘ or Ctrl held. */
  toggle: boolean;
  /** Shift held. */
  range: boolean;
}

/** The selection after a click on a cell, and the photo that gets the focus. */
export function clickSelection(
  selection: readonly string[],
  shown: readonly PhotoRecord[],
  clicked: string,
  { toggle, range }: ClickModifiers,
): { ids: string[]; focus: string | null } {
  let ids: string[];
  if (toggle) {
    ids = selection.includes(clicked) ? selection.filter((id) => id !== clicked) : [...selection, clicked];
  } else if (range && selection.length > 0) {
    const order = shown.map((photo) => photo.id);
    const from = order.indexOf(selection[selection.length - 1]!);
    const to = order.indexOf(clicked);
    // An anchor filtered out of view leaves nothing to span: the clicked photo joins alone.
    const span = from < 0 ? [clicked] : order.slice(Math.min(from, to), Math.max(from, to) + 1);
    ids = [...selection, ...span.filter((id) => !selection.includes(id))];
  } else {
    ids = [clicked];
  }
  return { ids, focus: ids.includes(clicked) ? clicked : (ids[ids.length - 1] ?? null) };
}

/** A photo that stays where it is on disk: removing it only drops the library's reference. */
export const isInPlace = (photo: PhotoRecord): boolean => photo.linked === true || typeof photo.src === 'string';

export interface DeletionPlan {
  /** The selected photos that may go: those the book does not use. */
  deletable: string[];
  /** Of them, the ones deleted from the project's photo folder, and the in-place ones. */
  managed: number;
  inPlace: number;
  /** Selected photos the book uses, which stay. */
  kept: number;
  title: string;
  text: string;
  /** The confirming button, or null when nothing can be removed. */
  confirm: string | null;
}

export function deletionPlan(selection: readonly string[], photos: readonly PhotoRecord[], used: ReadonlySet<string>): DeletionPlan {
  const byId = new Map(photos.map((photo) => [photo.id, photo]));
  const deletable = selection.filter((id) => byId.has(id) && !used.has(id));
  const inPlace = deletable.filter((id) => isInPlace(byId.get(id)!)).length;
  const managed = deletable.length - inPlace;
  const kept = selection.filter((id) => used.has(id)).length;
  const none = deletable.length === 0;
  const title = none ? '这些照片正在书中使用' : managed === 0 ? `从图库移除 ${inPlace} 张照片？` : `永久删除 ${managed} 张照片？`;
  let text = '';
  if (none) text += '请先从书页中移除照片，再从图库删除。';
  if (managed > 0) text += '原文件将从项目照片文件夹中直接删除，此操作不可恢复。';
  if (inPlace > 0) text += ` ${inPlace} 张为就地素材，只解除引用，硬盘上的原图会保留。`;
  if (kept > 0 && !none) text += ` 另有 ${kept} 张正在书中使用，将保留。`;
  return { deletable, managed, inPlace, kept, title, text, confirm: none ? null : managed === 0 ? '从图库移除' : '永久删除' };
}

export const THUMB_SIZE_KEY = 'tesu-book-library-thumb-size';
export const THUMB_SIZE = { min: 48, max: 200, step: 4, fallback: 76 } as const;

/** The stored thumbnail size when it is a number in range, else the default. */
export function readThumbSize(storage: PageStorage): number {
  const text = storage.getItem(THUMB_SIZE_KEY);
  const size = text === null || text.trim() === '' ? NaN : Number(text);
  return Number.isFinite(size) && size >= THUMB_SIZE.min && size <= THUMB_SIZE.max ? size : THUMB_SIZE.fallback;
}

/** The hover text of a library cell. */
export function photoHoverText(photo: PhotoRecord): string {
  const lines = [String(photo.file ?? ''), `${photo.width ?? 0}×${photo.height ?? 0}`];
  if (typeof photo.shotAt === 'string' && photo.shotAt) lines.push(photo.shotAt.slice(0, 16).replace('T', ' '));
  return lines.join('\n');
}
