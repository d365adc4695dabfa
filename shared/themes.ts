// Themes: a named style for a whole book, and the master plans that lay out a complete book of a
// chosen length in a theme's rhythm (cover and front matter, chapters of body spreads, closing pages).
import { bookForFormat, formatIdForBook } from './formats.js';
import { newSpread, type Book, type SpreadKind } from './model.js';
import { applyTemplate, templateById } from './templates.js';
import { isHandSet } from './textStyle.js';

/** A spread template id and the role the spread plays in the book. */
export type RhythmEntry = [templateId: string, role: string];

export interface Theme {
  id: string;
  name: string;
  eyebrow: string;
  description: string;
  bestFor: string;
  paper: string;
  ink: string;
  accent: string;
  font: string;
  chapters: [name: string, color: string][];
  sequence: RhythmEntry[];
  /** Preferred over `sequence` by master generation. */
  masterRhythm?: RhythmEntry[];
}

export const THEMES: readonly Theme[] = [
  {
    id: 'year-trace',
    name: '一年足迹',
    eyebrow: '爱情 / 旅行 / 时间线',
    description: '沿着时间铺开一整年，每一章从开场走到高潮，用短文把地点和人连在一起。',
    bestFor: '恋爱纪念、一年的旅行与共同的时间线',
    paper: '#f5f2eb',
    ink: '#282722',
    accent: '#a35f4c',
    font: 'serif-sc',
    chapters: [
      ['起点', '#a35f4c'],
      ['沿途', '#6f806f'],
      ['远方', '#607889'],
      ['后来', '#8a7668'],
    ],
    sequence: [
      ['chapter', '章节开场'],
      ['full-left', '地点与短文'],
      ['duo-offset', '人物与环境呼应'],
      ['strip3', '连续片段'],
      ['center-one', '情绪停顿'],
      ['full', '章节高潮'],
    ],
  },
  {
    id: 'quiet-days',
    name: '微光日常',
    eyebrow: '日常 / 写真 / 细节',
    description: '一句话开场，单张凝视与日常碎片交替出现，让平凡的细节慢下来，留出呼吸。',
    bestFor: '居家日常、写真与生活细节',
    paper: '#f2eee6',
    ink: '#36332f',
    accent: '#7e8a73',
    font: 'wenkai',
    chapters: [
      ['清晨', '#9a826b'],
      ['日常', '#7e8a73'],
      ['夜晚', '#667078'],
      ['小事', '#9a7770'],
    ],
    sequence: [
      ['quiet-text', '一句话开场'],
      ['center-one', '单张凝视'],
      ['grid4-tall', '日常碎片'],
      ['duo', '两次相似时刻'],
      ['big-small', '主事件与细节'],
      ['quiet-text', '留一口气'],
    ],
  },
  {
    id: 'road-notes',
    name: '远行手记',
    eyebrow: '旅行 / 地点 / 纪实',
    description: '从目的地开场，先用全景交代空间，再用连续画面和街道碎片记录路上，停在抵达。',
    bestFor: '长途旅行、城市漫游与自驾路线',
    paper: '#f0efe9',
    ink: '#242a2b',
    accent: '#557782',
    font: 'sans-sc',
    chapters: [
      ['出发', '#557782'],
      ['山海', '#6f8379'],
      ['城中', '#8d765f'],
      ['归途', '#72727d'],
    ],
    sequence: [
      ['poster', '目的地开场'],
      ['panorama', '建立空间'],
      ['strip3', '移动过程'],
      ['grid6', '街道碎片'],
      ['full-right', '人物与手记'],
      ['full', '抵达时刻'],
    ],
  },
  {
    id: 'monochrome-letter',
    name: '黑白来信',
    eyebrow: '情书 / 黑白 / 长文字',
    description: '像一封写给对方的长信，文字先于照片出场，黑白影像作证，最后以无字的大图收尾。',
    bestFor: '情书、纪念日与黑白人像配长文字',
    paper: '#efeee9',
    ink: '#20201f',
    accent: '#7e6e63',
    font: 'serif-sc',
    chapters: [
      ['见面', '#7e6e63'],
      ['相处', '#6f7470'],
      ['远行', '#6c727b'],
      ['未完', '#80746f'],
    ],
    sequence: [
      ['quiet-text', '信的开头'],
      ['center-one', '一张证词'],
      ['full-left', '照片与正文'],
      ['duo', '彼此对照'],
      ['quiet-text', '文字转场'],
      ['full', '无字结尾'],
    ],
  },
];

export interface MasterLevel {
  id: string;
  label: string;
  pages: number;
  description: string;
}

export const MASTER_LEVELS: readonly MasterLevel[] = [
  { id: 'short', label: '少', pages: 40, description: '两章紧凑收束，适合一次短途旅行或一个季节的故事。' },
  { id: 'medium', label: '中', pages: 60, description: '四章各走一遍完整节奏，适合一整年的记录。' },
  { id: 'long', label: '多', pages: 120, description: '四章反复展开节奏，留给素材丰富的长篇故事。' },
];

