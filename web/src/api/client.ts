// The page's only way to the local service: one method per service operation, each a single request
// to the page's own origin, plus the addresses of photo images. Every request is built from its
// route's record in shared/api, and every answer is typed by that record.
import type { Book } from '../../../shared/model.js';
import { currentSnapshotDownload } from '../../../shared/snapshotFile.js';
import type { AnswerOf, BodyOf, Contract, ParamsOf, QueryOf } from '../../../shared/api/contract.js';
import { isErrorCode, isUserSentence, statusSentence, type ErrorAnswer, type ErrorCode, type RefusalDetails } from '../../../shared/api/errors.js';
import { BOOK_ROUTES, PROJECT_ROUTES, type SaveProjectBody } from '../../../shared/api/projects.js';
import { LIBRARY_ROUTES, type PhotoRecord } from '../../../shared/api/library.js';
import { POOL_ROUTES, type PoolQuery } from '../../../shared/api/pool.js';
import { RETOUCH_ROUTES, type OpenRetouchBody } from '../../../shared/api/retouch.js';
import { EXPORT_ROUTES, type ExportRequest, type ProofRequest } from '../../../shared/api/export.js';
import { PLATFORM_ROUTES } from '../../../shared/api/platform.js';
import { FOLDER_ROUTES } from '../../../shared/api/folders.js';

export type { PhotoRecord } from '../../../shared/api/library.js';
export type { ExportJob } from '../../../shared/api/export.js';
export type { PoolQueryAnswer, PublicPoolItem } from '../../../shared/api/pool.js';
export type { ProjectAnswer, ProjectSummary, VersionAnswer, VersionEntry } from '../../../shared/api/projects.js';
export type { DamageNotice } from '../../../shared/api/platform.js';

/** A refused request: what it says to the user, its status, and the service's answer when it sent one. */
export class ServiceError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly answer: ErrorAnswer | null = null,
  ) {
    super(message);
    this.name = 'ServiceError';
  }

  /** The service's code, null when it sent none (no answer, or not the service's). */
  get code(): ErrorCode | null {
    return this.answer?.code ?? null;
  }

  /** The answer of a refusal of `code`, with the fields such a refusal carries; null for any other refusal. */
  details<C extends keyof RefusalDetails>(code: C): (RefusalDetails[C] & ErrorAnswer) | null {
    return this.answer?.code === code ? (this.answer as RefusalDetails[C] & ErrorAnswer) : null;
  }
}

/** What a failure says to the user; `fallback` when it says nothing. */
export function failureText(failure: unknown, fallback = ''): string {
  // fetch fails with a TypeError when the service cannot be reached at all.
  if (failure instanceof TypeError && /fetch/i.test(failure.message)) return '无法连接本地项目服务，请确认服务已启动。';
  const message = failure instanceof Error ? failure.message : String(failure ?? '');
  return message || fallback;
}

export interface ClientOptions {
  /** Origin the paths are resolved against; the page's own origin when empty. */
  base?: string;
  fetch?: typeof fetch;
}

const enc = encodeURIComponent;
const versionQuery = (version: unknown): string =>
  version === undefined || version === null || version === '' ? '' : `?v=${enc(String(version))}`;

export const thumbUrl = (photoId: string, version?: unknown): string => `/api/thumb/${enc(photoId)}${versionQuery(version)}`;
export const previewUrl = (photoId: string, version?: unknown): string => `/api/preview/${enc(photoId)}${versionQuery(version)}`;
export const poolThumbUrl = (itemId: string): string => `/api/photo-pool-thumb/${enc(itemId)}?v=full-frame-2`;
export const poolPreviewUrl = (itemId: string): string => `/api/photo-pool-preview/${enc(itemId)}?v=full-frame-2`;

/** A query string from every entry whose value is neither absent nor empty. */
export function queryString(params: Record<string, unknown>): string {
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined || value === null || value === '') continue;
    search.append(key, String(value));
  }
  // URLSearchParams writes a blank as "+"; the service expects percent-encoding throughout.
  return search.toString().replace(/\+/g, '%20');
}

/** The refusal of an answer's status and text; a body that is not the service's refusal says only its status. */
function refusal(status: number, text: string): ServiceError {
  let answer: ErrorAnswer | null = null;
  try {
    const parsed: unknown = JSON.parse(text);
    const candidate = parsed as Partial<ErrorAnswer> | null;
    if (candidate && typeof candidate === 'object' && isErrorCode(candidate.code) && typeof candidate.message === 'string') {
      answer = candidate as ErrorAnswer;
    }
  } catch {
    // not a JSON body: nothing of it is shown
  }
  // The service words every refusal for the user; an English text (a library's own) is never shown.
  const message = answer && isUserSentence(answer.message) ? answer.message : statusSentence(status);
  return new ServiceError(message, status, answer);
}

/** The one reading of the service's answers: the JSON of a success, a ServiceError for a refusal. */
async function readAnswer(response: Response): Promise<unknown> {
  const text = await response.text();
  if (!response.ok) throw refusal(response.status, text);
  return text ? JSON.parse(text) : undefined;
}

