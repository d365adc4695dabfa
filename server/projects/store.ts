// The project store: one file per project version in data `projects/`, the summaries the page
// sees, saving and branching versions, adding photos, and the pass that makes old duplicate names
// unique.
//
// Every change of an existing project file runs in the instance's project mutation queue. The
// exported functions that change files queue themselves, so a caller never wraps them in
// `serializeProjectMutation` (a task waiting on the queue from inside the queue never starts).
import { noteDamage, setAsideText } from '../http/damageNotices.js';
import { ERROR_CODES } from '../../shared/api/errors.js';
import fs from 'node:fs/promises';
import path from 'node:path';
import {
  LEGACY_WORKSPACE_PROJECT_ID,
  PROJECT_NAME_MAX,
  VERSION_NAME_MAX,
  cutText,
  findProjectNameConflict,
  newProjectId,
  projectNameKey,
  projectRootId,
  validProjectId,
} from '../../shared/projectIds.js';
import { peekJsonFile, setAsideUnreadable, writeJsonFile } from '../platform/jsonStore.js';
import { httpError } from '../http/httpError.js';
import { UNTITLED_BOOK } from '../../shared/snapshotFile.js';
import { readCurrentBook } from './currentBook.js';
import { listPhotos } from '../library/photoIndex.js';
import { bookPhotoIds, bookPhotoStats, libraryIds, missingPhotosError, readVersion, snapshotBook } from './snapshots.js';
import type { ServiceContext } from '../http/context.js';
import { isPlainObject, type Book } from '../../shared/model.js';
import { isBook, restoreBook } from '../../shared/restoreBook.js';
import type { ProjectSummary, VersionAnswer } from '../../shared/api/projects.js';


export const MAIN_VERSION_NAME = '主版本';
export const NEW_VERSION_NAME = '新版本';

export interface ProjectFile {
  id: string;
  rootId?: string;
  versionName?: string;
  name: string;
  createdAt?: string;
  updatedAt?: string;
  book: unknown;
  photoIds?: string[];
  legacyWorkspace?: true;
  /** Advanced by every save of the book; absent in files written before it was kept. */
  revision?: number;
  [key: string]: unknown;
}

/** A request or file value as text; absent values are empty rather than "undefined". */
export const asText = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

export const uniqueStrings = (values: readonly unknown[]): string[] => [...new Set(values.map(String))];

export const projectsDir = (ctx: ServiceContext): string => path.join(ctx.config.dataDir, 'projects');

/** Longer ids are no project's: every id the service makes is far shorter, and the file name must fit. */
const PROJECT_ID_MAX = 200;

/**
 * The file of a project id: only its last path component names it; null for an id that names no
 * project (not of the id form, or too long for a file name), whose read would otherwise fail like
 * a broken file.
 */
export function projectFilePath(ctx: ServiceContext, id: unknown): string | null {
  const name = validProjectId(asText(id).split(/[\\/]/).pop());
  if (!name || name.length > PROJECT_ID_MAX) return null;
  return path.join(projectsDir(ctx), `${name}.json`);
}

/** The revision a stored version's book is at: 0 for a file written before revisions were kept. */
const projectRevision = (project: { revision?: unknown }): number =>
  Number.isSafeInteger(project.revision) && (project.revision as number) > 0 ? (project.revision as number) : 0;

/** Runs a task after every earlier project change; its result or failure goes to this caller only. */
export function serializeProjectMutation<T>(ctx: ServiceContext, task: () => Promise<T> | T): Promise<T> {
  return ctx.projectQueue(task);
}

export function projectSummary(project: ProjectFile): ProjectSummary {
  const book = projectBook(project);
  return {
    id: project.id,
    rootId: projectRootId(project),
    versionName: project.versionName || MAIN_VERSION_NAME,
    name: project.name,
    createdAt: project.createdAt,
    updatedAt: asText(project.updatedAt),
    pages: book.spreads.length * 2,
    formatId: book.formatId,
    ...(Array.isArray(project.photoIds) ? { photoIds: project.photoIds } : {}),
    legacyWorkspace: project.legacyWorkspace === true,
    revision: projectRevision(project),
  };
}

interface StoredProject {
  file: string;
  value: ProjectFile;
}

