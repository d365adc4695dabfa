// The layouts a first draft chooses among, as they lay out on one book: the body spread templates,
// every pair of body page layouts side by side, and the spreads a day can open with. Each knows its
// frames in reading order, so the fill can judge a layout for its photos before laying anything out.
import { newSpread, type Book, type Box, type PhotoElement, type Spread } from './model.js';
import { applyPageTemplate, PAGE_TEMPLATES, type PageTemplate } from './pageTemplates.js';
import { applyTemplate, TEMPLATES, templateById, type SpreadTemplate } from './templates.js';

/** Spreads a day can open with: a large photo beside the title, or the title alone. */
const CHAPTER_TEMPLATES = ['chapter', 'poster', 'quiet-text'];

/** Page layouts of more photos than this are left to the spread templates, which set larger groups across both pages. */
const MAX_PAGE_PHOTOS = 4;

export const photoFrames = (spread: Pick<Spread, 'elements'>): PhotoElement[] => spread.elements.filter((element): element is PhotoElement => element.type === 'photo');

export interface Frame {
  /** Position of this frame among the template's slots. */
  slot: number;
  aspect: number;
  area: number;
  /** Where it lies on the spread, in millimetres. */
  box: Box;
}

/**
 * A way to lay out one spread on this book: a spread template, or two page layouts side by side. Its
 * frames are in reading order, left page first, then top to bottom.
 */
export interface Layout {
  /** The spread template's id, or "left|right" of the two page layouts. */
  id: string;
  frames: Frame[];
  medianArea: number;
  textBoxes: number;
  /** How much of each page (left, right) its photo frames cover, 0 to 1, and whether a text box lies on it. */
  pages: [PageUse, PageUse];
  /** The spread with these photos in its slots and these texts in its boxes. */
  lay(photoIds: readonly (string | null)[], texts: readonly string[]): Spread;
}

export interface PageUse {
  cover: number;
  text: boolean;
}

/** What of each page of a laid-out spread its photo frames cover, and whether it holds a text box. */
export function pageUses(book: Pick<Book, 'trimW' | 'trimH'>, spread: Pick<Spread, 'elements'>): [PageUse, PageUse] {
  const uses: [PageUse, PageUse] = [
    { cover: 0, text: false },
    { cover: 0, text: false },
  ];
  const pageArea = book.trimW * book.trimH;
  for (const element of spread.elements) {
    uses.forEach((use, page) => {
      const w = Math.min(element.x + element.w, (page + 1) * book.trimW) - Math.max(element.x, page * book.trimW);
      const h = Math.min(element.y + element.h, book.trimH) - Math.max(element.y, 0);
      if (w <= 0 || h <= 0) return;
      if (element.type === 'photo') use.cover = Math.min(1, use.cover + (w * h) / pageArea);
      else if (element.type === 'text') use.text = true;
    });
  }
  return uses;
}

/** A spread's photo frames as a reader meets them: the left page before the right, top to bottom, then left to right. */
export function framesInReadingOrder(book: Pick<Book, 'trimW'>, spread: Pick<Spread, 'elements'>): PhotoElement[] {
  const page = (frame: PhotoElement) => (frame.x + frame.w / 2 < book.trimW ? 0 : 1);
  return photoFrames(spread)
    .map((frame, at) => ({ frame, at }))
    .sort((a, b) => page(a.frame) - page(b.frame) || a.frame.y - b.frame.y || a.frame.x - b.frame.x || a.at - b.at)
    .map(({ frame }) => frame);
}

/** The layout a spread was made from, as the fill names it: its spread template, or "left|right" of its two page layouts. */
export function layoutIdOf(spread: Pick<Spread, 'templateId' | 'pageTemplateIds'>): string | null {
  if (spread.templateId) return spread.templateId;
  return spread.pageTemplateIds ? `${spread.pageTemplateIds.left ?? ''}|${spread.pageTemplateIds.right ?? ''}` : null;
}

