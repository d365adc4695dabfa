/*
 * Exercises the export from the photo preflight and the raster sizes up to the finished image,
 * layered and PDF files. The route tests start a service each, post a book to `/api/export`, poll
 * the job until it stops running and then open what it wrote. The results are read with outside
 * programs such as qpdf, exiftool, pdfinfo and ImageMagick, which must be installed, so a file is
 * judged by other readers than the code that wrote it. Expected sizes are worked out from
 * millimetres and dpi, mostly on a spread of 420 × 210 mm with 3 mm bleed.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { afterEach, describe, expect, it } from 'vitest';
import { ERROR_CODES } from '../../shared/api/errors.js';
import sharp from 'sharp';
import { readPsd } from 'ag-psd';
import { createCanvas } from '@napi-rs/canvas';
import { defaultBook, newPhotoEl, newSpread, newTextEl, type Book, type BookElement } from '../../shared/model.js';
import { BOOK_FORMATS, bookForFormat } from '../../shared/formats.js';
import { REPO_DIR, startTestService, type TestService } from '../../test/service.js';
import { SAMPLE_PHOTOS, sampleBook, writeTestLibrary, type TestPhoto } from '../../test/exportBook.js';
import { preflightExportPhotos } from './preflight.js';
import { createContext } from '../http/context.js';
import { readConfig } from '../config.js';
import type { PhotoRecord } from '../library/photoIndex.js';
import { decodeSizeFor } from './raster.js';
import { renderSpreadCanvas } from './spreadPhotos.js';
import { rasterSize } from './layout.js';
import { elementBBox, layerBounds, layerName } from './psd.js';

/**
 * Kept outside the tests so that the hook below closes the service even when an expectation throws
 * halfway. It is reset afterwards because some tests start no service, and for them there must be
 * nothing to close.
 */
let svc: TestService | undefined;
afterEach(async () => {
  await svc?.close();
  svc = undefined;
});

/** The user's choice to export frames below the print resolution anyway. */
const ACCEPT = { acceptLowResolution: true };

/**
 * The sample photos and their index go into the folders named by the service's own config, which
 * `prepare` is handed. Tests that call `startTestService` directly without this run with those
 * photos unavailable.
 */
const withLibrary = () => startTestService({ prepare: (_root, config) => writeTestLibrary(config.photosDir, config.dataDir, SAMPLE_PHOTOS) });

/** Every object of a PDF as the qpdf parser reads it, streams decoded. */
type PdfObject = { value?: any; stream?: { dict: any; data: string } };
/**
 * In qpdf's JSON the second entry of `qpdf` maps `obj:12 0 R` to an object, so a reference found
 * in one object becomes a key by putting `obj:` before it; the trailer has a key of its own.
 * Stream data comes inline as base64, which soon exceeds Node's default output limit of 1 MiB,
 * hence the buffer of 256 MiB.
 */
function pdfObjects(file: string): Record<string, PdfObject> {
  const json = JSON.parse(execFileSync('qpdf', ['--json=2', '--json-key=qpdf', '--json-stream-data=inline', '--decode-level=generalized', file], { encoding: 'utf8', maxBuffer: 1 << 28 }));
  return json.qpdf[1];
}

/**
 * Answers on any status other than `running`, so a failed job comes back just like a finished one
 * and the caller has to check `status`. There is no deadline here: a job that hangs is ended by
 * the test's own timeout.
 */