/** The parts of a request its route takes: path parameters and body as the route requires, a query when it has one. */
type RequestParts<C extends Contract> = (C['params'] extends object ? { params: ParamsOf<C> } : { params?: undefined }) &
  (C['querystring'] extends object ? { query?: QueryOf<C> } : { query?: undefined }) &
  (C['body'] extends object ? { body?: BodyOf<C> } : { body?: undefined });

/** The path of a route with its parameters filled in, percent-encoded. */
function routePath(url: string, params: Record<string, string> | undefined): string {
  return url.replace(/:(\w+)/g, (_whole, name: string) => enc(params?.[name] ?? ''));
}

export function createServiceClient(options: ClientOptions = {}) {
  const base = options.base ?? '';
  const doFetch = options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init));

  function call<C extends Contract>(route: C, parts: RequestParts<C> = {} as RequestParts<C>): Promise<AnswerOf<C>> {
    const search = parts.query ? queryString(parts.query as Record<string, unknown>) : '';
    const path = routePath(route.url, parts.params as Record<string, string> | undefined) + (search ? `?${search}` : '');
    // Every change is sent as JSON, body or not: a form post from another page could not pass as one.
    const changing = route.method !== 'GET';
    return doFetch(base + path, {
      method: route.method,
      headers: changing ? { 'content-type': 'application/json' } : undefined,
      body: parts.body === undefined ? undefined : JSON.stringify(parts.body),
    }).then(readAnswer) as Promise<AnswerOf<C>>;
  }

  const B = BOOK_ROUTES;
  const P = PROJECT_ROUTES;
  const L = LIBRARY_ROUTES;
  const O = POOL_ROUTES;
  const R = RETOUCH_ROUTES;
  const E = EXPORT_ROUTES;

  return {
    getBook: () => call(B.getBook),
    putBook: (book: Book) => call(B.putBook, { body: book }),
    snapshot: (book: Book | null | undefined, label?: string, note?: string) =>
      call(B.takeSnapshot, { body: book ? { book, label, note } : { label, note } }),
    exportSnapshot(id?: string | null): void {
      followDownload(base + B.exportSnapshot.url + (id ? `?${queryString({ id })}` : ''));
    },
    exportCurrentSnapshot(book: Book, meta: { label?: string; title?: string }): void {
      const { name, text } = currentSnapshotDownload(book, meta, new Date().toISOString());
      saveFile(name, new Blob([text], { type: 'application/json' }));
    },
    importSnapshot: (snapshot: unknown, force = false) => call(B.importSnapshot, { body: { snapshot, force: Boolean(force) } }),
    snapshots: () => call(B.listSnapshots),
    versions: () => call(B.listVersions),
    version: (id: string) => call(B.getVersion, { params: { id } }),
    restore: (name: string) => call(B.restoreSnapshot, { body: { name } }),

    projects: () => call(P.listProjects),
    importWorkspaceProject: () => call(P.importWorkspace),
    project: (id: string) => call(P.getProject, { params: { id } }),
    saveProject: (payload: SaveProjectPayload) => call(P.saveProject, { body: payload }),
    createProjectVersion: (id: string, payload: BodyOf<typeof P.branchProject>) => call(P.branchProject, { params: { id }, body: payload }),
    attachProjectPhotos: (id: string, photoIds: string[]) => call(P.attachPhotos, { params: { id }, body: { photoIds } }),

    photos: (projectId: string | null = null) => call(L.listPhotos, { query: projectId ? { projectId } : {} }),
    photoPool: (query: PoolQueryInput = {}) => call(O.query, { query: query as PoolQuery }),
    refreshPhotoPool: () => call(O.refresh),
    poolSensitiveStatus: () => call(O.sensitiveStatus),
    scanPoolSensitive: () => call(O.sensitiveScan),
    importPhotoPoolPath: (path: string | null = null) => call(O.importPath, { body: path ? { path } : {} }),
    exportPoolItems: (ids: string[], directory: string | null = null) => call(O.exportItems, { body: directory ? { ids, directory } : { ids } }),
    /** A folder's subfolders (home's when no path is given), and whether the system has a folder dialog. */
    folders: (path?: string, hidden = false) => call(FOLDER_ROUTES.listFolders, { query: { ...(path === undefined ? {} : { path }), ...(hidden ? { hidden: '1' } : {}) } }),
    addPoolShortlist: (id: string, projectId: string | null) => call(O.shortlist, { params: { id }, body: { projectId } }),
    addPoolShortlistBulk: (ids: string[], projectId: string | null) => call(O.shortlistMany, { body: { ids, projectId } }),
    ratePoolItems: (ids: string[], rating: number) => call(O.rate, { body: { ids, rating } }),
    setPoolDayExcluded: (day: string, excluded: boolean, projectId: string | null) =>
      call(O.excludeDay, { body: { day, excluded, projectId } }),
    removePoolShortlist: (id: string, projectId: string | null) => call(O.unshortlist, { params: { id }, body: { projectId } }),
    revealPoolSource: (path: string) => call(O.reveal, { body: { path } }),
    photoSource: (id: string) => call(L.photoSource, { params: { id } }),
    revealPhotoSource: (id: string, path: string) => call(L.revealPhotoSource, { params: { id }, body: { path } }),

    scan: () => call(L.scanPhotos),
    /** The records of these photos with what the first draft needs of their pixels, worked out once per photo. */
    analysePhotos: (ids: string[]) => call(L.analysePhotos, { body: { ids } }),
    patchPhoto: (id: string, patch: PhotoPatch) => call(L.patchPhoto, { params: { id }, body: patch }),
    bulkPhotos: (ids: string[], patch: PhotoPatch) => call(L.bulkPhotos, { body: { ids, patch } }),
    removePhotos: (ids: string[]) => call(L.removePhotos, { body: { ids } }),
    retouchEditors: () => call(R.editors),
    openRetouch: (id: string, options: OpenRetouchBody = {}) => call(R.open, { params: { id }, body: options }),
    syncRetouch: (id: string) => call(R.sync, { params: { id } }),
    revealRetouch: (id: string) => call(R.reveal, { params: { id } }),
    retouchFolder: () => call(R.folder),
    /** Without a path the service asks the user with the system's folder dialog. */
    chooseRetouchFolder: (path?: string) => call(R.chooseFolder, { body: path === undefined ? {} : { path } }),
    upload: (files: Iterable<File>, onProgress?: (fraction: number) => void, projectId: string | null = null) =>
      uploadFiles(base + L.uploadPhotos.url, files, onProgress, projectId),

    // A refusal keeps its details: the frames below the print resolution come with a 409.
    exportBook: (request: ExportRequest) => call(E.start, { body: request }),
    exportStatus: (jobId: string) => call(E.status, { params: { jobId } }),
    /** The soft proof of a spread of the book as the press will print it, a PNG with the bleed. */
    async spreadProof(request: ProofRequest): Promise<Blob> {
      const response = await doFetch(base + E.renderProof.url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(request) });
      if (!response.ok) throw refusal(response.status, await response.text());
      return response.blob();
    },
    reveal: (dir: string) => call(PLATFORM_ROUTES.revealFolder, { body: { dir } }),
    fonts: () => call(PLATFORM_ROUTES.listFonts),
    notices: () => call(PLATFORM_ROUTES.listNotices),
    dismissNotice: (id: string) => call(PLATFORM_ROUTES.dismissNotice, { params: { id } }),
  };
}

