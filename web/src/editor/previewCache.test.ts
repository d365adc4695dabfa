/*
 * Drives the preview cache by hand, with no network and no real image decoding. Each test looks a
 * photo up, settles the load that this started, then looks again, comparing the answers and the
 * list of addresses asked for.
 */
import { describe, expect, it } from 'vitest';
import type { PhotoRecord } from '../api/client.js';
import { createPreviewCache } from './previewCache.js';

/** A cache over a photo list and a loader whose answers the test gives by hand. */
function cacheWith(photos: PhotoRecord[]) {
  // The cache reads the list through this object at each lookup. A test must assign a new array,
  // as the cache rebuilds its index only when the array itself is another one.
  const list = { photos };
  const asked: string[] = [];
  const pending = new Map<string, { resolve: (image: HTMLImageElement) => void; reject: (error: Error) => void }>();
  const cache = createPreviewCache(
    () => list.photos,
    (url) =>
      new Promise((resolve, reject) => {
        asked.push(url);
        pending.set(url, { resolve, reject });
      }),
  );
  // The address must have been asked for already; a null image makes the load fail.
  const settle = async (url: string, image: HTMLImageElement | null) => {
    const entry = pending.get(url)!;
    if (image) entry.resolve(image);
    else entry.reject(new Error('gone'));
    // Lets the cache's promise callbacks run before the test looks again.
    await new Promise((done) => setTimeout(done, 0));
  };
  return { cache, asked, settle, list };
}

const image = (name: string) => ({ name, width: 10, height: 10 }) as unknown as HTMLImageElement;

describe('the preview image cache', () => {
  it('loads a photo once for every frame that shows it, and tells the listeners when it is in', async () => {
    const { cache, asked, settle } = cacheWith([{ id: 'a b' } as PhotoRecord]);
    const heard: string[] = [];
    const stop = cache.onPreviewImageLoaded((photoId) => heard.push(photoId));
    expect(cache.getPreviewImage('a b')).toBeNull();
    expect(cache.getPreviewImage('a b')).toBeNull();
    expect(cache.getPreviewImage(null)).toBeNull();
    expect(asked).toEqual(['/api/preview/a%20b']);
    const loaded = image('first');
    await settle(asked[0]!, loaded);
    expect(cache.getPreviewImage('a b')).toBe(loaded);
    expect(heard).toEqual(['a b']);
    stop();
  });

  it('asks again for a new edit version, keeps the old one, and never asks again for a version that failed', async () => {
    const { cache, asked, settle, list } = cacheWith([{ id: 'p', editVersion: 1 } as PhotoRecord]);
    cache.getPreviewImage('p');
    const first = image('v1');
    await settle('/api/preview/p?v=1', first);
    list.photos = [{ id: 'p', editVersion: 2 } as PhotoRecord];
    expect(cache.getPreviewImage('p')).toBeNull();
    expect(asked).toEqual(['/api/preview/p?v=1', '/api/preview/p?v=2']);
    // The failed version keeps its null entry, so the next lookup returns null without a third
    // request.
    await settle('/api/preview/p?v=2', null);
    expect(cache.getPreviewImage('p')).toBeNull();
    expect(asked).toHaveLength(2);
    // Entries are keyed by photo and version, so going back to version 1 finds its image still
    // held.
    list.photos = [{ id: 'p', editVersion: 1 } as PhotoRecord];
    expect(cache.getPreviewImage('p')).toBe(first);
  });
});
