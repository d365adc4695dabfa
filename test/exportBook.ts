// A small real book for export tests, benchmarks and looking at exported files: every element
// type, rotation, zoom and pan, filters, radius, rotated and CJK text, hidden elements, an empty
// frame, and photos written by sharp into a library index.
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { defaultBook, newPhotoEl, newRectEl, newSpread, newTextEl, type Book } from '../shared/model.js';

/**
 * Width and height are the stored pixel size, before any turn that the orientation asks for.
 */
export interface TestPhoto {
  id: string;
  file: string;
  width: number;
  height: number;
  /** Colour of the left half; the right half is its complement, so crops and pans show. */
  colour: { r: number; g: number; b: number };
  /**
   * EXIF orientation tag; when absent or 0, no tag is written.
   */
  orientation?: number;
}

export async function writeTestPhoto(file: string, photo: Pick<TestPhoto, 'width' | 'height' | 'colour' | 'orientation'>): Promise<void> {
  const { width, height, colour } = photo;
  // Rounding down gives an odd width's spare column to the right half: 401 splits into 200 and
  // 201, so the overlay still ends exactly at the edge.
  const half = Math.floor(width / 2);
  // For sea.jpg, (40, 110, 170) on the left gives (215, 145, 85) on the right.
  const right = { r: 255 - colour.r, g: 255 - colour.g, b: 255 - colour.b };
  const base = sharp({ create: { width, height, channels: 3, background: colour } }).composite([
    { input: { create: { width: width - half, height, channels: 3, background: right } }, left: half, top: 0 },
  ]);
  let out = base.jpeg({ quality: 90 });
  // This only tags the file. The pixels stay as painted, so a reader has to apply the turn itself.
  if (photo.orientation) out = out.withMetadata({ orientation: photo.orientation });
  await fs.mkdir(path.dirname(file), { recursive: true });
  await fs.writeFile(file, await out.toBuffer());
}

/** Writes the photos into the photo folder and their records into the library index. */
export async function writeTestLibrary(photosDir: string, dataDir: string, photos: TestPhoto[]): Promise<void> {
  const records: Record<string, unknown> = {};
  for (const photo of photos) {
    await writeTestPhoto(path.join(photosDir, photo.file), photo);
    // The size is recorded as stored, not swapped for a quarter-turn orientation. A repeated id
    // keeps only its last record, though each photo's file is still written.
    records[photo.id] = { id: photo.id, file: photo.file, width: photo.width, height: photo.height, format: 'jpeg', tags: [], chapter: null, rating: 0, note: '', addedAt: 0 };
  }
  await fs.mkdir(dataDir, { recursive: true });
  // Replaces the whole index, so records from an earlier call on the same folder are lost.
  await fs.writeFile(path.join(dataDir, 'photos.json'), JSON.stringify({ photos: records }, null, 2));
}

/**
 * One landscape, one portrait and one square photo. sampleBook names these ids directly, so change
 * them in both places.
 */
export const SAMPLE_PHOTOS: TestPhoto[] = [
  { id: 'aaaaaaaaaaa1', file: 'sea.jpg', width: 600, height: 400, colour: { r: 40, g: 110, b: 170 } },
  { id: 'aaaaaaaaaaa2', file: 'snow.jpg', width: 400, height: 600, colour: { r: 230, g: 200, b: 60 } },
  { id: 'aaaaaaaaaaa3', file: 'road.jpg', width: 500, height: 500, colour: { r: 200, g: 60, b: 50 } },
];

export function sampleBook(): Book {
  const book = { ...defaultBook(), title: 'My Book: 2026/08' };
  // Fields set after the spread win over newSpread's, which keeps the id the same in every run.
  const cover = { ...newSpread('cover'), id: 's_cover01', bg: '#f3efe6' };
  cover.elements = [
    { ...newPhotoEl('aaaaaaaaaaa1', { x: 220, y: 20, w: 170, h: 120 }), radius: 6 },
    { ...newTextEl('第一章，海边的风。Vel Tesu photo book', { x: 30, y: 60, w: 150, h: 60 }), font: 'serif-sc', size: 24, align: 'center', valign: 'middle' },
    { ...newRectEl({ x: 30, y: 150, w: 150, h: 4 }, '#8a5f63') },
  ];
  // The first photo starts 3 units outside the spread's top left corner and reaches 213 on both
  // axes. The photo aaaaaaaaaaa3 is used only in a hidden element, so seeing it in an export means
  // that hidden was ignored.
  const inner = { ...newSpread(), id: 's_inner01', bg: null };
  inner.elements = [
    { ...newPhotoEl('aaaaaaaaaaa1', { x: -3, y: -3, w: 216, h: 216 }), zoom: 1.4, ox: 0.8, oy: -0.5, filter: { grayscale: 1, contrast: 1.2, brightness: 1, saturate: 1 } },
    { ...newPhotoEl('aaaaaaaaaaa2', { x: 240, y: 30, w: 80, h: 110 }), rot: 8, opacity: 0.85 },
    { ...newPhotoEl('aaaaaaaaaaa3', { x: 330, y: 120, w: 60, h: 60 }), hidden: true },
    { ...newPhotoEl(null, { x: 330, y: 30, w: 60, h: 60 }) },
    { ...newTextEl('竖排一样的旋转文字', { x: 300, y: 150, w: 80, h: 14 }), rot: 90, font: 'sans-sc', size: 14, color: '#4a6b7c' },
    { ...newRectEl({ x: 230, y: 175, w: 60, h: 20 }, '#4a6b7c'), radius: 10, rot: -12, opacity: 0.6 },
    { ...newTextEl('这一段是说明文字，测试行首不能出现的逗号，以及 Latin words wrapping.', { x: 230, y: 150, w: 60, h: 20 }), font: 'wenkai', size: 9, hidden: true },
  ];
  // Replaces whatever spreads defaultBook supplied; the cover comes first.
  book.spreads = [cover, inner];
  return book;
}
