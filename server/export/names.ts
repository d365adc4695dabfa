// Names and texts of an export: the folder, the files inside it, and the read-me for the print shop.
import { INK_LIMIT, PRESS_CONDITION, PRESS_INTENTS, type PressIntent } from './pressColour.js';
import { PRESS_PROFILE_FILE } from '../library/pressProfile.js';
import type { Book, Spread } from '../../shared/model.js';
import { WEAK_PRINT_DPI } from '../../shared/printResolution.js';
import { spreadNumber } from '../../shared/pageLabels.js';
import { COVER_RULES, PAPERS, leavesOf, pageCountSentence, type Binding, type InteriorPlan } from '../../shared/binding.js';
import type { ExportSettings, PageMode } from '../../shared/api/export.js';
import { lowResolutionLine, type LowResolutionFrame } from '../../shared/lowResolution.js';

export type { PageMode };

/** Runs of characters no file name should hold become one underscore; at most 40 code units. */
export function sanitize(text: string): string {
  return String(text).replace(/[/\\:*?"<>|\s]+/g, '_').slice(0, 40);
}

/** Start time in UTC as twelve digits: year, month, day, hour, minute. */
export const exportStamp = (date: Date): string => date.toISOString().replace(/[-T:]/g, '').slice(0, 12);

/** The book's title as written; a book sent without one has the empty title. */
export const titleOf = (book: Pick<Book, 'title'>): string => (typeof book.title === 'string' ? book.title : '');

/** The title part of the export's folder and file names, "book" for an untitled book. */
export const fileTitle = (book: Pick<Book, 'title'>): string => sanitize(titleOf(book)) || 'book';

/** The format is named as requested, so, like the title, it is kept from naming a path of its own. */
export function exportFolderName(book: Pick<Book, 'title'>, dpi: number, format: string, start: Date): string {
  return `${fileTitle(book)}_${dpi}dpi_${sanitize(format)}_${exportStamp(start)}`;
}

export type PageSide = 'left' | 'right';

/**
 * "{NNN}_{label}" for the spread at position `index` of the book: an export of part of the book keeps
 * the numbers the read-me, the preflight and the strip name its spreads by.
 */
function spreadBaseName(spread: Pick<Spread, 'kind'>, index: number): string {
  return `${spreadNumber(index)}_${spread.kind === 'cover' ? 'cover' : `spread${spreadNumber(index)}`}`;
}

/** "{NNN}_{label}.{ext}" for the spread at position `index` of the book. */
export function spreadFileName(spread: Pick<Spread, 'kind'>, index: number, ext: string): string {
  return `${spreadBaseName(spread, index)}.${ext}`;
}

/**
 * The files of one exported spread: the spread itself, or for single pages its left page and then
 * its right page. "_left" sorts before "_right", and both sort under the spread's own name and
 * before the next spread's, so the names alone still give the binding order.
 */
export function spreadFileNames(spread: Pick<Spread, 'kind'>, index: number, ext: string, pageMode: PageMode): string[] {
  if (pageMode !== 'single') return [spreadFileName(spread, index, ext)];
  return (['left', 'right'] as const).map((side: PageSide) => `${spreadBaseName(spread, index)}_${side}.${ext}`);
}

export const README_NAME = '印前说明.txt';

export interface ReadmeOptions extends ExportSettings {
  /** Set for the press file: the inks' rendering intent. */
  press?: { intent: PressIntent };
  /** Frames exported below the print resolution at the user's choice. */
  weakFrames?: LowResolutionFrame[];
  /** The interior and cover of a bound book's print files. */
  bound?: BoundReadme;
}

export interface BoundReadme {
  binding: Binding;
  plan: InteriorPlan;
  spine: number;
  interiorFile: string;
  coverFile?: string;
}

const mm = (value: number): string => String(Math.round(value * 100) / 100);

/** The lines that tell a shop how a bound book's files go together. */
function boundLines(book: Book, bound: BoundReadme): { layout: string; pages: string; advice: string[] } {
  const { binding, plan, spine } = bound;
  const paper = PAPERS.find((row) => row.id === binding.paperId);
  const cover = COVER_RULES[binding.cover];
  const leaves = leavesOf(plan.pages.length);
  return {
    layout: '内页单页（第 1 页为右页，按阅读顺序排列）；封面单独一个文件（封底 + 书脊 + 封面，一整张）',
    pages: `总页数：内页 ${plan.pages.length} 页（${leaves} 张）`,
    advice: [
      '【装订】',
      `装订方式：${plan.rule.label}；内页纸张：${paper ? paper.label : '自定纸张'}，每张厚 ${mm(binding.caliper)} mm；封面：${cover.label}`,
      pageCountSentence(plan),
      `书脊宽度：${mm(spine)} mm（${leaves} 张 × ${mm(binding.caliper)} mm + 封面 ${mm(cover.spineAllowance)} mm）`,
      `封面成品尺寸：${mm(2 * book.trimW + spine)} × ${book.trimH} mm（封底 ${book.trimW} + 书脊 ${mm(spine)} + 封面 ${book.trimW}），${cover.around === 'wrap' ? `四周包边 ${cover.wrap} mm` : `四周出血 ${book.bleed} mm`}，书脊两侧有折线标记`,
      ...(plan.insideCover ? ['第一个内页跨页的左页贴在封面内侧，不印入内页。'] : []),
      `内页文件：${bound.interiorFile}`,
      bound.coverFile ? `封面文件：${bound.coverFile}` : '封面文件：无（书稿中没有封面跨页）',
    ],
  };
}

/** What the read-me of a press file says of its colour: the condition, the intent, the ink limit and the black. */
function pressReadmeLines(format: string, intent: PressIntent): string[] {
  return [
    `色彩空间：${format === 'pdf' ? 'PDF/X-4 · ' : ''}印刷色 CMYK，印刷条件 ${PRESS_CONDITION}（已嵌入 ICC 配置文件 ${PRESS_PROFILE_FILE}${format === 'pdf' ? '，并作为输出意图' : ''}）`,
    `色彩转换：照片按各自的 ICC 配置文件转入，渲染意图 ${PRESS_INTENTS[intent]}`,
    `总墨量上限：${INK_LIMIT}%（每个像素 C+M+Y+K 不超过此值）`,
    '黑色文字与黑色线条：单色黑 K 100%，不含其他油墨；裁切标记为套准色（四色全印）',
  ];
}

export function readmeText(book: Book, spreadCount: number, opts: ReadmeOptions): string {
  const single = opts.pageMode === 'single';
  const bound = opts.bound ? boundLines(book, opts.bound) : undefined;
  return [
    `《${titleOf(book)}》印前说明`,
    '',
    `成品单页尺寸：${book.trimW} × ${book.trimH} mm`,
    `跨页成品尺寸：${2 * book.trimW} × ${book.trimH} mm`,
    `文件版式：${bound ? bound.layout : single ? '单页（每个跨页已拆成左右两页，顺序即装订顺序）' : '跨页整张（一张纸一个跨页，单面印）'}`,
    `出血：${opts.includeBleed ? `${book.bleed} mm（四周，已含在文件内，按成品线裁切）` : '无出血，请按文件边缘裁切'}`,
    `裁切标记：${opts.cropMarks ? `已加（四角 L 形，在成品线的延长线上，出血外 2 mm 起${single || bound ? '' : '；跨页中缝上下另有折线标记'}）` : '无'}`,
    `分辨率：${opts.dpi} dpi`,
    ...(opts.press ? pressReadmeLines(opts.format, opts.press.intent) : [`色彩空间：${opts.format === 'pdf' ? 'PDF/X-4 · sRGB（已嵌入 sRGB ICC 配置文件）' : 'sRGB'}。数码印刷可直接输出；若需 CMYK，请按贵店 ICC 转换。`]),
    `订口安全边：${book.gutterSafe} mm（该范围内无重要内容）`,
    `外侧安全边：${book.edgeSafe} mm`,
    bound ? bound.pages : `总页数：${single ? `${2 * spreadCount} 页` : `${spreadCount} 张跨页`}`,
    ...(opts.format === 'pdf' ? [`文字：${opts.textAsImage ? '已转为图像（随图片按上述分辨率输出）' : '矢量文字，字体已嵌入（子集）'}`] : []),
    ...(opts.weakFrames?.length ? ['', `【分辨率低于 ${WEAK_PRINT_DPI} dpi 的图框】（已按用户选择照常导出，印出来可能发虚）`, ...opts.weakFrames.map(lowResolutionLine)] : []),
    '',
    ...(bound
      ? bound.advice
      : [
          '【装订建议】',
          '优先蝴蝶装 / 对裱（跨页无断缝、可 180° 平摊）：每张跨页单面印，相邻两张背对背对裱。',
          '若做胶装或锁线，请使用"单页"版本文件。',
          '',
          '文件按 000、001… 顺序命名，即为装订顺序。',
        ]),
  ].join('\n');
}
