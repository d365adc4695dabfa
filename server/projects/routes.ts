// Routes of the project store.
import { httpError } from '../http/httpError.js';
import { bodyFields, params } from '../http/route.js';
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
import type { ProjectAnswer } from '../../shared/projectAnswers.js';

/** The project of a path id, or the route's 404 / 500 answer. */
async function requireProject(ctx: ServiceContext, id: unknown) {
  const project = await readProjectValue(ctx, id);
  if (!project) throw httpError(404, 'project not found');
  return project;
}

export const listProjects: RouteHandler = (ctx) => readProjectListing(ctx);

export const getProject: RouteHandler = async (ctx, request): Promise<ProjectAnswer> => {
  const project = await requireProject(ctx, params(request).id);
  return { project: projectSummary(project), book: projectBook(project) };
};

export const postProject: RouteHandler = async (ctx, request) => ({
  project: await saveProject(ctx, bodyFields(request)),
});

export const postImportWorkspace: RouteHandler = (ctx) => importWorkspace(ctx);

export const postProjectVersion: RouteHandler = (ctx, request) => branchProject(ctx, params(request).id, bodyFields(request));

export const patchProjectPhotos: RouteHandler = async (ctx, request) => {
  const { id } = params(request);
  await requireProject(ctx, id);
  const summary = await attachPhotosToProject(ctx, id, bodyFields(request).photoIds);
  if (!summary) throw httpError(404, 'project not found');
  return summary;
};
