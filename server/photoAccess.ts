// What the exports need of the photo library: a record by id, the file standing for it, and its
// pixels decoded upright at a given size.
// Bridge until the library lands: reads the index file and decodes with sharp directly.
import path from 'node:path';
import fs from 'node:fs';
import sharp from 'sharp';
import type { ServiceContext } from './context.js';

export interface ExportPhoto {
  id: string;
  file: string;
  src?: string;
  editSrc?: string;
}

export interface RawPixels {
  data: Buffer;
  width: number;
  height: number;
}

export interface PhotoAccess {
  getPhoto(id: string): Promise<ExportPhoto | null>;
  absPath(photo: ExportPhoto): string;
  /** RGBA pixels, upright, fitted inside a square of `maxSide` without enlarging. */
  decodePixels(file: string, maxSide: number): Promise<RawPixels>;
}

export function photoAccess(ctx: ServiceContext): PhotoAccess {
  return {
    async getPhoto(id) {
      try {
        const index = JSON.parse(await fs.promises.readFile(path.join(ctx.config.dataDir, 'photos.json'), 'utf8'));
        return index?.photos?.[id] ?? null;
      } catch {
        return null;
      }
    },
    absPath(photo) {
      if (photo.editSrc && fs.existsSync(photo.editSrc)) return photo.editSrc;
      return photo.src ?? path.join(ctx.config.photosDir, photo.file);
    },
    async decodePixels(file, maxSide) {
      const { data, info } = await sharp(file)
        .rotate()
        .resize(maxSide, maxSide, { fit: 'inside', withoutEnlargement: true })
        .ensureAlpha()
        .raw()
        .toBuffer({ resolveWithObject: true });
      return { data, width: info.width, height: info.height };
    },
  };
}
