// The mapping of normalised template boxes onto a page or spread of any format, with chosen edges
// pushed out to the bleed, and the ratio labels of template frames. Pure functions; arguments are
// never changed.
import type { Box } from './model.js';

/** A box of a template in fractions of its reference page or spread; may reach outside 0..1. */
export interface NormalizedBox extends Box {
  /** Any of l, r, t, b: edges pushed out to the bleed on that side. */
  bleedEdges?: string;
  rot?: number;
}

/** One number for all four edges, or some of them (a missing edge is 0). */
export type BleedArgument = number | Partial<Record<BleedEdge, number>>;
export type BleedEdge = 'l' | 'r' | 't' | 'b';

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
