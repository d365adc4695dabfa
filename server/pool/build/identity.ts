// Which item each candidate describes: candidates that share a uuid (in upper case), a resolved
// local path, a pool id or a photo id are one item. Worked out on a thread of its own from the keys
// alone, which hands the service each candidate's item number and the id of every item it makes, so
// that neither the service's merge nor the thread reading the lists holds the maps of a million keys
// this takes.
import { UNNAMED_PHOTO, stableId } from '../pool.js';

/** The keys of a batch of candidates, '' for none. */
export interface CandidateKeys {
  /** In upper case. */
  uuid: string[];
  /** Only for a candidate with neither uuid nor local path. */
  file: string[];
  /** The resolved local paths, candidate after candidate, and where each candidate's begin. */
  paths: string[];
  pathStarts: Int32Array;
  /** Only the library's candidates have these. */
  poolId: string[] | null;
  photoId: string[] | null;
}

/** Per candidate, the number of its item, items numbered in the order they are made; and the ids of the items made. */
export interface ItemNumbers {
  items: Int32Array;
  ids: string[];
}

/** The item numbers of batch after batch, in the order they come. */
export function createIdentities(): (keys: CandidateKeys) => ItemNumbers {
  const byUuid = new Map<string, number>();
  const byPath = new Map<string, number>();
  const byPoolId = new Map<string, number>();
  const byPhotoId = new Map<string, number>();
  // Each item's first known uuid and photo id, which find it too.
  const uuids: string[] = [];
  const photoIds: string[] = [];
  return (keys) => {
    const count = keys.uuid.length;
    const numbers: ItemNumbers = { items: new Int32Array(count), ids: [] };
    for (let at = 0; at < count; at++) {
      const uuid = keys.uuid[at]!;
      const poolId = keys.poolId?.[at] ?? '';
      const photoId = keys.photoId?.[at] ?? '';
      const [first, end] = [keys.pathStarts[at]!, keys.pathStarts[at + 1]!];
      let item = uuid ? byUuid.get(uuid) : undefined;
      for (let place = first; item === undefined && place < end; place++) item = byPath.get(keys.paths[place]!);
      if (item === undefined && poolId) item = byPoolId.get(poolId);
      if (item === undefined && photoId) item = byPhotoId.get(photoId);
      if (item === undefined) {
        const identity = uuid ? `uuid:${uuid}` : first < end ? `path:${keys.paths[first]}` : `photo:${photoId || keys.file[at] || UNNAMED_PHOTO}`;
        numbers.ids.push(stableId(identity));
        item = uuids.push('') - 1;
        photoIds.push('');
      }
      const itemUuid = (uuids[item] ||= uuid);
      const itemPhotoId = (photoIds[item] ||= photoId);
      if (uuid) byUuid.set(uuid, item);
      for (let place = first; place < end; place++) byPath.set(keys.paths[place]!, item);
      if (poolId) byPoolId.set(poolId, item);
      if (photoId) byPhotoId.set(photoId, item);
      if (itemUuid && itemUuid !== uuid) byUuid.set(itemUuid, item);
      if (itemPhotoId && itemPhotoId !== photoId) byPhotoId.set(itemPhotoId, item);
      numbers.items[at] = item;
    }
    return numbers;
  };
}
