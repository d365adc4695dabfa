// The route table, in the order the service registers it. Each route's record (method, path,
// schemas) lives in shared/api, its handler with its domain.
import { getBook, putBook } from '../projects/bookRoutes.js';
import { listFoldersRoute } from '../folders/routes.js';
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
import { getRetouchEditors, getRetouchFolder, openRetouchRoute, putRetouchFolder, revealRetouchRoute, syncRetouchRoute } from '../retouch/routes.js';
import { sensitiveScanRoute, sensitiveStatusRoute } from '../pool/sensitive/routes.js';
import { dismissNotice, listFonts, listNotices, listOutput, revealFolder } from './utilityRoutes.js';
import { exportStatus, renderPreview, renderProof, startExport } from '../export/routes.js';
import { route, type Route } from './route.js';
import { BOOK_ROUTES as B, PROJECT_ROUTES as P } from '../../shared/api/projects.js';
import { LIBRARY_ROUTES as L } from '../../shared/api/library.js';
import { POOL_ROUTES as O } from '../../shared/api/pool.js';
import { RETOUCH_ROUTES as R } from '../../shared/api/retouch.js';
import { EXPORT_ROUTES as E } from '../../shared/api/export.js';
import { PLATFORM_ROUTES as U } from '../../shared/api/platform.js';
import { FOLDER_ROUTES as F } from '../../shared/api/folders.js';

/**
 * A handler does nothing until a row here pairs it with its record. Calling `route` fixes the type
 * parameter from the record, so a handler whose input or answer does not fit fails to compile; the
 * resulting `Route` has lost those types, and a plain object put in the list by hand would skip
 * the check. The compiler compares shapes only: two routes with the same input types that both
 * answer with a file, as a pool image and a library image may, can be swapped unnoticed. When
 * adding a row, check that the record and the handler belong to the same domain.
 */
export const ROUTES: Route[] = [
  route(B.getBook, getBook),
  route(B.putBook, putBook),
  // versions and snapshots
  route(B.takeSnapshot, postSnapshot),
  route(B.exportSnapshot, getSnapshotExport),
  route(B.importSnapshot, postSnapshotImport),
  route(B.listSnapshots, listSnapshots),
  route(B.listVersions, listVersions),
  route(B.getVersion, getVersion),
  route(B.restoreSnapshot, postRestore),

  // projects
  route(P.listProjects, listProjects),
  route(P.importWorkspace, postImportWorkspace),
  route(P.getProject, getProject),
  route(P.saveProject, postProject),
  route(P.branchProject, postProjectVersion),
  route(P.attachPhotos, patchProjectPhotos),

  // library photos: listing
  route(L.listPhotos, listPhotosRoute),

  // the user's folders, for the page's own chooser
  route(F.listFolders, listFoldersRoute),

  // photo pool
  route(O.query, queryPool),
  route(O.refresh, refreshPool),
  route(O.sensitiveStatus, sensitiveStatusRoute),
  route(O.sensitiveScan, sensitiveScanRoute),
  route(O.importPath, importPoolPath),
  route(O.exportItems, exportPool),
  route(O.missingSources, missingSourcesReport),
  route(O.thumb, poolThumb),
  route(O.preview, poolPreview),
  route(O.shortlistMany, shortlistPoolItems),
  route(O.rate, ratePool),
  route(O.excludeDay, excludePoolDay),
  route(O.shortlist, shortlistPoolItem),
  route(O.unshortlist, unshortlistPoolItem),
  route(O.reveal, revealPoolSource),

  // library photos: changes, upload and images
  route(L.scanPhotos, scanPhotosRoute),
  route(L.analysePhotos, analysePhotosRoute),
  route(L.patchPhoto, patchPhotoRoute),
  route(L.photoSource, photoSource),
  route(L.revealPhotoSource, revealPhotoSource),
  route(L.bulkPhotos, bulkPhotosRoute),
  route(L.removePhotos, deletePhotosRoute),
  route(L.uploadPhotos, uploadPhotosRoute),
  route(L.thumb, thumbRoute),
  route(L.preview, previewRoute),
  route(L.full, fullRoute),

  // retouching
  route(R.editors, getRetouchEditors),
  route(R.open, openRetouchRoute),
  route(R.sync, syncRetouchRoute),
  route(R.reveal, revealRetouchRoute),
  route(R.folder, getRetouchFolder),
  route(R.chooseFolder, putRetouchFolder),

  // rendering and export
  route(E.renderSpread, renderPreview),
  route(E.renderProof, renderProof),
  route(E.start, startExport),
  route(E.status, exportStatus),

  route(U.listOutput, listOutput),
  route(U.listFonts, listFonts),
  route(U.revealFolder, revealFolder),
  route(U.listNotices, listNotices),
  route(U.dismissNotice, dismissNotice),
];
