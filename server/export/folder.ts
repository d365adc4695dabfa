// One folder per export job. A job writes into a folder whose name marks it unfinished and gives
// it its final name only once everything is written, so a failed or interrupted export never looks
// complete; two jobs of the same name never share a folder.
import fs from 'node:fs/promises';
import path from 'node:path';

/** Ends the name of a folder whose export has not finished (or never will). */
export const UNFINISHED_SUFFIX = '.未完成';

export const isUnfinishedFolder = (name: string): boolean => name.endsWith(UNFINISHED_SUFFIX);

/** A job's folder while it is being written. */
export interface OpenExportFolder {
  /** Where the files are written. */
  dir: string;
  outputDir: string;
  name: string;
  /** 1 for the name itself, else the "-n" it carries. */
  n: number;
}

const numbered = (name: string, n: number): string => (n === 1 ? name : `${name}-${n}`);

const exists = (file: string): Promise<boolean> =>
  fs.lstat(file).then(
    () => true,
    () => false,
  );

/**
 * Makes the job's unfinished folder under the first of `name`, `name-2`, `name-3` … that neither a
 * finished nor an unfinished export holds. The folder is made exclusively, so of two jobs that try
 * one name at once only one gets it.
 */
export async function openExportFolder(outputDir: string, name: string): Promise<OpenExportFolder> {
  await fs.mkdir(outputDir, { recursive: true });
  for (let n = 1; ; n++) {
    const final = path.join(outputDir, numbered(name, n));
    if (await exists(final)) continue;
    try {
      await fs.mkdir(final + UNFINISHED_SUFFIX);
      return { dir: final + UNFINISHED_SUFFIX, outputDir, name, n };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
}

/**
 * Gives the finished folder its final name and answers it. A job of the same name that finished
 * in the meantime may hold that name; then the next free number is taken. A folder that exists is
 * never renamed over: the rename would replace an empty one, and fails on one with files.
 */
export async function finishExportFolder(folder: OpenExportFolder): Promise<string> {
  for (let n = folder.n; ; n++) {
    const final = path.join(folder.outputDir, numbered(folder.name, n));
    if (await exists(final)) continue;
    try {
      await fs.rename(folder.dir, final);
      return final;
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code !== 'ENOTEMPTY' && code !== 'EEXIST') throw error;
    }
  }
}

/** Removes a job's unfinished folder and whatever it holds, after a failure. */
export async function discardExportFolder(folder: OpenExportFolder): Promise<void> {
  await fs.rm(folder.dir, { recursive: true, force: true });
}

/**
 * Removes the unfinished folders a job killed with the service left behind, and answers how many.
 * Called before the service listens, so no job of this service is writing into one yet.
 */
export async function removeUnfinishedFolders(outputDir: string): Promise<number> {
  const names = await fs.readdir(outputDir).catch(() => [] as string[]);
  const left = names.filter(isUnfinishedFolder);
  await Promise.all(left.map((name) => fs.rm(path.join(outputDir, name), { recursive: true, force: true })));
  return left.length;
}
