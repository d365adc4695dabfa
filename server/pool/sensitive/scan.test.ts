/*
 * Tests the scan job directly, without HTTP, on a context in temp folders and a handmade pool that
 * hands out fixed items and small JPEG thumbnails. The workers are real child processes, mostly
 * scripted ones that each act out one behaviour or failure. A test usually calls `setup`, then
 * `scanToEnd`, which starts the scan, waits for the job to stop and returns the start answer, the
 * final status and the index read back from disk. Process ids noted in the app folder show how
 * many workers ran and whether they have ended.
 */
import { existsSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { createContext, type ServiceContext } from '../../http/context.js';
import { readConfig } from '../../config.js';
import { SCRIPT_WORKER_MODEL, type SensitivePoolItem } from './index.js';
import { getPoolSensitiveStatus, sensitiveJob, startPoolSensitiveScan, type SensitivePoolAccess } from './scan.js';
import { REPO_DIR } from '../../../test/service.js';

const WORKERS = path.join(REPO_DIR, 'test/fixtures/sensitive-workers');
/**
 * Undefined when neither path exists, which skips the tests of the shipped Python worker.
 */
const PYTHON = ['/usr/bin/python3', '/usr/local/bin/python3'].find((file) => existsSync(file));

interface Setup {
  ctx: ServiceContext;
  root: string;
  /**
   * `built` keeps the force flag of each request for the items, so tests can tell a rebuild (true)
   * from use of the held pool (false).
   */
  pool: SensitivePoolAccess & { built: boolean[] };
}

const roots: string[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so a folder is not removed again
  // after the next test.
  for (const root of roots.splice(0)) await fs.rm(root, { recursive: true, force: true });
});

/**
 * The uuid is the id in capitals, which is why verdicts are expected with values such as
 * 'PP_BEACH00'. `extra` is spread last and can replace any field, even the uuid with null.
 */
const phone = (id: string, extra: Partial<SensitivePoolItem> = {}): SensitivePoolItem => ({
  id,
  uuid: id.toUpperCase(),
  isRaw: false,
  available: true,
  sourceKinds: ['phone'],
  importedByDisplayName: 'Camera',
  ...extra,
});

/** A service context in temp folders whose pool is `items`; thumbnails are real JPEG files, red for ids with "beach". */
async function setup(items: SensitivePoolItem[], worker: string | { python?: string; script?: string }, options: { failingThumbs?: string[]; noThumbs?: string[] } = {}): Promise<Setup> {
  const root = await fs.mkdtemp(path.join(os.tmpdir(), 'tesu-sensitive-'));
  roots.push(root);
  const appDir = path.join(root, 'app');
  await fs.mkdir(appDir, { recursive: true });
  // A plain string names a fixture script run by Node. An object gives the paths itself, and what
  // it leaves out falls back to Node and rule.mjs, so an empty object is a working setup.
  const paths = typeof worker === 'string' ? { script: path.join(WORKERS, worker) } : worker;
  const config = readConfig(
    {
      TESU_DATA_DIR: path.join(root, 'data'),
      TESU_CACHE_DIR: path.join(root, 'cache'),
      TESU_SENSITIVE_PYTHON: paths.python ?? process.execPath,
      TESU_SENSITIVE_SCRIPT: paths.script ?? path.join(WORKERS, 'rule.mjs'),
    },
    appDir,
  );
  const thumbs = path.join(root, 'cache/photo-pool/thumb');
  await fs.mkdir(thumbs, { recursive: true });
  const picture = (background: string) => sharp({ create: { width: 4, height: 4, channels: 3, background } }).jpeg().toBuffer();
  const grey = await picture('#888');
  const red = await picture('#e01010');
  const built: boolean[] = [];
  const pool: Setup['pool'] = {
    built,
    // Hands back the same array every time; the counts held in memory are tied to that array and
    // would be worked out anew for a different one.
    async items(force) {
      built.push(force);
      return items;
    },
    async thumb(id) {
      // The two ways a thumbnail can fail differ: a thrown error is recorded as an error verdict
      // with its message, while null leaves the photo without any verdict.
      if (options.failingThumbs?.includes(id)) throw new Error('无法解码原片');
      if (options.noThumbs?.includes(id)) return null;
      const file = path.join(thumbs, `${id}.jpg`);
      await fs.writeFile(file, id.includes('beach') ? red : grey);
      return file;
    },
  };
  const log = { info: () => {}, error: () => {} };
  return { ctx: createContext(config, { log }), root, pool };
}

