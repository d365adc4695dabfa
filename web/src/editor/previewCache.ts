// The page's preview images, one load per photo version, shared by every drawing of the page.
import type { PhotoRecord } from '../api/client.js';
import { previewUrl } from '../api/client.js';
import { workbench } from '../store/index.js';

type Listener = (photoId: string) => void;

/**
 * A request passes from the photo's current version to a key of id and version, then to one load
 * for that key. Entries are not removed, so an earlier version that comes back is answered at
 * once, and memory grows with the versions shown.
 */
export function createPreviewCache(photos: () => readonly PhotoRecord[], load: (url: string) => Promise<HTMLImageElement>) {
  // Absent: never asked; null: loading or failed for good; an image: loaded.
  const entries = new Map<string, HTMLImageElement | null>();
  const listeners = new Set<Listener>();
  let indexed: readonly PhotoRecord[] | null = null;
  let byId = new Map<string, PhotoRecord>();

  const versionOf = (photoId: string): string => {
    const list = photos();
    // The index is rebuilt only when `photos()` hands back a different array. A list changed in
    // place would go on giving the old versions.
    if (list !== indexed) {
      indexed = list;
      byId = new Map(list.map((photo) => [photo.id, photo]));
    }
    const version = byId.get(photoId)?.editVersion;
    return version === undefined || version === null ? '' : String(version);
  };

  function getPreviewImage(photoId: string | null | undefined): HTMLImageElement | null {
    if (!photoId) return null;
    const version = versionOf(photoId);
    const key = `${photoId}:${version}`;
    if (entries.has(key)) return entries.get(key) ?? null;
    // Stored before the load starts, so calls made meanwhile find the key and do not ask again. A
    // rejected load leaves this null standing, which is why it is not retried.
    entries.set(key, null);
    load(previewUrl(photoId, version)).then(
      (image) => {
        entries.set(key, image);
        // Iterates over a copy, so a listener that subscribes or unsubscribes while being called
        // does not change this round.
        for (const listener of [...listeners]) listener(photoId);
      },
      () => undefined,
    );
    return null;
  }

  function onPreviewImageLoaded(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  }

  return { getPreviewImage, onPreviewImageLoaded };
}

/** The file each loaded preview was decoded from, for the worker that makes its scaled copies. */
const previewFiles = new WeakMap<HTMLImageElement, Blob>();

export const previewFileOf = (image: HTMLImageElement): Blob | undefined => previewFiles.get(image);

/** A preview fetched once: its file is kept beside the image, so a copy is made without asking again. */
async function loadImage(url: string): Promise<HTMLImageElement> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`preview failed: ${url}`);
  const file = await response.blob();
  // The address lives as long as the page: the crop ghost shows the same image by it.
  const local = URL.createObjectURL(file);
  const image = await new Promise<HTMLImageElement>((resolve, reject) => {
    const image = new Image();
    image.decoding = 'async';
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error(`preview failed: ${url}`));
    image.src = local;
  }).catch((error: unknown) => {
    URL.revokeObjectURL(local);
    throw error;
  });
  previewFiles.set(image, file);
  return image;
}

/**
 * The list is read from the store at each lookup, so a new version is noticed on the next call.
 */
export const { getPreviewImage, onPreviewImageLoaded } = createPreviewCache(() => workbench.getState().photos, loadImage);
