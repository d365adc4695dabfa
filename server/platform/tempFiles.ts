// Removing the temp files that writes cut off by a crash leave behind. Only names the service's own
// writers make are touched; the caller makes sure no write of its own is still running.
import fs from 'node:fs/promises';
import path from 'node:path';

export interface TempFolder {
  dir: string;
  /** Whether the folders inside are looked through too. */
  deep: boolean;
  /** The names of the temp files this folder may hold. */
  names: readonly RegExp[];
}

/** Removes the matching regular files; answers how many went. */
export async function removeTempFiles(folders: readonly TempFolder[]): Promise<number> {
  let removed = 0;
  const sweep = async (dir: string, folder: TempFolder): Promise<void> => {
    const entries = await fs.readdir(dir, { withFileTypes: true }).catch(() => []);
    for (const entry of entries) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (folder.deep) await sweep(file, folder);
        continue;
      }
      if (!entry.isFile() || !folder.names.some((name) => name.test(entry.name))) continue;
      await fs.rm(file, { force: true }).then(() => removed++, () => undefined);
    }
  };
  for (const folder of folders) await sweep(folder.dir, folder);
  return removed;
}
