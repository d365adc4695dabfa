// Page templates: single-page layouts applied to the left or the right page of a spread, leaving the
// other page alone. The inventory is drawn on a square 210 mm reference page and normalised when the
// module loads; frames meant to run off the page reach 3 mm beyond it.
import {
  TEMPLATE_RATIO_OPTIONS,
  inferTemplateBleedEdges,
  templateBleedBox,
  templateBox,
  templateRatioLabel,
  type NormalizedBox,
} from './templateGeometry.js';
import { clone, newPhotoEl, newTextEl, withLayoutOrigin, type Book, type Box, type Spread, type TextAlign } from './model.js';
import type { PageSide } from './layoutClipboard.js';

/**
 * Set by hand for each row of INVENTORY, not computed from the frames.
 */
export type PageShape = '横图' | '竖图' | '方图' | '混合' | '文字';
/**
 * isFullBleed reads the 满版 prefix, which turns on the inference of bleed edges, so these strings
 * steer the layout as well as the filters.
 */
export type PageFullPage = '满版大图' | '满版小图' | '留白大图' | '留白小图' | '文字';
/**
 * 章节页 also selects the placeholder of a template's texts and the display name of a text-only one.
 */
export type PageScene = '彩页' | '章节页' | '宝丽来/拍立得' | '其他';

/**
 * x, y, w and h are fractions of the reference page, while size and lineHeight reach the text
 * element unscaled, whatever the size of the book.
 */
export interface PageTextBox {
  x: number;
  y: number;
  w: number;
  h: number;
  align: TextAlign;
  size: number;
  lineHeight: number;
  placeholder: string;
  rot?: number;
}

/**
 * An inventory row after normalising. Its name counts within one photo count, such as 1图 · 02;
 * pageTemplateOf replaces it with the display name.
 */
export interface PageTemplateRecord {
  id: string;
  sourceId: number;
  name: string;
  photoCount: number;
  /**
   * Measured on the reference page without a book; pageTemplateRatioLabel gives the label for a
   * particular book and side.
   */
  ratio: string;
  shape: PageShape;
  fullPage: PageFullPage;
  scene: PageScene;
  slots: NormalizedBox[];
  texts: PageTextBox[];
}

/**
 * The form the picker list and applyPageTemplate work with. bleedEdges is required here: letters
 * out of l, r, t and b, or an empty string for a frame without a bleed edge.
 */
export interface PageTemplate extends PageTemplateRecord {
  slots: (NormalizedBox & { bleedEdges: string })[];
  description: string;
}

/**
 * Width over height of the reference page, handed to the geometry helpers so that layouts keep
 * their proportions. On a 220 by 245 mm page the canvas is 220 mm square and sits 12.5 mm down.
 */
export const PAGE_TEMPLATE_REFERENCE_ASPECT = 1;

/** Millimetres on the reference page: x, y, w, h. */
type Mm = readonly [number, number, number, number];

/**
 * A text box as drawn, in millimetres. It names no placeholder, because buildInventory picks one
 * by scene.
 */
interface TextSpec {
  box: Mm;
  align: TextAlign;
  size: number;
  lineHeight: number;
}

/**
 * Photo count, name and ratio are not entered here but derived from slots, so they cannot disagree
 * with the frames.
 */
interface RowSpec {
  sourceId: number;
  shape: PageShape;
  fullPage: PageFullPage;
  scene: PageScene;
  slots: Mm[];
  texts: TextSpec[];
}

/**
 * Divisor of every coordinate in INVENTORY. Changing it alone would shrink or enlarge all layouts
 * relative to the page.
 */
const REFERENCE_MM = 210;
const CHAPTER_PLACEHOLDER = '章节标题';
const STORY_PLACEHOLDER = '在这里写下这一页的故事。';

const body = (x: number, y: number, w: number, h: number, align: TextAlign = 'left'): TextSpec => ({
  box: [x, y, w, h],
  align,
  size: 10.2,
  lineHeight: 1.8,
});
const title = (x: number, y: number, w: number, h: number, align: TextAlign = 'left'): TextSpec => ({
  box: [x, y, w, h],
  align,
  size: 18,
  lineHeight: 1.3,
});

/** Cells of equal size, row by row, with one gap between neighbours. */
function grid(x: number, y: number, w: number, h: number, cols: number, rows: number, gap: number): Mm[] {
  // Left to right, then down, is also the order in which photos fill the frames. grid(20, 139,
  // THIRD, THIRD, 3, 1, 6) starts its cells at x 20, 78.667 and 137.333, and the last one ends at
  // 190, on the right margin.
  const cells: Mm[] = [];
  for (let row = 0; row < rows; row++) {
    for (let col = 0; col < cols; col++) cells.push([x + col * (w + gap), y + row * (h + gap), w, h]);
  }
  return cells;
}

