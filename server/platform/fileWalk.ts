// Walks a folder tree for files: depth first in listing order, hidden entries and links passed
// over, folders that cannot be read skipped.
import fs from 'node:fs/promises';
import path from 'node:path';

export interface WalkRules {
  /** Whether a folder (by name) is walked into; every one is by default. */
  enterFolder?: (name: string) => boolean;
  /** Whether a regular file (by name) is kept. */
  keepFile: (name: string) => boolean;
}

export async function walkFiles(root: string, rules: WalkRules): Promise<string[]> {
  const found: string[] = [];
  const walk = async (folder: string): Promise<void> => {
    let entries;
    try {
      entries = await fs.readdir(folder, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      if (entry.name.startsWith('.')) continue;
      const full = path.join(folder, entry.name);
      if (entry.isDirectory()) {
        if (rules.enterFolder?.(entry.name) ?? true) await walk(full);
      } else if (entry.isFile() && rules.keepFile(entry.name)) {
        found.push(full);
      }
    }
  };
  await walk(root);
  return found;
}
