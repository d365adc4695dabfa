// The box of a single element: the frame a dropped photo receives and handle resizing. Pure
// functions; arguments are never changed. Rotation is ignored: everything works on the unrotated box.
import type { Book, Box } from './model.js';

export interface Point {
  x: number;
  y: number;
}

const positive = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0;

/** The frame a photo dropped on an empty spot receives: its own ratio, half the page's safe area. */
export function photoDropBox(
  photo: { width?: number | null; height?: number | null } | null | undefined,
  point: Point,
  book: Pick<Book, 'trimW' | 'trimH' | 'edgeSafe' | 'gutterSafe'>,
): Box {
  const edgeSafe = Math.max(0, book.edgeSafe || 0);
  const gutterSafe = Math.max(0, book.gutterSafe || edgeSafe);
  const right = point.x >= book.trimW;
  const left = right ? book.trimW + gutterSafe : edgeSafe;
  const top = edgeSafe;
  const safeW = Math.max(1, (right ? 2 * book.trimW - edgeSafe : book.trimW - gutterSafe) - left);
  const safeH = Math.max(1, book.trimH - edgeSafe - top);
  const pw = positive(photo?.width) ? photo.width : 1;
  const ph = positive(photo?.height) ? photo.height : 1;
  const scale = Math.min((0.5 * safeW) / pw, (0.5 * safeH) / ph);
  const w = pw * scale;
  const h = ph * scale;
  const clamp = (v: number, lo: number, hi: number): number => Math.min(Math.max(v, lo), hi);
  return {
    x: clamp(point.x - w / 2, left, left + safeW - w),
    y: clamp(point.y - h / 2, top, top + safeH - h),
    w,
    h,
  };
}

export interface ResizeOptions {
  lockAspect?: boolean;
  minSize?: number;
}

/** The box after dragging `handle` by (dx, dy) from `origin`, the box when the drag began. */
export function resizeElementBox(origin: Box, handle: string, dx: number, dy: number, options: ResizeOptions = {}): Box {
  const lockAspect = options.lockAspect ?? false;
  const minSize = options.minSize ?? 3;
  const east = handle.includes('e');
  const west = handle.includes('w');
  const north = handle.includes('n');
  const south = handle.includes('s');
  let { x, y, w, h } = origin;
  if (east) w = origin.w + dx;
  if (south) h = origin.h + dy;
  if (west) {
    x = origin.x + dx;
    w = origin.w - dx;
  }
  if (north) {
    y = origin.y + dy;
    h = origin.h - dy;
  }
  if (lockAspect && origin.w > 0 && origin.h > 0) {
    const horizontal = east || west;
    const vertical = north || south;
    const sx = horizontal ? w / origin.w : 1;
    const sy = vertical ? h / origin.h : 1;
    let scale = horizontal && vertical ? (Math.abs(sy - 1) > Math.abs(sx - 1) ? sy : sx) : horizontal ? sx : sy;
    scale = Math.max(scale, minSize / origin.w, minSize / origin.h);
    w = origin.w * scale;
    h = origin.h * scale;
    x = west ? origin.x + origin.w - w : horizontal ? origin.x : origin.x + (origin.w - w) / 2;
    y = north ? origin.y + origin.h - h : vertical ? origin.y : origin.y + (origin.h - h) / 2;
  }
  if (w < minSize) {
    w = minSize;
    if (west) x = origin.x + origin.w - minSize;
  }
  if (h < minSize) {
    h = minSize;
    if (north) y = origin.y + origin.h - minSize;
  }
  return { x, y, w, h };
}
