/*
 * Checks the CMYK path at two levels: the ink arithmetic on a few bytes, then exports and soft
 * proofs made by a running test service. The finished files are read back with sharp and the
 * command-line tools qpdf, pdfimages and pdfinfo, which must be installed. The service tests share
 * one photo and the book from `pressBook`, and sample colours at millimetre positions, so moving
 * an element there means moving the sample points too.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { afterEach, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { defaultBook, newPhotoEl, newRectEl, newSpread, newTextEl, type Book } from '../../shared/model.js';
import { restoreBinding } from '../../shared/binding.js';
import { REPO_DIR, startTestService, type TestService } from '../../test/service.js';
import { writeTestLibrary, type TestPhoto } from '../../test/exportBook.js';
import { INK_HELD, INK_LIMIT, knockOutBlack, limitInk } from './pressColour.js';

/**
 * Cleared after each test, so a test that starts no service has nothing to close and the next one
 * starts its own.
 */
let svc: TestService | undefined;
afterEach(async () => {
  await svc?.close();
  svc = undefined;
});

/**
 * Ink percentages turned into byte sums over the four plates, where one full plate is 100% or 255;
 * 300% would be 765. The ink functions are held to `held`, the finished files to `limit`.
 */
const limit = (INK_LIMIT / 100) * 255;
const held = (INK_HELD / 100) * 255;
const inkOf = (px: number[]) => px.reduce((sum, v) => sum + v, 0);

describe('ink limit and black knockout', () => {
  // In the second row black keeps its 255 and the other three share what is left of 747: 492 / 3 =
  // 164 each. Without black they share it all, 249 each. A null is a value not checked exactly:
  // the rich shadow adds up to 820, and only its black, its total and the order of its inks are
  // tested.
  it.each([
    ['within the limit, untouched', [100, 80, 60, 200], [100, 80, 60, 200]],
    ['over it: black kept, the others in proportion', [255, 255, 255, 255], [164, 164, 164, 255]],
    ['over it with no black', [255, 255, 255, 0], [249, 249, 249, 0]],
    ['a rich shadow', [230, 200, 150, 240], [null, null, null, 240]],
  ])('%s', (_name, input, expected) => {
    const out = [...limitInk(Buffer.from(input))];
    expect(inkOf(out)).toBeLessThanOrEqual(held);
    expected.forEach((value, i) => value !== null && expect(out[i]).toBe(value));
    // The colour's balance stays: cyan, magenta and yellow keep their order.
    expect(out[0]! >= out[1]! && out[1]! >= out[2]!).toBe(input[0]! >= input[1]! && input[1]! >= input[2]!);
  });

  it('knocks out the other inks under black artwork, in proportion to its coverage', () => {
    // Three equal pixels under full, no and half coverage, which is read from the fourth byte of
    // each group. At 128 the inks keep 127/255 of themselves, so 200 becomes 100, and black
    // becomes 20 * 127/255 + 128, rounded to 138.
    const cmyk = Buffer.from([200, 100, 50, 20, 200, 100, 50, 20, 200, 100, 50, 20]);
    const coverage = new Uint8Array([0, 0, 0, 255, 0, 0, 0, 0, 0, 0, 0, 128]);
    expect([...knockOutBlack(cmyk, coverage)]).toEqual([0, 0, 0, 255, 200, 100, 50, 20, 100, 50, 25, 138]);
  });
});

/** A saturated photo (pure red beside its complement, cyan) for the press to bring within its range. */
const SATURATED: TestPhoto = { id: 'sssssssssss1', file: 'red.jpg', width: 400, height: 400, colour: { r: 255, g: 0, b: 0 } };

/** A one-spread book: the saturated photo, a black rule over it, default-coloured and red type, and a red rule. */
function pressBook(): Book {
  const book = { ...defaultBook(), title: 'Press' };
  // A fixed id, because the proof request names its spread by it.
  const spread = { ...newSpread(), id: 's_press1' };
  // Later elements lie over earlier ones. The black rule spans x 20 to 180 and y 90 to 110, so
  // (100, 100) samples the rule and (50, 50) the bare photo; (300, 160) and (300, 190) fall in the
  // red and near-black rules.
  spread.elements = [
    newPhotoEl(SATURATED.id, { x: 10, y: 10, w: 180, h: 180 }),
    newRectEl({ x: 20, y: 90, w: 160, h: 20 }, '#000000'),
    { ...newTextEl('黑色文字', { x: 220, y: 20, w: 160, h: 40 }), size: 40 },
    newRectEl({ x: 220, y: 150, w: 160, h: 20 }, '#c03030'),
    { ...newTextEl('红色文字', { x: 220, y: 80, w: 160, h: 30 }), color: '#c03030' },
    // A near-black of the user's choosing: more ink than the limit, as the profile has it.
    newRectEl({ x: 220, y: 180, w: 160, h: 20 }, '#060606'),
  ];
  book.spreads = [spread];
  return book;
}

