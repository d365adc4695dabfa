// Press colour: the spread's screen colours turned into the inks of the press condition the print
// shop runs (coated offset, FOGRA39), and back onto the screen for the soft proof. Conversions go
// through Little CMS with the shipped press profile; the rendering intent is the user's, with
// black-point compensation for the colorimetric one so shadows keep their steps instead of
// closing up in the paper's deepest black.
import { instantiate, type LcmsModule, INTENT_PERCEPTUAL, INTENT_RELATIVE_COLORIMETRIC, cmsFLAGS_BLACKPOINTCOMPENSATION, TYPE_CMYK_8, TYPE_RGBA_8 } from 'lcms-wasm';
import { instanceState, type ServiceContext } from '../http/context.js';
import { pressProfile } from '../library/pressProfile.js';
import type { PrintColour } from './colourProfile.js';
import type { PressIntent } from '../../shared/api/export.js';

export type { PressIntent };

/** The printing condition as files, intents and texts name it. */
export const PRESS_CONDITION = 'FOGRA39 · ISO 12647-2 胶版纸/铜版纸 coated';
/** The registry name of the condition in an output intent. */
export const PRESS_CONDITION_ID = 'FOGRA39';
/**
 * Total area coverage the files stay within, in percent of one ink: the usual limit of coated
 * stock. The profile itself allows more in its deepest shadows, so every converted pixel is
 * brought within it afterwards.
 */
export const INK_LIMIT = 300;
/**
 * What the conversion holds each pixel to: a few percent under the limit, so that the JPEG's
 * rounding at hard edges between deep colour and paper stays within it too.
 */
export const INK_HELD = INK_LIMIT - 6;

export const PRESS_INTENTS: Record<PressIntent, string> = {
  relative: '相对比色（含黑场补偿）',
  perceptual: '可感知',
};

/**
 * A channel shift between a colour and its proof beyond which the press visibly cannot print it.
 * In-gamut colours come back within a few levels from the rounding of two 8-bit conversions.
 */
const GAMUT_TOLERANCE = 12;
/** How colours the press cannot reach are shown on the proof: a flat grey-violet, as proofing tools do. */
const GAMUT_MARK = [128, 96, 160] as const;

type Lcms = LcmsModule;

export interface PressTransforms {
  lcms: Lcms;
  toInk: number;
  toScreen: number;
  /** Back with the blacks matched, as the way in matched them: only what the press cannot reach shifts. */
  toScreenMatched: number;
}

/** The transforms of one intent between the screen's sRGB and the press profile of `bytes`. */
export async function createPressTransforms(bytes: Uint8Array, intent: PressIntent): Promise<PressTransforms> {
  const lcms = await instantiate();
  const press = lcms.cmsOpenProfileFromMem(bytes, bytes.length);
  if (!press) throw new Error('印刷色彩配置文件无法读取');
  const screen = lcms.cmsCreate_sRGBProfile();
  const lcmsIntent = intent === 'perceptual' ? INTENT_PERCEPTUAL : INTENT_RELATIVE_COLORIMETRIC;
  const flags = intent === 'relative' ? cmsFLAGS_BLACKPOINTCOMPENSATION : 0;
  const toInk = lcms.cmsCreateTransform(screen, TYPE_RGBA_8, press, TYPE_CMYK_8, lcmsIntent, flags);
  // The proof shows the inks on the press's own paper white, as a print is seen beside the screen.
  const toScreen = lcms.cmsCreateTransform(press, TYPE_CMYK_8, screen, TYPE_RGBA_8, INTENT_RELATIVE_COLORIMETRIC, 0);
  const toScreenMatched = lcms.cmsCreateTransform(press, TYPE_CMYK_8, screen, TYPE_RGBA_8, INTENT_RELATIVE_COLORIMETRIC, cmsFLAGS_BLACKPOINTCOMPENSATION);
  if (!toInk || !toScreen || !toScreenMatched) throw new Error('无法建立印刷色彩转换');
  return { lcms, toInk, toScreen, toScreenMatched };
}

