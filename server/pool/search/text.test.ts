// Each item's search text is its own text lower-cased, even where lower-casing a letter makes it
// longer, and a search finds exactly the items whose text holds it, on the service's thread for a
// small pool and spread over threads for a large one.
import { describe, expect, it } from 'vitest';
import { buildSearchTextIndex, searchTextAt } from './text.js';
import { findSearchText } from './threads.js';
import type { PoolItem } from '../pool.js';

const itemsOf = (texts: string[]): PoolItem[] => texts.map((file) => ({ file }) as PoolItem);

describe('search text index', () => {
  it.each([
    ['plain letters', ['IMG_0001.HEIC', 'Trip/DSC_2.JPG', '手机 · 全量 IMG_3']],
    ['a letter that grows in lower case', ['ABC', 'İstanbul IMG_1', 'IMG_10', 'ΟΔΟΣ']],
  ])('keeps each item to its own lower-cased text: %s', async (_, texts) => {
    const items = itemsOf(texts);
    const index = await buildSearchTextIndex(items, (item) => item.file);
    expect(items.map((_, place) => searchTextAt(index, place))).toEqual(texts.map((text) => text.toLowerCase()));
    expect([...(await findSearchText(index, 'img_1'))]).toEqual(texts.flatMap((text, place) => (text.toLowerCase().includes('img_1') ? [place] : [])));
  });

  it('finds what each item holds where a text spans lines, changes its byte length in lower case or holds half a surrogate pair', async () => {
    const blocks = [
      ['IMG_1\nTrip', 'Ω 手机 IMG_1', 'ẞ IMG_2', 'Ⱥ img_1'],
      ['\uD83D IMG_1', '😀 IMG_2', 'IMG_3'],
    ];
    for (const texts of blocks) {
      const items = itemsOf(texts);
      const index = await buildSearchTextIndex(items, (item) => item.file);
      expect(items.map((_, place) => searchTextAt(index, place))).toEqual(texts.map((text) => text.toLowerCase()));
      for (const search of ['img_1', '1\ntrip', 'ω 手机', 'ß', 'ⱥ', '\uD83D', '😀', 'img_3']) {
        expect([...(await findSearchText(index, search))]).toEqual(texts.flatMap((text, place) => (text.toLowerCase().includes(search) ? [place] : [])));
      }
    }
  });

  it('finds the same items when a large pool is searched on threads', async () => {
    // Enough items for the threads, with the texts of the small cases among them.
    const texts = Array.from({ length: 64 * 4096 + 100 }, (_, place) => (place % 9973 === 0 ? 'Ω 手机 IMG_1\uD83D' : `DSC_${place} 2025-06-${String(1 + (place % 28)).padStart(2, '0')} Trip`));
    const index = await buildSearchTextIndex(itemsOf(texts), (item) => item.file);
    for (const search of ['dsc_1234', '2025-06-15', 'trip', 'ω 手机', '\uD83D', 'nothing']) {
      expect([...(await findSearchText(index, search))]).toEqual(texts.flatMap((text, place) => (text.toLowerCase().includes(search) ? [place] : [])));
    }
  });
});
