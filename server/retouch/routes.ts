// Routes of the retouch round trip.
import { availableEditors, prepareRetouch, revealRetouch, syncRetouch } from './retouch.js';
import { params, type RouteHandler } from '../http/route.js';

/**
 * Request fields arrive untyped; a number, object or missing field becomes null, while an empty
 * string stays a string.
 */
const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

export const getRetouchEditors: RouteHandler = (ctx) => availableEditors(ctx);

export const openRetouchRoute: RouteHandler = (ctx, request) => {
  // A missing or non-object body becomes {}, so the field reads below give undefined instead of
  // throwing on null.
  const body = (request.body && typeof request.body === 'object' ? request.body : {}) as Record<string, unknown>;
  const context = { projectId: textOrNull(body.projectId), projectName: textOrNull(body.projectName), bookTitle: textOrNull(body.bookTitle) };
  // 'auto' stands in for a null or absent editor only; other values go on unchecked.
  return prepareRetouch(ctx, params(request).id ?? '', context, body.editor ?? 'auto');
};

export const syncRetouchRoute: RouteHandler = (ctx, request) => syncRetouch(ctx, params(request).id ?? '');

export const revealRetouchRoute: RouteHandler = (ctx, request) => revealRetouch(ctx, params(request).id ?? '');
