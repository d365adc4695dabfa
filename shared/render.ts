// The spread renderer: one set of drawing rules behind the editor canvas, the strip thumbnails and
// every exported file. It draws in spread millimetres on whatever 2D context it is given (the caller
// scales it to pixels) and never loads anything: images come ready from the caller's lookup, and a
// frame without one is drawn as a placeholder. Books reach it restored (`restoreBook`), so it
// reads every field as its type says.
import { MM_PER_PT, spreadBox, type Book, type BookElement, type PhotoElement, type PhotoFilter, type RectElement, type Spread, type TextElement } from './model.js';
import { pageNumberBoxes } from './pageNumbers.js';
import { BASELINE_FACTOR, placeText } from './textLayout.js';
import { coverSpine, drawSpine, drawSpineGuides } from './spine.js';

export { BASELINE_FACTOR, MM_PER_PT };

export const PLACEHOLDER_COLOR = '#e8e4de';
export const DEFAULT_PAPER = '#ffffff';

/** What the renderer needs of an image: its natural size; drawing it is the context's business. */
export interface RenderImage {
  readonly width: number;
  readonly height: number;
}

/**
 * The part of a 2D context the renderer uses. The browser's canvas context and the service's
 * off-screen canvas both satisfy it; `I` is the kind of image that context can draw.
 */
export interface RenderContext<I extends RenderImage = RenderImage> {
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  rotate(angle: number): void;
  scale(x: number, y: number): void;
  globalAlpha: number;
  filter: string;
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  font: string;
  textBaseline: string;
  setLineDash(segments: number[]): void;
  beginPath(): void;
  closePath(): void;
  rect(x: number, y: number, w: number, h: number): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  arcTo(x1: number, y1: number, x2: number, y2: number, radius: number): void;
  clip(): void;
  fill(): void;
  stroke(): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  strokeRect(x: number, y: number, w: number, h: number): void;
  drawImage(image: I, dx: number, dy: number, dw: number, dh: number): void;
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): { width: number };
  /** The current transform; with it, photo frames are laid on whole device pixels. */
  getTransform?(): { a: number; b: number; c: number; d: number; e: number; f: number };
}

export type GetImage<I extends RenderImage = RenderImage> = (photoId: string | null | undefined) => I | null | undefined;

export interface RenderOptions {
  includeBleed?: boolean;
  /** False leaves text boxes out, for outputs that write the text as text of their own. */
  texts?: boolean;
  guides?: boolean;
  /** Where the spread stands in its book, for its page numbers; found in the book's spreads by id when not given. */
  spreadIndex?: number;
  /** Millimetres one screen pixel covers, so guides stay one pixel wide at any zoom. */
  guideScale?: number;
}

export interface DrawRect {
  dx: number;
  dy: number;
  dw: number;
  dh: number;
}

/** The colour a spread is printed on: its own background, else the book's paper, else white. */
export const paperColour = (book: Pick<Book, 'paper'>, spread: Pick<Spread, 'bg'>): string => spread.bg || book.paper || DEFAULT_PAPER;

interface Frame {
  x: number;
  y: number;
  w: number;
  h: number;
}

const frameOf = (el: BookElement): Frame => ({ x: el.x, y: el.y, w: el.w, h: el.h });

/** The position of a spread in its book: the one the caller gives, else the spread of that id in the book's list, else none (-1). */
export const spreadIndexOf = (book: Pick<Book, 'spreads'>, spread: Pick<Spread, 'id'>, opts: Pick<RenderOptions, 'spreadIndex'> = {}): number =>
  opts.spreadIndex ?? (Array.isArray(book.spreads) ? book.spreads.findIndex((candidate) => candidate?.id === spread.id) : -1);

export function renderSpread<I extends RenderImage>(
  ctx: RenderContext<I>,
  book: Book,
  spread: Spread,
  getImage: GetImage<I>,
  opts: RenderOptions = {},
): void {
  const box = spreadBox(book);
  const shift = opts.includeBleed ? box.bleed : 0;
  ctx.save();
  try {
    ctx.translate(shift, shift);
    ctx.fillStyle = paperColour(book, spread);
    ctx.fillRect(-box.bleed, -box.bleed, box.fullW, box.fullH);
    for (const el of spread.elements) if (opts.texts !== false || el.type !== 'text') drawElement(ctx, el, getImage);
    if (opts.texts !== false) for (const number of pageNumberBoxes(book, spread, spreadIndexOf(book, spread, opts))) drawElement(ctx, number, getImage);
    if (opts.guides) {
      drawGuides(ctx, book, opts.guideScale || 1);
      if (spread.kind === 'cover') drawSpineMarker(ctx, book, spread, opts.guideScale || 1);
    }
  } finally {
    ctx.restore();
  }
}

