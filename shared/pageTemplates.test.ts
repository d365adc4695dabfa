/*
 * Pins the page template catalogue and the functions that lay it out on a book. One group compares
 * the built inventory, its labels and the picker lists with fixed tables. Another measures the
 * frames and text boxes themselves, so its rules apply to new rows as well. The last applies
 * templates to spreads and reads back the resulting elements. Positions are compared within a
 * tolerance, because the catalogue stores them as rounded fractions of the page.
 */
import { describe, expect, it } from 'vitest';
import { templateBleedBox, templateBox, type NormalizedBox } from './templateGeometry.js';
import { BOOK_FORMATS } from './formats.js';
import { defaultBook, newPhotoEl, newRectEl, newSpread, newTextEl, type Book, type Box, type BookElement, type Spread } from './model.js';
import {
  PAGE_FILTERS,
  PAGE_TEMPLATES,
  PAGE_TEMPLATE_DATA,
  SINGLE_PAGE_TEMPLATES,
  applyPageTemplate,
  pageBleed,
  pageTemplateById,
  pageTemplateContent,
  pageTemplateRatioLabel,
  type PageTemplate,
} from './pageTemplates.js';

/**
 * Source ids by photo count, in inventory order. Object.values walks integer keys in ascending
 * order, so flattening this table gives the order of the whole catalogue; a new row has to be
 * entered at its place here.
 */
const IDS_BY_COUNT: Record<number, number[]> = {
  0: [13825, 13827, 13829, 5694, 5695, 5696, 13812, 13815, 13817, 13819, 13821, 13823],
  1: [
    5640, 5653, 5637, 5638, 5639, 13831, 5641, 13833, 13835, 13837, 5650, 5651, 5652, 5654, 5655, 5656, 5660, 5661, 5662,
    5663, 5664, 5665, 5666, 5667, 5668, 5669, 5670, 5671, 12584, 12587, 12590, 12593, 5684, 12596, 5685, 5686, 5687,
    12599, 12602, 12605, 12608, 12611, 12614, 5703, 12617, 12620, 12623, 12626, 12629, 12632, 12635, 12382, 12384, 12386,
    12388,
  ],
  2: [5642, 5643, 5644, 5657, 5658, 5672, 5673, 5674, 5675, 5676, 5677, 5688, 5689, 5690, 5692, 5701, 38333, 38343, 38351],
  3: [5678, 5679, 5691, 5697, 5698, 5699, 5700, 5702, 38362, 38373, 38384, 38395],
  4: [38406, 5645, 5646, 5647, 38417, 5659, 38428, 38439, 5680, 5681, 5682, 5711, 5712],
  5: [5710, 5713, 5718],
  6: [5648, 5649, 5683, 5714, 5715],
  7: [5704, 5716, 5717],
  8: [5705, 5719],
  9: [5706, 5707, 5709],
};

const template = (id: string): PageTemplate => pageTemplateById(id)!;
/**
 * Counts templates per label. toEqual compares the whole result, so a label absent from the
 * expectation fails the test too.
 */
const tally = (key: (t: PageTemplate) => string | number) => {
  const counts: Record<string, number> = {};
  for (const t of PAGE_TEMPLATES) counts[key(t)] = (counts[key(t)] ?? 0) + 1;
  return counts;
};
/**
 * With 2 digits toBeCloseTo accepts a difference below 0.005 mm. Five-place fractions are off by
 * about 0.001 mm on a 210 mm page, so the whole millimetres of the inventory still match.
 */
const near = (box: Box, expected: [number, number, number, number], digits = 2) => {
  const [x, y, w, h] = expected;
  expect(box.x).toBeCloseTo(x, digits);
  expect(box.y).toBeCloseTo(y, digits);
  expect(box.w).toBeCloseTo(w, digits);
  expect(box.h).toBeCloseTo(h, digits);
};
/**
 * Changes the trim size and clears formatId; bleed and safe margins stay those of defaultBook.
 */
const bookOf = (trimW: number, trimH: number): Book => ({ ...defaultBook(), trimW, trimH, formatId: null });
const book210 = defaultBook();
const spreadWith = (elements: BookElement[], extra: Partial<Spread> = {}): Spread => ({ ...newSpread(), elements, ...extra });

