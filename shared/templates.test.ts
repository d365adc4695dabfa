/*
 * Guards the spread template catalogue and the function that applies a template to a spread. The
 * first group fixes the catalogue's order, filter values, descriptions, chosen coordinates and
 * left/right mirroring. The second maps the templates onto each book format and measures the
 * frames and text boxes against bleed, safe area and fold. The last applies templates to real
 * spreads and checks what is carried over, replaced or defaulted. Catalogue order matters
 * throughout, because slices by index and the first-seen order of filter values depend on it, so a
 * row that is added or moved needs the expectations here changed with it.
 */
import { describe, expect, it } from 'vitest';
import { templateBleedBox, templateBox } from './templateGeometry.js';
import { BOOK_FORMATS } from './formats.js';
import { defaultBook, newPhotoEl, newRectEl, newSpread, newTextEl, resetElement, type Box, type PhotoElement, type TextElement } from './model.js';
import {
  SINGLE_STUDIES,
  TEMPLATES,
  TEMPLATE_NOTES,
  applyTemplate,
  mirrorBleedEdges,
  mirrorSlot,
  mirrorText,
  templateById,
  type SpreadTemplate,
} from './templates.js';

/**
 * Throws on an unknown id, so a misspelt one fails with its name instead of as a property read on
 * undefined.
 */
const tpl = (id: string): SpreadTemplate => {
  const found = templateById(id);
  if (!found) throw new Error(`no template ${id}`);
  return found;
};
const r2 = (v: number) => Number(v.toFixed(2));
const boxOf = (b: Box) => [b.x, b.y, b.w, b.h].map(r2);
/**
 * A Set keeps insertion order, so this gives the distinct values in the order the catalogue first
 * uses them; moving a row can change the result.
 */
const firstSeen = (key: keyof SpreadTemplate) => [...new Set(TEMPLATES.map((t) => t[key]))];

// id, slots, texts of the body and structural rows in catalogue order (the studies are checked apart).
const ROWS = `full 1 0, tiny-memory-lowres 1 0, tiny-memory-portrait 1 0, full-left 1 1, full-right 1 1, center-one 1 1,
duo 2 0, duo-offset 2 0, big-small 3 0, strip3 3 0, grid4 4 0, grid4-tall 4 1, grid6 6 0, film 4 0, poster 1 2,
quiet-text 0 1, chapter 1 2, panorama 1 1, polaroid 3 0, text-left-letter 0 1, text-two-voices 0 2, date-divider 0 2,
portrait-left-note 1 1, portrait-right-note 1 1, landscape-top-story 1 1, landscape-bottom-story 1 1,
small-left-memory 1 1, small-right-memory 1 1, portrait-across-gutter 1 0, wide-across-caption 1 1,
two-portraits-caption 2 2, two-landscape-stack 2 0, two-left-stack-note 2 1, two-right-stack-note 2 1,
hero-inset-right 2 0, hero-inset-left 2 0, two-wide-split 2 0, two-squares-caption 2 1, two-diagonal 2 0,
two-small-mirror 2 0, triptych-portrait 3 0, three-left-note 3 1, three-right-note 3 1, three-mixed-center 3 0,
three-portrait-pair-landscape 3 0, hero-two-bottom 3 0, hero-two-side 3 0, stair-three 3 0, three-squares-note 3 1,
four-quadrants 4 0, four-portraits 4 0, hero-three-right 4 0, hero-three-left 4 0, four-left-note 4 1,
four-right-note 4 1, five-film 5 0, hero-four-bottom 5 0, mosaic-five 5 0, timeline-five 5 0, six-columns 6 0,
hero-five 6 0, six-asym 6 0, grid7-story 7 0, grid7-hero 7 0, grid8 8 0, grid8-film 8 0, grid9 9 0,
preset-cover 1 2, preset-cover-full 1 2, preset-cover-portrait 1 2, preset-cover-band 1 2, preset-cover-type 0 3,
preset-title 0 2, preset-title-right 0 2, preset-title-photo 1 2, preset-title-epigraph 0 3, preset-title-places 0 3,
preset-author 0 1, preset-ending 1 1, preset-blank 0 0, preset-copyright 0 1, preset-back-cover 0 0,
preset-back-note 0 1, text-message 0 1, text-letter-right 0 1, text-short-left 0 1, text-short-right 0 1,
two-full-quiet 2 0, two-quiet-full 2 0, two-vertical-offset 2 0, two-tall-portraits 2 0, two-wide-offset 2 0,
two-detail-band 2 0, two-center-stack 2 0, two-page-pairs 2 0, two-page-pairs-reverse 2 0, three-full-two 3 0,
three-two-full 3 0, four-wide-grid 4 0, four-center-hero 4 0, four-band 4 0, four-asym-story 4 0,
six-three-three 6 0, seven-hero-side 7 0, grid9-wide 9 0, grid9-hero 9 0`;

