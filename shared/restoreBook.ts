// The one door every book comes in through: a book read from a file, sent by the page or carried in a
// snapshot becomes a well-formed book here, once, so the renderer, the panels and the exports read
// typed fields and never check them again.
//
// Nothing a file holds today is refused: a missing or malformed field gets the value the workbench
// has always drawn it with, so an old book looks exactly as it did. Only a value that is no book at
// all (see `isBook`) is turned away, by the callers that receive books. Fields this version does not
// know are kept as they are, so a book written by a later version loses nothing on its way through.
import { DEFAULT_PAGE_NUMBERING } from './pageNumbers.js';
import { THEMED_TEXT_FIELDS, type ThemedTextField } from './textStyle.js';
import { formatById, formatIdForBook } from './formats.js';
import { restoreBinding } from './binding.js';
import {
  defaultBook,
  isPlainObject,
  ORIGIN_KEYS,
  uid,
  type Book,
  type BookElement,
  type Chapter,
  type LayoutOrigin,
  type PageTemplateIds,
  type PhotoElement,
  type PhotoFilter,
  type RectElement,
  type Spread,
  type SpreadKind,
  type TextAlign,
  type TextElement,
  type TextVAlign,
} from './model.js';
import { DEFAULT_LINE_HEIGHT } from './textLayout.js';

/**
 * A value that is a book at all: a JSON object whose `spreads` is a list. Whatever else it holds or
 * lacks is mended by `restoreBook`; a value without a list of spreads is something else (a project
 * file, a snapshot, a stray record) and would be replaced by an empty book if it were let through.
 */
export const isBook = (value: unknown): value is Record<string, unknown> & { spreads: unknown[] } =>
  isPlainObject(value) && Array.isArray(value.spreads);

type Fields = Record<string, unknown>;

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const numberOr = (value: unknown, fallback: number): number => (finite(value) ? value : fallback);
const positiveOr = (value: unknown, fallback: number): number => (finite(value) && value > 0 ? value : fallback);
const nonNegativeOr = (value: unknown, fallback: number): number => (finite(value) && value >= 0 ? value : fallback);
const textOr = (value: unknown, fallback: string): string => (typeof value === 'string' ? value : fallback);
/** A colour or name that means something only when it is not empty. */
const filledOr = <T>(value: unknown, fallback: T): string | T => (typeof value === 'string' && value !== '' ? value : fallback);
const oneOf = <T extends string>(value: unknown, allowed: readonly T[], fallback: T): T =>
  allowed.includes(value as T) ? (value as T) : fallback;
const objects = (value: unknown): Fields[] => (Array.isArray(value) ? value.filter(isPlainObject) : []);

const SPREAD_KINDS: readonly SpreadKind[] = ['cover', 'spread', 'front', 'ending'];
const TEXT_ALIGNS: readonly TextAlign[] = ['left', 'center', 'right'];
const TEXT_VALIGNS: readonly TextVAlign[] = ['top', 'middle', 'bottom'];
const ID_PREFIX = { photo: 'p', text: 't', rect: 'r' } as const;

/**
 * Ids handed out within one list: a missing or repeated id gets a fresh one, since the strip and the
 * export tell spreads apart by id, and selection tells the elements of a spread apart by theirs.
 */
function idKeeper() {
  const seen = new Set<string>();
  return (value: unknown, prefix: string): string => {
    let id = typeof value === 'string' && value !== '' && !seen.has(value) ? value : uid(prefix);
    while (seen.has(id)) id = uid(prefix);
    seen.add(id);
    return id;
  };
}

/**
 * Any stored or received book as a well-formed one. A value that is not even an object gives the
 * default book; callers that must refuse such a value test it with `isBook` first.
 */
