// Failures of the machine under the service, answered in the user's words and without our paths.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ERROR_CODES } from '../../shared/api/errors.js';
import { startTestService, type TestService } from '../../test/service.js';
import { defaultBook } from '../../shared/model.js';
import { JSON_NESTING_LIMIT } from './service.js';
import { photoBytes } from '../../test/photoFiles.js';
import { writeDataFile, writeJpeg } from '../../test/pool.js';
import { stableId } from '../pool/pool.js';
import { POOL_FILES } from '../pool/build/sources.js';

/**
 * Held at module level, so the cleanup below reaches the service and the mount even when a test
 * fails halfway.
 */
let svc: TestService | undefined;
let mounted: string | undefined;
// The order matters: the service's data folder may lie on the mounted disk, and umount refuses a
// file system with files still open on it. The folder goes last, because rmdir takes only an empty
// folder and not one that is still a mount point.
afterEach(async () => {
  await svc?.close();
  svc = undefined;
  if (mounted) {
    execFileSync('umount', [mounted]);
    await fs.rmdir(mounted);
  }
  mounted = undefined;
});

/** A folder on a file system of `size` bytes, or null where this account may not mount one. */
async function smallDisk(size: number): Promise<string | null> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'tesu-small-disk-'));
  try {
    // Mounting takes rights that many accounts lack. The error then ends in null, on which the
    // caller skips its test, and the command's own complaint stays out of the test output.
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${size}`, 'tmpfs', dir], { stdio: 'ignore' });
  } catch {
    return null;
  }
  // Set only once the mount has succeeded, so the cleanup never tries to unmount a plain folder.
  mounted = dir;
  return dir;
}

/**
 * Balanced brackets, so the text is valid JSON at any depth: nested(3) gives `[[[]]]`.
 */
const nested = (depth: number): string => '['.repeat(depth) + ']'.repeat(depth);

describe('failures of the machine under the service', () => {
  it('refuses JSON nested deeper than any request needs before parsing it, and takes a book as deep as books are', async () => {
    svc = await startTestService();
    // The first depth lies just past the limit, the others far beyond it. The object around the
    // arrays adds one more level, so 201 brackets make 202 levels against a limit of 200.
    for (const depth of [JSON_NESTING_LIMIT + 1, 10_000, 200_000]) {
      const answer = await svc.api('/api/book', { method: 'PUT', body: `{"spreads": ${nested(depth)}}` });
      expect(answer.status, String(depth)).toBe(400);
      // The body parser gives malformed JSON the same code, so the sentence is what shows that the
      // nesting check refused the text.
      expect(answer.body).toEqual({ code: ERROR_CODES.invalidJson, message: '请求内容嵌套太深，未被接受' });
    }
    // Brackets inside texts are not nesting.
    const book = { ...defaultBook(), title: '['.repeat(5000) };
    expect((await svc.api('/api/book', { method: 'PUT', body: book })).status).toBe(200);
  });

  it('answers a file where a folder should be, or a folder where a file should be, in words without paths', async () => {
    svc = await startTestService({
      prepare: async (_root, config) => {
        // A folder in the place of photos.json makes reading it fail with EISDIR, which
        // systemFailure turns into status 500 and the sentence expected below.
        await fs.mkdir(path.join(config.dataDir, 'photos.json'), { recursive: true });
      },
    });
    const answer = await svc.api('/api/photos');
    expect(answer.status).toBe(500);
    expect(answer.body).toEqual({ code: ERROR_CODES.fileSystemFailure, message: '应是文件的位置被一个文件夹占用，无法读写' });
    expect(JSON.stringify(answer.body)).not.toContain(svc.root);
  });

});

/** Takes every byte left on the small disk, so the next write of any file fails. */
async function fillDisk(disk: string): Promise<void> {
  // One MiB is twice the size of the 512 KiB disk, so this write runs out of room. The error is
  // expected and dropped; the part that did fit stays behind and keeps the disk full.
  await fs.writeFile(path.join(disk, 'filler'), Buffer.alloc(1024 * 1024)).catch(() => undefined);
}

/**
 * One store's part in the shared test below. setUp runs while the disk still has room; the two
 * functions it returns run later, `shown` once before the disk fills and once after `change` has
 * failed.
 */
interface StoreCase {
  store: string;
  /** Lays out what the change then fails to alter; answers what the service shows of it. */
  setUp(svc: TestService): Promise<{ change: () => Promise<{ status: number; body: any }>; shown: () => Promise<unknown> }>;
}

/**
 * Lists one import folder with a single photo. Its shot time falls on 2025-03-01, the day that the
 * excluded-days case leaves out.
 */
const poolRoot = async (svc: TestService): Promise<void> => {
  const folder = path.join(svc.root, 'Import');
  await writeJpeg(path.join(folder, 'a.jpg'), { width: 64, height: 48, shotAt: '2025:03:01 10:00:00' });
  await writeDataFile(svc.config.dataDir, POOL_FILES.imports, { version: 1, roots: [{ id: stableId(`import:${folder}`), path: folder, label: 'Import', addedAt: '2025-01-01T00:00:00.000Z' }] });
};
/**
 * The first item is the photo poolRoot wrote, the only one in the import folder. Each call asks
 * the service anew, so a rating or shortlist flag read through it is the current one.
 */
const poolItem = async (svc: TestService): Promise<any> => (await svc.api('/api/photo-pool?pageSize=10&projectId=p_book')).body.items[0];

const STORES: StoreCase[] = [
  {
    store: 'library photos',
    async setUp(svc) {
      await fs.mkdir(svc.config.photosDir, { recursive: true });
      await fs.writeFile(path.join(svc.config.photosDir, 'a.jpg'), await photoBytes({ width: 40, height: 30 }));
      await svc.api('/api/photos/scan', { method: 'POST' });
      const [photo] = (await svc.api('/api/photos')).body;
      return {
        change: () => svc.api(`/api/photos/${photo.id}`, { method: 'PATCH', body: { note: '写不下的备注' } }),
        shown: async () => (await svc.api('/api/photos')).body[0].note,
      };
    },
  },
  {
    store: 'projects',
    async setUp(svc) {
      const first = await svc.api('/api/projects', { method: 'POST', body: { id: 'p_full', name: '满盘', book: { ...defaultBook(), title: '第一版' } } });
      // The 64 KiB note makes the second version much larger than the first, so saving it needs
      // space that the full disk no longer has.
      const book = { ...defaultBook(), title: '第二版', note: 'x'.repeat(64 * 1024) };
      return {
        // Names the revision that the first save answered as its base, so that the full disk is
        // what stands in the way of this save and not an outdated revision.
        change: () => svc.api('/api/projects', { method: 'POST', body: { id: 'p_full', name: '满盘', book, baseRevision: first.body.project.revision } }),
        shown: async () => (await svc.api('/api/projects/p_full')).body.book.title,
      };
    },
  },
  {
    store: 'pool ratings',
    async setUp(svc) {
      await poolRoot(svc);
      const item = await poolItem(svc);
      return {
        change: () => svc.api('/api/photo-pool/rating', { method: 'PATCH', body: { ids: [item.id], rating: 4 } }),
        shown: async () => (await poolItem(svc)).rating,
      };
    },
  },
  {
    store: 'pool shortlist',
    async setUp(svc) {
      await poolRoot(svc);
      const item = await poolItem(svc);
      return {
        change: () => svc.api(`/api/photo-pool/${item.id}/shortlist`, { method: 'POST', body: { projectId: 'p_book' } }),
        // Reads both sides of a shortlisting, the flag in the pool and the number of library
        // photos, so a change that reached only one of them would show as a difference.
        shown: async () => [(await poolItem(svc)).shortlisted, (await svc.api('/api/photos')).body.length],
      };
    },
  },
  {
    store: 'pool excluded days',
    async setUp(svc) {
      await poolRoot(svc);
      return {
        change: () => svc.api('/api/photo-pool/excluded-day', { method: 'PATCH', body: { day: '2025-03-01', excluded: true, projectId: 'p_book' } }),
        shown: async () => (await svc.api('/api/photo-pool?pageSize=10&projectId=p_book')).body.excludedDayCount,
      };
    },
  },
];

describe('a write the disk cannot take', () => {
  // `it.for` hands over the case whole and the test context as a second argument, which
  // `context.skip` needs; `it.each` passes no context.
  it.for(STORES)('$store: answers 507 in words without paths and changes nothing the service answers', async ({ setUp }, context) => {
    // Room enough for what the cases lay out, yet small enough for fillDisk to use up with one
    // write.
    const disk = await smallDisk(512 * 1024);
    if (!disk) return context.skip();
    svc = await startTestService({ env: { TESU_DATA_DIR: disk } });
    const { change, shown } = await setUp(svc);
    // Read after the setup and before the disk fills: this is the state the failed change must
    // leave standing.
    const before = await shown();
    await fillDisk(disk);
    const answer = await change();
    expect(answer.status).toBe(507);
    expect(answer.body).toEqual({ code: ERROR_CODES.fileSystemFailure, message: '磁盘空间不足，未能保存' });
    expect(JSON.stringify(answer.body)).not.toContain(disk);
    // A status of 507 alone would not prove this: a service that altered its copy in memory before
    // the write failed would answer the new value here.
    expect(await shown()).toEqual(before);
  });
});