/**
 * One id per study, in the order of the catalogue; splitting on whitespace lets the list wrap
 * freely.
 */
const STUDY_IDS = `portrait-airy portrait-tall portrait-small square-calm square-small landscape-airy landscape-high
landscape-low half-bleed half-inset wide-band wide-low wide-high center-portrait center-square edge-portrait
edge-landscape tiny-memory portrait-caption-below landscape-caption-below`.split(/\s+/);

describe('spread template catalogue', () => {
  it('holds the rows in catalogue order with their slot and text counts', () => {
    const rows = ROWS.split(',').map((row) => row.trim().split(/\s+/));
    // Twenty studies with two variants each fill indexes 67 to 106. A row inserted before them
    // shifts this slice and the one from 107 below.
    const studies = TEMPLATES.slice(67, 107);
    const others = [...TEMPLATES.slice(0, 67), ...TEMPLATES.slice(107)];
    expect(TEMPLATES).toHaveLength(146);
    expect(new Set(TEMPLATES.map((t) => t.id)).size).toBe(146);
    // Counts are turned into strings because the expected rows are split from text.
    expect(others.map((t) => [t.id, String(t.slots.length), String(t.texts.length)])).toEqual(rows);
    expect(studies.map((t) => t.id)).toEqual(STUDY_IDS.flatMap((id) => [`story-${id}-left`, `story-${id}-right`]));
    expect(studies.every((t) => t.slots.length === 1 && t.texts.length === 1)).toBe(true);
    expect(TEMPLATES.slice(107, 123).map((t) => t.presetType)).toEqual([
      '封面', '封面', '封面', '封面', '封面', '扉页', '扉页', '扉页', '扉页', '扉页', '作者页', '尾页', '空白页', '版权页', '封底', '封底',
    ]);
    expect(TEMPLATES.filter((t) => t.presetType === undefined).every((t) => t.structure === '正文')).toBe(true);
  });

  it('has 44 templates across the fold and the filter values in the order the picker shows them', () => {
    expect(TEMPLATES.filter((t) => t.crossesGutter)).toHaveLength(44);
    expect(firstSeen('purpose')).toEqual(['照片主导', '图文叙事', '组照', '章节', '文字']);
    expect(firstSeen('composition')).toEqual(['满版跨页', '单一焦点', '对称', '非对称']);
    expect(firstSeen('density')).toEqual(['满版', '留白', '平衡']);
    expect(firstSeen('orientation')).toEqual(['横图', '方图', '竖图', '混合', '文字']);
    expect(firstSeen('structure')).toEqual(['正文', '封面', '扉页', '作者页', '尾页', '空白页', '版权页', '封底']);
    // The default sort compares numbers as text, which is right for single digits; a count of 10
    // would land between 1 and 2.
    expect(firstSeen('photoCount').sort()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  it('classifies the telling templates', () => {
    const classes = (id: string) => { const t = tpl(id); return [t.purpose, t.composition, t.density, t.orientation]; };
    expect(classes('full')).toEqual(['照片主导', '满版跨页', '满版', '横图']);
    // In `classifySpreadTemplate` the chapter test comes before the empty-slot test, so a chapter
    // page without photos is 章节 and not 文字. Having no slots also makes it neither crossing nor
    // symmetric, which leaves 单一焦点.
    expect(classes('quiet-text')).toEqual(['章节', '单一焦点', '留白', '文字']);
    expect(classes('duo')).toEqual(['照片主导', '对称', '留白', '方图']);
    expect(classes('four-quadrants')).toEqual(['组照', '对称', '满版', '横图']);
    // The area lies barely above the 0.72 limit and no slot declares a bleed edge, so 满版 rests on
    // the area alone. Shrinking a frame slightly would turn the density into 平衡.
    expect(tpl('four-quadrants').slots.reduce((sum, s) => sum + s.w * s.h, 0)).toBeCloseTo(0.7216, 10);
    expect(tpl('four-quadrants').slots.some((s) => s.bleedEdges)).toBe(false);
    // Crossing the fold is judged by position only, so even a single small centred frame counts as
    // 满版跨页.
    expect(tpl('tiny-memory-lowres').composition).toBe('满版跨页');
  });

  it('describes templates by their note, else by their last two tags not ending in 图', () => {
    expect(Object.keys(TEMPLATE_NOTES).sort()).toEqual(
      ['full', 'full-left', 'full-right', 'center-one', 'duo', 'duo-offset', 'big-small', 'strip3', 'grid4', 'grid4-tall',
        'grid6', 'film', 'poster', 'quiet-text', 'chapter', 'panorama', 'polaroid'].sort(),
    );
    // Every note has to reach its template unchanged and stay within 18 to 32 UTF-16 units.
    for (const [id, note] of Object.entries(TEMPLATE_NOTES)) {
      expect(tpl(id).description).toBe(note);
      expect(note.length).toBeGreaterThanOrEqual(18);
      expect(note.length).toBeLessThanOrEqual(32);
    }
    expect(tpl('two-portraits-caption').description).toBe('人物 · 配文');
    // Only one tag is left once those ending in 图 are dropped, so no separator appears.
    expect(tpl('two-diagonal').description).toBe('呼应');
    // Repeated tags are not merged: 一图 drops out and both 配文 remain.
    expect(tpl('story-portrait-caption-below-left').description).toBe('配文 · 配文');
    expect(tpl('story-portrait-caption-below-left').tags).toEqual(['一图', '配文', '配文']);
  });

  it('carries the rows whose geometry is given', () => {
    expect(tpl('full').slots).toEqual([{ x: 0, y: 0, w: 1, h: 1, bleedEdges: 'lrtb' }]);
    expect(tpl('full-right').texts[0]).toMatchObject({ x: 0.1, y: 0.42, w: 0.3, h: 0.2, align: 'right' });
    // A text box without a placeholder leaves the field undefined, which is distinct from an empty
    // string.
    expect(tpl('full-left').texts[0]!.placeholder).toBeUndefined();
    expect(tpl('chapter').texts[1]).toMatchObject({ size: 8, letterSpacing: 0.25, placeholder: '2025.08 / SHANGHAI' });
    expect(tpl('polaroid').slots.map((s) => s.rot)).toEqual([-3, 2, 4]);
    // The test is for a truthy angle, so a rotation of 0 would count as unrotated.
    expect(TEMPLATES.filter((t) => t.slots.some((s) => s.rot)).map((t) => t.id)).toEqual(['polaroid']);
    // The frame starts outside the spread but declares no bleed edge, so it is not snapped to the
    // bleed: on a 420-wide spread it begins at -0.02 * 420 = -8.4.
    expect(tpl('film').slots[0]).toEqual({ x: -0.02, y: 0.34, w: 0.24, h: 0.32 });
    const fiveFilm = tpl('five-film').slots;
    expect([fiveFilm[0]!.x, r2(fiveFilm[4]!.x + fiveFilm[4]!.w)]).toEqual([-0.01, 1.04]);
    expect(boxOf(tpl('grid9').slots[5]!)).toEqual([0.68, 0.37, 0.28, 0.27]);
    expect(boxOf(tpl('six-three-three').slots[3]!)).toEqual([0.55, 0.06, 0.4, 0.25]);
    expect(boxOf(tpl('seven-hero-side').slots[6]!)).toEqual([0.75, 0.68, 0.17, 0.24]);
    expect(boxOf(tpl('grid9-hero').slots[7]!)).toEqual([0.36, 0.76, 0.26, 0.2]);
    // the top-middle frame mirrors the bottom-middle one about the centre frame
    expect(boxOf(tpl('grid9-hero').slots[2]!)).toEqual([0.36, 0.04, 0.26, 0.2]);
    expect(tpl('preset-cover').texts.map((t) => [t.color, t.placeholder])).toEqual([['#f7f3ed', '我们的这一年'], ['#f7f3ed', '2025 - 2026']]);
    expect(tpl('preset-cover-full').texts.map((t) => [t.color, t.placeholder, t.size])).toEqual([
      ['#f7f3ed', 'Vel\nTesu', 40], ['#f7f3ed', 'A YEAR WE WALKED TOGETHER', 7.5],
    ]);
    expect(tpl('preset-cover-type').texts[0]!.placeholder).toBe('Vel\nTesu');
    expect(tpl('preset-title-right').texts[0]!.placeholder).toBe('Vel Tesu');
    expect(tpl('preset-title-epigraph').texts.some((t) => t.placeholder === 'Vel Tesu')).toBe(true);
    expect(tpl('preset-cover-band').slots).toEqual([{ x: 0.5, y: 0.28, w: 0.5, h: 0.42, bleedEdges: 'r' }]);
    expect(tpl('preset-author').texts[0]).toEqual({ x: 0.58, y: 0.34, w: 0.3, h: 0.32, size: 10, lineHeight: 2.1, placeholder: '拍摄、文字与编排\n你的名字' });
    expect([tpl('preset-blank'), tpl('preset-back-cover')].every((t) => t.slots.length + t.texts.length === 0)).toBe(true);
  });

  it('builds each study as a left variant and its exact mirror', () => {
    expect(SINGLE_STUDIES).toHaveLength(20);
    const halfBleed = tpl('story-half-bleed-right');
    expect(halfBleed.slots[0]).toEqual({ x: 0.5, y: 0, w: 0.5, h: 1, bleedEdges: 'rtb' });
    // The text keeps to the page opposite the frame: it ends at 0.11 + 0.3 = 0.41, short of the
    // fold at 0.5.
    expect(boxOf(halfBleed.texts[0]!)).toEqual([0.11, 0.43, 0.3, 0.17]);
    const airy = tpl('story-portrait-airy-right').slots[0]!;
    // Mirroring writes an empty `bleedEdges` for a slot with no declared edge, so the right
    // variant carries the key.
    expect([...boxOf(airy), airy.bleedEdges]).toEqual([0.61, 0.11, 0.31, 0.68, '']);
    expect(tpl('story-edge-portrait-left').slots[0]!.bleedEdges).toBe('l');
    // The margins are equal, 0.18 + 0.64 + 0.18 = 1, so the mirrored text box falls in the same
    // place.
    expect(tpl('story-wide-band-left').texts[0]).toEqual({
      x: 0.18, y: 0.76, w: 0.64, h: 0.08, align: 'center', size: 9, lineHeight: 1.85, placeholder: '地点、日期，以及我还记得的细节。',
    });
    const centred = TEMPLATES.filter((t) => t.id.startsWith('story-') && t.texts[0]!.align === 'center').map((t) => t.id);
    expect(centred).toEqual(['wide-band', 'wide-low', 'wide-high', 'center-portrait', 'center-square'].flatMap((id) => [`story-${id}-left`, `story-${id}-right`]));
    for (const study of SINGLE_STUDIES) {
      const left = tpl(`story-${study.id}-left`);
      const right = tpl(`story-${study.id}-right`);
      expect(left.name).toBe(`${study.name} · 左`);
      expect(right.name).toBe(`${study.name} · 右`);
      expect(right.tags).toEqual(['一图', study.tag, '配文']);
      // Compared without rounding, so the right variant has to come from the same arithmetic as
      // `mirrorSlot` and not from coordinates typed by hand.
      expect(right.slots).toEqual(left.slots.map(mirrorSlot));
      expect(right.texts).toEqual(left.texts.map(mirrorText));
    }
  });

  it('mirrors boxes, bleed edges and alignment', () => {
    expect(mirrorBleedEdges('ltb')).toBe('rtb');
    // Letters are swapped one by one and keep their places, so the result need not be in l, r, t,
    // b order. Look for an edge with `includes` rather than comparing whole strings.
    expect(mirrorBleedEdges('lr')).toBe('rl');
    expect(mirrorBleedEdges(undefined)).toBe('');
    const slot = mirrorSlot({ x: 0.1, y: 0.2, w: 0.3, h: 0.4 });
    expect([...boxOf(slot), slot.bleedEdges]).toEqual([0.6, 0.2, 0.3, 0.4, '']);
    // The key is left out for the undefined case, so a box without an alignment must come back
    // without one.
    const aligns = (['left', 'right', 'center', undefined] as const).map((align) => mirrorText({ x: 0, y: 0, w: 0.5, h: 0.1, ...(align ? { align } : {}) }).align);
    expect(aligns).toEqual(['right', 'left', 'center', undefined]);
  });

  it('makes left and right twins exact mirror images', () => {
    const twins = [
      ['portrait-left-note', 'portrait-right-note'], ['small-left-memory', 'small-right-memory'],
      ['two-left-stack-note', 'two-right-stack-note'], ['hero-inset-right', 'hero-inset-left'], ['three-left-note', 'three-right-note'],
      ['hero-three-right', 'hero-three-left'], ['four-left-note', 'four-right-note'], ['text-left-letter', 'text-letter-right'],
      ['text-short-left', 'text-short-right'], ['two-full-quiet', 'two-quiet-full'], ['two-page-pairs', 'two-page-pairs-reverse'],
      ['three-full-two', 'three-two-full'],
    ];
    // Numbers are scaled by 100 before rounding to two decimals, which compares fractions to
    // 0.0001. Since JSON text is compared, key order and an empty `bleedEdges` count too.
    const norm = (boxes: readonly object[]) => boxes.map((b) => JSON.stringify(b, (_k, v: unknown) => (typeof v === 'number' ? r2(v * 100) : v)));
    for (const [a, b] of twins) {
      // The second argument puts the twin's id into the failure message.
      expect(norm(tpl(b!).slots), b).toEqual(norm(tpl(a!).slots.map(mirrorSlot)));
      expect(norm(tpl(b!).texts), b).toEqual(norm(tpl(a!).texts.map(mirrorText)));
    }
    // full-right's text box is given apart from its twin's; the frames still mirror
    expect(tpl('full-right').slots).toEqual(tpl('full-left').slots.map(mirrorSlot));
  });
});

// Rows whose coordinates are given rather than designed here.
const GIVEN_GEOMETRY = new Set(['film', 'five-film', 'grid8-film', 'four-band', 'seven-hero-side', 'grid9-wide']);
/**
 * Templates with this tag may let their frames overlap.
 */
const COLLAGE = (t: SpreadTemplate) => t.tags.includes('拼贴');
/**
 * Covers may set their text over the photo; elsewhere text has to stay clear of the frames.
 */
const TEXT_ON_PICTURE = (t: SpreadTemplate) => t.presetType === '封面';
/**
 * Boxes that only share an edge do not overlap: with one ending at 0.5 and the next starting
 * there, 0.5 < 0.5 - e is false. The allowance `e` keeps rounding from turning a shared edge into
 * a hit.
 */
const overlaps = (a: Box, b: Box, e = 1e-6) => a.x < b.x + b.w - e && b.x < a.x + a.w - e && a.y < b.y + b.h - e && b.y < a.y + a.h - e;

describe('catalogue design rules on every format', () => {
  for (const format of BOOK_FORMATS) {
    it(`keeps frames in the safe area or the declared bleed, clear of the gutter, apart and uncovered on ${format.id}`, () => {
      // Only the trim size changes with the format; bleed and the safe distances stay those of the
      // default book.
      const book = { ...defaultBook(), trimW: format.trimW, trimH: format.trimH };
      const W = 2 * book.trimW;
      const H = book.trimH;
      const fold = book.trimW;
      const e = 1e-6;
      // Faults are gathered and compared once at the end, so a failing run lists every broken
      // template of the format and not just the first.
      const faults: string[] = [];
      for (const t of TEMPLATES) {
        if (GIVEN_GEOMETRY.has(t.id)) continue;
        const frames = t.slots.map((slot) => templateBleedBox(slot, W, H, 2, book.bleed));
        t.slots.forEach((slot, i) => {
          const box = frames[i]!;
          const edges = slot.bleedEdges ?? '';
          const right = box.x + box.w;
          // A declared left edge can be compared exactly because `templateBleedBox` assigns the
          // negative bleed to x directly. The right and bottom edges are sums of position and
          // size, so theirs are compared within `e`.
          if (edges.includes('l') ? box.x !== -book.bleed : box.x < book.edgeSafe - e) faults.push(`${t.id} left`);
          if (edges.includes('r') ? Math.abs(right - W - book.bleed) > e : right > W - book.edgeSafe + e) faults.push(`${t.id} right`);
          if (edges.includes('t') ? box.y !== -book.bleed : box.y < book.edgeSafe - e) faults.push(`${t.id} top`);
          if (edges.includes('b') ? Math.abs(box.y + box.h - H - book.bleed) > e : box.y + box.h > H - book.edgeSafe + e) faults.push(`${t.id} bottom`);
          const crosses = box.x < fold - e && right > fold + e;
          const onFold = (v: number) => Math.abs(v - fold) <= e;
          // A frame that stays on the left page has two choices: end exactly on the fold, or stop
          // at least `gutterSafe` before it. A frame crossing the fold is exempt, and the next
          // check is the same rule for the right page.
          if (!crosses && !onFold(right) && right < fold && right > fold - book.gutterSafe + e) faults.push(`${t.id} gutter`);
          if (!crosses && !onFold(box.x) && box.x > fold && box.x < fold + book.gutterSafe - e) faults.push(`${t.id} gutter`);
          // `j > i` looks at each pair once and keeps a frame from being compared with itself.
          if (!COLLAGE(t) && frames.some((other, j) => j > i && overlaps(box, other))) faults.push(`${t.id} frames overlap`);
        });
        for (const text of t.texts) {
          // Text uses the plain mapping without bleed, so it has to keep within the safe area on
          // all four sides.
          const box = templateBox(text, W, H, 2);
          if (box.x < book.edgeSafe - e || box.y < book.edgeSafe - e || box.x + box.w > W - book.edgeSafe + e || box.y + box.h > H - book.edgeSafe + e) faults.push(`${t.id} text outside`);
          if (!TEXT_ON_PICTURE(t) && frames.some((frame) => overlaps(box, frame))) faults.push(`${t.id} text on a frame`);
        }
      }
      expect(faults).toEqual([]);
    });
  }
});

describe('applyTemplate', () => {
  const square = defaultBook();
  const monobook = { ...defaultBook(), trimW: 220, trimH: 245 };
  const wide = { ...defaultBook(), trimW: 284, trimH: 218 };
  // Photo frames come before text boxes in the elements, so the first element is the template's
  // first slot.
  const frameOf = (book: typeof square, id: string) => boxOf(applyTemplate(book, newSpread(), tpl(id)).elements[0]!);

  it('maps the frames onto each format, declared edges on the bleed', () => {
    expect(frameOf(square, 'full')).toEqual([-3, -3, 426, 216]);
    expect(frameOf(square, 'full-left')).toEqual([-3, -3, 213, 216]);
    const centre = applyTemplate(square, newSpread(), tpl('center-one')).elements;
    expect(centre.map(boxOf)).toEqual([[117.6, 42, 184.8, 117.6], [117.6, 168, 184.8, 21]]);
    // The 2:1 canvas is 440 by 220 on this 440 by 245 spread and starts 12.5 down, so y is 12.5 +
    // 0.2 * 220 = 56.5 and the height 0.56 * 220 = 123.2.
    expect(frameOf(monobook, 'center-one')).toEqual([123.2, 56.5, 193.6, 123.2]);
    expect(frameOf(monobook, 'full-left')).toEqual([-3, -3, 223, 251]);
    // The canvas is 436 wide and centred on 568, so its middle is still the fold at 284; with the
    // left bleed the frame is 284 + 3 = 287 wide.
    expect(frameOf(wide, 'full-left')).toEqual([-3, -3, 287, 224]);
  });

  it('replaces every element, carries photos and texts in order and keeps the other spread fields', () => {
    const spread = {
      ...newSpread(),
      chapter: 'c_sea',
      bg: '#101010',
      note: '备注',
      role: 'body',
      pageTemplateIds: { left: 'page-5640' },
      elements: [newPhotoEl('A', { x: 0, y: 0, w: 10, h: 10 }), newRectEl({ x: 1, y: 1, w: 5, h: 5 }), newTextEl('旧', { x: 0, y: 0, w: 5, h: 5 })],
    };
    // A snapshot taken before the call shows that the spread passed in is left unchanged.
    const before = JSON.stringify(spread);
    // Three photos meet two slots: A and B fill them in order and C gets no element. The old
    // rectangle and text go as well, since nothing of the former elements is kept.
    const out = applyTemplate(square, spread, tpl('duo'), ['A', 'B', 'C']);
    expect(JSON.stringify(spread)).toBe(before);
    expect(out.elements.map((el) => [el.type, (el as PhotoElement).photoId])).toEqual([['photo', 'A'], ['photo', 'B']]);
    expect(out).toMatchObject({ id: spread.id, chapter: 'c_sea', bg: '#101010', note: '备注', role: 'body', templateId: 'duo', pageTemplateIds: { left: 'page-5640' } });
    // The nested object has to be a copy, or an edit to the new spread's page templates would also
    // change the old spread.
    expect(out.pageTemplateIds).not.toBe(spread.pageTemplateIds);
    const one = applyTemplate(square, spread, tpl('duo'), ['A']).elements as PhotoElement[];
    // A slot left over when the photos run out still gets a frame, with a null photo.
    expect(one.map((el) => el.photoId)).toEqual(['A', null]);
  });

  it('fills text boxes with the carried texts, else the placeholder, and copies the template styles', () => {
    const quiet = applyTemplate(square, newSpread(), tpl('quiet-text'), [], ['甲', '']).elements as TextElement[];
    // There is one text box, so the second carried text is dropped.
    expect(quiet.map((el) => el.text)).toEqual(['甲']);
    const voices = applyTemplate(square, newSpread(), tpl('text-two-voices'), [], ['']).elements as TextElement[];
    // An empty carried text counts as given and stays empty; only a box with no carried entry
    // falls back to its placeholder.
    expect(voices.map((el) => el.text)).toEqual(['', tpl('text-two-voices').texts[1]!.placeholder]);
    // The chapter template has one slot, so skipping one element leaves its texts.
    const chapter = applyTemplate(square, newSpread(), tpl('chapter')).elements.slice(1) as TextElement[];
    expect(chapter.map((el) => [el.text, el.size, el.align, el.lineHeight, el.letterSpacing])).toEqual([
      ['这一程', 28, 'left', 1.3, 0.06], ['2025.08 / SHANGHAI', 8, 'left', 1.9, 0.25],
    ]);
    const zeroSpacing = { id: 'zero', slots: [], texts: [{ x: 0, y: 0, w: 0.5, h: 0.5, letterSpacing: 0, size: 0, color: '', weight: 600, valign: 'middle' as const, font: 'wenkai' }] };
    const [text] = applyTemplate(square, newSpread(), zeroSpacing).elements as TextElement[];
    // Zero is a valid letter spacing and is kept, while a size of 0 and an empty colour fall back
    // to 10.5 and #2b2b2b. The defaults therefore cannot all be applied with the same operator.
    expect([text!.letterSpacing, text!.size, text!.color, text!.weight, text!.valign, text!.font, text!.text]).toEqual([0, 10.5, '#2b2b2b', 600, 'middle', 'wenkai', '']);
    // The origin stores mapped units and not fractions: half of the 420 by 210 spread is 210 by
    // 105.
    expect(text!.layoutOrigin).toMatchObject({ x: 0, y: 0, w: 210, h: 105 });
    const cover = applyTemplate(square, newSpread(), tpl('preset-cover')).elements as TextElement[];
    // Index 0 is the cover's photo frame despite the cast, so index 1 is its first text.
    expect(cover[1]!.color).toBe('#f7f3ed');
  });

  it('rotates polaroid frames and records the rotation in their layout origin', () => {
    const frames = applyTemplate(square, newSpread(), tpl('polaroid')).elements as PhotoElement[];
    expect(frames.map((el) => el.rot)).toEqual([-3, 2, 4]);
    // Position and angle are both changed, so the reset can only succeed if the layout origin
    // holds the template's rotation along with the box.
    const moved = { ...frames[0]!, x: 99, rot: 30 };
    expect(resetElement(moved)).toMatchObject({ x: frames[0]!.x, rot: -3 });
  });

  it('looks templates up by id', () => {
    expect(templateById('grid9')?.photoCount).toBe(9);
    expect(templateById('no-such-layout')).toBeUndefined();
    // A spread without a template can pass its missing id straight in and gets undefined back.
    expect(templateById(undefined)).toBeUndefined();
  });
});
