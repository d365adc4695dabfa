// The photo pool's records and the small rules every pool module shares: stable ids, local paths,
// volume labels, shot seconds and duplicate keys, the per-project key, and the pool's place on the
// service instance.
import crypto from 'node:crypto';
import path from 'node:path';
import { instanceState, type ServiceContext } from '../http/context.js';
import { createSerialQueue, type SerialQueue } from '../platform/serialQueue.js';
import type { PoolQueryIndex } from './search/queryIndex.js';
import type { PathIndexNode, PathIndexRoot, PoolSourceKind, PoolSummary, SourcePath } from '../../shared/api/pool.js';

export type { PathIndexNode, PathIndexRoot, PoolSummary, SourcePath };

export const SOURCE_KIND_LABELS: Record<string, string> = {
  library: '图库',
  disk: '硬盘扫描',
  phone: '手机',
  lightroom: 'Lightroom',
  imported: '导入路径',
};
export const SOURCE_KINDS = ['library', 'disk', 'phone', 'lightroom', 'imported'] as const satisfies readonly PoolSourceKind[];

export const RAW_EXTENSIONS = new Set([
  '.3fr', '.arw', '.cr2', '.cr3', '.dng', '.erf', '.fff', '.iiq', '.kdc', '.mef', '.mos', '.mrw',
  '.nef', '.nrw', '.orf', '.pef', '.raf', '.raw', '.rw2', '.rwl', '.sr2', '.srf', '.srw', '.x3f',
]);
export const IMPORT_EXTENSIONS = new Set(['.jpg', '.jpeg', '.png', '.gif', '.webp', '.tif', '.tiff', '.heic', '.heif', ...RAW_EXTENSIONS]);

export const UNNAMED_PHOTO = '未命名照片';

export interface PoolItem {
  id: string;
  uuid: string | null;
  file: string;
  width: number;
  height: number;
  bytes: number;
  shotAt: string | null;
  rating: number;
  favorite: boolean;
  camera: string | null;
  lens: string | null;
  importedByDisplayName: string | null;
  tags: string[];
  folders: string[];
  relations: string[];
  sourceKinds: string[];
  sourcePaths: SourcePath[];
  photoId: string | null;
  primaryPath: string | null;
  isRaw: boolean;
  available: boolean;
  inLibrary: boolean;
  /** Follows from the size and capture time, which do not change once the item is built. */
  readonly duplicateKey: string | null;
  volume: string;
  sourceLabels: string[];
  /** The resolved local paths among the source paths, for folder filters; made when asked for. */
  readonly localPaths: string[];
  /** Capture day (YYYY-MM-DD) and month (YYYY-MM) when `shotAt` begins with them. */
  day: string | null;
  month: string | null;
  /** Place of the item in pool order. */
  position: number;
}

export interface ImportedRoot {
  id: string;
  path: string;
  label: string;
  addedAt: string;
}

export interface BuiltPool {
  items: PoolItem[];
  byId: Map<string, PoolItem>;
  /** Duplicate key → its items, for the keys that more than one item has (a key of one item has no entry). */
  duplicateGroups: Map<string, PoolItem[]>;
  summary: PoolSummary;
  /** The imported roots the build read. */
  roots: ImportedRoot[];
  /** The non-RAW items, in pool order. */
  visible: PoolItem[];
  /** The folder tree over the non-RAW items, made once per build. */
  pathIndex: PathIndexRoot[];
  /** The distinct capture days and months of the non-RAW items, ascending. */
  days: string[];
  months: string[];
  /** Items by their library photo (kept up to date when an item is linked). */
  byPhotoId: Map<string, PoolItem[]>;
  /** What queries answer from, made once per build. */
  index: PoolQueryIndex;
}

export interface PoolState {
  pool: BuiltPool | null;
  /** Bumped whenever the held pool is forgotten; a build that started earlier is not held. */
  generation: number;
  /** The latest build started or queued; builds run one after another. */
  latest: Promise<BuiltPool> | null;
  /** A build queued behind a running one that has not begun to read yet. */
  queued: Promise<BuiltPool> | null;
  /** Change queues of the pool's side files, one per file. */
  fileQueues: Map<string, SerialQueue>;
  /** Pool images being made, so that two requests for one image share the work. */
  imagesInFlight: Map<string, Promise<string | null>>;
  /**
   * Ratings and library links given to held items while a build runs. The build may have read its
   * sources before them, so they are applied to its pool before it is held.
   */
  changedDuringBuild: { ratings: Map<string, number>; photoIds: Map<string, string> } | null;
}

export const poolState = (ctx: ServiceContext): PoolState =>
  instanceState<PoolState>(ctx, 'photoPool', () => ({
    pool: null,
    generation: 0,
    latest: null,
    queued: null,
    fileQueues: new Map(),
    imagesInFlight: new Map(),
    changedDuringBuild: null,
  }));

export function addToGroup<K, V>(groups: Map<K, V[]>, key: K, value: V): void {
  const group = groups.get(key);
  if (group) group.push(value);
  else groups.set(key, [value]);
}

