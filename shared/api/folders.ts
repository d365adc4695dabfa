// The user's folders, listed for the page's own folder chooser where the system has no folder dialog.
import { Type, type Static } from '@sinclair/typebox';
import { contract } from './contract.js';

export const FolderEntry = Type.Object({
  name: Type.String(),
  /** Absolute. */
  path: Type.String(),
});
export type FolderEntry = Static<typeof FolderEntry>;

export const FolderListing = Type.Object({
  /** The folder listed, absolute and normalised. */
  path: Type.String(),
  home: Type.String(),
  /** From the file system's root down to `path` itself. */
  crumbs: Type.Array(FolderEntry),
  /** Its subfolders, by name. */
  folders: Type.Array(FolderEntry),
  /** More subfolders than are listed. */
  truncated: Type.Boolean(),
  /** Whether the service can show the system's own folder dialog instead. */
  systemDialog: Type.Boolean(),
});
export type FolderListing = Static<typeof FolderListing>;

export const FOLDER_ROUTES = {
  /** A typed path's subfolders ("~" or none for home); "1" in `hidden` lists those whose names begin with a dot. */
  listFolders: contract({
    method: 'GET',
    url: '/api/folders',
    querystring: Type.Object({ path: Type.Optional(Type.String()), hidden: Type.Optional(Type.String()) }),
    answer: FolderListing,
  }),
};
