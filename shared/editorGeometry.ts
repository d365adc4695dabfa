// Geometry shared by every layout operation: bounds, alignment and spacing of a selection, the
// mapping of normalised template boxes onto a page or spread of any format (with chosen edges pushed
// out to the bleed), ratio labels, the frame a dropped photo receives, handle resizing and the
// classification the spread layout picker filters on. Pure functions; arguments are never changed.
// Rotation is ignored throughout: everything works on the unrotated box.
import type { Book, Box } from './model.js';

export interface Bounds {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** A box of a template in fractions of its reference page or spread; may reach outside 0..1. */
export interface NormalizedBox extends Box {
  /** Any of l, r, t, b: edges pushed out to the bleed on that side. */
  bleedEdges?: string;
  rot?: number;
}

export interface Point {
  x: number;
  y: number;
}

/** One number for all four edges, or some of them (a missing edge is 0). */
export type BleedArgument = number | Partial<Record<BleedEdge, number>>;
export type BleedEdge = 'l' | 'r' | 't' | 'b';

interface Placed extends Box {
  id: string;
}

export type AlignReference = 'selection' | 'page';

export function selectedBounds(elements: readonly Placed[], ids: readonly string[]): Bounds | undefined {
  let bounds: Bounds | undefined;
  for (const el of elements) {
    if (!ids.includes(el.id)) continue;
    if (!bounds) bounds = { left: el.x, top: el.y, right: el.x + el.w, bottom: el.y + el.h };
    else {
      bounds.left = Math.min(bounds.left, el.x);
      bounds.top = Math.min(bounds.top, el.y);
      bounds.right = Math.max(bounds.right, el.x + el.w);
      bounds.bottom = Math.max(bounds.bottom, el.y + el.h);
    }
  }
  return bounds;
}

export function alignElements<T extends Placed>(
  elements: readonly T[],
  ids: readonly string[],
  action: string,
  bounds?: Bounds,
): T[] {
  const target = bounds ?? selectedBounds(elements, ids);
  if (!target || ids.length === 0) return [...elements];
  const cx = (target.left + target.right) / 2;
  const cy = (target.top + target.bottom) / 2;
  const moved = (el: T): Partial<Box> | undefined => {
    switch (action) {
      case 'left': return { x: target.left };
      case 'hcenter': return { x: cx - el.w / 2 };
      case 'right': return { x: target.right - el.w };
      case 'top': return { y: target.top };
      case 'vmiddle': return { y: cy - el.h / 2 };
      case 'bottom': return { y: target.bottom - el.h };
      default: return undefined;
    }
  };
  return elements.map((el) => {
    if (!ids.includes(el.id)) return el;
    const change = moved(el);
    return change ? { ...el, ...change } : el;
  });
}

/**
 * What an alignment lines up against: the selection's bounds, or the trim box of the page that holds
 * the first selected element in drawing order (the right page when its centre is on the fold or beyond).
 */
export function alignReferenceBounds(
  elements: readonly Placed[],
  ids: readonly string[],
  reference: AlignReference,
  book: Pick<Book, 'trimW' | 'trimH'>,
): Bounds | undefined {
  if (reference !== 'page') return selectedBounds(elements, ids);
  const first = elements.find((el) => ids.includes(el.id));
  if (!first) return undefined;
  const right = first.x + first.w / 2 >= book.trimW;
  const left = right ? book.trimW : 0;
  return { left, top: 0, right: left + book.trimW, bottom: book.trimH };
}

export function distributeElements<T extends Placed>(elements: readonly T[], ids: readonly string[], axis: string): T[] {
  const key = axis === 'vertical' ? 'y' : 'x';
  const size = axis === 'vertical' ? 'h' : 'w';
  // Array.prototype.sort is stable, so equal keys keep their element order.
  const chosen = elements.filter((el) => ids.includes(el.id)).sort((a, b) => a[key] - b[key]);
  if (chosen.length < 3) return [...elements];
  const first = chosen[0]![key];
  const last = chosen[chosen.length - 1]!;
  const lastEdge = last[key] + last[size];
  const total = chosen.reduce((sum, el) => sum + el[size], 0);
  const gap = (lastEdge - first - total) / (chosen.length - 1);
  const placed = new Map<T, number>();
  let cursor = first;
  for (const el of chosen) {
    placed.set(el, cursor);
    cursor += el[size] + gap;
  }
  return elements.map((el) => {
    const at = placed.get(el);
    return at === undefined ? el : { ...el, [key]: at };
  });
}

/** Where the reference canvas of a template sits on a page or spread, in fractions of it. */
export function templateViewport(pageW: number, pageH: number, referenceAspect = 1): Box {
  const aspect = pageW / pageH;
  if (aspect >= referenceAspect) {
    const width = referenceAspect / aspect;
    return { x: (1 - width) / 2, y: 0, w: width, h: 1 };
  }
  const height = aspect / referenceAspect;
  return { x: 0, y: (1 - height) / 2, w: 1, h: height };
}

export function templateBox(box: Box, pageW: number, pageH: number, referenceAspect = 1): Box {
  const v = templateViewport(pageW, pageH, referenceAspect);
  return {
    x: (v.x + box.x * v.w) * pageW,
    y: (v.y + box.y * v.h) * pageH,
    w: box.w * v.w * pageW,
    h: box.h * v.h * pageH,
  };
}

export function bleedAmounts(bleed: BleedArgument | null | undefined): Record<BleedEdge, number> {
  if (typeof bleed === 'number') return { l: bleed, r: bleed, t: bleed, b: bleed };
  const part = bleed ?? {};
  return { l: part.l ?? 0, r: part.r ?? 0, t: part.t ?? 0, b: part.b ?? 0 };
}

export function inferTemplateBleedEdges(box: Box, tolerance = 0.02): string {
  let edges = '';
  if (box.x <= tolerance) edges += 'l';
  if (box.x + box.w >= 1 - tolerance) edges += 'r';
  if (box.y <= tolerance) edges += 't';
  if (box.y + box.h >= 1 - tolerance) edges += 'b';
  return edges;
}

/** `templateBox`, with each declared edge ending exactly on the outer bleed edge of that side. */
export function templateBleedBox(
  box: NormalizedBox,
  pageW: number,
  pageH: number,
  referenceAspect = 1,
  bleed: BleedArgument = 0,
): Box {
  const out = templateBox(box, pageW, pageH, referenceAspect);
  const edges = box.bleedEdges ?? '';
  const amount = bleedAmounts(bleed);
  if (edges.includes('l')) {
    out.w += out.x + amount.l;
    out.x = -amount.l;
  }
  if (edges.includes('r')) out.w = pageW + amount.r - out.x;
  if (edges.includes('t')) {
    out.h += out.y + amount.t;
    out.y = -amount.t;
  }
  if (edges.includes('b')) out.h = pageH + amount.b - out.y;
  return out;
}

export const TEMPLATE_RATIO_OPTIONS = [
  '3:2', '2:3', '4:3', '3:4', '1:1', '7:6', '6:7', '16:9', '9:16',
  '5:4', '4:5', '1.85:1', '1:1.85', '2.35:1', '1:2.35', '2.7:1', '1:2.7',
] as const;
export type TemplateRatioLabel = (typeof TEMPLATE_RATIO_OPTIONS)[number] | '其他';

const RATIO_VALUES = TEMPLATE_RATIO_OPTIONS.map((label) => {
  const [a, b] = label.split(':').map(Number);
  return { label, value: a! / b! };
});

function ratioLabelOf(r: number): TemplateRatioLabel {
  let best: { label: TemplateRatioLabel; error: number } | undefined;
  for (const option of RATIO_VALUES) {
    const error = Math.abs(r - option.value) / option.value;
    if (!best || error < best.error) best = { label: option.label, error };
  }
  return best && best.error <= 0.035 ? best.label : '其他';
}

export function templateRatioLabel<B extends Box>(
  boxes: readonly B[] | null | undefined,
  mapBox: (box: B) => Box = (box) => box,
): TemplateRatioLabel {
  if (!boxes || boxes.length === 0) return '其他';
  let result: TemplateRatioLabel | undefined;
  for (const box of boxes) {
    const mapped = mapBox(box);
    const label = ratioLabelOf(mapped.w / mapped.h);
    if (result !== undefined && result !== label) return '其他';
    result = label;
  }
  return result ?? '其他';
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

export type TemplatePurpose = '照片主导' | '图文叙事' | '组照' | '章节' | '文字';
export type TemplateComposition = '满版跨页' | '对称' | '非对称' | '单一焦点';
export type TemplateDensity = '满版' | '留白' | '平衡';
export type TemplateOrientation = '横图' | '竖图' | '方图' | '混合' | '文字';

export interface SpreadTemplateClassification {
  photoCount: number;
  purpose: TemplatePurpose;
  composition: TemplateComposition;
  density: TemplateDensity;
  orientation: TemplateOrientation;
}

export interface ClassifiableTemplate {
  slots?: readonly NormalizedBox[] | null;
  texts?: readonly unknown[] | null;
  tags?: readonly string[] | null;
  presetType?: string | null;
}

const SYMMETRY_TOLERANCE = 0.015;

/** Some slot starts left of the fold and ends right of it. */
export const slotsCrossGutter = (slots: readonly Box[]): boolean => slots.some((s) => s.x < 0.5 && s.x + s.w > 0.5);

/** Every slot has a partner (itself allowed) at its mirror position across the fold, of the same size. */
export function isSymmetric(slots: readonly Box[]): boolean {
  if (slots.length < 2) return false;
  const near = (a: number, b: number): boolean => Math.abs(a - b) < SYMMETRY_TOLERANCE;
  return slots.every((a) =>
    slots.some((b) => near(b.x, 1 - a.x - a.w) && near(b.y, a.y) && near(b.w, a.w) && near(b.h, a.h)),
  );
}

export function classifySpreadTemplate(template: ClassifiableTemplate): SpreadTemplateClassification {
  const slots = template.slots ?? [];
  const texts = template.texts ?? [];
  const tags = template.tags ?? [];
  const ratios = slots.map((s) => (s.w * 2) / s.h);
  const bleed = slots.some((s) => !!s.bleedEdges);
  const usedArea = slots.reduce((sum, s) => sum + s.w * s.h, 0);

  const purpose: TemplatePurpose =
    tags.includes('章节页') || template.presetType === '扉页' ? '章节'
    : slots.length === 0 ? '文字'
    : texts.length > 0 ? '图文叙事'
    : slots.length >= 4 ? '组照'
    : '照片主导';
  const composition: TemplateComposition =
    slotsCrossGutter(slots) ? '满版跨页'
    : isSymmetric(slots) ? '对称'
    : slots.length > 1 ? '非对称'
    : '单一焦点';
  const density: TemplateDensity = bleed || usedArea >= 0.72 ? '满版' : usedArea <= 0.48 ? '留白' : '平衡';
  const orientation: TemplateOrientation =
    slots.length === 0 ? '文字'
    : ratios.every((r) => r > 1.25) ? '横图'
    : ratios.every((r) => r < 0.82) ? '竖图'
    : ratios.every((r) => r >= 0.82 && r <= 1.25) ? '方图'
    : '混合';
  return { photoCount: slots.length, purpose, composition, density, orientation };
}
