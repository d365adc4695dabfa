// The route table, in the order the service registers it. Each handler lives with its domain.
import { getBook, putBook } from './bookRoutes.js';
import { getProject, listProjects, patchProjectPhotos, postProject } from './projectRoutes.js';
import { listFonts, listOutput, revealFolder } from './utilityRoutes.js';
import type { Route } from './route.js';

export const ROUTES: Route[] = [
  { method: 'GET', url: '/api/book', handler: getBook },
  { method: 'PUT', url: '/api/book', handler: putBook },
  // versions and snapshots

  // projects
  { method: 'GET', url: '/api/projects', handler: listProjects },
  { method: 'GET', url: '/api/projects/:id', handler: getProject },
  { method: 'POST', url: '/api/projects', handler: postProject },
  { method: 'PATCH', url: '/api/projects/:id/photos', handler: patchProjectPhotos },

  // library photos: listing

  // photo pool

  // library photos: changes, upload and images

  // retouching

  // rendering and export

  { method: 'GET', url: '/api/output', handler: listOutput },
  { method: 'GET', url: '/api/fonts', handler: listFonts },
  { method: 'POST', url: '/api/reveal', handler: revealFolder },
];
