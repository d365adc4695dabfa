// What each pool source contributes: the outside lists under the data folder, the library, and the
// imported folders, each entry turned into a candidate for the merge.
import { storedFileReading } from '../../http/damageNotices.js';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { ServiceContext } from '../../http/context.js';
import { walkFiles } from '../../platform/fileWalk.js';
import { mapLimited } from '../../platform/mapLimited.js';
import { readJsonFile } from '../../platform/jsonStore.js';
import { readPhotoMetadata, type PhotoRecord } from '../../library/photoIndex.js';
import { number, text, type ListEntry, type OutsideList } from './outsideLists.js';
import { IMPORT_EXTENSIONS, resolveLocalPath, volumeLabel, type ImportedRoot, type SourcePath } from '../pool.js';

/** One source entry before merging; every field may be missing. */
export interface PoolCandidate {
  /**
   * For a library photo this is found in the path of its original, in whatever letter case the
   * path has it.
   */
  uuid?: string;
  file?: string;
  width?: number;
  height?: number;
  bytes?: number;
  /**
   * An imported file without a recorded capture time carries its modification time here, as a UTC
   * ISO string.
   */
  shotAt?: string;
  rating?: number;
  favorite?: boolean;
  camera?: string;
  lens?: string;
  importedByDisplayName?: string;
  tags?: string[];
  folder?: string;
  relation?: string;
  sourceKind: string;
  /**
   * A library photo's original comes first, then its further paths; an imported file has exactly
   * one entry.
   */
  sourcePaths: SourcePath[];
  poolId?: string;
  photoId?: string;
}

/**
 * Paths are relative to the data folder. The names from `fullDisk` to `phoneNeighbours` are those
 * `OUTSIDE_LISTS` merges; `imports` is read by `readImportedRoots`.
 */
export const POOL_FILES = {
  fullDisk: 'photo-pool-full-index.json',
  curatedDisk: 'curation/index.json',
  relatedDisk: 'curation/related-disk-index.json',
  lightroomRelated: 'curation/lightroom-related-index.json',
  lightroomCandidates: 'curation/lightroom-candidates.json',
  phoneFull: 'iphone-scan/all-photos-2025-01-01_2026-02-18.json',
  phonePerson: 'iphone-scan/ruvo-assets-2025-03_2026-01.json',
  phoneNeighbours: 'iphone-scan/ruvo-event-neighbors-2025-03_2026-01.json',
  imports: 'photo-pool-imports.json',
  ratings: 'photo-pool-ratings.json',
  shortlists: 'photo-pool-shortlists.json',
  excludedDays: 'photo-pool-excluded-days.json',
} as const;

/** The outside lists in the order they are merged: the disks', the catalogue's, the phone's. */
export const OUTSIDE_LISTS: OutsideList[] = [
  { name: POOL_FILES.fullDisk, kind: 'disk', list: { tags: ['全量目录'], labelPrefix: '全量目录 · ', keepRating: true, keepCamera: false } },
  { name: POOL_FILES.curatedDisk, kind: 'disk', list: { tags: [], labelPrefix: '', keepRating: false, keepCamera: true } },
  {
    name: POOL_FILES.relatedDisk,
    kind: 'disk',
    list: { tags: ['Sennet相关', '整组补全'], labelPrefix: '相关整组 · ', relation: '相关拍摄整组', keepRating: false, keepCamera: false },
  },
  {
    name: POOL_FILES.lightroomRelated,
    kind: 'disk',
    list: {
      tags: ['Sennet相关', 'Lightroom 反查同组'],
      labelPrefix: 'Lightroom 同组 · ',
      relation: 'Lightroom 反查同组',
      keepRating: false,
      keepCamera: false,
    },
  },
  { name: POOL_FILES.lightroomCandidates, kind: 'lightroom' },
  { name: POOL_FILES.phoneFull, kind: 'phone', list: 'full' },
  { name: POOL_FILES.phonePerson, kind: 'phone', list: 'person' },
  { name: POOL_FILES.phoneNeighbours, kind: 'phone', list: 'neighbours' },
];

/**
 * A file that yields nothing, or whose `roots` is not an array, counts as an empty list, so
 * callers need no case of their own for it.
 */
export async function readImportedRoots(ctx: ServiceContext): Promise<ImportedRoot[]> {
  const file = await readJsonFile<{ roots?: unknown }>(path.join(ctx.config.dataDir, POOL_FILES.imports), storedFileReading(ctx, '资源池导入文件夹列表'));
  const roots = Array.isArray(file?.roots) ? file.roots : [];
  // Only `path` is checked, after ruling out null, whose `typeof` is also 'object'. The other
  // fields may still be missing or of another type, which is why `importedRootLabel` passes the
  // label through `text` again.
  return roots.filter((root): root is ImportedRoot => root !== null && typeof root === 'object' && text((root as ListEntry).path) !== undefined);
}

/**
 * Unanchored, so it finds a uuid anywhere in a path, as in `2025-04/<uuid>__IMG_0042.JPG`. Without
 * the `g` flag, `exec` keeps no position between calls, so the shared pattern can be reused for
 * photo after photo.
 */
