// The book document: records, units, identifiers and the factories every other module uses
// to make spreads and elements. Plain data only; a deep copy is a JSON round trip.

import { defaultBinding, type Binding } from './binding.js';

export const MM_PER_PT = 25.4 / 72;
export const pxPerMm = (dpi: number): number => dpi / 25.4;

export interface Chapter {
  id: string;
  name: string;
  color: string;
}

/**
 * `as const` keeps the literal names, from which the key type is derived. Capturing an origin
 * loops over this list and resetting copies back what was captured, so a key added here takes part
 * in both.
 */
export const ORIGIN_KEYS = ['x', 'y', 'w', 'h', 'rot', 'zoom', 'ox', 'oy'] as const;
export type OriginKey = (typeof ORIGIN_KEYS)[number];
export type LayoutOrigin = Record<OriginKey, number>;

/**
 * On a spread, x runs across both pages: with 210 wide pages the right one starts at 210. Elements
 * held in a page clipboard are instead relative to their own page's left edge.
 */
export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

interface ElementBase extends Box {
  id: string;
  rot: number;
  opacity: number;
  /**
   * The placement that `resetElement` returns to. Factories set it and `normalizeBook` adds it to
   * loaded elements without one, so code reading raw stored books must allow for its absence.
   */
  layoutOrigin?: LayoutOrigin;
  hidden?: boolean;
}

export interface PhotoFilter {
  grayscale: number;
  contrast: number;
  brightness: number;
  saturate: number;
}

export interface PhotoElement extends ElementBase {
  type: 'photo';
  /**
   * Null marks an empty frame, which still counts as a position when content is handed out during
   * a paste.
   */
  photoId: string | null;
  zoom: number;
  ox: number;
  oy: number;
  radius: number;
  filter: PhotoFilter;
}

export type TextAlign = 'left' | 'center' | 'right';
export type TextVAlign = 'top' | 'middle' | 'bottom';

export interface TextElement extends ElementBase {
  type: 'text';
  text: string;
  font: string;
  size: number;
  color: string;
  align: TextAlign;
  valign: TextVAlign;
  lineHeight: number;
  letterSpacing: number;
  weight?: number;
  italic?: boolean;
  /** Set in columns, top to bottom and right to left. */
  vertical?: boolean;
  /** The themed fields (font, size, colour) the user set by hand; a theme change leaves them as they are. */
  handSet?: Array<'font' | 'size' | 'color'>;
}

export interface RectElement extends ElementBase {
  type: 'rect';
  fill: string;
  radius: number;
}

export type BookElement = PhotoElement | TextElement | RectElement;

export type SpreadKind = 'cover' | 'spread' | 'front' | 'ending';

/** Page template applied to each page; null once a pasted layout that came from no template replaced it. */
export interface PageTemplateIds {
  left?: string | null;
  right?: string | null;
}

export interface Spread {
  id: string;
  kind: SpreadKind;
  chapter: string | null;
  bg: string | null;
  note: string;
  elements: BookElement[];
  /**
   * When set, this names the whole spread's layout and takes precedence over the page ids in
   * `layoutIdOf`. Pasting a single page clears it.
   */
  templateId?: string | null;
  pageTemplateIds?: PageTemplateIds;
  role?: string;
  pageRole?: string;
}

/** Page numbers, a setting of the whole book. */
export interface PageNumbering {
  on: boolean;
  /** At the outer corner of each page, or in the middle. */
  position: 'outer' | 'centre';
  edge: 'bottom' | 'top';
  style: 'plain' | 'dashed' | 'padded';
  /** The first page that carries its number; those before it carry none. */
  firstPage: number;
  skipCover: boolean;
  skipChapterOpeners: boolean;
  /** Pages a photo fills to the edges carry none. */
  skipFullBleed: boolean;
  color: string;
}

export interface Book {
  version: 1;
  title: string;
  subtitle: string;
  formatId: string | null;
  trimW: number;
  trimH: number;
  bleed: number;
  edgeSafe: number;
  gutterSafe: number;
  dpi: number;
  paper: string;
  themeId: string;
  /** Absent: no page numbers. */
  pageNumbers?: PageNumbering;
  chapters: Chapter[];
  spreads: Spread[];
  /** How the book is bound; a book stored before it had one is restored as 对裱 on the default paper. */
  binding: Binding;
}

export interface FontRow {
  label: string;
  /**
   * Families in order of preference; the first one available draws, and a character it lacks is
   * drawn by the next that has it. The Latin rows name a Chinese family before the generic one,
   * so Chinese in them is set in a face every output has, not in whatever the system falls back on.
   */
  families: string[];
}

export const FONTS: Record<string, FontRow> = {
  'serif-sc': { label: '宋体 · 叙事正文', families: ['Songti SC', 'Source Han Serif CN', 'Noto Serif SC', 'serif'] },
  'sans-sc': { label: '黑体 · 说明标题', families: ['PingFang SC', 'Hiragino Sans GB', 'sans-serif'] },
  wenkai: { label: '霞鹜文楷 · 私人手记', families: ['LXGW WenKai', 'Kaiti SC', 'serif'] },
  'kai-sc': { label: '楷体 · 书信题记', families: ['Kaiti SC', 'STKaiti', 'serif'] },
  'serif-en': { label: '英文衬线 · 日期地点', families: ['New York', 'Iowan Old Style', 'Georgia', 'Songti SC', 'serif'] },
  'sans-en': { label: '英文无衬线 · 图注', families: ['Avenir', 'Helvetica', 'PingFang SC', 'sans-serif'] },
  mono: { label: '等宽 · 编号档案', families: ['Menlo', 'PingFang SC', 'monospace'] },
};

