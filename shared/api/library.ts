// The photo library: its photo record, and what the library's routes take and answer.
import { Type, type Static } from '@sinclair/typebox';
import { AnyBody, FileAnswer, IdParams, OptionalBody, contract } from './contract.js';

const Maybe = <T extends Parameters<typeof Type.Optional>[0]>(schema: T) => Type.Optional(Type.Union([schema, Type.Null()]));

/** A face found in a photo: its box as fractions of the upright picture's width and height. */
export const FaceBox = Type.Object({ x: Type.Number(), y: Type.Number(), w: Type.Number(), h: Type.Number() });

/** What the library works out once from a photo's pixels for the first draft. */
export const PhotoAnalysis = Type.Object({
  /** The version of the photo's file it was worked out from: its edit version, 0 for the original. */
  of: Type.Number(),
  /** The difference hash of its thumbnail, 64 bits as 16 hex digits. */
  hash: Type.String(),
  /** The variance of the Laplacian of its thumbnail's grey levels: higher is sharper. */
  sharpness: Type.Number(),
  faces: Type.Array(FaceBox),
});
export type FaceBox = Static<typeof FaceBox>;
export type PhotoAnalysis = Static<typeof PhotoAnalysis>;

/** One photo of the library as `photos.json` keeps it and the routes answer it. */
export const PhotoRecord = Type.Object({
  /** For a managed file the digest of its name; for a linked original the digest of its path. */
  id: Type.String(),
  /** The file name in the photos folder, or the display name of a linked original. */
  file: Type.String(),
  width: Type.Number(),
  height: Type.Number(),
  format: Maybe(Type.String()),
  shotAt: Maybe(Type.String()),
  /** Where a capture time not read from EXIF came from: XMP, or a date in the file's name. */
  shotAtSource: Type.Optional(Type.Union([Type.Literal('xmp'), Type.Literal('file')])),
  camera: Maybe(Type.String()),
  lens: Maybe(Type.String()),
  iso: Maybe(Type.Number()),
  fnum: Maybe(Type.Number()),
  shutter: Maybe(Type.Number()),
  focal: Maybe(Type.Number()),
  gps: Type.Optional(Type.Object({ lat: Type.Number(), lon: Type.Number() })),
  tags: Type.Array(Type.String()),
  chapter: Type.Union([Type.String(), Type.Null()]),
  rating: Type.Number(),
  note: Type.String(),
  title: Type.Optional(Type.String()),
  addedAt: Type.Number(),
  /** A linked original's absolute path; managed files have none. */
  src: Type.Optional(Type.String()),
  originalSrc: Type.Optional(Type.String()),
  linked: Type.Optional(Type.Boolean()),
  bytes: Type.Optional(Type.Number()),
  poolId: Maybe(Type.String()),
  duplicateKey: Maybe(Type.String()),
  sourcePaths: Type.Optional(Type.Array(Type.String())),
  retouchDir: Type.Optional(Type.String()),
  retouchInput: Type.Optional(Type.String()),
  retouchExportDir: Type.Optional(Type.String()),
  retouchPreparedAt: Type.Optional(Type.Union([Type.Number(), Type.String()])),
  /** The retouched version the derived images are made from, once there is one. */
  editSrc: Type.Optional(Type.String()),
  /** Advances with every retouched version, so image addresses change with it. */
  editVersion: Type.Optional(Type.Number()),
  editedAt: Type.Optional(Type.String()),
  originalWidth: Type.Optional(Type.Number()),
  originalHeight: Type.Optional(Type.Number()),
  /** What the first draft knows of its pixels, once worked out. */
  analysis: Type.Optional(PhotoAnalysis),
});
export type PhotoRecord = Static<typeof PhotoRecord>;

/** A photo whose derived images could not be made; its image routes answer 422. */
export const UndecodablePhoto = Type.Object({ id: Type.String(), file: Type.String(), error: Type.String() });
export type UndecodablePhoto = Static<typeof UndecodablePhoto>;

export const RemovedPhoto = Type.Object({ id: Type.String(), file: Type.String(), sourceKept: Type.Boolean() });
export type RemovedPhoto = Static<typeof RemovedPhoto>;

