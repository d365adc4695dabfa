// The print PDF with live text against the same PDF with its text drawn into the page images: a
// 20-spread book at 300 dpi with a full-bleed photo, captions, a vertical title and page numbers on
// every spread. Prints each export's time and file size and their ratios, and where the files are.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defaultBook, newPhotoEl, newSpread, newTextEl, type Book } from '../shared/model.js';
import { DEFAULT_PAGE_NUMBERING } from '../shared/pageNumbers.js';
import { createContext } from '../server/http/context.js';
import { readConfig } from '../server/config.js';
import { exportBook } from '../server/export/jobs.js';
import { hostFontDirs, provideHostFamilies, registerFonts } from '../server/export/fonts.js';
import { SAMPLE_PHOTOS, writeTestLibrary } from '../test/exportBook.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const SPREADS = 20;

function benchBook(): Book {
  const book: Book = { ...defaultBook(), title: 'text bench', spreads: [], pageNumbers: { ...DEFAULT_PAGE_NUMBERING, on: true } };
  for (let s = 0; s < SPREADS; s++) {
    const spread = newSpread('spread');
    spread.elements = [
      newPhotoEl(SAMPLE_PHOTOS[s % SAMPLE_PHOTOS.length]!.id, { x: -3, y: -3, w: 213, h: 216 }),
      { ...newTextEl(`第${s + 1}天 · 海边的风吹了一整个夏天，我们沿着海岸线走到天黑。Day ${s + 1}, along the coast.`, { x: 230, y: 30, w: 150, h: 60 }), font: 'serif-sc' },
      { ...newTextEl('她说：“下次一起来。”', { x: 230, y: 100, w: 150, h: 20 }), font: 'wenkai', size: 14, italic: true },
      { ...newTextEl(`十月${s + 1}日，“远方”`, { x: 380, y: 20, w: 20, h: 120 }), font: 'sans-sc', size: 14, weight: 700, vertical: true },
    ];
    book.spreads.push(spread);
  }
  return book;
}

async function main(): Promise<void> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'vel-tesu-text-bench-'));
  const config = readConfig({ TESU_DATA_DIR: path.join(root, 'data'), TESU_OUTPUT_DIR: path.join(root, 'output'), TESU_PHOTOS: path.join(root, 'photos'), TESU_CACHE_DIR: path.join(root, 'cache'), TESU_PROFILES_DIR: path.join(here, '..', 'profiles') }, root);
  await writeTestLibrary(config.photosDir, config.dataDir, SAMPLE_PHOTOS);
  const log = { info: () => {}, error: (line: string) => console.error(line) };
  registerFonts(path.join(here, '..', 'fonts'), log);
  await provideHostFamilies(hostFontDirs({ platform: process.platform === 'darwin' ? 'darwin' : 'linux', home: os.homedir() }), config.cacheDir, log);
  const ctx = createContext(config, { log });
  const book = benchBook();
  const run = async (textAsImage: boolean) => {
    const start = performance.now();
    const { files } = await exportBook(ctx, book, book.spreads, { format: 'pdf', dpi: 300, includeBleed: true, pageMode: 'spread', cropMarks: false, textAsImage });
    return { ms: performance.now() - start, bytes: fs.statSync(files[0]!).size, file: files[0]! };
  };
  // One export each first, so that fonts and photos are warm for both.
  await run(false);
  await run(true);
  const live = await run(false);
  const image = await run(true);
  const mb = (bytes: number) => (bytes / 2 ** 20).toFixed(1);
  console.log(`live text      ${(live.ms / 1000).toFixed(2)} s, ${mb(live.bytes)} MB`);
  console.log(`text as image  ${(image.ms / 1000).toFixed(2)} s, ${mb(image.bytes)} MB`);
  console.log(`ratio live / image: time ${(live.ms / image.ms).toFixed(2)}, size ${(live.bytes / image.bytes).toFixed(2)}`);
  console.log(`files: ${live.file}\n       ${image.file}`);
}

await main();
