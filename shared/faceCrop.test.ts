/*
 * Checks the offsets fitted to a photo in two ways: the fit's own counts of cut and folded faces
 * must match the table, and so must the counts taken again from where the renderer's rectangle
 * puts the faces. A disagreement between fitting and drawing therefore fails a case.
 */
import { describe, expect, it } from 'vitest';
import { faceFit, gutterBand } from './faceCrop.js';
import type { Box } from './model.js';
import type { FaceBox } from './photoAnalysis.js';
import { photoDrawRect } from './render.js';

const BOOK = { trimW: 210, gutterSafe: 12 };

/** Where each face lands on the spread when the renderer draws the photo at the fit's offsets. */
function drawnFaces(frame: Box, aspect: number, faces: FaceBox[], fit: { ox: number; oy: number }): Box[] {
  // Zoom stays 1 because the fit assumes a photo that just covers its frame.
  const rect = photoDrawRect({ type: 'photo', ...frame, zoom: 1, ox: fit.ox, oy: fit.oy } as never, { width: aspect * 1000, height: 1000 });
  return faces.map((face) => ({ x: rect.dx + face.x * rect.dw, y: rect.dy + face.y * rect.dh, w: face.w * rect.dw, h: face.h * rect.dh }));
}

/**
 * The fit rounds its offsets to three decimals; the margin it keeps around a face absorbs that
 * shift, so this tolerance can stay tiny.
 */
const inside = (box: Box, frame: Box) => box.x >= frame.x - 1e-6 && box.y >= frame.y - 1e-6 && box.x + box.w <= frame.x + frame.w + 1e-6 && box.y + box.h <= frame.y + frame.h + 1e-6;
const offFold = (box: Box) => box.x + box.w <= BOOK.trimW - BOOK.gutterSafe + 1e-6 || box.x >= BOOK.trimW + BOOK.gutterSafe - 1e-6;

describe('faces in their frames', () => {
  // Begins 2 mm inside the gutter band (198 to 222), so these cases get a band and the fold check
  // too.
  const page: Box = { x: 220, y: 10, w: 180, h: 180 };
  const spread: Box = { x: 0, y: 0, w: 420, h: 210 };
  // The panorama is drawn 630 mm wide over 420, leaving room to slide its face off the band; at
  // aspect 2 there is no slack, so that face stays at 189 to 231.
  const cases: [name: string, frame: Box, aspect: number, faces: FaceBox[], cut: number, onFold: number][] = [
    ['a face at the edge of a wide photo in a square frame', page, 1.5, [{ x: 0.82, y: 0.3, w: 0.14, h: 0.2 }], 0, 0],
    ['a face at the top of a tall photo in a square frame', page, 0.66, [{ x: 0.4, y: 0.02, w: 0.2, h: 0.12 }], 0, 0],
    ['a face at the middle of a panorama across the fold', spread, 3, [{ x: 0.46, y: 0.3, w: 0.08, h: 0.25 }], 0, 0],
    ['two faces too far apart for one frame: the larger kept', page, 2.5, [{ x: 0.02, y: 0.3, w: 0.1, h: 0.2 }, { x: 0.8, y: 0.3, w: 0.15, h: 0.3 }], 1, 0],
    ['a face on the fold of a photo that cannot move', spread, 2, [{ x: 0.45, y: 0.3, w: 0.1, h: 0.2 }], 0, 1],
  ];
  it.each(cases)('%s', (_name, frame, aspect, faces, cut, onFold) => {
    const band = gutterBand(BOOK, frame);
    const fit = faceFit(frame, aspect, faces, band);
    expect([fit.cut, fit.onFold]).toEqual([cut, onFold]);
    const drawn = drawnFaces(frame, aspect, faces, fit);
    expect(drawn.filter((box) => !inside(box, frame))).toHaveLength(cut);
    if (band) expect(drawn.filter((box) => !offFold(box))).toHaveLength(onFold);
  });

  it('leaves a photo without faces centred', () => {
    expect(faceFit(page, 1.5, [], null)).toEqual({ ox: 0, oy: 0, cut: 0, onFold: 0 });
  });
});
