// The one writer and the one reader of the service's JSON files.
//
// Every file is written whole and atomically (`atomicFile.ts`). A file that exists but cannot be
// parsed counts as empty; it is renamed aside first, so that the next write cannot destroy what a
// user might still recover from it.
import fs from 'node:fs/promises';
import { writeFileAtomic } from './atomicFile.js';

export async function writeJsonFile(file: string, value: unknown): Promise<void> {
  await writeFileAtomic(file, JSON.stringify(value, null, 2) + '\n');
}

export interface JsonReadOptions {
  /** Told of an unparsable file once it is set aside, with where it now lies. */
  setAside?: (aside: string) => void;
  now?: () => Date;
}

/**
 * Reads a JSON file; missing or unparsable gives `undefined`. An unparsable file is renamed to
 * `<name>.unreadable-<time>` before anyone can write over it.
 */
export async function readJsonFile<T = unknown>(file: string, options: JsonReadOptions = {}): Promise<T | undefined> {
  let text: string;
  try {
    text = await fs.readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  try {
    return JSON.parse(text) as T;
  } catch {
    const aside = await setAsideUnreadable(file, (options.now ?? (() => new Date()))());
    if (aside) (options.setAside ?? ((kept) => console.error(`无法解析的文件已另存为 ${kept}`)))(aside);
    return undefined;
  }
}

export async function setAsideUnreadable(file: string, now: Date): Promise<string | undefined> {
  const aside = `${file}.unreadable-${now.toISOString().replace(/[:.]/g, '-')}`;
  try {
    await fs.rename(file, aside);
    return aside;
  } catch (error) {
    // Another request already moved it: nothing left to protect.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

export type JsonPeek = { state: 'missing' } | { state: 'unparsable' } | { state: 'ok'; value: unknown };

/**
 * Reads a JSON file and leaves it where it is whatever it holds: for lists that skip what they
 * cannot read, and for files the service only reads. Anything that is not a readable file counts
 * as missing.
 */
export async function peekJsonFile(file: string): Promise<JsonPeek> {
  let text: string;
  try {
    text = await fs.readFile(file, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'EISDIR' || code === 'ENOTDIR') return { state: 'missing' };
    return { state: 'unparsable' };
  }
  try {
    return { state: 'ok', value: JSON.parse(text) };
  } catch {
    return { state: 'unparsable' };
  }
}
