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
import type { PhoneArchiveRoots } from '../../config.js';
import type { ListEntry } from './thread.js';
import { IMPORT_EXTENSIONS, resolveLocalPath, volumeLabel, type ImportedRoot, type SourcePath } from '../pool.js';

/** One source entry before merging; every field may be missing. */
export interface PoolCandidate {
  uuid?: string;
  file?: string;
  width?: number;
  height?: number;
  bytes?: number;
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
  sourcePaths: SourcePath[];
  poolId?: string;
  photoId?: string;
}

type Entry = ListEntry;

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

const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);
const number = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);

export async function readImportedRoots(ctx: ServiceContext): Promise<ImportedRoot[]> {
  const file = await readJsonFile<{ roots?: unknown }>(path.join(ctx.config.dataDir, POOL_FILES.imports), storedFileReading(ctx, '资源池导入文件夹列表'));
  const roots = Array.isArray(file?.roots) ? file.roots : [];
  return roots.filter((root): root is ImportedRoot => root !== null && typeof root === 'object' && text((root as Entry).path) !== undefined);
}

interface DiskList {
  name: string;
  tags: string[];
  label: (volume: string) => string;
  relation?: string;
  /** Whether the list's rating and favourite, and its camera and lens, are read. */
  keepRating: boolean;
  keepCamera: boolean;
}

export const DISK_LISTS: DiskList[] = [
  { name: POOL_FILES.fullDisk, tags: ['全量目录'], label: (volume) => `全量目录 · ${volume}`, keepRating: true, keepCamera: false },
  { name: POOL_FILES.curatedDisk, tags: [], label: (volume) => volume, keepRating: false, keepCamera: true },
  {
    name: POOL_FILES.relatedDisk,
    tags: ['Sennet相关', '整组补全'],
    label: (volume) => `相关整组 · ${volume}`,
    relation: '相关拍摄整组',
    keepRating: false,
    keepCamera: false,
  },
  {
    name: POOL_FILES.lightroomRelated,
    tags: ['Sennet相关', 'Lightroom 反查同组'],
    label: (volume) => `Lightroom 同组 · ${volume}`,
    relation: 'Lightroom 反查同组',
    keepRating: false,
    keepCamera: false,
  },
];

// The lists give candidates one at a time: the merge takes each in turn, so a million of them never
// live at once. Each is written out whole, every list saying a file's name, size and capture time the
// same way: spreading parts into a candidate costs many times more, for every entry of a list.

/** Entries of a disk list without a path name no file the pool could show, so they are left out. */
export function* diskCandidates(list: DiskList, entries: Entry[]): Generator<PoolCandidate> {
  for (const entry of entries) {
    const file = text(entry.file);
    if (!file) continue;
    yield {
      file: path.posix.basename(file),
      width: number(entry.width),
      height: number(entry.height),
      bytes: number(entry.bytes),
      shotAt: text(entry.shotAt),
      rating: list.keepRating ? number(entry.rating) : undefined,
      favorite: list.keepRating ? entry.favorite === true : undefined,
      camera: list.keepCamera ? text(entry.camera) : undefined,
      lens: list.keepCamera ? text(entry.lens) : undefined,
      folder: text(entry.folder),
      relation: list.relation === undefined ? undefined : text(entry.relation) ?? list.relation,
      tags: list.tags,
      sourceKind: 'disk',
      sourcePaths: [{ path: file, label: list.label(volumeLabel(file)), kind: 'disk' }],
    };
  }
}

export function* lightroomCandidates(entries: Entry[]): Generator<PoolCandidate> {
  for (const entry of entries) {
    const file = text(entry.src) ?? text(entry.file);
    if (!file) continue;
    const catalogs = (Array.isArray(entry.catalogs) ? entry.catalogs : [])
      .map((catalog) => (catalog && typeof catalog === 'object' ? text((catalog as Entry).label) : undefined))
      .filter((label): label is string => label !== undefined);
    yield {
      file: path.posix.basename(file),
      width: number(entry.width),
      height: number(entry.height),
      bytes: number(entry.bytes),
      shotAt: text(entry.shotAt),
      rating: number(entry.rating),
      favorite: entry.pick === true,
      camera: text(entry.camera),
      lens: text(entry.lens),
      folder: text(entry.folder) ?? text(entry.theme) ?? text(entry.source),
      tags: catalogs,
      sourceKind: 'lightroom',
      sourcePaths: [
        {
          path: file,
          label: catalogs.length ? catalogs.join(' + ') : `Lightroom · ${volumeLabel(file)}`,
          kind: 'lightroom',
          catalogs,
        },
      ],
    };
  }
}

