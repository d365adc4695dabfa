// One service instance: configuration, host commands and caches on the instance, routes in the
// order of the route table, the page last.
import fs from 'node:fs';
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyMultipart from '@fastify/multipart';
import { createContext, type ServiceContext } from './context.js';
import { HttpError, errorMessage, failureAnswer, httpError } from './httpError.js';
import { jsonNestingExceeds } from './jsonNesting.js';
import { systemFailure } from './systemFailure.js';
import { ERROR_CODES } from '../../shared/api/errors.js';
import { ensureUniqueHistoricalProjectNames } from '../projects/store.js';
import { installRequestGuard, newSecret, registerAccessRoutes } from './safety.js';
import { lockDataFolder, type DataLock } from '../platform/dataLock.js';
import { ATOMIC_TEMP_NAME, writeFileAtomic } from '../platform/atomicFile.js';
import { removeTempFiles } from '../platform/tempFiles.js';
import { UPLOAD_PART_NAME } from '../library/upload.js';
import { stopPreparingTiles } from '../pool/tilesAhead.js';
import { ROUTES } from './routes.js';
import { validatorCompiler } from './validation.js';
import { SECRET_FILE, type ServiceConfig } from '../config.js';
import { removeUnfinishedFolders } from '../export/folder.js';

export const JSON_BODY_LIMIT = 64 * 1024 * 1024;
/** Far deeper than any book or request nests, far shallower than where parsing and walking it would overflow the stack. */
export const JSON_NESTING_LIMIT = 200;

export interface Service {
  ctx: ServiceContext;
  app: FastifyInstance;
  /** What every `/api/` request must carry (as a bearer token, or the page's cookie). */
  secret: string;
  /**
   * Takes the data folder's lock (a second service on the folder fails here with DataFolderInUse),
   * runs the start-up work that must finish before the port opens, then listens.
   */
  listen(): Promise<string>;
  close(): Promise<void>;
}

export async function createService(
  config: ServiceConfig,
  parts: Parameters<typeof createContext>[1] = {},
): Promise<Service> {
  const ctx = createContext(config, parts);
  // Over-long path ids reach their routes, which answer them as unknown ids (404) in their own words.
  const app = Fastify({ bodyLimit: JSON_BODY_LIMIT, logger: false, forceCloseConnections: true, routerOptions: { maxParamLength: 1000 } });
  let boundPort = config.port;
  const secret = config.secret ?? newSecret();
  const instance = config.instance ?? randomUUID();
  const access = { secret, instance, port: () => boundPort };
  installRequestGuard(app, access);
  registerAccessRoutes(app, access);
  let lock: DataLock | undefined;

  // An empty JSON body reads as no body, as for routes that take none.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, text, done) => {
    const source = String(text);
    if (source.trim() === '') return done(null, undefined);
    if (jsonNestingExceeds(source, JSON_NESTING_LIMIT)) {
      return done(httpError(400, ERROR_CODES.invalidJson, '请求内容嵌套太深，未被接受'), undefined);
    }
    try {
      done(null, JSON.parse(source));
    } catch {
      done(httpError(400, ERROR_CODES.invalidJson), undefined);
    }
  });

  // Multipart bodies (photo uploads) are streamed by the route that takes them, under its own limits.
  app.register(fastifyMultipart);

  // The one answer to a failed request: an HttpError answers its status and body; a failure the
  // framework marked (a body too large, a malformed multipart head) its status; anything else 500,
  // logged with its stack. No route rewrites statuses of its own.
  app.setErrorHandler((error: FastifyError | HttpError, _request, reply) => {
    if (error instanceof HttpError) return reply.code(error.status).send(error.body);
    const system = systemFailure(error);
    const status = system?.status ?? (typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500);
    if (status >= 500) ctx.log.error(`请求失败: ${error.stack ?? error.message}`);
    const code = system ? ERROR_CODES.fileSystemFailure : status >= 500 ? ERROR_CODES.internalError : ERROR_CODES.invalidRequest;
    const answer = status === 413 ? httpError(413, ERROR_CODES.bodyTooLarge) : failureAnswer(status, code, error);
    return reply.code(status).send(answer.body);
  });

  app.setValidatorCompiler(validatorCompiler);
  for (const { contract, handler } of ROUTES) {
    const { method, url, answer: _answer, ...schema } = contract;
    app.route({ method, url, schema, handler: (request, reply) => handler(ctx, request, reply) });
  }
  registerStaticFolders(app, config);

  return {
    ctx,
    app,
    secret,
    async listen() {
      lock = await lockDataFolder(config.dataDir, instance);
      let address: string;
      try {
        // A secret the service made itself is left for its user's scripts, readable by that user alone.
        if (!config.secret) await writeFileAtomic(path.join(config.dataDir, SECRET_FILE), `${secret}\n`, { mode: 0o600 });
        await removeLeftTempFiles(ctx);
        // Only once the data folder is ours, so a second start never removes the folders of jobs the
        // service holding it is writing.
        await removeUnfinishedExports(ctx);
        await makeHistoricalProjectNamesUnique(ctx);
        address = await app.listen({ host: '127.0.0.1', port: config.port });
      } catch (error) {
        lock.release();
        throw error;
      }
      boundPort = Number(new URL(address).port);
      lock.setPort(boundPort);
      const url = `http://127.0.0.1:${boundPort}`;
      ctx.log.info(`VelTesu 服务已启动  ${url}`);
      ctx.log.info(`照片目录: ${config.photosDir}`);
      ctx.log.info(`导出目录: ${config.outputDir}`);
      return url;
    },
    async close() {
      await stopPreparingTiles(ctx);
      await app.close();
      lock?.release();
    },
  };
}

