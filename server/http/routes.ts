// The route table, in the order the service registers it. Each handler lives with its domain.
import { getBook, putBook } from '../projects/bookRoutes.js';
import {
  getProject,
  listProjects,
  patchProjectPhotos,
  postImportWorkspace,
  postProject,
  postProjectVersion,
} from '../projects/routes.js';
import {
  getSnapshotExport,
  getVersion,
  listSnapshots,
  listVersions,
  postRestore,
  postSnapshot,
  postSnapshotImport,
} from '../projects/snapshotRoutes.js';
import {
  bulkPhotosRoute,
  deletePhotosRoute,
  fullRoute,
  listPhotosRoute,
  patchPhotoRoute,
  photoSource,
  previewRoute,
  revealPhotoSource,
  scanPhotosRoute,
  analysePhotosRoute,
  thumbRoute,
  uploadPhotosRoute,
} from '../library/routes.js';
import {
  excludePoolDay,
  exportPool,
  importPoolPath,
  missingSourcesReport,
  poolPreview,
  poolThumb,
  queryPool,
  ratePool,
  refreshPool,
  revealPoolSource,
  shortlistPoolItem,
  shortlistPoolItems,
  unshortlistPoolItem,
} from '../pool/routes.js';
import { getRetouchEditors, openRetouchRoute, revealRetouchRoute, syncRetouchRoute } from '../retouch/routes.js';
import { sensitiveScanRoute, sensitiveStatusRoute } from '../pool/sensitive/routes.js';
import { dismissNotice, listFonts, listNotices, listOutput, revealFolder } from './utilityRoutes.js';
import { exportStatus, renderPreview, startExport } from '../export/routes.js';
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
  { method: 'GET', url: '/api/photos', handler: listPhotosRoute },

  // photo pool
  { method: 'GET', url: '/api/photo-pool', handler: queryPool },
  { method: 'POST', url: '/api/photo-pool/refresh', handler: refreshPool },
  { method: 'GET', url: '/api/photo-pool/sensitive-status', handler: sensitiveStatusRoute },
  { method: 'POST', url: '/api/photo-pool/sensitive-scan', handler: sensitiveScanRoute },
  { method: 'POST', url: '/api/photo-pool/import-path', handler: importPoolPath },
  { method: 'POST', url: '/api/photo-pool/export', handler: exportPool },
  { method: 'GET', url: '/api/photo-pool/missing-sources.txt', handler: missingSourcesReport },
  { method: 'GET', url: '/api/photo-pool-thumb/:id', handler: poolThumb },
  { method: 'GET', url: '/api/photo-pool-preview/:id', handler: poolPreview },
  { method: 'POST', url: '/api/photo-pool/shortlist/bulk', handler: shortlistPoolItems },
  { method: 'PATCH', url: '/api/photo-pool/rating', handler: ratePool },
  { method: 'PATCH', url: '/api/photo-pool/excluded-day', handler: excludePoolDay },
  { method: 'POST', url: '/api/photo-pool/:id/shortlist', handler: shortlistPoolItem },
  { method: 'DELETE', url: '/api/photo-pool/:id/shortlist', handler: unshortlistPoolItem },
  { method: 'POST', url: '/api/photo-pool/reveal', handler: revealPoolSource },

  // library photos: changes, upload and images
  { method: 'POST', url: '/api/photos/scan', handler: scanPhotosRoute },
  { method: 'POST', url: '/api/photos/analysis', handler: analysePhotosRoute },
  { method: 'PATCH', url: '/api/photos/:id', handler: patchPhotoRoute },
  { method: 'GET', url: '/api/photos/:id/source', handler: photoSource },
  { method: 'POST', url: '/api/photos/:id/reveal-source', handler: revealPhotoSource },
  { method: 'POST', url: '/api/photos/bulk', handler: bulkPhotosRoute },
  { method: 'DELETE', url: '/api/photos', handler: deletePhotosRoute },
  { method: 'POST', url: '/api/photos/upload', handler: uploadPhotosRoute },
  { method: 'GET', url: '/api/thumb/:id', handler: thumbRoute },
  { method: 'GET', url: '/api/preview/:id', handler: previewRoute },
  { method: 'GET', url: '/api/full/:id', handler: fullRoute },

  // retouching
  { method: 'GET', url: '/api/retouch/editors', handler: getRetouchEditors },
  { method: 'POST', url: '/api/photos/:id/retouch/open', handler: openRetouchRoute },
  { method: 'POST', url: '/api/photos/:id/retouch/sync', handler: syncRetouchRoute },
  { method: 'POST', url: '/api/photos/:id/retouch/reveal', handler: revealRetouchRoute },

  // rendering and export
  { method: 'GET', url: '/api/render/:spreadId', handler: renderPreview },
  { method: 'POST', url: '/api/export', handler: startExport },
  { method: 'GET', url: '/api/export/:jobId', handler: exportStatus },

  { method: 'GET', url: '/api/output', handler: listOutput },
  { method: 'GET', url: '/api/fonts', handler: listFonts },
  { method: 'POST', url: '/api/reveal', handler: revealFolder },
  { method: 'GET', url: '/api/notices', handler: listNotices },
  { method: 'DELETE', url: '/api/notices/:id', handler: dismissNotice },
];