const ScanAnswer = Type.Object({
  total: Type.Number(),
  added: Type.Number(),
  photos: Type.Array(PhotoRecord),
  failed: Type.Array(UndecodablePhoto),
});

/** One known place of an original, with whether it can be reached now. */
export const ReachableSourcePath = Type.Object({
  path: Type.String(),
  label: Type.String(),
  kind: Type.String(),
  catalogs: Type.Optional(Type.Array(Type.String())),
  importRoot: Type.Optional(Type.String()),
  relativePath: Type.Optional(Type.String()),
  volume: Type.String(),
  available: Type.Boolean(),
});

/** Where a library photo's original lies. */
export const PhotoSource = Type.Object({
  poolId: Type.Union([Type.String(), Type.Null()]),
  primaryPath: Type.String(),
  volume: Type.String(),
  available: Type.Boolean(),
  sourcePaths: Type.Array(ReachableSourcePath),
  /** Set when the library cannot make the photo's pictures from its file: one it cannot decode. */
  unreadable: Type.Optional(Type.Literal(true)),
});
export type PhotoSource = Static<typeof PhotoSource>;

/** A path shown in the file manager: the nearest existing parent when the path itself is offline. */
export const RevealAnswer = Type.Object({
  ok: Type.Literal(true),
  requested: Type.String(),
  revealed: Type.String(),
  exact: Type.Boolean(),
});

/** The user's fields of a photo a bulk change may set. */
const BulkPatch = Type.Object({}, { additionalProperties: true });

export const LIBRARY_ROUTES = {
  listPhotos: contract({
    method: 'GET',
    url: '/api/photos',
    querystring: Type.Object({ projectId: Type.Optional(Type.String()) }),
    answer: Type.Array(PhotoRecord),
  }),
  scanPhotos: contract({ method: 'POST', url: '/api/photos/scan', answer: ScanAnswer }),
  /** The records of the photos asked for (all without `ids`), each with its analysis for the first draft. */
  analysePhotos: contract({
    method: 'POST',
    url: '/api/photos/analysis',
    body: OptionalBody(Type.Object({ ids: Type.Optional(Type.Array(Type.String())) })),
    answer: Type.Object({ photos: Type.Array(PhotoRecord) }),
  }),
  /** The patch's fields are checked one by one by the library, which names the field that is wrong. */
  patchPhoto: contract({ method: 'PATCH', url: '/api/photos/:id', params: IdParams, body: AnyBody, answer: PhotoRecord }),
  bulkPhotos: contract({
    method: 'POST',
    url: '/api/photos/bulk',
    body: OptionalBody(Type.Object({ ids: Type.Optional(Type.Array(Type.String())), patch: Type.Optional(BulkPatch) })),
    answer: Type.Array(PhotoRecord),
  }),
  /** An empty or missing list of ids is refused in the route's own words. */
  removePhotos: contract({
    method: 'DELETE',
    url: '/api/photos',
    body: OptionalBody(Type.Object({ ids: Type.Optional(Type.Unknown()) })),
    answer: Type.Object({
      removed: Type.Array(RemovedPhoto),
      failed: Type.Array(UndecodablePhoto),
      photos: Type.Array(PhotoRecord),
    }),
  }),
  /** A multipart body of "files" parts and an optional "projectId" field, streamed by the route. */
  uploadPhotos: contract({
    method: 'POST',
    url: '/api/photos/upload',
    answer: Type.Composite([ScanAnswer, Type.Object({ uploaded: Type.Array(PhotoRecord) })]),
  }),
  thumb: contract({ method: 'GET', url: '/api/thumb/:id', params: IdParams, answer: FileAnswer }),
  preview: contract({ method: 'GET', url: '/api/preview/:id', params: IdParams, answer: FileAnswer }),
  full: contract({ method: 'GET', url: '/api/full/:id', params: IdParams, answer: FileAnswer }),
  photoSource: contract({ method: 'GET', url: '/api/photos/:id/source', params: IdParams, answer: PhotoSource }),
  revealPhotoSource: contract({
    method: 'POST',
    url: '/api/photos/:id/reveal-source',
    params: IdParams,
    body: OptionalBody(Type.Object({ path: Type.Optional(Type.String()) })),
    answer: RevealAnswer,
  }),
};
