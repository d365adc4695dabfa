// The page's only way to the local service: one method per service operation, each a single request
// to the page's own origin, plus the addresses of photo images.
import type { Book } from '../../../shared/model.js';
import { currentSnapshotDownload } from '../../../shared/snapshotFile.js';
import type { RetouchEditors } from '../../../shared/retouchEditors.js';
import type { VersionEntry } from '../../../shared/versionEntry.js';
import type { ProjectAnswer, ProjectSummary, VersionAnswer } from '../../../shared/projectAnswers.js';
import type { PoolQueryAnswer, PoolSummary, PublicPoolItem, SensitiveStatus } from '../../../shared/poolAnswers.js';

import type { DamageNotice } from '../../../shared/damageNotice.js';

export type { DamageNotice, PoolQueryAnswer, ProjectAnswer, ProjectSummary, PublicPoolItem, VersionAnswer, VersionEntry };

/** A refused request. `data` holds every field of the service's JSON answer, for callers that tell codes apart. */
export class ServiceError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly data: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = 'ServiceError';
  }

  /** The service's machine code, such as "duplicate-project-name" or "missing-photos". */
  get code(): string {
    return typeof this.data.error === 'string' ? this.data.error : '';
  }
}

/** The sentences the page shows for the service's machine codes. */
const CODE_SENTENCES: Record<string, string> = {
  'project not found': '找不到这个项目',
  'version not found': '找不到这个版本',
  'not found': '找不到要找的内容',
  'no job': '找不到这个导出任务',
  'invalid project': '项目文件已损坏，无法读取',
  'invalid version': '这个版本的文件已损坏，无法读取',
  'invalid snapshot': '快照文件已损坏，无法读取',
  'bad patch': '照片的修改内容无效',
  'bad request': '请求内容无效',
  'invalid JSON body': '请求内容不是有效的 JSON',
  'request body too large': '内容太大，无法送出',
  'multipart form expected': '上传的内容无效',
  'no photos selected': '没有选中照片',
  'forbidden host': '请求被拒绝：只接受本机工作台的请求',
  'forbidden origin': '请求被拒绝：只接受本机工作台的请求',
  'forbidden site': '请求被拒绝：只接受本机工作台的请求',
  'missing secret': '请求被拒绝：请在启动器打开的工作台窗口中操作',
};

const HAS_CHINESE = /[\u3400-\u9fff]/;

/**
 * What a refused answer says to the user: the service's own Chinese message as it is, else the
 * sentence of its code, else a plain sentence with the status (never the English of a code or of
 * an internal failure).
 */
function refusalText(status: number, body: { error?: unknown; message?: unknown }): string {
  for (const text of [body.message, body.error]) {
    if (typeof text !== 'string' || !text) continue;
    if (HAS_CHINESE.test(text)) return text;
    if (CODE_SENTENCES[text]) return CODE_SENTENCES[text]!;
  }
  return status >= 500 || status === 0 ? `本地服务出错（${status}），请稍后再试` : `请求未被接受（${status}）`;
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

type Json = Record<string, any>;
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

/** The refusal of an answer's status and text: every field of its JSON body, and what it says to the user. */
function refusal(status: number, text: string): ServiceError {
  let body: Json = {};
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) body = parsed as Json;
  } catch {
    // not a JSON body: nothing of it is shown
  }
  return new ServiceError(refusalText(status, body), status, body);
}

/** The one reading of the service's answers: the JSON of a success, a ServiceError for a refusal. */
async function readAnswer(response: Response): Promise<any> {
  const text = await response.text();
  if (!response.ok) throw refusal(response.status, text);
  return text ? JSON.parse(text) : undefined;
}

