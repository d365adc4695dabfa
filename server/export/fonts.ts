// Fonts of the service's drawing facility: the files shipped with the application, and, for the
// Chinese families of the text boxes that the host lacks (the macOS families on a Linux host),
// an installed equivalent under the family's own name, so that exported Chinese text is never
// drawn with a font that has no Chinese glyphs.
//
// The facility's font registry belongs to the process, not to a service instance, so what has
// been registered is remembered here once for every instance, together with the file behind each
// face: the print PDF embeds the very files the raster draws with.
import fs from 'node:fs';
import path from 'node:path';
import { GlobalFonts } from '@napi-rs/canvas';
import { FONTS } from '../../shared/model.js';
import { instanceState, type ServiceContext, type ServiceLog } from '../http/context.js';
import type { Host } from '../platform/host.js';
import { extractFace, isFontFile, readFontFaces, type FontFace } from './fontFiles.js';
import { errorMessage } from '../http/httpError.js';
import { writeFileAtomic } from '../platform/atomicFile.js';

const registeredFiles = new Set<string>();
const providedFamilies = new Set<string>();

/** A face the facility draws with: the font file behind it (a collection's with the face's name), its weight and style. */
export interface RegisteredFace {
  file: string;
  /** The face's PostScript name when the file is a collection. */
  postscriptName?: string;
  weight: number;
  italic: boolean;
}

const facesByFamily = new Map<string, RegisteredFace[]>();

function remember(family: string, face: RegisteredFace): void {
  const key = family.toLowerCase();
  const faces = facesByFamily.get(key) ?? [];
  if (!faces.some((known) => known.file === face.file && known.postscriptName === face.postscriptName)) faces.push(face);
  facesByFamily.set(key, faces);
}

/** A face chosen for a weight and style, and what the drawing facility makes up because the face lacks it. */
export interface ChosenFace extends RegisteredFace {
  /** Emboldened: bold was asked for and the family has no face of 600 or more. */
  emboldened: boolean;
  /** Slanted: italic was asked for and the family has no italic face. */
  slanted: boolean;
}

/**
 * The face the drawing facility draws a family list with, chosen the way it chooses: the first
 * family it has faces of, its italic faces when italic is asked for and there are any, the one
 * nearest the weight. Generic and unknown families have no file here and are passed over.
 */
export function chooseFace(families: readonly string[], weight: number, italic: boolean): ChosenFace | undefined {
  for (const family of families) {
    const faces = facesByFamily.get(family.toLowerCase());
    if (!faces || faces.length === 0) continue;
    const styled = faces.filter((face) => face.italic === italic);
    const pool = styled.length > 0 ? styled : faces;
    const face = [...pool].sort((a, b) => Math.abs(a.weight - weight) - Math.abs(b.weight - weight))[0]!;
    return { ...face, emboldened: weight >= 600 && face.weight < 600, slanted: italic && !face.italic };
  }
  return undefined;
}

/**
 * The fonts every drawing and every PDF's text need: the shipped files, then the host's stand-ins
 * for the Chinese rows. Registered once per service instance, at the first drawing rather than at
 * the start, which then need not load the drawing library nor read the host's font files.
 */
export function prepareFonts(ctx: ServiceContext): Promise<void> {
  return instanceState(ctx, 'fonts', async () => {
    const fonts = registerFonts(ctx.config.fontsDir, ctx.log);
    if (fonts.length > 0) ctx.log.info(`已注册自带字体: ${fonts.join(', ')}`);
    await provideHostFamilies(hostFontDirs(ctx.host), ctx.config.cacheDir, ctx.log);
  });
}

/** Registers every font file of the folder under the families the file declares; answers their names. */
export function registerFonts(fontsDir: string, log: Pick<ServiceLog, 'error'>): string[] {
  let names: string[];
  try {
    names = fs.readdirSync(fontsDir).filter(isFontFile).sort();
  } catch {
    return [];
  }
  const registered: string[] = [];
  for (const name of names) {
    const file = path.resolve(fontsDir, name);
    if (!registeredFiles.has(file)) {
      try {
        if (!GlobalFonts.registerFromPath(file)) throw new Error('not a usable font file');
      } catch (error) {
        log.error(`字体注册失败 ${name}: ${errorMessage(error)}`);
        continue;
      }
      registeredFiles.add(file);
      for (const face of readFontFaces(file).filter((face) => face.offset === 0)) {
        for (const family of face.families) remember(family, { file, weight: face.weight, italic: face.italic });
      }
    }
    registered.push(name);
  }
  return registered;
}

/** Installed stand-ins for the Chinese rows, best first; the shipped WenKai closes every list. */
const HOST_EQUIVALENTS: Record<string, string[]> = {
  'serif-sc': ['Noto Serif CJK SC', 'Source Han Serif SC', 'Source Han Serif CN', 'Noto Serif SC', 'AR PL UMing CN'],
  'sans-sc': ['Noto Sans CJK SC', 'Source Han Sans SC', 'Source Han Sans CN', 'Noto Sans SC', 'WenQuanYi Zen Hei', 'WenQuanYi Micro Hei', 'Droid Sans Fallback'],
  'kai-sc': ['AR PL UKai CN'],
};
/**
 * Installed stand-ins for the Latin rows. Without one a row is drawn by the facility's generic
 * family; with one, the file it draws with is known, so the print PDF can embed the same.
 */
