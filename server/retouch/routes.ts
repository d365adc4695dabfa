// Routes of the retouch round trip. Every failure answers 400 with its message.
import { errorMessage, httpError } from '../http/httpError.js';
import { availableEditors, prepareRetouch, revealRetouch, syncRetouch } from './retouch.js';
import { params, type RouteHandler } from '../http/route.js';

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** Runs a retouch operation, turning its failure into a 400 answer. */
async function answer<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw httpError(400, errorMessage(error, '修图操作失败'));
  }
}

export const getRetouchEditors: RouteHandler = (ctx) => availableEditors(ctx);

export const openRetouchRoute: RouteHandler = (ctx, request) =>
  answer(() => {
    const body = (request.body && typeof request.body === 'object' ? request.body : {}) as Record<string, unknown>;
    const context = { projectId: textOrNull(body.projectId), projectName: textOrNull(body.projectName), bookTitle: textOrNull(body.bookTitle) };
    return prepareRetouch(ctx, params(request).id ?? '', context, body.editor ?? 'auto');
  });

export const syncRetouchRoute: RouteHandler = (ctx, request) => answer(() => syncRetouch(ctx, params(request).id ?? ''));

export const revealRetouchRoute: RouteHandler = (ctx, request) => answer(() => revealRetouch(ctx, params(request).id ?? ''));
