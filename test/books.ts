// Small books for tests: one spread per photo id, so photo statistics are easy to read.
import { defaultBook, newPhotoEl, newSpread, type Book } from '../shared/model.js';

export function bookWithPhotos(photoIds: (string | null)[], title = 'Vel Tesu'): Book {
  const book = { ...defaultBook(), title };
  book.spreads = photoIds.map((photoId) => {
    const spread = newSpread(book);
    spread.elements.push(newPhotoEl(photoId, { x: 10, y: 10, w: 100, h: 80 }));
    return spread;
  });
  return book;
}
