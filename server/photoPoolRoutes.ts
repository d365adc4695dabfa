// HTTP side of the photo pool: each handler reads its input, calls one pool operation and shapes
// the answer; pool failures answer with the status of the route and the failure's message.
import fs from 'node:fs/promises';
import { FOLDER_DIALOGS, chooseFolder } from './host.js';
import { errorMessage, httpError } from './httpError.js';
import { buildPhotoPool, invalidatePhotoPool, missingReportPath } from './photoPoolBuild.js';
import { exportPoolItems, importPhotoPoolPath, revealSource } from './photoPoolFiles.js';
import { queryPhotoPool } from './photoPoolQuery.js';
import { readProjectPhotoIds } from './projects.js';
import { query, type RouteHandler } from './route.js';
import type { FastifyRequest } from 'fastify';

/** A JSON body as an object; no body or another value reads as an empty one. */
const body = (request: FastifyRequest): Record<string, unknown> =>
  request.body !== null && typeof request.body === 'object' && !Array.isArray(request.body) ? (request.body as Record<string, unknown>) : {};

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
    const projectPhotoIds = await readProjectPhotoIds(ctx, options.projectId ?? '');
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
    const { path } = body(request);
    return importPhotoPoolPath(ctx, given(path) ? path : await chooseFolder(ctx.host, FOLDER_DIALOGS.poolImport));
  });

export const exportPool: RouteHandler = (ctx, request) =>
  answering(400, async () => {
    const { ids, directory } = body(request);
    return exportPoolItems(ctx, ids, given(directory) ? directory : await chooseFolder(ctx.host, FOLDER_DIALOGS.poolExport));
  });

export const revealPoolSource: RouteHandler = (ctx, request) => answering(400, () => revealSource(ctx, body(request).path));
