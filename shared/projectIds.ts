// Project ids, name keys and name conflicts. The page and the service import this one module, so
// both sides judge "same name" identically.

export const PROJECT_ID_PATTERN = /^p_[A-Za-z0-9_-]+$/;

/** The fixed id of the project made from the old single-book workspace. */
export const LEGACY_WORKSPACE_PROJECT_ID = 'p_workspace_legacy';

export const PROJECT_NAME_MAX = 80;
export const VERSION_NAME_MAX = 60;

const RANDOM_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';

/** The value as a string when the whole of it is a project id, else null. */
export function validProjectId(value: unknown): string | null {
  return typeof value === 'string' && PROJECT_ID_PATTERN.test(value) ? value : null;
}

export function newProjectId(now: number = Date.now()): string {
  let tail = '';
  for (let i = 0; i < 5; i++) tail += RANDOM_ALPHABET[Math.floor(Math.random() * RANDOM_ALPHABET.length)];
  return `p_${now.toString(36)}_${tail}`;
}

/** Full-width and half-width forms, case and spacing do not tell two names apart. */
export function projectNameKey(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value).normalize('NFKC').trim().replace(/\s+/g, ' ').toLocaleLowerCase('zh-CN');
}

export interface ProjectNameHolder {
  id: string;
  rootId?: string;
  name: string;
}

/** The root a project version belongs to: its `rootId`, or its own id for a first version. */
export const projectRootId = (project: { id: string; rootId?: string }): string => project.rootId || project.id;

/** The first project of another root whose name has the same key as `name`; null when none. */
export function findProjectNameConflict<T extends ProjectNameHolder>(
  projects: readonly T[] | null | undefined,
  name: unknown,
  excludedRootId: string | null = null,
): T | null {
  const key = projectNameKey(name);
  if (!key || !Array.isArray(projects)) return null;
  for (const project of projects) {
    if (!project || typeof project !== 'object') continue;
    // A damaged file holds no name the service still guards.
    if ((project as { damaged?: unknown }).damaged === true) continue;
    if (excludedRootId !== null && projectRootId(project) === excludedRootId) continue;
    if (projectNameKey(project.name) === key) return project;
  }
  return null;
}

const GRAPHEMES = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * The first `max` UTF-16 units of a text, ending on a whole character: an emoji or a combined
 * character that would straddle the cut is dropped whole rather than split.
 */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = 0;
  for (const { segment } of GRAPHEMES.segment(text)) {
    if (end + segment.length > max) break;
    end += segment.length;
  }
  return text.slice(0, end);
}
