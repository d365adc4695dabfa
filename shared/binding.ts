// How a book is bound, and what follows from it for the print files: which pages the interior holds
// and in what order, how many blank pages its rule asks for, and how wide the cover's spine is.
import type { Book, Spread } from './model.js';

/**
 * 对裱/蝴蝶装: every spread printed on one side of a sheet, sheets mounted back to back (the files of
 * whole spreads). 胶装 (perfect binding) and 锁线 (sewn): single pages on leaves, with a cover of its
 * own around a spine.
 */
export type BindingKind = 'layflat' | 'perfect' | 'sewn';
/** A soft cover is trimmed like the pages and has a bleed; a hard cover's paper wraps its boards. */
export type CoverKind = 'soft' | 'hard';

export interface Binding {
  kind: BindingKind;
  /** The paper of the pages, a row of `PAPERS`; null when the user entered the caliper. */
  paperId: string | null;
  /** Thickness of one leaf (two pages) in millimetres. */
  caliper: number;
  cover: CoverKind;
}

export interface BindingRule {
  label: string;
  /** The page count is a multiple of this. */
  multiple: number;
  /** The rule as the preflight's sentence names it ("锁线 8 页一帖"). */
  ruleText: string;
  minPages: number;
  maxPages: number;
}

export const BINDING_RULES: Record<BindingKind, BindingRule> = {
  layflat: { label: '对裱 / 蝴蝶装', multiple: 1, ruleText: '', minPages: 0, maxPages: Infinity },
  perfect: { label: '胶装', multiple: 2, ruleText: '胶装页数为双数', minPages: 24, maxPages: 400 },
  sewn: { label: '锁线', multiple: 8, ruleText: '锁线 8 页一帖', minPages: 16, maxPages: 320 },
};

export interface Paper {
  id: string;
  label: string;
  /** Millimetres per leaf. */
  caliper: number;
}

export const PAPERS: readonly Paper[] = [
  { id: 'matte-157', label: '157g 哑粉纸', caliper: 0.15 },
  { id: 'gloss-128', label: '128g 铜版纸', caliper: 0.11 },
  { id: 'gloss-200', label: '200g 铜版纸', caliper: 0.18 },
  { id: 'offset-120', label: '120g 胶版纸', caliper: 0.14 },
  { id: 'rough-150', label: '150g 蒙肯纸', caliper: 0.21 },
];

export const DEFAULT_PAPER = PAPERS[0]!;

export interface CoverRule {
  label: string;
  /** Added to the thickness of the block of pages: the cover's own board or stock. */
  spineAllowance: number;
  /** Whether the paper around the trim is a bleed or the wrap of the boards, and how much of it. */
  around: 'bleed' | 'wrap';
  wrap: number;
}

export const COVER_RULES: Record<CoverKind, CoverRule> = {
  soft: { label: '软封面（带出血）', spineAllowance: 0.5, around: 'bleed', wrap: 0 },
  hard: { label: '精装硬壳（包边）', spineAllowance: 6, around: 'wrap', wrap: 15 },
};

const BINDING_KINDS = Object.keys(BINDING_RULES) as BindingKind[];
const COVER_KINDS = Object.keys(COVER_RULES) as CoverKind[];

/** Thinnest and thickest leaf a caliper may give, in millimetres. */
export const CALIPER_RANGE = { min: 0.03, max: 1 } as const;

/**
 * The binding a book states, every value checked: an older book, or one whose binding is missing
 * or malformed, reads as 对裱 on the default paper with a soft cover.
 */
export function restoreBinding(value: unknown): Binding {
  const stored = value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  const kind = BINDING_KINDS.includes(stored.kind as BindingKind) ? (stored.kind as BindingKind) : 'layflat';
  const cover = COVER_KINDS.includes(stored.cover as CoverKind) ? (stored.cover as CoverKind) : 'soft';
  const paper = PAPERS.find((row) => row.id === stored.paperId);
  const entered = typeof stored.caliper === 'number' && stored.caliper >= CALIPER_RANGE.min && stored.caliper <= CALIPER_RANGE.max ? stored.caliper : null;
  if (paper) return { kind, paperId: paper.id, caliper: paper.caliper, cover };
  if (stored.paperId === null && entered !== null) return { kind, paperId: null, caliper: entered, cover };
  return { kind, paperId: DEFAULT_PAPER.id, caliper: DEFAULT_PAPER.caliper, cover };
}

