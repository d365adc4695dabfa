/*
 * Checks image reading, upright decoding and JPEG derivation against real picture files, judging
 * results by size and by the colour at a few points. Source pictures are red on one side and blue
 * on the other, so a wrong turn, a mirrored picture or a wrong row offset shows as a swapped
 * colour. Outside tools are replaced by recording runners that log each call and play its outcome.
 * The tests share one temp folder and keep apart by file name, which matters because derivation
 * skips outputs that already exist.
 */
import { writeFileSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findEmbeddedThumbnail } from './heifThumbnail.js';
import { createHost } from '../platform/host.js';
import { decodeUpright, makeDerivedJpegs, readImageInfo } from './images.js';
import { HEIC_FIXTURE, hue, photoBytes, pixelAt, type PhotoFormat } from '../../test/photoFiles.js';
import { recordingRunner } from '../../test/service.js';

let dir: string;
beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'tesu-images-'));
});
afterAll(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

async function photoFile(name: string, options: Parameters<typeof photoBytes>[0] = {}): Promise<string> {
  const file = path.join(dir, name);
  await fs.writeFile(file, await photoBytes(options));
  return file;
}

/** Colour at a point of raw RGBA pixels. */
const rawHue = (image: { data: Buffer; width: number }, x: number, y: number) => {
  // Pixels lie row after row, four bytes each: in a picture 20 wide, point (17, 5) starts at byte
  // (5 * 20 + 17) * 4 = 468. The three bytes read from there leave out alpha.
  const at = (y * image.width + x) * 4;
  return hue([...image.data.subarray(at, at + 3)]);
};

describe('reading and decoding every supported format', () => {
  const formats: PhotoFormat[] = ['jpeg', 'png', 'tiff', 'webp'];
  it.each(formats)('%s: size, format, upright RGBA fitted into a box', async (format) => {
    const file = await photoFile(`plain.${format}`, { width: 80, height: 40, format });
    expect(await readImageInfo(file)).toMatchObject({ format, width: 80, height: 40, orientation: 1 });
    const raw = await decodeUpright(file, 20);
    // The longer side decides the scale: 80 x 40 in a box of 20 shrinks by four to 20 x 10. The
    // length of 800 bytes shows that rows carry no padding and that formats without transparency
    // get an alpha byte too.
    expect([raw.width, raw.height, raw.channels, raw.data.length]).toEqual([20, 10, 4, 20 * 10 * 4]);
    expect([rawHue(raw, 2, 5), rawHue(raw, 17, 5)]).toEqual(['red', 'blue']);
  });

  it('decodes HEVC-coded HEIC through libheif', async () => {
    expect(await readImageInfo(HEIC_FIXTURE)).toMatchObject({ format: 'heif', width: 64, height: 48, orientation: 1, hasExif: true });
    // A box that is not square: the width is the tighter limit here, so 64 x 48 is halved to 32 x
    // 24 and the height of 100 has no effect.
    const raw = await decodeUpright(HEIC_FIXTURE, { width: 32, height: 100 });
    expect([raw.width, raw.height]).toEqual([32, 24]);
    expect([rawHue(raw, 3, 12), rawHue(raw, 28, 12)]).toEqual(['red', 'blue']);
  });

  it('turns an orientation-6 photo upright and reports its displayed size', async () => {
    // Stored 64 x 40 with red on the left; turned a quarter clockwise red is on top.
    const file = await photoFile('turned.jpg', { orientation: 6 });
    // Orientations from 5 up swap the sides, so the stored 64 x 40 is reported as 40 x 64, the
    // same size the decode below must give.
    expect(await readImageInfo(file)).toMatchObject({ width: 40, height: 64, orientation: 6 });
    const raw = await decodeUpright(file);
    expect([raw.width, raw.height]).toEqual([40, 64]);
    expect([rawHue(raw, 20, 5), rawHue(raw, 20, 58)]).toEqual(['red', 'blue']);
  });

  it('never enlarges, and fails on a file that is no image', async () => {
    const file = await photoFile('small.png', { width: 30, height: 20, format: 'png' });
    const raw = await decodeUpright(file, 2000);
    expect([raw.width, raw.height]).toEqual([30, 20]);
    const bogus = path.join(dir, 'bogus.jpg');
    await fs.writeFile(bogus, 'not a photo');
    await expect(readImageInfo(bogus)).rejects.toThrow();
    await expect(decodeUpright(bogus)).rejects.toThrow();
  });
});

describe('derived JPEGs', () => {
  it('makes every missing output from one decode, upright and never enlarged, and keeps existing ones', async () => {
    // Upright, this source is 800 x 1200. The output of size 120 is therefore a tenth of it, 80 x
    // 120, while the one of size 5000 stays at 800 x 1200. Both come from one decode made for the
    // larger box.
    const source = await photoFile('big.jpg', { width: 1200, height: 800, orientation: 6 });
    const small = { path: path.join(dir, 'out/thumb/a.jpg'), size: 120, quality: 80 };
    const large = { path: path.join(dir, 'out/preview/a.jpg'), size: 5000, quality: 92 };
    await makeDerivedJpegs(createHost({ platform: 'linux' }), source, [small, large]);
    expect(await sharp(small.path).metadata()).toMatchObject({ format: 'jpeg', width: 80, height: 120 });
    expect(await sharp(large.path).metadata()).toMatchObject({ width: 800, height: 1200 });
    expect([hue(await pixelAt(small.path, 40, 5)), hue(await pixelAt(small.path, 40, 115))]).toEqual(['red', 'blue']);

    // With only the large output deleted, the second call must leave the small one out of its
    // work. An unchanged modification time proves that, since a rewrite would put a new file in
    // its place.
    const before = await fs.stat(small.path);
    await fs.rm(large.path);
    await makeDerivedJpegs(createHost({ platform: 'linux' }), source, [small, large]);
    expect((await fs.stat(small.path)).mtimeMs).toBe(before.mtimeMs);
    expect(await fs.stat(large.path)).toBeTruthy();
    expect((await fs.readdir(path.dirname(large.path))).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });

  it('falls back to sips on macOS only, with its exact arguments', async () => {
    // Plain text under a .heic name fails as soon as sharp reads the header, before the HEIF path
    // is reached. The host's own HEIF decoder is therefore not asked, and the one call recorded on
    // macOS is the fallback.
    const bogus = path.join(dir, 'unreadable.heic');
    await fs.writeFile(bogus, 'no pixels here');
    const output = { path: path.join(dir, 'sips/thumb/x.jpg'), size: 480, quality: 80 };

    const linux = recordingRunner();
    await expect(makeDerivedJpegs(createHost({ platform: 'linux', runner: linux }), bogus, [output])).rejects.toThrow();
    expect(linux.calls).toEqual([]);

    // The tool "succeeds" by writing the output; a failing tool passes the decoder's failure on.
    const mac = recordingRunner((_command, args) => {
      // The output path is the last argument. The file has to be written because exit code 0 alone
      // is not enough: the caller also checks that the output exists, and otherwise throws the
      // decoder's error.
      writeFileSync(args[args.length - 1]!, 'jpeg');
      return { code: 0 };
    });
    await makeDerivedJpegs(createHost({ platform: 'darwin', runner: mac }), bogus, [output]);
    expect(mac.calls).toEqual([
      { command: '/usr/bin/sips', args: ['-s', 'format', 'jpeg', '-Z', '480', bogus, '--out', output.path], waited: true },
    ]);
    // Without this removal the output would count as already made, the failing tool would not be
    // run and the call would succeed.
    await fs.rm(output.path);
    const failing = recordingRunner(() => ({ code: 1 }));
    await expect(makeDerivedJpegs(createHost({ platform: 'darwin', runner: failing }), bogus, [output])).rejects.toThrow(/unsupported image format/);
  });
});

describe('HEIF decoding', () => {
  // 256 x 192, red left and blue right, with a 128 x 96 thumbnail stored beside the photo.
  const withThumbnail = path.join(path.dirname(HEIC_FIXTURE), 'thumbnail.heic');
  const tone = (rgb: number[]) => (rgb[1]! > 150 && rgb[0]! < 80 ? 'green' : hue(rgb));
  const colours = async (file: string) => {
    const { width = 0, height = 0 } = await sharp(file).metadata();
    return [width, height, tone(await pixelAt(file, 2, Math.floor(height / 2))), tone(await pixelAt(file, width - 3, Math.floor(height / 2)))];
  };
  const greenJpeg = () => sharp({ create: { width: 60, height: 40, channels: 3, background: '#20c040' } }).jpeg().toBuffer();

  it('finds the stored thumbnail of the primary picture, and none in a file without one or in broken bytes', async () => {
    const bytes = await fs.readFile(withThumbnail);
    expect(findEmbeddedThumbnail(bytes)).toMatchObject({ primaryBytes: 2 });
    for (const [name, broken] of [
      ['no thumbnail', await fs.readFile(HEIC_FIXTURE)],
      ['cut inside its boxes', bytes.subarray(0, 200)],
      ['not HEIF', Buffer.from('plain text, no boxes at all')],
    ] as const) {
      // Box reading stops at a box that claims to reach past the end of the bytes. In the plain
      // text, the letters "plai" read as a size of well over a billion, so no box is found and the
      // answer is null, not an exception.
      expect(findEmbeddedThumbnail(broken), name).toBeNull();
    }
  });

  it('makes a small image from the stored thumbnail and a larger one from the photo itself', async () => {
    const host = createHost({ platform: 'linux', runner: recordingRunner() });
    // The thumbnail serves a box up to twice its size; it is never enlarged.
    const tile = { path: path.join(dir, 'heif/tile.jpg'), size: 200, quality: 80 };
    const large = { path: path.join(dir, 'heif/large.jpg'), size: 600, quality: 80 };
    // The two sizes need separate calls, as one call decodes once for its largest output. For the
    // tile, 2 * 128 = 256 covers 200, so the thumbnail is used and stays 128 x 96; the photo would
    // have given 200 x 150. For 600, 256 is too small and the photo is decoded.
    await makeDerivedJpegs(host, withThumbnail, [tile]);
    await makeDerivedJpegs(host, withThumbnail, [large]);
    expect(await colours(tile.path)).toEqual([128, 96, 'red', 'blue']);
    expect(await colours(large.path)).toEqual([256, 192, 'red', 'blue']);
  });

  it("asks the host's own decoder first, with its exact arguments, and falls back to libheif when it fails", async () => {
    const green = await greenJpeg();
    const writesGreen = (output: string) => {
      writeFileSync(output, green);
      return { code: 0 };
    };
    const linux = recordingRunner((_command, args) => writesGreen(args[3]!), (command) => (command === 'heif-dec' ? '/opt/heif/heif-dec' : null));
    const mac = recordingRunner((_command, args) => writesGreen(args.at(-1)!));
    // Exit code 1 makes the native step yield nothing, so the picture comes from the WebAssembly
    // decoder with the fixture's own 64 x 48 and its red and blue.
    const failing = recordingRunner(() => ({ code: 1 }), () => '/opt/heif/heif-convert');
    for (const [name, runner, platform, expected] of [
      ['linux', linux, 'linux', [60, 40, 'green', 'green']],
      ['macOS', mac, 'darwin', [60, 40, 'green', 'green']],
      ['failing tool', failing, 'linux', [64, 48, 'red', 'blue']],
    ] as const) {
      const output = { path: path.join(dir, `heif/${name}.jpg`), size: 480, quality: 80 };
      await makeDerivedJpegs(createHost({ platform, runner }), HEIC_FIXTURE, [output]);
      expect(await colours(output.path), name).toEqual(expected);
    }
    // The tool writes to a randomly named file in the system's temp folder, not to the requested
    // output, so only the ending can be compared.
    const temp = expect.stringMatching(/\.jpg$/);
    expect(linux.calls).toEqual([{ command: '/opt/heif/heif-dec', args: ['-q', '100', HEIC_FIXTURE, temp], waited: true }]);
    expect(mac.calls).toEqual([
      { command: '/usr/bin/sips', args: ['-s', 'format', 'jpeg', '-s', 'formatOptions', 'best', '-Z', '480', HEIC_FIXTURE, '--out', temp], waited: true },
    ]);
    // The decoder's temporary output is gone.
    await expect(fs.access(linux.calls[0]!.args[3]!)).rejects.toThrow();
  });

  it('decodes many HEIC files at once, and a broken one fails alone', async () => {
    const whole = await fs.readFile(HEIC_FIXTURE);
    const broken = path.join(dir, 'broken.heic');
    // The boxes stay whole, so the file still reads as HEVC; the picture data is cut short.
    await fs.writeFile(broken, whole.subarray(0, whole.length - 200));
    // Thirteen decodes exceed the pool's limit of eight workers, so pictures may have to queue. No
    // host is passed here, which leaves the worker pool as the only decoder. Settling all of them
    // keeps the broken file's rejection from hiding the other results.
    const results = await Promise.allSettled([broken, ...Array.from({ length: 12 }, () => HEIC_FIXTURE)].map((file) => decodeUpright(file, 16)));
    expect(results[0]!.status).toBe('rejected');
    // A rejected decode maps to false and breaks the comparison; each good one is 64 x 48 reduced
    // to 16 x 12.
    expect(results.slice(1).map((result) => result.status === 'fulfilled' && [result.value.width, result.value.height])).toEqual(Array(12).fill([16, 12]));
    // One more decode shows that the pool still serves pictures after a failure.
    expect((await decodeUpright(HEIC_FIXTURE, 16)).width).toBe(16);
  });
});
