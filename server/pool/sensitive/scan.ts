// The sensitive-content scan job: one at a time per service, in the background, feeding the pool's
// phone photos (their 480 px thumbnails) to the local classifier in batches and recording a verdict
// for each in the index.
import { ERROR_CODES } from '../../../shared/api/errors.js';
import fs from 'node:fs';
import { instanceState, type ServiceContext } from '../../http/context.js';
import { answeringWith, errorMessage } from '../../http/httpError.js';
import { buildPhotoPool } from '../build/build.js';
import { fileForPoolItem } from '../curation/files.js';
import {
  isPhoneItem,
  loadSensitiveIndex,
  recordVerdict,
  safetyStatusOf,
  saveSensitiveIndex,
  sensitiveCounts,
  sensitiveIndexReady,
  sensitiveModel,
  type SensitiveIndex,
  type SensitivePoolItem,
  type Verdict,
} from './index.js';
import { classifierCommand, startSensitiveWorker, type SensitiveWorker } from './worker.js';
import { isPlainObject } from '../../../shared/model.js';
import type { SensitiveStatus } from '../../../shared/api/pool.js';

export type { SensitiveStatus };

export const SCAN_BATCH_SIZE = 8;

export interface SensitiveJob {
  running: boolean;
  startedAt: string | null;
  completedAt: string | null;
  processed: number;
  total: number;
  lastError: string | null;
}

/** What the scan needs of the pool. */
export interface SensitivePoolAccess {
  /** The pool's items, built anew when `force` is set. */
  items(force: boolean): Promise<readonly SensitivePoolItem[]>;
  /** Path of an item's thumbnail, or null when it has none. */
  thumb(id: string): Promise<string | null>;
}

/** The service's own pool: its held (or rebuilt) items and their 480 px thumbnails. */
export const servicePool = (ctx: ServiceContext): SensitivePoolAccess => ({
  items: async (force) => (await buildPhotoPool(ctx, { force })).items,
  thumb: (id) => fileForPoolItem(ctx, id, 'thumb'),
});

export const sensitiveJob = (ctx: ServiceContext): SensitiveJob =>
  instanceState<SensitiveJob>(ctx, 'sensitiveJob', () => ({
    running: false,
    startedAt: null,
    completedAt: null,
    processed: 0,
    total: 0,
    lastError: null,
  }));

export function sensitiveStatus(ctx: ServiceContext, index: SensitiveIndex, items: readonly SensitivePoolItem[]): SensitiveStatus {
  const { running, startedAt, completedAt, processed, lastError } = sensitiveJob(ctx);
  const counts = sensitiveCounts(ctx, index, items);
  return {
    running,
    startedAt,
    completedAt,
    processed,
    lastError,
    model: index.model,
    ready: sensitiveIndexReady(index, counts, sensitiveModel(ctx)),
    indexCompletedAt: index.completedAt,
    ...counts,
  };
}

export async function getPoolSensitiveStatus(ctx: ServiceContext, pool = servicePool(ctx)): Promise<SensitiveStatus> {
  const items = await pool.items(false);
  return sensitiveStatus(ctx, await loadSensitiveIndex(ctx), items);
}

/** Starts a scan unless one runs, and answers the status at once. */
export async function startPoolSensitiveScan(ctx: ServiceContext, pool = servicePool(ctx)): Promise<SensitiveStatus> {
  // Without the pool or the index there is nothing to scan yet: the scan is unavailable, not broken.
  const items = await pool.items(!sensitiveJob(ctx).running).catch(answeringWith(503, ERROR_CODES.serviceUnavailable));
  const index = await loadSensitiveIndex(ctx).catch(answeringWith(503, ERROR_CODES.serviceUnavailable));
  // Checked again after the waits above: another request may have started a scan meanwhile.
  if (!sensitiveJob(ctx).running) void runScan(ctx, pool, index, items);
  return sensitiveStatus(ctx, index, items);
}

/** Phone photos still to classify; those that came from the camera go last. */
export function scanCandidates(index: SensitiveIndex, items: readonly SensitivePoolItem[], model: string): SensitivePoolItem[] {
  const open = items.filter((item) => {
    const status = safetyStatusOf(index, item.id, model);
    return isPhoneItem(item) && item.available && status !== 'safe' && status !== 'sensitive';
  });
  const fromCamera = (item: SensitivePoolItem): boolean => !item.importedByDisplayName || item.importedByDisplayName === 'Camera';
  return [...open.filter((item) => !fromCamera(item)), ...open.filter(fromCamera)];
}

