// Picking photos for a project: the shortlist (which also links the originals into the library so
// the project can place them), star ratings of pool items and days excluded from picking.
import { ERROR_CODES } from '../../../shared/api/errors.js';
import type { ServiceContext } from '../../http/context.js';
import { httpError } from '../../http/httpError.js';
import { buildPhotoPool } from '../build/build.js';
import { changeList, changeRatings } from './lists.js';
import { publicItem, shortlistState, takenItems } from '../search/query.js';
import { POOL_FILES } from '../build/sources.js';
import { bulkUpdate, getPhoto, type PhotoRecord } from '../../library/photoIndex.js';
import { ORIGINAL_UNREACHABLE, linkPhoto } from '../../library/link.js';
import { DAY_PATTERN, changePoolItem, clampRating, projectKey, requestedIds, type BuiltPool, type PoolItem } from '../pool.js';

interface ProjectPhotos {
  projectPhotoIds?: string[];
}

/** Two items are the same photo when they are one item or share a duplicate key. */
const samePhoto = (a: PoolItem, b: PoolItem): boolean => a === b || (a.duplicateKey !== null && a.duplicateKey === b.duplicateKey);

/** The items that may be the same photo as `item`, in pool order. */
const copiesOf = (pool: BuiltPool, item: PoolItem): PoolItem[] => (item.duplicateKey ? (pool.duplicateGroups.get(item.duplicateKey) ?? [item]) : [item]);

async function poolItemOrFail(ctx: ServiceContext, id: unknown): Promise<{ pool: BuiltPool; item: PoolItem }> {
  const pool = await buildPhotoPool(ctx);
  const item = pool.byId.get(String(id ?? ''));
  if (!item) throw httpError(400, ERROR_CODES.poolItemNotFound);
  return { pool, item };
}

/** Links an item's original into the library and marks the held item, so later answers see it. */
export async function linkPoolItem(ctx: ServiceContext, pool: BuiltPool, item: PoolItem): Promise<{ photo: PhotoRecord; added: boolean }> {
  const linked = await linkPhoto(ctx, item.primaryPath ?? '', {
    poolId: item.id,
    duplicateKey: item.duplicateKey,
    file: item.file,
    bytes: item.bytes,
    width: item.width,
    height: item.height,
    shotAt: item.shotAt,
    rating: item.rating,
    camera: item.camera,
    lens: item.lens,
    tags: item.tags,
    sourcePaths: item.sourcePaths.map((source) => source.path).filter((file) => file.startsWith('/')),
  });
  changePoolItem(ctx, pool, item, { photoId: linked.photo.id });
  return linked;
}

/**
 * Links an item that can be reached. An original that went offline since the build leaves the item
 * without a library photo, as one that was offline already; it gets one when added again later.
 */
async function linkIfReachable(ctx: ServiceContext, pool: BuiltPool, item: PoolItem): Promise<{ photo: PhotoRecord; added: boolean } | null> {
  if (!item.available || !item.primaryPath) return null;
  try {
    return await linkPoolItem(ctx, pool, item);
  } catch (error) {
    if (error instanceof Error && error.message === ORIGINAL_UNREACHABLE) return null;
    throw error;
  }
}

export async function addPoolItemToShortlist(ctx: ServiceContext, id: unknown, projectId: unknown, { projectPhotoIds = [] }: ProjectPhotos = {}) {
  const { pool, item } = await poolItemOrFail(ctx, id);
  if (item.isRaw) throw httpError(400, ERROR_CODES.rawFiltered);
  const inProject = new Set(projectPhotoIds);
  return changeList(ctx, POOL_FILES.shortlists, projectKey(projectId), async (list) => {
    const listedTwin = list.map((entry) => pool.byId.get(entry)).find((entry) => entry !== undefined && samePhoto(entry, item));
    const projectTwin = copiesOf(pool, item).find((entry) => entry.photoId !== null && inProject.has(entry.photoId));
    const alreadyImported = listedTwin !== undefined || projectTwin !== undefined;
    const existingPhotoId = projectTwin?.photoId ?? listedTwin?.photoId ?? null;
    let photo: PhotoRecord | null = existingPhotoId ? await getPhoto(ctx, existingPhotoId) : null;
    let added = false;
    if (!photo) {
      const linked = await linkIfReachable(ctx, pool, item);
      photo = linked?.photo ?? null;
      added = linked?.added ?? false;
    }
    const next = alreadyImported ? null : [...list, item.id];
    const listed = (next ?? list).includes(item.id);
    return {
      list: next,
      result: {
        item: publicItem(item, {
          shortlisted: true,
          shortlistedExact: listed,
          duplicateOfShortlisted: alreadyImported && !listed,
          duplicateCount: copiesOf(pool, item).length,
          photoId: photo?.id ?? existingPhotoId,
        }),
        photo,
        added,
        shortlistAdded: !alreadyImported,
        duplicateSkipped: alreadyImported,
      },
    };
  });
}