export type ServiceClient = ReturnType<typeof createServiceClient>;

/** What one client method answers. */
export type ServiceAnswer<K extends keyof ServiceClient> = Awaited<ReturnType<ServiceClient[K]>>;

/** A project version to save, as the page sends it: always a name and a whole book. */
export type SaveProjectPayload = Omit<SaveProjectBody, 'name' | 'book' | 'baseRevision'> & {
  name: string;
  book: Book;
  /** The revision the book was based on; the service refuses the save when its book has moved on. */
  baseRevision?: number;
};

/** The user's fields of a photo: tags, chapter, rating, note and title. */
export type PhotoPatch = Partial<Pick<PhotoRecord, 'tags' | 'chapter' | 'rating' | 'note' | 'title'>>;

/** A pool query as the page holds it: numbers and flags are sent as text, empty values left out. */
export type PoolQueryInput = { [K in keyof PoolQuery]?: string | number | boolean | null };

/** Follows a link whose answer the window saves as a file. */
function followDownload(href: string, fileName?: string): void {
  const link = document.createElement('a');
  link.href = href;
  if (fileName) link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

function saveFile(name: string, blob: Blob): void {
  const url = URL.createObjectURL(blob);
  followDownload(url, name);
  // the download has taken its copy by the next turn of the loop
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}

type UploadAnswer = AnswerOf<typeof LIBRARY_ROUTES.uploadPhotos>;

/** Multipart upload through XMLHttpRequest, the one browser request that reports upload progress. */
function uploadFiles(url: string, files: Iterable<File>, onProgress: ((fraction: number) => void) | undefined, projectId: string | null): Promise<UploadAnswer> {
  const form = new FormData();
  for (const file of files) form.append('files', file, file.name);
  if (projectId) form.append('projectId', projectId);
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open('POST', url);
    request.upload.onprogress = (event) => {
      if (event.lengthComputable && event.total > 0) onProgress?.(Math.min(1, event.loaded / event.total));
    };
    request.onload = () => {
      if (request.status < 300) {
        try {
          resolve(JSON.parse(request.responseText) as UploadAnswer);
        } catch (error) {
          reject(error);
        }
      } else reject(refusal(request.status, request.responseText));
    };
    request.onerror = () => reject(new ServiceError('上传失败：无法连接本地项目服务', 0));
    request.send(form);
  });
}

/** The client of this page. */
export const api = createServiceClient();
