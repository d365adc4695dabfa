// Routes of the retouch round trip.
import { availableEditors, prepareRetouch, revealRetouch, syncRetouch } from './retouch.js';
import type { RouteHandler } from '../http/route.js';
import type { RETOUCH_ROUTES } from '../../shared/api/retouch.js';
import { chooseRetouchFolder, retouchFolder } from './folder.js';

/**
 * Taken from the shared route table as a type only, so a changed route shows up here when
 * compiling.
 */
type Routes = typeof RETOUCH_ROUTES;

export const getRetouchEditors: RouteHandler<Routes['editors']> = (ctx) => availableEditors(ctx);

export const openRetouchRoute: RouteHandler<Routes['open']> = (ctx, request) => {
  // The defaults replace only undefined. An explicit null editor passes through, and the editor
  // choice treats it like "auto", since it singles out just two names.
  const { projectId = null, projectName = null, bookTitle = null, editor = 'auto' } = request.body ?? {};
  return prepareRetouch(ctx, request.params.id, { projectId, projectName, bookTitle }, editor);
};

export const syncRetouchRoute: RouteHandler<Routes['sync']> = (ctx, request) => syncRetouch(ctx, request.params.id);

export const revealRetouchRoute: RouteHandler<Routes['reveal']> = (ctx, request) => revealRetouch(ctx, request.params.id);

export const getRetouchFolder: RouteHandler<Routes['folder']> = (ctx) => retouchFolder(ctx);

/**
 * A request without a body hands on undefined as the path, leaving the answer to
 * chooseRetouchFolder.
 */
export const putRetouchFolder: RouteHandler<Routes['chooseFolder']> = (ctx, request) => chooseRetouchFolder(ctx, request.body?.path);