const row = (
  sourceId: number,
  shape: PageShape,
  fullPage: PageFullPage,
  slots: Mm[],
  texts: TextSpec[] = [],
  scene: PageScene = '其他',
): RowSpec => ({ sourceId, shape, fullPage, scene, slots, texts });
const chapter = (sourceId: number, shape: PageShape, fullPage: PageFullPage, slots: Mm[], texts: TextSpec[]): RowSpec =>
  row(sourceId, shape, fullPage, slots, texts, '章节页');
/**
 * With no slots these rows get a photoCount of 0, and displayName then names them by scene instead
 * of by page label.
 */
const words = (sourceId: number, texts: TextSpec[], scene: PageScene = '其他'): RowSpec => row(sourceId, '文字', '文字', [], texts, scene);

// Shared measures of the grids below: a 170 mm block inside 20 mm margins splits into three columns
// of 52.667 mm or two of 82 mm with 6 mm gaps; a third gives square and 3:2 cells, two thirds and
// their gap a large square that lines up with them.
const THIRD = (170 - 12) / 3;
/**
 * 52.667 / 1.5 = 35.111 mm, the height of a 3:2 cell one column wide.
 */
const THIRD_LANDSCAPE = THIRD / 1.5;
/**
 * 111.333 mm: with a 6 mm gap and one more column beside it, the row fills 170 mm again.
 */
const BIG_SQUARE = 2 * THIRD + 6;

/**
 * Order matters here: buildInventory numbers names by position within a photo count, and
 * withoutMirrorDuplicates keeps the earlier of two twins. A frame at x -3 with width 216 ends at
 * 213 and so passes both sides of the page.
 */
