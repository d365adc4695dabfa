// The spread template catalogue and the application of a template to a spread.
//
// Coordinates are fractions of a reference spread of two square pages: x 0..1 across both pages
// (the fold at 0.5), y 0..1 down. One x unit is twice as long as one y unit, so a square frame has
// w = h / 2 and an even gap is g across and 2·g down. The body layouts share one page grid: the
// content box of the left page runs 0.04..0.455 across and 0.08..0.92 down (the right page mirrors
// it), split into columns 0.1975 wide with gaps of 0.02 across and 0.04 down (8.4 mm on a 210 mm
// book). Staying 0.045 clear of the fold keeps a frame out of the gutter band on every format; a
// frame that runs off the page declares its bleed edges instead.
import { classifySpreadTemplate, slotsCrossGutter, type SpreadTemplateClassification } from './templateClassification.js';
import { templateBleedBox, templateBox, type NormalizedBox } from './templateGeometry.js';
import {
  newPhotoEl,
  newTextEl,
  withLayoutOrigin,
  type Book,
  type BookElement,
  type Spread,
  type TextAlign,
  type TextElement,
  type TextVAlign,
} from './model.js';

/**
 * Fractions of the reference spread, so x and w count across both pages. A slot may start below 0
 * or end above 1, as the first film frame does at x -0.02. An edge reaches the book's bleed when
 * its letter is in `bleedEdges`.
 */
export type TemplateSlot = NormalizedBox;

/**
 * The box is in fractions of the reference spread. The optional fields are overrides that
 * `textFromTemplate` copies onto the new element, and a field left out keeps whatever `newTextEl`
 * gave it.
 */
export interface TemplateText {
  x: number;
  y: number;
  w: number;
  h: number;
  align?: TextAlign;
  size?: number;
  lineHeight?: number;
  /**
   * Here 0 is a real setting and is applied, unlike in `size`, `lineHeight` or `weight`, where 0
   * counts as not set. The vertical title of the poster layout relies on this.
   */
  letterSpacing?: number;
  color?: string;
  font?: string;
  weight?: number;
  valign?: TextVAlign;
  /**
   * The text the box gets when the caller of `applyTemplate` passes no string for its index.
   */
  placeholder?: string;
}

/**
 * The value becomes `structure` in the finished template. '扉页' also sets the purpose to '章节' in
 * the classification, whatever the tags, slots and texts say.
 */
export type PresetType = '封面' | '扉页' | '作者页' | '尾页' | '空白页' | '版权页' | '封底';

/**
 * The hand-written part of a template. Everything that can be worked out from it is added by
 * `withDerivedFields`, so a change to slots, texts or tags here carries through to the description
 * and the classification by itself.
 */
export interface SpreadTemplateEntry {
  id: string;
  name: string;
  /**
   * The order matters: photo i goes into slot i when the template is applied. Where one photo
   * should lead, its slot comes first.
   */
  slots: TemplateSlot[];
  texts: TemplateText[];
  /**
   * Tags are more than labels. '章节页' sets the purpose to '章节', and a template without a note
   * builds its description from the last two tags that don't end in '图'.
   */
  tags: string[];
  presetType?: PresetType;
}

/**
 * A catalogue entry with its computed fields. They are worked out once when the module loads and
 * are not refreshed if someone later changes `slots`, `texts` or `tags` on the object.
 */
export interface SpreadTemplate extends SpreadTemplateEntry, SpreadTemplateClassification {
  description: string;
  /**
   * True when a slot starts left of 0.5 and ends right of it. Both comparisons are strict, so a
   * half page of 0..0.5 does not cross, while a frame of 0..0.68 does. The same test decides the
   * composition '满版跨页', so the two agree.
   */
  crossesGutter: boolean;
  /**
   * '正文' stands for each entry without a `presetType`.
   */
  structure: PresetType | '正文';
}

/**
 * One photo with one caption, written for the left variant. `studyTemplates` turns each study into
 * a left and a right template, so a change here moves both.
 */
export interface SingleStudy {
  /**
   * Goes into the template ids as `story-<id>-left` and `story-<id>-right`. `applyTemplate` writes
   * such an id into the spread's `templateId`, so after a rename `templateById` no longer finds
   * the id a spread already carries.
   */
  id: string;
  name: string;
  tag: string;
  slot: TemplateSlot;
  /** The caption's box and, for the centred studies, its alignment. */
  caption: Pick<TemplateText, 'x' | 'y' | 'w' | 'h' | 'align'>;
}

// ---------------------------------------------------------------------------------------------
// Mirroring

export function mirrorBleedEdges(edges: string | undefined): string {
  // Each letter is mapped once, so l and r trade places in a single pass; two replacements in a
  // row would turn both into the same letter. 'ltb' becomes 'rtb' and 'lrt' becomes 'rlt', which
  // means the same because the letters are looked up with `includes`. A missing value gives an
  // empty string, which declares no edge.
  return [...(edges ?? '')].map((c) => (c === 'l' ? 'r' : c === 'r' ? 'l' : c)).join('');
}

/**
 * The distance from the slot's right edge to the right end of the spread becomes the new x: a slot
 * at 0.11 with width 0.28 moves to 1 - 0.11 - 0.28 = 0.61. The bleed letters must swap along with
 * it, or a half page moved to the right would still be stretched towards the left edge. The result
 * is a new object and the source slot keeps its values.
 */
export function mirrorSlot(slot: TemplateSlot): TemplateSlot {
  return { ...slot, x: 1 - slot.x - slot.w, bleedEdges: mirrorBleedEdges(slot.bleedEdges) };
}

/**
 * Moves the box as `mirrorSlot` does and swaps the side the text is set against, so a note that
 * hugged the fold still hugs it. A left-aligned box at 0.6 with width 0.3 lands at 0.1,
 * right-aligned. Centred text and text without an `align` keep that as it is.
 */
export function mirrorText(text: TemplateText): TemplateText {
  const mirrored: TemplateText = { ...text, x: 1 - text.x - text.w };
  // Both tests read the source `text`, not the copy being changed, so a swapped value is not
  // swapped back.
  if (text.align === 'left') mirrored.align = 'right';
  else if (text.align === 'right') mirrored.align = 'left';
  return mirrored;
}

// ---------------------------------------------------------------------------------------------
// Catalogue data

const s = (x: number, y: number, w: number, h: number, bleedEdges?: string, rot?: number): TemplateSlot => ({
  x, y, w, h,
  ...(bleedEdges !== undefined ? { bleedEdges } : {}),
  ...(rot !== undefined ? { rot } : {}),
});

/**
 * Leaves out the four box fields, so a shared style can be used at any position without carrying
 * one of its own.
 */
type TextStyle = Omit<TemplateText, 'x' | 'y' | 'w' | 'h'>;
/**
 * The style is spread into a new object, so templates that use the same constant don't share it.
 * To change one field, spread the constant and override it, as in `{ ...CAPTION, align: 'right'
 * }`.
 */
const t = (x: number, y: number, w: number, h: number, style: TextStyle = {}): TemplateText => ({ x, y, w, h, ...style });

