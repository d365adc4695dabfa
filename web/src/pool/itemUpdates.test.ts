/*
 * Runs single and batch answers over three items, two of them copies in group `g` and one without
 * a group, to show which items change and which are left alone.
 */
import { describe, expect, it } from 'vitest';
import { withBulkAnswer, withPickAnswer } from './itemUpdates.js';
import type { PoolItem } from './poolWire.js';

/**
 * Fills in only the fields the updates read or write; the cast stands in for the rest of
 * `PoolItem`.
 */
const item = (id: string, group: string | null, fields: Partial<PoolItem> = {}): PoolItem =>
  ({ id, duplicateGroupId: group, shortlisted: false, shortlistedExact: false, duplicateOfShortlisted: false, photoId: null, ...fields }) as PoolItem;

describe('pick answers on the loaded items', () => {
  it('marks the other copies of a picked photo, and frees them when it is put back', () => {
    const items = [item('a', 'g'), item('b', 'g'), item('c', null)];
    const picked = withPickAnswer(items, item('a', 'g', { shortlisted: true, shortlistedExact: true, photoId: 'ph' }));
    expect(picked.map((entry) => [entry.id, entry.shortlisted, entry.duplicateOfShortlisted, entry.photoId])).toEqual([
      ['a', true, false, 'ph'],
      ['b', true, true, 'ph'],
      ['c', false, false, null],
    ]);
    const back = withPickAnswer(picked, item('a', 'g'));
    expect(back.map((entry) => entry.shortlisted)).toEqual([false, false, false]);
    // The answer that puts the photo back has no photo id, so the copy keeps the one it had.
    expect(back[1]!.photoId).toBe('ph');
  });

  it('puts a batch answer in place and marks loaded copies that were not sent', () => {
    const items = [item('a', 'g'), item('b', 'g'), item('c', null)];
    const answered = withBulkAnswer(items, [item('a', 'g', { shortlisted: true, shortlistedExact: true, photoId: 'ph' })]);
    expect(answered[1]).toMatchObject({ shortlisted: true, duplicateOfShortlisted: true, photoId: 'ph' });
    // `toBe` compares identity: an unaffected item has to come back as the same object.
    expect(answered[2]).toBe(items[2]);
  });
});