describe('page template inventory', () => {
  it('holds the 127 rows in inventory order with their numbering and counts', () => {
    const ids = Object.values(IDS_BY_COUNT).flat().map((n) => `page-${n}`);
    expect(PAGE_TEMPLATE_DATA.map((t) => t.id)).toEqual(ids);
    for (const [count, list] of Object.entries(IDS_BY_COUNT)) {
      // Numbering restarts for each photo count: page-5653, second of the one-photo rows, is named
      // 1图 · 02.
      list.forEach((sourceId, i) => {
        const row = PAGE_TEMPLATE_DATA.find((t) => t.sourceId === sourceId)!;
        expect(row.photoCount).toBe(Number(count));
        expect(row.slots).toHaveLength(Number(count));
        expect(row.name).toBe(`${count === '0' ? '文字' : `${count}图`} · ${String(i + 1).padStart(2, '0')}`);
      });
    }
    // Each tally adds up to 127, here 49 + 28 + 20 + 18 + 12.
    expect(tally((t) => t.shape)).toEqual({ 横图: 49, 竖图: 28, 方图: 20, 混合: 18, 文字: 12 });
    expect(tally((t) => t.fullPage)).toEqual({ 留白大图: 56, 留白小图: 47, 文字: 12, 满版大图: 12 });
    expect(tally((t) => t.scene)).toEqual({ 其他: 114, 章节页: 13 });
  });

  it('keeps the telling rows exactly', () => {
    // Reads the records as they are before pageTemplateOf; the exact slot comparisons below would
    // fail once bleedEdges is added.
    const raw = (id: string) => PAGE_TEMPLATE_DATA.find((t) => t.id === id)!;
    // Reference millimetres over 210: the box [55, 185, 100, 8] gives 55 / 210 = 0.2619 and 185 /
    // 210 = 0.88095.
    expect(raw('page-13825').texts).toEqual([
      { x: 0.2619, y: 0.88095, w: 0.47619, h: 0.0381, align: 'center', size: 15.8, lineHeight: 1.3, placeholder: '章节标题' },
    ]);
    expect(raw('page-13825')).toMatchObject({ shape: '文字', scene: '章节页' });
    expect(raw('page-5694').texts).toEqual([
      { x: 0.20238, y: 0.20238, w: 0.59524, h: 0.59524, align: 'left', size: 10.2, lineHeight: 1.8, placeholder: '在这里写下这一页的故事。' },
    ]);
    expect(raw('page-5640')).toMatchObject({ fullPage: '留白大图', shape: '方图', texts: [] });
    expect(raw('page-5640').slots).toEqual([{ x: 0.09524, y: 0.09524, w: 0.80952, h: 0.80952 }]);
    expect(raw('page-5653').slots).toEqual([{ x: -0.01429, y: -0.01429, w: 1.02857, h: 0.77143 }]);
    expect(raw('page-5653').texts[0]).toMatchObject({ x: 0.14286, y: 0.78571, w: 0.71429, h: 0.14286, align: 'left', size: 10.2, lineHeight: 1.8 });
    // The upper frame ends at -3 + 106.5 = 103.5 mm and the lower one starts at 105.5 mm, which
    // leaves a 2 mm gap.
    expect(raw('page-5657').slots).toEqual([
      { x: -0.01429, y: -0.01429, w: 0.67619, h: 0.50714 },
      { x: -0.01429, y: 0.50238, w: 0.67619, h: 0.5119 },
    ]);
    expect(raw('page-5703')).toMatchObject({ fullPage: '留白大图', shape: '竖图' });
    expect(raw('page-5703').slots).toEqual([{ x: 0.18095, y: -0.01429, w: 0.6381, h: 0.95238 }]);
    const nine = raw('page-5709');
    expect(nine).toMatchObject({ fullPage: '留白小图', shape: '方图' });
    // These are 34, 82 and 130 mm: cells of 46 mm with 2 mm gaps. The outer loop runs over y
    // because cells are stored row by row.
    const at = [0.1619, 0.39048, 0.61905];
    expect(nine.slots).toEqual(at.flatMap((y) => at.map((x) => ({ x, y, w: 0.21905, h: 0.21905 }))));
    expect(nine.texts).toEqual([
      { x: 0.1619, y: 0.85714, w: 0.67619, h: 0.04762, align: 'left', size: 10.2, lineHeight: 1.5, placeholder: '在这里写下这一页的故事。' },
    ]);
  });

  it('derives display names, descriptions and bleed edges', () => {
    // Numbers carry over from the stored names: page-5694 is the fourth text row and stays 04.
    expect(['page-13825', 'page-5694', 'page-5640', 'page-5653'].map((id) => template(id).name)).toEqual([
      '章节文字 · 01',
      '纯文字 · 04',
      '留白大图 · 方图 01',
      '满版大图 · 横图 02',
    ]);
    expect(template('page-13829').description).toBe('2 个文字区 · 章节页');
    expect(template('page-5694').description).toBe('1 个文字区 · 其他');
    // The frame runs from -3 to 213 mm across and starts at -3 mm, but ends at 159 mm, so the
    // bottom is no bleed edge.
    expect(template('page-5653').slots[0]!.bleedEdges).toBe('lrt');
    expect(template('page-5657').slots.map((s) => s.bleedEdges)).toEqual(['lt', 'lb']);
    // This frame also starts at -3 mm, but its label is 留白大图, so no edge is inferred.
    expect(template('page-5703').slots[0]!.bleedEdges).toBe('');
    // Only full-bleed layouts push edges out.
    for (const t of PAGE_TEMPLATES) {
      expect(t.slots.some((s) => s.bleedEdges !== ''), t.id).toBe(t.fullPage.startsWith('满版'));
    }
  });

  it('folds exactly the four mirror twins out of the picker list, which still resolve by id', () => {
    expect(SINGLE_PAGE_TEMPLATES).toHaveLength(123);
    // The later row of each pair is folded. Mirroring page-13819, at x 30 mm and 90 mm wide, moves
    // it to 210 - 30 - 90 = 90 mm, where page-13821 has its box.
    expect(PAGE_TEMPLATES.filter((t) => !SINGLE_PAGE_TEMPLATES.includes(t)).map((t) => t.id)).toEqual([
      'page-13821',
      'page-12635',
      'page-5658',
      'page-5689',
    ]);
    expect(pageTemplateById('page-5658')?.id).toBe('page-5658');
    expect(pageTemplateById('page-nothing')).toBeUndefined();
    expect(SINGLE_PAGE_TEMPLATES.filter((t) => t.photoCount === 0)).toHaveLength(11);
  });

  it('labels the ratio of the frames as they print on the book and side', () => {
    for (const format of BOOK_FORMATS) {
      for (const side of ['left', 'right'] as const) {
        expect(pageTemplateRatioLabel(template('page-5640'), bookOf(format.trimW, format.trimH), side)).toBe('1:1');
      }
    }
    // Ratios follow the printed size, bleed included: about 213 by 162 mm (1.31), 223 by 182 mm
    // (1.22) and 287 by 168 mm (1.71).
    const labels = [bookOf(210, 210), bookOf(220, 245), bookOf(284, 218)].map((b) => pageTemplateRatioLabel(template('page-5653'), b, 'left'));
    expect(labels).toEqual(['4:3', '5:4', '其他']);
    // A template without frames has no ratio to measure and gets the catch-all label.
    expect(pageTemplateRatioLabel(template('page-5694'), book210, 'right')).toBe('其他');
  });

  it('offers the picker vocabularies in order', () => {
    expect(PAGE_FILTERS.ratios).toHaveLength(18);
    expect(PAGE_FILTERS.ratios.slice(0, 3)).toEqual(['3:2', '2:3', '4:3']);
    expect(PAGE_FILTERS.ratios.at(-1)).toBe('其他');
    expect(PAGE_FILTERS.shapes).toEqual(['横图', '竖图', '方图', '混合', '文字']);
    expect(PAGE_FILTERS.fullPages).toEqual(['满版大图', '满版小图', '留白大图', '留白小图', '文字']);
    expect(PAGE_FILTERS.scenes).toEqual(['彩页', '章节页', '宝丽来/拍立得', '其他']);
  });
});