/**
 * Sets no `presetType`, which is what makes the template count as '正文'. The default `texts` is a
 * fresh array on each call.
 */
const entry = (id: string, name: string, tags: string[], slots: TemplateSlot[], texts: TemplateText[] = []): SpreadTemplateEntry => ({
  id, name, slots, texts, tags,
});

/**
 * Builds on `entry` and adds the type, which later ends up as the template's `structure`.
 */
const preset = (presetType: PresetType, id: string, name: string, tags: string[], slots: TemplateSlot[], texts: TemplateText[] = []): SpreadTemplateEntry => ({
  ...entry(id, name, tags, slots, texts),
  presetType,
});

/** The exact mirror image of a layout across the fold, under another id and name. */
const mirrored = (id: string, name: string, of: SpreadTemplateEntry): SpreadTemplateEntry => ({
  ...of,
  id,
  name,
  tags: [...of.tags],
  slots: of.slots.map(mirrorSlot),
  texts: of.texts.map(mirrorText),
});

/**
 * The styles from here to `TIMELINE` are shared by several layouts or kept beside those that are,
 * so a change of size or sample text shows up wherever the constant is used, mirrored partners
 * included.
 */
const CAPTION: TextStyle = { align: 'left', size: 8, lineHeight: 1.6, placeholder: '地点 · 日期' };
const NOTE: TextStyle = { align: 'left', size: 10, lineHeight: 1.9, placeholder: '写下这张照片背后的故事：那天的天气、声音，和当时的心情。' };
const LETTER: TextStyle = { align: 'left', size: 10.5, lineHeight: 2.1, placeholder: '亲爱的：\n\n想把这一年慢慢讲给你听。从出发那天的清晨说起，一直说到回来时的晚风。' };
const SHORT: TextStyle = { align: 'left', size: 12, lineHeight: 1.6, placeholder: '那天风很大，我们没有说话。' };
const TIMELINE: TextStyle = { align: 'left', size: 8, lineHeight: 1.6, letterSpacing: 0.2, placeholder: '08.01 · 08.02 · 08.03' };
/**
 * Text colour of the two covers whose titles lie on top of the full-page photo. The other covers
 * set their text on the bare page and name no colour.
 */
const PAPER_LIGHT = '#f7f3ed';
/** Sample texts of the front and closing pages: the book's title, its years and its dates, as a draft fills them in. */
export const BOOK_TITLE = '我们的这一年';
/**
 * The covers use the years, while the title pages use `BOOK_DATES`.
 */
export const BOOK_YEARS = '2025 - 2026';
export const BOOK_DATES = '2025.08 - 2026.08';
/** The workbench's own name, set as the sample title of some covers and title pages. */
export const NAME_TITLES = ['Vel\nTesu', 'Vel Tesu'] as const;

/**
 * The right edge sits on the fold at 0.5, so it has no 'r'; the outer edges declare l, t and b
 * because the reference canvas may not fill the book. With 210 x 280 pages and a bleed of 3 the
 * plain box is x 0, y 35, 210 wide and 210 high. The declared edges turn it into x -3, y -3, 213
 * wide and 286 high.
 */
const fullLeft = entry('full-left', '左满版 · 右留白', ['留白', '配文'], [s(0, 0, 0.5, 1, 'ltb')], [t(0.56, 0.42, 0.34, 0.2, { align: 'left' })]);
/**
 * This layout and the named ones below it each have a mirrored partner in the lists. They are
 * constants so that the list and `mirrored` read the same object, and they must stand above the
 * arrays, whose initialisers use them as the module loads. An edit here changes the partner too.
 */
const portraitLeftNote = entry('portrait-left-note', '左竖图 · 右手记', ['一图', '人物', '配文'], [s(0.11, 0.08, 0.28, 0.84)], [t(0.6, 0.62, 0.3, 0.3, NOTE)]);
/**
 * The caption shares the photo's x and width and starts 0.04 below its lower edge (0.34 + 0.3 =
 * 0.64, then 0.68). Because the mirrored caption turns right-aligned, it lines up with the outer
 * edge of the photo on that side as well.
 */
const smallLeftMemory = entry('small-left-memory', '左页小图 · 大片留白', ['一图', '停顿'], [s(0.14, 0.34, 0.22, 0.3)], [t(0.14, 0.68, 0.22, 0.06, CAPTION)]);
/**
 * The note has the top and height of the lower frame, 0.52 and 0.4, so both end at 0.92. The
 * three- and four-photo versions below keep the same rule with their bottom row; move the row and
 * the note together.
 */
const twoLeftStackNote = entry('two-left-stack-note', '左页两图 · 右页文字', ['两图', '配文'], [s(0.1, 0.08, 0.3, 0.4), s(0.1, 0.52, 0.3, 0.4)], [t(0.6, 0.52, 0.3, 0.4, NOTE)]);
/**
 * The large frame ends at 0.68, past the fold, so the template counts as crossing the gutter. It
 * comes first in the list and so takes the first photo.
 */
const heroInsetRight = entry('hero-inset-right', '大图铺左 · 右页小图', ['两图', '主次', '跨页'], [s(0, 0, 0.68, 1, 'ltb'), s(0.74, 0.58, 0.22, 0.34)]);
/**
 * The two small frames fill exactly the width of the large one: 0.04 + 0.1975 + 0.02 gives the
 * second column at 0.2575, and that plus 0.1975 ends at 0.455. Down the page, 0.08 + 0.46 + 0.04
 * gives 0.58, and 0.34 more reaches 0.92.
 */
const threeLeftNote = entry('three-left-note', '左页三图 · 右页手记', ['三图', '叙事', '配文'],
  [s(0.04, 0.08, 0.415, 0.46), s(0.04, 0.58, 0.1975, 0.34), s(0.2575, 0.58, 0.1975, 0.34)], [t(0.6, 0.58, 0.3, 0.34, NOTE)]);
/**
 * The three frames are centred on the right page (0.66 + 0.09 = 0.75) with 0.04 between them. Each
 * is 0.36 to 0.24, or 3:2, next to a square hero, so the orientation comes out as '混合'.
 */
const heroThreeRight = entry('hero-three-right', '左页主图 · 右页三帧', ['四图', '主次'],
  [s(0, 0, 0.5, 1, 'ltb'), s(0.66, 0.1, 0.18, 0.24), s(0.66, 0.38, 0.18, 0.24), s(0.66, 0.66, 0.18, 0.24)]);
/**
 * Four photos would make the purpose '组照', but the classification looks at texts before it counts
 * photos, so the note makes this one '图文叙事'.
 */
const fourLeftNote = entry('four-left-note', '左页四格 · 右页叙述', ['四图', '组照', '配文'],
  [s(0.04, 0.08, 0.1975, 0.4), s(0.2575, 0.08, 0.1975, 0.4), s(0.04, 0.52, 0.1975, 0.4), s(0.2575, 0.52, 0.1975, 0.4)], [t(0.6, 0.52, 0.3, 0.4, NOTE)]);
/**
 * With no slots, `photoCount` is 0, purpose and orientation are '文字', and the used area of 0 gives
 * the density '留白'. Photos passed in when such a template is applied have nowhere to go and are
 * left out.
 */
