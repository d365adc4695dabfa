// Small routes: export folder listing, shipped fonts, revealing a folder.
import fs from 'node:fs/promises';
import path from 'node:path';
import { revealPath } from '../platform/host.js';
import { isFontFile } from '../export/fontFiles.js';
import { isUnfinishedFolder } from '../export/folder.js';
import { damageNotices, dismissDamageNotice } from './damageNotices.js';
import { httpError } from './httpError.js';
import { params, type RouteHandler } from './route.js';

async function entries(dir: string): Promise<string[]> {
  try {
    return await fs.readdir(dir);
  } catch {
    return [];
  }
}

/** The finished exports, newest name first; folders still being written, or left half-written, are not among them. */
export const listOutput: RouteHandler = async (ctx) =>
  (await entries(ctx.config.outputDir)).filter((name) => !isUnfinishedFolder(name)).sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));

export const listFonts: RouteHandler = async (ctx) => (await entries(ctx.config.fontsDir)).filter(isFontFile);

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

export const revealFolder: RouteHandler = async (ctx, request) => {
  const body = request.body as { dir?: unknown } | undefined;
  revealPath(ctx.host, await folderToReveal(body && typeof body === 'object' ? body.dir : undefined, ctx.config.outputDir));
  return { ok: true };
};

/** What happened to the user's stored files that they must know of, until they have read it. */
export const listNotices: RouteHandler = (ctx) => damageNotices(ctx);

export const dismissNotice: RouteHandler = (ctx, request) => {
  if (!dismissDamageNotice(ctx, params(request).id ?? '')) throw httpError(404, 'not found');
  return { ok: true };
};