const INVENTORY: RowSpec[] = [
  // Text only.
  words(13825, [{ box: [55, 185, 100, 8], align: 'center', size: 15.8, lineHeight: 1.3 }], '章节页'),
  words(13827, [title(35, 98, 140, 14, 'center')], '章节页'),
  words(13829, [title(35, 84, 140, 14, 'center'), body(55, 104, 100, 10, 'center')], '章节页'),
  words(5694, [body(42.5, 42.5, 125, 125)]),
  words(5695, [body(55, 30, 100, 150)]),
  words(5696, [body(30, 40, 70, 130), body(110, 40, 70, 130)]),
  words(13812, [title(30, 36, 150, 14)], '章节页'),
  words(13815, [title(30, 150, 150, 14, 'right'), body(80, 170, 100, 10, 'right')], '章节页'),
  words(13817, [body(30, 110, 150, 70)]),
  words(13819, [body(30, 130, 90, 50)]),
  words(13821, [body(90, 130, 90, 50, 'right')]),
  words(13823, [title(30, 36, 150, 14), body(30, 60, 150, 110)]),

  // One photo.
  row(5640, '方图', '留白大图', [[20, 20, 170, 170]]),
  row(5653, '横图', '满版大图', [[-3, -3, 216, 162]], [body(30, 165, 150, 30)]),
  row(5637, '横图', '留白大图', [[20, 48.5, 170, 113]]),
  row(5638, '竖图', '留白大图', [[41.25, 20, 127.5, 170]]),
  row(5639, '横图', '留白大图', [[20, 20, 170, 113]], [body(20, 143, 110, 30)]),
  chapter(13831, '横图', '留白大图', [[20, 20, 170, 113]], [title(20, 151, 170, 14)]),
  row(5641, '竖图', '留白大图', [[20, 30, 100, 150]], [body(130, 140, 60, 40)]),
  chapter(13833, '竖图', '留白大图', [[90, 20, 100, 150]], [title(20, 156, 60, 14)]),
  chapter(13835, '横图', '满版大图', [[-3, -3, 216, 143]], [title(30, 158, 150, 14)]),
  chapter(13837, '方图', '留白大图', [[35, 20, 140, 140]], [title(35, 172, 140, 14, 'center')]),
  row(5650, '横图', '留白大图', [[20, 77, 170, 113]], [body(20, 30, 110, 30)]),
  row(5651, '横图', '留白大图', [[20, 36, 170, 96]], [body(20, 144, 110, 30)]),
  row(5652, '竖图', '留白大图', [[51, 18, 108, 144]], [body(51, 170, 108, 16, 'center')]),
  row(5654, '竖图', '满版大图', [[-3, -3, 123, 216]], [body(132, 140, 58, 50)]),
  row(5655, '方图', '满版大图', [[-3, -3, 216, 216]]),
  row(5656, '横图', '满版大图', [[-3, 72, 216, 141]], [body(30, 30, 150, 30)]),
  row(5660, '横图', '留白小图', [[55, 62, 100, 66]], [body(55, 138, 100, 20)]),
  row(5661, '竖图', '留白小图', [[69, 50, 72, 96]], [body(69, 156, 72, 20, 'center')]),
  row(5662, '方图', '留白小图', [[65, 55, 80, 80]], [body(65, 145, 80, 20, 'center')]),
  row(5663, '横图', '留白小图', [[20, 20, 90, 60]], [body(20, 90, 90, 40)]),
  row(5664, '竖图', '留白小图', [[130, 110, 60, 80]], [body(20, 20, 100, 40)]),
  row(5665, '方图', '留白小图', [[75, 75, 60, 60]]),
  row(5666, '横图', '留白大图', [[20, 20, 170, 127.5]], [body(20, 158, 110, 32)]),
  row(5667, '竖图', '留白大图', [[37, 20, 136, 170]]),
  row(5668, '方图', '留白大图', [[30, 20, 150, 150]], [body(30, 178, 150, 12)]),
  row(5669, '横图', '满版大图', [[-3, 45, 216, 120]], [body(30, 175, 150, 18)]),
  row(5670, '竖图', '满版大图', [[70, -3, 143, 216]], [body(20, 150, 40, 40)]),
  row(5671, '横图', '留白小图', [[65, 136, 81, 54]], [body(40, 40, 130, 80)]),
  row(12584, '方图', '留白大图', [[40, 65, 130, 130]], [body(40, 25, 130, 30)]),
  row(12587, '横图', '留白大图', [[20, 50, 170, 92]], [body(20, 152, 170, 20, 'center')]),
  row(12590, '竖图', '留白大图', [[56, 17, 98, 176]]),
  row(12593, '方图', '留白小图', [[20, 20, 80, 80]], [body(110, 20, 80, 60)]),
  row(5684, '竖图', '留白大图', [[20, 20, 110, 165]], [body(140, 20, 50, 60)]),
  row(12596, '横图', '留白小图', [[20, 124, 99, 66]], [body(20, 20, 130, 50)]),
  row(5685, '竖图', '留白小图', [[75, 30, 60, 80]], [body(55, 122, 100, 40, 'center')]),
  row(5686, '方图', '留白小图', [[110, 110, 80, 80]], [body(20, 20, 100, 50)]),
  row(5687, '横图', '留白大图', [[20, 20, 170, 113]], [body(20, 141, 82, 40), body(108, 141, 82, 40)]),
  row(12599, '竖图', '留白大图', [[20, 20, 120, 160]], [body(150, 150, 40, 30)]),
  row(12602, '方图', '留白大图', [[50, 30, 110, 110]], [body(50, 150, 110, 30)]),
  row(12605, '横图', '留白大图', [[35, 58, 140, 93.333]]),
  row(12608, '竖图', '留白大图', [[50, 25, 110, 146.667]]),
  row(12611, '方图', '留白小图', [[70, 30, 70, 70]], [body(50, 110, 110, 60)]),
  row(12614, '横图', '留白大图', [[35, 35, 140, 105]], [body(35, 150, 140, 25)]),
  row(5703, '竖图', '留白大图', [[38, -3, 134, 200]]),
  row(12617, '竖图', '留白小图', [[30, 65, 60, 80]], [body(100, 65, 80, 80)]),
  row(12620, '横图', '留白小图', [[20, 30, 105, 70]], [body(20, 112, 105, 60)]),
  row(12623, '横图', '留白大图', [[20, 20, 170, 96]], [body(20, 126, 82, 60), body(108, 126, 82, 60)]),
  row(12626, '竖图', '留白大图', [[55, 20, 100, 133.333]], [body(55, 163, 100, 27)]),
  row(12629, '方图', '留白大图', [[60, 60, 130, 130]], [body(20, 20, 100, 30)]),
  row(12632, '横图', '留白小图', [[100, 40, 90, 60]], [body(100, 110, 90, 40)]),
  row(12635, '横图', '留白小图', [[20, 40, 90, 60]], [body(20, 110, 90, 40, 'right')]),
  chapter(12382, '横图', '留白大图', [[20, 58, 170, 113]], [title(20, 34, 170, 14)]),
  chapter(12384, '竖图', '留白大图', [[55, 44, 100, 150]], [title(45, 20, 120, 14, 'center')]),
  chapter(12386, '方图', '留白小图', [[70, 60, 70, 70]], [title(40, 146, 130, 14, 'center')]),
  chapter(12388, '横图', '留白小图', [[30, 30, 90, 60]], [title(30, 160, 150, 14)]),

  // Two photos.
  row(5642, '横图', '留白大图', grid(42, 18, 126, 84, 1, 2, 6)),
  row(5643, '竖图', '留白大图', grid(20, 43.5, 82, 123, 2, 1, 6)),
  row(5644, '方图', '留白小图', grid(22, 55, 80, 80, 2, 1, 6), [body(22, 147, 166, 24)]),
  row(5657, '横图', '满版大图', [[-3, -3, 142, 106.5], [-3, 105.5, 142, 107.5]], [body(151, 140, 39, 50)]),
  row(5658, '横图', '满版大图', [[71, -3, 142, 106.5], [71, 105.5, 142, 107.5]], [body(20, 140, 39, 50, 'right')]),
  row(5672, '横图', '留白大图', [[20, 20, 170, 113], [20, 139, 76, 51]], [body(106, 139, 84, 51)]),
  row(5673, '竖图', '留白小图', grid(42, 50, 60, 80, 2, 1, 6), [body(42, 142, 126, 20)]),
  row(5674, '混合', '留白大图', [[20, 45, 80, 120], [106, 45, 84, 56]], [body(106, 111, 84, 54)]),
  row(5675, '横图', '留白小图', grid(20, 40, 90, 60, 1, 2, 6), [body(122, 106, 68, 60)]),
  row(5676, '横图', '满版大图', [[-3, -3, 216, 120], [20, 129, 90, 60]], [body(120, 129, 70, 60)]),
  row(5677, '竖图', '满版大图', [[-3, -3, 107, 216], [106, -3, 107, 216]]),
  row(5688, '混合', '留白大图', [[20, 30, 100, 150], [126, 30, 64, 64]], [body(126, 104, 64, 76)]),
  row(5689, '混合', '留白大图', [[90, 30, 100, 150], [20, 30, 64, 64]], [body(20, 104, 64, 76, 'right')]),
  row(5690, '方图', '留白大图', [[20, 20, 110, 110], [136, 76, 54, 54]], [body(20, 142, 110, 40)]),
  row(5692, '混合', '留白小图', [[24, 40, 96, 64], [126, 40, 60, 80]], [body(24, 114, 96, 50)]),
  row(5701, '横图', '留白大图', grid(20, 30, 170, 72, 1, 2, 6)),
  row(38333, '混合', '留白小图', [[27, 45, 90, 60], [123, 45, 60, 60]], [body(27, 115, 156, 40)]),
  row(38343, '竖图', '留白大图', [[20, 20, 82, 123], [108, 67, 82, 123]]),
  row(38351, '混合', '满版大图', [[-3, -3, 110, 216], [119, 96, 71, 71]], [body(119, 40, 71, 44)]),

  // Three photos.
  row(5678, '横图', '留白大图', [[20, 18, 170, 113], ...grid(20, 137, 82, 55, 2, 1, 6)]),
  row(5679, '竖图', '留白大图', [[20, 24, 108, 162], ...grid(134, 24, 56, 78, 1, 2, 6)]),
  row(5691, '混合', '留白大图', [[20, 18, 170, 85], ...grid(20, 109, 82, 82, 2, 1, 6)]),
  row(5697, '横图', '留白小图', grid(20, 21, 78, 52, 1, 3, 6), [body(110, 21, 80, 60)]),
  row(5698, '横图', '留白小图', grid(20, 70, 52, 35, 3, 1, 7), [body(20, 117, 110, 40)]),
  row(5699, '混合', '留白小图', [[20, 20, 99, 66], [125, 20, 65, 66], [20, 92, 65, 87]], [body(91, 92, 99, 40)]),
  row(5700, '竖图', '留白小图', grid(21, 50, 52, 78, 3, 1, 6), [body(21, 140, 168, 30)]),
  row(5702, '方图', '留白大图', [[20, 20, BIG_SQUARE, BIG_SQUARE], ...grid(26 + BIG_SQUARE, 20, THIRD, THIRD, 1, 2, 6)], [
    body(20, 30 + BIG_SQUARE, 170, 30),
  ]),
  row(38362, '混合', '留白大图', [[20, 30, 100, 150], ...grid(126, 30, 64, 72, 1, 2, 6)]),
  row(38373, '横图', '留白小图', grid(34, 20, 142, 52, 1, 3, 7)),
  row(38384, '横图', '留白大图', [...grid(20, 18, 82, 55, 2, 1, 6), [20, 79, 170, 113]]),
  row(38395, '混合', '留白大图', [[20, 24, 108, 162], [134, 24, 56, 56], [134, 86, 56, 100]]),

  // Four photos.
  row(38406, '方图', '留白小图', grid(20, 20, 82, 82, 2, 2, 6)),
  row(5645, '横图', '留白小图', grid(20, 30, 82, 55, 2, 2, 6), [body(20, 158, 170, 30)]),
  row(5646, '竖图', '留白小图', grid(40, 20, 62, 82, 2, 2, 6)),
  row(5647, '混合', '留白大图', [[20, 20, 170, 113], ...grid(20, 139, THIRD, THIRD, 3, 1, 6)]),
  row(38417, '横图', '留白大图', [...grid(20, 20, THIRD, THIRD_LANDSCAPE, 3, 1, 6), [20, 26 + THIRD_LANDSCAPE, 170, 96]], [
    body(20, 134 + THIRD_LANDSCAPE, 170, 21),
  ]),
  row(5659, '竖图', '留白小图', grid(20, 60, 38, 57, 4, 1, 6), [body(20, 129, 170, 40)]),
  row(38428, '横图', '留白大图', [[20, 20, 170, 113], ...grid(20, 139, THIRD, THIRD_LANDSCAPE, 3, 1, 6)]),
  row(38439, '混合', '留白大图', [[20, 21, 112, 168], ...grid(138, 21, 52, 52, 1, 3, 6)]),
  row(5680, '横图', '留白小图', grid(20, 20, 80, 38, 1, 4, 6), [body(110, 20, 80, 80)]),
  row(5681, '方图', '留白大图', [[20, 22, 126, 126], ...grid(152, 22, 38, 38, 1, 3, 6)], [body(20, 158, 170, 30)]),
  row(5682, '混合', '留白小图', [[29, 33, 90, 60], [125, 33, 56, 60], [29, 99, 90, 84], [125, 99, 56, 84]]),
  row(5711, '横图', '留白小图', grid(55, 20, 100, 38, 1, 4, 6)),
  row(5712, '混合', '留白大图', [[20, 20, 170, 96], [20, 122, 68, 68], ...grid(94, 122, 45, 68, 2, 1, 6)]),

  // Five photos.
  row(5710, '横图', '留白大图', [[20, 33, 170, 113], ...grid(20, 152, 38, 38 / 1.5, 4, 1, 6)]),
  row(5713, '横图', '留白小图', [...grid(20, 30, 82, 55, 2, 1, 6), ...grid(20, 91, THIRD, THIRD_LANDSCAPE, 3, 1, 6)], [
    body(20, 140, 170, 40),
  ]),
  row(5718, '混合', '留白小图', [...grid(20, 30, THIRD, THIRD, 3, 1, 6), ...grid(20, 36 + THIRD, 82, 55, 2, 1, 6)], [
    body(20, 156, 170, 30),
  ]),

  // Six photos.
  row(5648, '横图', '留白小图', grid(23, 20, 79, THIRD, 2, 3, 6)),
  row(5649, '竖图', '留白小图', grid(20, 23, THIRD, 79, 3, 2, 6)),
  row(5683, '横图', '留白大图', [[20, 20, 170, 90], ...grid(20, 116, THIRD, 34, 3, 1, 6), ...grid(20, 156, 82, 34, 2, 1, 6)]),
  row(5714, '混合', '留白大图', [
    [20, 20, BIG_SQUARE, BIG_SQUARE],
    ...grid(26 + BIG_SQUARE, 20, THIRD, THIRD, 1, 2, 6),
    ...grid(20, 26 + BIG_SQUARE, THIRD, THIRD_LANDSCAPE, 3, 1, 6),
  ]),
  row(5715, '横图', '留白小图', grid(20, 30, THIRD, THIRD_LANDSCAPE, 3, 2, 6), [body(20, 120, 170, 50)]),

  // Seven photos.
  row(5704, '混合', '留白大图', [[20, 20, 170, 96], ...grid(20, 122, (170 - 30) / 6, 35, 6, 1, 6)], [body(20, 169, 170, 21)]),
  row(5716, '横图', '留白小图', [
    ...grid(20, 26.5, 82, 55, 2, 1, 6),
    ...grid(20, 87.5, THIRD, THIRD_LANDSCAPE, 3, 1, 6),
    ...grid(20, 93.5 + THIRD_LANDSCAPE, 82, 55, 2, 1, 6),
  ]),
  row(5717, '竖图', '留白小图', [...grid(20, 34, 38, 57, 4, 1, 6), ...grid(20, 97, THIRD, 79, 3, 1, 6)]),

  // Eight photos.
  row(5705, '横图', '留白小图', grid(20, 20, 82, 38, 2, 4, 6)),
  row(5719, '混合', '留白小图', [...grid(20, 40, 38, 38, 4, 1, 6), ...grid(20, 84, 38, 57, 4, 1, 6)], [body(20, 155, 170, 30)]),

  // Nine photos.
  row(5706, '横图', '留白小图', grid(20, 30, THIRD, THIRD_LANDSCAPE, 3, 3, 6), [body(20, 160, 170, 30)]),
  row(5707, '方图', '留白小图', grid(20, 20, THIRD, THIRD, 3, 3, 6)),
  row(5709, '方图', '留白小图', grid(34, 34, 46, 46, 3, 3, 2), [{ box: [34, 180, 142, 10], align: 'left', size: 10.2, lineHeight: 1.5 }]),
];

