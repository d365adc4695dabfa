// Schematic previews of layouts for the picker cards and the contact sheets: the page area, every
// photo slot filled flat, text boxes as grey bars, no photos. Slots go through the same mapping as
// the frames made on the spread, so a card looks like the layout it applies. The caller scales the
// context; these functions draw in preview units (a spread preview is 112 wide, a page preview 72 high).
import { templateBleedBox, templateBox, type BleedArgument, type NormalizedBox } from './templateGeometry.js';
import type { Book, Box } from './model.js';
import type { RenderContext } from './render.js';

export type PreviewContext = Pick<
  RenderContext,
  'save' | 'restore' | 'translate' | 'rotate' | 'fillStyle' | 'strokeStyle' | 'lineWidth' | 'beginPath' | 'rect' | 'clip' | 'moveTo' | 'lineTo' | 'stroke' | 'fillRect'
>;

export interface PreviewLayout {
  slots?: readonly NormalizedBox[] | null;
  texts?: readonly Box[] | null;
}

export type PreviewBook = Pick<Book, 'trimW' | 'trimH' | 'bleed'>;
export type PageSide = 'left' | 'right';

export interface PreviewColors {
  page: string;
  slot: string;
  text: string;
  fold: string;
}

export const PREVIEW_COLORS: PreviewColors = { page: '#f6f3ee', slot: '#c9c1b6', text: '#9d978f', fold: '#d8d2c9' };

export const SPREAD_PREVIEW_WIDTH = 112;
export const PAGE_PREVIEW_HEIGHT = 72;

export interface PreviewSize {
  width: number;
  height: number;
}

const validBook = (book: PreviewBook | null | undefined): book is PreviewBook =>
  !!book && book.trimW > 0 && book.trimH > 0;

export function spreadPreviewSize(book?: PreviewBook | null): PreviewSize {
  const width = SPREAD_PREVIEW_WIDTH;
  return { width, height: validBook(book) ? (width * book.trimH) / (2 * book.trimW) : width / 2 };
}

export function pagePreviewSize(book?: PreviewBook | null): PreviewSize {
  const height = PAGE_PREVIEW_HEIGHT;
  return { width: validBook(book) ? (height * book.trimW) / book.trimH : height, height };
}

const bleedOf = (book: PreviewBook | null | undefined): number => (validBook(book) && book.bleed > 0 ? book.bleed : 0);

function drawSlot(ctx: PreviewContext, box: Box, rot: number | undefined): void {
  ctx.save();
  ctx.translate(box.x + box.w / 2, box.y + box.h / 2);
  if (rot) ctx.rotate((rot * Math.PI) / 180);
  ctx.fillRect(-box.w / 2, -box.h / 2, box.w, box.h);
  ctx.restore();
}

/** Bars `pitch` apart from the box's top; the last one is `lastShare` of the width. */
function drawTextBars(ctx: PreviewContext, box: Box, count: number, barHeight: number, pitch: number, lastShare: number): void {
  for (let i = 0; i < count; i++) {
    const width = i === count - 1 ? box.w * lastShare : box.w;
    ctx.fillRect(box.x, box.y + i * pitch, width, barHeight);
  }
}

function drawLayout(
  ctx: PreviewContext,
  layout: PreviewLayout,
  size: PreviewSize,
  colors: PreviewColors,
  slotBox: (slot: NormalizedBox) => Box,
  drawText: (box: Box) => void,
  fold?: number,
): void {
  ctx.save();
  ctx.beginPath();
  ctx.rect(0, 0, size.width, size.height);
  ctx.clip();
  ctx.fillStyle = colors.page;
  ctx.fillRect(0, 0, size.width, size.height);
  ctx.fillStyle = colors.slot;
  for (const slot of layout.slots ?? []) drawSlot(ctx, slotBox(slot), slot.rot);
  ctx.fillStyle = colors.text;
  for (const text of layout.texts ?? []) drawText(text);
  if (fold !== undefined) {
    ctx.strokeStyle = colors.fold;
    ctx.lineWidth = 0.5;
    ctx.beginPath();
    ctx.moveTo(fold, 0);
    ctx.lineTo(fold, size.height);
    ctx.stroke();
  }
  ctx.restore();
}

/** A spread template on a 112-unit-wide card with the book's proportions (two square pages without a book). */
export function drawSpreadTemplatePreview(
  ctx: PreviewContext,
  layout: PreviewLayout,
  book?: PreviewBook | null,
  colors: PreviewColors = PREVIEW_COLORS,
): PreviewSize {
  const size = spreadPreviewSize(book);
  const bleed = validBook(book) ? (bleedOf(book) * size.width) / (2 * book.trimW) : 0;
  drawLayout(
    ctx,
    layout,
    size,
    colors,
    (slot) => templateBleedBox(slot, size.width, size.height, 2, bleed),
    (text) => drawTextBars(ctx, templateBox(text, size.width, size.height, 2), 3, 1.2, 3.2, 0.58),
    size.width / 2,
  );
  return size;
}

/** A page template on a 72-unit-high card, bleeding only on the outer edges of `side`. */
export function drawPageTemplatePreview(
  ctx: PreviewContext,
  layout: PreviewLayout,
  book: PreviewBook | null | undefined,
  side: PageSide,
  colors: PreviewColors = PREVIEW_COLORS,
): PreviewSize {
  const size = pagePreviewSize(book);
  const d = validBook(book) ? (bleedOf(book) * size.width) / book.trimW : 0;
  const bleed: BleedArgument = side === 'right' ? { r: d, t: d, b: d } : { l: d, t: d, b: d };
  drawLayout(
    ctx,
    layout,
    size,
    colors,
    (slot) => templateBleedBox(slot, size.width, size.height, 1, bleed),
    (text) => {
      const bars = Math.min(4, Math.max(1, Math.floor((text.h * size.height) / 4)));
      drawTextBars(ctx, templateBox(text, size.width, size.height, 1), bars, 1, 3.4, 0.62);
    },
  );
  return size;
}
