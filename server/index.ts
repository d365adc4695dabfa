// The route table, in the order the service registers it. Each handler lives with its domain.
import { getBook, putBook } from './bookRoutes.js';
import {
  getProject,
  listProjects,
  patchProjectPhotos,
  postImportWorkspace,
  postProject,
  postProjectVersion,
} from './projectRoutes.js';
import {
  getSnapshotExport,
  getVersion,
  listSnapshots,
  listVersions,
  postRestore,
  postSnapshot,
  postSnapshotImport,
} from './snapshotRoutes.js';
import { listFonts, listOutput, revealFolder } from './utilityRoutes.js';
import type { Route } from './route.js';

export const ROUTES: Route[] = [
  { method: 'GET', url: '/api/book', handler: getBook },
  { method: 'PUT', url: '/api/book', handler: putBook },
  // versions and snapshots
  { method: 'POST', url: '/api/book/snapshot', handler: postSnapshot },
  { method: 'GET', url: '/api/book/snapshot/export', handler: getSnapshotExport },
  { method: 'POST', url: '/api/book/snapshot/import', handler: postSnapshotImport },
  { method: 'GET', url: '/api/book/snapshots', handler: listSnapshots },
  { method: 'GET', url: '/api/book/versions', handler: listVersions },
  { method: 'GET', url: '/api/book/versions/:id', handler: getVersion },
  { method: 'POST', url: '/api/book/restore', handler: postRestore },

  // projects
  { method: 'GET', url: '/api/projects', handler: listProjects },
  { method: 'POST', url: '/api/projects/import-workspace', handler: postImportWorkspace },
  { method: 'GET', url: '/api/projects/:id', handler: getProject },
  { method: 'POST', url: '/api/projects', handler: postProject },
  { method: 'POST', url: '/api/projects/:id/versions', handler: postProjectVersion },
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
