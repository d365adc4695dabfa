/*
 * Checks how a bound book becomes print files, first on the plain functions for page plan, spine
 * width and stored bindings, then through a running test service that exports real PDFs. Both
 * groups build their books with `boundBook`, whose halves each carry their own colour, so a
 * rendered page can be traced back to its spread and side. The export tests share `svc`, which is
 * closed after each test.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ERROR_CODES } from '../../shared/api/errors.js';
import sharp from 'sharp';
import { interiorPlan, pageCountSentence, restoreBinding, spineWidth, type Binding } from '../../shared/binding.js';
import { defaultBook, newRectEl, newSpread, newTextEl, type Book, type Spread } from '../../shared/model.js';
import { restoreBook } from '../../shared/restoreBook.js';
import { startTestService, type TestService } from '../../test/service.js';
import { PDFX4_REQUIREMENTS, readPdf } from '../../test/pdfxRequirements.js';
import { PT } from './layout.js';

let svc: TestService | undefined;
// Runs after a failed expectation too. Clearing `svc` keeps a later test that starts no service
// from closing the old one again.
afterEach(async () => {
  await svc?.close();
  svc = undefined;
});

/** A colour for each half of each spread, so a page shows which half it is. */
const halfColour = (spread: number, side: 0 | 1) => `#${(40 + 10 * spread).toString(16).padStart(2, '0')}${side ? 'c0' : '40'}80`;

/** A cover and `inner` spreads, each half filled with its own colour. */
function boundBook(inner: number, binding: Partial<Binding>): Book {
  const book: Book = { ...defaultBook(), title: '海边的风', binding: restoreBinding({ kind: 'perfect', ...binding }) };
  // The rectangles meet at x = 210, the fold, and run 3 mm past the outer edges of the 420 × 210
  // spread, so the bleed is filled as well.
  const halves = (s: number): Spread['elements'] => [
    newRectEl({ x: -3, y: -3, w: 213, h: 216 }, halfColour(s, 0)),
    newRectEl({ x: 210, y: -3, w: 213, h: 216 }, halfColour(s, 1)),
  ];
  const cover = { ...newSpread('cover'), id: 's_cover', elements: [...halves(0), newTextEl('封面', { x: 260, y: 80, w: 100, h: 30 })] };
  // Inner spreads count from 1, in their ids as in their colours; index 0 belongs to the cover.
  book.spreads = [cover, ...Array.from({ length: inner }, (_, k) => ({ ...newSpread(), id: `s_in${k + 1}`, elements: halves(k + 1) }))];
  return book;
}