/** The transforms of one intent, made once per service instance when first needed. */
function pressTransforms(ctx: ServiceContext, intent: PressIntent): Promise<PressTransforms> {
  const key = `pressTransforms:${intent}`;
  return instanceState(ctx, key, async () => {
    try {
      return await createPressTransforms(new Uint8Array(await pressProfile(ctx)), intent);
    } catch (error) {
      ctx.state.delete(key);
      throw error;
    }
  });
}

/**
 * Converts screen pixels (RGBA) into inks within the limit, written into `ink` (four bytes a pixel):
 * the work of one thread, or of the service's own for a small picture.
 */
export function inkInto(transforms: PressTransforms, screen: Uint8Array, ink: Uint8Array): void {
  ink.set(run(transforms.lcms, transforms.toInk, screen, screen.length / 4));
  limitInk(ink);
}

/** Runs one transform over `pixels` four-byte pixels, through buffers of the converter's own memory. */
function run(lcms: Lcms, transform: number, input: Uint8Array, pixels: number): Buffer {
  const bytes = pixels * 4;
  const from = lcms._malloc(bytes);
  const to = lcms._malloc(bytes);
  if (!from || !to) throw new Error('印刷色彩转换内存不足');
  try {
    lcms.HEAPU8.set(input.subarray(0, bytes), from);
    lcms._cmsDoTransform(transform, from, to, pixels);
    return Buffer.from(lcms.HEAPU8.subarray(to, to + bytes));
  } finally {
    lcms._free(from);
    lcms._free(to);
  }
}

/**
 * Keeps every pixel's total ink within `INK_HELD`: black stays, and cyan, magenta and yellow give
 * way in proportion. Only the deepest shadows exceed it, where this changes their look least.
 */
export function limitInk<T extends Uint8Array>(cmyk: T): T {
  const limit = (INK_HELD / 100) * 255;
  for (let i = 0; i < cmyk.length; i += 4) {
    const colour = cmyk[i]! + cmyk[i + 1]! + cmyk[i + 2]!;
    const k = cmyk[i + 3]!;
    if (colour + k <= limit) continue;
    const scale = (limit - k) / colour;
    // Rounded down, so the sum never lands a level above the limit.
    cmyk[i] = Math.floor(cmyk[i]! * scale);
    cmyk[i + 1] = Math.floor(cmyk[i + 1]! * scale);
    cmyk[i + 2] = Math.floor(cmyk[i + 2]! * scale);
  }
  return cmyk;
}

/**
 * Puts black-ink artwork into the inks: where `coverage` (the alpha of a layer holding only that
 * artwork) covers a pixel, the other inks are knocked out and black alone prints, 100 % at full
 * coverage, so small type and thin rules print from one plate and never fringe with misregistration.
 */
export function knockOutBlack(cmyk: Buffer, coverage: Uint8Array): Buffer {
  for (let i = 0; i < cmyk.length; i += 4) {
    const a = coverage[i + 3]!;
    if (a === 0) continue;
    const keep = (255 - a) / 255;
    cmyk[i] = Math.round(cmyk[i]! * keep);
    cmyk[i + 1] = Math.round(cmyk[i + 1]! * keep);
    cmyk[i + 2] = Math.round(cmyk[i + 2]! * keep);
    cmyk[i + 3] = Math.round(cmyk[i + 3]! * keep + a);
  }
  return cmyk;
}

/** Screen pixels (RGBA, sRGB) as the press inks them: four bytes a pixel, C M Y K, within the ink limit. */
export async function toPressInk(ctx: ServiceContext, rgba: Uint8Array, pixels: number, intent: PressIntent): Promise<Buffer> {
  const { lcms, toInk } = await pressTransforms(ctx, intent);
  return limitInk(run(lcms, toInk, rgba, pixels));
}

