// Fixtures of the photo pool: outside lists in the data folder and small real image files.
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';

/** Writes a data-folder file (JSON unless it is a string), making its folders. */
export async function writeDataFile(dataDir: string, name: string, value: unknown): Promise<void> {
  const file = path.join(dataDir, name);
  await fs.mkdir(path.dirname(file), { recursive: true });
  await fs.writeFile(file, typeof value === 'string' ? value : JSON.stringify(value, null, 2));
}

/** A small JPEG (optionally with EXIF) at `file`; answers the file's size in bytes. */
export async function writeJpeg(
  file: string,
  options: { width?: number; height?: number; orientation?: number; shotAt?: string; make?: string; model?: string } = {},
): Promise<number> {
  await fs.mkdir(path.dirname(file), { recursive: true });
  let image = sharp({ create: { width: options.width ?? 40, height: options.height ?? 30, channels: 3, background: { r: 200, g: 120, b: 40 } } }).jpeg();
  const ifd0: Record<string, string> = {};
  if (options.make) ifd0.Make = options.make;
  if (options.model) ifd0.Model = options.model;
  const exif: Record<string, Record<string, string>> = {};
  if (Object.keys(ifd0).length) exif.IFD0 = ifd0;
  if (options.shotAt) exif.IFD2 = { DateTimeOriginal: options.shotAt };
  if (Object.keys(exif).length || options.orientation) {
    image = image.withMetadata({ ...(options.orientation ? { orientation: options.orientation } : {}), ...(Object.keys(exif).length ? { exif } : {}) });
  }
  await image.toFile(file);
  return (await fs.stat(file)).size;
}

/** A phone list entry of a still photo. */
export function phoneEntry(fields: Record<string, unknown>): Record<string, unknown> {
  return { kind: 0, width: 4032, height: 3024, originalFileSize: 2345678, favorite: false, ...fields };
}

export interface BrowsePool {
  /** The imported folder holding the photos that are on this machine. */
  folder: string;
  /** Names of the two copies of one photo, in two folders. */
  twins: [string, string];
}

/**
 * A pool to browse: an imported folder of real photos over four days (one of them longer than a page
 * of the grid), two copies of one photo, and five photos of a disk that is not connected.
 */
export async function writeBrowsePool(root: string, dataDir: string): Promise<BrowsePool> {
  const folder = path.join(root, 'Imported');
  const days: [string, number][] = [
    ['2025-06-03', 3],
    ['2025-06-02', 100],
    ['2025-06-01', 10],
    ['2025-05-20', 2],
  ];
  const writes: Promise<number>[] = [];
  for (const [day, count] of days) {
    for (let index = 0; index < count; index++) {
      const minute = String(Math.floor(index / 60)).padStart(2, '0');
      const second = String(index % 60).padStart(2, '0');
      const file = path.join(folder, `Day ${day}`, `Part ${index % 2}`, `P${day.slice(5)}-${String(index).padStart(3, '0')}.jpg`);
      writes.push(writeJpeg(file, { width: 64, height: 48, shotAt: `${day.replace(/-/g, ':')} 10:${minute}:${second}`, make: 'Fuji', model: 'X100V' }));
    }
  }
  await Promise.all(writes);
  const twin = path.join(folder, 'Twins', 'A', 'twin.jpg');
  await writeJpeg(twin, { width: 80, height: 60, shotAt: '2025:05:20 08:00:00' });
  await fs.mkdir(path.join(folder, 'Twins', 'B'), { recursive: true });
  await fs.copyFile(twin, path.join(folder, 'Twins', 'B', 'twin-copy.jpg'));
  const offline = Array.from({ length: 5 }, (_, index) => `GONE_${index}.JPG`);
  await writeDataFile(dataDir, 'photo-pool-full-index.json', {
    photos: offline.map((name, index) => ({
      file: `/Volumes/Gone/2025/${name}`,
      width: 6000,
      height: 4000,
      bytes: 8_000_000 + index,
      shotAt: `2025-06-01 12:00:0${index}`,
    })),
  });
  await writeDataFile(dataDir, 'photo-pool-imports.json', { version: 1, roots: [{ id: 'pp_browse', path: folder, label: 'Imported', addedAt: '2026-01-01T00:00:00.000Z' }] });
  return { folder, twins: ['twin.jpg', 'twin-copy.jpg'] };
}