/** Frames of a laid-out spread in reading order, with the slot each stands in. */
function framesOf(book: Book, laidOut: Spread, slotOffset = 0): Frame[] {
  const slots = photoFrames(laidOut);
  return framesInReadingOrder(book, laidOut).map((frame) => ({
    slot: slotOffset + slots.indexOf(frame),
    aspect: frame.w / frame.h,
    area: frame.w * frame.h,
    box: { x: frame.x, y: frame.y, w: frame.w, h: frame.h },
  }));
}

function layoutOf(id: string, frames: Frame[], textBoxes: number, pages: Layout['pages'], lay: Layout['lay']): Layout {
  const areas = frames.map((frame) => frame.area).sort((a, b) => a - b);
  return { id, frames, medianArea: areas[Math.floor((areas.length - 1) / 2)] ?? 0, textBoxes, pages, lay };
}

function spreadLayout(book: Book, template: SpreadTemplate): Layout {
  const lay: Layout['lay'] = (photoIds, texts) => applyTemplate(book, newSpread(), template, photoIds, texts);
  const empty = lay([], []);
  return layoutOf(template.id, framesOf(book, empty), template.texts.length, pageUses(book, empty), lay);
}

/** A page layout's frames on either page, worked out once for all the pairs it makes. */
interface PageFrames {
  template: PageTemplate;
  left: Frame[];
  right: Frame[];
  onLeft: PageUse;
  onRight: PageUse;
}

function pageFrames(book: Book, template: PageTemplate): PageFrames {
  const left = applyPageTemplate(book, newSpread(), template, 'left');
  const right = applyPageTemplate(book, newSpread(), template, 'right');
  return { template, left: framesOf(book, left), right: framesOf(book, right, template.slots.length), onLeft: pageUses(book, left)[0], onRight: pageUses(book, right)[1] };
}

/**
 * Two page layouts side by side. The left page's frames come first in reading order, so the pair's
 * frames are the two pages' own, and the spread is only laid out when chosen.
 */
function pagePairLayout(book: Book, left: PageFrames, right: PageFrames): Layout {
  const k = left.template.slots.length;
  const leftTexts = left.template.texts.length;
  const frames = [...left.left, ...right.right.map((frame) => ({ ...frame, slot: frame.slot - right.template.slots.length + k }))];
  return layoutOf(`${left.template.id}|${right.template.id}`, frames, leftTexts + right.template.texts.length, [left.onLeft, right.onRight], (photoIds, texts) => {
    const onLeft = applyPageTemplate(book, newSpread(), left.template, 'left', photoIds.slice(0, k), texts.slice(0, leftTexts));
    return applyPageTemplate(book, onLeft, right.template, 'right', photoIds.slice(k), texts.slice(leftTexts));
  });
}

/**
 * The page layouts a draft pairs into spreads: the body pages of one to four photos, one of each
 * arrangement (layouts whose frames have the same shapes and sizes in the same order lay out alike).
 */
function bodyPageLayouts(book: Book): PageFrames[] {
  const seen = new Set<string>();
  return PAGE_TEMPLATES.filter((template) => template.scene !== '章节页' && template.photoCount >= 1 && template.photoCount <= MAX_PAGE_PHOTOS)
    .map((template) => pageFrames(book, template))
    .filter((page) => {
      const key = `${page.left.map((frame) => `${frame.aspect.toFixed(1)}:${Math.round(frame.area / 100)}`).join(' ')}/${page.template.texts.length}`;
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    });
}

/** The body layouts of a draft on this book, and the spreads its days can open with. */
export function fillLayouts(book: Book): { body: Layout[]; openings: Layout[] } {
  const pages = bodyPageLayouts(book);
  const body = [
    ...TEMPLATES.filter((template) => template.structure === '正文' && template.slots.length > 0 && !CHAPTER_TEMPLATES.includes(template.id) && !template.tags.includes('章节页')).map((template) => spreadLayout(book, template)),
    ...pages.flatMap((left) => pages.map((right) => pagePairLayout(book, left, right))),
  ];
  const openings = CHAPTER_TEMPLATES.map((id) => templateById(id))
    .filter((template): template is SpreadTemplate => Boolean(template))
    .map((template) => spreadLayout(book, template));
  return { body, openings };
}