/**
 * Five places keep the error near 0.001 mm on the reference page: 20 mm becomes 0.09524 and -3 mm
 * becomes -0.01429.
 */
const normalise = (mm: number): number => Math.round((mm / REFERENCE_MM) * 1e5) / 1e5;
/**
 * Sets neither bleedEdges nor rot, so for inventory frames pageTemplateOf decides the edges.
 */
const boxOf = ([x, y, w, h]: Mm) => ({ x: normalise(x), y: normalise(y), w: normalise(w), h: normalise(h) });

/**
 * Turns rows into records in row order. The id comes from sourceId and survives reordering,
 * whereas the number in the name depends on the rows before it: a row inserted in the middle
 * renumbers the later ones of its photo count.
 */
function buildInventory(rows: readonly RowSpec[]): PageTemplateRecord[] {
  // Last number given out for each photo count; a count not seen before starts at 1.
  const numbering = new Map<number, number>();
  return rows.map((row) => {
    const photoCount = row.slots.length;
    const nn = (numbering.get(photoCount) ?? 0) + 1;
    numbering.set(photoCount, nn);
    // One placeholder serves the whole template, so on a chapter page the body box shows the
    // chapter text too, as on page-13829.
    const placeholder = row.scene === '章节页' ? CHAPTER_PLACEHOLDER : STORY_PLACEHOLDER;
    const slots = row.slots.map(boxOf);
    return {
      id: `page-${row.sourceId}`,
      sourceId: row.sourceId,
      name: `${photoCount === 0 ? '文字' : `${photoCount}图`} · ${String(nn).padStart(2, '0')}`,
      photoCount,
      ratio: templateRatioLabel(slots),
      shape: row.shape,
      fullPage: row.fullPage,
      scene: row.scene,
      slots,
      texts: row.texts.map((text) => ({
        ...boxOf(text.box),
        align: text.align,
        size: text.size,
        lineHeight: text.lineHeight,
        placeholder,
      })),
    };
  });
}

