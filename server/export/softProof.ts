// The soft proof of a spread: the spread in the press's inks and back on the screen, with the
// colours the press cannot reach marked on request. Proofs are kept in the cache folder by what
// they show, so turning the proof on again, or another window asking for it, costs no conversion.
import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import type { Book, Spread } from '../../shared/model.js';
import type { ServiceContext } from '../http/context.js';
import { getPhoto } from '../library/photoIndex.js';
import { writeFileAtomic } from '../platform/atomicFile.js';
import { softProof, type PressIntent } from './pressColour.js';
import { pressSpreads, type PressRaster } from './pressRaster.js';

export interface ProofOptions {
  dpi: number;
  gamut: boolean;
  intent: PressIntent;
}

/** Bump when the proof's making changes, so no proof made the old way is answered again. */
const PROOF_VERSION = 1;

/** What a proof shows: the page's size and paper, the spread, the photos' records and the options. */
async function proofKey(ctx: ServiceContext, book: Book, spread: Spread, opts: ProofOptions): Promise<string> {
  const photoIds = [...new Set(spread.elements.flatMap((el) => (el.type === 'photo' && el.photoId ? [el.photoId] : [])))];
  const photos = await Promise.all(photoIds.map((id) => getPhoto(ctx, id)));
  const { trimW, trimH, bleed, paper } = book;
  const shown = JSON.stringify({ PROOF_VERSION, trimW, trimH, bleed, paper, spread, photos, opts });
  return createHash('sha256').update(shown).digest('hex').slice(0, 40);
}

/** The PNG of the spread's soft proof, with its bleed, from the cache when it was made before. */
export async function spreadProof(ctx: ServiceContext, book: Book, spread: Spread, opts: ProofOptions): Promise<Buffer> {
  const file = path.join(ctx.config.cacheDir, 'proofs', `${await proofKey(ctx, book, spread, opts)}.png`);
  const cached = await fs.readFile(file).catch(() => undefined);
  if (cached) return cached;
  let png: Buffer | undefined;
  const proofPng = async (raster: PressRaster) => {
    const proof = await softProof(ctx, { cmyk: raster.cmyk, screen: raster.screen, pixels: raster.width * raster.height }, opts);
    return sharp(proof, { raw: { width: raster.width, height: raster.height, channels: 4 } }).removeAlpha().png({ compressionLevel: 6 }).toBuffer();
  };
  for await (const made of pressSpreads(ctx, book, [spread], { dpi: opts.dpi, includeBleed: true, intent: opts.intent }, proofPng)) png = made;
  await fs.mkdir(path.dirname(file), { recursive: true });
  await writeFileAtomic(file, png!);
  return png!;
}
