import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultBook, newPhotoEl, newSpread, type Book } from '../../shared/model.js';
import { createContext, type ServiceContext } from '../http/context.js';
import { readConfig } from '../config.js';
import { REPO_DIR } from '../../test/service.js';
import type { RasterPixels } from './encode.js';
import { encodedSpreads } from './pipeline.js';

/**
 * The position in this list ties everything together: entry k is the colour of photo `pk`, which
 * fills spread k. The expected index lists below are written out for six entries, so they change
 * with its length.
 */
const COLOURS = ['#d02020', '#20a040', '#2040d0', '#e0c020', '#a020c0', '#20c0c0'];
let root: string;
let ctx: ServiceContext;

/** A book of one full-bleed photo a spread, each spread's photo its own colour. */
function colourBook(): Book {
  const book: Book = { ...defaultBook(), spreads: [] };
  for (const k of COLOURS.keys()) {
    const spread = newSpread();
    // Reaches 3 mm past the trim on all four sides, so the photo covers the bleed and the raster's
    // middle pixel is sure to be photo.
    spread.elements = [newPhotoEl(`p${k}`, { x: -3, y: -3, w: 2 * book.trimW + 6, h: book.trimH + 6 })];
    book.spreads.push(spread);
  }
  return book;
}

beforeAll(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'tesu-raster-'));
  // Data, photos and output all sit under `root`, so the single removal in `afterAll` clears them.
  const config = readConfig({ TESU_DATA_DIR: path.join(root, 'data'), TESU_PHOTOS: path.join(root, 'photos'), TESU_OUTPUT_DIR: path.join(root, 'out') }, REPO_DIR);
  await fs.mkdir(config.photosDir, { recursive: true });
  await fs.mkdir(config.dataDir, { recursive: true });
  const photos: Record<string, object> = {};
  for (const [k, background] of COLOURS.entries()) {
    // The first photo is far the largest, so its spread would be ready last if order were left to chance.
    const size = k === 0 ? { width: 3000, height: 2000 } : { width: 300, height: 200 };
    await sharp({ create: { ...size, channels: 3, background } }).jpeg().toFile(path.join(config.photosDir, `p${k}.jpg`));
    photos[`p${k}`] = { id: `p${k}`, file: `p${k}.jpg`, ...size, tags: [], chapter: null, rating: 0, note: '', addedAt: 0 };
  }
  await fs.writeFile(path.join(config.dataDir, 'photos.json'), JSON.stringify({ photos }));
  ctx = createContext(config, { log: { info: () => {}, error: () => {} } });
});
afterAll(() => fs.rm(root, { recursive: true, force: true }));

/** The colour at the middle of a raster, as #rrggbb. */
function middleColour(raster: RasterPixels): string {
  // Four bytes a pixel, rows from the top: a 5 by 3 raster gives (1 * 5 + 2) * 4 = 28.
  const at = ((raster.height >> 1) * raster.width + (raster.width >> 1)) * 4;
  const [r, g, b] = raster.data().subarray(at, at + 3);
  return `#${[r, g, b].map((c) => c!.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * Allows 8 steps per channel, since the photos went through JPEG: #d02020 matches #d82020 but not
 * #d92020.
 */
const near = (a: string, b: string) => [1, 3, 5].every((i) => Math.abs(parseInt(a.slice(i, i + 2), 16) - parseInt(b.slice(i, i + 2), 16)) <= 8);

describe('spreads on their way to their files', () => {
  it('hands back each spread’s files in the book’s order, each drawn from its own photos, though later ones finish first', async () => {
    const book = colourBook();
    const encode = async (raster: RasterPixels, index: number) => {
      const colour = middleColour(raster);
      // The first spread's encoding ends last of all.
      if (index === 0) await new Promise((resolve) => setTimeout(resolve, 100));
      return { index, colour };
    };
    const results = [];
    for await (const result of encodedSpreads(ctx, book, book.spreads, { dpi: 40, includeBleed: true }, encode)) results.push(result);
    // The index comes from `encode` itself, so this list shows the order of handing on, even with
    // spread 0 held back 100 ms.
    expect(results.map((result) => result.index)).toEqual([0, 1, 2, 3, 4, 5]);
    for (const [k, result] of results.entries()) expect(near(result.colour, COLOURS[k]!), `${result.colour} for ${COLOURS[k]}`).toBe(true);
  });

  it('starts later spreads while an earlier one is still encoding, so one slow spread holds up only the writing', async () => {
    const book = colourBook();
    const others = new Set<number>();
    // The promise's executor runs at once, so this is assigned before `encode` can call it; the
    // `!` tells the type checker so.
    let othersDone!: () => void;
    const allOthers = new Promise<void>((resolve) => (othersDone = resolve));
    const encode = async (_raster: RasterPixels, index: number) => {
      if (index === 0) {
        // Ends only once every later spread has been encoded; a generous timeout fails instead of hanging.
        await Promise.race([allOthers, new Promise((resolve) => setTimeout(resolve, 20_000))]);
        // Drawn one at a time, the others would not have run yet and this would be empty. Spread 5
        // may start before spread 0 is consumed only while 5 < 2 * `ahead`, so at least three
        // spreads must be allowed on their way.
        return [...others].sort();
      }
      others.add(index);
      if (others.size === COLOURS.length - 1) othersDone();
      return [index];
    };
    const results = [];
    for await (const result of encodedSpreads(ctx, book, book.spreads, { dpi: 40, includeBleed: true }, encode)) results.push(result);
    expect(results[0]).toEqual([1, 2, 3, 4, 5]);
    expect(results.slice(1)).toEqual([[1], [2], [3], [4], [5]]);
  });

  it('stops at the first spread whose photo no longer reads, after the spreads before it, and encodes nothing beyond', async () => {
    const book = colourBook();
    // No record in photos.json has this id, so spread 3 fails before its raster is encoded.
    book.spreads[3]!.elements = [newPhotoEl('gone', { x: 0, y: 0, w: 50, h: 50 })];
    const encoded: number[] = [];
    const yielded: number[] = [];
    const run = async () => {
      for await (const index of encodedSpreads(ctx, book, book.spreads, { dpi: 40, includeBleed: true }, async (_raster, index) => (encoded.push(index), index))) yielded.push(index);
    };
    await expect(run()).rejects.toThrow(/导出已中止/);
    expect(yielded).toEqual([0, 1, 2]);
    // Spreads 4 and 5 may already be under way when 3 fails, so only 3 is ruled out here.
    expect(encoded).not.toContain(3);
    // Whatever was on its way behind the failed spread is settled once the failure is out.
    const settled = [...encoded];
    // The generator's `finally` waits for all started spreads before the error leaves it; the
    // pause would expose a straggler.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(encoded).toEqual(settled);
  });
});
