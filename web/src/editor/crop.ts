// Crop adjustments of a photo frame: panning moves the image one to one with the pointer until it
// reaches an edge of its travel, zooming scales it about the frame's centre.
import type { Box } from '../../../shared/model.js';
import type { RenderImage } from '../../../shared/render.js';

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 6;
const ZOOM_RATE = 0.006;
const WHEEL_STEP_PX = 40;
const MIN_OVERHANG_MM = 0.000001;

const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));

/**
 * Half of what the image overhangs the frame on each axis, in mm: the distance the image travels
 * while `ox` (or `oy`) goes from 0 to 1.
 */
export function halfOverhang(frame: Box & { zoom: number }, image: RenderImage): { x: number; y: number } {
  const cover = Math.max(frame.w / image.width, frame.h / image.height) * frame.zoom;
  return {
    x: Math.max(MIN_OVERHANG_MM, (image.width * cover - frame.w) / 2),
    y: Math.max(MIN_OVERHANG_MM, (image.height * cover - frame.h) / 2),
  };
}

/** The offsets after moving the image by dx, dy mm from where it was at `ox`, `oy`. */
export function pannedOffsets(frame: Box & { zoom: number; ox: number; oy: number }, image: RenderImage, dx: number, dy: number): { ox: number; oy: number } {
  const half = halfOverhang(frame, image);
  return { ox: clamp(frame.ox + dx / half.x, -1, 1), oy: clamp(frame.oy + dy / half.y, -1, 1) };
}

/** A pinch (a wheel with Ctrl held) scales the zoom exponentially in its delta. */
export const pinchedZoom = (zoom: number, deltaY: number): number => clamp(zoom * Math.exp(-deltaY * ZOOM_RATE), MIN_ZOOM, MAX_ZOOM);

const DELTA_PIXELS = [1, 16, 120];

/**
 * A two-finger scroll as a pan in mm: deltas turned into pixels by their mode (pixels, lines,
 * pages), each step held to 40 pixels, and the image moved against the scroll.
 */
export function scrollPan(deltaX: number, deltaY: number, deltaMode: number, scale: number): { dx: number; dy: number } {
  const pixels = DELTA_PIXELS[deltaMode] ?? 1;
  return {
    dx: clamp(-deltaX * pixels, -WHEEL_STEP_PX, WHEEL_STEP_PX) / scale,
    dy: clamp(-deltaY * pixels, -WHEEL_STEP_PX, WHEEL_STEP_PX) / scale,
  };
}
