// HTTP side of the user's folders.
import type { FOLDER_ROUTES } from '../../shared/api/folders.js';
import { hasFolderDialog } from '../platform/host.js';
import type { RouteHandler } from '../http/route.js';
import { listFolders } from './listing.js';

/**
 * Home and the dialog flag come from the instance's host, not from the request; a hidden value
 * other than '1' leaves dot folders out.
 */
export const listFoldersRoute: RouteHandler<(typeof FOLDER_ROUTES)['listFolders']> = (ctx, request) =>
  listFolders(request.query.path, { home: ctx.host.home, systemDialog: hasFolderDialog(ctx.host), hidden: request.query.hidden === '1' });