/** Draws one element in spread coordinates; the caller has set the transform. */
export function drawElement<I extends RenderImage>(ctx: RenderContext<I>, el: BookElement, getImage: GetImage<I>): void {
  if (el.hidden === true) return;
  switch (el.type) {
    case 'photo':
      return withTransform(ctx, el, () => drawPhoto(ctx, el, getImage));
    case 'rect':
      return withTransform(ctx, el, () => drawRect(ctx, el));
    case 'text':
      return withTransform(ctx, el, () => drawText(ctx, el));
    default:
      return;
  }
}

function withTransform(ctx: RenderContext<never>, el: BookElement, draw: () => void): void {
  const { x, y, w, h } = frameOf(el);
  const rot = el.rot;
  ctx.save();
  try {
    ctx.globalAlpha = el.opacity;
    if (rot !== 0) {
      ctx.translate(x + w / 2, y + h / 2);
      ctx.rotate((rot * Math.PI) / 180);
      ctx.translate(-(x + w / 2), -(y + h / 2));
    }
    draw();
  } finally {
    ctx.restore();
  }
}

/**
 * The frame with its edges moved to the nearest device pixel boundaries, when the transform maps
 * it onto the pixel grid without turning it. An edge on a fractional pixel is anti-aliased: two
 * frames sharing it would each cover part of that pixel and let the paper show through between
 * them, a light hairline down the fold of every spread. Snapped, one frame takes the whole pixel.
 * A frame that would shrink to nothing keeps its own edges.
 */
function pixelSnappedFrame(ctx: Pick<RenderContext<never>, 'getTransform'>, frame: Frame): Frame {
  const m = ctx.getTransform?.();
  if (!m || m.b !== 0 || m.c !== 0 || !(m.a !== 0 && m.d !== 0)) return frame;
  const snap = (v: number, scale: number, offset: number) => (Math.round(v * scale + offset) - offset) / scale;
  const x0 = snap(frame.x, m.a, m.e);
  const x1 = snap(frame.x + frame.w, m.a, m.e);
  const y0 = snap(frame.y, m.d, m.f);
  const y1 = snap(frame.y + frame.h, m.d, m.f);
  if (x1 === x0 || y1 === y0 || !Number.isFinite(x0 + x1 + y0 + y1)) return frame;
  return { x: x0, y: y0, w: x1 - x0, h: y1 - y0 };
}

function drawPhoto<I extends RenderImage>(ctx: RenderContext<I>, el: PhotoElement, getImage: GetImage<I>): void {
  const img = getImage(el.photoId ?? undefined);
  // The image covers the snapped frame too, so no pixel of it is left half covered.
  const frame = pixelSnappedFrame(ctx, frameOf(el));
  ctx.save();
  try {
    framePath(ctx, frame, el.radius);
    ctx.clip();
    if (img) {
      const filter = filterCss(el.filter);
      if (filter !== 'none') ctx.filter = filter;
      const { dx, dy, dw, dh } = photoDrawRect({ ...el, ...frame }, img);
      ctx.drawImage(img, dx, dy, dw, dh);
      ctx.filter = 'none';
    } else {
      ctx.fillStyle = PLACEHOLDER_COLOR;
      ctx.fillRect(frame.x, frame.y, frame.w, frame.h);
    }
  } finally {
    ctx.restore();
  }
}

function drawRect(ctx: RenderContext<never>, el: RectElement): void {
  const frame = frameOf(el);
  const radius = el.radius;
  ctx.fillStyle = el.fill;
  if (radius === 0) {
    ctx.fillRect(frame.x, frame.y, frame.w, frame.h);
    return;
  }
  roundRect(ctx, frame.x, frame.y, frame.w, frame.h, radius);
  ctx.fill();
}

function framePath(ctx: RenderContext<never>, frame: Frame, radius: number): void {
  if (radius === 0) {
    ctx.beginPath();
    ctx.rect(frame.x, frame.y, frame.w, frame.h);
    return;
  }
  roundRect(ctx, frame.x, frame.y, frame.w, frame.h, radius);
}

/**
 * A closed path along the box with quarter-circle corners. A radius beyond half the shorter side
 * is held there (a pill or a circle), since larger corners would cross each other.
 */
export function roundRect(ctx: RenderContext<never>, x: number, y: number, w: number, h: number, r: number): void {
  const left = Math.min(x, x + w);
  const top = Math.min(y, y + h);
  const width = Math.abs(w);
  const height = Math.abs(h);
  const radius = Math.max(0, Math.min(Math.abs(r), width / 2, height / 2)) || 0;
  ctx.beginPath();
  ctx.moveTo(left + radius, top);
  ctx.arcTo(left + width, top, left + width, top + height, radius);
  ctx.arcTo(left + width, top + height, left, top + height, radius);
  ctx.arcTo(left, top + height, left, top, radius);
  ctx.arcTo(left, top, left + width, top, radius);
  ctx.closePath();
}

