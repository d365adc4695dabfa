/*
 * Writes one format's sheets into a temp folder and checks the spread sheets' names, type and
 * relative sizes.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { BOOK_FORMATS } from '../shared/formats.js';
import { writeSheets } from './sheets.js';

describe('contact sheets', () => {
  it('draws every spread template of a format onto numbered PNG sheets', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'sheets-'));
    try {
      const files = (await writeSheets(dir, [BOOK_FORMATS[3]!])).filter((f) => basename(f).startsWith('spread-'));
      // At 4 × 6 cards a sheet, seven sheets hold 145 to 168 templates; a catalogue outside that
      // range changes this list.
      expect(files.map((f) => basename(f))).toEqual([1, 2, 3, 4, 5, 6, 7].map((n) => `spread-wide-284-${n}.png`));
      const first = await sharp(await readFile(files[0]!)).metadata();
      const last = await sharp(await readFile(files[6]!)).metadata();
      expect(first.format).toBe('png');
      expect(last.width).toBe(first.width);
      // A sheet is only as tall as its filled rows, so this fails once the last one holds over 20
      // cards.
      expect(last.height!).toBeLessThan(first.height!);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
