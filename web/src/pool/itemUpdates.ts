// Answers of the pick actions put into the loaded items: the answered item in place, and every other
// copy of the same photo (its duplicate group) marked as taken with it.
import type { PoolItem } from './poolWire.js';

/** One item picked or put back: the other copies follow its `shortlisted` state and photo. */
export function withPickAnswer(items: PoolItem[], answered: PoolItem): PoolItem[] {
  const group = answered.duplicateGroupId;
  return items.map((item) => {
    if (item.id === answered.id) return answered;
    if (!group || item.duplicateGroupId !== group) return item;
    return {
      ...item,
      shortlisted: answered.shortlisted,
      duplicateOfShortlisted: answered.shortlisted,
      ...(answered.photoId ? { photoId: answered.photoId } : {}),
    };
  });
}

/** A batch pick: the answered items in place, and loaded copies of them marked as taken. */
export function withBulkAnswer(items: PoolItem[], answered: PoolItem[]): PoolItem[] {
  const byId = new Map(answered.map((item) => [item.id, item]));
  const byGroup = new Map<string, PoolItem>();
  for (const item of answered) if (item.duplicateGroupId && !byGroup.has(item.duplicateGroupId)) byGroup.set(item.duplicateGroupId, item);
  return items.map((item) => {
    const own = byId.get(item.id);
    if (own) return own;
    const twin = item.duplicateGroupId ? byGroup.get(item.duplicateGroupId) : undefined;
    if (!twin) return item;
    return { ...item, shortlisted: true, duplicateOfShortlisted: true, ...(twin.photoId ? { photoId: twin.photoId } : {}) };
  });
}

/** New ratings on the loaded items. */
export function withRatings(items: PoolItem[], rated: { id: string; rating: number }[]): PoolItem[] {
  const ratings = new Map(rated.map((item) => [item.id, item.rating]));
  return items.map((item) => (ratings.has(item.id) ? { ...item, rating: ratings.get(item.id)! } : item));
}