const LATIN_EQUIVALENTS: Record<string, string[]> = {
  'serif-en': ['DejaVu Serif', 'Liberation Serif', 'Noto Serif'],
  'sans-en': ['DejaVu Sans', 'Liberation Sans', 'Noto Sans'],
  mono: ['DejaVu Sans Mono', 'Liberation Mono', 'Noto Sans Mono'],
};

const LAST_RESORT = 'LXGW WenKai';

/** Where the host keeps its installed fonts; macOS has the families of the text boxes itself. */
export function hostFontDirs(host: Pick<Host, 'platform' | 'home'>): string[] {
  if (host.platform === 'darwin') return [];
  return ['/usr/share/fonts', '/usr/local/share/fonts', path.join(host.home, '.local/share/fonts'), path.join(host.home, '.fonts')];
}

function fontFilesUnder(dir: string, out: string[] = []): string[] {
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return out;
  }
  for (const entry of entries) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) fontFilesUnder(full, out);
    else if (isFontFile(entry.name)) out.push(full);
  }
  return out;
}

/** The named families of a row that are its own: a Latin row's Chinese family belongs to the Chinese row. */
const namedFamilies = (key: string): string[] => {
  const families = (FONTS[key]?.families ?? []).filter((family) => !['serif', 'sans-serif', 'monospace'].includes(family));
  return key in LATIN_EQUIVALENTS ? families.filter((family) => !Object.keys(HOST_EQUIVALENTS).some((row) => FONTS[row]?.families[0] === family)) : families;
};

/** The faces of a family to register: in each style, the one nearest to regular and the one nearest to bold. */
function familyFaces(faces: FontFace[], family: string): FontFace[] {
  const chosen = [false, true].flatMap((italic) => {
    const styled = faces.filter((face) => face.italic === italic && face.families.includes(family));
    const nearest = (weight: number) => [...styled].sort((a, b) => Math.abs(a.weight - weight) - Math.abs(b.weight - weight))[0];
    return [nearest(400), nearest(700)];
  });
  return [...new Set(chosen.filter((face): face is FontFace => face !== undefined))];
}

/**
 * The file to register for a face. A face inside a collection is written out once as a font of
 * its own into the cache folder; the facility maps the file, so it does not stay in memory.
 */
async function faceFile(face: FontFace, cacheDir: string): Promise<string> {
  if (face.offset === 0) return face.file;
  const stat = fs.statSync(face.file);
  const file = path.join(cacheDir, 'fonts', `${path.basename(face.file)}-${face.offset}-${Math.round(stat.mtimeMs)}.otf`);
  if (!fs.existsSync(file)) await writeFileAtomic(file, extractFace(face));
  return file;
}

/**
 * For each row none of whose families the facility knows, registers the first installed equivalent
 * under the row's first family; without any, a Chinese row falls back on the shipped WenKai. Answers
 * "family → stand-in" for each row provided.
 */
export async function provideHostFamilies(fontDirs: string[], cacheDir: string, log: Pick<ServiceLog, 'error'>): Promise<string[]> {
  const equivalents: Record<string, string[]> = { ...HOST_EQUIVALENTS, ...LATIN_EQUIVALENTS };
  const missing = Object.keys(equivalents).filter((key) => !namedFamilies(key).some((family) => GlobalFonts.has(family) || providedFamilies.has(family)));
  if (missing.length === 0) return [];
  const faces = fontDirs.flatMap((dir) => fontFilesUnder(dir)).flatMap(readFontFaces);
  const provided: string[] = [];
  for (const key of missing) {
    const alias = namedFamilies(key)[0]!;
    const stand = (equivalents[key] ?? []).find((family) => familyFaces(faces, family).length > 0);
    if (!stand && !(key in HOST_EQUIVALENTS)) continue;
    try {
      if (stand) {
        for (const face of familyFaces(faces, stand)) {
          const file = await faceFile(face, cacheDir);
          if (!GlobalFonts.registerFromPath(file, alias, { weight: face.weight, style: face.italic ? 'italic' : 'normal' })) {
            throw new Error(`${path.basename(face.file)} not usable`);
          }
          // The face's own file, not the copy written for the facility: the cache may be cleared while the process runs.
          remember(alias, { file: face.file, ...(face.offset === 0 ? {} : { postscriptName: face.postscriptName }), weight: face.weight, italic: face.italic });
        }
      } else if (GlobalFonts.setAlias(LAST_RESORT, alias)) {
        for (const face of facesByFamily.get(LAST_RESORT.toLowerCase()) ?? []) remember(alias, face);
      } else {
        continue;
      }
    } catch (error) {
      log.error(`字体注册失败 ${stand ?? LAST_RESORT}: ${errorMessage(error)}`);
      continue;
    }
    providedFamilies.add(alias);
    provided.push(`${alias} → ${stand ?? LAST_RESORT}`);
  }
  return provided;
}