/** Every `.json` file of the projects folder that parses to an object, and those of a project id that do not. */
async function scanProjectFiles(ctx: ServiceContext): Promise<{ found: StoredProject[]; damaged: string[] }> {
  const dir = projectsDir(ctx);
  let names: string[];
  try {
    names = await fs.readdir(dir);
  } catch {
    return { found: [], damaged: [] };
  }
  const found: StoredProject[] = [];
  const damaged: string[] = [];
  for (const name of names.filter((entry) => entry.endsWith('.json'))) {
    const file = path.join(dir, name);
    const read = await peekJsonFile(file);
    if (read.state === 'ok' && isPlainObject(read.value)) found.push({ file, value: read.value as ProjectFile });
    else if (read.state === 'unparsable' && projectFilePath(ctx, name.slice(0, -'.json'.length)) === file) damaged.push(file);
  }
  return { found, damaged };
}

/**
 * The list entry of a project file that cannot be read: it stays in the list, marked, under the name
 * its text still shows where a cut-off file keeps it, so the project does not silently vanish.
 */
async function damagedSummary(ctx: ServiceContext, file: string): Promise<ProjectSummary> {
  const id = path.basename(file, '.json');
  const text = await fs.readFile(file, 'utf8').catch(() => '');
  let name = id;
  const named = /"name"\s*:\s*("(?:[^"\\]|\\.)*")/.exec(text);
  try {
    if (named) name = String(JSON.parse(named[1]!)) || id;
  } catch {
    // the name itself was cut off: the id stands for it
  }
  const updatedAt = (await fs.stat(file).catch(() => null))?.mtime.toISOString() ?? '';
  noteDamage(ctx, `项目「${name}」的文件 ${path.basename(file)} 损坏，无法打开；原文件保留在 ${path.dirname(file)}，可从该项目的其他版本或快照恢复`);
  return { id, rootId: id, versionName: MAIN_VERSION_NAME, name, updatedAt, pages: 0, formatId: null, legacyWorkspace: false, revision: 0, damaged: true };
}

const isListedProject = ({ value }: StoredProject): boolean =>
  typeof value.id === 'string' && value.id !== '' && typeof value.name === 'string' && value.name !== '' && isPlainObject(value.book);

const byUpdatedAtDescending = (a: StoredProject, b: StoredProject): number => {
  const left = asText(a.value.updatedAt);
  const right = asText(b.value.updatedAt);
  return left < right ? 1 : left > right ? -1 : 0;
};

async function readListedProjects(ctx: ServiceContext): Promise<StoredProject[]> {
  return (await scanProjectFiles(ctx)).found.filter(isListedProject).sort(byUpdatedAtDescending);
}

/** Summaries of every readable project version, most recently updated first. */
export async function readProjectList(ctx: ServiceContext): Promise<ProjectSummary[]> {
  return (await readListedProjects(ctx)).map(({ value }) => projectSummary(value));
}

/** The list the user sees: every readable version, then those whose files are damaged, marked. */
export async function readProjectListing(ctx: ServiceContext): Promise<ProjectSummary[]> {
  const { damaged } = await scanProjectFiles(ctx);
  return [...(await readProjectList(ctx)), ...(await Promise.all(damaged.map((file) => damagedSummary(ctx, file))))];
}

/**
 * The parsed file of a project id; null when there is none. A file that does not parse to an
 * object fails with "invalid project".
 */
export async function readProjectValue(ctx: ServiceContext, id: unknown): Promise<ProjectFile | null> {
  const file = projectFilePath(ctx, id);
  if (!file) return null;
  const read = await peekJsonFile(file);
  if (read.state === 'missing') return null;
  if (read.state === 'ok' && isPlainObject(read.value)) return read.value as ProjectFile;
  throw httpError(500, ERROR_CODES.invalidProject);
}

/** The project's photos: its stored list, else the photos its book references; empty when unreadable. */
export async function readProjectPhotoIds(ctx: ServiceContext, projectId: unknown): Promise<string[]> {
  if (!asText(projectId)) return [];
  const project = await readProjectValue(ctx, projectId).catch(() => null);
  if (!project) return [];
  return storedPhotoIds(project);
}

const storedPhotoIds = (project: ProjectFile): string[] =>
  Array.isArray(project.photoIds) ? uniqueStrings(project.photoIds) : bookPhotoIds(projectBook(project));

