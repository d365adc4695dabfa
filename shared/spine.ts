// The spine of a bound book's cover: how wide it is for the book as it stands, and how it is drawn,
// the book's title set vertically in Chinese reading order (top to bottom, each character upright).
import { SPINE_SAFE, bindingOf, interiorPlan, isBound, spineTextSizeMm, spineWidth } from './binding.js';
import { fontFor, type Book, type Spread } from './model.js';
import { paperColour, type RenderContext } from './render.js';

export interface Spine {
  /** Millimetres. */
  width: number;
  /** Pages of the interior it holds, blanks included. */
  pages: number;
}

/** The spine of the book's cover as its spreads and paper give it now; null for a book that is not bound. */
export function coverSpine(book: Book): Spine | null {
  const binding = bindingOf(book);
  if (!isBound(binding)) return null;
  const pages = interiorPlan(Array.isArray(book.spreads) ? book.spreads : [], binding).pages.length;
  return { pages, width: spineWidth(pages, binding) };
}

/** The characters of the spine text, without the spaces and line feeds a vertical line leaves out. */
const spineCharacters = (book: Pick<Book, 'title'>): string[] => Array.from(typeof book.title === 'string' ? book.title : '').filter((ch) => ch.trim() !== '');

/**
 * Draws the spine at `x`, `width` millimetres wide, over the height of the cover and its bleed: the
 * spread's paper, then the title stacked from the top of the safe area down, centred across the
 * spine and cut off where the safe area ends.
 */
export function drawSpine(ctx: RenderContext, book: Book, spread: Spread, x: number, width: number, around: number): void {
  const trimH = book.trimH;
  ctx.save();
  try {
    ctx.fillStyle = paperColour(book, spread);
    ctx.fillRect(x, -around, width, trimH + 2 * around);
    const size = spineTextSizeMm(width);
    if (size <= 0) return;
    ctx.font = `400 ${size}px ${fontFor('serif-sc').families.map((family) => (family === 'serif' ? family : `"${family}"`)).join(', ')}`;
    ctx.fillStyle = '#222222';
    ctx.textBaseline = 'alphabetic';
    const step = size * 1.15;
    const bottom = trimH - book.edgeSafe;
    let baseline = book.edgeSafe + size * 0.88;
    for (const ch of spineCharacters(book)) {
      if (baseline > bottom) break;
      ctx.fillText(ch, x + (width - ctx.measureText(ch).width) / 2, baseline);
      baseline += step;
    }
  } finally {
    ctx.restore();
  }
}

/** The spine's edges and its safe area, as the editor's guides show them. */
export function drawSpineGuides(ctx: RenderContext, book: Book, x: number, width: number, pixel: number): void {
  ctx.save();
  try {
    ctx.lineWidth = pixel;
    ctx.strokeStyle = 'rgba(220, 60, 60, 0.55)';
    ctx.strokeRect(x, 0, width, book.trimH);
    if (width > 2 * SPINE_SAFE) {
      ctx.setLineDash([2 * pixel, 2 * pixel]);
      ctx.strokeStyle = 'rgba(184, 160, 138, 0.6)';
      ctx.strokeRect(x + SPINE_SAFE, book.edgeSafe, width - 2 * SPINE_SAFE, book.trimH - 2 * book.edgeSafe);
    }
  } finally {
    ctx.restore();
  }
}
