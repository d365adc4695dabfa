// The project store, the current book document, its snapshots and its version list: what their
// routes take and answer.
import { Type, type Static } from '@sinclair/typebox';
import { AnyBody, BookSchema, FileAnswer, IdParams, OptionalBody, contract } from './contract.js';

/** One project version in the project list and in every answer that names a project. */
export const ProjectSummary = Type.Object({
  id: Type.String(),
  rootId: Type.String(),
  versionName: Type.String(),
  name: Type.String(),
  /** Absent in project files written before it was kept. */
  createdAt: Type.Optional(Type.String()),
  /** Empty for a project file that does not say. */
  updatedAt: Type.String(),
  pages: Type.Number(),
  /** The book's format, null when its book names none. */
  formatId: Type.Union([Type.String(), Type.Null()]),
  photoIds: Type.Optional(Type.Array(Type.String())),
  legacyWorkspace: Type.Boolean(),
  /**
   * Where the version's stored book stands: every save of the book advances it, and a save based on
   * an older one is refused. 0 for a file written before revisions were kept.
   */
  revision: Type.Number(),
  /** The version's file could not be read: listed so it does not vanish, but it cannot be opened. */
  damaged: Type.Optional(Type.Boolean()),
});
export type ProjectSummary = Static<typeof ProjectSummary>;

/** A project opened: its summary and its book. */
export const ProjectAnswer = Type.Object({ project: ProjectSummary, book: BookSchema });
export type ProjectAnswer = Static<typeof ProjectAnswer>;

/** How a book's photo frames stand against the library. */
export const BookPhotoStats = Type.Object({
  /** Photo frames with a photo, repeats counted. */
  frames: Type.Number(),
  /** Distinct photos referenced. */
  photos: Type.Number(),
  missing: Type.Number(),
  missingIds: Type.Array(Type.String()),
});
export type BookPhotoStats = Static<typeof BookPhotoStats>;

/** A version branched from a snapshot, with how many of the snapshot's photos the library holds. */
export const VersionAnswer = Type.Composite([ProjectAnswer, BookPhotoStats]);
export type VersionAnswer = Static<typeof VersionAnswer>;

/** One entry of a book's version list (its snapshots and older backups). */
export const VersionEntry = Type.Object({
  id: Type.String(),
  source: Type.Union([Type.Literal('snapshot'), Type.Literal('backup')]),
  label: Type.String(),
  note: Type.String(),
  title: Type.String(),
  pages: Type.Number(),
  spreads: Type.Number(),
  photos: Type.Number(),
  missingPhotos: Type.Number(),
  formatId: Type.Union([Type.String(), Type.Null()]),
  createdAt: Type.Union([Type.String(), Type.Null()]),
  updatedAt: Type.String(),
});
export type VersionEntry = Static<typeof VersionEntry>;

/** What a snapshot file says about itself beside its book. */
export const SnapshotMeta = Type.Object(
  {
    label: Type.Optional(Type.String()),
    note: Type.Optional(Type.String()),
    createdAt: Type.Optional(Type.String()),
    spreads: Type.Optional(Type.Number()),
    photos: Type.Optional(Type.Number()),
    missingPhotos: Type.Optional(Type.Number()),
  },
  { additionalProperties: true },
);
export type SnapshotMeta = Static<typeof SnapshotMeta>;

const Ok = Type.Object({ ok: Type.Literal(true) });

/** A project version to write. Name, book and revision are checked by the store, which says what is wrong. */
export const SaveProjectBody = Type.Object({
  id: Type.Optional(Type.String()),
  name: Type.Optional(Type.Unknown()),
  book: Type.Optional(Type.Unknown()),
  photoIds: Type.Optional(Type.Array(Type.String())),
  rootId: Type.Optional(Type.String()),
  versionName: Type.Optional(Type.String()),
  /** The revision the book was based on; the service refuses the save when its book has moved on. */
  baseRevision: Type.Optional(Type.Unknown()),
});
export type SaveProjectBody = Static<typeof SaveProjectBody>;

/** A new version from a book, a stored version or a snapshot; photos the library lacks need `force`. */
export const BranchBody = Type.Object({
  book: Type.Optional(Type.Unknown()),
  sourceVersionId: Type.Optional(Type.String()),
  snapshot: Type.Optional(Type.Unknown()),
  versionName: Type.Optional(Type.String()),
  force: Type.Optional(Type.Boolean()),
});
export type BranchBody = Static<typeof BranchBody>;

export const BOOK_ROUTES = {
  getBook: contract({ method: 'GET', url: '/api/book', answer: BookSchema }),
  putBook: contract({ method: 'PUT', url: '/api/book', body: AnyBody, answer: Ok }),
  takeSnapshot: contract({
    method: 'POST',
    url: '/api/book/snapshot',
    body: OptionalBody(
      Type.Object({ book: Type.Optional(Type.Unknown()), label: Type.Optional(Type.String()), note: Type.Optional(Type.String()) }),
    ),
    answer: Type.Object({ ok: Type.Literal(true), name: Type.String(), meta: SnapshotMeta }),
  }),
  exportSnapshot: contract({
    method: 'GET',
    url: '/api/book/snapshot/export',
    querystring: Type.Object({ id: Type.Optional(Type.String()) }),
    answer: FileAnswer,
  }),
  /** A snapshot file's content, bare or as `{ snapshot, force }`; what is no snapshot is refused in the route's words. */
  importSnapshot: contract({
    method: 'POST',
    url: '/api/book/snapshot/import',
    body: AnyBody,
    answer: Type.Composite([Ok, BookPhotoStats, Type.Object({ book: BookSchema })]),
  }),
  listSnapshots: contract({ method: 'GET', url: '/api/book/snapshots', answer: Type.Array(Type.String()) }),
  listVersions: contract({ method: 'GET', url: '/api/book/versions', answer: Type.Array(VersionEntry) }),
  getVersion: contract({
    method: 'GET',
    url: '/api/book/versions/:id',
    params: IdParams,
    answer: Type.Object({ version: VersionEntry, book: BookSchema }),
  }),
  /** `name` is a snapshot file's name; anything that names none answers 404. */
  restoreSnapshot: contract({
    method: 'POST',
    url: '/api/book/restore',
    body: OptionalBody(Type.Object({ name: Type.Optional(Type.Unknown()) })),
    answer: BookSchema,
  }),
};

export const PROJECT_ROUTES = {
  listProjects: contract({ method: 'GET', url: '/api/projects', answer: Type.Array(ProjectSummary) }),
  importWorkspace: contract({ method: 'POST', url: '/api/projects/import-workspace', answer: ProjectAnswer }),
  getProject: contract({ method: 'GET', url: '/api/projects/:id', params: IdParams, answer: ProjectAnswer }),
  saveProject: contract({
    method: 'POST',
    url: '/api/projects',
    body: SaveProjectBody,
    answer: Type.Object({ project: ProjectSummary }),
  }),
  branchProject: contract({ method: 'POST', url: '/api/projects/:id/versions', params: IdParams, body: BranchBody, answer: VersionAnswer }),
  /** Ids that are no text list add nothing; the project's summary is answered as it stands. */
  attachPhotos: contract({
    method: 'PATCH',
    url: '/api/projects/:id/photos',
    params: IdParams,
    body: Type.Object({ photoIds: Type.Optional(Type.Unknown()) }),
    answer: ProjectSummary,
  }),
};

/** What the refusals of these routes carry beside their code and message. */
export const RevisionConflictDetails = Type.Object({ revision: Type.Number(), project: ProjectSummary });
export const DuplicateNameDetails = Type.Object({ projectId: Type.String() });
