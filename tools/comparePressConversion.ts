// Checks the service's press conversion against ImageMagick's (Little CMS as well) with the same
// profiles: a patch set of screen colours is converted into FOGRA39 inks both ways, with each
// rendering intent, and the largest difference per channel is printed. Exits 1 beyond 2 levels.
//   npx tsx tools/comparePressConversion.ts [path of ImageMagick's convert]
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { createPressTransforms, type PressIntent } from '../server/export/pressColour.js';

/**
 * Counted in 8-bit ink levels and inclusive: a largest difference of 2 still exits 0, while 3
 * exits 1.
 */
const TOLERANCE = 2;
const STEPS = [0, 32, 64, 96, 128, 160, 192, 224, 255];
const profiles = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'profiles');
const convert = process.argv[2] ?? 'convert';

/**
 * Nine steps per channel give 9 × 9 × 9 = 729 patches, blue varying fastest. This order ties the
 * two results together, since they are compared by index.
 */
const patches = STEPS.flatMap((r) => STEPS.flatMap((g) => STEPS.map((b) => [r, g, b])));
/**
 * The opaque fourth byte makes each patch four bytes, as many as its C, M, Y and K, so rgba.length
 * (2916) also sizes the ink buffers.
 */
const rgba = new Uint8Array(patches.flatMap((rgb) => [...rgb, 255]));
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tesu-patches-'));
const input = path.join(dir, 'patches.png');
await sharp(Buffer.from(rgba), { raw: { width: patches.length, height: 1, channels: 4 } }).removeAlpha().png().toFile(input);

const magickIntents: Record<PressIntent, string[]> = { relative: ['-intent', 'Relative', '-black-point-compensation'], perceptual: ['-intent', 'Perceptual'] };
let worst = 0;
for (const intent of ['relative', 'perceptual'] as const) {
  const transforms = await createPressTransforms(new Uint8Array(fs.readFileSync(path.join(profiles, 'CoatedFOGRA39.icc'))), intent);
  const { lcms, toInk } = transforms;
  const from = lcms._malloc(rgba.length);
  const to = lcms._malloc(rgba.length);
  // The transform reads and writes the WebAssembly heap by address, so the patches are copied in
  // first and slice() copies the inks out.
  lcms.HEAPU8.set(rgba, from);
  lcms._cmsDoTransform(toInk, from, to, patches.length);
  const ours = lcms.HEAPU8.slice(to, to + rgba.length);

  const output = path.join(dir, `${intent}.tif`);
  execFileSync(convert, [input, '-profile', path.join(profiles, 'sRGB.icc'), ...magickIntents[intent], '-profile', path.join(profiles, 'CoatedFOGRA39.icc'), '-depth', '8', output]);
  // Both colourspace calls keep the pixels in CMYK; sharp would otherwise convert them to sRGB,
  // and the bytes would no longer be ink levels.
  const theirs = await sharp(output).pipelineColourspace('cmyk').toColourspace('cmyk').raw().toBuffer();
  const most = [0, 0, 0, 0];
  patches.forEach((_, i) => {
    // Patch i starts at byte i * 4 in both buffers: patch 10 has its C at 40 and its K at 43.
    for (let c = 0; c < 4; c++) most[c] = Math.max(most[c]!, Math.abs(ours[i * 4 + c]! - theirs[i * 4 + c]!));
  });
  // Carries over both intents, so one bad channel in either decides the exit code.
  worst = Math.max(worst, ...most);
  console.log(`${intent}: ${patches.length} patches, largest difference C ${most[0]} M ${most[1]} Y ${most[2]} K ${most[3]} levels`);
}
fs.rmSync(dir, { recursive: true, force: true });
console.log(worst <= TOLERANCE ? `within ${TOLERANCE} levels` : `beyond ${TOLERANCE} levels`);
process.exit(worst <= TOLERANCE ? 0 : 1);
