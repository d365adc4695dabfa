// Routes of the project store.
import { httpError } from '../http/httpError.js';
import { ERROR_CODES } from '../../shared/api/errors.js';
import type { PROJECT_ROUTES } from '../../shared/api/projects.js';
import {
  attachPhotosToProject,
  branchProject,
  importWorkspace,
  projectBook,
  projectSummary,
  readProjectListing,
  readProjectValue,
  saveProject,
} from './store.js';
import type { ServiceContext } from '../http/context.js';
import type { RouteHandler } from '../http/route.js';

type Routes = typeof PROJECT_ROUTES;

/** The project of a path id, or the route's 404 / 500 answer. */
async function requireProject(ctx: ServiceContext, id: string) {
  // Only an empty result becomes the 404 here; an error thrown by the read passes through
  // unchanged.
  const project = await readProjectValue(ctx, id);
  if (!project) throw httpError(404, ERROR_CODES.projectNotFound);
  return project;
}

export const listProjects: RouteHandler<Routes['listProjects']> = (ctx) => readProjectListing(ctx);

export const getProject: RouteHandler<Routes['getProject']> = async (ctx, request) => {
  const project = await requireProject(ctx, request.params.id);
  // Both parts come from the one value read above, so the summary and the book describe the same
  // state of the project.
  return { project: projectSummary(project), book: projectBook(project) };
};

/**
 * The body is handed on unexamined, so refusing an incomplete project is up to saveProject.
 */
export const postProject: RouteHandler<Routes['saveProject']> = async (ctx, request) => ({
  project: await saveProject(ctx, request.body),
});

export const postImportWorkspace: RouteHandler<Routes['importWorkspace']> = (ctx) => importWorkspace(ctx);

export const postProjectVersion: RouteHandler<Routes['branchProject']> = (ctx, request) => branchProject(ctx, request.params.id, request.body);

export const patchProjectPhotos: RouteHandler<Routes['attachPhotos']> = async (ctx, request) => {
  const { id } = request.params;
  // Called only for its 404: an unknown id is answered before the photo ids are used.
  await requireProject(ctx, id);
  const summary = await attachPhotosToProject(ctx, id, request.body.photoIds);
  // The attaching looks the project up by id again, after the check above, and an empty result at
  // that point gets the same 404 as an unknown id.
  if (!summary) throw httpError(404, ERROR_CODES.projectNotFound);
  return summary;
};