// The catalogue is drawn by hand; these rules keep every layout printable and true to its labels.
describe('page template design rules', () => {
  // Slack for floating point sums. Boxes that merely touch do not count as overlapping.
  const EPS = 1e-6;
  const overlaps = (a: Box, b: Box) =>
    Math.min(a.x + a.w, b.x + b.w) - Math.max(a.x, b.x) > EPS && Math.min(a.y + a.h, b.y + b.h) - Math.max(a.y, b.y) > EPS;

  it('keeps frames and texts inside the safe margins unless an edge runs to the bleed, on every format and side', () => {
    // Problems are collected before the one assertion, so a failure lists each offending template,
    // format, side and edge together.
    const problems: string[] = [];
    for (const format of BOOK_FORMATS) {
      const book = { ...defaultBook(), trimW: format.trimW, trimH: format.trimH };
      for (const side of ['left', 'right'] as const) {
        // The fold lies at the right of a left page and at the left of a right page, so the gutter
        // margin changes sides.
        const leftMargin = side === 'left' ? book.edgeSafe : book.gutterSafe;
        const rightMargin = side === 'left' ? book.gutterSafe : book.edgeSafe;
        // page-5703's frame starts 3 mm above the page by its coordinates alone, without a bleed edge.
        const check = (id: string, box: Box, edges: string) => {
          const where = `${id} ${format.id} ${side}`;
          if (!edges.includes('l') && box.x < leftMargin - EPS) problems.push(`${where} left`);
          if (!edges.includes('r') && box.x + box.w > book.trimW - rightMargin + EPS) problems.push(`${where} right`);
          if (!edges.includes('t') && id !== 'page-5703' && box.y < book.edgeSafe - EPS) problems.push(`${where} top`);
          if (!edges.includes('b') && box.y + box.h > book.trimH - book.edgeSafe + EPS) problems.push(`${where} bottom`);
        };
        for (const t of PAGE_TEMPLATES) {
          // Frames are measured with their bleed applied, and an edge letter exempts that edge
          // alone. Text boxes pass no letters and must respect all four margins. Both are in page
          // coordinates, without the offset of a right page.
          for (const slot of t.slots) check(t.id, templateBleedBox(slot, book.trimW, book.trimH, 1, pageBleed(side, 3)), slot.bleedEdges);
          for (const text of t.texts) check(t.id, templateBox(text, book.trimW, book.trimH, 1), '');
        }
      }
    }
    expect(problems).toEqual([]);
  });

  it('lets no frame or text box cover another', () => {
    const problems: string[] = [];
    for (const t of PAGE_TEMPLATES) {
      const boxes: Box[] = [...t.slots, ...t.texts];
      // Compares each pair once. Frames and text boxes share the list, so a text lying over a
      // photo is found too.
      boxes.forEach((a, i) => boxes.slice(i + 1).forEach((b) => overlaps(a, b) && problems.push(t.id)));
    }
    expect(problems).toEqual([]);
  });

  it('spaces neighbouring frames evenly within each layout', () => {
    // Gaps between each frame and its nearest neighbour to the right and below, in millimetres.
    const gapsOf = (slots: readonly NormalizedBox[]) => {
      const gaps: number[] = [];
      for (const a of slots) {
        // A right neighbour must start past this frame's right edge and share some height with it,
        // so frames that are only diagonal to each other do not count.
        const right = slots.filter((b) => b !== a && b.x >= a.x + a.w - EPS && Math.min(a.y + a.h, b.y + b.h) > Math.max(a.y, b.y));
        const below = slots.filter((b) => b !== a && b.y >= a.y + a.h - EPS && Math.min(a.x + a.w, b.x + b.w) > Math.max(a.x, b.x));
        // The last frame of a row has no right neighbour and adds no gap; Math.min over an empty
        // list would give Infinity.
        if (right.length) gaps.push(Math.min(...right.map((b) => b.x - a.x - a.w)) * 210);
        if (below.length) gaps.push(Math.min(...below.map((b) => b.y - a.y - a.h)) * 210);
      }
      return gaps;
    };
    const uneven = PAGE_TEMPLATES.filter((t) => {
      const gaps = gapsOf(t.slots);
      // Gaps are compared within one layout, not across layouts: page-5709 uses 2 mm and page-5707
      // uses 6 mm. Rounding moves a gap by a few thousandths of a millimetre, well below 0.05.
      return gaps.length > 0 && Math.max(...gaps) - Math.min(...gaps) > 0.05;
    });
    expect(uneven.map((t) => t.id)).toEqual([]);
  });

  it('matches shape and page labels to the frames', () => {
    for (const t of PAGE_TEMPLATES) {
      const ratios = t.slots.map((s) => s.w / s.h);
      // Ratios of exactly 0.82 and 1.25 still count as square. Frames of different classes make
      // 混合, as on page-5688 with 100 / 150 = 0.67 beside 64 / 64 = 1.
      const shape =
        ratios.length === 0
          ? '文字'
          : ratios.every((r) => r > 1.25)
            ? '横图'
            : ratios.every((r) => r < 0.82)
              ? '竖图'
              : ratios.every((r) => r >= 0.82 && r <= 1.25)
                ? '方图'
                : '混合';
      expect(t.shape, t.id).toBe(shape);
      // Area as a share of the reference page; the leading 0 keeps text layouts from giving
      // -Infinity. The 80 by 80 mm frames of page-5644 reach 0.145 and so count as 留白小图.
      const largest = Math.max(0, ...t.slots.map((s) => s.w * s.h));
      if (t.fullPage === '留白大图') expect(largest, t.id).toBeGreaterThanOrEqual(0.2);
      if (t.fullPage === '留白小图') expect(largest, t.id).toBeLessThan(0.2);
      expect(t.fullPage === '文字', t.id).toBe(t.photoCount === 0);
      const placeholder = t.scene === '章节页' ? '章节标题' : '在这里写下这一页的故事。';
      expect(t.texts.every((text) => text.placeholder === placeholder), t.id).toBe(true);
      if (t.scene === '章节页') expect(Math.max(...t.texts.map((text) => text.size)), t.id).toBeGreaterThanOrEqual(15.8);
    }
  });
});

