/*
 * Exports one spread of varied text boxes through the service's API three times: as a PDF with
 * live text, as a PDF with the text inside its images, and as a PNG. The exports are made once
 * before the first suite, and both of its tests read them. One test inspects fonts and extracted
 * text, the other renders the live PDF back to pixels and compares it with the PNG. The commands
 * pdffonts, pdftotext and pdftocairo must be installed. The last suite starts its own service for
 * a bound book.
 */
import fs from 'node:fs';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { defaultBook, newSpread, newTextEl, pxPerMm, type Book, type TextElement } from '../../shared/model.js';
import { DEFAULT_PAGE_NUMBERING, pageNumberBoxes } from '../../shared/pageNumbers.js';
import { placeText } from '../../shared/textLayout.js';
import { startTestService, type TestService } from '../../test/service.js';
import { pdfTextMeasurer } from './pdfText.js';

/**
 * Used both for the exports and for rendering the PDF back, so the two images share one pixel
 * grid.
 */
const DPI = 300;

/** Text boxes of every kind the PDF writes: each row, bold, italic, a Latin row with Chinese in it, spacing, rotation, a vertical box; page numbers. */
function textBook(): Book {
  const book: Book = { ...defaultBook(), title: '文字' };
  const spread = { ...newSpread(), id: 's_text01' };
  // The patch is spread last, so it overrides what newTextEl chose; the height stays 40 unless
  // replaced, as the vertical box does.
  const box = (text: string, x: number, y: number, w: number, patch: Partial<TextElement>): TextElement => ({
    ...newTextEl(text, { x, y, w, h: 40 }),
    ...patch,
  });
  // The first four run down the left side from y 20 to 130, the order in which the extracted text
  // is expected.
  spread.elements = [
    box('海边的风，吹了一整个夏天。', 20, 20, 160, { font: 'serif-sc', size: 10.5 }),
    box('第一章 · 远方', 20, 50, 160, { font: 'sans-sc', size: 24, weight: 700, align: 'center' }),
    box('她说：“下次一起来。”', 20, 90, 160, { font: 'wenkai', size: 14, italic: true, align: 'right' }),
    box('Summer 2026 在海边', 20, 130, 160, { font: 'serif-en', size: 12, letterSpacing: 0.2 }),
    box('旋转的标题 Tilted', 240, 60, 120, { font: 'sans-sc', size: 16, rot: 30, color: '#4a6b7c' }),
    box('加粗的楷体 Bold', 230, 150, 160, { font: 'wenkai', size: 18, weight: 700 }),
    box('Italic 2026 斜体', 230, 180, 160, { font: 'serif-en', size: 14, italic: true, weight: 700 }),
    { ...box('十月一日，“海边”\n2026年 Sea', 370, 20, 30, { font: 'serif-sc', size: 14, vertical: true }), h: 120 },
  ];
  book.spreads = [spread];
  book.pageNumbers = { ...DEFAULT_PAGE_NUMBERING, on: true, style: 'dashed' };
  return book;
}