/**
 * Built while the module loads. normalise and boxOf are const functions and must be defined above
 * this call.
 */
export const PAGE_TEMPLATE_DATA: readonly PageTemplateRecord[] = buildInventory(INVENTORY);

const isFullBleed = (record: Pick<PageTemplateRecord, 'fullPage'>): boolean => record.fullPage.startsWith('满版');

/**
 * Reuses the number of the stored name: for page-5653, 1图 · 02 becomes 满版大图 · 横图 02.
 */
function displayName(record: PageTemplateRecord): string {
  // If the name had no dot, lastIndexOf would give -1 and the whole name would serve as the
  // number.
  const number = record.name.slice(record.name.lastIndexOf('·') + 1).trim();
  if (record.photoCount === 0 && record.shape === '文字') {
    return `${record.scene === '章节页' ? '章节文字' : '纯文字'} · ${number}`;
  }
  return `${record.fullPage} · ${record.shape} ${number}`;
}

/**
 * A declared bleedEdges wins, even an empty string, because ?? only replaces null and undefined.
 * Otherwise edges are inferred for 满版 templates alone: page-5703 starts at -3 mm but is labelled
 * 留白大图, so it gets none.
 */
function pageTemplateOf(record: PageTemplateRecord): PageTemplate {
  const fullBleed = isFullBleed(record);
  // The record is spread first so that the new name and slots replace its own; the record itself
  // stays unchanged.
  return {
    ...record,
    name: displayName(record),
    slots: record.slots.map((slot) => ({
      ...slot,
      bleedEdges: slot.bleedEdges ?? (fullBleed ? inferTemplateBleedEdges(slot) : ''),
    })),
    description:
      record.slots.length === 0
        ? `${record.texts.length} 个文字区 · ${record.scene}`
        : `${record.photoCount} 张照片 · ${record.fullPage} · ${record.scene}`,
  };
}