/** The book of a project file, restored as every book read from disk is. */
export const projectBook = (project: ProjectFile): Book => restoreBook(project.book);

/**
 * Adds photo ids to a project's list and answers its summary; null for an empty id or a missing
 * file. Queues itself.
 */
export async function attachPhotosToProject(ctx: ServiceContext, projectId: unknown, photoIds: unknown): Promise<ProjectSummary | null> {
  const incoming = uniqueStrings((Array.isArray(photoIds) ? photoIds : []).map(asText).filter(Boolean));
  const file = projectFilePath(ctx, projectId);
  if (!file) return null;
  return serializeProjectMutation(ctx, async () => {
    const project = await readProjectValue(ctx, projectId);
    if (!project) return null;
    if (incoming.length === 0) return projectSummary(project);
    const updated: ProjectFile = {
      ...project,
      updatedAt: ctx.now().toISOString(),
      photoIds: uniqueStrings([...storedPhotoIds(project), ...incoming]),
    };
    await writeJsonFile(file, updated);
    return projectSummary(updated);
  });
}

export interface SaveProjectRequest {
  id?: unknown;
  name?: unknown;
  book?: unknown;
  photoIds?: unknown;
  rootId?: unknown;
  versionName?: unknown;
  /** The revision the sent book was based on; a save without one is not checked. */
  baseRevision?: unknown;
}

/** The previous version under an id; an unreadable file is set aside, then counts as absent. */
async function previousVersion(ctx: ServiceContext, file: string): Promise<ProjectFile | null> {
  const read = await peekJsonFile(file);
  if (read.state === 'ok' && isPlainObject(read.value)) return read.value as ProjectFile;
  if (read.state !== 'missing') {
    const aside = await setAsideUnreadable(file, ctx.now());
    if (aside) noteDamage(ctx, setAsideText(`项目文件 ${path.basename(file)} `, aside, '可从该项目的其他版本或快照恢复'));
  }
  return null;
}

/**
 * The 409 of a save based on an older book than the stored one: another window saved since, and
 * writing this book would silently throw its edits away.
 */
function revisionConflictError(current: ProjectFile) {
  return httpError(409, ERROR_CODES.revisionConflict, undefined, {
    revision: projectRevision(current),
    project: projectSummary(current),
  });
}

function duplicateNameError(conflict: ProjectSummary) {
  return httpError(409, ERROR_CODES.duplicateProjectName, `已有同名项目「${conflict.name}」，请换一个名称。`, {
    projectId: conflict.rootId,
  });
}

/**
 * Creates or overwrites one project version; a change of name reaches every version of its root.
 * A save that states the revision its book was based on is refused with 409 when the stored book
 * has moved on since.
 */
export async function saveProject(ctx: ServiceContext, request: SaveProjectRequest): Promise<ProjectSummary> {
  const name = cutText(asText(request.name).trim(), PROJECT_NAME_MAX);
  if (!name || !isBook(request.book)) throw httpError(400, ERROR_CODES.projectIncomplete);
  const baseRevision = request.baseRevision;
  if (baseRevision !== undefined && baseRevision !== null && !(Number.isSafeInteger(baseRevision) && (baseRevision as number) >= 0)) {
    throw httpError(400, ERROR_CODES.invalidRevision);
  }
  const book = restoreBook(request.book);
  return serializeProjectMutation(ctx, async () => {
    const requested = validProjectId(request.id);
    const id = requested && requested.length <= PROJECT_ID_MAX ? requested : newProjectId(ctx.now().getTime());
    const file = path.join(projectsDir(ctx), `${id}.json`);
    await fs.mkdir(projectsDir(ctx), { recursive: true });
    const previous = await previousVersion(ctx, file);
    if (previous && typeof baseRevision === 'number' && baseRevision !== projectRevision(previous)) throw revisionConflictError(previous);
    const now = ctx.now().toISOString();
    const photoIds = Array.isArray(request.photoIds) ? uniqueStrings(request.photoIds) : previous?.photoIds;
    const rootId = validProjectId(request.rootId) ?? (previous?.rootId || id);

    if (!previous || projectNameKey(previous.name) !== projectNameKey(name)) {
      const conflict = findProjectNameConflict(await readProjectList(ctx), name, rootId);
      if (conflict) throw duplicateNameError(conflict);
    }

    const versionName = cutText(asText(request.versionName || previous?.versionName || MAIN_VERSION_NAME).trim(), VERSION_NAME_MAX);
    const project: ProjectFile = {
      id,
      rootId,
      versionName: versionName || MAIN_VERSION_NAME,
      name,
      createdAt: previous?.createdAt || now,
      updatedAt: now,
      book,
    };
    if (Array.isArray(photoIds)) project.photoIds = photoIds;
    if (previous?.legacyWorkspace === true) project.legacyWorkspace = true;
    project.revision = (previous ? projectRevision(previous) : 0) + 1;
    await writeJsonFile(file, project);

    if (previous && previous.name !== name) await renameSiblings(ctx, rootId, file, name, now);
    return projectSummary(project);
  });
}