/**
 * The soft proof of a spread in inks: how the print will look on the press's paper, as opaque
 * screen pixels (RGBA, sRGB). With `gamut`, the pixels whose screen colour (`screen`, what the inks
 * were made from) the press cannot reach are painted in the mark colour instead.
 */
export async function softProof(ctx: ServiceContext, spread: { cmyk: Uint8Array; screen: Uint8Array; pixels: number }, opts: { intent: PressIntent; gamut: boolean }): Promise<Buffer> {
  const { lcms, toScreen } = await pressTransforms(ctx, opts.intent);
  const { cmyk, screen, pixels } = spread;
  const proof = run(lcms, toScreen, cmyk, pixels);
  // Whether the press reaches a colour does not depend on the intent: the check always goes the
  // colorimetric way, where only the colours outside the press's range come back shifted. Pixels of
  // black ink alone (black artwork, knocked out of what lies under it) are always within reach.
  const check = await pressTransforms(ctx, 'relative');
  const checkInk = opts.gamut ? await toPressInk(ctx, screen, pixels, 'relative') : undefined;
  const matched = checkInk && run(check.lcms, check.toScreenMatched, checkInk, pixels);
  for (let i = 0; i < proof.length; i += 4) {
    proof[i + 3] = 255;
    if (!matched || cmyk[i]! + cmyk[i + 1]! + cmyk[i + 2]! === 0) continue;
    const shift = Math.max(Math.abs(matched[i]! - screen[i]!), Math.abs(matched[i + 1]! - screen[i + 1]!), Math.abs(matched[i + 2]! - screen[i + 2]!));
    if (shift > GAMUT_TOLERANCE) [proof[i], proof[i + 1], proof[i + 2]] = GAMUT_MARK;
  }
  return proof;
}

/**
 * Colours that print as black ink alone: the text colour every new text box starts with and plain
 * black. Any other colour is the user's choice and is converted like the photos.
 */
const INK_BLACKS = new Set(['#000', '#000000', '#2b2b2b']);

export const isInkBlack = (colour: string): boolean => INK_BLACKS.has(colour.trim().toLowerCase());

/** A CSS hex colour as RGBA bytes; black for anything else, which the page's pickers never give. */
function hexBytes(colour: string): Uint8Array {
  const hex = colour.trim().replace(/^#/, '');
  const full = /^[0-9a-f]{3}$/i.test(hex) ? [...hex].map((digit) => digit + digit).join('') : hex;
  if (!/^[0-9a-f]{6}$/i.test(full)) return new Uint8Array([0, 0, 0, 255]);
  return new Uint8Array([0, 2, 4].map((at) => parseInt(full.slice(at, at + 2), 16)).concat(255));
}

/** C, M, Y, K percentages of one colour. */
export type InkPercentages = [number, number, number, number];

/**
 * The inks of live text colours, as the writer sets them: black ink alone for black type, any
 * other colour converted like the photos and within the ink limit.
 */
export async function textInks(ctx: ServiceContext, intent: PressIntent): Promise<(colour: string) => InkPercentages> {
  const transforms = await pressTransforms(ctx, intent);
  const known = new Map<string, InkPercentages>();
  return (colour) => {
    if (isInkBlack(colour)) return [0, 0, 0, 100];
    let inks = known.get(colour);
    if (!inks) {
      const ink = limitInk(run(transforms.lcms, transforms.toInk, hexBytes(colour), 1));
      inks = [...ink].map((level) => Math.round((level / 255) * 1000) / 10) as InkPercentages;
      known.set(colour, inks);
    }
    return inks;
  };
}

/** The press condition as the colour space of a print file. */
export const pressColour = async (ctx: ServiceContext): Promise<PrintColour> => ({
  profile: await pressProfile(ctx),
  channels: 4,
  condition: PRESS_CONDITION,
  conditionId: PRESS_CONDITION_ID,
});
