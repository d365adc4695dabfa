// The faces of the photos a book places, for the export's list of unfinished pages: those the library
// has found already (by the first draft's analysis), read from its records. Finding faces takes
// seconds of every core, so the dialog asks for none of its own.
import { useMemo } from 'react';
import type { PhotoFaces } from '../../../shared/unfinishedPages.js';
import { useWorkbench } from '../store/index.js';

export function usePlacedFaces(): Map<string, PhotoFaces> {
  const photos = useWorkbench((s) => s.photos);
  return useMemo(
    () => new Map(photos.flatMap((photo) => (photo.analysis ? [[photo.id, { file: photo.file, width: photo.width, height: photo.height, faces: photo.analysis.faces }]] : []))),
    [photos],
  );
}
