// The style of text boxes as the user and the book's theme share it: which fields the user set by
// hand (a theme leaves those alone unless asked to restyle them), where a new text box goes, and
// which of the theme's two inks a box over a photo takes.
import type { Book, Box, BookElement, Spread, TextElement } from './model.js';

/** The fields of a text box a theme sets, and that the user may set by hand instead. */
export const THEMED_TEXT_FIELDS = ['font', 'size', 'color'] as const;
export type ThemedTextField = (typeof THEMED_TEXT_FIELDS)[number];

/** The patch of a text box's fields as the user makes it: any themed field in it is marked as set by hand. */
export function handSetPatch(el: Pick<TextElement, 'handSet'>, patch: Partial<TextElement>): Partial<TextElement> {
  const touched = THEMED_TEXT_FIELDS.filter((field) => field in patch);
  if (touched.length === 0) return patch;
  return { ...patch, handSet: [...new Set([...(el.handSet ?? []), ...touched])] };
}

export const isHandSet = (el: Pick<TextElement, 'handSet'>, field: ThemedTextField): boolean => Array.isArray(el.handSet) && el.handSet.includes(field);

/** Relative luminance (0 black … 1 white) of a `#rgb` or `#rrggbb` colour; undefined for anything else. */
export function luminanceOf(colour: string): number | undefined {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour)?.[1];
  if (!hex) return undefined;
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
  const [r, g, b] = [0, 2, 4].map((at) => srgbToLinear(parseInt(full.slice(at, at + 2), 16) / 255));
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

export const srgbToLinear = (v: number): number => (v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);

/** Below this luminance a ground counts as dark and takes the light ink. */
const DARK_GROUND = 0.3;

/** The theme's ink that reads on a ground of the given luminance: its dark ink on light grounds, its paper colour on dark ones. */
export const inkOver = (groundLuminance: number, theme: { ink: string; paper: string }): string =>
  groundLuminance < DARK_GROUND ? theme.paper : theme.ink;

const overlap = (a: Box, b: Box): number =>
  Math.max(0, Math.min(a.x + a.w, b.x + b.w) - Math.max(a.x, b.x)) * Math.max(0, Math.min(a.y + a.h, b.y + b.h) - Math.max(a.y, b.y));

/**
 * The text boxes that sit on a photo frame: drawn after it, with at least half of their box on it.
 * These follow the frame's photo in colour unless their colour was set by hand.
 */
export function textsOnFrame(spread: Pick<Spread, 'elements'>, frameId: string): TextElement[] {
  const at = spread.elements.findIndex((el) => el.id === frameId);
  const frame = spread.elements[at];
  if (!frame || frame.type !== 'photo') return [];
  return spread.elements
    .slice(at + 1)
    .filter((el): el is TextElement => el.type === 'text' && !isHandSet(el, 'color') && overlap(el, frame) >= 0.5 * el.w * el.h);
}

const DEFAULT_TEXT_SIZE = { w: 80, h: 30 };
/** How far apart the spots tried for a new text box lie. */
const SPOT_STEP_MM = 5;

/**
 * Where a new text box goes: inside one page's safe area (clear of the edges and of the gutter), on
 * the spot nearest the middle of the left page, else of the right one, that no photo covers; where
 * photos cover every spot, in the middle of the page they cover least. Its size is held to that area.
 */
export function newTextBox(book: Pick<Book, 'trimW' | 'trimH' | 'edgeSafe' | 'gutterSafe'>, elements: readonly BookElement[]): Box {
  const pages = [0, 1].map((side) => {
    const x0 = side === 0 ? book.edgeSafe : book.trimW + book.gutterSafe;
    const x1 = side === 0 ? book.trimW - book.gutterSafe : 2 * book.trimW - book.edgeSafe;
    return { x: x0, y: book.edgeSafe, w: Math.max(0, x1 - x0), h: Math.max(0, book.trimH - 2 * book.edgeSafe) };
  });
  const w = Math.min(DEFAULT_TEXT_SIZE.w, pages[0]!.w);
  const h = Math.min(DEFAULT_TEXT_SIZE.h, pages[0]!.h);
  const photos = elements.filter((el) => el.type === 'photo' && el.hidden !== true);
  const covered = (box: Box) => photos.reduce((sum, photo) => sum + overlap(box, photo), 0);
  const middleOf = (page: Box): Box => ({ x: page.x + (page.w - w) / 2, y: page.y + (page.h - h) / 2, w, h });
  for (const page of pages) {
    const middle = middleOf(page);
    const spots: Box[] = [];
    for (let dy = 0; dy <= (page.h - h) / 2 + 1e-9; dy += SPOT_STEP_MM) {
      for (let dx = 0; dx <= (page.w - w) / 2 + 1e-9; dx += SPOT_STEP_MM) {
        for (const [sx, sy] of [[1, 1], [-1, 1], [1, -1], [-1, -1]] as const) spots.push({ ...middle, x: middle.x + sx * dx, y: middle.y + sy * dy });
      }
    }
    const distance = (box: Box) => Math.hypot(box.x - middle.x, box.y - middle.y);
    const free = spots.filter((box) => covered(box) === 0).sort((a, b) => distance(a) - distance(b))[0];
    if (free) return free;
  }
  return middleOf([...pages].sort((a, b) => covered(a) / (a.w * a.h || 1) - covered(b) / (b.w * b.h || 1))[0]!);
}