async function scanToEnd(setup: Setup) {
  const started = await startPoolSensitiveScan(setup.ctx, setup.pool);
  // Waits on the job held for this context, at most about ten seconds. The job must be running as
  // soon as the start has answered, otherwise the loop would end before the scan.
  for (let i = 0; sensitiveJob(setup.ctx).running; i++) {
    if (i > 400) throw new Error('scan did not end');
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  // The status call asks for the pool's items once more without force, which adds the final false
  // to `built`.
  return { started, status: await getPoolSensitiveStatus(setup.ctx, setup.pool), index: await readIndex(setup) };
}

async function readIndex(setup: Setup): Promise<any> {
  // A file that cannot be read gives undefined, so a scan that failed before writing an index can
  // still be checked.
  const text = await fs.readFile(path.join(setup.ctx.config.dataDir, 'photo-pool-sensitive.json'), 'utf8').catch(() => undefined);
  return text === undefined ? undefined : JSON.parse(text);
}

async function workerPids(setup: Setup): Promise<number[]> {
  const text = await fs.readFile(path.join(setup.ctx.config.appDir, 'sensitive-worker.pids'), 'utf8').catch(() => '');
  // One line per started worker; a missing file gives an empty list, which the tests read as no
  // worker started.
  return text.split('\n').filter(Boolean).map(Number);
}

const alive = (pid: number): boolean => {
  try {
    // Signal 0 delivers nothing and merely tests whether the process can be signalled; it throws
    // once the process is gone.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/**
 * The number is padded to two digits: `phones(14)` runs from pp_p00 to pp_p13, so sorting by id
 * keeps the pool order.
 */
const phones = (count: number, prefix = 'pp_p', extra: Partial<SensitivePoolItem> = {}) =>
  Array.from({ length: count }, (_, i) => phone(`${prefix}${String(i).padStart(2, '0')}`, extra));

describe('where the worker is', () => {
  // Without variables the own classifier is chosen, though the default worker paths are still
  // filled in. Naming the script alone switches to the script worker, and a relative path is
  // resolved against the app folder.
  it.each([
    [{}, 'own', '/app/.cache/nsfw-venv/bin/python', '/app/tools/scan-sensitive.py'],
    [{ TESU_SENSITIVE_PYTHON: '/usr/bin/python3', TESU_SENSITIVE_SCRIPT: 'other/scan.py' }, 'script', '/usr/bin/python3', '/app/other/scan.py'],
    [{ TESU_SENSITIVE_SCRIPT: 'other/scan.py' }, 'script', '/app/.cache/nsfw-venv/bin/python', '/app/other/scan.py'],
  ])('with %j: %s %s %s', (env, classifier, python, script) => {
    expect(readConfig(env, '/app')).toMatchObject({ sensitiveClassifier: classifier, sensitivePython: python, sensitiveScript: script });
  });
});

describe('sensitive scan with a working classifier', () => {
  it('classifies every available phone photo in batches of 8, camera photos last, and writes the index', async () => {
    const shared = phones(3, 'pp_beach', { importedByDisplayName: '微信' });
    const items = [
      ...phones(14),
      ...shared,
      phone('pp_raw', { isRaw: true }),
      phone('pp_disk', { sourceKinds: ['disk'] }),
      phone('pp_nouuid', { uuid: null, importedByDisplayName: null }),
    ];
    const s = await setup(items, 'rule.mjs');
    // Of the 20 items 18 qualify: 14 camera photos, 3 shared ones and the one without uuid. The
    // RAW item and the disk item are passed over and get no verdict.
    const { started, status, index } = await scanToEnd(s);
    expect(started).toMatchObject({ running: true, processed: 0, ready: false, lastError: null });
    // The start forces a rebuild of the pool; the status afterwards is content with the held one.
    expect(s.pool.built).toEqual([true, false]);
    expect(status).toMatchObject({
      running: false,
      processed: 18,
      lastError: null,
      model: SCRIPT_WORKER_MODEL,
      ready: true,
      total: 18,
      phoneTotal: 18,
      unavailable: 0,
      scanned: 18,
      sensitive: 3,
      errors: 0,
      pending: 0,
      availablePending: 0,
    });
    expect(status.indexCompletedAt).toEqual(expect.any(String));
    expect(Object.keys(index.items).sort()).toEqual(items.filter((item) => item.id !== 'pp_raw' && item.id !== 'pp_disk').map((item) => item.id).sort());
    // Photos shared from other apps go first; the rest follow in pool order, 8 to a request.
    expect(index.items.pp_beach00).toEqual({
      status: 'sensitive',
      score: 0.93,
      classes: [{ label: 'EXPOSED', batch: 1, size: 8 }],
      error: null,
      uuid: 'PP_BEACH00',
      scannedAt: expect.any(String),
      model: SCRIPT_WORKER_MODEL,
    });
    // The first request holds the 3 shared photos and pp_p00 to pp_p04, the second pp_p05 to
    // pp_p12. That leaves pp_p13 and the photo without uuid for a third request of 2.
    expect(index.items.pp_p05.classes).toEqual([{ label: 'NONE', batch: 2, size: 8 }]);
    expect(index.items.pp_nouuid).toMatchObject({ status: 'safe', uuid: null, classes: [{ label: 'NONE', batch: 3, size: 2 }] });
    expect(index).toMatchObject({ version: 1, model: SCRIPT_WORKER_MODEL, ready: true, completedAt: status.indexCompletedAt });
    const text = await fs.readFile(path.join(s.ctx.config.dataDir, 'photo-pool-sensitive.json'), 'utf8');
    expect(text).toBe(JSON.stringify(index, null, 2) + '\n');
    // One worker, which ended when its input closed.
    const pids = await workerPids(s);
    expect(pids).toHaveLength(1);
    expect(alive(pids[0]!)).toBe(false);

    // Everything has a verdict: the next scan starts no worker and finishes at once.
    const again = await scanToEnd(s);
    expect(again.status).toMatchObject({ ready: true, processed: 0, lastError: null });
    expect(await workerPids(s)).toHaveLength(1);
  });

  it('is not ready while a phone photo is offline or has no verdict, and retries errors', async () => {
    const items = [...phones(3), phone('pp_offline', { available: false }), phone('pp_broken'), phone('pp_nothumb')];
    const s = await setup(items, 'rule.mjs', { failingThumbs: ['pp_broken'], noThumbs: ['pp_nothumb'] });
    const { status, index } = await scanToEnd(s);
    // Six phone photos, one of them offline. Pending are the offline one and the one without
    // thumbnail; available for another try are the latter and the error, hence 2 in both counts
    // for different photos.
    expect(status).toMatchObject({ ready: false, total: 5, phoneTotal: 6, unavailable: 1, scanned: 3, errors: 1, pending: 2, availablePending: 2 });
    expect(index).toMatchObject({ ready: false, completedAt: null });
    // The thumbnail failed before the worker saw the photo, so this verdict has no score or
    // classes.
    expect(index.items.pp_broken).toEqual({ status: 'error', error: '无法解码原片', uuid: 'PP_BROKEN', scannedAt: expect.any(String), model: SCRIPT_WORKER_MODEL });
    expect(index.items.pp_nothumb).toBeUndefined();
    expect(index.items.pp_offline).toBeUndefined();

    // The next scan tries the error and the photo without a verdict again.
    s.pool.thumb = async (id) => {
      const file = path.join(s.root, `${id}.jpg`);
      await fs.writeFile(file, await sharp({ create: { width: 2, height: 2, channels: 3, background: '#000' } }).jpeg().toBuffer());
      return file;
    };
    const again = await scanToEnd(s);
    // Just the two photos left without a good verdict are processed. The offline one stays
    // pending, so the index is still not ready although nothing available remains to scan.
    expect(again.status).toMatchObject({ ready: false, total: 5, processed: 2, scanned: 5, errors: 0, pending: 1, availablePending: 0 });
    expect(again.index.items.pp_broken.status).toBe('safe');
  });

  it('a pool without phone photos is never ready', async () => {
    const s = await setup([phone('pp_disk', { sourceKinds: ['disk', 'library'] })], 'rule.mjs');
    // With nothing to classify no worker is started, yet an index is written. Zero scanned of zero
    // photos would match, so readiness asks for at least one phone photo.
    const { status, index } = await scanToEnd(s);
    expect(status).toMatchObject({ ready: false, phoneTotal: 0, total: 0, lastError: null });
    expect(index.ready).toBe(false);
    expect(await workerPids(s)).toEqual([]);
  });

  it('rescans an index made with another model', async () => {
    const items = phones(2);
    const s = await setup(items, 'rule.mjs');
    // Both the index and its verdicts name the other model; a status lookup goes by the model of
    // the single verdict.
    const old = { status: 'safe', score: 0, classes: [], error: null, uuid: null, scannedAt: '2026-01-01T00:00:00.000Z', model: 'other-model' };
    await fs.mkdir(s.ctx.config.dataDir, { recursive: true });
    // Must be in place before the first status call, which loads the index for the life of this
    // context.
    await fs.writeFile(
      path.join(s.ctx.config.dataDir, 'photo-pool-sensitive.json'),
      JSON.stringify({ version: 1, model: 'other-model', ready: true, completedAt: '2026-01-01T00:00:00.000Z', items: { pp_p00: old, pp_p01: old } }),
    );
    // The status still shows the stored model, but verdicts made with it do not count: both photos
    // are pending and the stored ready flag has no effect.
    expect(await getPoolSensitiveStatus(s.ctx, s.pool)).toMatchObject({ model: 'other-model', ready: false, scanned: 0, pending: 2 });
    const { status, index } = await scanToEnd(s);
    expect(status).toMatchObject({ model: SCRIPT_WORKER_MODEL, ready: true, processed: 2, scanned: 2 });
    expect(index.items.pp_p00.model).toBe(SCRIPT_WORKER_MODEL);
  });

  it('records a result without status as an error and tries it again', async () => {
    const s = await setup(phones(2), 'no-status.mjs');
    const { status, index } = await scanToEnd(s);
    // Unlike a failed thumbnail, an answer without status gets the defaults score 0 and an empty
    // class list. It does not end the scan, so `lastError` stays null.
    expect(index.items.pp_p00).toEqual({ status: 'error', score: 0, classes: [], error: null, uuid: 'PP_P00', scannedAt: expect.any(String), model: SCRIPT_WORKER_MODEL });
    expect(status).toMatchObject({ ready: false, errors: 2, availablePending: 2, lastError: null });
  });

  it('never runs two workers at once', async () => {
    const s = await setup(phones(20), 'slow.mjs');
    const first = await startPoolSensitiveScan(s.ctx, s.pool);
    const second = await startPoolSensitiveScan(s.ctx, s.pool);
    expect([first.running, second.running]).toEqual([true, true]);
    // The second request takes the held pool instead of rebuilding it under the running scan.
    expect(s.pool.built).toEqual([true, false]);
    // This is a third start. It must join the running scan: a fresh one after the end would report
    // 0 processed instead of 20.
    const { status } = await scanToEnd(s);
    expect(status).toMatchObject({ ready: true, processed: 20 });
    expect(await workerPids(s)).toHaveLength(1);
  });
});

describe('sensitive scan failures', () => {
  // The last value is the number of verdicts kept. Twelve photos make requests of 8 and 4, so a
  // failure at the second request keeps 8, and one before the first answer keeps none.
  it.each([
    ['a missing interpreter', { python: '/nonexistent/python' }, '本地敏感照片识别组件尚未安装', 0],
    ['a missing script', { script: '/nonexistent/scan-sensitive.py' }, '本地敏感照片识别组件尚未安装', 0],
    ['a model that does not load', 'not-ready.mjs', '本地识别模型启动失败', 0],
    ['a model that does not load, with a reason', 'ready-error.mjs', '模型文件缺失', 0],
    ['a first line that is no JSON', 'not-json.mjs', '本地识别进程的回答不是有效的 JSON', 0],
    ['a worker that exits mid-scan', 'exit-mid-scan.mjs', '本地识别进程已退出（3）', 8],
    ['a batch answered with an error', 'batch-error.mjs', '显存不足', 8],
  ])('%s ends the scan with its message, keeps earlier verdicts and leaves no worker running', async (_name, worker, message, kept) => {
    const s = await setup(phones(12), worker);
    // None of these failures shows in the start answer; they reach the caller through `lastError`
    // in a later status.
    const { started, status, index } = await scanToEnd(s);
    expect(started.running).toBe(true);
    expect(status).toMatchObject({ running: false, lastError: message, ready: false, scanned: kept });
    // The job's end is stamped after a failure too, so a completion time alone does not mean the
    // index is complete.
    expect(status.completedAt).toEqual(expect.any(String));
    expect(Object.keys(index?.items ?? {})).toHaveLength(kept);
    for (const pid of await workerPids(s)) expect(alive(pid)).toBe(false);
  });

  it('reports an interpreter that cannot be run', async () => {
    const s = await setup(phones(1), {});
    const notExecutable = path.join(s.root, 'python');
    // The file exists but is written without execute permission, so the system's own error appears
    // rather than the message for a missing component.
    await fs.writeFile(notExecutable, 'not a program');
    s.ctx.config.sensitivePython = notExecutable;
    const { status } = await scanToEnd(s);
    expect(status.lastError).toMatch(/EACCES/);
    expect(status.running).toBe(false);
  });
});

describe.skipIf(!PYTHON)('the shipped worker', () => {
  const script = path.join(REPO_DIR, 'tools/scan-sensitive.py');
  // The tests below change this variable for the whole process, as the worker picks it up from
  // there. It is put back after each one; when it was unset it must be deleted, because assigning
  // undefined would store the text 'undefined'.
  const pythonPath = process.env.PYTHONPATH;
  afterEach(() => {
    if (pythonPath === undefined) delete process.env.PYTHONPATH;
    else process.env.PYTHONPATH = pythonPath;
  });

  it('classifies through the detector and keeps library chatter off the protocol', async () => {
    process.env.PYTHONPATH = path.join(REPO_DIR, 'test/fixtures/fake-nudenet');
    // Two requests: the worker must answer each as it comes, not when its input ends.
    const s = await setup([phone('pp_beach1'), phone('pp_grey'), phone('pp_broken'), ...phones(8)], { python: PYTHON, script });
    const { status, index } = await scanToEnd(s);
    // Eleven photos make requests of 8 and 3. The one broken photo becomes an error verdict and
    // the scan goes on, so 10 count as scanned and `lastError` stays null.
    expect(status).toMatchObject({ lastError: null, scanned: 10, sensitive: 1, errors: 1 });
    expect(index.items.pp_beach1).toMatchObject({
      status: 'sensitive',
      score: 0.91,
      classes: [
        { class: 'FEMALE_BREAST_EXPOSED', score: 0.91 },
        { class: 'FACE_FEMALE', score: 0.8 },
      ],
    });
    expect(index.items.pp_grey).toMatchObject({ status: 'safe', score: 0 });
    expect(index.items.pp_broken).toMatchObject({ status: 'error', error: 'cannot identify image file' });
  });

  it('says so when the detector is not installed', async () => {
    // The folder does not exist, so nothing on this path supplies the detector. The test counts on
    // the interpreter found above not having that package installed.
    process.env.PYTHONPATH = path.join(REPO_DIR, 'test/fixtures/no-such-folder');
    const s = await setup([phone('pp_grey')], { python: PYTHON, script });
    const { status } = await scanToEnd(s);
    // Python's own import error is passed on behind the message, so the user can see which module
    // is absent.
    expect(status.lastError).toBe("无法加载本地识别模型：No module named 'nudenet'");
  });
});
