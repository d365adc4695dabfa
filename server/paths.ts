// Configuration of one service instance, read once from the environment at start.
import path from 'node:path';
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';

export interface ServiceConfig {
  /** Folder that holds `server`, `dist` and `fonts`. */
  appDir: string;
  photosDir: string;
  dataDir: string;
  cacheDir: string;
  outputDir: string;
  retouchDir: string;
  fontsDir: string;
  distDir: string;
  downloadDir: string;
  releaseDir: string;
  port: number;
  /** Extra phone archive roots from TESU_IPHONE_ARCHIVE and TESU_IPHONE_RUVO_LEGACY_ARCHIVE. */
  phoneArchiveRoots: string[];
  /** Interpreter and script of the local sensitive-content worker (TESU_SENSITIVE_PYTHON, TESU_SENSITIVE_SCRIPT). */
  sensitivePython: string;
  sensitiveScript: string;
}

export const DEFAULT_PORT = 5178;

/**
 * The application folder. Run from source the service lives in `<app>/server`; built, it lives in
 * `<app>/build/server`, so a `build` parent without a page of its own is stepped over.
 */
export function applicationDir(): string {
  const serverDir = path.dirname(fileURLToPath(import.meta.url));
  let appDir = path.dirname(serverDir);
  if (path.basename(appDir) === 'build' && !fs.existsSync(path.join(appDir, 'dist'))) appDir = path.dirname(appDir);
  return appDir;
}

type Env = Record<string, string | undefined>;

export function readConfig(env: Env = process.env, appDir = applicationDir()): ServiceConfig {
  const dir = (name: string, fallback: string): string => path.resolve(env[name] || path.join(appDir, fallback));
  const port = Number.parseInt(env.PORT || '', 10);
  return {
    appDir,
    photosDir: dir('TESU_PHOTOS', 'photos'),
    dataDir: dir('TESU_DATA_DIR', 'data'),
    cacheDir: dir('TESU_CACHE_DIR', '.cache'),
    outputDir: dir('TESU_OUTPUT_DIR', 'output'),
    retouchDir: dir('TESU_RETOUCH_DIR', 'retouch'),
    fontsDir: dir('TESU_FONTS_DIR', 'fonts'),
    distDir: path.join(appDir, 'dist'),
    downloadDir: path.join(appDir, 'download'),
    releaseDir: path.join(appDir, 'release'),
    port: Number.isInteger(port) && port >= 0 && port < 65536 ? port : DEFAULT_PORT,
    phoneArchiveRoots: [env.TESU_IPHONE_ARCHIVE, env.TESU_IPHONE_RUVO_LEGACY_ARCHIVE]
      .filter((value): value is string => Boolean(value))
      .map((value) => path.resolve(value)),
    sensitivePython: path.resolve(appDir, env.TESU_SENSITIVE_PYTHON || '.cache/nsfw-venv/bin/python'),
    sensitiveScript: path.resolve(appDir, env.TESU_SENSITIVE_SCRIPT || 'tools/scan-sensitive.py'),
  };
}