const textLeftLetter = entry('text-left-letter', '左页长信 · 右页留白', ['文字', '书信'], [], [t(0.08, 0.16, 0.33, 0.68, LETTER)]);
const textShortLeft = entry('text-short-left', '左页短句 · 右页留白', ['文字', '停顿'], [], [t(0.1, 0.45, 0.3, 0.1, SHORT)]);
const twoFullQuiet = entry('two-full-quiet', '左页满版 · 右页小图', ['两图', '主次'], [s(0, 0, 0.5, 1, 'ltb'), s(0.66, 0.36, 0.18, 0.28)]);
/**
 * Each frame is centred on its page, at 0.25 and 0.75 across and 0.5 down. The first is 0.72 to
 * 0.48 (3:2) and the second 0.48 to 0.72 (2:3), so the widths differ and the layout is not
 * symmetric; mirroring puts the upright frame on the left.
 */
const twoPagePairs = entry('two-page-pairs', '每页一图 · 一横一竖', ['两图', '呼应'], [s(0.07, 0.26, 0.36, 0.48), s(0.63, 0.14, 0.24, 0.72)]);
const threeFullTwo = entry('three-full-two', '左页满版 · 右页两帧', ['三图', '主次'], [s(0, 0, 0.5, 1, 'ltb'), s(0.6, 0.12, 0.3, 0.36), s(0.6, 0.52, 0.3, 0.36)]);

/**
 * Where slots are generated, the nesting of the loops sets the order in which photos fill them.
 * The eight-photo grid takes y outside and x inside, so photos run across both pages before the
 * next row starts; swapping the two would send them down the columns.
 */
