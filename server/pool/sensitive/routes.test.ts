/*
 * Checks the sensitive scan and its effect on the pool query from end to end, over HTTP against a
 * test service with a small made-up phone archive. Each test gets its services from
 * `phoneService`, which writes the phone list and JPEGs and picks the classifier worker through
 * environment variables. One test writes the verdict index by hand to see when hiding takes force;
 * others start a scan, poll it with `scanToEnd`, then look at the query answer and the stored
 * index.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { REPO_DIR, startTestService, type TestService } from '../../../test/service.js';
import { stableId } from '../pool.js';
import { SCRIPT_WORKER_MODEL } from './index.js';
import { classifierModelId } from './classifier.js';

let svc: TestService | undefined;
// Clearing the variable keeps a later test that fails before its service starts from closing this
// one a second time.
afterEach(async () => {
  await svc?.close();
  svc = undefined;
});

const WORKERS = path.join(REPO_DIR, 'test/fixtures/sensitive-workers');
/**
 * Relative to the data folder. `writePhoneArchive` creates the `iphone-scan` folder by name, so a
 * change of folder here has to be made there too.
 */
const PHONE_LIST = 'iphone-scan/all-photos-2025-01-01_2026-02-18.json';

interface PhonePhoto {
  uuid: string;
  colour: string;
  /** Not copied to the archive: the pool knows it, but its original is offline. */
  offline?: boolean;
}

/**
 * `n` must be a single digit: seven zeros and that digit make the eight characters of a UUID's
 * first group.
 */
const uuid = (n: number) => `0000000${n}-AAAA-BBBB-CCCC-DDDDDDDDDDDD`;

/** Writes the phone list and the archived originals of `photos` (a red one is what the classifier flags). */
async function writePhoneArchive(root: string, dataDir: string, photos: PhonePhoto[]): Promise<void> {
  const entries = [];
  for (const [i, photo] of photos.entries()) {
    // Indexes 0, 1 and 2 give 2025-01-10, 2025-02-11 and 2025-01-12, so the photos spread over two
    // months and the timeline sums have something to add up. Beyond index 9 the day would no
    // longer be valid.
    const createdAt = `2025-0${1 + (i % 2)}-1${i}T10:00:00Z`;
    const filename = `IMG_000${i}.JPG`;
    // Only the first photo is from the camera, so `scanCandidates` puts it behind the WeChat ones.
    entries.push({ kind: 0, uuid: photo.uuid, filename, originalFilename: filename, width: 64, height: 48, originalFileSize: 1000 + i, createdAt, importedByDisplayName: i === 0 ? 'Camera' : 'WeChat', afcPath: `/DCIM/${filename}` });
    if (photo.offline) continue;
    const file = path.join(root, 'archive', createdAt.slice(0, 7), `${photo.uuid}__${filename}`);
    await fs.mkdir(path.dirname(file), { recursive: true });
    await sharp({ create: { width: 64, height: 48, channels: 3, background: photo.colour } }).jpeg().toFile(file);
  }
  await fs.mkdir(path.join(dataDir, 'iphone-scan'), { recursive: true });
  await fs.writeFile(path.join(dataDir, PHONE_LIST), JSON.stringify(entries));
}

/** A service over an archive of `photos`, scanning with a scripted worker of the fixtures, or with its own classifier for null. */
async function phoneService(photos: PhonePhoto[], script: string | null = 'rule.mjs', env: Record<string, string> = {}): Promise<TestService> {
  // Node itself plays the interpreter of the scripted worker. `env` is spread last, so a test can
  // override either variable or, with a null script, set just one of them.
  return startTestService({
    env: { ...(script ? { TESU_SENSITIVE_PYTHON: process.execPath, TESU_SENSITIVE_SCRIPT: path.join(WORKERS, script) } : {}), ...env },
    prepare: async (root, config) => {
      // The worker runs in the application folder.
      await fs.mkdir(config.appDir, { recursive: true });
      config.phoneArchives.full.unshift(path.join(root, 'archive'));
      await writePhoneArchive(root, config.dataDir, photos);
    },
  });
}

/**
 * Returns the first status that no longer says running. A failed scan ends this way too, so
 * callers have to check `lastError` themselves.
 */
