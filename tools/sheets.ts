// Contact sheets of the layout catalogues: every template drawn as its picker preview on each book
// format, labelled with its number, id and name, with the safe margins dashed over it, written as
// PNG files under sheets/ (npm run sheets). They are for looking at the layouts as a designer would.
import { mkdir, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { GlobalFonts, createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { BOOK_FORMATS, type BookFormat } from '../shared/formats.js';
import { templateBox } from '../shared/templateGeometry.js';
import { defaultBook, type Book, type Box } from '../shared/model.js';
import { PAGE_TEMPLATES, pageTemplateRatioLabel } from '../shared/pageTemplates.js';
import {
  drawPageTemplatePreview,
  drawSpreadTemplatePreview,
  pagePreviewSize,
  spreadPreviewSize,
  type PageSide,
  type PreviewSize,
} from '../shared/templatePreview.js';
import { TEMPLATES } from '../shared/templates.js';

export interface SheetCard {
  title: string;
  caption: string;
  /** Preview size in preview units. */
  size: PreviewSize;
  draw(ctx: SKRSContext2D): void;
}

export interface SheetOptions {
  columns?: number;
  rows?: number;
  /** Pixels per preview unit. */
  scale?: number;
}

const LABEL_FONT = 'LXGW WenKai';

function registerFonts(): void {
  if (GlobalFonts.has(LABEL_FONT)) return;
  const appDir = resolve(fileURLToPath(new URL('..', import.meta.url)));
  GlobalFonts.registerFromPath(join(appDir, 'fonts', 'LXGWWenKai-Regular.ttf'), LABEL_FONT);
}

/** The book the sheets assume: the default settings on the given format. */
export function bookOfFormat(format: BookFormat): Book {
  return { ...defaultBook(), formatId: format.id, trimW: format.trimW, trimH: format.trimH };
}

/** The safe areas (red) and the outline of every text box (blue) over a preview, dashed. */
function drawGuides(ctx: SKRSContext2D, safeAreas: readonly Box[], texts: readonly Box[], size: PreviewSize, referenceAspect: number): void {
  ctx.save();
  ctx.strokeStyle = 'rgba(214, 69, 65, 0.55)';
  ctx.lineWidth = 0.25;
  ctx.setLineDash([1, 1]);
  for (const area of safeAreas) ctx.strokeRect(area.x, area.y, area.w, area.h);
  ctx.strokeStyle = 'rgba(80, 110, 160, 0.6)';
  for (const text of texts) {
    const box = templateBox(text, size.width, size.height, referenceAspect);
    ctx.strokeRect(box.x, box.y, box.w, box.h);
  }
  ctx.restore();
}

/** The safe area of the page whose left trim edge lies at `pageX` mm, at `k` preview units per mm. */
function pageSafeArea(book: Book, k: number, pageX: number, side: PageSide): Box {
  const leftMargin = side === 'left' ? book.edgeSafe : book.gutterSafe;
  return {
    x: (pageX + leftMargin) * k,
    y: book.edgeSafe * k,
    w: (book.trimW - book.edgeSafe - book.gutterSafe) * k,
    h: (book.trimH - 2 * book.edgeSafe) * k,
  };
}

export function spreadTemplateCards(book: Book): SheetCard[] {
  const size = spreadPreviewSize(book);
  const k = size.width / (2 * book.trimW);
  const safeAreas = [pageSafeArea(book, k, 0, 'left'), pageSafeArea(book, k, book.trimW, 'right')];
  return TEMPLATES.map((template, i) => ({
    title: `${i + 1}  ${template.id}`,
    caption: `${template.name}  ·  ${template.photoCount}图 · ${template.purpose}`,
    size,
    draw: (ctx) => {
      drawSpreadTemplatePreview(ctx, template, book);
      drawGuides(ctx, safeAreas, template.texts, size, 2);
    },
  }));
}

/** Every page template, mirror twins included, as it prints on the given page of this book. */
export function pageTemplateCards(book: Book, side: PageSide = 'left'): SheetCard[] {
  const size = pagePreviewSize(book);
  const safeArea = pageSafeArea(book, size.width / book.trimW, 0, side);
  return PAGE_TEMPLATES.map((template, i) => ({
    title: `${i + 1}  ${template.id}`,
    caption: `${template.name} · ${template.photoCount === 0 ? '文字' : `${template.photoCount}图`} · ${pageTemplateRatioLabel(template, book, side)}`,
    size,
    draw: (ctx) => {
      drawPageTemplatePreview(ctx, template, book, side);
      drawGuides(ctx, [safeArea], template.texts, size, 1);
    },
  }));
}

/** Draws the cards onto as many sheets as they need and writes `{name}-{n}.png` into `dir`. */
export async function writeContactSheets(dir: string, name: string, heading: string, cards: SheetCard[], options: SheetOptions = {}): Promise<string[]> {
  registerFonts();
  const columns = options.columns ?? 4;
  const rows = options.rows ?? 6;
  const scale = options.scale ?? 3;
  const pad = 24;
  const labelH = 44;
  const headH = 48;
  const cellW = Math.max(...cards.map((c) => c.size.width)) * scale + pad;
  const cellH = Math.max(...cards.map((c) => c.size.height)) * scale + labelH + pad;
  const perSheet = columns * rows;
  await mkdir(dir, { recursive: true });
  const files: string[] = [];
  for (let first = 0; first < cards.length; first += perSheet) {
    const page = cards.slice(first, first + perSheet);
    const sheetNo = first / perSheet + 1;
    const canvas = createCanvas(Math.ceil(columns * cellW + pad), Math.ceil(headH + Math.ceil(page.length / columns) * cellH + pad));
    const ctx = canvas.getContext('2d');
    ctx.fillStyle = '#e9e6e1';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.fillStyle = '#3a3631';
    ctx.font = `22px "${LABEL_FONT}"`;
    ctx.fillText(`${heading}  ·  ${first + 1}–${first + page.length} / ${cards.length}`, pad, 32);
    page.forEach((card, i) => {
      const x = pad + (i % columns) * cellW;
      const y = headH + Math.floor(i / columns) * cellH;
      ctx.save();
      ctx.translate(x, y);
      ctx.scale(scale, scale);
      card.draw(ctx);
      ctx.restore();
      ctx.fillStyle = '#3a3631';
      ctx.font = `15px "${LABEL_FONT}"`;
      ctx.fillText(card.title, x, y + card.size.height * scale + 18);
      ctx.fillStyle = '#6d665d';
      ctx.font = `14px "${LABEL_FONT}"`;
      ctx.fillText(card.caption, x, y + card.size.height * scale + 37);
    });
    const file = join(dir, `${name}-${sheetNo}.png`);
    await writeFile(file, await canvas.encode('png'));
    files.push(file);
  }
  return files;
}

export async function writeSheets(dir: string, formats: readonly BookFormat[] = BOOK_FORMATS): Promise<string[]> {
  const files: string[] = [];
  for (const format of formats) {
    const book = bookOfFormat(format);
    const heading = `双页版式 · ${format.label} ${format.shortLabel}`;
    files.push(...(await writeContactSheets(dir, `spread-${format.id}`, heading, spreadTemplateCards(book))));
    const pageHeading = `单页版式（左页） · ${format.label} ${format.shortLabel}`;
    files.push(...(await writeContactSheets(dir, `page-${format.id}`, pageHeading, pageTemplateCards(book), { columns: 6, rows: 6, scale: 4 })));
  }
  return files;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const files = await writeSheets(resolve('sheets'));
  console.log(`${files.length} contact sheets written to ${resolve('sheets')}`);
}