/** Where the whole image lands for a photo frame, before clipping to the frame. */
export function photoDrawRect(el: Pick<PhotoElement, 'x' | 'y' | 'w' | 'h' | 'zoom' | 'ox' | 'oy'>, img: RenderImage): DrawRect {
  const { x, y, w, h } = el;
  const iw = img.width;
  const ih = img.height;
  // An image that says it has no size (or one the decoder could not tell) is stretched into the frame.
  if (!(iw > 0 && ih > 0)) return { dx: x, dy: y, dw: w, dh: h };
  // The zoom field emptied writes 0; the photo then fills the frame rather than vanish.
  const s = Math.max(w / iw, h / ih) * (el.zoom || 1);
  const dw = iw * s;
  const dh = ih * s;
  return {
    dx: x + (w - dw) / 2 + el.ox * ((dw - w) / 2),
    dy: y + (h - dh) / 2 + el.oy * ((dh - h) / 2),
    dw,
    dh,
  };
}

/** The CSS filter for a photo's colour settings, listing only the operations that change it. */
export function filterCss(filter: Partial<PhotoFilter> | undefined): string {
  if (!filter) return 'none';
  const parts: string[] = [];
  const grayscale = filter.grayscale ?? 0;
  if (grayscale !== 0) parts.push(`grayscale(${grayscale})`);
  for (const key of ['contrast', 'brightness', 'saturate'] as const) {
    const amount = filter[key] ?? 1;
    if (amount !== 1) parts.push(`${key}(${amount})`);
  }
  return parts.length ? parts.join(' ') : 'none';
}

// ---- text ----

function drawText(ctx: RenderContext<never>, el: TextElement): void {
  const { glyphs } = placeText(ctx, el);
  ctx.fillStyle = el.color;
  ctx.textBaseline = 'alphabetic';
  for (const glyph of glyphs) {
    if (!glyph.turned) {
      ctx.fillText(glyph.ch, glyph.x, glyph.y);
      continue;
    }
    ctx.save();
    ctx.translate(glyph.x, glyph.y);
    ctx.rotate(Math.PI / 2);
    ctx.fillText(glyph.ch, 0, 0);
    ctx.restore();
  }
}

// ---- guides (screen only) ----

/**
 * The spine of a bound book's cover, where it goes: over the fold, as wide as the interior and the
 * paper make it now, with its text and its safe area. The cover file sets it between the back and
 * the front, so the editor shows it translucent over the fold rather than hiding what prints there.
 */
function drawSpineMarker(ctx: RenderContext<never>, book: Book, spread: Spread, s: number): void {
  const spine = coverSpine(book);
  if (!spine) return;
  const x = book.trimW - spine.width / 2;
  ctx.save();
  try {
    ctx.globalAlpha = 0.82;
    drawSpine(ctx, book, spread, x, spine.width, book.bleed);
    ctx.globalAlpha = 1;
    drawSpineGuides(ctx, book, x, spine.width, s);
    ctx.fillStyle = 'rgba(220, 60, 60, 0.85)';
    ctx.font = `${11 * s}px sans-serif`;
    const label = `书脊 ${spine.width} mm · ${spine.pages} 页`;
    ctx.fillText(label, book.trimW - ctx.measureText(label).width / 2, book.trimH - 4 * s);
  } finally {
    ctx.restore();
  }
}

function drawGuides(ctx: RenderContext<never>, book: Book, s: number): void {
  const { trimW, trimH, bleed, edgeSafe, gutterSafe } = book;
  const box = spreadBox(book);
  ctx.save();
  try {
    ctx.lineWidth = s;
    ctx.strokeStyle = 'rgba(220, 60, 60, 0.55)';
    ctx.strokeRect(0, 0, 2 * trimW, trimH);
    ctx.strokeStyle = 'rgba(220, 60, 60, 0.25)';
    ctx.strokeRect(-bleed, -bleed, box.fullW, box.fullH);
    ctx.setLineDash([2 * s, 2 * s]);
    ctx.strokeStyle = 'rgba(184, 160, 138, 0.42)';
    ctx.strokeRect(edgeSafe, edgeSafe, 2 * trimW - 2 * edgeSafe, trimH - 2 * edgeSafe);
    ctx.setLineDash([]);
    ctx.strokeStyle = 'rgba(40, 40, 40, 0.35)';
    ctx.beginPath();
    ctx.moveTo(trimW, -bleed);
    ctx.lineTo(trimW, trimH + bleed);
    ctx.stroke();
    ctx.fillStyle = 'rgba(40, 40, 40, 0.06)';
    ctx.fillRect(trimW - gutterSafe, 0, 2 * gutterSafe, trimH);
  } finally {
    ctx.restore();
  }
}
