// Failures of the machine under the service, answered in the user's words and without our paths.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../test/service.js';
import { defaultBook } from '../../shared/model.js';
import { JSON_NESTING_LIMIT } from './service.js';

let svc: TestService | undefined;
let mounted: string | undefined;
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
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${size}`, 'tmpfs', dir], { stdio: 'ignore' });
  } catch {
    return null;
  }
  mounted = dir;
  return dir;
}

const nested = (depth: number): string => '['.repeat(depth) + ']'.repeat(depth);

describe('failures of the machine under the service', () => {
  it('refuses JSON nested deeper than any request needs before parsing it, and takes a book as deep as books are', async () => {
    svc = await startTestService();
    for (const depth of [JSON_NESTING_LIMIT + 1, 10_000, 200_000]) {
      const answer = await svc.api('/api/book', { method: 'PUT', body: `{"spreads": ${nested(depth)}}` });
      expect(answer.status, String(depth)).toBe(400);
      expect(answer.body.error).toBe('请求内容嵌套太深，未被接受');
    }
    // Brackets inside texts are not nesting.
    const book = { ...defaultBook(), title: '['.repeat(5000) };
    expect((await svc.api('/api/book', { method: 'PUT', body: book })).status).toBe(200);
  });

  it('answers a file where a folder should be, or a folder where a file should be, in words without paths', async () => {
    svc = await startTestService({
      prepare: async (_root, config) => {
        await fs.mkdir(path.join(config.dataDir, 'photos.json'), { recursive: true });
      },
    });
    const answer = await svc.api('/api/photos');
    expect(answer.status).toBe(500);
    expect(answer.body.error).toBe('应是文件的位置被一个文件夹占用，无法读写');
    expect(JSON.stringify(answer.body)).not.toContain(svc.root);
  });

  it('answers a full disk with 507 and its sentence, and keeps the stored project as it was', async (context) => {
    const disk = await smallDisk(256 * 1024);
    if (!disk) return context.skip();
    svc = await startTestService({ env: { TESU_DATA_DIR: disk } });
    const first = await svc.api('/api/projects', { method: 'POST', body: { id: 'p_full', name: '满盘', book: { ...defaultBook(), title: '第一版' } } });
    expect(first.status).toBe(200);
    await fs.writeFile(path.join(disk, 'filler'), Buffer.alloc(256 * 1024)).catch(() => undefined);

    const book = { ...defaultBook(), title: '第二版', note: 'x'.repeat(64 * 1024) };
    const answer = await svc.api('/api/projects', { method: 'POST', body: { id: 'p_full', name: '满盘', book, baseRevision: first.body.project.revision } });
    expect(answer.status).toBe(507);
    expect(answer.body.error).toBe('磁盘空间不足，未能保存');
    expect(JSON.stringify(answer.body)).not.toContain(disk);
    expect((await svc.api('/api/projects/p_full')).body.book.title).toBe('第一版');
  });
});