/** The binding of a new book: 对裱 on the default paper with a soft cover. */
export const defaultBinding = (): Binding => restoreBinding(undefined);

export const bindingOf = (book: Pick<Book, 'binding'>): Binding => restoreBinding(book.binding);

export const isBound = (binding: Binding): boolean => binding.kind !== 'layflat';

/** One page of the interior: a half of an inner spread, or a blank added for the binding's rule. */
export type InteriorPage = { spread: Spread; side: 'left' | 'right' } | { blank: true };

export interface InteriorPlan {
  /** The pages in reading order, page 1 first: a right-hand page. */
  pages: InteriorPage[];
  /** Pages the book's own spreads give, before the blanks. */
  designed: number;
  blanks: number;
  covers: Spread[];
  /** The left half of the first inner spread, which faces the inside of the front cover and is not printed. */
  insideCover: Spread | null;
  rule: BindingRule;
}

/**
 * The interior of a bound book: the cover spreads set apart; each inner spread gives its left and its
 * right page, except the first, whose left half lies against the inside of the front cover, so that
 * page 1 is the right half of the first inner spread and every later spread begins on an even page,
 * its halves facing. Blank pages at the end bring the count to the binding's multiple and minimum.
 */
export function interiorPlan(spreads: Spread[], binding: Binding): InteriorPlan {
  const rule = BINDING_RULES[binding.kind];
  const covers = spreads.filter((spread) => spread.kind === 'cover');
  const inner = spreads.filter((spread) => spread.kind !== 'cover');
  const pages: InteriorPage[] = inner.flatMap((spread, k) => (k === 0 ? [{ spread, side: 'right' as const }] : [{ spread, side: 'left' as const }, { spread, side: 'right' as const }]));
  const designed = pages.length;
  const blanks = Math.ceil(Math.max(rule.minPages, designed) / rule.multiple) * rule.multiple - designed;
  for (let i = 0; i < blanks; i++) pages.push({ blank: true });
  return { pages, designed, blanks, covers, insideCover: inner[0] ?? null, rule };
}

/** Leaves of the interior: two pages on each. */
export const leavesOf = (pageCount: number): number => Math.ceil(pageCount / 2);

/** The spine's width in millimetres: the leaves times the paper's caliper, plus the cover's allowance. */
export function spineWidth(pageCount: number, binding: Binding): number {
  return Math.round((leavesOf(pageCount) * binding.caliper + COVER_RULES[binding.cover].spineAllowance) * 10) / 10;
}

/** The preflight's sentence on the interior's page count and the blanks added for the rule. */
export function pageCountSentence(plan: InteriorPlan): string {
  if (plan.blanks === 0) return `内页 ${plan.designed} 页，符合${plan.rule.ruleText}`;
  const why = plan.designed < plan.rule.minPages ? `${plan.rule.label}至少 ${plan.rule.minPages} 页` : plan.rule.ruleText;
  return `内页 ${plan.designed} 页，已在末尾补 ${plan.blanks} 页空白以满足${why}`;
}

/** Millimetres kept clear inside each edge of the spine: the fold wanders by about this much. */
export const SPINE_SAFE = 1.5;

/** The largest spine text, 14 pt in millimetres. */
const SPINE_TEXT_MAX = (14 * 25.4) / 72;

/** The spine text's size: at most 14 pt, and never wider than the spine's safe area. */
export const spineTextSizeMm = (spineMm: number): number => Math.max(0, Math.min(SPINE_TEXT_MAX, spineMm - 2 * SPINE_SAFE));
