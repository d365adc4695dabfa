/*
 * Runs openRegularFile on real files in a temporary folder: three paths that must give null, then
 * one file deleted between opening and reading.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { openRegularFile } from './openedFile.js';

describe('opening a file to send', () => {
  it('opens a regular file and refuses what is missing, a folder or a link; an opened file outlives its name', async () => {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'tesu-open-'));
    const file = path.join(dir, 'a.jpg');
    await fs.writeFile(file, 'pixels');
    // The link's target exists and is readable, so a null for it can only come from refusing to
    // follow links.
    await fs.symlink(file, path.join(dir, 'link.jpg'));
    expect(await openRegularFile(path.join(dir, 'gone.jpg'))).toBeNull();
    expect(await openRegularFile(dir)).toBeNull();
    expect(await openRegularFile(path.join(dir, 'link.jpg'))).toBeNull();
    const opened = await openRegularFile(file);
    expect(opened?.size).toBe(6);
    // The open handle keeps the data reachable after the name is gone, so all six bytes still
    // arrive.
    await fs.rm(file);
    const chunks: Buffer[] = [];
    for await (const chunk of opened!.stream) chunks.push(chunk as Buffer);
    expect(Buffer.concat(chunks).toString()).toBe('pixels');
    await fs.rm(dir, { recursive: true });
  });
});
