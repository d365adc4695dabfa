/*
 * Checks how photo and project names turn into workspace paths, and which files in a workspace
 * count as images. The naming tests compare plain strings and touch no disk. The search test
 * builds a real folder tree under the system's temporary folder, because the walk reads actual
 * directories.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { projectKey, safeSegment, sourceName, workspaceImages, workspaceLayout } from './workspace.js';

describe('retouch workspace names', () => {
  // A run of disallowed characters becomes one "-", and dashes at the ends are then trimmed: '///
  // ' turns into '-', then '', so the fallback is used. Dots survive, which is why
  // '../../etc/passwd' keeps its '..' but loses its slashes.
  it.each([
    ['海边 旅行/2026', 'x', '海边-旅行-2026'],
    ['  --a  b--  ', 'x', 'a-b'],
    ['ＡＢＣ１２３', 'x', 'ABC123'],
    ['../../etc/passwd', 'x', '..-..-etc-passwd'],
    ['a.b_c-d', 'x', 'a.b_c-d'],
    ['', 'fallback', 'fallback'],
    [null, 'fallback', 'fallback'],
    ['/// ', 'fallback', 'fallback'],
    [42, 'x', '42'],
    ['é'.repeat(100), 'x', 'é'.repeat(80)],
  ])('safeSegment(%j, %j) is %j', (value, fallback, expected) => {
    expect(safeSegment(value, fallback)).toBe(expected);
  });

  // path.extname sees no extension in '.jpg', so the whole name is the stem and '.jpg' is
  // appended. For '***.png' the stem cleans to nothing and becomes 'photo'.
  it.each([
    ['IMG_0001.HEIC', 'IMG_0001.heic'],
    ['海边 日落.JPG', '海边-日落.jpg'],
    ['scan', 'scan.jpg'],
    ['.jpg', '.jpg.jpg'],
    ['***.png', 'photo.png'],
  ])('sourceName(%j) is %j', (file, expected) => {
    expect(sourceName(file)).toBe(expected);
  });

  it('keys the workspace by project, else by book', () => {
    expect(projectKey({ projectId: 'p_x1', projectName: '海边 旅行/2026' })).toBe('海边-旅行-2026-p_x1');
    expect(projectKey({ projectId: 'p_x1', projectName: '' })).toBe('project-p_x1');
    expect(projectKey({ projectId: null, projectName: '海边', bookTitle: 'Vel Tesu' })).toBe('workspace-Vel-Tesu');
    expect(projectKey({ bookTitle: '' })).toBe('workspace-book');
    // '***' is not empty, so it passes the || in projectKey; the fallback inside safeSegment
    // supplies 'book'.
    expect(projectKey({ bookTitle: '***' })).toBe('workspace-book');
    expect(workspaceLayout('/r', { projectId: 'p_x1', projectName: '海边 旅行/2026' }, { id: 'a1b2', file: 'IMG_0001.HEIC' })).toEqual({
      dir: '/r/海边-旅行-2026-p_x1/a1b2-IMG_0001.heic',
      input: '/r/海边-旅行-2026-p_x1/a1b2-IMG_0001.heic/input/IMG_0001.heic',
      exportDir: '/r/海边-旅行-2026-p_x1/a1b2-IMG_0001.heic/exports',
    });
  });
});

describe('workspace images', () => {
  it('finds images at any depth but never in input folders, hidden entries or other files', async () => {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'tesu-ws-'));
    // 'Input' and '.TIFF' are there to prove that folder names and extensions are compared without
    // regard to case.
    const files = [
      'exports/IMG_0001.jpg',
      'exports/deep/er/B.TIFF',
      'top.webp',
      'input/IMG_0001.jpg',
      'exports/Input/again.jpg',
      'exports/.hidden.jpg',
      '.cache/c.jpg',
      'exports/notes.txt',
      'exports/IMG_0001.xmp',
    ];
    for (const file of files) {
      await fs.mkdir(path.dirname(path.join(dir, file)), { recursive: true });
      await fs.writeFile(path.join(dir, file), 'x');
    }
    // Sorting frees the check from the order in which the file system lists entries.
    const found = (await workspaceImages(dir)).map((file) => path.relative(dir, file)).sort();
    expect(found).toEqual(['exports/IMG_0001.jpg', 'exports/deep/er/B.TIFF', 'top.webp']);
    expect(await workspaceImages(path.join(dir, 'missing'))).toEqual([]);
    await fs.rm(dir, { recursive: true, force: true });
  });
});
