// The folder the retouch workspaces are made in: the service's own until the user chooses another,
// which is kept in the data folder and holds for every project from then on. Workspaces made before
// stay where they are: each photo's record names its own.
import path from 'node:path';
import fs from 'node:fs/promises';
import { ERROR_CODES } from '../../shared/api/errors.js';
import type { RetouchFolder } from '../../shared/api/retouch.js';
import type { ServiceContext } from '../http/context.js';
import { storedFileReading } from '../http/damageNotices.js';
import { answeringWith, httpError } from '../http/httpError.js';
import { writableFolder } from '../folders/listing.js';
import { FOLDER_DIALOGS, chooseFolder } from '../platform/host.js';
import { readJsonFile, writeJsonFile } from '../platform/jsonStore.js';

const settingsPath = (ctx: ServiceContext): string => path.join(ctx.config.dataDir, 'retouch.json');

export async function retouchFolder(ctx: ServiceContext): Promise<RetouchFolder> {
  const stored = await readJsonFile<{ folder?: unknown }>(settingsPath(ctx), storedFileReading(ctx, '修图目录设置', '修图目录已恢复为默认位置'));
  const folder = typeof stored?.folder === 'string' && path.isAbsolute(stored.folder) ? stored.folder : null;
  return folder ? { path: folder, chosen: true } : { path: ctx.config.retouchDir, chosen: false };
}

/**
 * The folder new workspaces go into. A chosen folder that has gone (a drive taken out) is refused
 * rather than made anew in its place, where the user would never look for it.
 */
export async function retouchRoot(ctx: ServiceContext): Promise<string> {
  const folder = await retouchFolder(ctx);
  if (folder.chosen && !(await fs.stat(folder.path).then((stat) => stat.isDirectory(), () => false))) {
    throw httpError(404, ERROR_CODES.folderMissing, `修图目录不存在：${folder.path}，请在项目设置中重新选择`);
  }
  return folder.path;
}

/** Takes the typed folder, or the one picked in the system's dialog, once it is one the service may write into. */
export async function chooseRetouchFolder(ctx: ServiceContext, typed: string | undefined): Promise<RetouchFolder> {
  const picked = typed?.trim() ? typed : (await chooseFolder(ctx.host, FOLDER_DIALOGS.retouchFolder).catch(answeringWith(400, ERROR_CODES.folderUnavailable)));
  const folder = await writableFolder(picked, ctx.host.home);
  await writeJsonFile(settingsPath(ctx), { folder });
  return { path: folder, chosen: true };
}
