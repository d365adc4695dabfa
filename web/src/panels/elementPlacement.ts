// Where the inspector's placement buttons put one element, and how a frame takes a new shape. Pure
// patches of the element's box, written through the store like any other field.
import type { Book, Box } from '../../../shared/model.js';

type Sheet = Pick<Book, 'trimW' | 'trimH' | 'bleed'>;

export type Placement = 'centre-x' | 'centre-y' | 'fill-spread' | 'fill-left' | 'fill-right';

/**
 * The box patch of a placement: centred on the whole spread across or on the page height down; the
 * whole spread with its bleed; or one page with its outer bleed, ending at the fold.
 */
export function placementPatch(placement: Placement, book: Sheet, box: Pick<Box, 'w' | 'h'>): Partial<Box> {
  const { trimW, trimH, bleed } = book;
  const page = { y: -bleed, w: trimW + bleed, h: trimH + 2 * bleed };
  switch (placement) {
    case 'centre-x':
      return { x: (2 * trimW - box.w) / 2 };
    case 'centre-y':
      return { y: (trimH - box.h) / 2 };
    case 'fill-spread':
      return { x: -bleed, y: -bleed, w: 2 * trimW + 2 * bleed, h: trimH + 2 * bleed };
    case 'fill-left':
      return { x: -bleed, ...page };
    case 'fill-right':
      return { x: trimW, ...page };
  }
}

export const FRAME_RATIOS: ReadonlyArray<{ label: string; ratio: number }> = [
  { label: '1:1', ratio: 1 },
  { label: '3:2', ratio: 3 / 2 },
  { label: '2:3', ratio: 2 / 3 },
  { label: '4:3', ratio: 4 / 3 },
  { label: '3:4', ratio: 3 / 4 },
  { label: '16:9', ratio: 16 / 9 },
];

/** Whether the frame has that shape already, to a hundredth. */
export const hasRatio = (box: Pick<Box, 'w' | 'h'>, ratio: number): boolean => Math.abs((box.h === 0 ? 0 : box.w / box.h) - ratio) <= 0.01;

/** The frame at a new shape, keeping its width and its vertical centre. */
export function ratioPatch(box: Pick<Box, 'y' | 'w' | 'h'>, ratio: number): Pick<Box, 'y' | 'h'> {
  const h = box.w / ratio;
  return { h, y: box.y + (box.h - h) / 2 };
}
