/*
 * Checks the preview drawings without a canvas: a recording context stands in for the real one and
 * the tests compare the rectangles it was asked to fill. Fills are told apart by colour alone, so
 * the page, slot and text colours have to differ. Expected values are in preview units, 112 across
 * for a spread and 72 high for a page, with millimetre bleeds scaled down to match.
 */
import { describe, expect, it } from 'vitest';
import { defaultBook } from './model.js';
import { PREVIEW_COLORS, drawPageTemplatePreview, drawSpreadTemplatePreview, type PreviewContext } from './templatePreview.js';

/** Records the rectangles filled, with the fill colour and the translation in force. */
function recorder() {
  const fills: { style: string; x: number; y: number; w: number; h: number; rot: number }[] = [];
  let tx = 0;
  let ty = 0;
  let rot = 0;
  const stack: [number, number, number][] = [];
  const ctx: PreviewContext = {
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    save: () => stack.push([tx, ty, rot]),
    // Puts back what the matching save pushed; a restore without a save would fail on the empty
    // stack.
    restore: () => ([tx, ty, rot] = stack.pop()!),
    translate: (x, y) => { tx += x; ty += y; },
    rotate: (a) => { rot += a; },
    beginPath: () => {},
    rect: () => {},
    clip: () => {},
    moveTo: () => {},
    lineTo: () => {},
    stroke: () => {},
    // Only the translation is added to the position. A rotated slot is therefore recorded as its
    // upright box, with the angle kept apart in `rot`.
    fillRect: (x, y, w, h) => fills.push({ style: String(ctx.fillStyle), x: x + tx, y: y + ty, w, h, rot }),
  };
  const round = (v: number) => Number(v.toFixed(3));
  const of = (style: string) =>
    fills.filter((f) => f.style === style).map((f) => [round(f.x), round(f.y), round(f.w), round(f.h)]);
  return { ctx, fills, of };
}

describe('template previews', () => {
  it('draws a spread with bleeding slots, rotated slots and three text bars per box', () => {
    const { ctx, fills, of } = recorder();
    const size = drawSpreadTemplatePreview(
      ctx,
      {
        slots: [{ x: 0, y: 0, w: 0.5, h: 1, bleedEdges: 'ltb' }, { x: 0.6, y: 0.2, w: 0.2, h: 0.4, rot: 90 }],
        texts: [{ x: 0.5, y: 0.5, w: 0.25, h: 0.1 }],
      },
      defaultBook(),
    );
    expect(size).toEqual({ width: 112, height: 56 });
    expect(of(PREVIEW_COLORS.page)).toEqual([[0, 0, 112, 56]]);
    // 3 of bleed on a 420-wide spread drawn 112 wide gives 0.8.
    const bleed = (3 * 112) / 420;
    expect(of(PREVIEW_COLORS.slot)).toEqual([
      [-0.8, -0.8, 56.8, 57.6].map((v) => Number(v.toFixed(3))),
      [67.2, 11.2, 22.4, 22.4],
    ]);
    expect(bleed).toBeCloseTo(0.8, 12);
    expect(fills.filter((f) => f.style === PREVIEW_COLORS.slot)[1]!.rot).toBeCloseTo(Math.PI / 2, 12);
    // Bars start 3.2 apart from y 28, and the last is 58 % of the width: 28 * 0.58 = 16.24.
    expect(of(PREVIEW_COLORS.text)).toEqual([[56, 28, 28, 1.2], [56, 31.2, 28, 1.2], [56, 34.4, 16.24, 1.2]]);
  });

  it('fits a spread without a book into two square pages and keeps a taller book proportional', () => {
    expect(drawSpreadTemplatePreview(recorder().ctx, {}).height).toBe(56);
    const { ctx, of } = recorder();
    const size = drawSpreadTemplatePreview(ctx, { slots: [{ x: 0.25, y: 0, w: 0.5, h: 1 }] }, { trimW: 220, trimH: 245, bleed: 3 });
    expect(size.height).toBeCloseTo(62.364, 3);
    // The card is 62.364 high but the 2:1 canvas only 56, so the slot starts at (62.364 - 56) / 2
    // = 3.182.
    expect(of(PREVIEW_COLORS.slot)).toEqual([[28, 3.182, 56, 56]]);
  });

  it('draws a page with bleed on its outer edges only and one to four text bars by height', () => {
    const book = { trimW: 210, trimH: 210, bleed: 3 };
    const full = { x: 0, y: 0, w: 1, h: 1, bleedEdges: 'lrtb' };
    const texts = [{ x: 0, y: 0, w: 0.5, h: 0.02 }, { x: 0, y: 0.5, w: 0.5, h: 0.17 }, { x: 0, y: 0.8, w: 1, h: 0.9 }];
    const left = recorder();
    drawPageTemplatePreview(left.ctx, { slots: [full], texts }, book, 'left');
    const d = (3 * 72) / 210;
    const r = (v: number) => Number(v.toFixed(3));
    // The slot declares all four edges, but the fold side has no bleed on a left page, so the
    // width grows by one `d` and the height by two.
    expect(left.of(PREVIEW_COLORS.slot)).toEqual([[r(-d), r(-d), r(72 + d), r(72 + 2 * d)]]);
    // Bars are a quarter of the box height, rounded down and held to 1..4: 1.44 gives 1, 12.24
    // gives 3, 64.8 gives 4. Each box's last bar is 62 % wide.
    expect(left.of(PREVIEW_COLORS.text).map(([, , w]) => w)).toEqual([22.32, 36, 36, 22.32, 72, 72, 72, 44.64]);
    const right = recorder();
    expect(drawPageTemplatePreview(right.ctx, { slots: [full] }, { trimW: 144, trimH: 192, bleed: 3 }, 'right')).toEqual({ width: 54, height: 72 });
    const dr = (3 * 54) / 144;
    // On a right page the left edge is the fold, so x stays 0 and only the right side grows.
    expect(right.of(PREVIEW_COLORS.slot)).toEqual([[0, r(-dr), r(54 + dr), r(72 + 2 * dr)]]);
  });
});