const BODY_TEMPLATES: SpreadTemplateEntry[] = [
  entry('full', '整版满跨页', ['冲击', '海', '雪山'], [s(0, 0, 1, 1, 'lrtb')]),
  // Small enough that a phone picture of low resolution still prints above 300 dpi.
  entry('tiny-memory-lowres', '低分辨率小图', ['停顿', '低分辨率'], [s(0.43, 0.3, 0.14, 0.28)]),
  entry('tiny-memory-portrait', '低分辨率竖幅小图', ['停顿', '低分辨率', '人物'], [s(0.2, 0.25, 0.1, 0.4)]),
  fullLeft,
  entry('full-right', '右满版 · 左留白', ['留白', '配文'], [s(0.5, 0, 0.5, 1, 'rtb')], [t(0.1, 0.42, 0.3, 0.2, { align: 'right' })]),
  entry('center-one', '单图居中 · 大留白', ['安静', '人像'], [s(0.28, 0.2, 0.44, 0.56)],
    [t(0.28, 0.8, 0.44, 0.1, { align: 'center', size: 8.5, placeholder: '地点 · 日期' })]),
  entry('duo', '对开双图', ['对比'], [s(0.08, 0.16, 0.34, 0.68), s(0.58, 0.16, 0.34, 0.68)]),
  entry('duo-offset', '双图错位', ['节奏'], [s(0.07, 0.1, 0.33, 0.56), s(0.6, 0.34, 0.33, 0.56)]),
  entry('big-small', '一大两小', ['叙事'], [s(0.04, 0.08, 0.415, 0.84), s(0.66, 0.08, 0.3, 0.4), s(0.66, 0.52, 0.3, 0.4)]),
  entry('strip3', '横向三联', ['连续', '旅行'], [s(0.04, 0.3, 0.3, 0.4), s(0.35, 0.3, 0.3, 0.4), s(0.66, 0.3, 0.3, 0.4)]),
  entry('grid4', '四宫格 · 每页两张', ['密集'], [s(0.1, 0.08, 0.3, 0.4), s(0.1, 0.52, 0.3, 0.4), s(0.6, 0.08, 0.3, 0.4), s(0.6, 0.52, 0.3, 0.4)]),
  entry('grid4-tall', '四宫格 · 竖版', ['密集', '配文'],
    [s(0.04, 0.1, 0.1975, 0.6), s(0.2575, 0.1, 0.1975, 0.6), s(0.545, 0.1, 0.1975, 0.6), s(0.7625, 0.1, 0.1975, 0.6)],
    [t(0.545, 0.76, 0.415, 0.1, { ...CAPTION, placeholder: '四个人，四种表情，同一个下午。' })]),
  entry('grid6', '六宫格', ['密集', '拼贴'], [
    s(0.04, 0.08, 0.3, 0.41), s(0.35, 0.08, 0.3, 0.41), s(0.66, 0.08, 0.3, 0.41),
    s(0.04, 0.51, 0.3, 0.41), s(0.35, 0.51, 0.3, 0.41), s(0.66, 0.51, 0.3, 0.41),
  ]),
  entry('film', '胶片条', ['连续', '旅行'], [s(-0.02, 0.34, 0.24, 0.32), s(0.235, 0.34, 0.24, 0.32), s(0.49, 0.34, 0.24, 0.32), s(0.745, 0.34, 0.24, 0.32)]),
  // A one-character-wide box sets the title in a vertical column.
  entry('poster', '大图 + 竖排标题', ['章节页'], [s(0, 0, 0.74, 1, 'ltb')], [
    t(0.85, 0.12, 0.04, 0.6, { align: 'center', size: 26, lineHeight: 1.2, letterSpacing: 0, placeholder: '在路上' }),
    t(0.78, 0.84, 0.18, 0.05, { align: 'center', size: 8, letterSpacing: 0.2, placeholder: '2025 · 夏' }),
  ]),
  entry('quiet-text', '纯文字页', ['留白', '章节页'], [], [t(0.6, 0.4, 0.3, 0.2, { align: 'center', size: 12, lineHeight: 2, placeholder: '有些日子不需要照片，\n只需要记得。' })]),
  entry('chapter', '章节扉页', ['章节页'], [s(0.5, 0, 0.5, 1, 'rtb')], [
    t(0.08, 0.44, 0.32, 0.12, { align: 'left', size: 28, lineHeight: 1.3, placeholder: '这一程' }),
    t(0.08, 0.58, 0.32, 0.1, { align: 'left', size: 8, letterSpacing: 0.25, placeholder: '2025.08 / SHANGHAI' }),
  ]),
  entry('panorama', '全景横幅', ['雪山', '海'], [s(-0.02, 0.22, 1.04, 0.5, 'lr')], [t(0.3, 0.78, 0.4, 0.08, { align: 'center', size: 8, placeholder: '地点 · 日期' })]),
  entry('polaroid', '拼贴 · 随意', ['拼贴'], [s(0.08, 0.16, 0.3, 0.4, undefined, -3), s(0.36, 0.42, 0.28, 0.38, undefined, 2), s(0.62, 0.14, 0.3, 0.42, undefined, 4)]),
  textLeftLetter,
  entry('text-two-voices', '两段话 · 隔页相望', ['文字', '书信'], [], [
    t(0.1, 0.36, 0.28, 0.28, { align: 'right', size: 10.5, lineHeight: 2, placeholder: '她说：\n海比想象中还要蓝。' }),
    t(0.62, 0.36, 0.28, 0.28, { align: 'left', size: 10.5, lineHeight: 2, placeholder: '我说：\n那我们明年再来。' }),
  ]),
  entry('date-divider', '时间刻度 · 月份转场', ['文字', '时间线'], [], [
    t(0.08, 0.44, 0.34, 0.12, { align: 'left', size: 28, lineHeight: 1.2, letterSpacing: 0.08, placeholder: '2025.07' }),
    t(0.58, 0.44, 0.34, 0.12, { align: 'right', size: 28, lineHeight: 1.2, letterSpacing: 0.08, placeholder: '2025.08' }),
  ]),
  portraitLeftNote,
  mirrored('portrait-right-note', '右竖图 · 左手记', portraitLeftNote),
  entry('landscape-top-story', '横图在上 · 故事在下', ['一图', '风景', '配文'], [s(0, 0, 1, 0.64, 'lrt')], [t(0.04, 0.72, 0.36, 0.18, NOTE)]),
  entry('landscape-bottom-story', '故事在上 · 横图在下', ['一图', '风景', '配文'], [s(0, 0.36, 1, 0.64, 'lrb')], [t(0.04, 0.1, 0.36, 0.18, NOTE)]),
  smallLeftMemory,
  mirrored('small-right-memory', '右页小图 · 大片留白', smallLeftMemory),
  entry('portrait-across-gutter', '竖图跨缝 · 无字', ['一图', '跨页', '人物'], [s(0.34, 0, 0.32, 1, 'tb')]),
  entry('wide-across-caption', '横图跨页 · 页脚一句', ['一图', '跨页', '风景'], [s(0, 0, 1, 0.78, 'lrt')],
    [t(0.6, 0.86, 0.36, 0.06, { ...CAPTION, align: 'right', placeholder: '那天的云走得很慢。' })]),
  entry('two-portraits-caption', '双竖图 · 各自图注', ['两图', '人物', '配文'], [s(0.14, 0.1, 0.22, 0.66), s(0.64, 0.1, 0.22, 0.66)],
    [t(0.14, 0.8, 0.22, 0.06, CAPTION), t(0.64, 0.8, 0.22, 0.06, { ...CAPTION, align: 'right' })]),
  entry('two-landscape-stack', '双横图 · 上下叠映', ['两图', '风景'], [s(0.04, 0.08, 0.6, 0.4), s(0.36, 0.52, 0.6, 0.4)]),
  twoLeftStackNote,
  mirrored('two-right-stack-note', '右页两图 · 左页文字', twoLeftStackNote),
  heroInsetRight,
  mirrored('hero-inset-left', '左页小图 · 大图铺右', heroInsetRight),
  entry('two-wide-split', '双横图 · 左右对开', ['两图', '呼应'], [s(0.05, 0.235, 0.4, 0.53), s(0.55, 0.235, 0.4, 0.53)]),
  entry('two-squares-caption', '双方图 · 中央短句', ['两图', '呼应', '配文'], [s(0.12, 0.12, 0.3, 0.6), s(0.58, 0.12, 0.3, 0.6)],
    [t(0.3, 0.8, 0.4, 0.06, { ...CAPTION, align: 'center', placeholder: '同一片海，隔了一年。' })]),
  entry('two-diagonal', '双图对角 · 时间差', ['两图', '呼应'], [s(0.06, 0.08, 0.32, 0.48), s(0.62, 0.44, 0.32, 0.48)]),
  entry('two-small-mirror', '双小图 · 镜像留白', ['两图', '停顿'], [s(0.16, 0.36, 0.18, 0.28), s(0.66, 0.36, 0.18, 0.28)]),
  entry('triptych-portrait', '三张竖图 · 并列', ['三图', '连续'], [s(0.16, 0.2, 0.2, 0.6), s(0.4, 0.2, 0.2, 0.6), s(0.64, 0.2, 0.2, 0.6)]),
  threeLeftNote,
  mirrored('three-right-note', '右页三图 · 左页手记', threeLeftNote),
  entry('three-mixed-center', '中间横图 · 两侧竖图', ['三图', '呼应'], [s(0.04, 0.25, 0.16, 0.5), s(0.24, 0.25, 0.52, 0.5), s(0.8, 0.25, 0.16, 0.5)]),
  entry('three-portrait-pair-landscape', '两张竖图 · 一张横图', ['三图', '呼应'], [s(0.04, 0.2, 0.1975, 0.6), s(0.2575, 0.2, 0.1975, 0.6), s(0.545, 0.2, 0.415, 0.6)]),
  entry('hero-two-bottom', '主图在上 · 两张细节', ['三图', '主次'], [s(0, 0, 1, 0.6, 'lrt'), s(0.24, 0.64, 0.2, 0.28), s(0.56, 0.64, 0.2, 0.28)]),
  entry('hero-two-side', '主图跨缝 · 两侧注脚', ['三图', '主次', '跨页'], [s(0.22, 0.08, 0.56, 0.84), s(0.04, 0.64, 0.14, 0.28), s(0.82, 0.64, 0.14, 0.28)]),
  entry('stair-three', '三图阶梯 · 向前走', ['三图', '连续'], [s(0.04, 0.08, 0.28, 0.4), s(0.36, 0.3, 0.28, 0.4), s(0.68, 0.52, 0.28, 0.4)]),
  entry('three-squares-note', '三方图 · 页脚时间线', ['三图', '时间线'], [s(0.12, 0.2, 0.24, 0.48), s(0.38, 0.2, 0.24, 0.48), s(0.64, 0.2, 0.24, 0.48)],
    [t(0.12, 0.76, 0.76, 0.06, TIMELINE)]),
  entry('four-quadrants', '四图 · 跨页四象限', ['四图', '组照'], [s(0.045, 0.04, 0.41, 0.44), s(0.545, 0.04, 0.41, 0.44), s(0.045, 0.52, 0.41, 0.44), s(0.545, 0.52, 0.41, 0.44)]),
  entry('four-portraits', '四张竖图 · 连续', ['四图', '连续'], [s(0.06, 0.23, 0.18, 0.54), s(0.26, 0.23, 0.18, 0.54), s(0.56, 0.23, 0.18, 0.54), s(0.76, 0.23, 0.18, 0.54)]),
  heroThreeRight,
  mirrored('hero-three-left', '左页三帧 · 右页主图', heroThreeRight),
  fourLeftNote,
  mirrored('four-right-note', '左页叙述 · 右页四格', fourLeftNote),
  entry('five-film', '五格胶片 · 一段过程', ['五图', '连续'], [0, 1, 2, 3, 4].map((i) => s(-0.01 + 0.2125 * i, 0.36, 0.2, 0.28))),
  entry('hero-four-bottom', '主图 + 四张片段', ['五图', '主次'],
    [s(0, 0, 1, 0.58, 'lrt'), ...[0.04, 0.25, 0.56, 0.77].map((x) => s(x, 0.62, 0.19, 0.3))]),
  entry('mosaic-five', '五图拼接 · 远近交错', ['五图', '组照'],
    [s(0.31, 0.08, 0.4, 0.84), s(0.04, 0.08, 0.26, 0.5), s(0.04, 0.6, 0.26, 0.32), s(0.72, 0.08, 0.24, 0.32), s(0.72, 0.42, 0.24, 0.5)]),
  entry('timeline-five', '五个时刻 · 横向时间线', ['五图', '时间线'], [0, 1, 2, 3, 4].map((i) => s(0.06 + 0.18 * i, 0.34, 0.16, 0.32))),
  entry('six-columns', '六张竖图 · 两组节奏', ['六图', '连续'], [
    s(0.04, 0.2, 0.125, 0.38), s(0.185, 0.2, 0.125, 0.38), s(0.33, 0.2, 0.125, 0.38),
    s(0.545, 0.42, 0.125, 0.38), s(0.69, 0.42, 0.125, 0.38), s(0.835, 0.42, 0.125, 0.38),
  ]),
  entry('hero-five', '一张主图 · 五张注脚', ['六图', '主次'], [
    s(0.04, 0.08, 0.415, 0.84),
    s(0.545, 0.08, 0.1975, 0.2533), s(0.7625, 0.08, 0.1975, 0.2533),
    s(0.545, 0.3733, 0.1975, 0.2533), s(0.7625, 0.3733, 0.1975, 0.2533),
    s(0.545, 0.6667, 0.415, 0.2533),
  ]),
  entry('six-asym', '六图错落 · 旅行碎片', ['六图', '组照'], [
    s(0.2575, 0.08, 0.485, 0.56), s(0.04, 0.08, 0.1975, 0.3), s(0.04, 0.42, 0.1975, 0.5),
    s(0.2575, 0.68, 0.1975, 0.24), s(0.7625, 0.08, 0.1975, 0.5), s(0.7625, 0.62, 0.1975, 0.3),
  ]),
  entry('grid7-story', '七图 · 一天的七个片段', ['七图', '组照'], [
    s(0.04, 0.08, 0.415, 0.4), s(0.04, 0.52, 0.1975, 0.4), s(0.2575, 0.52, 0.1975, 0.4),
    s(0.545, 0.08, 0.1975, 0.4), s(0.7625, 0.08, 0.1975, 0.4), s(0.545, 0.52, 0.1975, 0.4), s(0.7625, 0.52, 0.1975, 0.4),
  ]),
  entry('grid7-hero', '七图 · 中央主画面', ['七图', '主次'], [
    s(0.2575, 0.08, 0.485, 0.84),
    ...[0.08, 0.3733, 0.6667].flatMap((y) => [s(0.04, y, 0.1975, 0.2533), s(0.7625, y, 0.1975, 0.2533)]),
  ]),
  entry('grid8', '八图 · 每页四张', ['八图', '组照'],
    [0.08, 0.52].flatMap((y) => [0.04, 0.2575, 0.545, 0.7625].map((x) => s(x, y, 0.1975, 0.4)))),
  entry('grid8-film', '八格胶片 · 两行连续', ['八图', '连续'], [0.16, 0.56].flatMap((y) => [0, 1, 2, 3].map((i) => s(0.025 + 0.245 * i, y, 0.215, 0.28)))),
  entry('grid9', '九宫格 · 密集日常', ['九图', '组照'], [0, 1, 2].flatMap((row) => [0, 1, 2].map((col) => s(0.04 + 0.32 * col, 0.06 + 0.31 * row, 0.28, 0.27)))),
];

