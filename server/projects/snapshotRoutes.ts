// Routes of snapshots and the version list of the current book.
import type { BOOK_ROUTES } from '../../shared/api/projects.js';
import {
  exportSnapshot,
  importSnapshot,
  listSnapshotNames,
  publicVersionEntry,
  readVersion,
  readVersionList,
  restoreSnapshot,
  takeSnapshot,
} from './snapshots.js';
import type { RouteHandler } from '../http/route.js';
import type { Book } from '../../shared/model.js';

type Routes = typeof BOOK_ROUTES;

/** RFC 5987 `ext-value` characters: what encodeURIComponent leaves alone, less ' ( ) *. */
const rfc5987 = (text: string): string =>
  encodeURIComponent(text).replace(/['()*]/g, (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`);

/**
 * A request without a body is passed on as an empty object, which leads to a snapshot of the
 * current book.
 */
export const postSnapshot: RouteHandler<Routes['takeSnapshot']> = (ctx, request) => takeSnapshot(ctx, request.body ?? {});

export const getSnapshotExport: RouteHandler<Routes['exportSnapshot']> = async (ctx, request, reply) => {
  // The id is optional; without it the current book is exported.
  const download = await exportSnapshot(ctx, request.query.id);
  // The text is already serialized, so the content type is set by hand. The name may hold Chinese
  // characters, which a plain header value cannot carry: 海边 goes out as %E6%B5%B7%E8%BE%B9.
  return reply
    .type('application/json; charset=utf-8')
    .header('content-disposition', `attachment; filename*=UTF-8''${rfc5987(download.name)}`)
    .send(download.text);
};

// Stored and imported books are answered as they were written.
export const postSnapshotImport: RouteHandler<Routes['importSnapshot']> = async (ctx, request) => {
  const imported = await importSnapshot(ctx, request.body);
  return { ...imported, book: imported.book as unknown as Book };
};

export const listSnapshots: RouteHandler<Routes['listSnapshots']> = (ctx) => listSnapshotNames(ctx);

/**
 * List and single version go through the same publicVersionEntry, so both show an entry alike.
 */
export const listVersions: RouteHandler<Routes['listVersions']> = async (ctx) => (await readVersionList(ctx)).map(publicVersionEntry);

export const getVersion: RouteHandler<Routes['getVersion']> = async (ctx, request) => {
  const { entry, book } = await readVersion(ctx, request.params.id);
  return { version: publicVersionEntry(entry), book: book as unknown as Book };
};

/**
 * The name is read with ?. so that a request without a body passes undefined on, which is answered
 * with 404 like an unknown name.
 */
export const postRestore: RouteHandler<Routes['restoreSnapshot']> = async (ctx, request) => (await restoreSnapshot(ctx, request.body?.name)) as unknown as Book;