/** Marks an item as stood for by a library photo, keeping the pool's photo lookup in step. */
export function setItemPhoto(pool: BuiltPool, item: PoolItem, photoId: string): void {
  if (item.photoId !== photoId) {
    if (item.photoId) pool.byPhotoId.set(item.photoId, (pool.byPhotoId.get(item.photoId) ?? []).filter((entry) => entry !== item));
    item.photoId = photoId;
    addToGroup(pool.byPhotoId, photoId, item);
  }
  item.inLibrary = true;
}

/** Sets an item's stars, and the pool's index with them. */
export function setItemRating(pool: BuiltPool, item: PoolItem, rating: number): void {
  item.rating = rating;
  pool.index.rating[item.position] = rating;
}

export interface ItemChange {
  rating?: number;
  photoId?: string;
}

function applyToItem(pool: BuiltPool, item: PoolItem, change: ItemChange): void {
  if (change.rating !== undefined) setItemRating(pool, item, change.rating);
  if (change.photoId !== undefined) setItemPhoto(pool, item, change.photoId);
}

/**
 * Changes an item of the pool a request took, and the same item wherever later requests will look:
 * a rebuild may have been held since the request took its pool (it read its sources before this
 * change), and a build under way takes the change over before it is held.
 */
export function changePoolItem(ctx: ServiceContext, pool: BuiltPool, item: PoolItem, change: ItemChange): void {
  applyToItem(pool, item, change);
  const state = poolState(ctx);
  const held = state.pool;
  const heldItem = held && held !== pool ? held.byId.get(item.id) : undefined;
  if (held && heldItem) applyToItem(held, heldItem, change);
  const changes = state.changedDuringBuild;
  if (!changes) return;
  if (change.rating !== undefined) changes.ratings.set(item.id, change.rating);
  if (change.photoId !== undefined) changes.photoIds.set(item.id, change.photoId);
}

/** The change queue of one side file of the pool. */
export function fileQueue(ctx: ServiceContext, file: string): SerialQueue {
  const queues = poolState(ctx).fileQueues;
  let queue = queues.get(file);
  if (!queue) queues.set(file, (queue = createSerialQueue()));
  return queue;
}

export function stableId(text: string): string {
  // Joined, so the id is one flat string (a pool holds a million of them).
  return ['pp_', crypto.hash('sha1', text, 'hex').slice(0, 16)].join('');
}

// Empty, `.` or `..` segments, or a trailing slash.
const NEEDS_NORMALISING = /\/\/|\/\.\.?(\/|$)|.\/$/;

/** A local path, normalised; any text that does not begin with a slash is none. */
export function resolveLocalPath(text: unknown): string | null {
  if (typeof text !== 'string' || !text.startsWith('/')) return null;
  // Most paths are normal already.
  return NEEDS_NORMALISING.test(text) ? path.posix.resolve(text) : text;
}

export function volumeLabel(text: string | null | undefined): string {
  if (!text) return '未知位置';
  const volume = /^\/Volumes\/([^/]+)/.exec(text);
  if (volume) return volume[1]!;
  if (text.startsWith('/Users/')) return 'Mac';
  if (text.startsWith('iPhone:')) return 'iPhone';
  return '未知位置';
}

/**
 * The capture second a duplicate key compares. A text that begins with a date and a clock time is
 * taken as written (its zone ignored), so the same capture recorded by two tools matches.
 */
export function shotSecond(text: string | null | undefined): string | null {
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  const written = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2}:\d{2})/.exec(trimmed);
  if (written) return `${written[1]}T${written[2]}`;
  const time = Date.parse(trimmed);
  if (!trimmed || Number.isNaN(time)) return null;
  return new Date(time).toISOString().slice(0, 19);
}

export function duplicateKeyOf(item: Pick<PoolItem, 'bytes' | 'width' | 'height' | 'shotAt'>): string | null {
  const positive = (value: unknown): value is number => typeof value === 'number' && value > 0;
  if (!positive(item.bytes) || !positive(item.width) || !positive(item.height)) return null;
  const second = shotSecond(item.shotAt);
  if (!second) return null;
  const [width, height] = [Math.round(item.width), Math.round(item.height)];
  return [Math.round(item.bytes), `${Math.min(width, height)}x${Math.max(width, height)}`, second].join('|');
}

export const duplicateGroupId = (key: string | null): string | null => (key ? stableId(`duplicate:${key}`) : null);

/** Shortlists and excluded days are kept per project, or under `workspace` without one. */
export function projectKey(projectId: unknown): string {
  const cleaned = String(projectId ?? '').replace(/[^a-zA-Z0-9_-]/g, '').slice(0, 100);
  return cleaned ? `project:${cleaned}` : 'workspace';
}

/** Ids from a request: as texts, without repeats, at most `limit`. */
export function requestedIds(ids: unknown, limit: number): string[] {
  const list = Array.isArray(ids) ? ids : [];
  return [...new Set(list.filter((id) => id !== null && id !== undefined).map(String))].slice(0, limit);
}

/** Stars as the pool stores them: a number clamped to 0..5, 0 for anything else. */
export function clampRating(value: unknown): number {
  const stars = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  return Number.isFinite(stars) ? Math.min(5, Math.max(0, stars)) : 0;
}

export const DAY_PATTERN = /^\d{4}-\d{2}-\d{2}$/;
export const MONTH_PATTERN = /^\d{4}-\d{2}$/;
