/*
 * Checks the theme table, the plans masterPlanFor derives from a theme and a level, and the two
 * ways a theme reaches a book: restyling one in place with applyThemeToBook and building a new one
 * with masterBookFor. The plan tests pin book lengths and opener positions, partly through two
 * helpers that look only at the body between the opening and closing entries. The book tests
 * compare the result with the plan and with the theme's colours, fonts and chapter names. Many
 * ids, roles and colours are repeated here as literals, so an edit to the theme or level tables
 * usually needs a matching edit here.
 */
import { describe, expect, it } from 'vitest';
import { clone, defaultBook, newPhotoEl, newSpread, newTextEl } from './model.js';
import { templateById } from './templates.js';
import {
  CLOSING,
  MASTER_LEVELS,
  OPENING,
  THEMES,
  applyThemeToBook,
  masterBookFor,
  masterPlanFor,
  themeById,
  type MasterPlan,
} from './themes.js';

/**
 * Cuts the three opening and three closing entries off a plan, so positions count from the first
 * body spread; a 20-spread plan leaves 14.
 */
const bodyOf = (plan: MasterPlan) => plan.spreads.slice(OPENING.length, plan.spreads.length - CLOSING.length);
/**
 * Compares with undefined because the first chapter has index 0, which a truthiness check would
 * drop.
 */
const openerPositions = (plan: MasterPlan) =>
  bodyOf(plan).flatMap((entry, p) => (entry.chapterIndex === undefined ? [] : [p]));

