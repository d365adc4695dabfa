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