/**
 * `as const` keeps the type of `align` at the literal 'center' instead of widening it to string
 * when the object is spread into a caption.
 */
const CENTRED = { align: 'center' } as const;

/**
 * Each position is that of the left variant. A frame centred on the fold mirrors onto itself: 1 -
 * 0.39 - 0.22 is 0.39 again. Captions without an `align` have none in the right variant either,
 * since `mirrorText` swaps just an explicit left or right.
 */
export const SINGLE_STUDIES: readonly SingleStudy[] = [
  { id: 'portrait-airy', name: '竖幅留白', tag: '人物', slot: s(0.08, 0.11, 0.31, 0.68), caption: { x: 0.1, y: 0.82, w: 0.27, h: 0.08 } },
  { id: 'portrait-tall', name: '长竖幅', tag: '人物', slot: s(0.14, 0.06, 0.2, 0.88), caption: { x: 0.59, y: 0.8, w: 0.26, h: 0.14 } },
  { id: 'portrait-small', name: '小竖幅停顿', tag: '停顿', slot: s(0.18, 0.3, 0.14, 0.4), caption: { x: 0.18, y: 0.74, w: 0.2, h: 0.08 } },
  { id: 'square-calm', name: '方图安静', tag: '停顿', slot: s(0.1, 0.16, 0.3, 0.6), caption: { x: 0.1, y: 0.8, w: 0.3, h: 0.08 } },
  { id: 'square-small', name: '小方图注', tag: '日常', slot: s(0.16, 0.32, 0.18, 0.36), caption: { x: 0.59, y: 0.32, w: 0.26, h: 0.2 } },
  { id: 'landscape-airy', name: '横幅留白', tag: '风景', slot: s(0.08, 0.26, 0.34, 0.45), caption: { x: 0.08, y: 0.75, w: 0.3, h: 0.08 } },
  { id: 'landscape-high', name: '横图靠上', tag: '风景', slot: s(0.06, 0.08, 0.38, 0.5), caption: { x: 0.06, y: 0.62, w: 0.3, h: 0.12 } },
  { id: 'landscape-low', name: '横图靠下', tag: '回忆', slot: s(0.06, 0.42, 0.38, 0.5), caption: { x: 0.06, y: 0.26, w: 0.3, h: 0.12 } },
  { id: 'half-bleed', name: '半页满版', tag: '叙事', slot: s(0, 0, 0.5, 1, 'ltb'), caption: { x: 0.59, y: 0.43, w: 0.3, h: 0.17 } },
  { id: 'half-inset', name: '半页内嵌', tag: '叙事', slot: s(0.04, 0.08, 0.415, 0.84), caption: { x: 0.59, y: 0.43, w: 0.3, h: 0.17 } },
  { id: 'wide-band', name: '跨页细横幅', tag: '空间', slot: s(0.08, 0.34, 0.84, 0.34), caption: { x: 0.18, y: 0.76, w: 0.64, h: 0.08, ...CENTRED } },
  { id: 'wide-low', name: '跨页横幅靠下', tag: '空间', slot: s(0.08, 0.56, 0.84, 0.34), caption: { x: 0.18, y: 0.42, w: 0.64, h: 0.08, ...CENTRED } },
  { id: 'wide-high', name: '跨页横幅靠上', tag: '空间', slot: s(0.08, 0.1, 0.84, 0.34), caption: { x: 0.18, y: 0.52, w: 0.64, h: 0.08, ...CENTRED } },
  { id: 'center-portrait', name: '中央竖幅', tag: '人物', slot: s(0.39, 0.1, 0.22, 0.66), caption: { x: 0.32, y: 0.8, w: 0.36, h: 0.08, ...CENTRED } },
  { id: 'center-square', name: '中央方幅', tag: '停顿', slot: s(0.35, 0.12, 0.3, 0.6), caption: { x: 0.32, y: 0.78, w: 0.36, h: 0.08, ...CENTRED } },
  { id: 'edge-portrait', name: '贴边竖幅', tag: '人物', slot: s(0, 0.08, 0.39, 0.84, 'l'), caption: { x: 0.59, y: 0.43, w: 0.29, h: 0.14 } },
  { id: 'edge-landscape', name: '贴边横幅', tag: '风景', slot: s(0, 0.2, 0.44, 0.5, 'l'), caption: { x: 0.59, y: 0.56, w: 0.29, h: 0.14 } },
  { id: 'tiny-memory', name: '一张小照片', tag: '停顿', slot: s(0.2, 0.38, 0.1, 0.2), caption: { x: 0.2, y: 0.62, w: 0.2, h: 0.08 } },
  { id: 'portrait-caption-below', name: '竖图下方长注', tag: '配文', slot: s(0.14, 0.08, 0.22, 0.58), caption: { x: 0.14, y: 0.7, w: 0.28, h: 0.2 } },
  { id: 'landscape-caption-below', name: '横图下方长注', tag: '配文', slot: s(0.06, 0.08, 0.38, 0.5), caption: { x: 0.06, y: 0.64, w: 0.38, h: 0.26 } },
];

