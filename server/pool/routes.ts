// HTTP side of the photo pool: each handler reads its input, calls one pool operation and shapes
// the answer; pool failures answer with the status of the route and the failure's message.
import fs from 'node:fs/promises';
import { FOLDER_DIALOGS, chooseFolder } from '../platform/host.js';
import { errorMessage, httpError } from '../http/httpError.js';
import { buildPhotoPool, invalidatePhotoPool, missingReportPath } from './build.js';
import {
  addPoolItemToShortlist,
  addPoolItemsToShortlist,
  ratePoolItems,
  removePoolItemFromShortlist,
  setPoolDayExcluded,
} from './curation.js';
import { exportPoolItems, fileForPoolItem, importPhotoPoolPath, revealSource, sourceInfoForPhoto } from './files.js';
import { getPhoto } from '../library/photoIndex.js';
import { queryPhotoPool, queryText } from './query.js';
import { attachPhotosToProject, readProjectPhotoIds } from '../projects/store.js';
import { bodyFields, params, query, type RouteHandler } from '../http/route.js';
import { openRegularFile } from '../http/openedFile.js';

const given = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/** Runs a pool operation; any failure becomes an answer with `status` and its message. */
async function answering<T>(status: number, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw httpError(status, errorMessage(error));
  }
}

export const queryPool: RouteHandler = (ctx, request) =>
  answering(500, async () => {
    const options = query(request);
    const projectPhotoIds = await readProjectPhotoIds(ctx, queryText(options.projectId));
    return queryPhotoPool(ctx, { ...options, projectPhotoIds });
  });

export const refreshPool: RouteHandler = (ctx) =>
  answering(500, async () => {
    invalidatePhotoPool(ctx);
    return (await buildPhotoPool(ctx, { force: true })).summary;
  });

export const missingSourcesReport: RouteHandler = async (ctx, _request, reply) => {
  const report = await answering(500, async () => {
    await buildPhotoPool(ctx);
    return fs.readFile(missingReportPath(ctx));
  });
  return reply
    .type('text/plain; charset=utf-8')
    .header('content-disposition', `attachment; filename="RereVovo-missing-sources.txt"; filename*=UTF-8''${encodeURIComponent('RereVovo-未连接原片地址.txt')}`)
    .send(report);
};

export const importPoolPath: RouteHandler = (ctx, request) =>
  answering(400, async () => {
    const { path } = bodyFields(request);
    return importPhotoPoolPath(ctx, given(path) ? path : await chooseFolder(ctx.host, FOLDER_DIALOGS.poolImport));
  });

export const exportPool: RouteHandler = (ctx, request) =>
  answering(400, async () => {
    const { ids, directory } = bodyFields(request);
    return exportPoolItems(ctx, ids, given(directory) ? directory : await chooseFolder(ctx.host, FOLDER_DIALOGS.poolExport));
  });

export const revealPoolSource: RouteHandler = (ctx, request) => answering(400, () => revealSource(ctx, bodyFields(request).path));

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

export const shortlistPoolItem: RouteHandler = (ctx, request) =>
  answering(400, async () => {
    const { projectId } = bodyFields(request);
    const result = await addPoolItemToShortlist(ctx, params(request).id, projectId, await projectPhotos(ctx, projectId));
    return { ...result, project: await attach(ctx, projectId, result.photo ? [result.photo.id] : []) };
  });

export const shortlistPoolItems: RouteHandler = (ctx, request) =>
  answering(400, async () => {
    const { ids, projectId } = bodyFields(request);
    const result = await addPoolItemsToShortlist(ctx, ids, projectId, await projectPhotos(ctx, projectId));
    return { ...result, project: await attach(ctx, projectId, result.photos.map((photo) => photo.id)) };
  });

export const unshortlistPoolItem: RouteHandler = (ctx, request) =>
  answering(400, async () => {
    const { projectId } = bodyFields(request);
    return removePoolItemFromShortlist(ctx, params(request).id, projectId, await projectPhotos(ctx, projectId));
  });

export const ratePool: RouteHandler = (ctx, request) =>
  answering(400, () => {
    const { ids, rating } = bodyFields(request);
    return ratePoolItems(ctx, ids, rating);
  });

export const excludePoolDay: RouteHandler = (ctx, request) =>
  answering(400, () => {
    const { day, excluded, projectId } = bodyFields(request);
    return setPoolDayExcluded(ctx, day, excluded, projectId);
  });

async function photoOr404(ctx: Parameters<RouteHandler>[0], id: unknown) {
  const photo = await getPhoto(ctx, id);
  if (!photo) throw httpError(404, '照片不存在');
  return photo;
}

export const photoSource: RouteHandler = async (ctx, request) => {
  const photo = await photoOr404(ctx, params(request).id);
  return answering(500, () => sourceInfoForPhoto(ctx, photo));
};

export const revealPhotoSource: RouteHandler = async (ctx, request) => {
  const photo = await photoOr404(ctx, params(request).id);
  return answering(400, async () => {
    const { path } = bodyFields(request);
    return revealSource(ctx, given(path) ? path : (await sourceInfoForPhoto(ctx, photo)).primaryPath);
  });
};
