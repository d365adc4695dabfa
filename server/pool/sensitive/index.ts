// The verdict index of the sensitive-content scan: one file in the data folder, read once, kept in
// memory, rewritten whole after every change. The counts of the status answer and the readiness rule
// are worked out here from the index and the pool's phone items.
import { storedFileReading } from '../../http/damageNotices.js';
import path from 'node:path';
import { instanceState, type ServiceContext } from '../../http/context.js';
import { readJsonFile, writeJsonFile } from '../../platform/jsonStore.js';
import { createSerialQueue } from '../../platform/serialQueue.js';
import { isPlainObject } from '../../../shared/model.js';
import type { SafetyStatus, SensitiveCounts, VerdictStatus } from '../../../shared/api/pool.js';
import { classifierModelId } from './classifier.js';

/** The model of the script worker, the Python environment named at its default place. */
export const SCRIPT_WORKER_MODEL = 'nudenet-3.4.2-320n';

/** The model the chosen worker classifies with: the one the index stands for. */
export const sensitiveModel = (ctx: ServiceContext): string =>
  ctx.config.sensitiveClassifier === 'own' ? classifierModelId() : SCRIPT_WORKER_MODEL;
export const SENSITIVE_INDEX_FILE = 'photo-pool-sensitive.json';

export type { SafetyStatus };

export interface Verdict {
  status: VerdictStatus;
  score?: number;
  classes?: unknown[];
  error: string | null;
  uuid: string | null;
  scannedAt: string;
  model: string;
}

export interface SensitiveIndex {
  version: 1;
  model: string;
  ready: boolean;
  completedAt: string | null;
  items: Record<string, Verdict>;
}

/** The fields of a pool item the scan reads. */
export interface SensitivePoolItem {
  id: string;
  uuid: string | null;
  isRaw: boolean;
  available: boolean;
  sourceKinds: string[];
  importedByDisplayName: string | null;
}

export const emptySensitiveIndex = (model: string): SensitiveIndex => ({
  version: 1,
  model,
  ready: false,
  completedAt: null,
  items: {},
});

interface IndexState {
  loading?: Promise<SensitiveIndex>;
  queue: ReturnType<typeof createSerialQueue>;
  /** Counts once per verdict change, for every query and status answer in between. */
  revision: number;
  counted?: { items: readonly SensitivePoolItem[]; revision: number; counts: SensitiveCounts; index: SensitiveIndex };
  marked?: { items: readonly SensitivePoolItem[]; revision: number; marks: Uint8Array };
}

const indexState = (ctx: ServiceContext): IndexState =>
  instanceState<IndexState>(ctx, 'sensitiveIndex', () => ({ queue: createSerialQueue(), revision: 0 }));

export const sensitiveIndexPath = (ctx: ServiceContext): string => path.join(ctx.config.dataDir, SENSITIVE_INDEX_FILE);

/** The index held in memory, read from its file on first use. */
export function loadSensitiveIndex(ctx: ServiceContext): Promise<SensitiveIndex> {
  const state = indexState(ctx);
  state.loading ??= readJsonFile(sensitiveIndexPath(ctx), storedFileReading(ctx, '敏感照片识别结果', '重新识别即可恢复')).then((stored) => {
    if (!isPlainObject(stored)) return emptySensitiveIndex(sensitiveModel(ctx));
    return {
      version: 1,
      model: typeof stored.model === 'string' ? stored.model : sensitiveModel(ctx),
      ready: stored.ready === true,
      completedAt: typeof stored.completedAt === 'string' ? stored.completedAt : null,
      items: isPlainObject(stored.items) ? (stored.items as Record<string, Verdict>) : {},
    };
  });
  // A read that failed (not a missing or unparsable file) is tried again next time.
  state.loading.catch(() => (state.loading = undefined));
  return state.loading;
}

/**
 * Records the verdict of an item of `items` in the index held in memory. The counts held for the
 * same items follow it at once, so that a query during a scan does not count every item again.
 */
export function recordVerdict(ctx: ServiceContext, index: SensitiveIndex, items: readonly SensitivePoolItem[], item: SensitivePoolItem, verdict: Verdict): void {
  const state = indexState(ctx);
  const model = sensitiveModel(ctx);
  const counted = state.counted?.items === items && state.counted.revision === state.revision ? state.counted : undefined;
  if (counted) countItem(counted.counts, item, safetyStatusOf(index, item.id, model), -1);
  index.items[item.id] = verdict;
  state.revision++;
  if (counted) {
    countItem(counted.counts, item, safetyStatusOf(index, item.id, model), 1);
    counted.revision = state.revision;
  }
}