/**
 * Has no `align`, so the study's caption decides whether there is one.
 */
const STUDY_CAPTION: TextStyle = { size: 9, lineHeight: 1.85, placeholder: '地点、日期，以及我还记得的细节。' };

/**
 * The left template is assembled from the study and the right one is its mirror image, so they
 * can't drift apart. For a slot at 0.08 with width 0.31 and a caption at 0.1 with width 0.27, the
 * right variant has them at 0.61 and 0.63.
 */
function studyTemplates(study: SingleStudy): SpreadTemplateEntry[] {
  // Slot and caption are copied, so the template holds no object of the exported studies. The
  // caption is spread after the style, so its box and alignment win.
  const left = entry(`story-${study.id}-left`, `${study.name} · 左`, ['一图', study.tag, '配文'], [{ ...study.slot }], [{ ...STUDY_CAPTION, ...study.caption }]);
  return [left, mirrored(`story-${study.id}-right`, `${study.name} · 右`, left)];
}

/**
 * Front covers keep their photo and texts on the right page, from x 0.5 on, and the closing note
 * sits on the left page. Entries without slots and texts are meant to be empty: applying one
 * leaves the spread with no elements.
 */
const STRUCTURAL_TEMPLATES: SpreadTemplateEntry[] = [
  preset('封面', 'preset-cover', '封面 · 右页主视觉', ['一图', '封面'], [s(0.5, 0, 0.5, 1, 'rtb')], [
    t(0.58, 0.7, 0.34, 0.12, { align: 'center', size: 24, color: PAPER_LIGHT, placeholder: BOOK_TITLE }),
    t(0.64, 0.84, 0.22, 0.06, { align: 'center', size: 8, color: PAPER_LIGHT, placeholder: BOOK_YEARS }),
  ]),
  preset('封面', 'preset-cover-full', '封面 · 满版照片与书名', ['一图', '封面', '满版'], [s(0.5, 0, 0.5, 1, 'rtb')], [
    t(0.58, 0.12, 0.34, 0.3, { align: 'left', size: 40, lineHeight: 1.05, color: PAPER_LIGHT, placeholder: NAME_TITLES[0] }),
    t(0.58, 0.86, 0.34, 0.05, { align: 'left', size: 7.5, letterSpacing: 0.2, color: PAPER_LIGHT, placeholder: 'A YEAR WE WALKED TOGETHER' }),
  ]),
  preset('封面', 'preset-cover-portrait', '封面 · 竖幅人像留白', ['一图', '封面', '人物'], [s(0.63, 0.08, 0.24, 0.68)], [
    t(0.58, 0.8, 0.34, 0.07, { align: 'center', size: 18, lineHeight: 1.3, placeholder: BOOK_TITLE }),
    t(0.58, 0.88, 0.34, 0.04, { align: 'center', size: 8, letterSpacing: 0.18, placeholder: BOOK_YEARS }),
  ]),
  preset('封面', 'preset-cover-band', '封面 · 横幅与短句', ['一图', '封面', '风景'], [s(0.5, 0.28, 0.5, 0.42, 'r')], [
    t(0.58, 0.12, 0.34, 0.1, { align: 'left', size: 22, lineHeight: 1.3, placeholder: BOOK_TITLE }),
    t(0.58, 0.76, 0.34, 0.08, { align: 'left', size: 9, lineHeight: 1.8, placeholder: '海、雪山，和路上的每一天。' }),
  ]),
  preset('封面', 'preset-cover-type', '封面 · 纯文字留白', ['文字', '封面', '留白'], [], [
    t(0.6, 0.3, 0.3, 0.26, { align: 'left', size: 44, lineHeight: 1.05, placeholder: NAME_TITLES[0] }),
    t(0.6, 0.6, 0.3, 0.05, { align: 'left', size: 9, placeholder: BOOK_TITLE }),
    t(0.6, 0.86, 0.3, 0.04, { align: 'left', size: 7.5, letterSpacing: 0.2, placeholder: BOOK_YEARS }),
  ]),
  preset('扉页', 'preset-title', '扉页 · 书名与时间', ['文字', '章节页'], [], [
    t(0.16, 0.38, 0.68, 0.12, { align: 'center', size: 26, placeholder: BOOK_TITLE }),
    t(0.28, 0.56, 0.44, 0.08, { align: 'center', size: 8, letterSpacing: 0.18, placeholder: BOOK_DATES }),
  ]),
  preset('扉页', 'preset-title-right', '扉页 · 右页安静书名', ['文字', '章节页', '留白'], [], [
    t(0.6, 0.44, 0.3, 0.08, { align: 'left', size: 20, lineHeight: 1.3, placeholder: NAME_TITLES[1] }),
    t(0.6, 0.54, 0.3, 0.05, { align: 'left', size: 8, letterSpacing: 0.18, placeholder: BOOK_DATES }),
  ]),
  preset('扉页', 'preset-title-photo', '扉页 · 小幅照片与书名', ['一图', '章节页', '人物'], [s(0.67, 0.22, 0.16, 0.32)], [
    t(0.6, 0.62, 0.3, 0.08, { align: 'center', size: 20, lineHeight: 1.3, placeholder: BOOK_TITLE }),
    t(0.6, 0.72, 0.3, 0.05, { align: 'center', size: 8, letterSpacing: 0.18, placeholder: BOOK_DATES }),
  ]),
  preset('扉页', 'preset-title-epigraph', '扉页 · 题记与书名', ['文字', '章节页', '题记'], [], [
    t(0.1, 0.4, 0.3, 0.16, { align: 'left', size: 10, lineHeight: 2, placeholder: '愿我们走过的路，\n都被好好记住。' }),
    t(0.6, 0.42, 0.3, 0.08, { align: 'left', size: 22, lineHeight: 1.3, placeholder: NAME_TITLES[1] }),
    t(0.6, 0.52, 0.3, 0.05, { align: 'left', size: 8, letterSpacing: 0.18, placeholder: BOOK_DATES }),
  ]),
  preset('扉页', 'preset-title-places', '扉页 · 地点索引', ['文字', '章节页', '时间线'], [], [
    t(0.6, 0.16, 0.3, 0.08, { align: 'left', size: 18, lineHeight: 1.3, placeholder: BOOK_TITLE }),
    t(0.6, 0.34, 0.3, 0.4, { align: 'left', size: 9, lineHeight: 2.2, placeholder: '海 · 青岛\n雪山 · 梅里\n在路上 · 川西\n她 · 上海' }),
    t(0.6, 0.84, 0.3, 0.05, { align: 'left', size: 8, letterSpacing: 0.18, placeholder: BOOK_DATES }),
  ]),
  preset('作者页', 'preset-author', '作者页 · 写给她', ['文字', '书信'], [], [t(0.58, 0.34, 0.3, 0.32, { size: 10, lineHeight: 2.1, placeholder: '拍摄、文字与编排\n你的名字' })]),
  preset('尾页', 'preset-ending', '尾页 · 最后一张照片', ['一图', '收束'], [s(0.18, 0.12, 0.64, 0.68)], [
    t(0.22, 0.84, 0.56, 0.07, { align: 'center', size: 8, placeholder: '故事没有结束，只是翻到了这里。' }),
  ]),
  preset('空白页', 'preset-blank', '空白页 · 一次停顿', ['文字', '停顿'], []),
  preset('版权页', 'preset-copyright', '版权页 · 制作信息', ['文字', '收束'], [], [t(0.12, 0.72, 0.3, 0.16, { size: 7.5, lineHeight: 1.8, placeholder: '拍摄 / 文字 / 编辑\n成书日期与印次' })]),
  preset('封底', 'preset-back-cover', '封底 · 无字留白', ['文字', '收束'], []),
  preset('封底', 'preset-back-note', '封底 · 一句余白', ['文字', '收束'], [], [t(0.1, 0.7, 0.3, 0.06, { align: 'left', size: 9, lineHeight: 1.8, placeholder: '谢谢你一路同行。' })]),
];

