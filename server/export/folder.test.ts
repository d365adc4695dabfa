/*
 * Runs real exports against temporary libraries and checks what the output directory holds after
 * jobs that share a name, a process killed midway and a photo deleted during rendering. Each test
 * gets its directories from libraryEnv, which records the root in a shared list that afterEach
 * empties and deletes. The killed export needs a child process, since the test has to outlive it
 * and then start a service on the same output directory.
 */
import { spawn } from 'node:child_process';
import fsSync from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { REPO_DIR, startTestService, type TestService } from '../../test/service.js';
import { SAMPLE_PHOTOS, sampleBook, writeTestLibrary } from '../../test/exportBook.js';
import { createContext } from '../http/context.js';
import { exportBook } from './jobs.js';
import { UNFINISHED_SUFFIX } from './folder.js';
import { readConfig } from '../config.js';
import { newPhotoEl, newSpread } from '../../shared/model.js';
import { spreadName } from '../../shared/pageLabels.js';
import type { ExportSettings } from '../../shared/api/export.js';

let svc: TestService | undefined;
const roots: string[] = [];
afterEach(async () => {
  // The service closes before its directories are deleted. Taking the roots out with splice leaves
  // the list empty, so the next test does not delete them again.
  await svc?.close();
  svc = undefined;
  await Promise.all(roots.splice(0).map((root) => fs.rm(root, { recursive: true, force: true })));
});

/**
 * The result serves both as readConfig's input in this process and as extra environment variables
 * for the child process.
 */
async function libraryEnv() {
  const root = await fs.mkdtemp(path.join(os.tmpdir(), 'tesu-folders-'));
  roots.push(root);
  const env = {
    TESU_PHOTOS: path.join(root, 'photos'),
    TESU_DATA_DIR: path.join(root, 'data'),
    TESU_OUTPUT_DIR: path.join(root, 'output'),
    TESU_CACHE_DIR: path.join(root, 'cache'),
    TESU_PROFILES_DIR: path.join(REPO_DIR, 'profiles'),
  };
  await writeTestLibrary(env.TESU_PHOTOS, env.TESU_DATA_DIR, SAMPLE_PHOTOS);
  return env;
}

const options: ExportSettings = { format: 'png', dpi: 30, includeBleed: true, pageMode: 'spread', cropMarks: false };

