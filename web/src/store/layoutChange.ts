// What a change of layout did to the spread's photos, told to the user: a layout with fewer frames
// leaves photos out (they stay in the library, unused), one with more leaves frames empty.
import type { Spread } from '../../../shared/model.js';

const placedPhotos = (spread: Spread): string[] => spread.elements.flatMap((element) => (element.type === 'photo' && element.photoId ? [element.photoId] : []));
const emptyFrames = (spread: Spread): number => spread.elements.filter((element) => element.type === 'photo' && !element.photoId).length;

/** The photos of `before` and `added` that `after` no longer places, once each. */
export function photosLeftOut(before: Spread, after: Spread, added: readonly string[] = []): string[] {
  const placed = new Set(placedPhotos(after));
  return [...new Set([...placedPhotos(before), ...added])].filter((photoId) => !placed.has(photoId));
}

/** The toast after a layout change, or null when every photo found a frame and no frame was left empty. */
export function layoutChangeNotice(before: Spread, after: Spread, added: readonly string[], photoName: (photoId: string) => string): string | null {
  const leftOut = photosLeftOut(before, after, added);
  const empty = emptyFrames(after) - emptyFrames(before);
  const parts: string[] = [];
  if (leftOut.length) parts.push(`新版式图框较少，${leftOut.length} 张照片回到照片库（未使用）：${leftOut.map(photoName).join('、')}`);
  if (empty > 0) parts.push(`新版式多出 ${empty} 个空图框`);
  return parts.length ? parts.join('；') : null;
}
