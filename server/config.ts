// Configuration of one service instance, read once from the environment at start.
import path from 'node:path';
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';

export interface ServiceConfig {
  /** Folder that holds `server`, `dist`, `fonts` and `profiles`. */
  appDir: string;
  photosDir: string;
  dataDir: string;
  cacheDir: string;
  outputDir: string;
  retouchDir: string;
  fontsDir: string;
  /** The colour profiles every export declares and embeds. */
  profilesDir: string;
  distDir: string;
  downloadDir: string;
  releaseDir: string;
  port: number;
  /**
   * The secret every `/api/` request carries (TESU_SECRET). Without one the service makes its own at
   * start and leaves it in SECRET_FILE of the data folder, readable by the user alone.
   */
  secret?: string;
  /** The id the launcher gave this start (TESU_INSTANCE), answered at the identity route; made at start when not given. */
  instance?: string;
  /**
   * Which sensitive-content worker scans: our own classifier, or the script worker that
   * TESU_SENSITIVE_PYTHON / TESU_SENSITIVE_SCRIPT name or whose Python environment is installed at its
   * default place.
   */
  sensitiveClassifier: 'own' | 'script';
  /** Interpreter and script of the script worker. */
  sensitivePython: string;
  sensitiveScript: string;
  /** Folders on disk where phone originals were archived (the photo pool's phone sources). */
  phoneArchives: PhoneArchiveRoots;
}

export interface PhoneArchiveRoots {
  /** Roots of the full phone archive. */
  full: string[];
  /** Roots of the archived originals of the person list. */
  person: string[];
  /** Former locations of the person archive. */
  legacyPerson: string[];
  /** The installation's own person archive, where legacy paths are filed in the folder tree. */
  defaultPerson: string;
}

/** The installation's archive disks; TESU_IPHONE_ARCHIVE and TESU_IPHONE_RUVO_LEGACY_ARCHIVE add to them. */
export const PHONE_ARCHIVE_DEFAULTS = {
  full: '/Volumes/PhotoArchive/iPhone',
  person: '/Volumes/PhotoArchive/iPhone-Sennet',
  legacyPerson: '/Volumes/OldArchive/iPhone-Sennet',
};

export const DEFAULT_PORT = 5178;

/** Where a service that was given no secret leaves the one it made, in its data folder. */
export const SECRET_FILE = 'service-secret';

/**
 * Node settings the service runs with (the launcher, `npm run serve` and the benchmarks start it so):
 * a larger space for young objects, since a pool build makes millions that live a few moments, and a
 * small space copies each of them again and again before it dies.
 */
export const SERVICE_NODE_FLAGS = ['--max-semi-space-size=64'];

export { serviceProcessEnv } from './processEnv.cjs';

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
  const sensitivePython = path.resolve(appDir, env.TESU_SENSITIVE_PYTHON || '.cache/nsfw-venv/bin/python');
  return {
    appDir,
    photosDir: dir('TESU_PHOTOS', 'photos'),
    dataDir: dir('TESU_DATA_DIR', 'data'),
    cacheDir: dir('TESU_CACHE_DIR', '.cache'),
    outputDir: dir('TESU_OUTPUT_DIR', 'output'),
    retouchDir: dir('TESU_RETOUCH_DIR', 'retouch'),
    fontsDir: dir('TESU_FONTS_DIR', 'fonts'),
    profilesDir: dir('TESU_PROFILES_DIR', 'profiles'),
    distDir: path.join(appDir, 'dist'),
    downloadDir: path.join(appDir, 'download'),
    releaseDir: path.join(appDir, 'release'),
    port: Number.isInteger(port) && port >= 0 && port < 65536 ? port : DEFAULT_PORT,
    secret: env.TESU_SECRET || undefined,
    instance: env.TESU_INSTANCE || undefined,
    sensitiveClassifier: env.TESU_SENSITIVE_PYTHON || env.TESU_SENSITIVE_SCRIPT || fs.existsSync(sensitivePython) ? 'script' : 'own',
    sensitivePython,
    sensitiveScript: path.resolve(appDir, env.TESU_SENSITIVE_SCRIPT || 'tools/scan-sensitive.py'),
    phoneArchives: phoneArchiveRoots(env),
  };
}

function phoneArchiveRoots(env: Env): PhoneArchiveRoots {
  const list = (variable: string | undefined, fallback: string): string[] =>
    [...new Set([variable ? path.resolve(variable) : '', fallback].filter(Boolean))];
  return {
    full: list(env.TESU_IPHONE_ARCHIVE, PHONE_ARCHIVE_DEFAULTS.full),
    person: list(env.TESU_IPHONE_ARCHIVE, PHONE_ARCHIVE_DEFAULTS.person),
    legacyPerson: list(env.TESU_IPHONE_RUVO_LEGACY_ARCHIVE, PHONE_ARCHIVE_DEFAULTS.legacyPerson),
    defaultPerson: PHONE_ARCHIVE_DEFAULTS.person,
  };
}
