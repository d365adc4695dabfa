// The round trip through an outside retouching application: the photo's current file is copied into
// its workspace and opened in the editor; later the newest image exported into the workspace becomes
// the photo's edit, which the library then serves in place of the source.
import { ERROR_CODES } from '../../shared/api/errors.js';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { RetouchEditorButton, RetouchEditorId, RetouchEditors, SyncAnswer } from '../../shared/api/retouch.js';
import type { ServiceContext } from '../http/context.js';
import { answeringWith, httpError } from '../http/httpError.js';
import { replaceFileAtomic } from '../platform/atomicFile.js';
import { applicationInstalled, linuxApplication, openWithApplication, showFolder, type DesktopApplication } from '../platform/host.js';
import { decodeUpright, readImageInfo, type ImageInfo } from '../library/images.js';
import { absPath, getPhoto, type PhotoRecord } from '../library/photoIndex.js';
import { derivedImagesReadable, updateRetouchState } from '../library/derived.js';
import { retouchRoot } from './folder.js';
import { workspaceImages, workspaceLayout, type RetouchContext } from './workspace.js';

export interface RetouchEditor extends DesktopApplication {
  id: RetouchEditorId;
  /** Its name on macOS; elsewhere the program found in its place names it. */
  label: string;
  /** Off macOS: what to install so that the editor can be used. */
  install: string;
}

// Off macOS the two editors are stood in for by what a Linux desktop has: a general photo editor for
// 像素蛋糕 and a raw developer for Camera Raw.
export const RETOUCH_EDITORS: Record<'pixcake' | 'photoshop', RetouchEditor> = {
  pixcake: {
    id: 'pixcake',
    label: '像素蛋糕',
    bundleId: 'com.xiangtian.pixcakepc',
    macPaths: ['~/Applications/pixcake.app', '/Applications/pixcake.app'],
    linux: [{ command: 'gimp', label: 'GIMP' }],
    install: 'GIMP',
  },
  photoshop: {
    id: 'camera-raw',
    label: 'Camera Raw',
    bundleId: 'com.adobe.Photoshop',
    macPaths: ['/Applications/Adobe Photoshop 2026/Adobe Photoshop 2026.app', '/Applications/Adobe Photoshop 2025/Adobe Photoshop 2025.app'],
    linux: [
      { command: 'darktable', label: 'darktable' },
      { command: 'rawtherapee', label: 'RawTherapee' },
    ],
    install: 'darktable 或 RawTherapee',
  },
};

const NOT_FOUND = {
  darwin: { cameraRaw: '未找到 Photoshop / Camera Raw', any: '未找到像素蛋糕或 Photoshop / Camera Raw' },
  linux: { cameraRaw: '未找到 darktable 或 RawTherapee', any: '未找到 GIMP、darktable 或 RawTherapee' },
} as const;

/** The editor's name on this host: the found program's off macOS, else its first stand-in's. */
function editorLabel(ctx: ServiceContext, editor: RetouchEditor): string {
  if (ctx.host.platform === 'darwin') return editor.label;
  return (linuxApplication(ctx.host, editor) ?? editor.linux[0]!).label;
}

export function availableEditors(ctx: ServiceContext): RetouchEditors {
  const pixcake = applicationInstalled(ctx.host, RETOUCH_EDITORS.pixcake);
  const photoshop = applicationInstalled(ctx.host, RETOUCH_EDITORS.photoshop);
  const button = (editor: RetouchEditor, installed: boolean): RetouchEditorButton => ({
    label: editorLabel(ctx, editor),
    installed,
    install: ctx.host.platform === 'darwin' ? null : editor.install,
  });
  return {
    pixcake,
    photoshop,
    editors: { pixcake: button(RETOUCH_EDITORS.pixcake, pixcake), 'camera-raw': button(RETOUCH_EDITORS.photoshop, photoshop) },
  };
}

/** The editor to use: Camera Raw when asked for by name, else 像素蛋糕 when installed, else Camera Raw. */
export function chooseEditor(ctx: ServiceContext, requested: unknown): RetouchEditor {
  const installed = availableEditors(ctx);
  const notFound = NOT_FOUND[ctx.host.platform];
  if (requested === 'camera-raw' || requested === 'photoshop') {
    if (installed.photoshop) return RETOUCH_EDITORS.photoshop;
    throw httpError(400, ERROR_CODES.retouchEditorMissing, notFound.cameraRaw);
  }
  if (installed.pixcake) return RETOUCH_EDITORS.pixcake;
  if (installed.photoshop) return RETOUCH_EDITORS.photoshop;
  throw httpError(400, ERROR_CODES.retouchEditorMissing, notFound.any);
}

async function requirePhoto(ctx: ServiceContext, id: string): Promise<PhotoRecord> {
  const photo = await getPhoto(ctx, id);
  if (!photo) throw httpError(400, ERROR_CODES.photoNotFound);
  return photo;
}

const statOrNull = (file: string) => fs.stat(file).catch(() => null);