/** Carries a new project name to the other versions of a root; a version that fails is skipped. */
async function renameSiblings(ctx: ServiceContext, rootId: string, except: string, name: string, updatedAt: string): Promise<void> {
  for (const { file, value } of (await scanProjectFiles(ctx)).found) {
    if (file === except || projectRootId(value) !== rootId) continue;
    await writeJsonFile(file, { ...value, name, updatedAt }).catch((error: unknown) => {
      ctx.log.error(`项目版本改名失败 ${path.basename(file)}: ${String(error)}`);
    });
  }
}

/**
 * Turns the current book document into the legacy workspace project, once: when that project
 * exists it is answered as it stands.
 */
export function importWorkspace(ctx: ServiceContext): Promise<{ project: ProjectSummary; book: Book }> {
  return serializeProjectMutation(ctx, async () => {
    const legacy = (await readListedProjects(ctx)).find(({ value }) => value.legacyWorkspace === true);
    if (legacy) return { project: projectSummary(legacy.value), book: projectBook(legacy.value) };
    const book = await readCurrentBook(ctx);
    const photos = await listPhotos(ctx);
    const file = path.join(projectsDir(ctx), `${LEGACY_WORKSPACE_PROJECT_ID}.json`);
    // An unreadable file in the way is set aside before it is replaced.
    await previousVersion(ctx, file);
    const now = ctx.now().toISOString();
    const project: ProjectFile = {
      id: LEGACY_WORKSPACE_PROJECT_ID,
      rootId: LEGACY_WORKSPACE_PROJECT_ID,
      versionName: '工作稿',
      name: cutText(asText(book.title).trim(), PROJECT_NAME_MAX) || UNTITLED_BOOK,
      createdAt: now,
      updatedAt: now,
      photoIds: photos.map((photo) => photo.id),
      legacyWorkspace: true,
      book,
      revision: 1,
    };
    await writeJsonFile(file, project);
    return { project: projectSummary(project), book };
  });
}

export interface BranchRequest {
  book?: unknown;
  sourceVersionId?: unknown;
  snapshot?: unknown;
  versionName?: unknown;
  force?: unknown;
}

const textValue = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The restored book a new version starts from and the label it is known by; 400 when the request holds no book. */
async function branchSource(ctx: ServiceContext, request: BranchRequest): Promise<{ book: Book; label: string }> {
  if (request.sourceVersionId) {
    const { entry, book, meta } = await readVersion(ctx, request.sourceVersionId);
    return { book, label: textValue(meta.label) || entry.label || entry.title };
  }
  if (request.snapshot !== undefined && request.snapshot !== null) {
    const { book, meta } = snapshotBook(request.snapshot);
    return { book, label: textValue(meta.label) || textValue(meta.title) || book.title };
  }
  if (!isBook(request.book)) throw httpError(400, ERROR_CODES.notASnapshot);
  return { book: restoreBook(request.book), label: '' };
}

/**
 * A new version of a project's root from a book, a version entry or a snapshot. The target
 * version is never changed; photos the library lacks refuse the branch until `force` is true.
 */