async function scanToEnd(service: TestService): Promise<any> {
  const started = await service.api('/api/photo-pool/sensitive-scan', { method: 'POST' });
  expect(started.status).toBe(200);
  // Holds even for a very short scan: `runScan` sets the job state before its first wait, and the
  // start answer is built right after that.
  expect(started.body.running).toBe(true);
  // 400 rounds of 25 ms allow about ten seconds of waiting, plus the time of the requests.
  for (let i = 0; i < 400; i++) {
    const status = await service.api('/api/photo-pool/sensitive-status');
    expect(status.status).toBe(200);
    if (!status.body.running) return status.body;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error('scan did not end');
}

const query = async (service: TestService, params = '') => (await service.api(`/api/photo-pool?${params}`)).body;

describe('sensitive index in the pool query', () => {
  it('hides sensitive photos only while the index is ready for the pool', async () => {
    const photos = [1, 2, 3].map((n) => ({ uuid: uuid(n), colour: '#808080' }));
    // Must build the id just as the pool does, or the verdicts written below would match no photo
    // and count as unknown.
    const id = (n: number) => stableId(`uuid:${uuid(n)}`);
    const verdict = (status: string, model = SCRIPT_WORKER_MODEL) => ({ status, score: status === 'sensitive' ? 0.8 : 0.1, classes: [], error: null, uuid: null, scannedAt: '2026-01-01T00:00:00.000Z', model });
    // Each case holds its name, the fields laid over a basic index file, the total expected with
    // hiding asked for, and the expected `ready`.
    const cases: Array<[string, object, number, boolean]> = [
      ['no index', {}, 3, false],
      ['a phone photo without verdict', { ready: true, items: { [id(1)]: verdict('sensitive'), [id(2)]: verdict('safe') } }, 3, false],
      ['an error verdict', { ready: true, items: { [id(1)]: verdict('sensitive'), [id(2)]: verdict('safe'), [id(3)]: verdict('error') } }, 3, false],
      ['not finished', { ready: false, items: { [id(1)]: verdict('sensitive'), [id(2)]: verdict('safe'), [id(3)]: verdict('safe') } }, 3, false],
      ['another model', { ready: true, model: 'other', items: { [id(1)]: verdict('sensitive', 'other'), [id(2)]: verdict('safe', 'other'), [id(3)]: verdict('safe', 'other') } }, 3, false],
      ['ready', { ready: true, items: { [id(1)]: verdict('sensitive'), [id(2)]: verdict('safe'), [id(3)]: verdict('safe') } }, 2, true],
    ];
    for (const [name, index, total, ready] of cases) {
      // The index is read once per service: each case gets a fresh one over the same folders.
      await svc?.close();
      svc = await phoneService(photos);
      // Has to be written before the first query, which loads the index into memory for good. The
      // case's fields come last so that `model` can be replaced; a missing `ready` or `items` is
      // read as false or empty.
      await fs.writeFile(path.join(svc.config.dataDir, 'photo-pool-sensitive.json'), JSON.stringify({ version: 1, model: SCRIPT_WORKER_MODEL, completedAt: null, ...index }));
      const hidden = await query(svc, 'hideSensitive=true');
      expect([hidden.total, hidden.safety.ready], name).toEqual([total, ready]);
      // The timeline has to leave out the hidden photos as well, or its months would add up to 3
      // in the ready case.
      expect(hidden.timeline.reduce((sum: number, month: any) => sum + month.count, 0), name).toBe(total);
      const shown = await query(svc, 'hideSensitive=yes');
      expect(shown.total, name).toBe(3);
      const first = shown.items.find((item: any) => item.id === id(1));
      // Status and score are reported even while hiding is not in force; only a missing verdict or
      // one of another model gives unknown and 0.
      expect([first.safetyStatus, first.safetyScore], name).toEqual(name === 'no index' || name === 'another model' ? ['unknown', 0] : ['sensitive', 0.8]);
    }
  });
});

describe('sensitive scan over HTTP', () => {
  it('hides the sensitive phone photos only once every phone photo has a verdict', async () => {
    svc = await phoneService([
      { uuid: uuid(1), colour: '#e01010' },
      { uuid: uuid(2), colour: '#808080' },
      { uuid: uuid(3), colour: '#3050a0' },
    ]);
    const before = await query(svc, 'hideSensitive=true');
    expect(before.total).toBe(3);
    expect(before.safety).toMatchObject({ running: false, ready: false, phoneTotal: 3, pending: 3, availablePending: 3 });
    expect(before.items.map((item: any) => [item.safetyStatus, item.safetyScore])).toEqual([
      ['unknown', 0],
      ['unknown', 0],
      ['unknown', 0],
    ]);

    const status = await scanToEnd(svc);
    // `processed` is capped at the job's total: the single batch would otherwise count as 8.
    expect(status).toMatchObject({ ready: true, lastError: null, total: 3, scanned: 3, sensitive: 1, processed: 3 });

    const hidden = await query(svc, 'hideSensitive=true');
    expect(hidden.total).toBe(2);
    expect(hidden.items.map((item: any) => item.safetyStatus)).toEqual(['safe', 'safe']);
    expect(hidden.timeline.reduce((sum: number, month: any) => sum + month.count, 0)).toBe(2);
    // Nothing but the exact text `true` turns hiding on.
    for (const params of ['', 'hideSensitive=1', 'hideSensitive=TRUE']) {
      const shown = await query(svc, params);
      expect(shown.total, params).toBe(3);
      expect(shown.items.find((item: any) => item.safetyStatus === 'sensitive')?.safetyScore).toBe(0.93);
    }
    // The file is complete by now, since the scan saves the index before it stops reporting itself
    // as running.
    const index = JSON.parse(await fs.readFile(path.join(svc.config.dataDir, 'photo-pool-sensitive.json'), 'utf8'));
    expect(Object.values(index.items).map((verdict: any) => verdict.uuid).sort()).toEqual([uuid(1), uuid(2), uuid(3)]);
  });

  it('a phone photo that is offline keeps hiding out of force', async () => {
    svc = await phoneService([
      { uuid: uuid(1), colour: '#e01010' },
      { uuid: uuid(2), colour: '#808080', offline: true },
    ]);
    const status = await scanToEnd(svc);
    // The offline photo is no scan candidate, so it stays pending and 1 scanned of 2 phone photos
    // is not enough. The scan itself succeeded, hence no `lastError`.
    expect(status).toMatchObject({ ready: false, total: 1, phoneTotal: 2, unavailable: 1, scanned: 1, pending: 1, lastError: null });
    expect((await query(svc, 'hideSensitive=true')).total).toBe(2);
  });

  it('answers 500 for the status and 503 for the start when the pool cannot be built', async () => {
    svc = await phoneService([{ uuid: uuid(1), colour: '#808080' }]);
    // The pool's report folder is a file: every build fails.
    await fs.writeFile(path.join(svc.config.dataDir, 'photo-pool'), 'in the way');
    const status = await svc.api('/api/photo-pool/sensitive-status');
    // The start turns a failed pool build into 503, while the status route lets the same failure
    // through as 500.
    const start = await svc.api('/api/photo-pool/sensitive-scan', { method: 'POST' });
    expect([status.status, typeof status.body.message]).toEqual([500, 'string']);
    expect([start.status, typeof start.body.message]).toEqual([503, 'string']);
  });

  it('shows a missing worker in lastError after answering the start at once', async () => {
    // The path is checked only inside the running job, so the start still answers 200 and the
    // failure shows up in the status.
    svc = await phoneService([{ uuid: uuid(1), colour: '#808080' }], null, { TESU_SENSITIVE_PYTHON: '/nonexistent/python' });
    const status = await scanToEnd(svc);
    expect(status).toMatchObject({ running: false, lastError: '本地敏感照片识别组件尚未安装', ready: false });
  });

  it('scans with its own classifier when no other worker is set up, and records its model', async () => {
    svc = await phoneService(
      [
        { uuid: uuid(1), colour: '#808080' },
        { uuid: uuid(2), colour: '#3050a0' },
      ],
      null,
    );
    const status = await scanToEnd(svc);
    expect(status).toMatchObject({ ready: true, lastError: null, scanned: 2, sensitive: 0, model: classifierModelId() });
    expect(status.model).toMatch(/^nsfwjs-\d+\.\d+\.\d+-mobilenet-v2/);
    const index = JSON.parse(await fs.readFile(path.join(svc.config.dataDir, 'photo-pool-sensitive.json'), 'utf8'));
    for (const verdict of Object.values(index.items) as any[]) {
      expect(verdict).toMatchObject({ status: 'safe', model: classifierModelId(), error: null });
      // nsfwjs rates an image in five classes, and the stored verdict keeps them all.
      expect(verdict.classes).toHaveLength(5);
    }
    // Hiding is in force here, but with no sensitive verdict both photos stay.
    expect((await query(svc, 'hideSensitive=true')).total).toBe(2);
  }, 60_000);
});