export function restoreBook(value: unknown): Book {
  if (!isPlainObject(value)) return defaultBook();
  const stored: Fields = value;
  const defaults = defaultBook();
  const format = formatById(typeof stored.formatId === 'string' ? stored.formatId : undefined);
  const trimW = positiveOr(stored.trimW, format?.trimW ?? defaults.trimW);
  const trimH = positiveOr(stored.trimH, format?.trimH ?? defaults.trimH);
  const spreadId = idKeeper();
  return {
    ...stored,
    version: 1,
    title: textOr(stored.title, ''),
    subtitle: textOr(stored.subtitle, ''),
    // A book saved before formats had ids names none; its size still says which one it is.
    formatId: filledOr(stored.formatId, null) ?? formatIdForBook({ trimW, trimH }),
    trimW,
    trimH,
    bleed: nonNegativeOr(stored.bleed, defaults.bleed),
    edgeSafe: nonNegativeOr(stored.edgeSafe, defaults.edgeSafe),
    gutterSafe: nonNegativeOr(stored.gutterSafe, defaults.gutterSafe),
    dpi: positiveOr(stored.dpi, defaults.dpi),
    paper: filledOr(stored.paper, defaults.paper),
    themeId: filledOr(stored.themeId, defaults.themeId),
    chapters: objects(stored.chapters).map(restoreChapter),
    spreads: objects(stored.spreads).map((spread) => restoreSpread(spread, spreadId)),
    binding: restoreBinding(stored.binding),
    ...restorePageNumbers(stored.pageNumbers),
  };
}

/** The page-number setting with each field of its type, the default's where not; none where there is no setting. */
function restorePageNumbers(value: unknown): Pick<Book, 'pageNumbers'> {
  if (!isPlainObject(value)) return { pageNumbers: undefined };
  const d = DEFAULT_PAGE_NUMBERING;
  const flag = (key: 'on' | 'skipCover' | 'skipChapterOpeners' | 'skipFullBleed') => (typeof value[key] === 'boolean' ? (value[key] as boolean) : d[key]);
  return {
    pageNumbers: {
      on: flag('on'),
      position: oneOf(value.position, ['outer', 'centre'] as const, d.position),
      edge: oneOf(value.edge, ['bottom', 'top'] as const, d.edge),
      style: oneOf(value.style, ['plain', 'dashed', 'padded'] as const, d.style),
      firstPage: Math.max(1, Math.round(positiveOr(value.firstPage, d.firstPage))),
      skipCover: flag('skipCover'),
      skipChapterOpeners: flag('skipChapterOpeners'),
      skipFullBleed: flag('skipFullBleed'),
      color: filledOr(value.color, d.color),
    },
  };
}

function restoreChapter(stored: Fields, position: number): Chapter {
  return {
    ...stored,
    id: filledOr(stored.id, `c_${position}`),
    name: textOr(stored.name, ''),
    color: filledOr(stored.color, '#888888'),
  };
}

function restoreSpread(stored: Fields, spreadId: ReturnType<typeof idKeeper>): Spread {
  const elementId = idKeeper();
  const spread: Spread = {
    ...stored,
    id: spreadId(stored.id, 's'),
    kind: oneOf(stored.kind, SPREAD_KINDS, 'spread'),
    chapter: typeof stored.chapter === 'string' ? stored.chapter : null,
    bg: filledOr(stored.bg, null),
    note: textOr(stored.note, ''),
    elements: objects(stored.elements).flatMap((element) => restoreElement(element, elementId) ?? []),
  };
  deleteUnless(spread, 'templateId', stored.templateId === null || typeof stored.templateId === 'string');
  deleteUnless(spread, 'role', typeof stored.role === 'string');
  deleteUnless(spread, 'pageRole', typeof stored.pageRole === 'string');
  const pages = pageTemplateIds(stored.pageTemplateIds);
  if (pages) spread.pageTemplateIds = pages;
  else delete spread.pageTemplateIds;
  return spread;
}

/** An optional field kept only when it holds a value of its type. */
function deleteUnless(record: object, key: string, keep: boolean): void {
  if (!keep) delete (record as Fields)[key];
}

function pageTemplateIds(value: unknown): PageTemplateIds | undefined {
  if (!isPlainObject(value)) return undefined;
  const ids: PageTemplateIds = {};
  for (const side of ['left', 'right'] as const) {
    const id = value[side];
    if (id === null || typeof id === 'string') ids[side] = id;
  }
  return ids;
}

