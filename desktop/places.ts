// Where the launcher keeps the user's files and finds the application's own.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { serviceProcessEnv } from '../server/config.js';

export const STORAGE_FOLDERS = ['data', 'photos', 'cache', 'output', 'retouch'] as const;
export type StorageFolder = (typeof STORAGE_FOLDERS)[number];

type Env = Record<string, string | undefined>;

/** The per-user data folder of the application. */
export function userDataDir(platform: NodeJS.Platform = process.platform, env: Env = process.env, home = os.homedir()): string {
  if (platform === 'darwin') return path.join(home, 'Library', 'Application Support', 'VelTesu');
  if (platform === 'win32') return path.join(env.APPDATA || path.join(home, 'AppData', 'Roaming'), 'VelTesu');
  return path.join(env.XDG_DATA_HOME || path.join(home, '.local', 'share'), 'VelTesu');
}

/** Creates the storage folders that are missing; existing ones and their contents stay as they are. */
export async function ensureStorageFolders(dataDir: string): Promise<Record<StorageFolder, string>> {
  const folders = {} as Record<StorageFolder, string>;
  for (const name of STORAGE_FOLDERS) {
    folders[name] = path.join(dataDir, name);
    await fs.mkdir(folders[name], { recursive: true });
  }
  return folders;
}

/** 5180 plus a random whole number from 0 to 699. */
export function choosePort(random: () => number = Math.random): number {
  return 5180 + Math.floor(random() * 700);
}

/** The service's environment: the launcher's own plus the port and the storage folders. */
export function serviceEnvironment(base: Env, port: number, folders: Record<StorageFolder, string>, appDir: string): Env {
  return {
    ...serviceProcessEnv(),
    ...base,
    PORT: String(port),
    TESU_DATA_DIR: folders.data,
    TESU_PHOTOS: folders.photos,
    TESU_CACHE_DIR: folders.cache,
    TESU_OUTPUT_DIR: folders.output,
    TESU_RETOUCH_DIR: folders.retouch,
    TESU_FONTS_DIR: path.join(appDir, 'fonts'),
  };
}
