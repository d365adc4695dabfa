/*
 * Checks burst grouping first on its own and then through a whole draft, using synthetic photos
 * whose capture second, hash and sharpness are set by hand.
 */
import { describe, expect, it } from 'vitest';
import { autoFillBook } from './autoFill.js';
import { findBursts } from './bursts.js';
import type { FillPhoto } from './fillPhoto.js';
import { defaultBook } from './model.js';

/**
 * Hashes built from this by flipping its lowest bits differ by the gap between their bit counts:
 * near(4) and near(8) are 4 bits apart.
 */
const HASH = '0f0f0f0f0f0f0f0f';
/** A hash `bits` bits away from HASH. */
const near = (bits: number) => (BigInt(`0x${HASH}`) ^ ((1n << BigInt(bits)) - 1n)).toString(16).padStart(16, '0');
/**
 * Seconds past 59 roll over in Date.UTC, so 3600 gives 10:00. Without a hash the sharpness is
 * dropped too.
 */
const shot = (id: string, second: number, hash: string | undefined, sharpness: number, rating = 0): FillPhoto => ({
  id,
  shotAt: new Date(Date.UTC(2025, 4, 1, 9, 0, second)).toISOString(),
  width: 6000,
  height: 4000,
  rating,
  ...(hash ? { hash, sharpness } : {}),
});

describe('bursts', () => {
  it('groups shots seconds apart that look alike, and keeps the sharpest, then the best-rated', () => {
    const photos = [
      shot('a1', 0, HASH, 40),
      shot('a2', 3, near(4), 90),
      shot('a3', 9, near(8), 20),
      // 11 s after the shot before: a new moment, however alike
      shot('b1', 20, near(8), 50),
      shot('b2', 22, near(6), 50, 3),
      // alike in time, not in look: 12 bits away
      shot('c1', 24, near(18), 99),
      // without an analysis a photo is never taken for a copy
      shot('d1', 25, undefined, 0),
      shot('d2', 26, undefined, 0),
    ];
    // Each shot is compared with the one before it, not with the first. b1 and b2 tie at sharpness
    // 50, so the 3 stars decide.
    expect(findBursts(photos).map((burst) => [burst.best.id, burst.rest.map((p) => p.id)])).toEqual([
      ['a2', ['a1', 'a3']],
      ['b2', ['b1']],
    ]);
  });

  it('places only the best of each burst in a draft unless every shot is asked for', () => {
    const photos = [shot('a1', 0, HASH, 40), shot('a2', 3, near(4), 90), shot('a3', 6, near(2), 10), shot('solo', 3600, near(30), 5)];
    const book = { ...defaultBook(), spreads: [] };
    const best = autoFillBook(book, photos, { photos: 'all' });
    expect([best.placed, best.bursts, best.leftInBursts]).toEqual([2, 1, 2]);
    // Sorted below, so the check does not depend on layout order.
    const placed = best.book.spreads.flatMap((s) => s.elements.flatMap((el) => (el.type === 'photo' && el.photoId ? [el.photoId] : [])));
    expect(placed.sort()).toEqual(['a2', 'solo']);
    const every = autoFillBook(book, photos, { photos: 'all', bursts: 'all' });
    // The burst is still counted when every shot is placed; only the left-out count falls to 0.
    expect([every.placed, every.bursts, every.leftInBursts]).toEqual([4, 1, 0]);
  });
});