async function finished(service: TestService, jobId: string) {
  for (;;) {
    const { body } = await service.api(`/api/export/${jobId}`);
    if (body.status !== 'running') return body;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('preflight', () => {
  // The root need not exist, because the index, the paths and the disk are all replaced by the
  // functions handed over in `check`.
  const ctx = createContext(readConfig({}, '/nonexistent'));
  const photos = {
    gone1: { id: 'gone1', file: 'a.jpg' },
    here: { id: 'here', file: 'b.jpg' },
    broken: { id: 'broken', file: 'c.jpg' },
  } as unknown as Record<string, PhotoRecord>;
  // Runs the preflight over the whole book with a made-up disk: `a.jpg` does not exist, `c.jpg`
  // exists but fails to decode, `b.jpg` is fine, and an id outside `photos` has no index record.
  const check = (book: Book) =>
    preflightExportPhotos(ctx, book, book.spreads, {
      getPhotoById: (id) => photos[id] ?? null,
      resolvePhotoPath: (photo) => `/disk/${photo.file}`,
      pathExists: (file) => file !== '/disk/a.jpg',
      decodes: async (file) => {
        if (file === '/disk/c.jpg') throw new Error('not a picture');
      },
    });

  it('lists every use of an unavailable photo', async () => {
    const first = { ...newSpread(), id: 's_one' };
    first.elements = [newPhotoEl('gone1', { x: 0, y: 0, w: 1, h: 1 }), newPhotoEl('here', { x: 0, y: 0, w: 1, h: 1 })];
    // An empty id must be reported as 无 ID rather than as empty brackets.
    const second = { ...newSpread(), id: '' };
    second.elements = [
      newPhotoEl('unknown', { x: 0, y: 0, w: 1, h: 1 }),
      newPhotoEl('gone1', { x: 0, y: 0, w: 1, h: 1 }),
      { ...newPhotoEl('alsoUnknown', { x: 0, y: 0, w: 1, h: 1 }), hidden: true },
      newPhotoEl(null, { x: 0, y: 0, w: 1, h: 1 }),
    ];
    // The count is of uses, not photos: `gone1` twice and `unknown` once make 3. The hidden
    // element and the empty frame do not count. Spread index 1 is written 001 and covers pages
    // 3–4, two pages to a spread.
    await expect(check({ ...defaultBook(), spreads: [first, second] })).rejects.toThrow(
      [
        '导出已取消：发现 3 张原图不可用。请重新连接对应硬盘后重试。',
        '- 000 · 第 1–2 页（s_one）：a.jpg -> /disk/a.jpg',
        '- 001 · 第 3–4 页（无 ID）：unknown -> 照片索引无此记录',
        '- 001 · 第 3–4 页（无 ID）：a.jpg -> /disk/a.jpg',
      ].join('\n'),
    );
  });

  it('lists the uses of photos that will not decode after the unavailable ones, in the same form', async () => {
    const first = { ...newSpread(), id: 's_one' };
    // The undecodable photo is placed before the unavailable one, so the expected order of the
    // message shows that the grouping is by kind of failure and not by position in the spread.
    first.elements = [newPhotoEl('broken', { x: 0, y: 0, w: 1, h: 1 }), newPhotoEl('gone1', { x: 0, y: 0, w: 1, h: 1 })];
    const second = { ...newSpread(), id: 's_two' };
    second.elements = [newPhotoEl('here', { x: 0, y: 0, w: 1, h: 1 }), newPhotoEl('broken', { x: 0, y: 0, w: 1, h: 1 })];
    // Each group has its own count: one use of `a.jpg`, then two uses of `c.jpg` although that is
    // one photo. The healthy `here` is in neither.
    await expect(check({ ...defaultBook(), spreads: [first, second] })).rejects.toThrow(
      [
        '导出已取消：发现 1 张原图不可用。请重新连接对应硬盘后重试。',
        '- 000 · 第 1–2 页（s_one）：a.jpg -> /disk/a.jpg',
        '发现 2 张原图无法解码。请换成能打开的照片后重试。',
        '- 000 · 第 1–2 页（s_one）：c.jpg -> /disk/c.jpg',
        '- 001 · 第 3–4 页（s_two）：c.jpg -> /disk/c.jpg',
      ].join('\n'),
    );
  });

  it('counts the distinct photos it looked at', async () => {
    const spread = newSpread();
    spread.elements = [newPhotoEl('here', { x: 0, y: 0, w: 1, h: 1 }), newPhotoEl('here', { x: 0, y: 0, w: 1, h: 1 })];
    // Two frames share one photo, which therefore counts once.
    expect(await check({ ...defaultBook(), spreads: [spread] })).toEqual({ checked: 1 });
  });
});

describe('sizes', () => {
  it('makes rasters of the full or the trim size at the resolution', () => {
    // With bleed the spread is 426 × 216 mm: 426 × 300 / 25.4 = 5031.496 gives 5031 and 216 mm
    // gives 2551.18, so 2551. Without bleed 420 mm comes to 4960.6 and is rounded up to 4961;
    // sizes go to the nearest pixel.
    expect(rasterSize(defaultBook(), 300, true)).toEqual({ width: 5031, height: 2551 });
    expect(rasterSize(defaultBook(), 300, false)).toEqual({ width: 4961, height: 2480 });
  });

  it('decodes a photo large enough to cover its frame at the output resolution, whatever its shape', () => {
    const square = { w: 100, h: 100, zoom: 1 };
    const px = 300 / 25.4;
    // A 3:2 photo covering a square frame is drawn 150 mm wide: its decode must hold that, plus the margin.
    expect(decodeSizeFor(square, { width: 6000, height: 4000 }, 300)).toBe(Math.ceil(150 * px * 1.2));
    // The 2:3 photo covers the square at 100 × 150 mm, so again the longer drawn side of 150 mm
    // decides: 1771.65 pixels times the margin of 1.2, rounded up to 2126.
    expect(decodeSizeFor(square, { width: 4000, height: 6000 }, 300)).toBe(Math.ceil(150 * px * 1.2));
    // A 3:2 photo fits this frame exactly at 150 × 100 mm, and zoom 2 doubles the longer side to
    // 300 mm.
    expect(decodeSizeFor({ w: 150, h: 100, zoom: 2 }, { width: 6000, height: 4000 }, 300)).toBe(Math.ceil(300 * px * 1.2));
    // Without a known photo size the frame's own longer side is all there is to go by.
    expect(decodeSizeFor(square, undefined, 300)).toBe(Math.ceil(100 * px * 1.2));
    // A frame with no usable size still yields 1, so the decoder is never asked for zero, a
    // negative number or NaN.
    expect(decodeSizeFor({ w: Number.NaN, h: -5 }, { width: 10, height: 10 }, 300)).toBe(1);
  });

  // A width of 426 mm at 150 dpi is 2515.75 pixels and the raster takes 2516, so a quarter of the
  // last column lies beyond the paper's nominal edge. Unless the paper is drawn past that edge,
  // the column comes out partly transparent.
  it('prints paper into the last column and row that rounding the raster size adds', async () => {
    const ctx = createContext(readConfig({ TESU_DATA_DIR: os.tmpdir() }, REPO_DIR));
    for (const formatId of ['monobook', 'portrait-144', 'wide-284']) {
      // The paper is tinted so that a white background showing through at the edge cannot pass for
      // paper; the same three channel values are compared below.
      const book: Book = { ...bookForFormat(defaultBook(), formatId), paper: '#f4efe6' };
      for (const dpi of [300, 150]) {
        const canvas = await renderSpreadCanvas(ctx, book, book.spreads[0]!, { dpi });
        const { width, height } = canvas;
        const g = canvas.getContext('2d');
        // The last column from top to bottom and the last row from left to right, where a
        // rounded-up size leaves uncovered pixels.
        const edges = [g.getImageData(width - 1, 0, 1, height).data, g.getImageData(0, height - 1, width, 1).data];
        // Within one level: the paper drawn twice over an edge pixel may round once.
        const off = (data: Uint8ClampedArray) =>
          Math.max(...[0xf4, 0xef, 0xe6].flatMap((want, c) => Array.from({ length: data.length / 4 }, (_, i) => Math.abs(data[i * 4 + c]! - want))));
        // Opacity needs its own check: canvas pixels are read back with colour separate from
        // alpha, so a half-covered edge pixel can have the right colour and still be see-through.
        const seeThrough = (data: Uint8ClampedArray) => Array.from({ length: data.length / 4 }, (_, i) => data[i * 4 + 3]).filter((a) => a !== 255).length;
        for (const data of edges) {
          expect(off(data), `${formatId} ${dpi}`).toBeLessThanOrEqual(1);
          expect(seeThrough(data), `${formatId} ${dpi}`).toBe(0);
        }
      }
    }
  });

  // Both frames may cover the fold's column in part. If each is blended over the paper there, some
  // paper shines through and a light line appears down the middle of the spread, in some book
  // sizes and not in others, depending on where the fold falls within a pixel.
  it('leaves no light column where two photo frames meet at the fold, in every book size', async () => {
    const ctx = createContext(readConfig({ TESU_DATA_DIR: os.tmpdir() }, REPO_DIR));
    const flat = (colour: string) => {
      const image = createCanvas(40, 40);
      const g = image.getContext('2d');
      g.fillStyle = colour;
      g.fillRect(0, 0, 40, 40);
      return image;
    };
    for (const format of BOOK_FORMATS) {
      const book = bookForFormat(defaultBook(), format.id);
      const { trimW, trimH, bleed } = book;
      const spread = book.spreads[0]!;
      // The left frame runs from the outer bleed to `trimW` and the right one starts at exactly
      // `trimW`, so they share an edge with neither gap nor overlap.
      spread.elements = [newPhotoEl('left', { x: -bleed, y: -bleed, w: trimW + bleed, h: trimH + 2 * bleed }), newPhotoEl('right', { x: trimW, y: -bleed, w: trimW + bleed, h: trimH + 2 * bleed })];
      // Ready pictures keyed by photo id, so the spread can be drawn although neither id belongs
      // to a library.
      const cache = new Map([
        ['left', flat('#30405a')],
        ['right', flat('#5a3040')],
      ]);
      const canvas = await renderSpreadCanvas(ctx, book, spread, { dpi: 300, cache });
      // The raster starts at the bleed, which is why it is added before scaling. With a 210 mm
      // page and 3 mm bleed the fold is at 213 mm, or 2515.7 pixels, so column 2515 holds it.
      const fold = Math.floor((trimW + bleed) * (300 / 25.4));
      // Seven pixels at mid-height with the fold's column at index 3, leaving three on either
      // side.
      const row = canvas.getContext('2d').getImageData(fold - 3, Math.floor(canvas.height / 2), 7, 1).data;
      const column = (i: number) => [row[4 * i]!, row[4 * i + 1]!, row[4 * i + 2]!];
      for (let i = 1; i < 6; i++) {
        // A clean change from one colour to the other stays between its neighbours in each
        // channel, whichever way the channel moves. A channel more than 2 levels above both
        // neighbours therefore means paper showing through. The first and last pixel have just one
        // neighbour in the row, so the loop leaves them out.
        const lighter = column(i).some((v, c) => v > column(i - 1)[c]! + 2 && v > column(i + 1)[c]! + 2);
        expect(lighter, `${format.id}: ${[0, 1, 2, 3, 4, 5, 6].map((k) => column(k).join(',')).join(' | ')}`).toBe(false);
      }
    }
  });

  it('gives a rotated element the bounds of its turned box plus a pixel', () => {
    const text = { ...newTextEl('第二个元素的文字\n很长很长很长', { x: 100, y: 50, w: 80, h: 20 }), rot: 90 };
    const box = elementBBox(text);
    // The box turns about its centre (140, 60): 80 × 20 becomes 20 × 80, so it starts at 140 − 10
    // = 130 and 60 − 40 = 20. Rounding to nine places removes what the sine and cosine of 90°
    // leave behind.
    expect([box.x, box.y, box.w, box.h].map((v) => +v.toFixed(9))).toEqual([130, 20, 20, 80]);
    const p = 300 / 25.4;
    // The raster's origin is the bleed corner, so 3 mm are added to each edge: 130 becomes 133,
    // and the right edge is 130 + 20 + 3 = 153. Edges are rounded outwards and then widened by a
    // pixel, giving left 1569 and right 1809.
    expect(layerBounds(text, p, 3, { width: 5031, height: 2551 })).toEqual({
      left: Math.floor(133 * p) - 1,
      top: Math.floor(23 * p) - 1,
      right: Math.ceil(153 * p) + 1,
      bottom: Math.ceil(103 * p) + 1,
    });
    // The line break becomes a space and the text is cut to 12 characters, the space included.
    expect(layerName(text, 2, undefined)).toBe('文字 2 · 第二个元素的文字 很长很');
    // Moved 600 mm to the left, the turned box lies wholly outside the raster and there is no
    // layer to make.
    expect(layerBounds({ ...text, x: -500 }, p, 3, { width: 5031, height: 2551 })).toBeNull();
  });
});

describe('export routes', () => {
  it('refuses a book without spreads to export and answers 404 for unknown jobs', async () => {
    svc = await startTestService();
    expect((await svc.api('/api/export', { method: 'POST', body: {} })).body).toEqual({ code: ERROR_CODES.nothingToExport, message: '没有可导出的跨页' });
    const book = sampleBook();
    // Ids that match no spread of the book leave nothing to export, which is refused at the
    // request instead of starting an empty job.
    const answer = await svc.api('/api/export', { method: 'POST', body: { book, spreadIds: ['s_nothing'] } });
    expect(answer.status).toBe(400);
    expect(await svc.api('/api/export/job_nope')).toMatchObject({ status: 404, body: { code: ERROR_CODES.jobNotFound, message: '找不到这个导出任务' } });
  });

  it('refuses a book without a page size and a resolution no raster can hold', async () => {
    svc = await startTestService();
    // Taking `trimW` out of the copy leaves a book that is valid but for its page width.
    const { trimW: _gone, ...sizeless } = sampleBook();
    const cases: [unknown, string, string][] = [
      [{ book: sizeless }, ERROR_CODES.invalidBookSize, '书籍尺寸无效'],
      [{ book: { ...sampleBook(), bleed: -3 } }, ERROR_CODES.invalidBookSize, '书籍尺寸无效'],
      [{ book: sampleBook(), dpi: 100000 }, ERROR_CODES.invalidDpi, '分辨率须在 1 到 1200 dpi 之间'],
      [{ book: sampleBook(), dpi: -300 }, ERROR_CODES.invalidDpi, '分辨率须在 1 到 1200 dpi 之间'],
    ];
    for (const [body, code, message] of cases) expect((await svc.api('/api/export', { method: 'POST', body })).body).toEqual({ code, message });
    const spread = sampleBook().spreads[0]!;
    // The render route takes a spread by its id from the stored book, so the book has to be saved
    // first.
    await svc.api('/api/book', { method: 'PUT', body: { ...sampleBook(), spreads: [spread] } });
    expect((await svc.api(`/api/render/${spread.id}?dpi=100000`)).status).toBe(400);
    // A dpi that is no number is not refused, unlike one that is out of range.
    expect((await svc.api(`/api/render/${spread.id}?dpi=abc`)).status).toBe(200);
  });

  it('fails at preflight without making a folder', async () => {
    svc = await startTestService();
    // The service has no photo library here, so the preflight finds the sample book's three photo
    // uses unavailable: one heading and three lines make the four lines expected below.
    const { body } = await svc.api('/api/export', { method: 'POST', body: { book: sampleBook() } });
    const job = await finished(svc, body.jobId);
    expect(job.status).toBe('error');
    expect(job.done).toBe(0);
    expect(job.dir).toBeUndefined();
    expect(job.error.split('\n')).toHaveLength(4);
    expect(job.error).toMatch(/^导出已取消：发现 3 张原图不可用。/);
    // The output folder may not exist at all, which reads as empty and is just as good.
    expect(await fs.readdir(svc.config.outputDir).catch(() => [])).toEqual([]);
  });

  it('refuses frames below the print resolution until the user exports them anyway, and names them in the read-me', async () => {
    svc = await withLibrary();
    const spread = { ...newSpread(), id: 's_res' };
    // The check holds each frame against 200 dpi. The figures fit a photo about 400 pixels high:
    // 400 pixels over 216 mm are 47 dpi, and over 56 mm they are 181 dpi. The third frame is sharp
    // enough and the last is hidden, so neither is reported.
    spread.elements = [
      { ...newPhotoEl('aaaaaaaaaaa1', { x: -3, y: -3, w: 216, h: 216 }), id: 'p_bad' },
      { ...newPhotoEl('aaaaaaaaaaa1', { x: 240, y: 20, w: 60, h: 56 }), id: 'p_weak' },
      newPhotoEl('aaaaaaaaaaa2', { x: 320, y: 20, w: 40, h: 60 }),
      { ...newPhotoEl('aaaaaaaaaaa1', { x: 0, y: 0, w: 400, h: 200 }), hidden: true },
    ];
    // The export's own 20 dpi does not lower the bar for the frames. The chosen spread is second
    // in the book, and the answer names it by that place (2), not by its place in the export.
    const body = { book: { ...defaultBook(), spreads: [newSpread(), spread] }, spreadIds: ['s_res'], dpi: 20 };
    const refused = await svc.api('/api/export', { method: 'POST', body });
    const frame = { spread: 2, spreadId: 's_res', file: 'sea.jpg' };
    expect(refused).toMatchObject({
      status: 409,
      body: {
        code: ERROR_CODES.lowResolution,
        message: '有 2 个图框分辨率低于 200 dpi，印出来会发虚',
        frames: [
          { ...frame, elementId: 'p_bad', dpi: 47, verdict: 'bad' },
          { ...frame, elementId: 'p_weak', dpi: 181, verdict: 'weak' },
        ],
      },
    });
    // The refusal comes in the answer to the request, before a job or a folder exists.
    expect(await fs.readdir(svc.config.outputDir).catch(() => [])).toEqual([]);
    const job = await finished(svc, (await svc.api('/api/export', { method: 'POST', body: { ...body, ...ACCEPT } })).body.jobId);
    expect(job.status).toBe('done');
    const readme = (await fs.readFile(path.join(job.dir, '印前说明.txt'), 'utf8')).split('\n');
    // The entries must follow the heading directly and in the order of the frames, with the spread
    // numbered from 000 as in the file names.
    const listed = readme.indexOf('【分辨率低于 200 dpi 的图框】（已按用户选择照常导出，印出来可能发虚）');
    expect(readme.slice(listed + 1, listed + 3)).toEqual(['001 · 第 3–4 页：sea.jpg ≈ 47 dpi', '001 · 第 3–4 页：sea.jpg ≈ 181 dpi']);
  });

  it('ends the job in error when the folder cannot be written or the resolution makes no pixels', async () => {
    svc = await startTestService({
      env: { TESU_OUTPUT_DIR: path.join(os.tmpdir(), `tesu-not-a-dir-${process.pid}`, 'output') },
      // The output folder's parent is written as a plain file, so making the folder fails with
      // ENOTDIR. The process id in the path keeps test processes that run side by side apart.
      prepare: async (_root, config) => {
        await writeTestLibrary(config.photosDir, config.dataDir, SAMPLE_PHOTOS);
        await fs.writeFile(path.dirname(config.outputDir), 'a file where a folder should be');
      },
    });
    // Both an image export and the PDF must turn the failure into the same words for the user.
    for (const format of ['png', 'pdf']) {
      const { body } = await svc.api('/api/export', { method: 'POST', body: { book: sampleBook(), format, dpi: 20, ...ACCEPT } });
      const job = await finished(svc, body.jobId);
      // The user reads the cause in words; the log keeps the system's own message.
      expect(job).toMatchObject({ status: 'error', error: '应是文件夹的位置被一个文件占用，无法读写' });
    }
    expect(svc.lines.error[0]).toMatch(/^导出失败: .*ENOTDIR/);
    // The blocking file lies outside the service's own folders, so the test removes it itself.
    // That also lets the next export get past the folder to the failure meant here.
    await fs.rm(path.dirname(svc.config.outputDir));
    // nor does a resolution that makes no pixels
    const { body } = await svc.api('/api/export', { method: 'POST', body: { book: sampleBook(), dpi: 0.001, ...ACCEPT } });
    // At 0.001 dpi even 426 mm come to 0.017 pixels, which rounds to 0.
    expect(await finished(svc, body.jobId)).toMatchObject({ status: 'error', error: '无法按 0.001 dpi 渲染 0 × 0 像素的跨页' });
  });

  it('exports the chosen spread under its number in the book with its resolution recorded', async () => {
    svc = await withLibrary();
    const book = sampleBook();
    const start = await svc.api('/api/export', { method: 'POST', body: { book, spreadIds: ['s_inner01'], format: 'jpg', dpi: 60, ...ACCEPT } });
    expect(start.body).toEqual({ jobId: expect.stringMatching(/^job_[0-9a-z]+$/), total: 1 });
    const job = await finished(svc, start.body.jobId);
    expect(job).toMatchObject({ status: 'done', done: 1, total: 1 });
    // The title `My Book: 2026/08` loses its colon, slash and spaces to underscores, and twelve
    // digits close the folder name.
    expect(path.basename(job.dir)).toMatch(/^My_Book_2026_08_60dpi_jpg_\d{12}$/);
    // The number is the spread's index in the whole book, so an export of the second spread alone
    // is 001 and not 000.
    expect(job.files.map((file: string) => path.basename(file))).toEqual(['001_spread001.jpg']);
    const meta = await sharp(job.files[0]).metadata();
    // 426 mm at 60 dpi are 1006.3 pixels and 216 mm are 510.2. Chroma at 4:4:4 means colour is
    // stored at full resolution.
    expect([meta.width, meta.height, meta.density, meta.chromaSubsampling]).toEqual([1006, 510, 60, '4:4:4']);
    expect(execFileSync('exiftool', ['-s3', '-ColorSpace', '-ProfileDescription', job.files[0]], { encoding: 'utf8' }).split('\n')).toEqual(['sRGB', 'sRGB', '']);
    // the visible empty frame prints as the placeholder colour
    const at = (mm: number) => Math.round(((mm + 3) * 60) / 25.4);
    // The point at 360, 60 mm is pixel 857, 149 once the 3 mm bleed is added. Two levels of
    // tolerance allow for JPEG loss.
    const pixel = await sharp(job.files[0]).extract({ left: at(360), top: at(60), width: 1, height: 1 }).raw().toBuffer();
    [0xe8, 0xe4, 0xde].forEach((channel, i) => expect(Math.abs(pixel[i]! - channel)).toBeLessThanOrEqual(2));
    const readme = await fs.readFile(path.join(job.dir, '印前说明.txt'), 'utf8');
    expect(readme).toContain('文件版式：跨页整张（一张纸一个跨页，单面印）');
    expect(readme).toContain('总页数：1 张跨页');
  });

  it('draws photos upright, HEIC included, and stops before writing anything at a photo that will not decode', async () => {
    // Stored 600 × 400 and marked to be turned a quarter clockwise, so upright it is 400 × 600 and
    // fills its 40 × 60 mm frame without cropping.
    const turned: TestPhoto = { id: 'bbbbbbbbbbb1', file: 'turned.jpg', width: 600, height: 400, colour: { r: 200, g: 30, b: 30 }, orientation: 6 };
    svc = await startTestService({
      prepare: async (_root, config) => {
        await writeTestLibrary(config.photosDir, config.dataDir, [turned]);
        await fs.copyFile(path.join(REPO_DIR, 'test/fixtures/sample.heic'), path.join(config.photosDir, 'sample.heic'));
        await fs.writeFile(path.join(config.photosDir, 'broken.jpg'), 'not a picture');
        const index = JSON.parse(await fs.readFile(path.join(config.dataDir, 'photos.json'), 'utf8'));
        // The two extra photos borrow the index entry of the first under their own id and file.
        // The index must therefore be read back after `writeTestLibrary` has written it.
        for (const [id, file] of [['hhhhhhhhhhh1', 'sample.heic'], ['ccccccccccc1', 'broken.jpg']] as const) {
          index.photos[id] = { ...index.photos[turned.id], id, file };
        }
        await fs.writeFile(path.join(config.dataDir, 'photos.json'), JSON.stringify(index));
      },
    });
    const spread = { ...newSpread(), id: 's_turned' };
    spread.elements = [
      newPhotoEl(turned.id, { x: 10, y: 10, w: 40, h: 60 }),
      newPhotoEl('hhhhhhhhhhh1', { x: 60, y: 10, w: 64, h: 48 }),
      newPhotoEl('ccccccccccc1', { x: 130, y: 10, w: 40, h: 40 }),
    ];
    const exportOf = async (elements: BookElement[]) => {
      // 50.8 dpi is two pixels a millimetre, and without bleed the raster starts at the trim
      // corner, so positions in millimetres need just doubling.
      const body = { book: { ...defaultBook(), spreads: [{ ...spread, elements }] }, dpi: 50.8, includeBleed: false, ...ACCEPT };
      return finished(svc!, (await svc!.api('/api/export', { method: 'POST', body })).body.jobId);
    };
    const refused = await exportOf(spread.elements);
    expect(refused).toMatchObject({ status: 'error', done: 0 });
    expect(refused.error.split('\n')).toEqual([
      '导出已取消：发现 1 张原图无法解码。请换成能打开的照片后重试。',
      `- 000 · 第 1–2 页（s_turned）：broken.jpg -> ${path.join(svc.config.photosDir, 'broken.jpg')}`,
    ]);
    expect(await fs.readdir(svc.config.outputDir).catch(() => [])).toEqual([]);
    // The decoder's failure is logged under the photo's name first, then the failed export as a
    // whole; the user's message above does not carry the decoder's words.
    expect(svc.lines.error).toEqual([expect.stringMatching(/^图片解码失败 broken\.jpg: /), expect.stringMatching(/^导出失败: /)]);

    // The same spread without the broken photo must now go through.
    const job = await exportOf(spread.elements.slice(0, 2));
    expect(job.status).toBe('done');
    const { data, info } = await sharp(job.files[0]).raw().toBuffer({ resolveWithObject: true });
    // two pixels a millimetre
    const at = (x: number, y: number) => Array.from(data.subarray((2 * y * info.width + 2 * x) * info.channels, (2 * y * info.width + 2 * x) * info.channels + 3));
    const near = (actual: number[], expected: number[]) => actual.every((v, i) => Math.abs(v - expected[i]!) <= 12);
    // turned upright: the stored left half is now the top half
    expect(near(at(30, 20), [200, 30, 30]), String(at(30, 20))).toBe(true);
    // The frame spans 10 to 70 mm, so 60 mm lies in its lower half, where the stored right half
    // ends up: the complement of the first colour, 255 − 200 = 55 and 255 − 30 = 225.
    expect(near(at(30, 60), [55, 225, 225]), String(at(30, 60))).toBe(true);
    // The middle of the HEIC frame. Its exact colour does not matter here, but the placeholder
    // colour would mean the photo was not drawn.
    expect(near(at(92, 34), [0xe8, 0xe4, 0xde])).toBe(false);
  });

  it('marks image files sRGB throughout and gives a JPEG the JFIF density of the export', async () => {
    svc = await withLibrary();
    for (const format of ['png', 'jpg']) {
      const start = await svc.api('/api/export', { method: 'POST', body: { book: sampleBook(), spreadIds: ['s_cover01'], format, dpi: 72, ...ACCEPT } });
      const [file] = (await finished(svc, start.body.jobId)).files;
      // With `-G0` each tag carries the group it was read from, so the density is known to come
      // from the JFIF header and not from EXIF.
      const tags = JSON.parse(execFileSync('exiftool', ['-j', '-G0', '-ColorSpace', '-ProfileDescription', '-JFIF:all', file], { encoding: 'utf8' }))[0];
      expect(tags, format).toMatchObject({ 'EXIF:ColorSpace': 'sRGB', 'ICC_Profile:ProfileDescription': 'sRGB' });
      if (format === 'jpg') expect(tags).toMatchObject({ 'JFIF:ResolutionUnit': 'inches', 'JFIF:XResolution': 72, 'JFIF:YResolution': 72 });
    }
  });

  it('reads a CMYK photo without a profile as coated offset prints it', async () => {
    // Fogra's FOGRA39 measurements (XYZ) of paper and three patches inside the sRGB gamut
    const paper = [84.48, 87.62, 74.57];
    const patches: [string, number[], number[]][] = [
      ['violet', [40, 70, 0, 0], [24.53, 18.22, 26.34]],
      ['warm grey', [20, 20, 20, 0], [52.65, 53.46, 43.34]],
      ['half black', [0, 0, 0, 50], [29.11, 30.19, 25.56]],
    ];
    /** The measured colour relative to the paper's white, as sRGB. */
    const srgbOf = (xyz: number[]) => {
      // Dividing by the paper's own values makes paper the white point, as relative colorimetric
      // conversion does, and the factors set that white to D50.
      const rel = xyz.map((v, i) => (v / paper[i]!) * [0.9642, 1, 0.8249][i]!);
      // Bradford adaptation from the D50 white to the D65 white that sRGB is defined for.
      const bradford = [
        [0.9555766, -0.0230393, 0.0631636],
        [-0.0282895, 1.0099416, 0.0210077],
        [0.0122982, -0.020483, 1.3299098],
      ].map((row) => row[0]! * rel[0]! + row[1]! * rel[1]! + row[2]! * rel[2]!);
      // XYZ to linear sRGB, followed by the sRGB curve. Half black shows the whole path: its three
      // values are each about 0.34 of the paper's, the linear channels stay near 0.344, and the
      // result is a grey of about 158.
      return [
        [3.2406, -1.5372, -0.4986],
        [-0.9689, 1.8758, 0.0415],
        [0.0557, -0.204, 1.057],
      ].map((row) => {
        const c = row[0]! * bradford[0]! + row[1]! * bradford[1]! + row[2]! * bradford[2]!;
        return 255 * (c <= 0.0031308 ? 12.92 * c : 1.055 * c ** (1 / 2.4) - 0.055);
      });
    };
    svc = await startTestService({
      prepare: async (_root, config) => {
        await fs.mkdir(config.photosDir, { recursive: true });
        const photos: Record<string, unknown> = {};
        for (const [k, [name, cmyk]] of patches.entries()) {
          const file = `cmyk${k}.jpg`;
          // ImageMagick takes the inks as bytes, so percentages are scaled by 2.55: 40 becomes
          // 102.
          execFileSync('convert', ['-size', '16x16', '-colorspace', 'CMYK', `xc:cmyk(${cmyk.map((v) => Math.round(v * 2.55)).join(',')})`, '-quality', '98', path.join(config.photosDir, file)]);
          photos[`cmykphoto00${k}`] = { id: `cmykphoto00${k}`, file, width: 16, height: 16, format: 'jpeg', tags: [], chapter: null, rating: 0, note: name, addedAt: 0 };
        }
        await fs.mkdir(config.dataDir, { recursive: true });
        await fs.writeFile(path.join(config.dataDir, 'photos.json'), JSON.stringify({ photos }));
      },
    });
    // Guards the premise: with an embedded profile the photo would be converted by that, and the
    // test would say nothing about the assumed one.
    expect((await sharp(path.join(svc.config.photosDir, 'cmyk0.jpg')).metadata()).icc).toBeUndefined();
    const spread = { ...newSpread(), id: 's_cmyk', elements: patches.map((_p, k) => newPhotoEl(`cmykphoto00${k}`, { x: 20 + 60 * k, y: 20, w: 50, h: 50 })) };
    const body = { book: { ...defaultBook(), spreads: [spread] }, format: 'png', dpi: 25.4, includeBleed: false, ...ACCEPT };
    const job = await finished(svc, (await svc.api('/api/export', { method: 'POST', body })).body.jobId);
    expect(job.status).toBe('done');
    const { data, info } = await sharp(job.files[0]).raw().toBuffer({ resolveWithObject: true });
    for (const [k, [name, , xyz]] of patches.entries()) {
      // one pixel a millimetre: the middle of the frame
      const at = (45 * info.width + 45 + 60 * k) * info.channels;
      const pixel = Array.from(data.subarray(at, at + 3));
      const expected = srgbOf(xyz);
      // Six levels of tolerance a channel cover JPEG loss and the difference between the profile
      // and the measurements.
      expect(pixel.every((v, c) => Math.abs(v - expected[c]!) <= 6), `${name}: ${pixel} against ${expected.map(Math.round)}`).toBe(true);
    }
  });

  it('renders the preview of a spread of the current book', async () => {
    svc = await withLibrary();
    await svc.api('/api/book', { method: 'PUT', body: sampleBook() });
    const response = await svc.fetch(`/api/render/s_cover01?dpi=96&bleed=0`);
    expect(response.headers.get('content-type')).toBe('image/png');
    const meta = await sharp(Buffer.from(await response.arrayBuffer())).metadata();
    // `bleed=0` leaves 420 × 210 mm: 1587.4 and 793.7 pixels at 96 dpi, rounded to the nearest.
    expect([meta.width, meta.height]).toEqual([1587, 794]);
    const missing = await svc.fetch(`/api/render/s_gone`);
    expect([missing.status, await missing.text()]).toEqual([404, '']);
  });

  it('writes a layered file with named layers, guides and resolution', async () => {
    svc = await withLibrary();
    const start = await svc.api('/api/export', { method: 'POST', body: { book: sampleBook(), format: 'psd', dpi: 50, spreadIds: ['s_inner01'], ...ACCEPT } });
    const job = await finished(svc, start.body.jobId);
    expect(job.status).toBe('done');
    // Layer names, guides and resources are enough here, so the pixel data is skipped and need not
    // be decoded.
    const psd = readPsd(await fs.readFile(job.files[0]), { skipLayerImageData: true, skipCompositeImageData: true, skipThumbnail: true });
    expect([psd.width, psd.height, psd.bitsPerChannel]).toEqual([839, 425, 8]);
    // Layers are listed from the bottom, so the paper comes first. Each number is the element's
    // place in the spread, so the jump from 2 to 4 is an element that got no layer.
    expect(psd.children!.map((layer) => layer.name)).toEqual(['纸张底色', '图 1 · sea.jpg', '图 2 · snow.jpg', '图框 4（空）', '文字 5 · 竖排一样的旋转文字', '色块 6']);
    // programs that read only the legacy names get readable ASCII, not question marks
    const legacy = execFileSync('identify', ['-format', '%l\n', job.files[0]], { encoding: 'utf8' }).split('\n').filter(Boolean);
    // ImageMagick reads the legacy name field. The text layer keeps just its number there, since
    // its Chinese words have no ASCII form.
    expect(legacy).toEqual(['Paper', 'Photo 1 - sea.jpg', 'Photo 2 - snow.jpg', 'Frame 4 (empty)', 'Text 5', 'Shape 6']);
    expect(psd.imageResources!.resolutionInfo).toMatchObject({ horizontalResolution: 50, widthUnit: 'Centimeters' });
    expect(psd.imageResources!.thumbnail).toBeUndefined();
    expect(Buffer.from(psd.imageResources!.iccProfile!).equals(await fs.readFile(path.join(REPO_DIR, 'profiles/sRGB.icc')))).toBe(true);
    const guides = psd.imageResources!.gridAndGuidesInformation!;
    expect(guides.grid).toEqual({ horizontal: 576, vertical: 576 });
    // Guides are measured from the raster's corner, so the bleed is added: the fold at 210 mm
    // falls on 213 × 50 / 25.4 = 419.3, pixel 419.
    const at = (mm: number) => Math.round((mm + 3) * (50 / 25.4));
    expect(guides.guides!.map((guide) => [guide.direction[0], guide.location])).toEqual([
      ...[0, 210, 420, 8, 412, 198, 222].map((mm) => ['v', at(mm)]),
      ...[0, 210, 8, 202].map((mm) => ['h', at(mm)]),
    ]);
  });

  it('writes a PDF/X-4 print PDF with its pages, boxes, tagged images and registration marks', async () => {
    svc = await withLibrary();
    const start = await svc.api('/api/export', { method: 'POST', body: { book: sampleBook(), format: 'pdf', dpi: 30, pageMode: 'single', cropMarks: true, ...ACCEPT } });
    const job = await finished(svc, start.body.jobId);
    expect(job.status).toBe('done');
    const [pdf] = job.files;
    expect(path.basename(pdf)).toBe('My_Book_2026_08_单页_含出血_裁切标记_30dpi.pdf');
    const info = execFileSync('pdfinfo', ['-box', pdf], { encoding: 'utf8' });
    expect(info).toMatch(/Title:\s+My Book: 2026\/08/);
    expect(info).toMatch(/Creator:\s+VelTesu 照片书工作台/);
    expect(info).toMatch(/Pages:\s+4/);
    // The sheet is the 210 mm page with 3 mm bleed and 8 mm of room for marks on each side: 232 mm
    // × 72 / 25.4 = 657.638 points.
    expect(info).toMatch(/Page size:\s+657.638 x 657.638 pts/);
    // The bleed box runs from 8 mm (22.68 points) to 224 mm (634.96), and the trim box below from
    // 11 mm to 221 mm.
    expect(info).toMatch(/BleedBox:\s+22.68\s+22.68\s+634.96\s+634.96/);
    expect(info).toMatch(/TrimBox:\s+31.18\s+31.18\s+626.46\s+626.46/);
    expect(info).toMatch(/PDF version:\s+1.6/);
    expect(execFileSync('qpdf', ['--check', pdf], { encoding: 'utf8' })).toContain('No syntax or stream encoding errors');
    // The first two lines of the listing are its heading; fields 3 and 4 are width and height. A
    // page with bleed is 216 mm, so 255 pixels at 30 dpi.
    const images = execFileSync('pdfimages', ['-list', pdf], { encoding: 'utf8' }).trim().split('\n').slice(2);
    expect(images.map((line) => line.trim().split(/\s+/).slice(3, 5).join('x'))).toEqual(['255x255', '255x255', '255x255', '255x255']);

    const objects = pdfObjects(pdf);
    const catalog = Object.values(objects).find((o) => o.value?.['/Type'] === '/Catalog')!.value;
    const intent = objects[`obj:${catalog['/OutputIntents'][0]}`]!.value;
    // The `u:` before the text is qpdf's mark for a Unicode string, not part of the PDF's value.
    expect(intent).toMatchObject({ '/S': '/GTS_PDFX', '/OutputConditionIdentifier': 'u:sRGB IEC61966-2.1' });
    const profile = intent['/DestOutputProfile'];
    const profileBytes = Buffer.from(objects[`obj:${profile}`]!.stream!.data, 'base64');
    expect(profileBytes.equals(await fs.readFile(path.join(REPO_DIR, 'profiles/sRGB.icc')))).toBe(true);
    // one profile in the file, and every page image tagged with it
    const streams = Object.values(objects).filter((o) => o.stream);
    // A stream with `/N` 3 is an ICC profile of three channels. A count of one shows that the
    // output intent and the images share one object.
    expect(streams.filter((o) => o.stream!.dict['/N'] === 3)).toHaveLength(1);
    const pictures = streams.filter((o) => o.stream!.dict['/Subtype'] === '/Image');
    expect(pictures.map((o) => o.stream!.dict['/ColorSpace'])).toEqual(Array(4).fill(['/ICCBased', profile]));
    const xmp = Buffer.from(objects[`obj:${catalog['/Metadata']}`]!.stream!.data, 'base64').toString();
    expect(xmp).toContain('<pdfxid:GTS_PDFXVersion>PDF/X-4</pdfxid:GTS_PDFXVersion>');
    expect(xmp).toContain('<rdf:li xml:lang="x-default">My Book: 2026/08</rdf:li>');
    expect(xmp).toMatch(/<pdf:Producer>.+<\/pdf:Producer>/);
    const docInfo = objects[`obj:${objects.trailer!.value['/Info']}`]!.value;
    expect(docInfo['/Trapped']).toBe('/False');

    // the first page's drawing: the image 8 mm in and stretched to 216 mm, then the top-left marks in "All",
    // 2 to 7 mm beyond the 3 mm bleed
    const page = Object.values(objects).find((o) => o.value?.['/Type'] === '/Page')!.value;
    const content = Buffer.from(objects[`obj:${page['/Contents']}`]!.stream!.data, 'base64').toString();
    expect(content).toContain('612.283465 0 0 -612.283465 22.677165 634.96063 cm\n/I1 Do');
    // In points, 2.83 is 1 mm and 17.01 is 6 mm, that is 7 and 2 mm outside the bleed, which
    // starts at 8 mm. 31.18 is 11 mm, the trim edge each mark lines up with.
    expect(content).toContain('/CSAll CS 1 SCN\n17.007874 31.181102 m\n2.834646 31.181102 l\n31.181102 17.007874 m\n31.181102 2.834646 l');
    const separation = objects[`obj:${objects[`obj:${page['/Resources']}`]!.value['/ColorSpace']['/CSAll']}`]!.value;
    // `/All` names every printing plate, so the marks appear on each separation. The fourth entry,
    // the tint function, is left out of the comparison.
    expect(separation.slice(0, 3)).toEqual(['/Separation', '/All', ['/ICCBased', profile]]);
    const readme = await fs.readFile(path.join(job.dir, '印前说明.txt'), 'utf8');
    expect(readme).toContain('总页数：4 页');
    expect(readme).toContain('PDF/X-4 · sRGB');
  });

  it('writes the print PDF of a book sent without a title', async () => {
    svc = await withLibrary();
    // The key is removed altogether, which is not the same as an empty title.
    const { title: _title, ...untitled } = sampleBook();
    const start = await svc.api('/api/export', { method: 'POST', body: { book: untitled, format: 'pdf', dpi: 20, ...ACCEPT } });
    const job = await finished(svc, start.body.jobId);
    expect(job).toMatchObject({ status: 'done' });
    // The name falls back to `book`, and the rest shows what applies when the request does not
    // choose: whole spreads, with bleed, without marks.
    expect(path.basename(job.files[0])).toBe('book_跨页_含出血_无标记_20dpi.pdf');
    expect(execFileSync('pdfinfo', [job.files[0]], { encoding: 'utf8' })).toMatch(/Pages:\s+2/);
  });
});