/** The font row of a text box; an unknown key draws with the `serif-sc` row. */
export function fontFor(key: string | undefined): FontRow {
  // The own-key check matters because a key such as `__proto__` would otherwise find an inherited
  // object that has no `families`.
  return (key !== undefined && Object.prototype.hasOwnProperty.call(FONTS, key) ? FONTS[key] : undefined) ?? FONTS['serif-sc']!;
}

const ID_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';

/**
 * Seven characters out of 36 give about 78 billion tails. Nothing checks for a collision;
 * uniqueness rests on that range alone.
 */
export function uid(prefix = 'e'): string {
  let tail = '';
  for (let i = 0; i < 7; i++) tail += ID_ALPHABET[Math.floor(Math.random() * ID_ALPHABET.length)];
  return `${prefix}_${tail}`;
}

export function defaultBook(): Book {
  return {
    version: 1,
    title: 'Vel Tesu',
    subtitle: '',
    formatId: 'square-210',
    trimW: 210,
    trimH: 210,
    bleed: 3,
    edgeSafe: 8,
    gutterSafe: 12,
    dpi: 300,
    paper: '#ffffff',
    themeId: 'year-trace',
    chapters: [
      { id: 'c_sea', name: '海', color: '#4a6b7c' },
      { id: 'c_snow', name: '雪山', color: '#8a97a8' },
      { id: 'c_road', name: '在路上', color: '#7c6a58' },
      { id: 'c_her', name: '她', color: '#8a5f63' },
    ],
    spreads: [],
    binding: defaultBinding(),
  };
}

export interface SpreadBoxSize {
  trimW: number;
  trimH: number;
  bleed: number;
  fullW: number;
  fullH: number;
}

/**
 * Bleed is added at the outer edges only, not at the fold: 2 × 210 + 2 × 3 = 426 wide, and 210 + 2
 * × 3 = 216 high.
 */
export function spreadBox(book: Pick<Book, 'trimW' | 'trimH' | 'bleed'>): SpreadBoxSize {
  const trimW = 2 * book.trimW;
  const trimH = book.trimH;
  return { trimW, trimH, bleed: book.bleed, fullW: trimW + 2 * book.bleed, fullH: trimH + 2 * book.bleed };
}

export function newSpread(kind: SpreadKind = 'spread'): Spread {
  return { id: uid('s'), kind, chapter: null, bg: null, note: '', elements: [] };
}

/**
 * Picks out four fields, so a whole element passed as the box cannot bring its id, rotation or
 * origin into the new one.
 */
const boxOf = (box: Box): Box => ({ x: box.x, y: box.y, w: box.w, h: box.h });

/**
 * The origin is taken after every default is in place, so resetting a new frame that was moved and
 * zoomed restores this box at zoom 1.
 */
export function newPhotoEl(photoId: string | null, box: Box): PhotoElement {
  return withLayoutOrigin({
    id: uid('p'),
    type: 'photo',
    ...boxOf(box),
    rot: 0,
    opacity: 1,
    photoId,
    zoom: 1,
    ox: 0,
    oy: 0,
    radius: 0,
    filter: { grayscale: 0, contrast: 1, brightness: 1, saturate: 1 },
  });
}

/**
 * The neutral zoom and offsets go into the origin only; the text element itself does not carry
 * them until it is reset.
 */
export function newTextEl(text: string, box: Box): TextElement {
  return withLayoutOrigin({
    id: uid('t'),
    type: 'text',
    ...boxOf(box),
    rot: 0,
    opacity: 1,
    text,
    font: 'serif-sc',
    size: 10.5,
    color: '#2b2b2b',
    align: 'left',
    valign: 'top',
    lineHeight: 1.9,
    letterSpacing: 0.06,
  });
}

export function newRectEl(box: Box, fill = '#000000'): RectElement {
  return withLayoutOrigin({ id: uid('r'), type: 'rect', ...boxOf(box), rot: 0, opacity: 1, fill, radius: 0 });
}

export function layoutOriginFor(element: Partial<Record<OriginKey, unknown>>): LayoutOrigin {
  const origin = {} as LayoutOrigin;
  for (const key of ORIGIN_KEYS) {
    const value = element[key];
    // Tests for undefined and null rather than falsiness, so a stored 0 is kept, even for zoom.
    // Only a missing zoom becomes 1; other missing keys become 0.
    origin[key] = value === undefined || value === null ? (key === 'zoom' ? 1 : 0) : (value as number);
  }
  return origin;
}

export function withLayoutOrigin<T extends object>(element: T): T & { layoutOrigin: LayoutOrigin } {
  // Replaces an origin that is already there, which makes the current placement the new reset
  // point. Pasting relies on this; `normalizeBook` avoids it by skipping elements that have one.
  // The input object is not changed.
  return { ...element, layoutOrigin: layoutOriginFor(element as Partial<Record<OriginKey, unknown>>) };
}

export function resetElement<T extends { layoutOrigin?: LayoutOrigin }>(element: T): T {
  const origin = element.layoutOrigin;
  if (!origin) return element;
  // The origin is spread after the element so that its eight values win; photo, text, filter and
  // the rest stay. For example, a frame moved from x 1 to 50 returns to 1. The origin is copied so
  // that the old and new element do not share it.
  return { ...element, ...origin, layoutOrigin: { ...origin } };
}

/** A value that was given: not undefined, null or the empty string. */
export const given = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/** A JSON object: not null, not an array. */
export const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** Deep copy of plain records. */
export function clone<T>(value: T): T {
  // Keys holding undefined vanish and NaN turns into null on the way. A bare undefined makes the
  // parse throw, which is why `captureSpreadLayout` falls back to an empty object before cloning
  // the page ids.
  return JSON.parse(JSON.stringify(value)) as T;
}