export async function branchProject(ctx: ServiceContext, projectId: unknown, request: BranchRequest): Promise<VersionAnswer> {
  const target = await readProjectValue(ctx, projectId);
  if (!target) throw httpError(404, ERROR_CODES.projectNotFound);
  const { book, label } = await branchSource(ctx, request);
  const known = await libraryIds(ctx);
  const stats = bookPhotoStats(book, known);
  if (stats.missing > 0 && request.force !== true) {
    throw missingPhotosError(stats, `快照里有 ${stats.missing} 张照片不在图库中。`);
  }
  const held = known ? bookPhotoIds(book).filter((id) => known.has(id)) : [];
  const versionName = cutText(asText(request.versionName || label || NEW_VERSION_NAME).trim(), VERSION_NAME_MAX);
  // The name and photos come from the target as it stands in the queue: a rename of the root or an
  // addition of photos that ran while the library was read must reach the new version too.
  const project = await serializeProjectMutation(ctx, async () => {
    const current = (await readProjectValue(ctx, projectId).catch(() => null)) ?? target;
    const now = ctx.now().toISOString();
    const id = newProjectId(ctx.now().getTime());
    const branched: ProjectFile = {
      id,
      rootId: projectRootId(current),
      versionName: versionName || NEW_VERSION_NAME,
      name: current.name,
      createdAt: now,
      updatedAt: now,
      photoIds: uniqueStrings([...(Array.isArray(current.photoIds) ? current.photoIds : []), ...held]),
      book,
      revision: 1,
    };
    await writeJsonFile(path.join(projectsDir(ctx), `${id}.json`), branched);
    return branched;
  });
  return { project: projectSummary(project), book, ...stats };
}

const SHANGHAI_TIME = new Intl.DateTimeFormat('en-US', {
  timeZone: 'Asia/Shanghai',
  hourCycle: 'h23',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
});

/** A time as YYYYMMDD-hhmmss on the Shanghai clock; "未知时间" when it is no valid time. */
export function projectTimeLabel(value: unknown): string {
  if (typeof value !== 'string' && typeof value !== 'number' && !(value instanceof Date)) return '未知时间';
  const time = new Date(value);
  if (Number.isNaN(time.getTime())) return '未知时间';
  const part: Record<string, string> = {};
  for (const { type, value: text } of SHANGHAI_TIME.formatToParts(time)) part[type] = text;
  return `${part.year?.padStart(4, '0')}${part.month}${part.day}-${part.hour}${part.minute}${part.second}`;
}

/**
 * Gives every root whose name is shared with another root a suffix of its creation time (and,
 * when that still clashes, of its id); answers how many roots were renamed. Queues itself.
 */
export function ensureUniqueHistoricalProjectNames(ctx: ServiceContext): Promise<number> {
  return serializeProjectMutation(ctx, async () => {
    const roots = new Map<string, StoredProject[]>();
    for (const stored of await readListedProjects(ctx)) {
      const rootId = projectRootId(stored.value);
      roots.set(rootId, [...(roots.get(rootId) ?? []), stored]);
    }
    const byKey = new Map<string, string[]>();
    for (const [rootId, versions] of roots) {
      const key = projectNameKey(versions[0]!.value.name);
      byKey.set(key, [...(byKey.get(key) ?? []), rootId]);
    }
    const taken = new Set(byKey.keys());

    let renamed = 0;
    for (const [key, rootIds] of byKey) {
      if (!key || rootIds.length < 2) continue;
      const newestCreatedAt = (rootId: string) => asText(roots.get(rootId)![0]!.value.createdAt);
      const ordered = [...rootIds].sort((a, b) => (newestCreatedAt(a) < newestCreatedAt(b) ? -1 : newestCreatedAt(a) > newestCreatedAt(b) ? 1 : 0));
      for (const rootId of ordered) {
        const versions = roots.get(rootId)!;
        const name = uniqueHistoricalName(versions, rootId, taken);
        taken.add(projectNameKey(name));
        for (const { file, value } of versions) await writeJsonFile(file, { ...value, name });
        renamed++;
      }
    }
    return renamed;
  });
}

function uniqueHistoricalName(versions: StoredProject[], rootId: string, taken: ReadonlySet<string>): string {
  const oldName = versions[0]!.value.name;
  const earliest = versions
    .map(({ value }) => asText(value.createdAt || value.updatedAt))
    .reduce((first, time) => (time < first ? time : first));
  const timeSuffix = `@${projectTimeLabel(earliest)}`;
  const named = (suffix: string) => cutText(oldName, Math.max(1, PROJECT_NAME_MAX - suffix.length)) + suffix;
  const name = named(timeSuffix);
  return taken.has(projectNameKey(name)) ? named(`${timeSuffix}-${rootId.slice(-5)}`) : name;
}
