import fs from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { initializeCanvas, readPsd, type Psd } from 'ag-psd';
import { createCanvas, ImageData } from '@napi-rs/canvas';
import { startTestService, type TestService } from '../../test/service.js';
import { SAMPLE_PHOTOS, sampleBook, writeTestLibrary } from '../../test/exportBook.js';

// The sample book is 210 × 210 mm a page with 3 mm bleed; at 50 dpi its spread raster is 839 × 425
// pixels, and its right page starts at the column of the trimmed fold, 413, 3 mm of bleed before
// the fold itself.
const DPI = 50;
const px = (mm: number) => Math.round((mm * DPI) / 25.4);
const RIGHT_PAGE = px(210);

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService({ prepare: (_root, config) => writeTestLibrary(config.photosDir, config.dataDir, SAMPLE_PHOTOS) });
});
afterAll(() => svc.close());

async function exported(body: Record<string, unknown>) {
  const start = await svc.api('/api/export', { method: 'POST', body: { book: sampleBook(), dpi: DPI, acceptLowResolution: true, ...body } });
  for (;;) {
    const { body: job } = await svc.api(`/api/export/${start.body.jobId}`);
    if (job.status !== 'running') {
      expect(job.status, job.error).toBe('done');
      return job as { done: number; total: number; files: string[]; dir: string };
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const names = (files: string[]) => files.map((file) => path.basename(file));
const rgb = (input: string | Buffer, region?: { left: number; width: number; height: number }) => {
  const image = sharp(input);
  return (region ? image.extract({ ...region, top: 0 }) : image).removeAlpha().raw().toBuffer();
};

describe('single pages as images', () => {
  it('cuts every spread into its left and right page, as the print PDF does', async () => {
    const pages = await exported({ format: 'png', pageMode: 'single' });
    const readme = (await fs.readFile(path.join(pages.dir, '印前说明.txt'), 'utf8')).split('\n');
    expect([readme[4], readme[11]]).toEqual(['文件版式：单页（每个跨页已拆成左右两页，顺序即装订顺序）', '总页数：4 页']);
    expect(pages).toMatchObject({ done: 2, total: 2 });
    expect(names(pages.files)).toEqual(['000_cover_left.png', '000_cover_right.png', '001_spread001_left.png', '001_spread001_right.png']);
    for (const file of pages.files) {
      const meta = await sharp(file).metadata();
      expect([meta.width, meta.height, meta.density], path.basename(file)).toEqual([px(216), px(216), DPI]);
    }
    // one spread raster, two cuts: the right page begins at the trimmed fold's column of the spread
    // (this export shares the folder of the first, started in the same minute, and its read-me)
    const spreads = await exported({ format: 'png' });
    const height = px(216);
    for (const [s, spread] of spreads.files.entries()) {
      const [left, right] = [pages.files[2 * s]!, pages.files[2 * s + 1]!];
      expect((await rgb(left)).equals(await rgb(spread, { left: 0, width: px(216), height }))).toBe(true);
      expect((await rgb(right)).equals(await rgb(spread, { left: RIGHT_PAGE, width: px(216), height }))).toBe(true);
    }
  });

  it('writes JPEG pages at 4:4:4 with the resolution, halves of the trim without bleed', async () => {
    const job = await exported({ format: 'jpg', pageMode: 'single', includeBleed: false, spreadIds: ['s_inner01'] });
    expect(job).toMatchObject({ done: 1, total: 1 });
    expect(names(job.files)).toEqual(['001_spread001_left.jpg', '001_spread001_right.jpg']);
    for (const file of job.files) {
      const meta = await sharp(file).metadata();
      expect([meta.width, meta.height, meta.density, meta.chromaSubsampling]).toEqual([px(210), px(210), DPI, '4:4:4']);
    }
  });
});

describe('single pages as layered files', () => {
  // The reader makes the merged image's pixel store through a canvas facility of the host.
  initializeCanvas(createCanvas as never, (width, height) => new ImageData(width, height) as never);
  const read = async (file: string): Promise<Psd> => readPsd(await fs.readFile(file), { skipLayerImageData: true, skipThumbnail: true, useImageData: true });
  const layers = (psd: Psd) => psd.children!.map(({ name, left, top, right, bottom }) => ({ name, left, top, right, bottom }));

  it('gives each page the layers, merged image and guides of its own part of the spread', async () => {
    const only = { spreadIds: ['s_inner01'] };
    const [pages, spread, pngPages] = await Promise.all([
      exported({ format: 'psd', pageMode: 'single', ...only }),
      exported({ format: 'psd', ...only }),
      exported({ format: 'png', pageMode: 'single', ...only }),
    ]);
    expect(names(pages.files)).toEqual(['001_spread001_left.psd', '001_spread001_right.psd']);
    const [left, right] = await Promise.all(pages.files.map(read));
    const whole = layers(await read(spread.files[0]!));
    const side = px(216);
    for (const psd of [left!, right!]) {
      expect([psd.width, psd.height, psd.imageResources!.resolutionInfo!.horizontalResolution]).toEqual([side, side, DPI]);
    }

    // The full-bleed photo of the left page crosses the fold by 3 mm and so reaches the right page;
    // everything else lies on the right page only.
    const full = { left: 0, top: 0, right: side, bottom: side };
    expect(layers(left!)).toEqual([
      { name: '纸张底色', ...full },
      { name: '图 1 · sea.jpg', ...full },
    ]);
    const crossing = { name: '图 1 · sea.jpg', left: 0, top: 0, right: Math.ceil((216 * DPI) / 25.4) + 1 - RIGHT_PAGE, bottom: side };
    const shifted = whole.slice(2).map((layer) => ({ ...layer, left: layer.left! - RIGHT_PAGE, right: layer.right! - RIGHT_PAGE }));
    expect(layers(right!)).toEqual([{ name: '纸张底色', ...full }, crossing, ...shifted]);
    expect(shifted.map((layer) => layer.name)).toEqual(['图 2 · snow.jpg', '图框 4（空）', '文字 5 · 竖排一样的旋转文字', '色块 6']);

    // the merged image of each page is that page of the finished spread
    for (const [k, psd] of [left!, right!].entries()) {
      const merged = Buffer.from(psd.imageData!.data.filter((_, i) => i % 4 !== 3));
      expect(merged.equals(await rgb(pngPages.files[k]!)), `page ${k}`).toBe(true);
    }

    const at = (mm: number) => px(mm + 3);
    const guides = (psd: Psd) => psd.imageResources!.gridAndGuidesInformation!.guides!.map((guide) => [guide.direction[0], guide.location]);
    const horizontal = [0, 210, 8, 202].map((mm) => ['h', at(mm)]);
    expect(guides(left!)).toEqual([...[0, 210, 8, 198].map((mm) => ['v', at(mm)]), ...horizontal]);
    expect(guides(right!)).toEqual([...[210, 420, 412, 222].map((mm) => ['v', at(mm) - RIGHT_PAGE]), ...horizontal]);
  });

  it('keeps the outer trim guide of a page without bleed on the page', async () => {
    // The trim raster is 827 pixels wide and its right page, 413 wide, starts at column 413: the
    // outer trim edge at column 827 of the spread is the page's last edge, not a pixel beyond it.
    const job = await exported({ format: 'psd', pageMode: 'single', includeBleed: false, spreadIds: ['s_inner01'] });
    const right = await read(job.files[1]!);
    expect([right.width, px(420) - RIGHT_PAGE]).toEqual([px(210), px(210) + 1]);
    const vertical = right.imageResources!.gridAndGuidesInformation!.guides!.filter((guide) => guide.direction === 'vertical');
    expect(vertical.map((guide) => guide.location)).toEqual([0, px(210), px(412) - RIGHT_PAGE, px(222) - RIGHT_PAGE]);
  });
});
