// The round trip through an outside retouching editor: which editors this machine has, and what the
// retouch routes take and answer.
import { Type, type Static } from '@sinclair/typebox';
import { IdParams, OptionalBody, contract } from './contract.js';
import { PhotoRecord } from './library.js';

/** What one retouch button opens on this machine. */
export const RetouchEditorButton = Type.Object({
  /** The editor's name here: its own on macOS, the program found in its place elsewhere. */
  label: Type.String(),
  installed: Type.Boolean(),
  /** What to install when it is missing; null on macOS, where a missing editor falls back to the other. */
  install: Type.Union([Type.String(), Type.Null()]),
});
export type RetouchEditorButton = Static<typeof RetouchEditorButton>;

export const RetouchEditorId = Type.Union([Type.Literal('pixcake'), Type.Literal('camera-raw')]);
export type RetouchEditorId = Static<typeof RetouchEditorId>;

export const RetouchEditors = Type.Object({
  pixcake: Type.Boolean(),
  photoshop: Type.Boolean(),
  editors: Type.Object({ pixcake: RetouchEditorButton, 'camera-raw': RetouchEditorButton }),
});
export type RetouchEditors = Static<typeof RetouchEditors>;

const Text = Type.Optional(Type.Union([Type.String(), Type.Null()]));

/** Where the working copy goes (named after the project or book) and which editor opens it. */
export const OpenRetouchBody = Type.Object({
  projectId: Text,
  projectName: Text,
  bookTitle: Text,
  /** An editor's id; "camera-raw" (or "photoshop") asks for that one, anything else the first installed. */
  editor: Type.Optional(Type.String()),
});
export type OpenRetouchBody = Static<typeof OpenRetouchBody>;

const Exported = { photo: PhotoRecord, exportDir: Type.String() };

export const SyncAnswer = Type.Union([
  Type.Object({ status: Type.Literal('not-prepared'), photo: PhotoRecord }),
  Type.Object({ status: Type.Literal('waiting'), ...Exported }),
  Type.Object({ status: Type.Union([Type.Literal('unchanged'), Type.Literal('updated')]), ...Exported, latest: Type.String() }),
]);
export type SyncAnswer = Static<typeof SyncAnswer>;

/** Where the workspaces are made. */
export const RetouchFolder = Type.Object({
  path: Type.String(),
  /** The user chose it; else it is the service's own. */
  chosen: Type.Boolean(),
});
export type RetouchFolder = Static<typeof RetouchFolder>;

export const RETOUCH_ROUTES = {
  folder: contract({ method: 'GET', url: '/api/retouch/folder', answer: RetouchFolder }),
  /** Without a path the system's folder dialog asks the user; where there is none the request is refused. */
  chooseFolder: contract({
    method: 'PUT',
    url: '/api/retouch/folder',
    body: OptionalBody(Type.Object({ path: Type.Optional(Type.String()) })),
    answer: RetouchFolder,
  }),
  editors: contract({ method: 'GET', url: '/api/retouch/editors', answer: RetouchEditors }),
  open: contract({
    method: 'POST',
    url: '/api/photos/:id/retouch/open',
    params: IdParams,
    body: OptionalBody(OpenRetouchBody),
    answer: Type.Object({
      editor: RetouchEditorId,
      editorLabel: Type.String(),
      input: Type.String(),
      exportDir: Type.String(),
      dir: Type.String(),
      photo: PhotoRecord,
    }),
  }),
  sync: contract({ method: 'POST', url: '/api/photos/:id/retouch/sync', params: IdParams, answer: SyncAnswer }),
  reveal: contract({
    method: 'POST',
    url: '/api/photos/:id/retouch/reveal',
    params: IdParams,
    answer: Type.Object({ ok: Type.Literal(true), dir: Type.String() }),
  }),
};
