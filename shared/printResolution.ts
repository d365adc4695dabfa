// How sharply a photo prints in its frame. A frame cover-fits its photo and a zoom enlarges it
// further, so the printed pixels per inch follow from the frame's size, the photo's pixel size and
// the zoom alone. The inspector, the canvas badge and the export's preflight all judge by this one
// figure, so none of them can call a frame sharp that another calls weak.
import type { Box } from './model.js';

/** Below this a frame is weak: it prints visibly soft. */
export const WEAK_PRINT_DPI = 200;
/** Below this a frame is bad: the photo should go into a smaller frame. */
export const BAD_PRINT_DPI = 150;

export interface FramedPhoto extends Pick<Box, 'w' | 'h'> {
  zoom?: number;
}

export interface PixelSize {
  width?: number;
  height?: number;
}

/**
 * Pixels per inch at which the frame prints its photo, rounded to a whole number; null when the
 * frame has no area or the photo's pixel size is unknown.
 */
export function effectivePrintDpi(frame: FramedPhoto, photo: PixelSize | null | undefined): number | null {
  const width = photo?.width;
  const height = photo?.height;
  if (!(frame.w > 0) || !(frame.h > 0) || !(width! > 0) || !(height! > 0)) return null;
  const zoom = frame.zoom && Number.isFinite(frame.zoom) && frame.zoom > 0 ? frame.zoom : 1;
  return Math.round(Math.min(width! / (frame.w / 25.4), height! / (frame.h / 25.4)) / zoom);
}

export type PrintVerdict = 'good' | 'weak' | 'bad';

/** The badge's and the preflight's verdict on a figure of `effectivePrintDpi`. */
export function printVerdict(dpi: number): PrintVerdict {
  if (dpi < BAD_PRINT_DPI) return 'bad';
  if (dpi < WEAK_PRINT_DPI) return 'weak';
  return 'good';
}

/** From this a frame prints sharp: the inspector's readout calls it good enough for print. */
export const SHARP_PRINT_DPI = 300;

/**
 * The inspector's verdict on the same figure, a step stricter than the badge's: sharp from 300,
 * weak from 200 (soft when looked at closely), bad below that. The badge only speaks up below 200.
 */
export function readoutVerdict(dpi: number): PrintVerdict {
  if (dpi < WEAK_PRINT_DPI) return 'bad';
  if (dpi < SHARP_PRINT_DPI) return 'weak';
  return 'good';
}