/**
 * The full catalogue in inventory order, mirror twins included, so that a spread which stores a
 * twin's id can still be resolved.
 */
export const PAGE_TEMPLATES: readonly PageTemplate[] = PAGE_TEMPLATE_DATA.map(pageTemplateOf);

// Mirror duplicates: equal after rounding to four places, as collections, directly or mirrored.
const round4 = (value: number): number => {
  // Mirroring computes 1 - x - w from fractions that are already rounded, so the result can miss
  // the twin's own x in the last places. Four places, about 0.02 mm on the reference page, let the
  // two meet.
  const rounded = Math.round(value * 1e4) / 1e4;
  // Math.round gives negative zero for tiny negative values such as -0.00001; this returns plain 0
  // instead.
  return rounded === 0 ? 0 : rounded;
};
/**
 * t and b are not listed and pass through unchanged, as center does with SWAP_ALIGN.
 */
const SWAP_LR: Record<string, string> = { l: 'r', r: 'l' };
const SWAP_ALIGN: Record<string, string> = { left: 'right', right: 'left' };

/**
 * Writes a layout as a string for comparison. Id, name and labels are left out, so two templates
 * with the same boxes count as equal whatever they are called.
 */
function layoutKey(template: PageTemplate, mirrored: boolean): string {
  // The distance to the right edge becomes the new x: a box at 30 mm, 90 mm wide, moves to 210 -
  // 30 - 90 = 90 mm.
  const mirrorX = (box: { x: number; w: number }) => (mirrored ? 1 - box.x - box.w : box.x);
  const slots = template.slots.map((slot) => {
    // Swapping turns lrt into rlt. The letters are sorted in the key below, so both spell the same
    // set of edges.
    const edges = mirrored ? [...slot.bleedEdges].map((edge) => SWAP_LR[edge] ?? edge).join('') : slot.bleedEdges;
    return JSON.stringify([round4(mirrorX(slot)), round4(slot.y), round4(slot.w), round4(slot.h), round4(slot.rot ?? 0), [...edges].sort().join('')]);
  });
  // Text boxes must also agree in size, line height and placeholder, and a mirrored box swaps left
  // and right alignment.
  const texts = template.texts.map((text) => {
    const align = text.align ?? 'left';
    return JSON.stringify([
      round4(mirrorX(text)),
      round4(text.y),
      round4(text.w),
      round4(text.h),
      mirrored ? (SWAP_ALIGN[align] ?? align) : align,
      round4(text.size),
      round4(text.lineHeight ?? 0),
      text.placeholder ?? '',
    ]);
  });
  // Sorting makes the key independent of the order in which boxes were drawn. Slots and texts stay
  // in separate lists, so a frame cannot match a text box.
  return JSON.stringify([slots.sort(), texts.sort()]);
}

