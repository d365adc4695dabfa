/*
 * Takes, refuses, releases and takes over the lock in real temp folders. The takers all run in
 * this one live process and share its pid, so the instance id is what tells one holder from
 * another. Stale locks are written by hand as JSON, in the shape the lock code reads back.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DataFolderInUse, LOCK_FILE, liveLockHolder, lockDataFolder } from './dataLock.js';

const tempDir = () => fs.mkdtemp(path.join(os.tmpdir(), 'tesu-lock-'));
const readLock = async (dir: string) => JSON.parse(await fs.readFile(path.join(dir, LOCK_FILE), 'utf8'));

describe('the data folder lock', () => {
  it('is held by one holder at a time, records its port, and is free again once released', async () => {
    const dir = await tempDir();
    const lock = await lockDataFolder(dir, 'first');
    await expect(lockDataFolder(dir, 'second')).rejects.toThrow(DataFolderInUse);
    lock.setPort(5250);
    expect(await readLock(dir)).toMatchObject({ pid: process.pid, port: 5250, instance: 'first' });
    // setPort has replaced the lock with a new record by now, so this shows that the replacement
    // keeps the mode too.
    expect((await fs.stat(path.join(dir, LOCK_FILE))).mode & 0o777).toBe(0o600);
    // Refused a second time because the message names a port only once it is no longer 0.
    const refused = await lockDataFolder(dir, 'second').catch((error: unknown) => error);
    expect((refused as Error).message).toBe(`数据目录已由另一个 VelTesu 服务使用（进程 ${process.pid}，端口 5250）：${dir}`);
    lock.release();
    expect(liveLockHolder(dir)).toBeNull();
    (await lockDataFolder(dir, 'second')).release();
    // An empty folder means the linked records and their temp names are gone along with the lock.
    expect(await fs.readdir(dir)).toEqual([]);
  });

  it('of two takers at once goes to exactly one', async () => {
    const dir = await tempDir();
    const results = await Promise.allSettled(['a', 'b', 'c', 'd'].map((id) => lockDataFolder(dir, id)));
    // The three that find the lock taken see a live holder and are refused at once, without
    // waiting for a release.
    expect(results.filter((result) => result.status === 'fulfilled')).toHaveLength(1);
  });

  it('left by a process that has died is taken over, also when its pid now names another process', async () => {
    // spawnSync returns after the child has ended, so the pid it printed belongs to a finished
    // process.
    const dead = spawnSync(process.execPath, ['-e', 'console.log(process.pid)'], { encoding: 'utf8' });
    const cases = [
      { pid: Number(dead.stdout.trim()), port: 5300, instance: 'gone' },
      { pid: process.pid, port: 5301, instance: 'reused', started: '1' },
    ];
    // The 'reused' holder has a live pid; its start time '1', differing from the one read from
    // /proc, is what marks it as dead.
    for (const stale of cases) {
      const dir = await tempDir();
      await fs.writeFile(path.join(dir, LOCK_FILE), JSON.stringify(stale));
      expect(liveLockHolder(dir), stale.instance).toBeNull();
      const lock = await lockDataFolder(dir, 'new');
      expect((await readLock(dir)).instance).toBe('new');
      lock.release();
    }
  });
});
