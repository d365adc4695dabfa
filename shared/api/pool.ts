// The photo pool: its items, the query and its answer with counts and path index, the
// sensitive-content scan's status, and what the pool's routes take and answer.
import { Type, type Static } from '@sinclair/typebox';
import { FileAnswer, IdParams, OptionalBody, contract } from './contract.js';
import { PhotoRecord, RevealAnswer } from './library.js';
import { ProjectSummary } from './projects.js';

/**
 * The key stays required: `Nullable(Type.String())` as a property takes 'x' or null, but an object
 * without the key fails. `Maybe` in the library's schemas differs in that it also lets the key be
 * absent. The constraint on `T` is whatever `Type.Union` accepts as a member, so the helper needs
 * no schema type of its own.
 */
const Nullable = <T extends Parameters<typeof Type.Union>[0][number]>(schema: T) => Type.Union([schema, Type.Null()]);

/**
 * These literals are also the keys of `sources` in `PoolSummary`, so a kind added here becomes a
 * count every summary must give. `SourcePath.kind` and `PublicPoolItem.sourceKinds` are plain
 * strings and are not held to this list.
 */
export const PoolSourceKind = Type.Union([
  Type.Literal('library'),
  Type.Literal('disk'),
  Type.Literal('phone'),
  Type.Literal('lightroom'),
  Type.Literal('imported'),
]);
/**
 * The type shares its schema's name, so one import serves both: the value for checks at run time,
 * the type at compile time. Being derived with `Static`, it follows a change to the schema without
 * a second edit.
 */
export type PoolSourceKind = Static<typeof PoolSourceKind>;

/** One known location of an original. */
export const SourcePath = Type.Object({
  path: Type.String(),
  label: Type.String(),
  kind: Type.String(),
  catalogs: Type.Optional(Type.Array(Type.String())),
  importRoot: Type.Optional(Type.String()),
  relativePath: Type.Optional(Type.String()),
});
export type SourcePath = Static<typeof SourcePath>;

/**
 * A `Type.Record` over a union of literals becomes an object with each of those keys required, so
 * a kind without photos has to be sent as 0 rather than left out. The schema checks the counts one
 * by one as numbers; it does not check that they add up.
 */
export const PoolSummary = Type.Object({
  generatedAt: Type.String(),
  total: Type.Number(),
  available: Type.Number(),
  missing: Type.Number(),
  inLibrary: Type.Number(),
  sources: Type.Record(PoolSourceKind, Type.Number()),
  report: Type.String(),
  rawHidden: Type.Number(),
});
export type PoolSummary = Static<typeof PoolSummary>;

/**
 * `node` stands for the schema being defined, which lets a folder hold folders to any depth.
 * `children` is required at each level, so a leaf carries an empty array: `{ path: '/a', label:
 * 'a', count: 3, children: [] }`.
 */
export const PathIndexNode = Type.Recursive((node) =>
  Type.Object({ path: Type.String(), label: Type.String(), count: Type.Number(), children: Type.Array(node) }),
);
export type PathIndexNode = Static<typeof PathIndexNode>;

/**
 * A root must satisfy both halves, while its `children` are plain nodes: `id`, `addedAt` and
 * `available` are asked for at the top only. Neither half may forbid additional properties, since
 * each would then refuse the fields of the other.
 */
export const PathIndexRoot = Type.Intersect([
  PathIndexNode,
  Type.Object({ id: Type.String(), addedAt: Type.Optional(Type.String()), available: Type.Boolean() }),
]);
export type PathIndexRoot = Static<typeof PathIndexRoot>;

export const VerdictStatus = Type.Union([Type.Literal('safe'), Type.Literal('sensitive'), Type.Literal('error')]);
export type VerdictStatus = Static<typeof VerdictStatus>;
/**
 * Widens the verdicts by 'unknown', so a query's item always has a status to carry, even without a
 * verdict. A verdict added to `VerdictStatus` reaches this union too.
 */
export const SafetyStatus = Type.Union([VerdictStatus, Type.Literal('unknown')]);
export type SafetyStatus = Static<typeof SafetyStatus>;

/**
 * Kept apart from the state of a run so that the counts have a type of their own;
 * `SensitiveStatus` takes them in whole.
 */
export const SensitiveCounts = Type.Object({
  total: Type.Number(),
  phoneTotal: Type.Number(),
  unavailable: Type.Number(),
  scanned: Type.Number(),
  sensitive: Type.Number(),
  errors: Type.Number(),
  pending: Type.Number(),
  availablePending: Type.Number(),
});
export type SensitiveCounts = Static<typeof SensitiveCounts>;

/**
 * `Type.Composite` merges the two objects into one flat object, so a reader finds `status.pending`
 * beside `status.running`, with no nested counts. The nullable fields must be sent as null when
 * they have no value. The scan routes answer this shape, and a pool query repeats it as `safety`.
 */