const UUID_PATTERN = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/i;

/** Where a library photo's untouched original lies. */
export function libraryOriginal(photo: PhotoRecord, photosDir: string): string {
  // The first path present wins. If the photo has no `file` either, the join gives the photos
  // folder itself.
  return text(photo.originalSrc) ?? text(photo.src) ?? path.join(photosDir, photo.file ?? '');
}

export function libraryCandidates(photos: PhotoRecord[], photosDir: string): PoolCandidate[] {
  return photos.map((photo) => {
    const original = libraryOriginal(photo, photosDir);
    // The stored value is checked entry by entry, because one empty or non-text entry would
    // otherwise become a source path.
    const extra = Array.isArray(photo.sourcePaths) ? photo.sourcePaths.filter((entry): entry is string => typeof entry === 'string' && entry !== '') : [];
    // A Set keeps the order of first insertion, so the original stays first and is not listed
    // twice: original `/a` with extras `/a` and `/b` gives `/a`, `/b`.
    const paths = [...new Set([original, ...extra])];
    const label = (file: string): string => (photo.linked === true ? volumeLabel(file) : '项目照片');
    // Sizes use `||` rather than `??`, so that a recorded 0 falls back too: an `originalWidth` of
    // 0 beside a `width` of 1600 gives 1600.
    return {
      poolId: text(photo.poolId),
      photoId: photo.id,
      uuid: UUID_PATTERN.exec(original)?.[0],
      file: text(photo.file),
      width: number(photo.originalWidth) || number(photo.width),
      height: number(photo.originalHeight) || number(photo.height),
      bytes: number(photo.bytes),
      shotAt: text(photo.shotAt),
      rating: number(photo.rating),
      camera: text(photo.camera),
      lens: text(photo.lens),
      tags: Array.isArray(photo.tags) ? photo.tags.filter((tag): tag is string => typeof tag === 'string') : [],
      folder: text(photo.chapter),
      sourceKind: 'library',
      sourcePaths: paths.map((file) => ({ path: file, label: label(file), kind: 'library' })),
    };
  });
}

/** The candidates of every imported root that is a local path and exists. */
export async function importedCandidates(roots: ImportedRoot[]): Promise<PoolCandidate[]> {
  // Files of all roots are gathered before any is read, so one limit covers the reading of them
  // all instead of starting afresh for each root.
  const found: { root: string; label: string; file: string }[] = [];
  for (const root of roots) {
    const resolved = resolveLocalPath(root.path);
    if (!resolved) continue;
    // A folder that is gone or on a disk not mounted makes `stat` fail; its root is then passed
    // over and the others are still read.
    const stat = await fs.stat(resolved).catch(() => undefined);
    if (!stat?.isDirectory()) continue;
    const label = importedRootLabel(root, resolved);
    for (const file of await walkFiles(resolved, { keepFile: isImportable })) found.push({ root: resolved, label, file });
  }
  return mapLimited(found, 8, async ({ root, label, file }) => {
    const source = importedSourcePath(root, label, file);
    // The `!` holds because `importedSourcePath` sets `relativePath` on what it returns. For a
    // root labelled `Import`, `copy/a.jpg` gives the folder `Import/copy`, while `a.jpg` gives '.'
    // and so the label alone.
    const folder = path.posix.dirname(source.relativePath!);
    const facts = await readImportedFile(file);
    return {
      file: path.posix.basename(file),
      ...facts,
      folder: folder === '.' ? label : `${label}/${folder}`,
      sourceKind: 'imported',
      sourcePaths: [source],
    };
  });
}

/** The label of an imported root whose path resolves to `resolved`. */
export const importedRootLabel = (root: ImportedRoot, resolved: string): string => text(root.label) ?? (path.posix.basename(resolved) || resolved);

/** Where a file found in an imported root (resolved, with its label) lies, as its source path. */
export const importedSourcePath = (root: string, label: string, file: string): SourcePath => ({
  path: file,
  label: `导入 · ${label}`,
  kind: 'imported',
  importRoot: root,
  relativePath: path.posix.relative(root, file),
});

/**
 * `extname` keeps the dot and the name is lowered, so `A.JPG` is looked up as `.jpg`; an entry of
 * the set matches only if written that way.
 */
const isImportable = (name: string): boolean => IMPORT_EXTENSIONS.has(path.extname(name).toLowerCase());

/** Size, capture time and camera of an imported file; what cannot be read is left out. */
async function readImportedFile(file: string): Promise<Partial<PoolCandidate>> {
  // If the file vanishes after the walk, `stat` becomes undefined, and with it go the size and the
  // fallback for the capture time.
  const [stat, { info, exif }] = await Promise.all([fs.stat(file).catch(() => undefined), readPhotoMetadata(file)]);
  const facts: Partial<PoolCandidate> = { bytes: stat?.size };
  if (info) {
    facts.width = info.width;
    facts.height = info.height;
  }
  facts.shotAt = exif?.shotAt ?? stat?.mtime.toISOString();
  if (exif?.camera) facts.camera = exif.camera;
  if (exif?.lens) facts.lens = exif.lens;
  return facts;
}