function withoutMirrorDuplicates(templates: readonly PageTemplate[]): PageTemplate[] {
  const seen = new Set<string>();
  const kept: PageTemplate[] = [];
  for (const template of templates) {
    const direct = layoutKey(template, false);
    // Storing direct keys is enough, because mirroring twice restores a layout: the mirrored key
    // of a later twin equals the direct key of the earlier one.
    if (seen.has(direct) || seen.has(layoutKey(template, true))) continue;
    // Must follow the check. Added before it, each template would find its own key and be dropped;
    // a symmetric layout is kept for the same reason, since its mirrored key is not in the set
    // yet.
    seen.add(direct);
    kept.push(template);
  }
  return kept;
}

/**
 * The list without the later twins. round4 and the swap tables are const and must be defined above
 * this call.
 */
export const SINGLE_PAGE_TEMPLATES: readonly PageTemplate[] = withoutMirrorDuplicates(PAGE_TEMPLATES);

/**
 * Fixed lists in display order, not gathered from the inventory, so an option may match no
 * template. The 其他 that closes the ratios also covers templates without frames.
 */
export const PAGE_FILTERS = {
  ratios: [...TEMPLATE_RATIO_OPTIONS, '其他'],
  shapes: ['横图', '竖图', '方图', '混合', '文字'],
  fullPages: ['满版大图', '满版小图', '留白大图', '留白小图', '文字'],
  scenes: ['彩页', '章节页', '宝丽来/拍立得', '其他'],
} as const;

/** The entry the picker shows for an id; the folded mirror twins still resolve. */
export function pageTemplateById(id: string | null | undefined): PageTemplate | undefined {
  // Both lists hold the same objects, so a match is the same template from either. A null or
  // undefined id equals none of the string ids and gives undefined.
  return SINGLE_PAGE_TEMPLATES.find((template) => template.id === id) ?? PAGE_TEMPLATES.find((template) => template.id === id);
}

/** The bleed of one page: the outer edges get the book's bleed, the fold side none. */
export function pageBleed(side: PageSide, bleed: unknown): { l?: number; r?: number; t: number; b: number } {
  // A missing, non-numeric or NaN bleed counts as 0, and full-bleed frames then end on the trim.
  const d = typeof bleed === 'number' && Number.isFinite(bleed) ? bleed : 0;
  // The fold side has no key at all. With a bleed of 3 a left page gets l, t and b of 3 and no r,
  // so a frame with an r edge stops on the fold.
  return side === 'left' ? { l: d, t: d, b: d } : { r: d, t: d, b: d };
}

/** The ratio label of a template's frames as they print on this book and side. */
export function pageTemplateRatioLabel(
  tpl: Pick<PageTemplate, 'slots'>,
  book: Pick<Book, 'trimW' | 'trimH' | 'bleed'>,
  side: PageSide,
): string {
  const bleed = pageBleed(side, book.bleed);
  // Measures each frame at its printed size instead of as drawn: on a 210 mm square left page with
  // 3 mm bleed, page-5653 gives 213 by 162 mm rather than 216 by 162.
  return templateRatioLabel(tpl.slots, (slot) => templateBleedBox(slot, book.trimW, book.trimH, PAGE_TEMPLATE_REFERENCE_ASPECT, bleed));
}