export const SensitiveStatus = Type.Composite([
  SensitiveCounts,
  Type.Object({
    running: Type.Boolean(),
    startedAt: Nullable(Type.String()),
    completedAt: Nullable(Type.String()),
    processed: Type.Number(),
    lastError: Nullable(Type.String()),
    model: Type.String(),
    ready: Type.Boolean(),
    indexCompletedAt: Nullable(Type.String()),
  }),
]);
export type SensitiveStatus = Static<typeof SensitiveStatus>;

/** A pool item as answers carry it, with where it stands against the project's shortlist. */
export const PublicPoolItem = Type.Object({
  id: Type.String(),
  file: Type.String(),
  width: Type.Number(),
  height: Type.Number(),
  shotAt: Nullable(Type.String()),
  rating: Type.Number(),
  favorite: Type.Boolean(),
  tags: Type.Array(Type.String()),
  folders: Type.Array(Type.String()),
  relations: Type.Array(Type.String()),
  camera: Nullable(Type.String()),
  lens: Nullable(Type.String()),
  importedByDisplayName: Nullable(Type.String()),
  sourceKinds: Type.Array(Type.String()),
  sourceLabels: Type.Array(Type.String()),
  sourcePaths: Type.Array(Type.Composite([SourcePath, Type.Object({ available: Type.Boolean(), volume: Type.String() })])),
  primaryPath: Nullable(Type.String()),
  volume: Type.String(),
  available: Type.Boolean(),
  inLibrary: Type.Boolean(),
  photoId: Nullable(Type.String()),
  shortlisted: Type.Boolean(),
  shortlistedExact: Type.Boolean(),
  duplicateOfShortlisted: Type.Boolean(),
  duplicateCount: Type.Number(),
  duplicateGroupId: Nullable(Type.String()),
});
/**
 * The nullable fields come out as `string | null`, not as optional ones, so compare them with
 * null. The items of a pool query add `safetyStatus` and `safetyScore` to this type; those
 * answered by the shortlist and rating routes do not have them.
 */
export type PublicPoolItem = Static<typeof PublicPoolItem>;

/**
 * A pool query: every field is text as the address carries it; the pool reads numbers, flags and
 * dates out of them and passes over what it cannot read.
 */
export const PoolQuery = Type.Object({
  q: Type.Optional(Type.String()),
  source: Type.Optional(Type.String()),
  availability: Type.Optional(Type.String()),
  view: Type.Optional(Type.String()),
  sort: Type.Optional(Type.String()),
  month: Type.Optional(Type.String()),
  day: Type.Optional(Type.String()),
  rating: Type.Optional(Type.String()),
  excluded: Type.Optional(Type.String()),
  importPath: Type.Optional(Type.String()),
  page: Type.Optional(Type.String()),
  pageSize: Type.Optional(Type.String()),
  projectId: Type.Optional(Type.String()),
  hideSensitive: Type.Optional(Type.String()),
});
/**
 * `page` and `pageSize` are text here but numbers in the answer: `?page=2` arrives as '2' and is
 * answered as 2. Code that asks for a following page from an answer has to turn the number back
 * into text.
 */
export type PoolQuery = Static<typeof PoolQuery>;

/** One page of a pool query, with the counts of everything the filters let through. */
export const PoolQueryAnswer = Type.Object({
  items: Type.Array(Type.Composite([PublicPoolItem, Type.Object({ safetyStatus: SafetyStatus, safetyScore: Type.Number() })])),
  total: Type.Number(),
  page: Type.Number(),
  pageSize: Type.Number(),
  hasMore: Type.Boolean(),
  timeline: Type.Array(Type.Object({ month: Type.String(), count: Type.Number() })),
  days: Type.Array(Type.Object({ day: Type.String(), count: Type.Number() })),
  shortlistCount: Type.Number(),
  excludedDayCount: Type.Number(),
  summary: Type.Composite([PoolSummary, Type.Object({ shortlist: Type.Number() })]),
  pathIndex: Type.Array(PathIndexRoot),
  safety: SensitiveStatus,
});
/**
 * Three fields called `total` meet in this answer: its own, the one in `summary` and the one in
 * `safety`. Paging goes with the outermost, next to `page`, `pageSize` and `hasMore`.
 */
export type PoolQueryAnswer = Static<typeof PoolQueryAnswer>;

/**
 * Accepts a string, null or no key at all. `Type.Optional` has to be the outer wrapper, because
 * `Type.Object` looks for the mark on the property's own schema; inside the union it would leave
 * the key required.
 */
const ProjectId = Type.Optional(Nullable(Type.String()));
/**
 * The least that names an item in an export's answer: `missing` and `duplicates` list it as it is,
 * and `files` extends it with the source and destination of the copy.
 */