describe('bound interior', () => {
  const spreads = (n: number) => boundBook(n, {}).spreads;
  // The left half of the first inner spread is no page, so n spreads give 2n − 1: 18 give 35.
  // Blanks then fill up to the binding's multiple and minimum: sewn goes from 35 to 40, perfect
  // from 7 to 24.
  it.each([
    // kind, inner spreads, pages the spreads give, blanks, sentence
    ['perfect', 18, 35, 1, '内页 35 页，已在末尾补 1 页空白以满足胶装页数为双数'],
    ['sewn', 18, 35, 5, '内页 35 页，已在末尾补 5 页空白以满足锁线 8 页一帖'],
    ['sewn', 20, 39, 1, '内页 39 页，已在末尾补 1 页空白以满足锁线 8 页一帖'],
    ['perfect', 4, 7, 17, '内页 7 页，已在末尾补 17 页空白以满足胶装至少 24 页'],
    ['sewn', 12, 23, 1, '内页 23 页，已在末尾补 1 页空白以满足锁线 8 页一帖'],
  ] as const)('%s with %i inner spreads: %i pages and %i blanks', (kind, inner, designed, blanks, sentence) => {
    const plan = interiorPlan(spreads(inner), restoreBinding({ kind }));
    expect([plan.designed, plan.blanks, plan.pages.length % plan.rule.multiple]).toEqual([designed, blanks, 0]);
    expect(pageCountSentence(plan)).toBe(sentence);
  });

  it('starts on the right half of the first inner spread and gives every later spread a facing pair', () => {
    const plan = interiorPlan(spreads(3), restoreBinding({ kind: 'perfect' }));
    const named = plan.pages.map((page) => ('spread' in page ? `${page.spread.id}:${page.side}` : 'blank'));
    expect(named.slice(0, 5)).toEqual(['s_in1:right', 's_in2:left', 's_in2:right', 's_in3:left', 's_in3:right']);
    expect(named.slice(5).every((name) => name === 'blank')).toBe(true);
    // page 2k is a left-hand page and 2k + 1 its facing right-hand page
    expect(plan.pages.filter((page, i) => (i + 1) % 2 === 0 && 'spread' in page).every((page) => 'spread' in page && page.side === 'left')).toBe(true);
    // The cover spread is planned apart and adds nothing to the interior's page count.
    expect(plan.covers.map((spread) => spread.id)).toEqual(['s_cover']);
  });

  // A leaf carries two pages and an odd count rounds up, so 35 pages need the same 18 leaves as
  // 36. The empty paper entry falls back to the default caliper of 0.15.
  it.each([
    // pages, paper, cover, spine in mm: leaves × caliper + allowance
    [36, { paperId: 'matte-157' }, 'soft', 18 * 0.15 + 0.5],
    [40, { paperId: null, caliper: 0.2 }, 'hard', 20 * 0.2 + 6],
    [35, {}, 'soft', 18 * 0.15 + 0.5],
  ] as const)('a spine for %i pages', (pages, paper, cover, spine) => {
    expect(spineWidth(pages, restoreBinding({ kind: 'perfect', cover, ...paper }))).toBeCloseTo(spine, 9);
  });

  it('reads an older book, or a malformed binding, as layflat on the default paper with a soft cover', () => {
    const layflat = { kind: 'layflat', paperId: 'matte-157', caliper: 0.15, cover: 'soft' };
    for (const stored of [undefined, null, 'sewn', { kind: 'spiral', caliper: -1 }, { paperId: null, caliper: 40 }]) expect(restoreBinding(stored)).toEqual(layflat);
    expect(restoreBook({ title: 'old', spreads: [] }).binding).toEqual(layflat);
    // Without a named paper the stored caliper counts, if plausible; with one, the paper's own
    // caliper replaces it, here 0.18 for 0.5.
    expect(restoreBinding({ kind: 'sewn', paperId: null, caliper: 0.12, cover: 'hard' })).toEqual({ kind: 'sewn', paperId: null, caliper: 0.12, cover: 'hard' });
    expect(restoreBinding({ kind: 'perfect', paperId: 'gloss-200', caliper: 0.5 })).toMatchObject({ paperId: 'gloss-200', caliper: 0.18 });
  });
});

