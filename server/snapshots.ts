// Snapshots of a book: the snapshot files, the version list of snapshots and older backups, and
// the photo statistics every list and import reports. Books come from files and requests, so
// nothing about their shape is taken for granted.

const asArray = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

function* photoFrameIds(book: unknown): Generator<string> {
  if (!book || typeof book !== 'object') return;
  for (const spread of asArray((book as { spreads?: unknown }).spreads)) {
    if (!spread || typeof spread !== 'object') continue;
    for (const element of asArray((spread as { elements?: unknown }).elements)) {
      if (!element || typeof element !== 'object') continue;
      const { type, photoId } = element as { type?: unknown; photoId?: unknown };
      if (type === 'photo' && typeof photoId === 'string' && photoId) yield photoId;
    }
  }
}

/** The photo ids of all photo frames, across the spreads in order, first appearance wins. */
export function bookPhotoIds(book: unknown): string[] {
  return [...new Set(photoFrameIds(book))];
}

export interface BookPhotoStats {
  /** Photo frames with a photo, repeats counted. */
  frames: number;
  /** Distinct photos referenced. */
  photos: number;
  missing: number;
  missingIds: string[];
}

/** Counts against the library's ids; without them (the library could not be listed) nothing is missing. */
export function bookPhotoStats(book: unknown, known?: ReadonlySet<string>): BookPhotoStats {
  const frames = [...photoFrameIds(book)].length;
  const ids = bookPhotoIds(book);
  const missingIds = known ? ids.filter((id) => !known.has(id)) : [];
  return { frames, photos: ids.length, missing: missingIds.length, missingIds };
}

export interface SnapshotMeta {
  label?: string;
  note?: string;
  createdAt?: string;
  spreads?: number;
  photos?: number;
  missingPhotos?: number;
  [key: string]: unknown;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** A book worth keeping: an object whose `spreads` is an array. */
export const isSnapshotBook = (value: unknown): value is Record<string, unknown> & { spreads: unknown[] } =>
  isObject(value) && Array.isArray(value.spreads);

/** Annotated `{ meta, book }` or a bare book; every reader of a snapshot or version file comes here. */
export function unwrapSnapshot(raw: unknown): { book: unknown; meta: SnapshotMeta } {
  if (isObject(raw) && isSnapshotBook(raw.book)) return { book: raw.book, meta: isObject(raw.meta) ? raw.meta : {} };
  return { book: raw, meta: {} };
}