const ItemFile = Type.Object({ id: Type.String(), file: Type.String() });

/**
 * Bodies wrapped in `OptionalBody` may be left out and then reach the handler as null, so it must
 * allow for null before reading a field; the unwrapped ones are required. An empty `ids` array
 * passes these schemas, and a `Type.Unknown()` field passes with whatever JSON value it holds, so
 * both are left to the handler. `shortlist` and `unshortlist` share one address and differ by
 * method alone.
 */
export const POOL_ROUTES = {
  query: contract({ method: 'GET', url: '/api/photo-pool', querystring: PoolQuery, answer: PoolQueryAnswer }),
  refresh: contract({ method: 'POST', url: '/api/photo-pool/refresh', answer: PoolSummary }),
  sensitiveStatus: contract({ method: 'GET', url: '/api/photo-pool/sensitive-status', answer: SensitiveStatus }),
  sensitiveScan: contract({ method: 'POST', url: '/api/photo-pool/sensitive-scan', answer: SensitiveStatus }),
  /** Without a path the user picks the folder in the host's dialog. */
  importPath: contract({
    method: 'POST',
    url: '/api/photo-pool/import-path',
    body: OptionalBody(Type.Object({ path: Type.Optional(Nullable(Type.String())) })),
    answer: Type.Object({ root: Type.Optional(PathIndexRoot), pathIndex: Type.Array(PathIndexRoot), summary: PoolSummary }),
  }),
  /** Without a directory the user picks it in the host's dialog. */
  exportItems: contract({
    method: 'POST',
    url: '/api/photo-pool/export',
    body: Type.Object({ ids: Type.Array(Type.String()), directory: Type.Optional(Nullable(Type.String())) }),
    answer: Type.Object({
      directory: Type.String(),
      requested: Type.Number(),
      exported: Type.Number(),
      missing: Type.Array(ItemFile),
      duplicates: Type.Array(ItemFile),
      files: Type.Array(Type.Composite([ItemFile, Type.Object({ source: Type.String(), destination: Type.String() })])),
    }),
  }),
  missingSources: contract({ method: 'GET', url: '/api/photo-pool/missing-sources.txt', answer: FileAnswer }),
  thumb: contract({ method: 'GET', url: '/api/photo-pool-thumb/:id', params: IdParams, answer: FileAnswer }),
  preview: contract({ method: 'GET', url: '/api/photo-pool-preview/:id', params: IdParams, answer: FileAnswer }),
  shortlistMany: contract({
    method: 'POST',
    url: '/api/photo-pool/shortlist/bulk',
    body: Type.Object({ ids: Type.Array(Type.String()), projectId: ProjectId }),
    answer: Type.Object({
      items: Type.Array(PublicPoolItem),
      photos: Type.Array(PhotoRecord),
      requested: Type.Number(),
      added: Type.Number(),
      duplicateSkipped: Type.Number(),
      project: Nullable(ProjectSummary),
    }),
  }),
  rate: contract({
    method: 'PATCH',
    url: '/api/photo-pool/rating',
    /** A rating that is no number counts as 0, one out of range as the nearest of 0 and 5. */
    body: Type.Object({ ids: Type.Array(Type.String()), rating: Type.Optional(Type.Unknown()) }),
    answer: Type.Object({ rating: Type.Number(), updated: Type.Number(), items: Type.Array(PublicPoolItem) }),
  }),
  /** The day is checked by the pool, which says what is wrong with it. */
  excludeDay: contract({
    method: 'PATCH',
    url: '/api/photo-pool/excluded-day',
    body: Type.Object({ day: Type.Optional(Type.Unknown()), excluded: Type.Boolean(), projectId: ProjectId }),
    answer: Type.Object({ day: Type.String(), excluded: Type.Boolean(), count: Type.Number() }),
  }),
  shortlist: contract({
    method: 'POST',
    url: '/api/photo-pool/:id/shortlist',
    params: IdParams,
    body: OptionalBody(Type.Object({ projectId: ProjectId })),
    answer: Type.Object({
      item: PublicPoolItem,
      photo: Nullable(PhotoRecord),
      added: Type.Boolean(),
      shortlistAdded: Type.Boolean(),
      duplicateSkipped: Type.Boolean(),
      project: Nullable(ProjectSummary),
    }),
  }),
  unshortlist: contract({
    method: 'DELETE',
    url: '/api/photo-pool/:id/shortlist',
    params: IdParams,
    body: OptionalBody(Type.Object({ projectId: ProjectId })),
    answer: Type.Object({ item: PublicPoolItem, removed: Type.Number() }),
  }),
  reveal: contract({
    method: 'POST',
    url: '/api/photo-pool/reveal',
    body: Type.Object({ path: Type.String() }),
    answer: RevealAnswer,
  }),
};
