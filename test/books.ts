// Small books and libraries for tests: one spread per photo id, so photo statistics are easy to read.
import fs from 'node:fs/promises';
import path from 'node:path';
import { defaultBook, newPhotoEl, newSpread, type Book } from '../shared/model.js';

export function bookWithPhotos(photoIds: (string | null)[], title = 'Vel Tesu'): Book {
  const book = { ...defaultBook(), title };
  book.spreads = photoIds.map((photoId) => {
    const spread = newSpread();
    spread.elements.push(newPhotoEl(photoId, { x: 10, y: 10, w: 100, h: 80 }));
    return spread;
  });
  return book;
}

/** A library index holding records for the given ids, laid out before the service starts. */
export async function writeLibrary(dataDir: string, ids: string[]): Promise<void> {
  const photos = Object.fromEntries(ids.map((id, i) => [id, { id, file: `${id}.jpg`, width: 0, height: 0, tags: [], chapter: null, rating: 0, note: '', addedAt: i }]));
  await fs.mkdir(dataDir, { recursive: true });
  await fs.writeFile(path.join(dataDir, 'photos.json'), JSON.stringify({ photos }, null, 2));
}
