// Fonts of the service's drawing facility: the files shipped with the application, and, for the
// Chinese families of the text boxes that the host lacks (the macOS families on a Linux host),
// an installed equivalent under the family's own name, so that exported Chinese text is never
// drawn with a font that has no Chinese glyphs.
//
// The facility's font registry belongs to the process, not to a service instance, so what has
// been registered is remembered here once for every instance.
import fs from 'node:fs';
import path from 'node:path';
import { GlobalFonts } from '@napi-rs/canvas';
import { FONTS } from '../../shared/model.js';
import type { ServiceLog } from '../http/context.js';
import type { Host } from '../platform/host.js';
import { extractFace, isFontFile, readFontFaces, type FontFace } from './fontFiles.js';
import { errorMessage } from '../http/httpError.js';
import { writeFileAtomic } from '../platform/atomicFile.js';

const registeredFiles = new Set<string>();
const providedFamilies = new Set<string>();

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

const namedFamilies = (key: string): string[] => (FONTS[key]?.families ?? []).filter((family) => !['serif', 'sans-serif', 'monospace'].includes(family));

/** The upright faces of a family: the one nearest to regular and the one nearest to bold. */
function uprightFaces(faces: FontFace[], family: string): FontFace[] {
  const upright = faces.filter((face) => !face.italic && face.families.includes(family));
  const nearest = (weight: number) => [...upright].sort((a, b) => Math.abs(a.weight - weight) - Math.abs(b.weight - weight))[0];
  return [...new Set([nearest(400), nearest(700)].filter((face): face is FontFace => face !== undefined))];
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
 * For each Chinese row none of whose families the facility knows, registers the first installed
 * equivalent under the row's first family; without any, the shipped WenKai stands in. Answers
 * "family → stand-in" for each row provided.
 */
export async function provideHostFamilies(fontDirs: string[], cacheDir: string, log: Pick<ServiceLog, 'error'>): Promise<string[]> {
  const missing = Object.keys(HOST_EQUIVALENTS).filter((key) => !namedFamilies(key).some((family) => GlobalFonts.has(family) || providedFamilies.has(family)));
  if (missing.length === 0) return [];
  const faces = fontDirs.flatMap((dir) => fontFilesUnder(dir)).flatMap(readFontFaces);
  const provided: string[] = [];
  for (const key of missing) {
    const alias = namedFamilies(key)[0]!;
    const stand = (HOST_EQUIVALENTS[key] ?? []).find((family) => uprightFaces(faces, family).length > 0);
    try {
      if (stand) {
        for (const face of uprightFaces(faces, stand)) {
          if (!GlobalFonts.registerFromPath(await faceFile(face, cacheDir), alias, { weight: face.weight })) throw new Error(`${path.basename(face.file)} not usable`);
        }
      } else if (!GlobalFonts.setAlias(LAST_RESORT, alias)) {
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
