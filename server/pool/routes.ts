// HTTP side of the photo pool: each handler reads its input, calls one pool operation and shapes
// the answer.
import { ERROR_CODES } from '../../shared/api/errors.js';
import fs from 'node:fs/promises';
import { FOLDER_DIALOGS, chooseFolder, type FolderDialog } from '../platform/host.js';
import { answeringWith } from '../http/httpError.js';
import { buildPhotoPool, invalidatePhotoPool, missingReportPath } from './build/build.js';
import {
  addPoolItemToShortlist,
  addPoolItemsToShortlist,
  ratePoolItems,
  removePoolItemFromShortlist,
  setPoolDayExcluded,
} from './curation/curation.js';
import { exportPoolItems, fileForPoolItem, importPhotoPoolPath, revealSource } from './curation/files.js';
import { queryPhotoPool } from './search/query.js';
import { prepareTiles } from './tilesAhead.js';
import { attachPhotosToProject, readProjectPhotoIds } from '../projects/store.js';
import type { RouteHandler } from '../http/route.js';
import type { ServiceContext } from '../http/context.js';
import type { POOL_ROUTES } from '../../shared/api/pool.js';
import { openRegularFile } from '../http/openedFile.js';

/**
 * Handlers take their request and answer types from the shared route table, so a change to a route
 * there shows up here as a type error. The import is type-only and leaves nothing at run time.
 */
type Routes = typeof POOL_ROUTES;

export const queryPool: RouteHandler<Routes['query']> = async (ctx, request) => {
  const projectPhotoIds = await readProjectPhotoIds(ctx, request.query.projectId ?? '');
  // `projectPhotoIds` comes after the spread so that a query parameter of the same name can't
  // replace the list read from the project.
  const answer = await queryPhotoPool(ctx, { ...request.query, projectPhotoIds });
  // Not awaited: the answer goes out without waiting for the tiles. Items whose file can't be
  // reached are left out, and the last argument tells the first page from later ones, using the
  // page number as the query clamped it.
  prepareTiles(ctx, answer.items.filter((item) => item.available).map((item) => item.id), answer.page > 1);
  return answer;
};

/**
 * The held pool is dropped first and the build is forced, so the summary comes from a new pass and
 * not from what was held.
 */
export const refreshPool: RouteHandler<Routes['refresh']> = async (ctx) => {
  invalidatePhotoPool(ctx);
  return (await buildPhotoPool(ctx, { force: true })).summary;
};

export const missingSourcesReport: RouteHandler<Routes['missingSources']> = async (ctx, _request, reply) => {
  // Awaited for its effect alone: the report file is read only once the pool has been built.
  await buildPhotoPool(ctx);
  const report = await fs.readFile(missingReportPath(ctx));
  // The name is given twice: a plain ASCII one for clients that don't know `filename*`, and the
  // UTF-8 one, percent-encoded because a header can't carry the Chinese characters as they are.
  return reply
    .type('text/plain; charset=utf-8')
    .header('content-disposition', `attachment; filename="RereVovo-missing-sources.txt"; filename*=UTF-8''${encodeURIComponent('RereVovo-未连接原片地址.txt')}`)
    .send(report);
};

/** The folder the request names, else the one the user picks; a dialog cancelled or missing answers 400. */
const folderOrChoice = (ctx: ServiceContext, folder: string | null | undefined, dialog: FolderDialog): Promise<string> =>
  folder ? Promise.resolve(folder) : chooseFolder(ctx.host, dialog).catch(answeringWith(400, ERROR_CODES.folderUnavailable));

/**
 * The body may be missing altogether, which opens the folder dialog just as an empty path does.
 */
export const importPoolPath: RouteHandler<Routes['importPath']> = async (ctx, request) =>
  importPhotoPoolPath(ctx, await folderOrChoice(ctx, request.body?.path, FOLDER_DIALOGS.poolImport));

export const exportPool: RouteHandler<Routes['exportItems']> = async (ctx, request) => {
  const { ids, directory } = request.body;
  return exportPoolItems(ctx, ids, await folderOrChoice(ctx, directory, FOLDER_DIALOGS.poolExport));
};

export const revealPoolSource: RouteHandler<Routes['reveal']> = (ctx, request) => revealSource(ctx, request.body.path);

/** A pool item's image, or 404 with an empty body when there is none or anything fails. */
const poolImage =
  (kind: 'thumb' | 'preview'): RouteHandler<Routes['thumb' | 'preview']> =>
  async (ctx, request, reply) => {
    // A failed lookup becomes null here and so ends in the same 404 as an item without an image.
    const file = await fileForPoolItem(ctx, request.params.id, kind).catch(() => null);
    const opened = file ? await openRegularFile(file) : null;
    if (!opened) return reply.code(404).send();
    // Clients may reuse the image for 86400 seconds, one day, so a changed picture under the same
    // id can show up that much later.
    return reply.type('image/jpeg').header('cache-control', 'public, max-age=86400').send(opened.stream);
  };

export const poolThumb = poolImage('thumb');
export const poolPreview = poolImage('preview');

/** Shortlist operations see the project's photos as they are when the request comes in. */
const projectPhotos = async (ctx: ServiceContext, projectId: string | null | undefined) => ({ projectPhotoIds: await readProjectPhotoIds(ctx, projectId ?? '') });

/**
 * Without a project there is nothing to attach to, and `project` in the answer is null.
 */
const attach = (ctx: ServiceContext, projectId: string | null | undefined, photoIds: string[]) =>
  projectId ? attachPhotosToProject(ctx, projectId, photoIds) : Promise.resolve(null);

export const shortlistPoolItem: RouteHandler<Routes['shortlist']> = async (ctx, request) => {
  const projectId = request.body?.projectId;
  // The project's photos are read before the item is added and the new photo is attached
  // afterwards, so the shortlist operation sees the project without it. When no photo comes back,
  // the attach step runs with an empty list.
  const result = await addPoolItemToShortlist(ctx, request.params.id, projectId, await projectPhotos(ctx, projectId));
  return { ...result, project: await attach(ctx, projectId, result.photo ? [result.photo.id] : []) };
};

export const shortlistPoolItems: RouteHandler<Routes['shortlistMany']> = async (ctx, request) => {
  const { ids, projectId } = request.body;
  const result = await addPoolItemsToShortlist(ctx, ids, projectId, await projectPhotos(ctx, projectId));
  // The photos of all added items are attached in one call, so the project is handed the whole
  // batch at once.
  return { ...result, project: await attach(ctx, projectId, result.photos.map((photo) => photo.id)) };
};

export const unshortlistPoolItem: RouteHandler<Routes['unshortlist']> = async (ctx, request) => {
  const projectId = request.body?.projectId;
  // There is no attach step on this side: the answer is the removal's own result, without a
  // `project` field.
  return removePoolItemFromShortlist(ctx, request.params.id, projectId, await projectPhotos(ctx, projectId));
};

export const ratePool: RouteHandler<Routes['rate']> = (ctx, request) => {
  const { ids, rating } = request.body;
  // No project is passed on: a rating belongs to the item itself, unlike the shortlist and the
  // excluded days.
  return ratePoolItems(ctx, ids, rating);
};

export const excludePoolDay: RouteHandler<Routes['excludeDay']> = (ctx, request) => {
  const { day, excluded, projectId } = request.body;
  // Excluded days are kept per project, so the same day can be hidden in one project and shown in
  // another.
  return setPoolDayExcluded(ctx, day, excluded, projectId);
};