describe('applyPageTemplate', () => {
  const book = defaultBook();

  it('maps page-5653 onto either page, the fold side stopping on the fold', () => {
    const left = applyPageTemplate(book, spreadWith([]), template('page-5653'), 'left');
    // Drawn 216 mm wide, the frame prints 213 mm: from -3, the outer bleed, to 210, where the fold
    // side gets none.
    near(left.elements[0]!, [-3, -3, 213, 162]);
    near(left.elements[1]!, [30, 165, 150, 30]);
    expect(left.elements[1]).toMatchObject({ type: 'text', text: '在这里写下这一页的故事。', size: 10.2, lineHeight: 1.8, align: 'left' });
    const right = applyPageTemplate(book, spreadWith([]), template('page-5653'), 'right');
    near(right.elements[0]!, [210, -3, 213, 162]);
    near(right.elements[1]!, [240, 165, 150, 30]);
  });

  it('keeps the square reference canvas in proportion on other formats', () => {
    near(applyPageTemplate(book, spreadWith([]), template('page-5640'), 'left').elements[0]!, [20, 20, 170, 170]);
    // The square canvas is 220 mm wide and centred in the height: (245 - 220) / 2 = 12.5, plus
    // 0.09524 * 220 = 20.95, gives y 33.45. The width is really about 178.094, hence the looser
    // single digit.
    near(applyPageTemplate(bookOf(220, 245), spreadWith([]), template('page-5640'), 'left').elements[0]!, [20.95, 33.45, 178.1, 178.1], 1);
    const frame = applyPageTemplate(bookOf(220, 245), spreadWith([]), template('page-5640'), 'right').elements[0]!;
    expect(frame.x).toBeCloseTo(240.95, 2);
    expect(frame.w).toBeCloseTo(178.095, 2);
    // A missing bleed pushes full-bleed edges to the trim.
    const bare = applyPageTemplate({ ...book, bleed: undefined as unknown as number }, spreadWith([]), template('page-5655'), 'left');
    near(bare.elements[0]!, [0, 0, 210, 210]);
  });

  it('replaces everything touching the page, keeps the other page and records the template', () => {
    // Spans 180 to 240 mm across the fold at 210, so it counts as content of both pages.
    const straddling = newPhotoEl('S', { x: 180, y: 20, w: 60, h: 40 });
    const other = newPhotoEl('R', { x: 250, y: 20, w: 60, h: 40 });
    const spread = spreadWith(
      [newPhotoEl('A', { x: 10, y: 10, w: 50, h: 50 }), straddling, newRectEl({ x: 20, y: 150, w: 10, h: 10 }), other, newTextEl('甲', { x: 20, y: 180, w: 50, h: 10 })],
      { templateId: 'duo', pageTemplateIds: { right: 'page-5640' } },
    );
    const content = pageTemplateContent(book, spread, 'left');
    // The rectangle touches the left page as well but carries nothing over, and the new layout
    // drops it.
    expect(content).toEqual({ photoIds: ['A', 'S'], texts: ['甲'] });
    const left = applyPageTemplate(book, spread, template('page-5642'), 'left', content.photoIds, content.texts);
    expect(left.templateId).toBeNull();
    expect(left.pageTemplateIds).toEqual({ left: 'page-5642', right: 'page-5640' });
    // R stays and comes first, followed by the new frames. page-5642 has no text box, so 甲 is not
    // placed.
    expect(left.elements.map((e) => (e.type === 'photo' ? e.photoId : e.type))).toEqual(['R', 'A', 'S']);

    expect(pageTemplateContent(book, spread, 'right').photoIds).toEqual(['S', 'R']);
    // One frame for two photos: S fills it and R is dropped.
    const right = applyPageTemplate(book, spread, template('page-5640'), 'right', ['S', 'R']);
    expect(right.elements.map((e) => (e.type === 'photo' ? e.photoId : e.type))).toEqual(['A', 'rect', 'text', 'S']);
    // Applying templates leaves the element list of the input spread alone.
    expect(spread.elements).toHaveLength(5);
  });

  it('lays the page out afresh when the same template is applied again, keeping photos and texts in order', () => {
    const tpl = template('page-5687');
    const first = applyPageTemplate(book, spreadWith([]), tpl, 'right', ['A'], ['甲', '乙']);
    // Moves and narrows the elements while each still reaches the right page, so the second
    // application replaces them all.
    const moved = { ...first, elements: first.elements.map((e) => ({ ...e, x: e.x + 7, w: e.w / 2 })) };
    const content = pageTemplateContent(book, moved, 'right');
    const again = applyPageTemplate(book, moved, tpl, 'right', content.photoIds, content.texts);
    const shape = (s: Spread) => s.elements.map(({ type, x, y, w, h }) => ({ type, x, y, w, h }));
    expect(shape(again)).toEqual(shape(first));
    expect(again.elements.map((e) => (e.type === 'photo' ? e.photoId : e.type === 'text' ? e.text : ''))).toEqual(['A', '甲', '乙']);
    // The recorded origin is in spread coordinates, with the right page's offset included.
    expect(again.elements.every((e) => e.layoutOrigin?.x === e.x)).toBe(true);
  });

  it('honours slot rotation and declared bleed edges, and carries an empty text', () => {
    const tpl = {
      id: 'page-test',
      slots: [{ x: 0.1, y: 0.1, w: 0.3, h: 0.3, rot: 4, bleedEdges: 'r' }],
      texts: [{ x: 0.1, y: 0.5, w: 0.3, h: 0.1, placeholder: '占位' }],
    };
    const spread = applyPageTemplate(book, spreadWith([]), tpl, 'left', [], ['']);
    expect(spread.elements[0]).toMatchObject({ rot: 4, layoutOrigin: { rot: 4 }, photoId: null });
    // Undeclared, the right edge would lie at 0.4 * 210 = 84 mm. The letter r carries it to the
    // fold at 210, so the width is 210 - 21 = 189.
    near(spread.elements[0]!, [21, 21, 189, 63]);
    // The given empty text wins over the placeholder. The template names no size or alignment, so
    // the values of newTextEl remain.
    expect(spread.elements[1]).toMatchObject({ text: '', size: 10.5, align: 'left' });
  });
});
