// The layout clipboard: the arrangement of one page or a whole spread, copied so that it can be
// laid onto another page or spread while the target's own photos and texts flow into the frames.
import { clone, uid, withLayoutOrigin, type Book, type BookElement, type PageTemplateIds, type Spread } from './model.js';

export type PageSide = 'left' | 'right';

export interface PageLayoutClipboard {
  type: 'page';
  /** The page the layout was copied from. */
  side: PageSide;
  pageTemplateId: string | null;
  /** Copies of the page's elements, x relative to the page's left edge. */
  elements: BookElement[];
}

export interface SpreadLayoutClipboard {
  type: 'spread';
  templateId: string | null;
  pageTemplateIds: PageTemplateIds;
  elements: BookElement[];
}

export type LayoutClipboard = PageLayoutClipboard | SpreadLayoutClipboard;

/** The content a layout is filled with: photo ids of the frames (null for an empty frame) and the texts. */
export interface LayoutContent {
  photoIds: (string | null)[];
  texts: string[];
}

/** An element is on the page that holds its centre, so one straddling the fold is on exactly one page. */
export function belongsToPage(element: Pick<BookElement, 'x' | 'w'>, side: PageSide, book: Pick<Book, 'trimW'>): boolean {
  const onRight = element.x + element.w / 2 >= book.trimW;
  return side === 'right' ? onRight : !onRight;
}

const pageLeftEdge = (side: PageSide, book: Pick<Book, 'trimW'>): number => (side === 'right' ? book.trimW : 0);

export function contentFor(elements: readonly BookElement[]): LayoutContent {
  const photoIds: (string | null)[] = [];
  const texts: string[] = [];
  for (const element of elements) {
    if (element.type === 'photo') photoIds.push(element.photoId ?? null);
    else if (element.type === 'text') texts.push(element.text);
  }
  return { photoIds, texts };
}

/**
 * One clipboard element laid onto a target: a fresh id, shifted by `offset`, filled with the target's
 * photo (a photo never comes from the copied layout) and, when given, its text.
 */
export function copyElement(
  element: BookElement,
  offset: number,
  photoId: string | null | undefined,
  text: string | undefined,
): BookElement {
  const copy = clone(element);
  copy.id = uid(copy.type === 'photo' ? 'p' : copy.type === 'text' ? 't' : 'r');
  copy.x += offset;
  if (copy.type === 'photo') copy.photoId = photoId ?? null;
  else if (copy.type === 'text' && text !== undefined) copy.text = text;
  return withLayoutOrigin(copy);
}

/** Lays the clipboard elements out in order, handing out photos and texts with separate counters. */
function pasteElements(elements: readonly BookElement[], offset: number, content: LayoutContent): BookElement[] {
  let nextPhoto = 0;
  let nextText = 0;
  return elements.map((element) => {
    if (element.type === 'photo') return copyElement(element, offset, content.photoIds[nextPhoto++], undefined);
    if (element.type === 'text') return copyElement(element, offset, undefined, content.texts[nextText++]);
    return copyElement(element, offset, undefined, undefined);
  });
}

export function capturePageLayout(book: Pick<Book, 'trimW'>, spread: Spread, side: PageSide): PageLayoutClipboard {
  const left = pageLeftEdge(side, book);
  const elements = spread.elements
    .filter((element) => belongsToPage(element, side, book))
    .map((element) => {
      const copy = clone(element);
      copy.x -= left;
      if (copy.layoutOrigin) copy.layoutOrigin.x -= left;
      return copy;
    });
  return { type: 'page', side, pageTemplateId: spread.pageTemplateIds?.[side] ?? null, elements };
}

export function pastePageLayout(
  book: Pick<Book, 'trimW'>,
  spread: Spread,
  clipboard: LayoutClipboard | null | undefined,
  side: PageSide,
): Spread {
  if (!clipboard || clipboard.type !== 'page') return spread;
  const kept: BookElement[] = [];
  const onPage: BookElement[] = [];
  for (const element of spread.elements) (belongsToPage(element, side, book) ? onPage : kept).push(element);
  return {
    ...spread,
    templateId: null,
    pageTemplateIds: { ...spread.pageTemplateIds, [side]: clipboard.pageTemplateId },
    elements: [...clone(kept), ...pasteElements(clipboard.elements, pageLeftEdge(side, book), contentFor(onPage))],
  };
}

export function captureSpreadLayout(spread: Spread): SpreadLayoutClipboard {
  return {
    type: 'spread',
    templateId: spread.templateId ?? null,
    pageTemplateIds: clone(spread.pageTemplateIds ?? {}),
    elements: clone(spread.elements),
  };
}

export function pasteSpreadLayout(spread: Spread, clipboard: LayoutClipboard | null | undefined): Spread {
  if (!clipboard || clipboard.type !== 'spread') return spread;
  return {
    ...spread,
    templateId: clipboard.templateId,
    pageTemplateIds: clone(clipboard.pageTemplateIds),
    elements: pasteElements(clipboard.elements, 0, contentFor(spread.elements)),
  };
}
