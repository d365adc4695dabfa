// The faces of the photos a book places, for the export's list of unfinished pages: the library's
// records give those already found; the others are asked for as the dialog opens (found once per
// photo by the service), and the list follows when they come.
import { useEffect, useMemo } from 'react';
import type { Book } from '../../../shared/model.js';
import type { PhotoFaces } from '../../../shared/unfinishedPages.js';
import { useWorkbench, workbench } from '../store/index.js';

const placedPhotoIds = (book: Book): string[] => [
  ...new Set(book.spreads.flatMap((spread) => spread.elements.flatMap((element) => (element.type === 'photo' && element.photoId ? [element.photoId] : [])))),
];

export function usePlacedFaces(book: Book): Map<string, PhotoFaces> {
  const photos = useWorkbench((s) => s.photos);
  useEffect(() => {
    const known = new Set(workbench.getState().photos.filter((photo) => photo.analysis).map((photo) => photo.id));
    const asked = placedPhotoIds(book).filter((id) => !known.has(id));
    // Without the faces the list says nothing of them; it never holds the export up.
    if (asked.length > 0) workbench.getState().analysePhotos(asked).catch(() => undefined);
  }, [book]);
  return useMemo(
    () => new Map(photos.flatMap((photo) => (photo.analysis ? [[photo.id, { file: photo.file, width: photo.width, height: photo.height, faces: photo.analysis.faces }]] : []))),
    [photos],
  );
}