/** An element of a kind this workbench draws, or null for anything else (it could neither be drawn nor edited). */
function restoreElement(stored: Fields, id: ReturnType<typeof idKeeper>): BookElement | null {
  if (stored.type !== 'photo' && stored.type !== 'text' && stored.type !== 'rect') return null;
  const opacity = numberOr(stored.opacity, 1);
  const base = {
    ...stored,
    id: id(stored.id, ID_PREFIX[stored.type]),
    x: numberOr(stored.x, 0),
    y: numberOr(stored.y, 0),
    w: numberOr(stored.w, 0),
    h: numberOr(stored.h, 0),
    rot: numberOr(stored.rot, 0),
    // A context ignores an alpha outside 0…1 and draws opaque, as such an element always looked.
    opacity: opacity >= 0 && opacity <= 1 ? opacity : 1,
  };
  let element: BookElement;
  if (stored.type === 'photo') element = restorePhoto(stored, base);
  else if (stored.type === 'text') element = restoreText(stored, base);
  else element = restoreRect(stored, base);
  deleteUnless(element, 'hidden', typeof stored.hidden === 'boolean');
  element.layoutOrigin = restoreOrigin(stored.layoutOrigin, element);
  return element;
}

type ElementBase = Omit<PhotoElement, 'type' | 'photoId' | 'zoom' | 'ox' | 'oy' | 'radius' | 'filter'>;

function restorePhoto(stored: Fields, base: ElementBase): PhotoElement {
  const filter = isPlainObject(stored.filter) ? stored.filter : {};
  const restoredFilter: PhotoFilter = {
    ...filter,
    grayscale: numberOr(filter.grayscale, 0),
    contrast: numberOr(filter.contrast, 1),
    brightness: numberOr(filter.brightness, 1),
    saturate: numberOr(filter.saturate, 1),
  };
  return {
    ...base,
    type: 'photo',
    photoId: filledOr(stored.photoId, null),
    zoom: positiveOr(stored.zoom, 1),
    ox: numberOr(stored.ox, 0),
    oy: numberOr(stored.oy, 0),
    radius: numberOr(stored.radius, 0),
    filter: restoredFilter,
  };
}

function restoreText(stored: Fields, base: ElementBase): TextElement {
  const text: TextElement = {
    ...base,
    type: 'text',
    // A number typed into an old file's text was drawn as its digits.
    text: typeof stored.text === 'string' ? stored.text : finite(stored.text) ? String(stored.text) : '',
    font: filledOr(stored.font, 'serif-sc'),
    // A box without a size has always drawn nothing, and a restored one still does.
    size: numberOr(stored.size, 0),
    color: filledOr(stored.color, '#000000'),
    align: oneOf(stored.align, TEXT_ALIGNS, 'left'),
    valign: oneOf(stored.valign, TEXT_VALIGNS, 'top'),
    lineHeight: positiveOr(stored.lineHeight, DEFAULT_LINE_HEIGHT),
    letterSpacing: numberOr(stored.letterSpacing, 0),
  };
  deleteUnless(text, 'weight', finite(stored.weight));
  deleteUnless(text, 'italic', typeof stored.italic === 'boolean');
  deleteUnless(text, 'vertical', typeof stored.vertical === 'boolean');
  // The fields the user set by hand: only the themed ones, each once; none kept is no list at all.
  const handSet = Array.isArray(stored.handSet) ? [...new Set(stored.handSet.filter((field): field is ThemedTextField => (THEMED_TEXT_FIELDS as readonly unknown[]).includes(field)))] : [];
  if (handSet.length > 0) text.handSet = handSet;
  else delete text.handSet;
  return text;
}

function restoreRect(stored: Fields, base: ElementBase): RectElement {
  return { ...base, type: 'rect', fill: filledOr(stored.fill, 'transparent'), radius: numberOr(stored.radius, 0) };
}

/** The place a layout put the element: what was kept of it, the element's own place for what was not. */
function restoreOrigin(value: unknown, element: BookElement): LayoutOrigin {
  const stored = isPlainObject(value) ? value : {};
  const own = element as unknown as Partial<Record<keyof LayoutOrigin, number>>;
  const origin = {} as LayoutOrigin;
  for (const key of ORIGIN_KEYS) origin[key] = numberOr(stored[key], own[key] ?? (key === 'zoom' ? 1 : 0));
  return origin;
}