/**
 * Listed after the structural pages. In the layout with three photos a page, the page is the outer
 * loop, so photos fill the left page from top to bottom before the right one. In the layouts with
 * a hero, that frame stands first and takes the first photo.
 */
const LATER_BODY_TEMPLATES: SpreadTemplateEntry[] = [
  entry('text-message', '一条旧消息', ['文字', '回忆'], [], [t(0.6, 0.4, 0.28, 0.16, { align: 'left', size: 10, lineHeight: 1.8, placeholder: '今天的海好蓝，下次一起来。\n—— 2025.08.03 22:41' })]),
  mirrored('text-letter-right', '右页长信 · 左页留白', textLeftLetter),
  textShortLeft,
  mirrored('text-short-right', '右页短句 · 左页留白', textShortLeft),
  twoFullQuiet,
  mirrored('two-quiet-full', '左页小图 · 右页满版', twoFullQuiet),
  entry('two-vertical-offset', '双竖图 · 上下错位', ['两图', '呼应'], [s(0.1, 0.08, 0.24, 0.68), s(0.66, 0.24, 0.24, 0.68)]),
  entry('two-tall-portraits', '双窄竖图 · 留白呼吸', ['两图', '人物', '停顿'], [s(0.18, 0.14, 0.14, 0.72), s(0.68, 0.14, 0.14, 0.72)]),
  entry('two-wide-offset', '双横图 · 上下错位', ['两图', '呼应'], [s(0.06, 0.12, 0.36, 0.46), s(0.58, 0.42, 0.36, 0.46)]),
  entry('two-detail-band', '主图 + 横向细节', ['两图', '主次'], [s(0, 0, 0.5, 1, 'ltb'), s(0.545, 0.4, 0.415, 0.2)]),
  entry('two-center-stack', '两图居中 · 上下留白', ['两图', '连续'], [s(0.3, 0.12, 0.4, 0.36), s(0.3, 0.52, 0.4, 0.36)]),
  twoPagePairs,
  mirrored('two-page-pairs-reverse', '每页一图 · 一竖一横', twoPagePairs),
  threeFullTwo,
  mirrored('three-two-full', '左页两帧 · 右页满版', threeFullTwo),
  entry('four-wide-grid', '四张横图 · 两行', ['四图', '组照'], [0.06, 0.51].flatMap((y) => [s(0.07, y, 0.38, 0.43), s(0.55, y, 0.38, 0.43)])),
  entry('four-center-hero', '中央主图 · 三张注脚', ['四图', '主次'],
    [s(0.27, 0.08, 0.46, 0.84), s(0.04, 0.08, 0.21, 0.4), s(0.04, 0.52, 0.21, 0.4), s(0.75, 0.52, 0.21, 0.4)]),
  entry('four-band', '四格横向序列', ['四图', '连续'], [0, 1, 2, 3].map((i) => s(0.025 + 0.245 * i, 0.27, 0.215, 0.46))),
  entry('four-asym-story', '四图错落 · 一页故事', ['四图', '叙事'],
    [s(0.04, 0.08, 0.415, 0.5), s(0.04, 0.62, 0.1975, 0.3), s(0.2575, 0.62, 0.1975, 0.3), s(0.66, 0.3, 0.3, 0.62)]),
  entry('six-three-three', '六图 · 每页三张', ['六图', '连续'], [0, 1].flatMap((page) => [0, 1, 2].map((row) => s(0.05 + 0.5 * page, 0.06 + 0.31 * row, 0.4, 0.25)))),
  entry('seven-hero-side', '七图 · 主图与六帧', ['七图', '主次'],
    [s(0.03, 0.06, 0.46, 0.88), ...[0, 1, 2].flatMap((row) => [0, 1].map((col) => s(0.54 + 0.21 * col, 0.08 + 0.3 * row, 0.17, 0.24)))]),
  entry('grid9-wide', '九图 · 三列时间线', ['九图', '连续'], [0, 1, 2].flatMap((row) => [0, 1, 2].map((col) => s(0.035 + 0.325 * col, 0.08 + 0.3 * row, 0.29, 0.23)))),
  // The frames above and below the centre keep the same 0.01 from it, so the eight small frames
  // stay one size around the hero.
  entry('grid9-hero', '九图 · 中央主画面', ['九图', '主次'], [
    s(0.32, 0.25, 0.36, 0.5),
    ...([[0.04, 0.08], [0.36, 0.04], [0.7, 0.08], [0.04, 0.39], [0.7, 0.39], [0.04, 0.7], [0.36, 0.76], [0.7, 0.7]] as const).map(([x, y]) => s(x, y, 0.26, 0.2)),
  ]),
];

/**
 * Keyed by template id. The type accepts any string, so renaming a template without its key here
 * raises no error; the description then falls back to the tags.
 */
