// Small routes of the service itself: the finished exports, the shipped fonts, showing a folder, and
// the notices of stored files found damaged.
import { Type, type Static } from '@sinclair/typebox';
import { IdParams, OptionalBody, contract } from './contract.js';

/** A stored file the service found damaged, as the page is told of it. */
export const DamageNotice = Type.Object({
  id: Type.String(),
  /** The sentence the page shows, naming the file kept and how to recover. */
  text: Type.String(),
});
export type DamageNotice = Static<typeof DamageNotice>;

export const PLATFORM_ROUTES = {
  /** Names of the finished export folders, newest first. */
  listOutput: contract({ method: 'GET', url: '/api/output', answer: Type.Array(Type.String()) }),
  /** File names of the shipped fonts. */
  listFonts: contract({ method: 'GET', url: '/api/fonts', answer: Type.Array(Type.String()) }),
  /** Shows a folder, the folder holding a file, or (for anything else) the export folder. */
  revealFolder: contract({
    method: 'POST',
    url: '/api/reveal',
    body: OptionalBody(Type.Object({ dir: Type.Optional(Type.String()) })),
    answer: Type.Object({ ok: Type.Literal(true) }),
  }),
  /** What happened to the user's stored files that they must know of, until they have read it. */
  listNotices: contract({ method: 'GET', url: '/api/notices', answer: Type.Array(DamageNotice) }),
  dismissNotice: contract({ method: 'DELETE', url: '/api/notices/:id', params: IdParams, answer: Type.Object({ ok: Type.Literal(true) }) }),
};