/**
 * Changes an item of `items` in place (`change` may alter its sources or reachability, never its
 * id): the counts held for the same items follow it, as they follow a verdict, rather than every
 * item being counted again at the next query.
 */
export function changeCountedItem(ctx: ServiceContext, items: readonly SensitivePoolItem[], item: SensitivePoolItem, change: () => void): void {
  const state = indexState(ctx);
  const counted = state.counted?.items === items && state.counted.revision === state.revision ? state.counted : undefined;
  const status = counted ? safetyStatusOf(counted.index, item.id, sensitiveModel(ctx)) : 'unknown';
  if (counted) countItem(counted.counts, item, status, -1);
  change();
  if (counted) countItem(counted.counts, item, status, 1);
}

/** Writes the index as it stands when its turn comes; writes never overtake each other. */
export function saveSensitiveIndex(ctx: ServiceContext, index: SensitiveIndex): Promise<void> {
  return indexState(ctx).queue(() => writeJsonFile(sensitiveIndexPath(ctx), index));
}

/**
 * An item's status. A verdict made with another classifier model does not count: the index stands
 * for one model, and such items are scanned again.
 */
export function safetyStatusOf(index: SensitiveIndex, id: string, model: string): SafetyStatus {
  const verdict = index.items[id];
  if (!verdict || verdict.model !== model) return 'unknown';
  return verdict.status === 'safe' || verdict.status === 'sensitive' ? verdict.status : 'error';
}

export function safetyScoreOf(index: SensitiveIndex, id: string, model: string): number {
  const score = safetyStatusOf(index, id, model) === 'unknown' ? undefined : index.items[id]?.score;
  return typeof score === 'number' && Number.isFinite(score) ? score : 0;
}

export const isPhoneItem = (item: SensitivePoolItem): boolean => !item.isRaw && item.sourceKinds.includes('phone');

/** The counts of the status answer for a pool's items, worked out again only when a verdict or the pool changed. */
export function sensitiveCounts(ctx: ServiceContext, index: SensitiveIndex, items: readonly SensitivePoolItem[]): SensitiveCounts {
  const state = indexState(ctx);
  if (state.counted?.items !== items || state.counted.revision !== state.revision) {
    state.counted = { items, revision: state.revision, counts: countPhoneItems(index, items, sensitiveModel(ctx)), index };
  }
  return state.counted.counts;
}

/** Per place in `items`: 1 for an item found sensitive, worked out again only when a verdict or the pool changed. */
export function sensitiveMarks(ctx: ServiceContext, index: SensitiveIndex, items: readonly SensitivePoolItem[]): Uint8Array {
  const state = indexState(ctx);
  if (state.marked?.items !== items || state.marked.revision !== state.revision) {
    const model = sensitiveModel(ctx);
    const marks = new Uint8Array(items.length);
    items.forEach((item, place) => (marks[place] = safetyStatusOf(index, item.id, model) === 'sensitive' ? 1 : 0));
    state.marked = { items, revision: state.revision, marks };
  }
  return state.marked.marks;
}

function countPhoneItems(index: SensitiveIndex, items: readonly SensitivePoolItem[], model: string): SensitiveCounts {
  const counts: SensitiveCounts = { total: 0, phoneTotal: 0, unavailable: 0, scanned: 0, sensitive: 0, errors: 0, pending: 0, availablePending: 0 };
  for (const item of items) countItem(counts, item, safetyStatusOf(index, item.id, model), 1);
  return counts;
}

/** Adds an item with this status to the counts (`sign` 1), or takes it out of them (-1). */
function countItem(counts: SensitiveCounts, item: SensitivePoolItem, status: SafetyStatus, sign: 1 | -1): void {
  if (!isPhoneItem(item)) return;
  counts.phoneTotal += sign;
  if (item.available) counts.total += sign;
  else counts.unavailable += sign;
  if (status === 'safe' || status === 'sensitive') counts.scanned += sign;
  if (status === 'sensitive') counts.sensitive += sign;
  if (status === 'error') counts.errors += sign;
  if (status === 'unknown') counts.pending += sign;
  if (item.available && (status === 'unknown' || status === 'error')) counts.availablePending += sign;
}

/** Whether the index may hide items of a pool with these counts: made with our model, finished, and a verdict for every phone item. */
export const sensitiveIndexReady = (index: SensitiveIndex, counts: SensitiveCounts, model: string): boolean =>
  index.ready && index.model === model && counts.phoneTotal > 0 && counts.scanned === counts.phoneTotal;