const withSaturated = () => startTestService({ prepare: (_root, config) => writeTestLibrary(config.photosDir, config.dataDir, [SATURATED]) });

async function exported(service: TestService, body: Record<string, unknown>) {
  // The photo's 400 pixels across 180 mm come to about 56 dpi, hence the accepted low resolution.
  // `body` is spread last so a test can replace the book or any setting; a different dpi would put
  // the positions in `inks` out.
  const start = await service.api('/api/export', { method: 'POST', body: { book: pressBook(), dpi: 100, acceptLowResolution: true, colour: 'cmyk', ...body } });
  expect(start.status).toBe(200);
  // Returns a failed job as well as a finished one, so callers check the status before they read
  // the files.
  for (;;) {
    const { body: job } = await service.api(`/api/export/${start.body.jobId}`);
    if (job.status !== 'running') return job;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** The CMYK bytes of an image file and its size; the pixel at (x, y) mm of a 100 dpi spread with 3 mm bleed. */
async function inks(file: string) {
  // Both colour space calls keep the pixels in CMYK; a trip through RGB would mix the inks afresh
  // and hide what is on each plate.
  const { data, info } = await sharp(file).pipelineColourspace('cmyk').toColourspace('cmyk').raw().toBuffer({ resolveWithObject: true });
  expect(info.channels).toBe(4);
  const at = (xMm: number, yMm: number) => {
    // The bleed shifts the origin by 3 mm: x = 100 mm is 103 * 100 / 25.4, column 406.
    const i = (Math.round(((yMm + 3) * 100) / 25.4) * info.width + Math.round(((xMm + 3) * 100) / 25.4)) * 4;
    return [...data.subarray(i, i + 4)];
  };
  let most = 0;
  // The heaviest pixel of the whole image, bleed included, so an excess outside the sampled points
  // shows too.
  for (let i = 0; i < data.length; i += 4) most = Math.max(most, data[i]! + data[i + 1]! + data[i + 2]! + data[i + 3]!);
  return { at, most };
}

describe('press files', () => {
  it('writes CMYK TIFFs within the ink limit, black type and rules on the black plate alone, the profile embedded', async () => {
    svc = await withSaturated();
    const job = await exported(svc, { format: 'tif' });
    expect(job.status).toBe('done');
    const [tif] = job.files;
    expect(path.basename(path.dirname(tif))).toMatch(/_tif_CMYK_/);
    const meta = await sharp(tif).metadata();
    expect(meta.space).toBe('cmyk');
    expect(meta.icc!.equals(await fs.readFile(path.join(REPO_DIR, 'profiles/CoatedFOGRA39.icc')))).toBe(true);
    const { at, most } = await inks(tif);
    expect(most).toBeLessThanOrEqual(limit);
    // the black rule over the photo, the type's stroke and the red rule
    expect(at(100, 100)).toEqual([0, 0, 0, 255]);
    expect(at(50, 50)[1]).toBeGreaterThan(200); // the photo's red under no rule: magenta
    expect(at(300, 160)[3]).toBeLessThan(60); // a chosen colour is converted like a photo, not put on black
    expect(at(300, 160)[1]).toBeGreaterThan(150);
    // The slack of 4 is one byte for each plate.
    expect(inkOf(at(300, 190))).toBeGreaterThanOrEqual(held - 4); // held just under the limit, not far below it
    const readme = await fs.readFile(path.join(path.dirname(tif), '印前说明.txt'), 'utf8');
    expect(readme).toContain('FOGRA39 · ISO 12647-2 胶版纸/铜版纸 coated');
    expect(readme).toContain(`总墨量上限：${INK_LIMIT}%`);
  });

  it('writes a PDF/X-4 of CMYK images under the press condition, marks in the registration colour', async () => {
    svc = await withSaturated();
    const job = await exported(svc, { format: 'pdf', cropMarks: true, intent: 'perceptual' });
    expect(job.status).toBe('done');
    const [pdf] = job.files;
    expect(path.basename(pdf)).toMatch(/_CMYK\.pdf$/);
    // A non-zero exit makes `execFileSync` throw, so a damaged file fails here even before the
    // text is compared.
    expect(execFileSync('qpdf', ['--check', pdf], { encoding: 'utf8' })).toContain('No syntax or stream encoding errors');
    // The first two lines are the table's heading. Columns 5 and 6 are the colour space and the
    // number of components.
    const images = execFileSync('pdfimages', ['-list', pdf], { encoding: 'utf8' }).trim().split('\n').slice(2);
    expect(images.map((line) => line.trim().split(/\s+/).slice(5, 7))).toEqual([['icc', '4']]);

    // Streams come inline as base64 with their general compression undone, which makes the page
    // content readable below. That output can far exceed the default buffer, hence 256 MiB.
    const json = JSON.parse(execFileSync('qpdf', ['--json=2', '--json-key=qpdf', '--json-stream-data=inline', '--decode-level=generalized', pdf], { encoding: 'utf8', maxBuffer: 1 << 28 }));
    // The second entry holds the objects, keyed like `obj:5 0 R`, so a reference `5 0 R` is
    // followed by putting `obj:` before it.
    const objects: Record<string, { value?: any; stream?: { dict: any; data: string } }> = json.qpdf[1];
    const catalog = Object.values(objects).find((o) => o.value?.['/Type'] === '/Catalog')!.value;
    const intent = objects[`obj:${catalog['/OutputIntents'][0]}`]!.value;
    expect(intent).toMatchObject({ '/S': '/GTS_PDFX', '/OutputConditionIdentifier': 'u:FOGRA39', '/Info': 'u:FOGRA39 · ISO 12647-2 胶版纸/铜版纸 coated' });
    const profile = objects[`obj:${intent['/DestOutputProfile']}`]!.stream!;
    expect(profile.dict['/N']).toBe(4);
    expect(Buffer.from(profile.data, 'base64').equals(await fs.readFile(path.join(REPO_DIR, 'profiles/CoatedFOGRA39.icc')))).toBe(true);

    const page = Object.values(objects).find((o) => o.value?.['/Type'] === '/Page')!.value;
    const content = Buffer.from(objects[`obj:${page['/Contents']}`]!.stream!.data, 'base64').toString('latin1');
    // The marks are stroked in the registration colour; the live type is set in inks, the default
    // colour in black alone and the red converted; nothing is painted in a screen colour.
    expect(content).toMatch(/\/CSAll CS 1 SCN[\s\S]*S/);
    // The CMYK shorthands k and K are ruled out along with grey and RGB, which leaves the `cs …
    // scn` form that the next match collects.
    expect(content).not.toMatch(/\b(rg|RG|k|K|g|G)\b/);
    const typeInks = [...content.matchAll(/\/DeviceCMYK cs\s+([\d.]+) ([\d.]+) ([\d.]+) ([\d.]+) scn/g)].map((m) => m.slice(1).map(Number));
    expect(typeInks).toContainEqual([0, 0, 0, 1]);
    // Inks run from 0 to 1 here. The bounds are loose because the exact mix comes from the
    // profile: a red is mostly magenta and yellow.
    expect(typeInks.some(([c, m, y, k]) => m! > 0.6 && y! > 0.5 && c! < 0.3 && k! < 0.3)).toBe(true);
    // Follows one reference and passes anything else through, so the chain below works whether a
    // dictionary is inline or an object of its own.
    const value = (ref: unknown) => (typeof ref === 'string' && objects[`obj:${ref}`] ? objects[`obj:${ref}`]!.value : ref);
    const registration = value(value(value(page['/Resources'])['/ColorSpace'])['/CSAll']);
    expect(registration.slice(0, 2)).toEqual(['/Separation', '/All']);
    // The fourth entry is the tint function: no ink at tint 0, all four plates full at tint 1.
    expect(registration[3]).toMatchObject({ '/C0': [0, 0, 0, 0], '/C1': [1, 1, 1, 1] });

    // The page image, taken out of the file: within the limit, the JPEG's rounding included.
    const dir = path.join(svc.root, 'images');
    await fs.mkdir(dir);
    // With `-j` a JPEG image is written out as stored, so the inks measured are those in the PDF.
    execFileSync('pdfimages', ['-j', pdf, path.join(dir, 'page')]);
    const [image] = await fs.readdir(dir);
    const { at, most } = await inks(path.join(dir, image!));
    expect(most).toBeLessThanOrEqual(limit);
    const onRule = at(100, 100);
    // JPEG is lossy, so black alone is judged with a few steps of tolerance, where the TIFF had to
    // match exactly.
    expect(onRule.slice(0, 3).every((v) => v <= 3) && onRule[3]! >= 250).toBe(true);
  });

  it("writes a bound book's interior and cover in CMYK under the press condition", async () => {
    svc = await withSaturated();
    const book = pressBook();
    book.binding = restoreBinding({ kind: 'perfect' });
    // The cover goes first in the book, yet its file is expected second, after the interior.
    book.spreads.unshift({ ...newSpread('cover'), id: 's_cover', elements: [newPhotoEl(SATURATED.id, { x: 220, y: 10, w: 180, h: 180 })] });
    const job = await exported(svc, { format: 'pdf', book });
    expect(job.status).toBe('done');
    expect(job.files.map((file: string) => path.basename(file))).toEqual([expect.stringMatching(/_内页_.*_CMYK\.pdf$/), expect.stringMatching(/_封面_.*_CMYK\.pdf$/)]);
    for (const pdf of job.files) {
      const images = execFileSync('pdfimages', ['-list', pdf], { encoding: 'utf8' }).trim().split('\n').slice(2);
      // A set, because the number of images does not matter here, only that all of them are
      // four-component ICC images.
      expect(new Set(images.map((line) => line.trim().split(/\s+/).slice(5, 7).join(' ')))).toEqual(new Set(['icc 4']));
      expect(execFileSync('pdfinfo', [pdf], { encoding: 'utf8' })).toMatch(/PDF version:\s+1.6/);
    }
  });

  it.each([
    ['CMYK as PNG', { colour: 'cmyk', format: 'png' }, '印刷色 CMYK 只能导出为 PDF、JPEG 或 TIFF'],
    ['CMYK as PSD', { colour: 'cmyk', format: 'psd' }, '印刷色 CMYK 只能导出为 PDF、JPEG 或 TIFF'],
    ['TIFF in sRGB', { format: 'tif' }, 'TIFF 只用于印刷色 CMYK 导出'],
  ])('refuses %s', async (_name, body, message) => {
    svc ??= await withSaturated();
    // Posted directly, since `exported` would add the CMYK setting to the sRGB row and expects the
    // job to start.
    const answer = await svc.api('/api/export', { method: 'POST', body: { book: pressBook(), acceptLowResolution: true, ...body } });
    expect(answer.status).toBe(400);
    expect(JSON.stringify(answer.body)).toContain(message);
  });
});

describe('soft proof', () => {
  it('shows the spread through the press, marks what it cannot reach, keeps the proof and leaves the book alone', async () => {
    svc = await withSaturated();
    const book = pressBook();
    await svc.api('/api/book', { method: 'PUT', body: book });
    const before = await svc.api('/api/book');
    const proof = async (gamut: boolean) => {
      // Uses `fetch` rather than `api` because the answer is PNG bytes, not JSON.
      const response = await svc!.fetch('/api/proof', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ book, spreadId: 's_press1', dpi: 40, gamut }) });
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/png');
      const { data, info } = await sharp(Buffer.from(await response.arrayBuffer())).raw().toBuffer({ resolveWithObject: true });
      const at = (xMm: number, yMm: number) => {
        // Steps by the image's own channel count, so an alpha channel would not shift the samples.
        // At 40 dpi, x = 50 mm is 53 * 40 / 25.4, column 83.
        const i = (Math.round(((yMm + 3) * 40) / 25.4) * info.width + Math.round(((xMm + 3) * 40) / 25.4)) * info.channels;
        return [...data.subarray(i, i + 3)];
      };
      return at;
    };
    const plain = await proof(false);
    // Pure red comes back as the press's duller red; paper stays white; the black rule is the press's black.
    const red = plain(50, 50);
    expect(red[0]).toBeGreaterThan(200);
    // Green and blue are both 0 in the photo's red, so a sum above 40 can only come from the
    // conversion.
    expect(red[1]! + red[2]!).toBeGreaterThan(40);
    // This point lies in the red type's box but clear of its glyphs, so longer or larger type
    // could cover it.
    expect(plain(300, 100)).toEqual([255, 255, 255]);
    expect(Math.max(...plain(100, 100))).toBeLessThan(60);

    const marked = await proof(true);
    expect(marked(50, 50)).toEqual([128, 96, 160]); // sRGB red is beyond the press
    expect(marked(300, 100)).toEqual([255, 255, 255]);
    expect(marked(100, 100)).not.toEqual([128, 96, 160]); // black ink is always within reach

    const proofs = await fs.readdir(path.join(svc.config.cacheDir, 'proofs'));
    // One file for each of the two gamut settings. Asking again with the same settings must leave
    // the same names, neither adding nor renaming a file.
    expect(proofs).toHaveLength(2);
    await proof(true);
    expect(await fs.readdir(path.join(svc.config.cacheDir, 'proofs'))).toEqual(proofs);
    // The stored book must read the same as before the proofs were drawn.
    expect((await svc.api('/api/book')).body).toEqual(before.body);

    const missing = await svc.api('/api/proof', { method: 'POST', body: { book, spreadId: 'nope' } });
    expect(missing.status).toBe(404);
  });
});