describe('themes', () => {
  it('keeps the table in order with descriptions of the stated length', () => {
    expect(THEMES.map((t) => t.id)).toEqual(['year-trace', 'quiet-days', 'road-notes', 'monochrome-letter']);
    expect(MASTER_LEVELS.map((l) => [l.id, l.label, l.pages])).toEqual([
      ['short', '少', 40],
      ['medium', '中', 60],
      ['long', '多', 120],
    ]);
    for (const theme of THEMES) {
      // Only these five punctuation marks are left out of the count, so any other character in a
      // description counts towards the 30 to 40.
      const hanCount = theme.description.replace(/[，。、；：]/g, '').length;
      expect(hanCount, theme.id).toBeGreaterThanOrEqual(30);
      expect(hanCount, theme.id).toBeLessThanOrEqual(40);
      expect(theme.eyebrow.split(' / ')).toHaveLength(3);
      expect(theme.chapters).toHaveLength(4);
      expect(theme.sequence).toHaveLength(6);
    }
    expect(themeById('road-notes')?.name).toBe('远行手记');
    expect(themeById('nothing')).toBeUndefined();
  });

  it('plans the year-trace short book exactly as its rhythm and chapters give', () => {
    const plan = masterPlanFor(themeById('year-trace'), 'short');
    expect(plan).toMatchObject({ id: 'short', label: '少', pages: 40, themeId: 'year-trace' });
    // The second opener sits at body position 7, where the rhythm would give entry 7 % 6 = 1,
    // full-left. That entry is skipped, not postponed, so position 8 goes on with duo-offset.
    expect(plan.spreads.map((e) => `${e.templateId}:${e.role}:${e.kind}:${e.chapterIndex ?? '-'}`)).toEqual([
      'preset-cover:封面:cover:-',
      'preset-title:扉页:front:-',
      'preset-author:写给她:front:-',
      'chapter:第1章:spread:0',
      'full-left:地点与短文:spread:-',
      'duo-offset:人物与环境呼应:spread:-',
      'strip3:连续片段:spread:-',
      'center-one:情绪停顿:spread:-',
      'full:章节高潮:spread:-',
      'chapter:章节开场:spread:-',
      'chapter:第2章:spread:1',
      'duo-offset:人物与环境呼应:spread:-',
      'strip3:连续片段:spread:-',
      'center-one:情绪停顿:spread:-',
      'full:章节高潮:spread:-',
      'chapter:章节开场:spread:-',
      'full-left:地点与短文:spread:-',
      'preset-ending:尾页:ending:-',
      'preset-copyright:制作信息:front:-',
      'preset-back-cover:封底:cover:-',
    ]);
  });

  it('gives every theme and level its length and chapter openers', () => {
    for (const theme of THEMES) {
      const short = masterPlanFor(theme, 'short');
      const medium = masterPlanFor(theme, 'medium');
      const long = masterPlanFor(theme, 'long');
      expect([short.spreads.length, medium.spreads.length, long.spreads.length]).toEqual([20, 30, 60]);
      // The bodies hold 14, 24 and 54 spreads. One chapter per five spreads, held between 2 and 4,
      // gives 2, 4 and 4 chapters. Opener k falls at floor(k * body / chapters), so the long book
      // steps by 13.5 and opens at 0, 13, 27 and 40.
      expect(openerPositions(short)).toEqual([0, 7]);
      expect(openerPositions(medium)).toEqual([0, 6, 12, 18]);
      expect(openerPositions(long)).toEqual([0, 13, 27, 40]);
      expect(bodyOf(medium).filter((e) => e.chapterIndex === undefined)).toHaveLength(20);
      // At the medium level every sixth body spread opens a chapter, so the first rhythm entry never shows.
      const [firstId, firstRole] = theme.sequence[0]!;
      // The role is compared as well because a rhythm may use one template twice: quiet-days both
      // starts and ends with quiet-text, and its last entry does show.
      expect(bodyOf(medium).some((e) => e.templateId === firstId && e.role === firstRole)).toBe(false);
      expect(openerPositions(long).map((p) => bodyOf(long)[p]!.role)).toEqual(['第1章', '第2章', '第3章', '第4章']);
    }
    // The plan carries the id and label of the level it resolved to, not the one asked for, so the
    // whole objects match.
    expect(masterPlanFor(THEMES[0], 'no-such-level')).toEqual(masterPlanFor(THEMES[0], 'medium'));
    expect(masterPlanFor(THEMES[0])).toEqual(masterPlanFor(THEMES[0], 'medium'));
  });

  it('falls back to a single-photo rhythm and prefers a master rhythm', () => {
    const bare = masterPlanFor({ id: 'bare' }, 'short');
    expect(bodyOf(bare).filter((e) => e.chapterIndex === undefined).every((e) => e.templateId === 'center-one' && e.role === '单图停顿')).toBe(true);
    // The theme still has its own sequence here, so grid9 alone in the body shows that
    // masterRhythm replaces it and is not mixed in.
    const own = masterPlanFor({ ...THEMES[1]!, masterRhythm: [['grid9', '九宫格']] }, 'short');
    expect(new Set(bodyOf(own).filter((e) => e.chapterIndex === undefined).map((e) => e.templateId))).toEqual(new Set(['grid9']));
  });

  it('restyles a book in place: paper, chapters by position, backgrounds and text styling', () => {
    const theme = themeById('quiet-days')!;
    const book = defaultBook();
    // A theme brings four chapters, so this fifth one disappears from the list, while the spread
    // below keeps the chapter id it was given.
    book.chapters.push({ id: 'c_fifth', name: '五', color: '#000000' });
    const photo = newPhotoEl('a', { x: 0, y: 0, w: 10, h: 10 });
    const spread = { ...newSpread(), bg: '#123456', chapter: 'c_fifth', elements: [photo, newTextEl('字', { x: 0, y: 0, w: 10, h: 10 })] };
    book.spreads.push(spread);
    const result = applyThemeToBook(book, theme);
    expect(result).toBe(book);
    expect(book).toMatchObject({ themeId: 'quiet-days', paper: '#f2eee6' });
    expect(book.chapters).toEqual([
      { id: 'c_sea', name: '清晨', color: '#9a826b' },
      { id: 'c_snow', name: '日常', color: '#7e8a73' },
      { id: 'c_road', name: '夜晚', color: '#667078' },
      { id: 'c_her', name: '小事', color: '#9a7770' },
    ]);
    expect(book.spreads[0]).toMatchObject({ bg: null, chapter: 'c_fifth' });
    expect(book.spreads[0]!.elements[1]).toMatchObject({ font: 'wenkai', color: '#36332f', text: '字' });
    expect(book.spreads[0]!.elements[0]).toEqual(photo);

    // The copy is needed because applyThemeToBook changes and returns the same object; without it
    // the second run would be compared with itself.
    const once = clone(book);
    expect(applyThemeToBook(book, theme)).toEqual(once);

    const two = defaultBook();
    two.chapters = two.chapters.slice(0, 2);
    applyThemeToBook(two, theme);
    // Positions 0 and 1 keep their ids, so spreads that point at them stay attached; positions 2
    // and 3 have no earlier id and get one built from the theme id and position.
    expect(two.chapters.map((c) => c.id)).toEqual(['c_sea', 'c_snow', 'c_quiet-days_2', 'c_quiet-days_3']);
  });

  it('builds a master book from the plan: kinds, chapters on openers only, empty frames, template styling', () => {
    const theme = themeById('quiet-days')!;
    const current = { ...defaultBook(), formatId: 'monobook', trimW: 220, trimH: 245, title: '旧书', spreads: [newSpread()] };
    // Taken before the build, to prove that the book handed in keeps its title, spreads and
    // styling.
    const before = clone(current);
    const book = masterBookFor(current, theme, 'short');
    expect(current).toEqual(before);
    expect(book).toMatchObject({ title: '旧书', formatId: 'monobook', trimW: 220, trimH: 245, themeId: 'quiet-days', paper: '#f2eee6' });
    expect(book.spreads.map((s) => s.kind)).toEqual(['cover', 'front', 'front', ...Array(14).fill('spread'), 'ending', 'front', 'cover']);
    const plan = masterPlanFor(theme, 'short');
    book.spreads.forEach((spread, i) => {
      const entry = plan.spreads[i]!;
      expect(spread).toMatchObject({ role: entry.role, pageRole: entry.role, templateId: entry.templateId });
      expect(spread.chapter).toBe(entry.chapterIndex === undefined ? null : book.chapters[entry.chapterIndex]!.id);
    });
    // Covers the photo frames of all spreads together; each must be explicitly null, the value
    // that marks a frame as empty.
    expect(book.spreads.flatMap((s) => s.elements).filter((e) => e.type === 'photo').every((e) => e.photoId === null)).toBe(true);
    // The cover text keeps its template's colour and font, not the theme's #36332f and wenkai,
    // because the theme is applied while the book has no spreads and the templates are laid out
    // afterwards.
    expect(book.spreads[0]!.elements.find((e) => e.type === 'text')).toMatchObject({ color: '#f7f3ed', font: 'serif-sc', text: '我们的这一年' });
  });

  it('names a spread template with every plan entry and refuses a book of no format', () => {
    for (const theme of THEMES) {
      for (const level of MASTER_LEVELS) {
        // masterBookFor falls back to a bare spread when a template id is unknown and raises
        // nothing, so a mistyped id in a rhythm would show up only here.
        for (const entry of masterPlanFor(theme, level.id).spreads) expect(templateById(entry.templateId), entry.templateId).toBeDefined();
      }
    }
    const odd = { ...defaultBook(), formatId: null, trimW: 200, trimH: 200 };
    expect(() => masterBookFor(odd, THEMES[0]!)).toThrow('Unknown book format: null');
    // With no format id, the format is found from the book itself: the default measurements match
    // one, while the 200 by 200 trim above matches none and throws.
    expect(masterBookFor({ ...defaultBook(), formatId: null }, THEMES[0]!).formatId).toBe('square-210');
  });
});