describe('bound print files', () => {
  it('writes a perfect-bound book of 19 spreads as an interior and a cover with its spine', async () => {
    svc = await startTestService();
    const book = boundBook(18, { kind: 'perfect', paperId: 'matte-157', cover: 'soft' });
    // `spreadIds` names a single spread, yet the whole interior of 36 pages is expected: a bound
    // book is exported complete.
    const start = await svc.api('/api/export', { method: 'POST', body: { book, format: 'pdf', dpi: 20, cropMarks: true, spreadIds: ['s_in3'] } });
    expect(start.status).toBe(200);
    let job;
    // Any status but `running` ends the polling, a failure included, so the expectation after the
    // loop tells them apart.
    for (;;) {
      job = (await svc.api(`/api/export/${start.body.jobId}`)).body;
      if (job.status !== 'running') break;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(job.status).toBe('done');
    const names = job.files.map((file: string) => path.basename(file));
    // 18 leaves × 0.15 mm + 0.5 mm for the soft cover
    const spine = 3.2;
    expect(names).toEqual(['海边的风_内页_36页_20dpi.pdf', `海边的风_封面_书脊${spine}mm_20dpi.pdf`]);
    const [interior, cover] = job.files as string[];

    const info = (file: string) => execFileSync('pdfinfo', ['-box', file], { encoding: 'utf8' });
    expect(info(interior!)).toMatch(/Pages:\s+36/);
    // In points: 626.46 − 31.18 = 595.28, which is 210 mm.
    expect(info(interior!)).toMatch(/TrimBox:\s+31\.18\s+31\.18\s+626\.46\s+626\.46/);
    const coverInfo = info(cover!);
    expect(coverInfo).toMatch(/Pages:\s+1/);
    // The box reads left, bottom, right, top; the differences divided by `PT` are millimetres,
    // 423.2 wide for this cover.
    const trim = /TrimBox:\s+([\d.]+)\s+([\d.]+)\s+([\d.]+)\s+([\d.]+)/.exec(coverInfo)!.slice(1).map(Number);
    expect((trim[2]! - trim[0]!) / PT).toBeCloseTo(210 + spine + 210, 1);
    expect((trim[3]! - trim[1]!) / PT).toBeCloseTo(210, 1);

    // each page shows the half it should: page 1 the right half of the first inner spread, page 2 the left half of the second
    const pageColour = async (file: string, page: number) => {
      // The path has no extension because `pdftoppm` adds `.png` itself.
      const root = path.join(job.dir, `page${page}`);
      execFileSync('pdftoppm', ['-f', String(page), '-l', String(page), '-r', '20', '-png', '-singlefile', file, root]);
      const { data, info: size } = await sharp(`${root}.png`).raw().toBuffer({ resolveWithObject: true });
      await fs.rm(`${root}.png`);
      // Byte offset of the page's centre pixel, in rows of `size.width` pixels with
      // `size.channels` bytes each.
      const at = (Math.floor(size.height / 2) * size.width + Math.floor(size.width / 2)) * size.channels;
      return `#${Array.from(data.subarray(at, at + 3), (v) => v.toString(16).padStart(2, '0')).join('')}`;
    };
    // Allows each channel to be off by 8, less than the step of 10 in red between neighbouring
    // spreads, so a page shifted by one spread still fails.
    const near = (actual: string, expected: string) => [1, 3, 5].every((i) => Math.abs(parseInt(actual.slice(i, i + 2), 16) - parseInt(expected.slice(i, i + 2), 16)) <= 8);
    // An odd page p shows the right half of spread (p + 1) / 2, an even one the left half of
    // spread p / 2 + 1. Page 35 is thus the last designed one, and 36 the white blank.
    for (const [page, colour] of [[1, halfColour(1, 1)], [2, halfColour(2, 0)], [3, halfColour(2, 1)], [35, halfColour(18, 1)], [36, '#ffffff']] as const) {
      const found = await pageColour(interior!, page);
      expect(near(found, colour), `page ${page}: ${found} for ${colour}`).toBe(true);
    }

    for (const requirement of PDFX4_REQUIREMENTS) {
      // A requirement that is met returns undefined; anything else it returns shows up in the
      // failure.
      for (const file of [interior!, cover!]) expect(requirement.check(readPdf(file)), `${requirement.name}: ${path.basename(file)}`).toBeUndefined();
    }

    // Split into lines, so each `toContain` below must match a whole line, not a part of one.
    const readme = (await fs.readFile(path.join(job.dir, '印前说明.txt'), 'utf8')).split('\n');
    expect(readme).toContain('总页数：内页 36 页（18 张）');
    expect(readme).toContain('内页 35 页，已在末尾补 1 页空白以满足胶装页数为双数');
    expect(readme).toContain(`书脊宽度：${spine} mm（18 张 × 0.15 mm + 封面 0.5 mm）`);
    expect(readme).toContain(`封面成品尺寸：${420 + spine} × 210 mm（封底 210 + 书脊 ${spine} + 封面 210），四周出血 3 mm，书脊两侧有折线标记`);
    expect(readme).toContain(`封面文件：${names[1]}`);
  });

  it('refuses an interior longer than the binding takes', async () => {
    svc = await startTestService();
    // 170 inner spreads give 2 × 170 − 1 = 339 pages. The refusal comes in the answer to the
    // request itself and names the count before any blanks.
    const answer = await svc.api('/api/export', { method: 'POST', body: { book: boundBook(170, { kind: 'sewn' }), format: 'pdf', dpi: 20 } });
    expect(answer).toMatchObject({ status: 400, body: { code: ERROR_CODES.tooManyPages, message: '内页 339 页，超过锁线最多 320 页' } });
  });
});
