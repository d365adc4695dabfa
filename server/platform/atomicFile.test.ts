/*
 * Runs the atomic writers against a real folder, made fresh for each test and removed after it.
 * Writes that succeed and writes that fail are judged by the same two signs: the text under the
 * final name, and the exact list of names in its folder, where a leftover temp file would show.
 * The last test looks at the temp paths themselves while two writes go to one file.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ATOMIC_TEMP_NAME, replaceFileAtomic, writeFileAtomic } from './atomicFile.js';

let dir: string;
beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'tesu-atomic-'));
});
afterEach(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

describe('atomic file writer', () => {
  it.each([
    ['a string', '{"a":1}\n', '{"a":1}\n'],
    ['bytes', new TextEncoder().encode('bytes'), 'bytes'],
    ['pieces', ['one ', 'two ', 'three'], 'one two three'],
  ])('writes %s whole over the old file, into a folder it makes, and leaves no temp file', async (_, content, expected) => {
    const file = path.join(dir, 'made/here/data.json');
    // This write has to make both missing folders, and it gives the next one an old file to
    // replace.
    await writeFileAtomic(file, 'old');
    await writeFileAtomic(file, content);
    expect(await fs.readFile(file, 'utf8')).toBe(expected);
    expect(await fs.readdir(path.dirname(file))).toEqual(['data.json']);
  });

  it.each([
    ['pieces that break off', (file: string) =>
      writeFileAtomic(file, (function* () {
        // Pieces are written as they come, so this one is already in the temp file when the
        // generator throws.
        yield 'half of ';
        throw new Error('broken off');
      })())],
    ['a maker that fails after writing', (file: string) =>
      replaceFileAtomic(file, async (temp) => {
        await fs.writeFile(temp, 'half');
        throw new Error('broken off');
      })],
    ['a maker that writes nothing', (file: string) => replaceFileAtomic(file, async () => {})],
  ])('keeps the old file and removes its temp file on %s', async (_, write) => {
    const file = path.join(dir, 'photos.json');
    await fs.writeFile(file, 'old');
    // The maker that writes nothing fails as well: opening the temp file with 'r+' for the flush
    // does not create it, so the rename is never reached.
    await expect(write(file)).rejects.toThrow();
    expect(await fs.readFile(file, 'utf8')).toBe('old');
    expect(await fs.readdir(dir)).toEqual(['photos.json']);
  });

  it('makes its temp files beside the file, under names of their own that a clean-up can tell from anything else', async () => {
    const temps: string[] = [];
    const file = path.join(dir, 'thumb.jpg');
    await Promise.all([1, 2].map(() => replaceFileAtomic(file, async (temp) => {
      temps.push(temp);
      await fs.writeFile(temp, 'jpeg');
    })));
    expect(temps.map(path.dirname)).toEqual([dir, dir]);
    // Both names carry the same file name and pid, so only their random part keeps them apart.
    expect(new Set(temps).size).toBe(2);
    for (const temp of temps) expect(path.basename(temp)).toMatch(ATOMIC_TEMP_NAME);
    for (const name of ['photos.json', '.photos.json', 'photos.json.tmp', '.photos.json.tmp', 'photos.json.unreadable-2025-01-01T00-00-00-000Z', '.upload-0123456789ab.part']) {
      expect(name).not.toMatch(ATOMIC_TEMP_NAME);
    }
  });
});