export const TEMPLATE_NOTES: Readonly<Record<string, string>> = {
  full: '一张照片铺满整个跨页，适合海面、雪山这类需要冲击力的画面。',
  'full-left': '左页满版出血，右页留白写一段话，适合慢下来讲一张照片。',
  'full-right': '右页满版出血，左页留白写字，适合一章里安静的收尾。',
  'center-one': '一张照片居中，四周大片留白，适合安静的人像或单独的瞬间。',
  duo: '左右各放一张同样大小的照片，适合并排对比两个地点或时刻。',
  'duo-offset': '两张照片上下错开，翻页时有节奏感，适合同一天的前后两幕。',
  'big-small': '一张主图交代场景，两张小图补充细节，适合讲一个小故事。',
  strip3: '三张横图排成一行，像连续的镜头，适合旅途中的一段路。',
  grid4: '每页上下两张横图，整齐而紧凑，适合一天里的几个片段。',
  'grid4-tall': '四张竖图并排，下方留一句说明，适合人物或街景的组照。',
  grid6: '六张照片拼成紧密的网格，适合把一次旅行的碎片收在一起。',
  film: '四张照片像胶片一样横向排开，适合连续的动作或沿途风景。',
  poster: '大图铺满大半个跨页，右侧竖排标题，适合作为一章的开场。',
  'quiet-text': '只有一段文字和大片留白，适合章节之间的停顿或一句题记。',
  chapter: '左页写章节名与时间地点，右页满版照片，适合每章的第一页。',
  panorama: '一张全景照片横贯跨页，下方一行小字，适合雪山与海岸线。',
  polaroid: '三张照片略带倾斜地散放，像随手摆在桌上的拍立得。',
};

/**
 * A written note wins. Otherwise the tags ending in '图', which tell the number of photos, are
 * dropped and the last two of the rest are joined: '四图', '组照', '配文' gives '组照 · 配文'. The order of
 * the tags therefore shows, and with no tag left the result is an empty string.
 */
function descriptionFor(template: SpreadTemplateEntry): string {
  // The declared type says every key has a string, but most ids have no note, so the value has to
  // be compared with undefined.
  const note = TEMPLATE_NOTES[template.id];
  if (note !== undefined) return note;
  return template.tags.filter((tag) => !tag.endsWith('图')).slice(-2).join(' · ');
}

/**
 * Adds the computed fields to a copy of the entry; the slot and text arrays themselves stay shared
 * with it. The left full-page layout, for example, gets one photo, '图文叙事' from its text box,
 * '单一焦点' because its one slot ends at the fold, '满版' from its bleed, and '方图' from 0.5 * 2 / 1 =
 * 1.
 */
function withDerivedFields(template: SpreadTemplateEntry): SpreadTemplate {
  return {
    ...template,
    description: descriptionFor(template),
    crossesGutter: slotsCrossGutter(template.slots),
    structure: template.presetType ?? '正文',
    ...classifySpreadTemplate(template),
  };
}

/**
 * The order of the catalogue: body, studies with each left variant directly before its right one,
 * structural pages, later body layouts. It is built while the module loads, so the lists and
 * constants it reads must be initialised above it. Ids have to be unique across all four groups.
 */
export const TEMPLATES: readonly SpreadTemplate[] = [
  ...BODY_TEMPLATES,
  ...SINGLE_STUDIES.flatMap(studyTemplates),
  ...STRUCTURAL_TEMPLATES,
  ...LATER_BODY_TEMPLATES,
].map(withDerivedFields);

/**
 * Scans from the start and returns the first match, so a repeated id would hide the later
 * template. Null, undefined and unknown ids all give undefined, which the caller has to handle.
 */
export function templateById(id: string | null | undefined): SpreadTemplate | undefined {
  return TEMPLATES.find((template) => template.id === id);
}

// ---------------------------------------------------------------------------------------------
// Applying a template

const present = (value: unknown): boolean => value !== undefined && value !== null && value !== 0 && value !== '';

/**
 * Maps the box without any bleed, then copies the style fields that `present` accepts; undefined,
 * null, 0 and an empty string leave the value from `newTextEl` alone. Sizes are taken over as they
 * stand and don't scale with the book.
 */
function textFromTemplate(box: TemplateText, text: string, W: number, H: number): TextElement {
  // The 2 is the aspect of the reference spread. On a book with 210 x 280 pages, the 420 x 280
  // spread is taller than that, so the canvas is 210 high and starts at 35: a box at y 0.5 lands
  // at 35 + 105 = 140.
  const el: TextElement = newTextEl(text, templateBox(box, W, H, 2));
  if (present(box.align)) el.align = box.align!;
  if (present(box.size)) el.size = box.size!;
  if (present(box.lineHeight)) el.lineHeight = box.lineHeight!;
  if (present(box.font)) el.font = box.font!;
  if (present(box.color)) el.color = box.color!;
  if (present(box.weight)) el.weight = box.weight!;
  if (present(box.valign)) el.valign = box.valign!;
  // Compared with undefined instead of going through `present`, so that a spacing of 0 is applied.
  if (box.letterSpacing !== undefined) el.letterSpacing = box.letterSpacing;
  // Comes last, when the box and the style are both in place; photo frames follow the same order.
  return withLayoutOrigin(el);
}

/**
 * The spread laid out afresh from `tpl`: photos fill the slots and texts the text boxes in order, the
 * rest of the old elements are gone. The arguments are not changed.
 */
export function applyTemplate(
  book: Pick<Book, 'trimW' | 'trimH' | 'bleed'>,
  spread: Spread,
  tpl: Pick<SpreadTemplateEntry, 'id' | 'slots' | 'texts'>,
  photoIds: readonly (string | null)[] = [],
  texts: readonly string[] = [],
): Spread {
  // The width covers both pages and the height is that of one, which matches the reference aspect
  // of 2 passed on below. Square pages of 210 give 420 x 210 and use the whole canvas; on other
  // formats the canvas is centred and the fold stays in the middle.
  const W = 2 * book.trimW;
  const H = book.trimH;
  const frames: BookElement[] = (tpl.slots ?? []).map((slot, i) => {
    // A slot beyond the end of `photoIds`, or one whose id is null, becomes an empty frame, and
    // ids beyond the last slot are ignored. The same mapping with the same aspect draws the picker
    // cards, so a change here must be made in the preview too or the card stops matching the
    // spread.
    const frame = newPhotoEl(i < photoIds.length ? (photoIds[i] ?? null) : null, templateBleedBox(slot, W, H, 2, book.bleed));
    if (slot.rot) frame.rot = slot.rot;
    return withLayoutOrigin(frame);
  });
  // The length is tested, not the text: an empty string from the caller leaves the box blank,
  // while a box past the end of `texts` gets its placeholder, or an empty string if it has none.
  // Texts beyond the last box are ignored.
  const boxes = (tpl.texts ?? []).map((box, i) => textFromTemplate(box, i < texts.length ? texts[i]! : (box.placeholder ?? ''), W, H));
  // Taken out so that it can be copied on its own; a plain spread would leave the old and the new
  // spread sharing one object.
  const { pageTemplateIds, ...rest } = spread;
  // The other fields of the spread carry over, and `pageTemplateIds` is added just when it was
  // there before. `templateId` and `elements` come last so they replace the old values. Frames go
  // before texts, the order in which the preview draws them, where a title lies over its photo.
  return {
    ...rest,
    ...(pageTemplateIds ? { pageTemplateIds: { ...pageTemplateIds } } : {}),
    templateId: tpl.id,
    elements: [...frames, ...boxes],
  };
}
