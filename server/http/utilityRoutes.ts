// Small routes: export folder listing, shipped fonts, revealing a folder.
import fs from 'node:fs/promises';
import path from 'node:path';
import { revealPath } from '../platform/host.js';
import { isFontFile } from '../export/fontFiles.js';
import { isUnfinishedFolder } from '../export/folder.js';
import { damageNotices, dismissDamageNotice } from './damageNotices.js';
import { httpError } from './httpError.js';
import type { RouteHandler } from './route.js';
import { ERROR_CODES } from '../../shared/api/errors.js';
import type { PLATFORM_ROUTES } from '../../shared/api/platform.js';

type Routes = typeof PLATFORM_ROUTES;
async function entries(dir: string): Promise<string[]> {
  try {
    return await fs.readdir(dir);
  } catch {
    return [];
  }
}

/** The finished exports, newest name first; folders still being written, or left half-written, are not among them. */
export const listOutput: RouteHandler<Routes['listOutput']> = async (ctx) =>
  (await entries(ctx.config.outputDir)).filter((name) => !isUnfinishedFolder(name)).sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));

export const listFonts: RouteHandler<Routes['listFonts']> = async (ctx) => (await entries(ctx.config.fontsDir)).filter(isFontFile);

/**
 * The folder to show for a requested path: the path itself when it is a folder, the folder holding
 * it when it is a file (a file is never opened with whatever program claims it), else the output folder.
 */
export async function folderToReveal(requested: unknown, outputDir: string): Promise<string> {
  if (typeof requested === 'string' && requested) {
    const target = path.resolve(requested);
    const stat = await fs.stat(target).catch(() => undefined);
    if (stat?.isDirectory()) return target;
    if (stat) return path.dirname(target);
  }
  await fs.mkdir(outputDir, { recursive: true }).catch(() => {});
  return outputDir;
}

export const revealFolder: RouteHandler<Routes['revealFolder']> = async (ctx, request) => {
  revealPath(ctx.host, await folderToReveal(request.body?.dir, ctx.config.outputDir));
  return { ok: true };
};

/** What happened to the user's stored files that they must know of, until they have read it. */
export const listNotices: RouteHandler<Routes['listNotices']> = (ctx) => damageNotices(ctx);

export const dismissNotice: RouteHandler<Routes['dismissNotice']> = (ctx, request) => {
  if (!dismissDamageNotice(ctx, request.params.id)) throw httpError(404, ERROR_CODES.notFound);
  return { ok: true };
};