describe('export folders', () => {
  it('gives every job of the same name and minute a folder of its own and loses no file', async () => {
    const env = await libraryEnv();
    // A fixed clock gives all three runs the same minute and so the same base name, leaving only
    // the number to tell them apart.
    const minute = new Date('2026-08-14T09:30:12Z');
    const ctx = createContext(readConfig(env, REPO_DIR), { now: () => minute, log: { info: () => {}, error: () => {} } });
    const book = sampleBook();
    const together = await Promise.all([exportBook(ctx, book, book.spreads, options), exportBook(ctx, book, book.spreads, options)]);
    const later = await exportBook(ctx, book, book.spreads, options);
    const name = 'My_Book_2026_08_30dpi_png_202608140930';
    // Either of the two simultaneous jobs may win the plain name, so their names are sorted before
    // comparing. The later run finds the first two taken and must get "-3".
    expect([...together.map((run) => path.basename(run.dir)).sort(), path.basename(later.dir)]).toEqual([name, `${name}-2`, `${name}-3`]);
    for (const run of [...together, later]) {
      expect((await fs.readdir(run.dir)).sort()).toEqual(['000_cover.png', '001_spread001.png', '印前说明.txt']);
      expect(run.files.map((file) => path.dirname(file))).toEqual([run.dir, run.dir]);
    }
  });

  it('leaves a job killed half-way in a folder marked unfinished, which the output listing leaves out', async () => {
    const env = await libraryEnv();
    // The child stops at its first spread's progress report until it is killed.
    const script = `
      import { createContext } from ${JSON.stringify(path.join(REPO_DIR, 'server/http/context.ts'))};
      import { readConfig } from ${JSON.stringify(path.join(REPO_DIR, 'server/config.ts'))};
      import { exportBook } from ${JSON.stringify(path.join(REPO_DIR, 'server/export/jobs.ts'))};
      import { sampleBook } from ${JSON.stringify(path.join(REPO_DIR, 'test/exportBook.ts'))};
      const ctx = createContext(readConfig(process.env, ${JSON.stringify(REPO_DIR)}));
      const book = sampleBook();
      await exportBook(ctx, book, book.spreads, { ...${JSON.stringify(options)}, onProgress: () => {
        console.log('progress');
        Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 30000);
      } });`;
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { cwd: REPO_DIR, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
    // The first progress report settles the promise. A child that exits earlier, for instance on a
    // failed import, rejects it at once instead of leaving the test to time out; the exit caused
    // by the kill comes after settling and changes nothing.
    await new Promise<void>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => chunk.toString().includes('progress') && resolve());
      child.on('exit', (code) => reject(new Error(`export ended before it was killed (${code})`)));
    });
    // SIGKILL cannot be caught, so the export's own clean-up never runs and the folder stays as it
    // was. Waiting for the exit ensures nothing is still writing when the directory is read.
    child.kill('SIGKILL');
    await new Promise((resolve) => child.on('exit', resolve));

    const left = await fs.readdir(env.TESU_OUTPUT_DIR);
    expect(left).toHaveLength(1);
    // Only the start and end of the name are compared, because the child uses the real clock and
    // the minute is not known here.
    expect(left[0]!.endsWith(UNFINISHED_SUFFIX) && left[0]!.startsWith('My_Book_2026_08_30dpi_png_')).toBe(true);
    // The cover is written before the first report, and Atomics.wait blocks the child's main
    // thread inside that callback, so the second spread's file is absent.
    expect(await fs.readdir(path.join(env.TESU_OUTPUT_DIR, left[0]!))).toEqual(['000_cover.png']);
    svc = await startTestService({ env: { TESU_OUTPUT_DIR: env.TESU_OUTPUT_DIR } });
    expect((await svc.api('/api/output')).body).toEqual([]);
    // and the next start removes it
    expect(await fs.readdir(env.TESU_OUTPUT_DIR)).toEqual([]);
  });

  it.each(['png', 'pdf', 'psd'] as const)('fails a %s export whose photo goes away while it renders, in the preflight list form, and leaves nothing', async (format) => {
    const env = await libraryEnv();
    const ctx = createContext(readConfig(env, REPO_DIR), { log: { info: () => {}, error: () => {} } });
    const book = sampleBook();
    const third = { ...newSpread(), id: 's_third', elements: [newPhotoEl('aaaaaaaaaaa3', { x: 20, y: 20, w: 100, h: 100 })] };
    // Blank spreads before it, more than an export keeps on their way at once (never more than the
    // cores), so its photos are decoded only once the first spread is written.
    book.spreads.push(...Array.from({ length: os.availableParallelism() }, newSpread), third);
    const road = path.join(env.TESU_PHOTOS, 'road.jpg');
    // The synchronous delete finishes before the callback returns, and the check on 1 keeps later
    // reports from trying to delete the file again.
    const onProgress = (done: number) => done === 1 && fsSync.rmSync(road);
    // Catching turns the rejection into a value; an export that wrongly succeeds yields a
    // non-Error and fails the next check.
    const failed = await exportBook(ctx, book, book.spreads, { ...options, format, onProgress }).catch((error: Error) => error);
    expect(failed).toBeInstanceOf(Error);
    expect((failed as Error).message.split('\n')).toEqual([
      '导出已中止：渲染时有 1 张原图读不出来，文件夹已删除。请检查照片后重新导出。',
      `- ${spreadName(book.spreads.length - 1, book)}（s_third）：road.jpg -> ${road}（导出途中文件不见了）`,
    ]);
    // The output directory itself remains, since only the job's own folder is discarded.
    expect(await fs.readdir(env.TESU_OUTPUT_DIR)).toEqual([]);
  });
});
