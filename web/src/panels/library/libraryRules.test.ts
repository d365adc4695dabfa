/*
 * Checks the library's rules as plain functions, with neither a rendered panel nor a running
 * service. Small photo records go through the filter, the click selection and the deletion plan,
 * and an in-memory storage stands behind the thumbnail size. Most cases are table rows of input
 * and expected result, so a new rule usually needs only another row.
 */
import { describe, expect, it } from 'vitest';
import { defaultBook, newPhotoEl, newSpread } from '../../../../shared/model.js';
import type { PhotoRecord } from '../../api/client.js';
import { memoryStorage } from '../../store/storage.js';
import { clickSelection, deletionPlan, filterLibrary, readThumbSize, THUMB_SIZE_KEY, usedPhotoIds } from './libraryRules.js';

/**
 * The cast lets a record carry only the fields the rules read; a photo without given fields has no
 * rating, tags or note.
 */
const photo = (id: string, fields: Partial<PhotoRecord> = {}): PhotoRecord => ({ id, file: `${id}.jpg`, width: 60, height: 40, ...fields }) as PhotoRecord;

describe('the library filter', () => {
  const photos = [
    photo('a', { rating: 3, tags: ['海边'] }),
    photo('b', { rating: 5, note: 'Sunset over Bay' }),
    photo('c', { rating: 1, camera: 'X100V' }),
    photo('d'),
  ];
  const book = defaultBook();
  const spread = newSpread();
  // The third frame is empty and must add nothing, so the used ids are a and c.
  spread.elements = [newPhotoEl('a', { x: 0, y: 0, w: 10, h: 10 }), newPhotoEl('c', { x: 20, y: 0, w: 10, h: 10 }), newPhotoEl(null, { x: 40, y: 0, w: 10, h: 10 })];
  book.spreads = [spread, newSpread()];
  const used = usedPhotoIds(book);

  // In the first row a and c are used, but c has 1 star and falls below 3, which leaves a. The
  // search rows cover trimming, letter case, tags, camera and file name.
  it.each([
    [{ usage: 'used', minStars: 3, search: '' }, ['a']],
    [{ usage: 'unused', minStars: 0, search: '' }, ['b', 'd']],
    [{ usage: 'all', minStars: 1, search: '' }, ['a', 'b', 'c']],
    [{ usage: 'all', minStars: 0, search: '  BAY ' }, ['b']],
    [{ usage: 'all', minStars: 0, search: '海边' }, ['a']],
    [{ usage: 'all', minStars: 0, search: 'x100' }, ['c']],
    [{ usage: 'all', minStars: 0, search: 'd.jpg' }, ['d']],
  ] as const)('%o shows %o', (filter, ids) => {
    expect(filterLibrary(photos, filter, used).map((entry) => entry.id)).toEqual(ids);
  });
});

describe('a click in the grid', () => {
  const shown = ['a', 'b', 'c', 'd', 'e'].map((id) => photo(id));
  // In the backwards span the anchor is e, the last selected, not a. Positions 2 to 4 give c, d
  // and e; e is already selected, so c and d are appended and the earlier order stays.
  it.each([
    ['a plain click takes the photo alone', ['a', 'b'], 'd', {}, ['d'], 'd'],
    ['Shift without a selection takes the photo alone', [], 'c', { range: true }, ['c'], 'c'],
    ['Shift spans backwards from the last selected', ['a', 'e'], 'c', { range: true }, ['a', 'e', 'c', 'd'], 'c'],
    ['Shift from an anchor filtered out adds the photo', ['x'], 'b', { range: true }, ['x', 'b'], 'b'],
    ['⌘ adds a photo', ['a'], 'c', { toggle: true }, ['a', 'c'], 'c'],
    ['⌘ on a selected photo drops it and focuses the last left', ['a', 'c', 'd'], 'c', { toggle: true }, ['a', 'd'], 'd'],
    ['⌘ on the only selected photo leaves nothing', ['a'], 'a', { toggle: true }, [], null],
  ] as const)('%s', (_name, selection, clicked, modifiers, ids, focus) => {
    // Both modifiers start as false, so a row names only the key that is held.
    expect(clickSelection(selection, shown, clicked, { toggle: false, range: false, ...modifiers })).toEqual({ ids, focus });
  });
});

describe('the deletion confirmation', () => {
  // Two photos count as in place for different reasons, one by its linked flag and one by having a
  // source path.
  const photos = [photo('m1'), photo('m2'), photo('linked', { linked: true }), photo('src', { src: '/Volumes/A/x.jpg' }), photo('used')];
  const used = new Set(['used']);

  // The wording follows the counts. For m1 and used, one file is managed and one is kept, so the
  // title speaks of permanent deletion and the text gains a second sentence. Each added sentence
  // brings its own leading space, even when it comes first.
  it.each([
    [['used'], '这些照片正在书中使用', '请先从书页中移除照片，再从图库删除。', null],
    [['linked', 'src'], '从图库移除 2 张照片？', ' 2 张为就地素材，只解除引用，硬盘上的原图会保留。', '从图库移除'],
    [['m1', 'used'], '永久删除 1 张照片？', '原文件将从项目照片文件夹中直接删除，此操作不可恢复。 另有 1 张正在书中使用，将保留。', '永久删除'],
  ] as const)('for %o reads %s', (selection, title, text, confirm) => {
    expect(deletionPlan(selection, photos, used)).toMatchObject({ title, text, confirm });
  });

  it('removes only the selected photos the book does not use', () => {
    // An id with no photo record, such as gone, is dropped along with the used one.
    expect(deletionPlan(['m1', 'used', 'src', 'gone'], photos, used).deletable).toEqual(['m1', 'src']);
  });
});

describe('the stored thumbnail size', () => {
  // A size out of range falls back to 76 and is not pulled to the nearest bound: 300 does not
  // become 200. Both bounds, 48 and 200, are themselves accepted.
  it.each([
    ['300', 76],
    ['47', 76],
    ['abc', 76],
    ['', 76],
    [null, 76],
    ['48', 48],
    ['200', 200],
    ['132', 132],
  ])('%o reads as %i', (stored, size) => {
    // A null row leaves the key unset, as on a first start.
    const storage = memoryStorage();
    if (stored !== null) storage.setItem(THUMB_SIZE_KEY, stored);
    expect(readThumbSize(storage)).toBe(size);
  });
});
