// Pages that would print unfinished, as the export's preflight lists them beside the resolution
// check: photo frames left empty, faces cut by their frame or lying in the gutter, text still as a
// template wrote it, text that does not fit its box, runs past the safe area or across the fold, and
// pages with nothing on them.
import type { Book, BookElement, Spread, TextElement } from './model.js';
import { framedFaces } from './faceCrop.js';
import type { FaceBox } from './photoAnalysis.js';
import { PAGE_TEMPLATES } from './pageTemplates.js';
import { TEMPLATES } from './templates.js';
import { textBlock, type TextMeasurer } from './textLayout.js';

/** What a text box added from the add bar says until the user writes something. */
export const NEW_TEXT = '在这里写字';

export type UnfinishedKind = 'empty-frame' | 'face-cut' | 'face-gutter' | 'filler-text' | 'text-overflow' | 'text-fold' | 'text-unsafe' | 'blank-page' | 'blank-spread';

export interface UnfinishedItem {
  kind: UnfinishedKind;
  /** Position of the spread in the book, from 1, as the page strip counts it. */
  spread: number;
  spreadId: string;
  /** The element to go back to; null for a blank page or spread. */
  elementId: string | null;
  /** The text concerned, or the blank page's side. */
  detail: string;
}

/** Every text a template puts in a box before the user writes their own. */
const FILLER_TEXTS: ReadonlySet<string> = new Set(
  [NEW_TEXT, ...TEMPLATES.flatMap((template) => template.texts ?? []), ...PAGE_TEMPLATES.flatMap((template) => template.texts)].map((entry) =>
    typeof entry === 'string' ? entry : (entry.placeholder ?? ''),
  ).filter(Boolean),
);

/** What the list knows of a placed photo: its upright size and the faces found in it, where it knows them. */
export interface PhotoFaces {
  file: string;
  width: number;
  height: number;
  faces: readonly FaceBox[];
}

/** Text overhanging its box by less than this is the rounding of a line, not an overflow. */
const FIT_TOLERANCE_MM = 0.05;

const reachesX = (element: BookElement, from: number, to: number): boolean => element.x < to && element.x + element.w > from;

function textProblem(book: Book, text: TextElement, measurer: TextMeasurer): UnfinishedKind | null {
  if (FILLER_TEXTS.has(text.text.trim())) return 'filler-text';
  if (!text.text.trim()) return null;
  if (!text.rot && text.x < book.trimW && text.x + text.w > book.trimW) return 'text-fold';
  const block = textBlock(measurer, text);
  if (block.lines.length * block.style.lh > text.h + FIT_TOLERANCE_MM) return 'text-overflow';
  const { edgeSafe, gutterSafe, trimW, trimH } = book;
  const outsideEdges = text.x < edgeSafe || text.y < edgeSafe || text.x + text.w > 2 * trimW - edgeSafe || text.y + text.h > trimH - edgeSafe;
  if (outsideEdges || reachesX(text, trimW - gutterSafe, trimW + gutterSafe)) return 'text-unsafe';
  return null;
}

function spreadItems(book: Book, spread: Spread, position: number, measurer: TextMeasurer, facesOf: (photoId: string) => PhotoFaces | undefined): UnfinishedItem[] {
  const item = (kind: UnfinishedKind, elementId: string | null, detail = ''): UnfinishedItem => ({ kind, spread: position, spreadId: spread.id, elementId, detail });
  const shown = spread.elements.filter((element) => element.hidden !== true);
  const items: UnfinishedItem[] = [];
  for (const element of shown) {
    if (element.type === 'photo' && !element.photoId) items.push(item('empty-frame', element.id));
    const photo = element.type === 'photo' && element.photoId ? facesOf(element.photoId) : undefined;
    if (element.type === 'photo' && photo?.faces.length) {
      const { cut, inGutter } = framedFaces(book, element, photo, photo.faces);
      if (cut > 0) items.push(item('face-cut', element.id, photo.file));
      else if (inGutter > 0) items.push(item('face-gutter', element.id, photo.file));
    }
    if (element.type !== 'text') continue;
    const problem = textProblem(book, element, measurer);
    if (problem) items.push(item(problem, element.id, element.text.trim()));
  }
  const left = shown.some((element) => reachesX(element, 0, book.trimW));
  const right = shown.some((element) => reachesX(element, book.trimW, 2 * book.trimW));
  if (!left && !right) items.push(item('blank-spread', null));
  else if (!left || !right) items.push(item('blank-page', null, left ? '右页' : '左页'));
  return items;
}

/**
 * The unfinished places of the given spreads (all of the book's by default), in book order; `facesOf`
 * tells the faces of a placed photo, where they have been found.
 */
export function unfinishedPages(
  book: Book,
  measurer: TextMeasurer,
  spreads: readonly Spread[] = book.spreads,
  facesOf: (photoId: string) => PhotoFaces | undefined = () => undefined,
): UnfinishedItem[] {
  const chosen = new Set(spreads.map((spread) => spread.id));
  return book.spreads.flatMap((spread, at) => (chosen.has(spread.id) ? spreadItems(book, spread, at + 1, measurer, facesOf) : []));
}

const quoted = (text: string): string => `「${text.length > 16 ? `${text.slice(0, 16)}…` : text}」`.replace(/\n/g, ' / ');

export function unfinishedLine(item: UnfinishedItem): string {
  const where = `跨页 ${item.spread}：`;
  switch (item.kind) {
    case 'empty-frame':
      return `${where}空图框，没有放照片`;
    case 'face-cut':
      return `${where}照片 ${item.detail} 中的人脸被图框裁掉`;
    case 'face-gutter':
      return `${where}照片 ${item.detail} 中的人脸落在中缝里`;
    case 'filler-text':
      return `${where}模板示例文字未改 ${quoted(item.detail)}`;
    case 'text-overflow':
      return `${where}文字超出文本框 ${quoted(item.detail)}`;
    case 'text-fold':
      return `${where}文字跨过中缝 ${quoted(item.detail)}`;
    case 'text-unsafe':
      return `${where}文字超出安全区 ${quoted(item.detail)}`;
    case 'blank-page':
      return `${where}${item.detail}空白`;
    case 'blank-spread':
      return `${where}整个跨页空白`;
  }
}
