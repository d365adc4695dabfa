// Rendering and export: the print settings of an export, its job as it runs, and what the routes
// of rendering and export take and answer.
import { Type, type Static } from '@sinclair/typebox';
import { FileAnswer, contract } from './contract.js';

export const EXPORT_FORMATS = ['pdf', 'png', 'jpg', 'psd', 'tif'] as const;
export const ExportFormat = Type.Union(EXPORT_FORMATS.map((format) => Type.Literal(format)));
export type ExportFormat = Static<typeof ExportFormat>;

/** One file per spread, or one per page (a spread cut at its fold). */
export const PageMode = Type.Union([Type.Literal('spread'), Type.Literal('single')]);
export type PageMode = Static<typeof PageMode>;

/** The colour of the print files: the screen's sRGB, or the inks of the press condition. */
export const ExportColour = Type.Union([Type.Literal('srgb'), Type.Literal('cmyk')]);
export type ExportColour = Static<typeof ExportColour>;

/** How colours go into the press inks: colorimetric with black-point compensation, or perceptual. */
export const PressIntent = Type.Union([Type.Literal('relative'), Type.Literal('perceptual')]);
export type PressIntent = Static<typeof PressIntent>;

/** How an export is written, once the service has filled in what the request left out. */
export const ExportSettings = Type.Object({
  format: ExportFormat,
  dpi: Type.Number(),
  includeBleed: Type.Boolean(),
  pageMode: PageMode,
  /** Trim marks outside the bleed; the PDF only. */
  cropMarks: Type.Boolean(),
  /** The text drawn into the page images instead of written as text; the PDF only. */
  textAsImage: Type.Optional(Type.Boolean()),
});
export type ExportSettings = Static<typeof ExportSettings>;

/**
 * An export to start. Without a book the current book document is exported, without spread ids
 * every spread; the resolution falls back to the book's, then 300. Frames that would print soft
 * refuse the start until `acceptLowResolution` is true.
 */
export const ExportRequest = Type.Object({
  /** Its page size is checked by the route, which says what is wrong with it. */
  book: Type.Optional(Type.Unknown()),
  spreadIds: Type.Optional(Type.Array(Type.String())),
  format: Type.Optional(ExportFormat),
  dpi: Type.Optional(Type.Number()),
  includeBleed: Type.Optional(Type.Boolean()),
  pageMode: Type.Optional(PageMode),
  cropMarks: Type.Optional(Type.Boolean()),
  textAsImage: Type.Optional(Type.Boolean()),
  /** sRGB unless asked for; CMYK is written as PDF, JPEG or TIFF, and TIFF only in CMYK. */
  colour: Type.Optional(ExportColour),
  /** The CMYK files' rendering intent, relative colorimetric unless asked for. */
  intent: Type.Optional(PressIntent),
  acceptLowResolution: Type.Optional(Type.Boolean()),
});
export type ExportRequest = Static<typeof ExportRequest>;

/** A soft proof to make: at `dpi` (96 unless given), with the colours the press cannot reach marked when `gamut`. */
export const ProofRequest = Type.Object({
  book: Type.Optional(Type.Unknown()),
  spreadId: Type.String(),
  dpi: Type.Optional(Type.Number()),
  gamut: Type.Optional(Type.Boolean()),
  intent: Type.Optional(PressIntent),
});
export type ProofRequest = Static<typeof ProofRequest>;

/** An export job as it runs and after it ends. */
export const ExportJob = Type.Object({
  status: Type.Union([Type.Literal('running'), Type.Literal('done'), Type.Literal('error')]),
  done: Type.Number(),
  total: Type.Number(),
  files: Type.Array(Type.String()),
  dir: Type.Optional(Type.String()),
  /** Why the job ended without its files, in the user's words. */
  error: Type.Optional(Type.String()),
});
export type ExportJob = Static<typeof ExportJob>;

export const ExportStarted = Type.Object({ jobId: Type.String(), total: Type.Number() });
export type ExportStarted = Static<typeof ExportStarted>;

/** A photo frame that prints below the print resolution, as the low-resolution refusal lists it. */
export const LowResolutionFrame = Type.Object({
  /** Position of the spread in the book, from 1. */
  spread: Type.Number(),
  /** The spread's name, as the strip, the file names and the read-me give it (`spreadName`). */
  name: Type.String(),
  spreadId: Type.String(),
  elementId: Type.String(),
  /** The photo's file name in the library. */
  file: Type.String(),
  /** The effective resolution, as `effectivePrintDpi` gives it. */
  dpi: Type.Number(),
  verdict: Type.Union([Type.Literal('weak'), Type.Literal('bad')]),
});
export type LowResolutionFrame = Static<typeof LowResolutionFrame>;

export const EXPORT_ROUTES = {
  /** A spread of the current book document as PNG; `dpi` 96 and the bleed included unless `bleed=0`. */
  renderSpread: contract({
    method: 'GET',
    url: '/api/render/:spreadId',
    params: Type.Object({ spreadId: Type.String() }),
    querystring: Type.Object({ dpi: Type.Optional(Type.String()), bleed: Type.Optional(Type.String()) }),
    answer: FileAnswer,
  }),
  /** A spread's soft proof as PNG with its bleed: the sent book's (or the current one's) spread through the press inks and back. */
  renderProof: contract({ method: 'POST', url: '/api/proof', body: ProofRequest, answer: FileAnswer }),
  start: contract({ method: 'POST', url: '/api/export', body: ExportRequest, answer: ExportStarted }),
  status: contract({ method: 'GET', url: '/api/export/:jobId', params: Type.Object({ jobId: Type.String() }), answer: ExportJob }),
};

/** What the low-resolution refusal carries beside its code and message. */
export const LowResolutionDetails = Type.Object({ frames: Type.Array(LowResolutionFrame) });