/** The grey pixels of an image file, one byte each. */
async function grey(file: string): Promise<{ data: Buffer; width: number; height: number }> {
  const { data, info } = await sharp(file).greyscale().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/**
 * Pixel bounds, with x0 and y0 included and x1 and y1 excluded.
 */
interface Region {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/**
 * Likeness in decibels from the squared differences pooled over all regions; pixels where regions
 * overlap count again. A mean square of 65.025, about 8 grey levels, gives 10 · log10(65025 /
 * 65.025) = 30. Identical images give Infinity.
 */
function psnr(a: Awaited<ReturnType<typeof grey>>, b: Awaited<ReturnType<typeof grey>>, regions: Region[]): number {
  let sum = 0;
  let count = 0;
  for (const r of regions) {
    for (let y = r.y0; y < r.y1; y++) {
      for (let x = r.x0; x < r.x1; x++) {
        const d = a.data[y * a.width + x]! - b.data[y * b.width + x]!;
        sum += d * d;
        count++;
      }
    }
  }
  return 10 * Math.log10((255 * 255) / (sum / count));
}

/** The centre of the ink in a region of a page image on white paper. */
function inkCentre(image: Awaited<ReturnType<typeof grey>>, r: Region): [number, number] {
  // Each pixel weighs by its darkness, so white adds nothing. Ink of 255 at x 10 and 85 at x 14
  // centres on (2550 + 1190) / 340 = 11.
  let mass = 0;
  let sx = 0;
  let sy = 0;
  for (let y = r.y0; y < r.y1; y++) {
    for (let x = r.x0; x < r.x1; x++) {
      const ink = 255 - image.data[y * image.width + x]!;
      mass += ink;
      sx += ink * x;
      sy += ink * y;
    }
  }
  // NaN for a region without ink carries through to the largest offset, so a glyph missing from
  // either image fails the test.
  return mass === 0 ? [NaN, NaN] : [sx / mass, sy / mass];
}

/**
 * Starts the job and polls until it leaves "running"; any end but "done" fails the assertion,
 * which shows the job. The loop has no limit of its own and relies on the runner's timeout.
 */
async function exportFile(svc: TestService, book: Book, body: Record<string, unknown>): Promise<string[]> {
  const start = await svc.api('/api/export', { method: 'POST', body: { book, dpi: DPI, ...body } });
  expect(start.status).toBe(200);
  for (;;) {
    const { body: job } = await svc.api(`/api/export/${start.body.jobId}`);
    if (job.status !== 'running') {
      expect(job).toMatchObject({ status: 'done' });
      return job.files;
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('live text in the print PDF', () => {
  let svc: TestService;
  let book: Book;
  let livePdf: string;
  let imagePdf: string;
  let raster: string;
  beforeAll(async () => {
    svc = await startTestService();
    book = textBook();
    [livePdf] = (await exportFile(svc, book, { format: 'pdf' })) as [string];
    [imagePdf] = (await exportFile(svc, book, { format: 'pdf', textAsImage: true })) as [string];
    [raster] = (await exportFile(svc, book, { format: 'png' })) as [string];
  });
  afterAll(() => svc.close());

  it('embeds every font as a subset and reads back in order', () => {
    // The first two lines are the table's header and rule. In each row, six capitals and a plus
    // mark a subset, and the three "yes" columns are embedded, subset and Unicode map.
    const fonts = execFileSync('pdffonts', [livePdf], { encoding: 'utf8' }).trim().split('\n').slice(2);
    expect(fonts.length).toBeGreaterThanOrEqual(4);
    for (const row of fonts) expect(row).toMatch(/^[A-Z]{6}\+\S+ .* yes yes yes /);
    const text = execFileSync('pdftotext', ['-layout', livePdf, '-'], { encoding: 'utf8' });
    const order = ['海边的风，吹了一整个夏天。', '第一章 · 远方', '她说：“下次一起来。”', 'Summer'].map((caption) => text.indexOf(caption));
    // the vertical box's punctuation in its vertical forms, and the page numbers
    expect(text).toContain('︐');
    expect(text).toMatch(/— 1 —[^]*— 2 —/);
    // A missing caption has index -1, which could still pass the sorting check below if it came
    // first.
    expect(order.every((at) => at >= 0)).toBe(true);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    // as an image, the text is in the pixels only
    expect(execFileSync('pdffonts', [imagePdf], { encoding: 'utf8' }).trim().split('\n')).toHaveLength(2);
    expect(execFileSync('pdftotext', [imagePdf, '-'], { encoding: 'utf8' }).trim()).toBe('');
  });

  it('sets every glyph where the raster draws it', async () => {
    // A fresh directory holds only the rendered page, so its first entry is the right one.
    const dir = fs.mkdtempSync(path.join(path.dirname(livePdf), 'pages-'));
    execFileSync('pdftocairo', ['-r', String(DPI), '-png', livePdf, path.join(dir, 'page')]);
    const fromPdf = await grey(path.join(dir, fs.readdirSync(dir)[0]!));
    const fromRaster = await grey(raster);
    const p = pxPerMm(DPI);
    // Boxes are measured from the trimmed corner, while both images begin at the bleed's edge.
    const shift = book.bleed;
    const measurer = pdfTextMeasurer();
    const regions: Region[] = [];
    const offsets: number[] = [];
    const spread = book.spreads[0]!;
    for (const el of [...(spread.elements as TextElement[]), ...pageNumberBoxes(book, spread, 0)]) {
      const { style, glyphs } = placeText(measurer, el);
      const pad = style.sizeMm;
      regions.push({
        x0: Math.max(0, Math.floor((el.x - pad + shift) * p)),
        y0: Math.max(0, Math.floor((el.y - pad + shift) * p)),
        x1: Math.min(fromRaster.width, Math.ceil((el.x + el.w + pad + shift) * p)),
        y1: Math.min(fromRaster.height, Math.ceil((el.y + el.h + pad + shift) * p)),
      });
      // placeText gives positions before the box is turned, so upright cells would miss the ink; a
      // rotated box is compared by its region only.
      if (el.rot !== 0) continue;
      for (const glyph of glyphs) {
        // A blank has no ink and would turn the largest offset into NaN.
        if (glyph.ch.trim() === '') continue;
        // No font is set here: the measurer keeps its state, so this must run before placeText
        // handles the next box.
        const advance = measurer.measureText(glyph.ch).width;
        // A turned glyph advances down the page with its height towards the right, hence the
        // swapped extents.
        const [left, right, top, bottom] = glyph.turned
          ? [glyph.x - 0.3 * style.sizeMm, glyph.x + style.sizeMm, glyph.y - 0.1 * style.sizeMm, glyph.y + advance + 0.1 * style.sizeMm]
          : el.vertical
            ? // a square of the column, so the cell takes none of the next character's ink
              [glyph.x - 0.1 * style.sizeMm, glyph.x + advance + 0.1 * style.sizeMm, glyph.y - 0.88 * style.sizeMm, glyph.y + 0.12 * style.sizeMm]
            : [glyph.x - 0.1 * style.sizeMm, glyph.x + advance + 0.1 * style.sizeMm, glyph.y - style.sizeMm, glyph.y + 0.3 * style.sizeMm];
        // Rounded outwards to whole pixels so that no edge ink is cut off.
        const cell: Region = {
          x0: Math.floor((left + shift) * p),
          y0: Math.floor((top + shift) * p),
          x1: Math.ceil((right + shift) * p),
          y1: Math.ceil((bottom + shift) * p),
        };
        const [ax, ay] = inkCentre(fromPdf, cell);
        const [bx, by] = inkCentre(fromRaster, cell);
        // Divided back into millimetres; the limit of 0.2 is about 2.4 pixels at 300 dpi.
        offsets.push(Math.hypot(ax - bx, ay - by) / p);
      }
    }
    // Guards the next check: the maximum of an empty list is -Infinity, which would pass.
    expect(offsets.length).toBeGreaterThan(40);
    expect(Math.max(...offsets)).toBeLessThan(0.2);
    expect(psnr(fromPdf, fromRaster, regions)).toBeGreaterThan(30);
  });
});

describe('live text in a bound book', () => {
  it('writes the interior pages\' text as text too', async () => {
    const svc = await startTestService();
    try {
      const book = { ...textBook(), binding: { kind: 'perfect', paperId: 'matte-157', cover: 'soft' } } as Book;
      const files = await exportFile(svc, book, { format: 'pdf' });
      // A bound book's export may list several files; the first PDF is taken as the interior.
      const interior = files.find((file) => file.endsWith('.pdf'))!;
      // More than the two header lines means at least one font is present.
      expect(execFileSync('pdffonts', [interior], { encoding: 'utf8' }).trim().split('\n').length).toBeGreaterThan(2);
      // the first inner spread prints its right page only, the first of the interior
      expect(execFileSync('pdftotext', [interior, '-'], { encoding: 'utf8' })).toContain('加粗的楷体');
    } finally {
      await svc.close();
    }
  });
});
