// Routes of snapshots and the version list of the current book.
import { bodyFields, params, query } from '../http/route.js';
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

/** RFC 5987 `ext-value` characters: what encodeURIComponent leaves alone, less ' ( ) *. */
const rfc5987 = (text: string): string =>
  encodeURIComponent(text).replace(/['()*]/g, (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`);

export const postSnapshot: RouteHandler = (ctx, request) => takeSnapshot(ctx, bodyFields(request));

export const getSnapshotExport: RouteHandler = async (ctx, request, reply) => {
  const id = query(request).id;
  // A repeated `id` parameter arrives as an array and its first value counts; without an id the
  // current book is exported.
  const download = await exportSnapshot(ctx, Array.isArray(id) ? id[0] : id);
  return reply
    .type('application/json; charset=utf-8')
    .header('content-disposition', `attachment; filename*=UTF-8''${rfc5987(download.name)}`)
    .send(download.text);
};

/**
 * Passes the whole body on, because the snapshot may be the body itself instead of its `snapshot`
 * field.
 */
export const postSnapshotImport: RouteHandler = (ctx, request) => importSnapshot(ctx, request.body);

export const listSnapshots: RouteHandler = (ctx) => listSnapshotNames(ctx);

/**
 * Each stored entry carries its path on the server's disk; the mapping drops that before the list
 * is sent.
 */
export const listVersions: RouteHandler = async (ctx) => (await readVersionList(ctx)).map(publicVersionEntry);

export const getVersion: RouteHandler = async (ctx, request) => {
  const { entry, book } = await readVersion(ctx, params(request).id);
  // `readVersion` also returns the annotation of the file, which is left out here since the entry
  // already reflects it.
  return { version: publicVersionEntry(entry), book };
};

export const postRestore: RouteHandler = (ctx, request) => restoreSnapshot(ctx, bodyFields(request).name);