export async function addPoolItemsToShortlist(ctx: ServiceContext, ids: unknown, projectId: unknown, { projectPhotoIds = [] }: ProjectPhotos = {}) {
  const pool = await buildPhotoPool(ctx);
  const requested = requestedIds(ids, 500);
  const items = requested.map((id) => pool.byId.get(id)).filter((item): item is PoolItem => item !== undefined && !item.isRaw);
  if (!items.length) throw httpError(400, ERROR_CODES.noPoolItems, '没有可加入的素材');
  const inProject = new Set(projectPhotoIds);
  const token = (item: PoolItem): string => item.duplicateKey ?? `id:${item.id}`;
  return changeList(ctx, POOL_FILES.shortlists, projectKey(projectId), async (list) => {
    const taken = new Set(takenItems(pool, new Set(list), inProject).map(token));
    const photos = new Map<string, PhotoRecord>();
    const next = [...list];
    let added = 0;
    let duplicateSkipped = 0;
    for (const item of items) {
      const itemToken = token(item);
      if (taken.has(itemToken)) {
        duplicateSkipped++;
        const withPhoto = copiesOf(pool, item).find((entry) => entry.photoId !== null && token(entry) === itemToken);
        if (withPhoto) {
          const photo = inProject.has(withPhoto.photoId!) ? null : await getPhoto(ctx, withPhoto.photoId);
          if (photo) photos.set(photo.id, photo);
        } else {
          const linked = await linkIfReachable(ctx, pool, item);
          if (linked) photos.set(linked.photo.id, linked.photo);
        }
        continue;
      }
      taken.add(itemToken);
      next.push(item.id);
      added++;
      const linked = await linkIfReachable(ctx, pool, item);
      if (linked) photos.set(linked.photo.id, linked.photo);
    }
    const state = shortlistState(pool, next, [...projectPhotoIds, ...photos.keys()]);
    return {
      list: next,
      result: {
        items: items.map((item) => publicItem(item, state(item))),
        photos: [...photos.values()],
        requested: requested.length,
        added,
        duplicateSkipped,
      },
    };
  });
}

export async function removePoolItemFromShortlist(ctx: ServiceContext, id: unknown, projectId: unknown, { projectPhotoIds = [] }: ProjectPhotos = {}) {
  const { pool, item } = await poolItemOrFail(ctx, id);
  return changeList(ctx, POOL_FILES.shortlists, projectKey(projectId), (list) => {
    const remaining = list.filter((entry) => {
      const listed = pool.byId.get(entry);
      return !listed || !samePhoto(listed, item);
    });
    return {
      list: remaining,
      result: { item: publicItem(item, shortlistState(pool, remaining, projectPhotoIds)(item)), removed: list.length - remaining.length },
    };
  });
}

/** Stars for pool items, kept for every project, and on the library photos that stand for them. */
export async function ratePoolItems(ctx: ServiceContext, ids: unknown, rating: unknown) {
  const value = clampRating(rating);
  const pool = await buildPhotoPool(ctx);
  const items = requestedIds(ids, 5000)
    .map((id) => pool.byId.get(id))
    .filter((item): item is PoolItem => item !== undefined);
  if (!items.length) throw httpError(400, ERROR_CODES.noPoolItems, '没有可标星的素材');
  const photoIds = items.flatMap((item) => (item.photoId ? [item.photoId] : []));
  // Library photos take whole stars only: a rating they would refuse is refused here, before either file changes.
  if (photoIds.length && !Number.isInteger(value)) throw httpError(400, ERROR_CODES.invalidPhotoPatch, 'rating 必须是 0 到 5 的整数');
  const before: Record<string, unknown> = {};
  await changeRatings(ctx, (ratings) => {
    for (const item of items) {
      before[item.id] = ratings[item.id];
      ratings[item.id] = value;
    }
  });
  // One write of the library index for all of them: a request may rate thousands of items.
  try {
    if (photoIds.length) await bulkUpdate(ctx, photoIds, { rating: value });
  } catch (error) {
    // The two files tell the same stars: the pool's are put back when the library's could not follow.
    await changeRatings(ctx, (ratings) => {
      for (const [id, stars] of Object.entries(before)) {
        if (stars === undefined) delete ratings[id];
        else ratings[id] = stars;
      }
    }).catch(() => undefined);
    throw error;
  }
  // Only now, with both written, do answers show the new stars.
  for (const item of items) changePoolItem(ctx, pool, item, { rating: value });
  return { rating: value, updated: items.length, items: items.map((item) => publicItem(item)) };
}

const isSet = (flag: unknown): boolean => flag === true || flag === 'true' || flag === 1;

export async function setPoolDayExcluded(ctx: ServiceContext, day: unknown, excluded: unknown, projectId: unknown) {
  if (typeof day !== 'string' || !DAY_PATTERN.test(day)) throw httpError(400, ERROR_CODES.invalidDay);
  const exclude = isSet(excluded);
  const count = await changeList(ctx, POOL_FILES.excludedDays, projectKey(projectId), (list) => {
    const days = new Set(list);
    if (exclude) days.add(day);
    else days.delete(day);
    const sorted = [...days].sort();
    return { list: sorted, result: sorted.length };
  });
  return { day, excluded: exclude, count };
}
