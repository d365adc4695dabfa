// The store's first-draft action: the book laid out afresh from the project's photos (with what the
// library works out of their pixels), after a snapshot of the book it replaces, as one step of the
// undo history.
import { autoFillBook, type AutoFillOptions, type AutoFillResult, type FillPhoto } from '../../../shared/autoFill.js';
import type { PhotoRecord } from '../api/client.js';
import type { GetWorkbench, SetWorkbench, WorkbenchDeps } from './workbench.js';

export interface FillActions {
  autoFillBook(options?: AutoFillOptions): Promise<AutoFillResult>;
}

const CHOICE_NOTES: Record<NonNullable<AutoFillOptions['photos']>, string> = {
  all: '全部照片',
  unused: '未用照片',
  rated: '星级照片',
};

const fillPhoto = (photo: PhotoRecord): FillPhoto => {
  const { analysis } = photo;
  return {
    id: photo.id,
    width: photo.width,
    height: photo.height,
    shotAt: typeof photo.shotAt === 'string' ? photo.shotAt : null,
    rating: photo.rating,
    ...(analysis ? { hash: analysis.hash, sharpness: analysis.sharpness, faces: analysis.faces } : {}),
  };
};

export function fillActions(set: SetWorkbench, get: GetWorkbench, { client }: WorkbenchDeps): FillActions {
  return {
    async autoFillBook(options = {}) {
      await get().save(true);
      const before = get().book;
      await client.snapshot(before, '自动填图前', CHOICE_NOTES[options.photos ?? 'unused']);
      const photos = get().photos;
      const analysed = await get().analysePhotos(photos.map((photo) => photo.id));
      const byId = new Map(analysed.map((photo) => [photo.id, photo]));
      const result = autoFillBook(before, photos.map((photo) => fillPhoto(byId.get(photo.id) ?? photo)), options);
      // The draft replaces the book as one edit: one undo brings the book back as it was.
      get().commit(() => result.book);
      set({ index: 0, selected: [], selectionTarget: { type: 'spread' } });
      return result;
    },
  };
}
