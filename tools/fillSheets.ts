// Contact sheets of a first draft: 300 generated photos over six days laid out by the auto-fill,
// beside the naive fill of the same photos (a master's frames filled in capture order), every spread
// drawn by the renderer with a stand-in picture for each photo. Each stand-in shows its day by its
// colour, its capture order by its number and a star when it is rated 4–5★. Written to sheets/
// (npm run sheets:fill).
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { createCanvas, type Canvas } from '@napi-rs/canvas';
import { autoFillBook, captureOrder, type FillPhoto } from '../shared/autoFill.js';
import { layoutIdOf } from '../shared/fillLayouts.js';
import { defaultBook, type Book } from '../shared/model.js';
import { renderSpread, type RenderContext } from '../shared/render.js';
import { fillSet, naiveFill } from '../bench/fillSet.js';
import { writeContactSheets, type SheetCard } from './sheets.js';

/** Preview units per millimetre of the spread. */
const UNITS_PER_MM = 0.8;

function standIns(photos: readonly FillPhoto[]): Map<string, Canvas> {
  const order = new Map(captureOrder(photos).map((photo, at) => [photo.id, at + 1]));
  const days = [...new Set(photos.map((photo) => photo.shotAt!.slice(0, 10)))].sort();
  const images = new Map<string, Canvas>();
  for (const photo of photos) {
    const long = 160;
    const aspect = photo.width! / photo.height!;
    const canvas = createCanvas(Math.round(aspect >= 1 ? long : long * aspect), Math.round(aspect >= 1 ? long / aspect : long));
    const ctx = canvas.getContext('2d');
    const hue = (days.indexOf(photo.shotAt!.slice(0, 10)) * 57) % 360;
    const gradient = ctx.createLinearGradient(0, 0, canvas.width, canvas.height);
    gradient.addColorStop(0, `hsl(${hue}, 45%, 62%)`);
    gradient.addColorStop(1, `hsl(${hue}, 50%, 38%)`);
    ctx.fillStyle = gradient;
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.strokeStyle = 'rgba(255,255,255,0.7)';
    ctx.lineWidth = 2;
    ctx.strokeRect(1, 1, canvas.width - 2, canvas.height - 2);
    ctx.fillStyle = '#fff';
    ctx.font = 'bold 34px sans-serif';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(`${order.get(photo.id)}${(photo.rating ?? 0) >= 4 ? '★' : ''}`, canvas.width / 2, canvas.height / 2);
    images.set(photo.id, canvas);
  }
  return images;
}

function spreadCards(book: Book, images: Map<string, Canvas>): SheetCard[] {
  const size = { width: 2 * book.trimW * UNITS_PER_MM, height: book.trimH * UNITS_PER_MM };
  return book.spreads.map((spread, at) => ({
    title: `${at + 1}  ${spread.role ?? ''}`,
    caption: layoutIdOf(spread) ?? '',
    size,
    draw: (ctx) => {
      ctx.save();
      ctx.scale(UNITS_PER_MM, UNITS_PER_MM);
      renderSpread(ctx as unknown as RenderContext<Canvas>, book, spread, (id) => (id ? images.get(id) : undefined));
      ctx.restore();
    },
  }));
}

export async function writeFillSheets(dir: string): Promise<string[]> {
  const photos = fillSet(300, 6);
  const start: Book = { ...defaultBook(), themeId: 'year-trace', spreads: [] };
  const images = standIns(photos);
  const ours = autoFillBook(start, photos, { photos: 'all' }).book;
  const naive = naiveFill(start, photos);
  return [
    ...(await writeContactSheets(dir, 'fill-ours', '按时间自动填图 · 300 张照片 · 6 天', spreadCards(ours, images), { columns: 4, rows: 6, scale: 1 })),
    ...(await writeContactSheets(dir, 'fill-naive', '对照：母版图框按拍摄顺序填入', spreadCards(naive, images), { columns: 4, rows: 6, scale: 1 })),
  ];
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const files = await writeFillSheets(resolve('sheets'));
  console.log(`${files.length} contact sheets written to ${resolve('sheets')}`);
}
