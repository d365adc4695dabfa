/*
 * Checks the exact text of the layout-change notice, so a change to its wording, punctuation or
 * photo order fails here.
 */
import { describe, expect, it } from 'vitest';
import { newPhotoEl, newSpread, newTextEl, type Spread } from '../../../shared/model.js';
import { layoutChangeNotice } from './layoutChange.js';

/**
 * A null id makes an empty frame; the closing text element must count neither as a photo nor as an
 * empty frame.
 */
const spreadOf = (...photoIds: (string | null)[]): Spread => ({
  ...newSpread(),
  elements: [...photoIds.map((photoId) => newPhotoEl(photoId, { x: 0, y: 0, w: 10, h: 10 })), newTextEl('标题', { x: 0, y: 0, w: 10, h: 10 })],
});
const name = (photoId: string) => `${photoId}.jpg`;

describe('layoutChangeNotice', () => {
  it.each([
    ['fewer frames name the photos left out', spreadOf('a', 'b', 'c', 'd'), spreadOf('a', 'b'), [], '新版式图框较少，2 张照片回到照片库（未使用）：c.jpg、d.jpg'],
    ['photos brought along count too, once', spreadOf('a'), spreadOf('a'), ['a', 'x'], '新版式图框较少，1 张照片回到照片库（未使用）：x.jpg'],
    ['more frames are said to be empty', spreadOf('a'), spreadOf('a', null, null), [], '新版式多出 2 个空图框'],
    ['frames empty before stay unmentioned', spreadOf('a', null), spreadOf('a', null), [], null],
    ['both at once', spreadOf('a', 'b', null), spreadOf('a', null, null, null), [], '新版式图框较少，1 张照片回到照片库（未使用）：b.jpg；新版式多出 2 个空图框'],
  ])('%s', (_case, before, after, added, notice) => {
    // In the last case empty frames go from 1 to 3, so 2 are reported, while b, no longer placed,
    // is named.
    expect(layoutChangeNotice(before, after, added, name)).toBe(notice);
  });
});
