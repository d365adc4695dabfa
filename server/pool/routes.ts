// HTTP side of the photo pool: each handler reads its input, calls one pool operation and shapes
// the answer.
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
import { queryPhotoPool, queryText } from './search/query.js';
import { prepareTiles } from './tilesAhead.js';
import { attachPhotosToProject, readProjectPhotoIds } from '../projects/store.js';
import { bodyFields, params, query, type RouteHandler } from '../http/route.js';
import { openRegularFile } from '../http/openedFile.js';
import { given } from '../../shared/model.js';

export const queryPool: RouteHandler = async (ctx, request) => {
  const options = query(request);
  const projectPhotoIds = await readProjectPhotoIds(ctx, queryText(options.projectId));
  const answer = await queryPhotoPool(ctx, { ...options, projectPhotoIds });
  prepareTiles(ctx, answer.items.filter((item) => item.available).map((item) => item.id), answer.page > 1);
  return answer;
};

export const refreshPool: RouteHandler = async (ctx) => {
  invalidatePhotoPool(ctx);
  return (await buildPhotoPool(ctx, { force: true })).summary;
};

export const missingSourcesReport: RouteHandler = async (ctx, _request, reply) => {
  await buildPhotoPool(ctx);
  const report = await fs.readFile(missingReportPath(ctx));
  return reply
    .type('text/plain; charset=utf-8')
    .header('content-disposition', `attachment; filename="RereVovo-missing-sources.txt"; filename*=UTF-8''${encodeURIComponent('RereVovo-未连接原片地址.txt')}`)
    .send(report);
};

/** The folder the request names, else the one the user picks; a dialog cancelled or missing answers 400. */
const folderOrChoice = (ctx: Parameters<RouteHandler>[0], folder: unknown, dialog: FolderDialog): Promise<unknown> =>
  given(folder) ? Promise.resolve(folder) : chooseFolder(ctx.host, dialog).catch(answeringWith(400));

export const importPoolPath: RouteHandler = async (ctx, request) =>
  importPhotoPoolPath(ctx, await folderOrChoice(ctx, bodyFields(request).path, FOLDER_DIALOGS.poolImport));

export const exportPool: RouteHandler = async (ctx, request) => {
  const { ids, directory } = bodyFields(request);
  return exportPoolItems(ctx, ids, await folderOrChoice(ctx, directory, FOLDER_DIALOGS.poolExport));
};

export const revealPoolSource: RouteHandler = (ctx, request) => revealSource(ctx, bodyFields(request).path);

/** A pool item's image, or 404 with an empty body when there is none or anything fails. */
const poolImage =
  (kind: 'thumb' | 'preview'): RouteHandler =>
  async (ctx, request, reply) => {
    const file = await fileForPoolItem(ctx, params(request).id, kind).catch(() => null);
    const opened = file ? await openRegularFile(file) : null;
    if (!opened) return reply.code(404).send();
    return reply.type('image/jpeg').header('cache-control', 'public, max-age=86400').send(opened.stream);
  };

export const poolThumb = poolImage('thumb');
export const poolPreview = poolImage('preview');

/** Shortlist operations see the project's photos as they are when the request comes in. */
const projectPhotos = async (ctx: Parameters<RouteHandler>[0], projectId: unknown) => ({ projectPhotoIds: await readProjectPhotoIds(ctx, projectId ?? '') });

const attach = (ctx: Parameters<RouteHandler>[0], projectId: unknown, photoIds: string[]) =>
  given(projectId) ? attachPhotosToProject(ctx, projectId, photoIds) : Promise.resolve(null);

export const shortlistPoolItem: RouteHandler = async (ctx, request) => {
  const { projectId } = bodyFields(request);
  const result = await addPoolItemToShortlist(ctx, params(request).id, projectId, await projectPhotos(ctx, projectId));
  return { ...result, project: await attach(ctx, projectId, result.photo ? [result.photo.id] : []) };
};

export const shortlistPoolItems: RouteHandler = async (ctx, request) => {
  const { ids, projectId } = bodyFields(request);
  const result = await addPoolItemsToShortlist(ctx, ids, projectId, await projectPhotos(ctx, projectId));
  return { ...result, project: await attach(ctx, projectId, result.photos.map((photo) => photo.id)) };
};

export const unshortlistPoolItem: RouteHandler = async (ctx, request) => {
  const { projectId } = bodyFields(request);
  return removePoolItemFromShortlist(ctx, params(request).id, projectId, await projectPhotos(ctx, projectId));
};

export const ratePool: RouteHandler = (ctx, request) => {
  const { ids, rating } = bodyFields(request);
  return ratePoolItems(ctx, ids, rating);
};

export const excludePoolDay: RouteHandler = (ctx, request) => {
  const { day, excluded, projectId } = bodyFields(request);
  return setPoolDayExcluded(ctx, day, excluded, projectId);
};
