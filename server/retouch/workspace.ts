// Where a photo's retouch workspace lies and what in it counts as an export. The layout under the
// retouch folder is {projectKey}/{photoKey}/ with the working copy in input/ and the user's exports
// meant for exports/; any other image the editor writes in the workspace counts as well.
import path from 'node:path';
import { walkFiles } from '../platform/fileWalk.js';

export const RETOUCH_IMAGE_EXTENSIONS = ['.jpg', '.jpeg', '.png', '.tif', '.tiff', '.webp', '.heic', '.heif'];

/** Folder name holding the working copy; folders of this name are never searched for exports. */
export const INPUT_FOLDER = 'input';
export const EXPORTS_FOLDER = 'exports';

export const isRetouchImage = (name: string): boolean => RETOUCH_IMAGE_EXTENSIONS.includes(path.extname(name).toLowerCase());

/** A text made safe as one path segment: letters, digits, ".", "_" and "-" only, at most 80 code units. */
export function safeSegment(value: unknown, fallback: string): string {
  const text = value === undefined || value === null ? '' : String(value);
  const safe = text
    .normalize('NFKC')
    .replace(/[^\p{L}\p{N}._-]+/gu, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 80);
  return safe || fallback;
}

/** The working copy's name: the photo's own name made safe, its extension in lower case (".jpg" when it has none). */
export function sourceName(file: string): string {
  const extension = path.extname(file);
  const stem = extension ? file.slice(0, -extension.length) : file;
  return safeSegment(stem, 'photo') + (extension || '.jpg').toLowerCase();
}

export interface RetouchContext {
  projectId?: string | null;
  projectName?: string | null;
  bookTitle?: string | null;
}

/** First level of the workspace: the project, or the book when no project is open. */
export function projectKey(context: RetouchContext): string {
  if (context.projectId) {
    return `${safeSegment(context.projectName || 'project', 'project')}-${safeSegment(context.projectId, 'workspace')}`;
  }
  return `workspace-${safeSegment(context.bookTitle || 'book', 'book')}`;
}

export const photoKey = (photo: { id: string; file: string }): string => `${safeSegment(photo.id, 'photo')}-${sourceName(photo.file)}`;

export interface WorkspaceLayout {
  dir: string;
  input: string;
  exportDir: string;
}

export function workspaceLayout(retouchRoot: string, context: RetouchContext, photo: { id: string; file: string }): WorkspaceLayout {
  const dir = path.join(retouchRoot, projectKey(context), photoKey(photo));
  return { dir, input: path.join(dir, INPUT_FOLDER, sourceName(photo.file)), exportDir: path.join(dir, EXPORTS_FOLDER) };
}

/**
 * Every image file of the workspace, depth first in listing order. Hidden entries and folders named
 * input (any case, any depth) are passed over, as are folders that cannot be read.
 */
export function workspaceImages(dir: string): Promise<string[]> {
  return walkFiles(dir, { enterFolder: (name) => name.toLowerCase() !== INPUT_FOLDER, keepFile: isRetouchImage });
}
