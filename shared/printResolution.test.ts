import { describe, expect, it } from 'vitest';
import { effectivePrintDpi, printVerdict, readoutVerdict } from './printResolution.js';

describe('effectivePrintDpi', () => {
  it.each([
    // 100 × 150 mm frame, 4000 × 6000 photo: 1016 at zoom 1, 203 at zoom 5
    [{ w: 100, h: 150, zoom: 1 }, { width: 4000, height: 6000 }, 1016],
    [{ w: 100, h: 150, zoom: 5 }, { width: 4000, height: 6000 }, 203],
    // a zoom that is absent or 0 counts as 1
    [{ w: 100, h: 150 }, { width: 4000, height: 6000 }, 1016],
    [{ w: 100, h: 150, zoom: 0 }, { width: 4000, height: 6000 }, 1016],
    // another shape: the axis the cover fit stretches most decides
    [{ w: 216, h: 216 }, { width: 600, height: 400 }, 47],
    [{ w: 0, h: 150 }, { width: 4000, height: 6000 }, null],
    [{ w: 100, h: 150 }, { width: 0, height: 6000 }, null],
    [{ w: 100, h: 150 }, null, null],
  ])('%o with %o prints at %s dpi', (frame, photo, dpi) => {
    expect(effectivePrintDpi(frame, photo)).toBe(dpi);
  });

  it('calls below 200 weak and below 150 bad', () => {
    expect([300, 200, 199, 150, 149].map(printVerdict)).toEqual(['good', 'good', 'weak', 'weak', 'bad']);
  });

  it('reads out sharp from 300, soft from 200 and too low below', () => {
    expect([1016, 300, 299, 203, 200, 199].map(readoutVerdict)).toEqual(['good', 'good', 'weak', 'weak', 'weak', 'bad']);
  });
});
