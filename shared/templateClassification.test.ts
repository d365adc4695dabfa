/*
 * Pins the labels given to a spread template and the mirror test on its slots. Slot positions and
 * sizes are fractions of the spread, so a full-bleed slot is 1 by 1.
 */
import { describe, expect, it } from 'vitest';
import { classifySpreadTemplate, isSymmetric } from './templateClassification.js';

describe('spread template classification', () => {
  it('classifies by tags, slots, symmetry, area and ratio', () => {
    expect(classifySpreadTemplate({ slots: [{ x: 0, y: 0, w: 1, h: 1, bleedEdges: 'lrtb' }] })).toEqual({
      photoCount: 1, purpose: '照片主导', composition: '满版跨页', density: '满版', orientation: '横图',
    });
    expect(classifySpreadTemplate({ tags: ['留白', '章节页'], texts: [{}] })).toEqual({
      photoCount: 0, purpose: '章节', composition: '单一焦点', density: '留白', orientation: '文字',
    });
    const pair = [{ x: 0.1, y: 0.2, w: 0.3, h: 0.6 }, { x: 0.6, y: 0.2, w: 0.3, h: 0.6 }];
    expect(classifySpreadTemplate({ slots: pair })).toMatchObject({ purpose: '照片主导', composition: '对称', density: '留白', orientation: '方图' });
    // The preset type outranks the mix of slots and text, which alone gives the label expected
    // next.
    expect(classifySpreadTemplate({ slots: pair, texts: [{}], presetType: '扉页' }).purpose).toBe('章节');
    expect(classifySpreadTemplate({ slots: pair, texts: [{}] }).purpose).toBe('图文叙事');
    // Halving one height breaks the mirror and gives the two slots different ratios.
    const uneven = [pair[0]!, { x: 0.6, y: 0.2, w: 0.3, h: 0.3 }];
    expect(classifySpreadTemplate({ slots: uneven })).toMatchObject({ composition: '非对称', orientation: '混合' });
  });

  it('finds mirror symmetry within 0.015', () => {
    // The exact mirror of the first slot starts at 1 - 0.1 - 0.3 = 0.6, so 0.61 is within
    // tolerance and 0.62 is not.
    expect(isSymmetric([{ x: 0.1, y: 0.2, w: 0.3, h: 0.6 }, { x: 0.61, y: 0.21, w: 0.3, h: 0.6 }])).toBe(true);
    expect(isSymmetric([{ x: 0.1, y: 0.2, w: 0.3, h: 0.6 }, { x: 0.62, y: 0.2, w: 0.3, h: 0.6 }])).toBe(false);
    // A single centred slot mirrors itself, yet doesn't count as symmetric.
    expect(isSymmetric([{ x: 0.25, y: 0.2, w: 0.5, h: 0.6 }])).toBe(false);
  });
});
