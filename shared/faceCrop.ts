// Where a photo sits in the frame that covers it, so that its faces stay whole and off the fold: of
// the offsets along the side on which the photo overflows its frame, the one nearest the centre that
// keeps each face, with a margin, inside the frame and out of the gutter band; the larger faces
// first, where not every face can be served.
import { aspectOf, type FillPhoto } from './fillPhoto.js';
import { layoutOriginFor, type Book, type Box, type PhotoElement } from './model.js';
import type { FaceBox } from './photoAnalysis.js';
import { photoDrawRect, type RenderImage } from './render.js';

/** Room kept around a face, as a share of its size on each side: the detector's box is tight to the features. */
const FACE_MARGIN = 0.15;

export interface FaceFit {
  /** The photo's offsets in its frame, -1 to 1 (the renderer's `ox`, `oy`). */
  ox: number;
  oy: number;
  /** Faces cut by the frame's edge, and faces showing in the gutter band, at these offsets. */
  cut: number;
  onFold: number;
}

type Span = [number, number];

const intersect = (spans: readonly Span[], lo: number, hi: number): Span[] =>
  spans.flatMap(([a, b]): Span[] => (Math.max(a, lo) <= Math.min(b, hi) ? [[Math.max(a, lo), Math.min(b, hi)]] : []));

/** The point of `spans` nearest `at`. */
const nearest = (spans: readonly Span[], at: number): number =>
  spans.map(([a, b]) => Math.min(b, Math.max(a, at))).reduce((best, x) => (Math.abs(x - at) < Math.abs(best - at) ? x : best));

/**
 * How a photo of `aspect` (width over height) sits in `frame`, both in millimetres of the spread, for
 * `faces`; `band` is the gutter band across the fold ([left, right]), or null for a frame on one page.
 */
export function faceFit(frame: Box, aspect: number, faces: readonly FaceBox[], band: Span | null): FaceFit {
  const dw = Math.max(frame.w, frame.h * aspect);
  const dh = dw / aspect;
  const slackX = dw - frame.w;
  const slackY = dh - frame.h;
  const alongX = slackX >= slackY;
  // the photo's left (or top) edge moves within [lo, hi] as its offset goes from -1 to 1
  const [start, size, extent, slack] = alongX ? [frame.x, frame.w, dw, slackX] : [frame.y, frame.h, dh, slackY];
  const lo = start - slack;
  const hi = start;
  const grown = faces.map((face) => {
    const [a, b] = alongX ? [face.x, face.x + face.w] : [face.y, face.y + face.h];
    const room = (b - a) * FACE_MARGIN;
    return { a: Math.max(0, a - room), b: Math.min(1, b + room), face };
  });
  let spans: Span[] = [[lo, hi]];
  for (const { a, b } of [...grown].sort((p, q) => q.b - q.a - (p.b - p.a))) {
    const whole = intersect(spans, start - a * extent, start + size - b * extent);
    const clear = alongX && band ? [...intersect(whole, -Infinity, band[0] - b * extent), ...intersect(whole, band[1] - a * extent, Infinity)] : whole;
    if (clear.length > 0) spans = clear;
    else if (whole.length > 0) spans = whole;
  }
  const edge = nearest(spans, (lo + hi) / 2);
  const offset = slack > 1e-9 ? (2 * (edge - start)) / slack + 1 : 0;
  const dx = alongX ? edge : frame.x - slackX / 2;
  const dy = alongX ? frame.y - slackY / 2 : edge;
  let cut = 0;
  let onFold = 0;
  for (const face of faces) {
    const [x0, x1, y0, y1] = [dx + face.x * dw, dx + (face.x + face.w) * dw, dy + face.y * dh, dy + (face.y + face.h) * dh];
    if (x0 < frame.x - 1e-6 || x1 > frame.x + frame.w + 1e-6 || y0 < frame.y - 1e-6 || y1 > frame.y + frame.h + 1e-6) cut++;
    if (band && Math.min(x1, frame.x + frame.w, band[1]) > Math.max(x0, frame.x, band[0]) && Math.min(y1, frame.y + frame.h) > Math.max(y0, frame.y)) onFold++;
  }
  const round = (value: number) => Math.round(Math.max(-1, Math.min(1, value)) * 1000) / 1000;
  return { ox: alongX ? round(offset) : 0, oy: alongX ? 0 : round(offset), cut, onFold };
}

/** The gutter band of a book across the fold, when `frame` reaches into it. */
export function gutterBand(book: { trimW: number; gutterSafe: number }, frame: Box): Span | null {
  const band: Span = [book.trimW - book.gutterSafe, book.trimW + book.gutterSafe];
  return frame.x < band[1] && frame.x + frame.w > band[0] ? band : null;
}

/** How `photo` fits `frame` for its faces on this book; null for a photo without faces or a shape. */
export function photoFaceFit(book: Pick<Book, 'trimW' | 'gutterSafe'>, frame: Box, photo: FillPhoto): FaceFit | null {
  const aspect = aspectOf(photo);
  if (!photo.faces?.length || aspect === null) return null;
  return faceFit(frame, aspect, photo.faces, gutterBand(book, frame));
}

/** Sets a frame's offsets (and the layout's own, which a reset returns to) so that its photo's faces sit whole and off the fold. */
export function seatFaces(book: Pick<Book, 'trimW' | 'gutterSafe'>, frame: PhotoElement, photo: FillPhoto): void {
  const fit = photoFaceFit(book, frame, photo);
  if (!fit) return;
  frame.ox = fit.ox;
  frame.oy = fit.oy;
  frame.layoutOrigin = layoutOriginFor(frame);
}

/**
 * How the faces of a photo fare in the frame it is placed in, as it prints: faces cut by the frame's
 * edges or by the page's trim, and faces showing in the gutter band. A turned frame is not judged.
 */
export function framedFaces(
  book: Pick<Book, 'trimW' | 'trimH' | 'gutterSafe'>,
  frame: Pick<PhotoElement, 'x' | 'y' | 'w' | 'h' | 'zoom' | 'ox' | 'oy' | 'rot'>,
  image: RenderImage,
  faces: readonly FaceBox[],
): { cut: number; inGutter: number } {
  if (frame.rot || !(image.width > 0 && image.height > 0)) return { cut: 0, inGutter: 0 };
  const rect = photoDrawRect(frame, image);
  // What prints of the frame: the trimmed book cuts what the frame lets stand over its edges.
  const x0 = Math.max(frame.x, 0);
  const y0 = Math.max(frame.y, 0);
  const x1 = Math.min(frame.x + frame.w, 2 * book.trimW);
  const y1 = Math.min(frame.y + frame.h, book.trimH);
  const band: Span = [book.trimW - book.gutterSafe, book.trimW + book.gutterSafe];
  let cut = 0;
  let inGutter = 0;
  for (const face of faces) {
    const [fx0, fy0] = [rect.dx + face.x * rect.dw, rect.dy + face.y * rect.dh];
    const [fx1, fy1] = [fx0 + face.w * rect.dw, fy0 + face.h * rect.dh];
    if (fx0 < x0 - 0.01 || fy0 < y0 - 0.01 || fx1 > x1 + 0.01 || fy1 > y1 + 0.01) cut++;
    const shown = { x0: Math.max(fx0, x0), x1: Math.min(fx1, x1), y0: Math.max(fy0, y0), y1: Math.min(fy1, y1) };
    if (shown.x1 > shown.x0 && shown.y1 > shown.y0 && shown.x0 < band[1] && shown.x1 > band[0]) inGutter++;
  }
  return { cut, inGutter };
}