/** Runs one scan to its end. The job state is set before the first wait, so the caller's answer shows it running. */
async function runScan(ctx: ServiceContext, pool: SensitivePoolAccess, index: SensitiveIndex, items: readonly SensitivePoolItem[]): Promise<void> {
  const job = sensitiveJob(ctx);
  const model = sensitiveModel(ctx);
  const candidates = scanCandidates(index, items, model);
  Object.assign(job, { running: true, startedAt: ctx.now().toISOString(), completedAt: null, processed: 0, total: candidates.length, lastError: null });
  index.model = model;
  index.ready = false;
  index.completedAt = null;
  let worker: SensitiveWorker | undefined;
  try {
    if (candidates.length > 0) {
      worker = await openWorker(ctx);
      for (let start = 0; start < candidates.length; start += SCAN_BATCH_SIZE) {
        await scanBatch(ctx, pool, worker, index, items, candidates.slice(start, start + SCAN_BATCH_SIZE), model);
        job.processed = Math.min(job.total, start + SCAN_BATCH_SIZE);
        await saveSensitiveIndex(ctx, index);
      }
      await worker.finish();
      worker = undefined;
    }
    await finalise(ctx, index, items);
    Object.assign(job, { running: false, completedAt: ctx.now().toISOString() });
  } catch (error) {
    const message = errorMessage(error, '本地敏感照片识别失败');
    if (worker) {
      const stderr = worker.stderrTail().trim();
      await worker.kill();
      if (stderr) ctx.log.error(`本地识别进程的错误输出: ${stderr}`);
    }
    ctx.log.error(`敏感照片识别失败: ${message}`);
    Object.assign(job, { running: false, completedAt: ctx.now().toISOString(), lastError: message });
  }
}

/** Our own classifier, or the script worker with its interpreter, as the configuration chooses. */
function workerCommand(ctx: ServiceContext): { command: string; args: string[] } {
  const { sensitiveClassifier, sensitivePython, sensitiveScript } = ctx.config;
  if (sensitiveClassifier === 'own') return classifierCommand();
  if (!fs.existsSync(sensitivePython) || !fs.existsSync(sensitiveScript)) throw new Error('本地敏感照片识别组件尚未安装');
  return { command: sensitivePython, args: [sensitiveScript] };
}

async function openWorker(ctx: ServiceContext): Promise<SensitiveWorker> {
  const { command, args } = workerCommand(ctx);
  const worker = startSensitiveWorker(command, args, ctx.config.appDir);
  try {
    const hello = await worker.readAnswer();
    const record = isPlainObject(hello) ? hello : {};
    if (record.ready !== true) throw new Error(typeof record.error === 'string' && record.error ? record.error : '本地识别模型启动失败');
    return worker;
  } catch (error) {
    await worker.kill();
    throw error;
  }
}

async function scanBatch(
  ctx: ServiceContext,
  pool: SensitivePoolAccess,
  worker: SensitiveWorker,
  index: SensitiveIndex,
  items: readonly SensitivePoolItem[],
  batch: SensitivePoolItem[],
  model: string,
): Promise<void> {
  const prepared: Array<{ id: string; path: string }> = [];
  for (const item of batch) {
    try {
      const thumb = await pool.thumb(item.id);
      if (thumb) prepared.push({ id: item.id, path: thumb });
    } catch (error) {
      recordVerdict(ctx, index, items, item, {
        status: 'error',
        error: errorMessage(error, '缩略图生成失败'),
        uuid: item.uuid ?? null,
        scannedAt: ctx.now().toISOString(),
        model,
      });
    }
  }
  if (prepared.length === 0) return;
  const answer = await worker.request({ items: prepared });
  if (!isPlainObject(answer)) throw new Error('本地识别进程的回答无效');
  if (answer.error) throw new Error(errorMessage(answer.error, '本地识别进程的回答无效'));
  // Only the photos of this request get a verdict, whatever ids the worker names.
  const asked = new Map(prepared.map((entry) => [entry.id, batch.find((item) => item.id === entry.id)!]));
  for (const result of Array.isArray(answer.results) ? answer.results : []) {
    const item = isPlainObject(result) && typeof result.id === 'string' ? asked.get(result.id) : undefined;
    if (item && isPlainObject(result)) recordVerdict(ctx, index, items, item, verdictOf(result, item, ctx.now().toISOString(), model));
  }
}

function verdictOf(result: Record<string, unknown>, item: SensitivePoolItem, scannedAt: string, model: string): Verdict {
  const score = typeof result.score === 'number' ? result.score : Number(result.score);
  // The worker speaks safe, sensitive or error; anything else it says is no verdict we can hide by.
  const status = result.status === 'safe' || result.status === 'sensitive' ? result.status : 'error';
  return {
    status,
    score: Number.isFinite(score) ? score : 0,
    classes: Array.isArray(result.classes) ? result.classes : [],
    error: result.error == null ? null : String(result.error),
    uuid: item.uuid ?? null,
    scannedAt,
    model,
  };
}

async function finalise(ctx: ServiceContext, index: SensitiveIndex, items: readonly SensitivePoolItem[]): Promise<void> {
  const counts = sensitiveCounts(ctx, index, items);
  index.ready = counts.phoneTotal > 0 && counts.unavailable === 0 && counts.pending === 0 && counts.errors === 0;
  index.completedAt = index.ready ? ctx.now().toISOString() : null;
  await saveSensitiveIndex(ctx, index);
}