/**
 * The temp files of writes a crash cut off: in the data folder, the caches (fonts, derived images,
 * the pool's), the retouch workspaces, and the parts of interrupted uploads. The service holds its
 * data folder's lock by now, so no other start of ours is writing any of them: whatever their age,
 * they are leftovers, and a full disk gets its space back at the next start.
 */
async function removeLeftTempFiles(ctx: ServiceContext): Promise<void> {
  const { dataDir, cacheDir, photosDir, retouchDir } = ctx.config;
  const removed = await removeTempFiles([
    { dir: dataDir, deep: true, names: [ATOMIC_TEMP_NAME] },
    { dir: cacheDir, deep: true, names: [ATOMIC_TEMP_NAME] },
    { dir: retouchDir, deep: true, names: [ATOMIC_TEMP_NAME] },
    { dir: photosDir, deep: false, names: [UPLOAD_PART_NAME] },
  ]);
  if (removed > 0) ctx.log.info(`已清理 ${removed} 个中断写入留下的临时文件`);
}

/** The folders of exports a stop cut off: nothing in them can be trusted, nor finished later. */
async function removeUnfinishedExports(ctx: ServiceContext): Promise<void> {
  try {
    const removed = await removeUnfinishedFolders(ctx.config.outputDir);
    if (removed > 0) ctx.log.info(`已删除 ${removed} 个中断导出留下的未完成文件夹`);
  } catch (error) {
    ctx.log.error(`未完成导出文件夹清理失败: ${errorMessage(error)}`);
  }
}

async function makeHistoricalProjectNamesUnique(ctx: ServiceContext): Promise<void> {
  try {
    const renamed = await ensureUniqueHistoricalProjectNames(ctx);
    if (renamed > 0) ctx.log.info(`已为 ${renamed} 个历史重名项目补充创建时间`);
  } catch (error) {
    // The names stay as they were; the service is still worth starting.
    ctx.log.error(`历史项目重名检查失败: ${errorMessage(error)}`);
  }
}

function registerStaticFolders(app: FastifyInstance, config: ServiceConfig): void {
  // sendFile is decorated once, by the fonts folder; the others only serve.
  app.register(fastifyStatic, { root: path.resolve(config.fontsDir), prefix: '/fonts/', decorateReply: true });
  if (fs.existsSync(config.downloadDir)) {
    app.register(fastifyStatic, { root: config.downloadDir, prefix: '/download/', decorateReply: false });
  }
  if (fs.existsSync(config.releaseDir)) {
    app.register(fastifyStatic, { root: config.releaseDir, prefix: '/releases/', decorateReply: false });
  }
  const hasPage = fs.existsSync(config.distDir);
  if (hasPage) {
    app.register(fastifyStatic, { root: config.distDir, prefix: '/', decorateReply: false, index: ['index.html'] });
  }
  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0] ?? '';
    const pageRequest = request.method === 'GET' || request.method === 'HEAD';
    if (hasPage && pageRequest && !pathname.startsWith('/api/')) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html', config.distDir);
    }
    return reply.code(404).send(httpError(404, ERROR_CODES.notFound).body);
  });
}