/** Whether an element touches the page at all: a page layout replaces everything that does. */
const reachesPage = (element: Box, side: PageSide, trimW: number): boolean =>
  side === 'left' ? element.x < trimW : element.x + element.w > trimW;

/**
 * What a page carries into a new page layout: the photos of the frames that are not empty and every
 * text, in element order, of exactly the elements `applyPageTemplate` removes from that side.
 */
export function pageTemplateContent(
  book: Pick<Book, 'trimW'>,
  spread: Spread,
  side: PageSide,
): { photoIds: string[]; texts: string[] } {
  const photoIds: string[] = [];
  const texts: string[] = [];
  for (const element of spread.elements) {
    // Has to stay the same test as in applyPageTemplate. Otherwise a photo could be removed
    // without being carried over, or stay on the spread and be placed a second time.
    if (!reachesPage(element, side, book.trimW)) continue;
    // Empty frames are skipped, so later photos move up. An empty text is kept, so later texts
    // stay in their own boxes. Other element types carry nothing.
    if (element.type === 'photo' && element.photoId) photoIds.push(element.photoId);
    else if (element.type === 'text') texts.push(element.text);
  }
  return { photoIds, texts };
}

/**
 * Looser than PageTemplate: an id is enough, and a text box needs just its four coordinates, so
 * layouts without type settings can be applied too.
 */
type PageTemplateLayout = Pick<PageTemplate, 'id'> & {
  slots?: readonly NormalizedBox[];
  texts?: readonly (Partial<PageTextBox> & Pick<PageTextBox, 'x' | 'y' | 'w' | 'h'>)[];
};

/**
 * Lays one page of the spread out from a page template. Elements lying wholly on the other page stay;
 * everything else goes, and the given photos and texts fill the new frames and boxes in order.
 */
export function applyPageTemplate(
  book: Pick<Book, 'trimW' | 'trimH' | 'bleed'>,
  spread: Spread,
  tpl: PageTemplateLayout,
  side: PageSide,
  photoIds: readonly (string | null)[] = [],
  texts: readonly string[] = [],
): Spread {
  const pageW = book.trimW;
  const pageH = book.trimH;
  // Boxes are worked out in page coordinates. Spread coordinates start at the left page, so the
  // right page lies one trim width further.
  const offset = side === 'right' ? pageW : 0;
  const bleed = pageBleed(side, book.bleed);
  // The comparison is strict and ignores rotation. With trimW 210, an element starting at exactly
  // 210 does not touch the left page and one ending at exactly 210 does not touch the right; one
  // from 180 to 240 touches both and goes whichever side is laid out.
  const kept = spread.elements.filter((element) => !reachesPage(element, side, pageW));

  const frames = (tpl.slots ?? []).map((slot, i) => {
    const box = templateBleedBox(slot, pageW, pageH, PAGE_TEMPLATE_REFERENCE_ASPECT, bleed);
    // Surplus photos are dropped, and a slot without a photo becomes an empty frame. The offset is
    // added last, because the bleed is measured from the edges of the single page.
    const frame = newPhotoEl(photoIds[i] ?? null, { ...box, x: box.x + offset });
    // Must come before withLayoutOrigin, which records the rotation along with the position.
    if (slot.rot) frame.rot = slot.rot;
    return withLayoutOrigin(frame);
  });

  const boxes = (tpl.texts ?? []).map((slotText, i) => {
    // Texts take no bleed, unlike the frames above.
    const box = templateBox(slotText, pageW, pageH, PAGE_TEMPLATE_REFERENCE_ASPECT);
    // Compares the index rather than the text, so a given empty string stays empty; boxes beyond
    // the end of texts show the placeholder.
    const text = newTextEl(i < texts.length ? texts[i]! : (slotText.placeholder ?? ''), { ...box, x: box.x + offset });
    // Here and below, a missing or zero value leaves what newTextEl has set.
    if (slotText.align) text.align = slotText.align;
    if (slotText.size) text.size = slotText.size;
    if (slotText.lineHeight) text.lineHeight = slotText.lineHeight;
    if (slotText.rot) text.rot = slotText.rot;
    return withLayoutOrigin(text);
  });

  // Builds a new spread. templateId is cleared, while the other page's entry in pageTemplateIds
  // remains; if there were no entries yet, spreading undefined adds nothing. Kept elements come
  // first, then the new frames, then the texts.
  return {
    ...spread,
    templateId: null,
    pageTemplateIds: { ...spread.pageTemplateIds, [side]: tpl.id },
    elements: [...clone(kept), ...frames, ...boxes],
  };
}