export type PhoneListKind = 'full' | 'person' | 'neighbours';

const PHONE_LISTS: Record<PhoneListKind, { relation: string; tags: string[]; archiveLabel: string }> = {
  full: { relation: '手机全量', tags: ['手机全量'], archiveLabel: '手机全量备份' },
  person: { relation: '人物命中', tags: ['Sennet'], archiveLabel: 'Sennet相关归档' },
  neighbours: { relation: '同场前后', tags: ['Sennet相关', '同场前后'], archiveLabel: 'Sennet相关归档' },
};

const isStillPhoto = (kind: unknown): boolean =>
  (typeof kind === 'number' || (typeof kind === 'string' && kind.trim() !== '')) && Number(kind) === 0;

export function* phoneCandidates(kind: PhoneListKind, entries: Entry[], archives: PhoneArchiveRoots): Generator<PoolCandidate> {
  const list = PHONE_LISTS[kind];
  const roots = kind === 'full' ? archives.full : archives.person;
  for (const entry of entries) {
    if (!isStillPhoto(entry.kind)) continue;
    const uuid = text(entry.uuid);
    const storeName = text(entry.filename);
    const createdAt = text(entry.createdAt);
    const month = createdAt?.slice(0, 7);
    const favorite = entry.favorite === true;
    const sourcePaths: SourcePath[] = [];
    if (uuid && storeName && month) {
      // Joined rather than concatenated: the path is kept flat, in one piece, for as long as the pool lives.
      const name = [uuid, storeName].join('__');
      for (const root of roots) sourcePaths.push({ path: [root, month, name].join('/'), label: list.archiveLabel, kind: 'phone' });
    }
    const afcPath = text(entry.afcPath);
    if (afcPath) sourcePaths.push({ path: ['iPhone:', afcPath].join(''), label: '手机原始位置', kind: 'phone' });
    yield {
      uuid,
      file: text(entry.originalFilename) ?? storeName,
      width: number(entry.width),
      height: number(entry.height),
      bytes: number(entry.originalFileSize),
      shotAt: createdAt,
      rating: favorite ? 5 : 0,
      favorite,
      importedByDisplayName: text(entry.importedByDisplayName),
      folder: month,
      relation: list.relation,
      tags: list.tags,
      sourceKind: 'phone',
      sourcePaths,
    };
  }
}

const UUID_PATTERN = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/i;

/** Where a library photo's untouched original lies. */
export function libraryOriginal(photo: PhotoRecord, photosDir: string): string {
  return text(photo.originalSrc) ?? text(photo.src) ?? path.join(photosDir, photo.file ?? '');
}

export function libraryCandidates(photos: PhotoRecord[], photosDir: string): PoolCandidate[] {
  return photos.map((photo) => {
    const original = libraryOriginal(photo, photosDir);
    const extra = Array.isArray(photo.sourcePaths) ? photo.sourcePaths.filter((entry): entry is string => typeof entry === 'string' && entry !== '') : [];
    const paths = [...new Set([original, ...extra])];
    const label = (file: string): string => (photo.linked === true ? volumeLabel(file) : '项目照片');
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
  const found: { root: string; label: string; file: string }[] = [];
  for (const root of roots) {
    const resolved = resolveLocalPath(root.path);
    if (!resolved) continue;
    const stat = await fs.stat(resolved).catch(() => undefined);
    if (!stat?.isDirectory()) continue;
    const label = importedRootLabel(root, resolved);
    for (const file of await walkFiles(resolved, { keepFile: isImportable })) found.push({ root: resolved, label, file });
  }
  return mapLimited(found, 8, async ({ root, label, file }) => {
    const source = importedSourcePath(root, label, file);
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

const isImportable = (name: string): boolean => IMPORT_EXTENSIONS.has(path.extname(name).toLowerCase());

/** Size, capture time and camera of an imported file; what cannot be read is left out. */
async function readImportedFile(file: string): Promise<Partial<PoolCandidate>> {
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