export interface PreparedRetouch {
  editor: RetouchEditor['id'];
  editorLabel: string;
  input: string;
  exportDir: string;
  dir: string;
  photo: PhotoRecord;
}

export async function prepareRetouch(
  ctx: ServiceContext,
  id: string,
  context: RetouchContext,
  requestedEditor: unknown = 'auto',
  { launch = true }: { launch?: boolean } = {},
): Promise<PreparedRetouch> {
  const photo = await requirePhoto(ctx, id);
  const { dir, input, exportDir } = workspaceLayout(await retouchRoot(ctx), context, photo);
  await fs.mkdir(path.dirname(input), { recursive: true });
  await fs.mkdir(exportDir, { recursive: true });

  const source = absPath(ctx, photo);
  const sourceStat = await statOrNull(source);
  if (!sourceStat?.isFile()) throw httpError(400, ERROR_CODES.originalUnreadable);
  // An editor handed a file that is no picture shows its own error and nothing ever comes back.
  if (!(await derivedImagesReadable(ctx, photo))) throw httpError(400, ERROR_CODES.photoUndecodable, '这张照片的文件无法读取，不能交给修图软件');
  const copyStat = await statOrNull(input);
  if (!copyStat || copyStat.size !== sourceStat.size || copyStat.mtimeMs < sourceStat.mtimeMs) await copyIntoPlace(source, input);

  const editor = chooseEditor(ctx, requestedEditor);
  const updated = await updateRetouchState(ctx, photo.id, {
    retouchDir: dir,
    retouchInput: input,
    retouchExportDir: exportDir,
    retouchPreparedAt: ctx.now().getTime(),
    originalSrc: photo.originalSrc || photo.src || path.join(ctx.config.photosDir, photo.file),
    originalWidth: photo.originalWidth ?? photo.width,
    originalHeight: photo.originalHeight ?? photo.height,
  });
  if (launch) await openWithApplication(ctx.host, editor, input).catch(answeringWith(400, ERROR_CODES.hostCommandFailed));
  return { editor: editor.id, editorLabel: editorLabel(ctx, editor), input, exportDir, dir, photo: updated ?? photo };
}

/** The editor may hold the old copy open: the new one appears whole, under its name, in one step. */
async function copyIntoPlace(source: string, target: string): Promise<void> {
  await replaceFileAtomic(target, (temp) => fs.copyFile(source, temp));
}

export type { SyncAnswer };

export async function syncRetouch(ctx: ServiceContext, id: string): Promise<SyncAnswer> {
  const photo = await requirePhoto(ctx, id);
  if (!photo.retouchDir || !photo.retouchExportDir) return { status: 'not-prepared', photo };
  const exportDir = photo.retouchExportDir;
  const workingCopy = photo.retouchInput ? path.resolve(photo.retouchInput) : undefined;

  const timed: Array<{ file: string; mtimeMs: number }> = [];
  for (const file of await workspaceImages(photo.retouchDir)) {
    if (path.resolve(file) === workingCopy) continue;
    const stat = await statOrNull(file);
    if (stat?.isFile()) timed.push({ file, mtimeMs: stat.mtimeMs });
  }
  // Newest first; the sort is stable, so equal times keep the walk's order.
  timed.sort((a, b) => b.mtimeMs - a.mtimeMs);

  for (const { file, mtimeMs } of timed) {
    const version = Math.round(mtimeMs);
    if (photo.editSrc === file && photo.editVersion === version) return { status: 'unchanged', photo, exportDir, latest: file };
    const info = await measureWholeImage(file);
    // The edit itself being written over: the record stays as it is until the new file reads whole,
    // rather than falling back to an older export meanwhile.
    if (!info && photo.editSrc === file) return { status: 'unchanged', photo, exportDir, latest: file };
    if (!info) continue;
    const updated = await updateRetouchState(ctx, photo.id, {
      editSrc: file,
      editVersion: version,
      editedAt: new Date(version).toISOString(),
      width: info.width,
      height: info.height,
      format: info.format,
    });
    return { status: 'updated', photo: updated ?? photo, exportDir, latest: file };
  }
  return { status: 'waiting', photo, exportDir };
}

/**
 * Upright size and format of an export, or null while it cannot be used: unreadable, of no size, or
 * still being written (a decode of the whole file, small, fails on a cut-off picture).
 */
async function measureWholeImage(file: string): Promise<ImageInfo | null> {
  try {
    const info = await readImageInfo(file);
    if (!info.width || !info.height) return null;
    await decodeUpright(file, 64);
    return info;
  } catch {
    return null;
  }
}

export async function revealRetouch(ctx: ServiceContext, id: string): Promise<{ ok: true; dir: string }> {
  const photo = await requirePhoto(ctx, id);
  const dir = photo.retouchExportDir;
  if (!dir || !(await statOrNull(dir))?.isDirectory()) throw httpError(400, ERROR_CODES.retouchFolderMissing);
  await showFolder(ctx.host, dir).catch(answeringWith(400, ERROR_CODES.hostCommandFailed));
  return { ok: true, dir };
}