export function createServiceClient(options: ClientOptions = {}) {
  const base = options.base ?? '';
  const doFetch = options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init));

  const send = (path: string, method = 'GET', body?: unknown, jsonType = body !== undefined): Promise<Response> =>
    doFetch(base + path, {
      method,
      headers: jsonType ? { 'content-type': 'application/json' } : undefined,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  const plain = (path: string, method?: string, body?: unknown, jsonType?: boolean) => send(path, method, body, jsonType).then(readAnswer);

  return {
    getBook: (): Promise<Book> => plain('/api/book'),
    putBook: (book: Book) => plain('/api/book', 'PUT', book),
    snapshot: (book: Book | null | undefined, label?: string, note?: string): Promise<{ ok: true; name: string; meta: Json }> =>
      plain('/api/book/snapshot', 'POST', book ? { book, label, note } : { label, note }),
    exportSnapshot(id?: string | null): void {
      const query = id ? `?id=${enc(id)}` : '';
      followDownload(base + '/api/book/snapshot/export' + query);
    },
    exportCurrentSnapshot(book: Book, meta: { label?: string; title?: string }): void {
      const { name, text } = currentSnapshotDownload(book, meta, new Date().toISOString());
      saveFile(name, new Blob([text], { type: 'application/json' }));
    },
    importSnapshot: (snapshot: unknown, force = false) =>
      plain('/api/book/snapshot/import', 'POST', { snapshot, force: Boolean(force) }),
    snapshots: (): Promise<string[]> => plain('/api/book/snapshots'),
    versions: (): Promise<VersionEntry[]> => plain('/api/book/versions'),
    version: (id: string) => plain(`/api/book/versions/${enc(id)}`),
    restore: (name: string) => plain('/api/book/restore', 'POST', { name }),

    projects: (): Promise<ProjectSummary[]> => plain('/api/projects'),
    importWorkspaceProject: (): Promise<ProjectAnswer> => plain('/api/projects/import-workspace', 'POST'),
    project: (id: string): Promise<ProjectAnswer> => plain(`/api/projects/${enc(id)}`),
    saveProject: (payload: SaveProjectPayload): Promise<{ project: ProjectSummary }> =>
      plain('/api/projects', 'POST', payload),
    createProjectVersion: (id: string, payload: Json): Promise<VersionAnswer> =>
      plain(`/api/projects/${enc(id)}/versions`, 'POST', payload),
    attachProjectPhotos: (id: string, photoIds: string[]) => plain(`/api/projects/${enc(id)}/photos`, 'PATCH', { photoIds }),

    photos: (projectId: string | null = null): Promise<PhotoRecord[]> =>
      plain(projectId ? `/api/photos?projectId=${enc(projectId)}` : '/api/photos'),
    photoPool: (params: Record<string, unknown> = {}): Promise<PoolQueryAnswer> => plain(`/api/photo-pool?${queryString(params)}`),
    refreshPhotoPool: (): Promise<PoolSummary> => plain('/api/photo-pool/refresh', 'POST'),
    poolSensitiveStatus: (): Promise<SensitiveStatus> => plain('/api/photo-pool/sensitive-status'),
    scanPoolSensitive: (): Promise<SensitiveStatus> => plain('/api/photo-pool/sensitive-scan', 'POST'),
    importPhotoPoolPath: (path: string | null = null) =>
      plain('/api/photo-pool/import-path', 'POST', path ? { path } : {}),
    exportPoolItems: (ids: string[]) => plain('/api/photo-pool/export', 'POST', { ids }),
    addPoolShortlist: (id: string, projectId: string | null) => plain(`/api/photo-pool/${enc(id)}/shortlist`, 'POST', { projectId }),
    addPoolShortlistBulk: (ids: string[], projectId: string | null) => plain('/api/photo-pool/shortlist/bulk', 'POST', { ids, projectId }),
    ratePoolItems: (ids: string[], rating: number) => plain('/api/photo-pool/rating', 'PATCH', { ids, rating }),
    setPoolDayExcluded: (day: string, excluded: boolean, projectId: string | null) =>
      plain('/api/photo-pool/excluded-day', 'PATCH', { day, excluded, projectId }),
    removePoolShortlist: (id: string, projectId: string | null) => plain(`/api/photo-pool/${enc(id)}/shortlist`, 'DELETE', { projectId }),
    revealPoolSource: (path: string) => plain('/api/photo-pool/reveal', 'POST', { path }),
    photoSource: (id: string) => plain(`/api/photos/${enc(id)}/source`),
    revealPhotoSource: (id: string, path: string) => plain(`/api/photos/${enc(id)}/reveal-source`, 'POST', { path }),

    scan: (): Promise<{ total: number; added: number }> => plain('/api/photos/scan', 'POST'),
    /** The records of these photos with what the first draft needs of their pixels, worked out once per photo. */
    analysePhotos: (ids: string[]): Promise<{ photos: PhotoRecord[] }> => plain('/api/photos/analysis', 'POST', { ids }),
    // Photo ids are SHA-1 digests; the path takes them as they are.
    patchPhoto: (id: string, patch: Json): Promise<PhotoRecord> => plain(`/api/photos/${id}`, 'PATCH', patch),
    bulkPhotos: (ids: string[], patch: Json) => plain('/api/photos/bulk', 'POST', { ids, patch }),
    removePhotos: (ids: string[]): Promise<{ removed: number; failed: number } & Json> => plain('/api/photos', 'DELETE', { ids }),
    retouchEditors: (): Promise<RetouchEditors> => plain('/api/retouch/editors'),
    openRetouch: (id: string, options?: Json) => plain(`/api/photos/${enc(id)}/retouch/open`, 'POST', options ?? {}),
    syncRetouch: (id: string) => plain(`/api/photos/${enc(id)}/retouch/sync`, 'POST', undefined, true),
    revealRetouch: (id: string) => plain(`/api/photos/${enc(id)}/retouch/reveal`, 'POST', undefined, true),
    upload: (files: Iterable<File>, onProgress?: (fraction: number) => void, projectId: string | null = null) =>
      uploadFiles(base + '/api/photos/upload', files, onProgress, projectId),

    // A refusal keeps its details: the frames below the print resolution come with a 409.
    exportBook: (options: Json): Promise<{ jobId: string; total: number }> => plain('/api/export', 'POST', options),
    // Job ids are made by the service; the path takes them as they are.
    exportStatus: (jobId: string): Promise<ExportJob> => plain(`/api/export/${jobId}`),
    reveal: (dir: string) => plain('/api/reveal', 'POST', { dir }),
    fonts: () => plain('/api/fonts'),
    notices: (): Promise<DamageNotice[]> => plain('/api/notices'),
    dismissNotice: (id: string) => plain(`/api/notices/${enc(id)}`, 'DELETE'),
  };
}

export type ServiceClient = ReturnType<typeof createServiceClient>;

export interface SaveProjectPayload {
  id?: string;
  name: string;
  book: Book;
  photoIds?: string[];
  rootId?: string;
  versionName?: string;
  /** The revision the book was based on; the service refuses the save when its book has moved on. */
  baseRevision?: number;
}

/** A library photo as the page uses it; the service's record carries more. */
export interface PhotoRecord {
  id: string;
  width?: number;
  height?: number;
  rating?: number;
  editVersion?: number | string;
  [field: string]: unknown;
}

export interface ExportJob {
  jobId?: string;
  status: 'running' | 'done' | 'error';
  done: number;
  total: number;
  files?: string[];
  dir?: string;
  error?: string;
  [field: string]: unknown;
}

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

/** Multipart upload through XMLHttpRequest, the one browser request that reports upload progress. */
function uploadFiles(url: string, files: Iterable<File>, onProgress: ((fraction: number) => void) | undefined, projectId: string | null): Promise<any> {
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
          resolve(request.responseText ? JSON.parse(request.responseText) : undefined);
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
