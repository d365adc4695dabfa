import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createCanvas } from '@napi-rs/canvas';
import { REPO_DIR, startTestService, type TestService } from '../../test/service.js';
import { extractFace, readFontFaces } from './fontFiles.js';
import { hostFontDirs, provideHostFamilies, registerFonts } from './fonts.js';
import { defaultBook, newSpread } from '../../shared/model.js';

const NOTO_SERIF = '/usr/share/fonts/opentype/noto/NotoSerifCJK-Regular.ttc';
const tempDir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'tesu-fonts-'));

let svc: TestService | undefined;
afterEach(async () => {
  await svc?.close();
  svc = undefined;
});

/** A fingerprint of the pixels a font draws for a few Chinese characters. */
function inkOf(font: string): string {
  const canvas = createCanvas(120, 60);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, 120, 60);
  ctx.fillStyle = '#000';
  ctx.font = font;
  ctx.fillText('直骨海', 4, 45);
  // Equal strings mean equal pixels over the whole 120 × 60 picture, so two font lists that
  // resolve to the same face compare equal.
  return Buffer.from(ctx.getImageData(0, 0, 120, 60).data).toString('base64');
}

describe('font registration', () => {
  it('registers the font files of a folder and reports one that fails', () => {
    const dir = tempDir();
    // The upper-case ending still counts as a font, since endings are compared in lower case.
    // `OFL.txt` is filtered out beforehand and so appears neither among the names nor among the
    // errors.
    fs.copyFileSync(path.join(REPO_DIR, 'fonts/LXGWWenKai-Regular.ttf'), path.join(dir, 'Copy.TTF'));
    fs.writeFileSync(path.join(dir, 'broken.otf'), 'not a font');
    fs.writeFileSync(path.join(dir, 'OFL.txt'), 'licence');
    const errors: string[] = [];
    expect(registerFonts(dir, { error: (line) => errors.push(line) })).toEqual(['Copy.TTF']);
    expect(errors).toEqual([expect.stringMatching(/^字体注册失败 broken\.otf: /)]);
    expect(registerFonts(path.join(dir, 'missing'), { error: () => {} })).toEqual([]);
  });

  it('registers the shipped fonts at the first drawing, not at the start', async () => {
    svc = await startTestService();
    expect(svc.lines.info.some((line) => line.startsWith('已注册自带字体'))).toBe(false);
    const book = { ...defaultBook(), spreads: [newSpread()] };
    const started = await svc.api('/api/export', { method: 'POST', body: { book, format: 'png', dpi: 20 } });
    // The POST answers with a job id before the drawing is done, so the log is read after the job
    // has ended.
    await expect.poll(async () => (await svc!.api(`/api/export/${started.body.jobId}`)).body.status).toBe('done');
    expect(svc.lines.info).toContain('已注册自带字体: LXGWWenKai-Regular.ttf');
  });

  it.skipIf(!fs.existsSync(NOTO_SERIF))('reads the faces of a collection and writes one out on its own', () => {
    const faces = readFontFaces(NOTO_SERIF);
    const sc = faces.find((face) => face.families.includes('Noto Serif CJK SC'));
    expect(sc).toMatchObject({ weight: 400, italic: false });
    const file = path.join(tempDir(), 'sc.otf');
    fs.writeFileSync(file, extractFace(sc!));
    // A face cut out of its collection has its table directory at the start of the new file, hence
    // offset 0; names, weight and style must survive unchanged.
    expect(readFontFaces(file)).toEqual([{ ...sc, file, offset: 0 }]);
  });

  it.skipIf(!fs.existsSync(NOTO_SERIF))('draws the Chinese serif row with the host serif on Linux', async () => {
    // Fresh temporary folders serve as home and cache, so the user's own fonts and earlier
    // extracted faces cannot sway the result.
    await provideHostFamilies(hostFontDirs({ platform: 'linux', home: tempDir() }), tempDir(), { error: () => {} });
    expect(inkOf('40px "Songti SC", serif')).toBe(inkOf('40px "Noto Serif CJK SC"'));
    expect(inkOf('700 40px "Songti SC"')).not.toBe(inkOf('400 40px "Songti SC"'));
    expect(inkOf('40px "PingFang SC", sans-serif')).toBe(inkOf('40px "Noto Sans CJK SC"'));
    // the registry belongs to the process: a second service finds nothing left to provide
    expect(await provideHostFamilies(['/usr/share/fonts'], tempDir(), { error: () => {} })).toEqual([]);
  });
});