export interface MasterEntry {
  templateId: string;
  role: string;
  kind: SpreadKind;
  /** Set on chapter openers only, counting from 0. */
  chapterIndex?: number;
}

export const OPENING: readonly MasterEntry[] = [
  { templateId: 'preset-cover', role: '封面', kind: 'cover' },
  { templateId: 'preset-title', role: '扉页', kind: 'front' },
  { templateId: 'preset-author', role: '写给她', kind: 'front' },
];

export const CLOSING: readonly MasterEntry[] = [
  { templateId: 'preset-ending', role: '尾页', kind: 'ending' },
  { templateId: 'preset-copyright', role: '制作信息', kind: 'front' },
  { templateId: 'preset-back-cover', role: '封底', kind: 'cover' },
];

export interface MasterPlan extends MasterLevel {
  themeId: string | undefined;
  spreads: MasterEntry[];
}

export function themeById(id: string | null | undefined): Theme | undefined {
  return THEMES.find((theme) => theme.id === id);
}

const FALLBACK_RHYTHM: readonly RhythmEntry[] = [['center-one', '单图停顿']];

/** The spreads of a whole book of the given length in the theme's rhythm. */
export function masterPlanFor(
  theme: Pick<Theme, 'id'> & Partial<Pick<Theme, 'sequence' | 'masterRhythm'>> | undefined,
  levelId = 'medium',
): MasterPlan {
  const level = MASTER_LEVELS.find((row) => row.id === levelId) ?? MASTER_LEVELS.find((row) => row.id === 'medium')!;
  const total = Math.round(level.pages / 2);
  const body = Math.max(1, total - OPENING.length - CLOSING.length);
  const rhythm = [theme?.masterRhythm, theme?.sequence, FALLBACK_RHYTHM].find((list) => list && list.length > 0)!;
  const chapterCount = Math.min(4, Math.max(2, Math.floor(body / 5)));
  const starts = [...new Set(Array.from({ length: chapterCount }, (_, k) => Math.floor((k * body) / chapterCount)))];

  const bodyEntries: MasterEntry[] = [];
  for (let p = 0; p < body; p++) {
    const chapterIndex = starts.indexOf(p);
    if (chapterIndex >= 0) {
      bodyEntries.push({ templateId: 'chapter', role: `第${chapterIndex + 1}章`, kind: 'spread', chapterIndex });
    } else {
      // The rhythm position counts chapter openers too: the entry falling on an opener is skipped.
      const [templateId, role] = rhythm[p % rhythm.length]!;
      bodyEntries.push({ templateId, role, kind: 'spread' });
    }
  }
  const spreads = [...OPENING, ...bodyEntries, ...CLOSING].slice(0, total).map((entry) => ({ ...entry }));
  const { id, label, pages, description } = level;
  return { id, label, pages, description, themeId: theme?.id, spreads };
}

/**
 * Restyles a book in place with a theme: paper, chapters (keeping the ids at the same positions),
 * no spread backgrounds, and the theme's font and ink on every text box, except where the user set
 * them by hand; `restyleHandSet` restyles those too and forgets that they were. Callers hand in the
 * working copy of an edit.
 */
export function applyThemeToBook(book: Book, theme: Theme, { restyleHandSet = false }: { restyleHandSet?: boolean } = {}): Book {
  book.themeId = theme.id;
  book.paper = theme.paper;
  const previous = book.chapters;
  book.chapters = theme.chapters.map(([name, color], position) => ({
    id: previous[position]?.id ?? `c_${theme.id}_${position}`,
    name,
    color,
  }));
  for (const spread of book.spreads) {
    if (spread.bg) spread.bg = null;
    for (const element of spread.elements) {
      if (element.type !== 'text') continue;
      if (restyleHandSet) delete element.handSet;
      if (!isHandSet(element, 'font')) element.font = theme.font;
      if (!isHandSet(element, 'color')) element.color = theme.ink;
    }
  }
  return book;
}

/**
 * The complete new book of a master: the current book's settings in its own format, restyled with
 * the theme, one spread per plan entry laid out from its template with empty frames and placeholder
 * texts. Fails with "Unknown book format: {id}" when the book names no format and matches none.
 */
export function masterBookFor(current: Book, theme: Theme, levelId = 'medium'): Book {
  const plan = masterPlanFor(theme, levelId);
  const formatId = current.formatId || formatIdForBook(current);
  const book = bookForFormat(current, formatId as string);
  book.spreads = [];
  applyThemeToBook(book, theme);
  book.spreads = plan.spreads.map((entry) => {
    const tpl = templateById(entry.templateId);
    const bare = newSpread(entry.kind);
    const laidOut = tpl ? applyTemplate(book, bare, tpl) : bare;
    const chapter = entry.chapterIndex === undefined ? null : (book.chapters[entry.chapterIndex % book.chapters.length]?.id ?? null);
    return { ...laidOut, kind: entry.kind, role: entry.role, pageRole: entry.role, chapter };
  });
  return book;
}
