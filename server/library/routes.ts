// Routes of the photo library: listing (whole library or one project's photos), scanning, editing
// records, removing, uploading, the three image routes, and where a photo's original lies.
import { ERROR_CODES } from '../../shared/api/errors.js';
import path from 'node:path';
import type { FastifyReply } from 'fastify';
import { errorMessage, httpError } from '../http/httpError.js';
import type { RouteHandler } from '../http/route.js';
import type { LIBRARY_ROUTES } from '../../shared/api/library.js';
import { bulkUpdate, getPhoto, isLinked, listPhotos, updatePhoto, type PhotoRecord } from './photoIndex.js';
import { derivedImagesReadable, fileFor, type PhotoFileKind } from './derived.js';
import { removePhotos } from './removal.js';
import { scanPhotos } from './scan.js';
import { analysePhotos } from './analysis.js';
import { attachPhotosToProject, readProjectPhotoIds, readProjectValue } from '../projects/store.js';
import { receiveUpload } from './upload.js';
import type { ServiceContext } from '../http/context.js';
import { isPlainObject } from '../../shared/model.js';
import { revealSource, sourceInfoForPhoto } from '../pool/curation/files.js';
import { openRegularFile, type OpenedFile } from '../http/openedFile.js';

/**
 * The handlers take their request and answer types from the shared route table, by route name.
 */
type Routes = typeof LIBRARY_ROUTES;

/** A project id from a request: its last path segment; empty means no project. */
const requestedProjectId = (value: string | undefined): string => (value ? path.basename(value) : '');

/** The project's photo ids, or null when no project is given or its file does not exist. */
async function projectPhotoList(ctx: ServiceContext, projectId: string): Promise<Set<string> | null> {
  // Null and an empty set differ for onlyIn: null means no filter, while an empty set lets no
  // photo through.
  if (!projectId) return null;
  const project = await readProjectValue(ctx, projectId);
  if (!project) return null;
  return new Set(await readProjectPhotoIds(ctx, projectId));
}

const onlyIn = (photos: PhotoRecord[], ids: Set<string> | null): PhotoRecord[] =>
  ids ? photos.filter((photo) => ids.has(photo.id)) : photos;

export const listPhotosRoute: RouteHandler<Routes['listPhotos']> = async (ctx, request) => {
  // A project that cannot be found also gives null, so the answer is then the whole library.
  const ids = await projectPhotoList(ctx, requestedProjectId(request.query.projectId));
  return onlyIn(await listPhotos(ctx), ids);
};

// `failed` names the photos whose derived images could not be made (their image routes answer 422).
export const scanPhotosRoute: RouteHandler<Routes['scanPhotos']> = async (ctx) => {
  // The scan has to finish before the list is read, or the answer would lack the photos it added.
  const { total, added, failed } = await scanPhotos(ctx);
  return { total, added, photos: await listPhotos(ctx), failed };
};

/** The records of the photos asked for (all without `ids`), each with its analysis for the first draft. */
export const analysePhotosRoute: RouteHandler<Routes['analysePhotos']> = async (ctx, request) => ({
  photos: await analysePhotos(ctx, request.body?.ids),
});

export const patchPhotoRoute: RouteHandler<Routes['patchPhoto']> = async (ctx, request) => {
  if (!isPlainObject(request.body)) throw httpError(400, ERROR_CODES.invalidPhotoPatch);
  // updatePhoto checks the values before it looks up the id, so a bad value gives 400 even for an
  // unknown photo.
  const photo = await updatePhoto(ctx, request.params.id, request.body);
  if (!photo) throw httpError(404, ERROR_CODES.notFound);
  return photo;
};

/**
 * Missing ids or a missing patch become empty ones, so such a request changes no field instead of
 * failing.
 */
export const bulkPhotosRoute: RouteHandler<Routes['bulkPhotos']> = (ctx, request) => bulkUpdate(ctx, request.body?.ids ?? [], request.body?.patch ?? {});

export const deletePhotosRoute: RouteHandler<Routes['removePhotos']> = async (ctx, request) => {
  const ids = request.body?.ids;
  if (!Array.isArray(ids) || ids.length === 0) throw httpError(400, ERROR_CODES.noPhotosSelected);
  // `deleteSource` is not passed, so its default applies and managed files are deleted from disk
  // as well.
  return removePhotos(ctx, ids);
};

