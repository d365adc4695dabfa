// The user's folders, listed for the page's own folder chooser where the system has no folder
// dialog. Any folder the service's user may read is listed; the path only ever reaches the file
// system's own calls, never a command.
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FolderEntry, FolderListing } from '../../shared/api/folders.js';
import { ERROR_CODES } from '../../shared/api/errors.js';
import { httpError } from '../http/httpError.js';

const MAX_FOLDERS = 2000;

export interface ListFoldersOptions {
  home: string;
  systemDialog: boolean;
  /** Folders whose names begin with a dot too. */
  hidden?: boolean;
}

/** A typed path made absolute: "~" stands for home; anything else must start at the root. */
export function typedFolderPath(typed: string | undefined, home: string): string {
  const text = (typed ?? '').trim();
  if (!text || text === '~') return home;
  if (text.startsWith('~/')) return path.join(home, text.slice(2));
  if (!path.isAbsolute(text)) throw httpError(400, ERROR_CODES.folderPathNotAbsolute, `请输入以 / 开头的完整路径：${text}`);
  return path.resolve(text);
}

function crumbsOf(folder: string): FolderEntry[] {
  const crumbs: FolderEntry[] = [];
  for (let at = folder; ; at = path.dirname(at)) {
    crumbs.unshift({ name: at === path.dirname(at) ? at : path.basename(at), path: at });
    if (at === path.dirname(at)) return crumbs;
  }
}

function refused(error: unknown, folder: string, writing = false): never {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'ENOENT') throw httpError(404, ERROR_CODES.folderMissing, `没有这个文件夹：${folder}`);
  if (code === 'ENOTDIR') throw httpError(400, ERROR_CODES.notAFolder, `这不是文件夹：${folder}`);
  if ((code === 'EACCES' || code === 'EPERM') && writing) throw httpError(403, ERROR_CODES.folderNotWritable, `没有权限写入这个文件夹：${folder}`);
  if (code === 'EACCES' || code === 'EPERM') throw httpError(403, ERROR_CODES.folderUnreadable, `没有权限读取这个文件夹：${folder}`);
  throw error;
}

/** A typed path of a folder the service may write into, made absolute; refused in the chooser's words otherwise. */
export async function writableFolder(typed: string, home: string): Promise<string> {
  const folder = typedFolderPath(typed, home);
  const stat = await fs.stat(folder).catch((error: unknown) => refused(error, folder));
  if (!stat.isDirectory()) throw httpError(400, ERROR_CODES.notAFolder, `这不是文件夹：${folder}`);
  await fs.access(folder, fs.constants.W_OK | fs.constants.X_OK).catch((error: unknown) => refused(error, folder, true));
  return folder;
}

/** A link counts as a folder when what it points to is one. */
async function isFolder(parent: string, entry: import('node:fs').Dirent): Promise<boolean> {
  if (entry.isDirectory()) return true;
  if (!entry.isSymbolicLink()) return false;
  return fs.stat(path.join(parent, entry.name)).then(
    (stat) => stat.isDirectory(),
    () => false,
  );
}

export async function listFolders(typed: string | undefined, options: ListFoldersOptions): Promise<FolderListing> {
  const folder = typedFolderPath(typed, options.home);
  const entries = await fs.readdir(folder, { withFileTypes: true }).catch((error: unknown) => refused(error, folder));
  const shown = entries.filter((entry) => options.hidden || !entry.name.startsWith('.'));
  const kept = await Promise.all(shown.map(async (entry) => ((await isFolder(folder, entry)) ? entry.name : null)));
  const names = kept.filter((name): name is string => name !== null).sort((a, b) => a.localeCompare(b, 'zh-CN', { numeric: true }));
  return {
    path: folder,
    home: options.home,
    crumbs: crumbsOf(folder),
    folders: names.slice(0, MAX_FOLDERS).map((name) => ({ name, path: path.join(folder, name) })),
    truncated: names.length > MAX_FOLDERS,
    systemDialog: options.systemDialog,
  };
}
