// The book both export benchmarks export: 24-megapixel JPEG originals made once and kept between
// runs, three photos a spread, and a service context over them in a temp folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { defaultBook, newPhotoEl, newSpread, type Book } from '../shared/model.js';
import { createContext } from '../server/http/context.js';
import { readConfig } from '../server/config.js';

const here = fileURLToPath(import.meta.url);
const PHOTO_COUNT = 60;
export const DPI = 300;
const PHOTO_DIR = path.join(os.tmpdir(), 'vel-tesu-bench-photos');

/**
 * Ids wrap at PHOTO_COUNT: 59 gives photo-59 and 60 gives photo-00 again, so a book of any length
 * needs only these files.
 */
const photoId = (i: number): string => `photo-${String(i % PHOTO_COUNT).padStart(2, '0')}`;
export const photoFile = (id: string): string => path.join(PHOTO_DIR, `${id}.jpg`);

/** 6000 × 4000 JPEGs with soft detail, each tinted differently; made once and kept between runs. */
export async function ensurePhotos(): Promise<string[]> {
  fs.mkdirSync(PHOTO_DIR, { recursive: true });
  const files = Array.from({ length: PHOTO_COUNT }, (_, i) => photoFile(photoId(i)));
  // A photo counts as made once its file name exists, so a change to the size, tint or quality
  // below shows only after the folder is emptied.
  const missing = files.filter((file) => !fs.existsSync(file));
  if (missing.length) {
    console.log(`making ${missing.length} originals of 24 megapixels in ${PHOTO_DIR}`);
    // The noise is enlarged four times each way, which makes it soft, and the raw pixels are kept
    // so that each photo costs only a tint and a JPEG encode.
    const texture = await sharp({ create: { width: 1500, height: 1000, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 50 } } })
      .resize(6000, 4000, { kernel: 'cubic' })
      .raw()
      .toBuffer();
    for (const file of missing) {
      // The tint follows the place in the full list, not among the missing, so a photo made again
      // alone gets its former colours.
      const i = files.indexOf(file);
      await sharp(texture, { raw: { width: 6000, height: 4000, channels: 3 } })
        .modulate({ hue: i * 6, saturation: 1 + (i % 5) / 5 })
        .jpeg({ quality: 88 })
        .toFile(file);
    }
  }
  return files;
}

/** Three photos a spread: a full-bleed left page and two frames on the right. */
export function benchBook(spreads: number): Book {
  const book: Book = { ...defaultBook(), title: 'bench', spreads: [] };
  for (let s = 0; s < spreads; s++) {
    const spread = newSpread();
    // Spread 19 takes photos 57 to 59 and spread 20 starts again at photo-00, so 20 spreads use
    // each photo exactly once.
    const id = (k: number) => photoId(3 * s + k);
    spread.elements = [
      newPhotoEl(id(0), { x: -3, y: -3, w: 213, h: 216 }),
      newPhotoEl(id(1), { x: 222, y: 20, w: 180, h: 120 }),
      { ...newPhotoEl(id(2), { x: 240, y: 150, w: 60, h: 40 }), zoom: 1.5 },
    ];
    book.spreads.push(spread);
  }
  return book;
}

export function benchContext(root: string) {
  // Everything but the photos and profiles lies under `root`, so deleting it leaves the originals
  // for the next run.
  const config = readConfig({ TESU_DATA_DIR: path.join(root, 'data'), TESU_OUTPUT_DIR: path.join(root, 'output'), TESU_PHOTOS: PHOTO_DIR, TESU_CACHE_DIR: path.join(root, 'cache'), TESU_PROFILES_DIR: path.join(path.dirname(here), '..', 'profiles') }, root);
  const photos = Object.fromEntries(
    Array.from({ length: PHOTO_COUNT }, (_, i) => {
      const id = photoId(i);
      // The size must match what ensurePhotos writes, as it is stated here and not read from the
      // file.
      return [id, { id, file: `${id}.jpg`, width: 6000, height: 4000, tags: [], chapter: null, rating: 0, note: '', addedAt: 0 }];
    }),
  );
  // The photo list is on disk before the context is created over that folder.
  fs.mkdirSync(config.dataDir, { recursive: true });
  fs.writeFileSync(path.join(config.dataDir, 'photos.json'), JSON.stringify({ photos }));
  return createContext(config, { log: { info: () => {}, error: (line) => console.error(line) } });
}