export const uploadPhotosRoute: RouteHandler<Routes['uploadPhotos']> = async (ctx, request) => {
  // The files must lie in the photos folder before the scan, which gives them the records that are
  // then matched by stored name.
  const { stored, fields } = await receiveUpload(request, ctx.config.photosDir, ctx.log.error);
  const { total, added, failed } = await scanPhotos(ctx);
  const storedNames = new Set(stored);
  const photos = await listPhotos(ctx);
  // Linked photos carry display names only: a stored name never stands for one of them.
  const uploaded = photos.filter((photo) => !isLinked(photo) && storedNames.has(photo.file));
  const projectId = requestedProjectId(fields.projectId);
  // Without a project the answer lists the whole library, and `uploaded` tells which photos match
  // this request.
  if (!projectId) return { total, added, photos, uploaded, failed };
  const summary = await attachPhotosToProject(
    ctx,
    projectId,
    uploaded.map((photo) => photo.id),
  );
  // When attaching yields no summary the upload still stands, and the answer is the same as
  // without a project.
  if (!summary) return { total, added, photos, uploaded, failed };
  // The ids in the summary save a second read of the project; only when it has none are they read
  // from the store.
  const ids = new Set(summary.photoIds ?? (await readProjectPhotoIds(ctx, projectId)));
  return { total, added, photos: onlyIn(photos, ids), uploaded, failed };
};

/**
 * Chosen by the extension of the file actually sent, which may differ from the photo's own; an
 * extension not listed goes out as plain bytes.
 */
const CONTENT_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.tif': 'image/tiff',
  '.tiff': 'image/tiff',
  '.webp': 'image/webp',
  '.heic': 'image/heic',
  '.heif': 'image/heif',
  '.gif': 'image/gif',
  '.avif': 'image/avif',
};

/**
 * The answer may be cached for 365 days (31536000 seconds) without asking again, so a client that
 * holds it sees a changed picture only under another URL.
 */
function sendImage(reply: FastifyReply, file: string, opened: OpenedFile): FastifyReply {
  return reply
    .header('cache-control', 'public, max-age=31536000, immutable')
    .header('content-length', opened.size)
    .type(CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream')
    .send(opened.stream);
}

/**
 * Builds the handler for one kind of image. A failure in fileFor is logged and answered with 422,
 * whereas no file at all gives 404.
 */
const imageRoute =
  (kind: PhotoFileKind): RouteHandler<Routes['thumb' | 'preview' | 'full']> =>
  async (ctx, request, reply) => {
    const { id } = request.params;
    let file: string | null;
    try {
      file = await fileFor(ctx, id, kind);
    } catch (error) {
      ctx.log.error(`照片派生图生成失败 (${id}, ${kind}): ${errorMessage(error)}`);
      // Once an answer has gone out, no second one may be sent.
      if (reply.sent) return reply;
      return reply.code(422).send(httpError(422, ERROR_CODES.photoUndecodable).body);
    }
    // Also covers a file that was found by fileFor but cannot be opened any more: both cases end
    // in the same 404.
    const opened = file ? await openRegularFile(file) : null;
    if (!file || !opened) return reply.code(404).send();
    return sendImage(reply, file, opened);
  };

export const thumbRoute = imageRoute('thumb');
export const previewRoute = imageRoute('preview');
export const fullRoute = imageRoute('full');

/**
 * Gives the two source routes a record that is certain to exist, so neither has to handle null.
 */
async function photoOr404(ctx: ServiceContext, id: string) {
  const photo = await getPhoto(ctx, id);
  if (!photo) throw httpError(404, ERROR_CODES.photoNotFound);
  return photo;
}

export const photoSource: RouteHandler<Routes['photoSource']> = async (ctx, request) => {
  const photo = await photoOr404(ctx, request.params.id);
  // Neither lookup needs the other's result, so they run side by side; if either fails, the
  // request fails.
  const [source, readable] = await Promise.all([sourceInfoForPhoto(ctx, photo), derivedImagesReadable(ctx, photo)]);
  // `unreadable` is added only when true, so its absence means the derived images can be read.
  return readable ? source : { ...source, unreadable: true as const };
};

export const revealPhotoSource: RouteHandler<Routes['revealPhotoSource']> = async (ctx, request) => {
  const photo = await photoOr404(ctx, request.params.id);
  // Hides the `path` module within this handler.
  const path = request.body?.path;
  // A path in the body wins; only without one is the photo's primary path looked up. The photo
  // must exist in both cases, as photoOr404 has already run.
  return revealSource(ctx, path ? path : (await sourceInfoForPhoto(ctx, photo)).primaryPath);
};
