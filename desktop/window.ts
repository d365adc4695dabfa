// The window layer. No web-view shell is bundled, so the workbench opens in an installed Chromium or
// Chrome in app mode with a profile of its own; the launcher waits for that browser process. Without
// such a browser the default browser shows the page, and without a display only the address is printed.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

type Env = Record<string, string | undefined>;

const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome'];
const MAC_BROWSERS = [
  '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
  '/Applications/Chromium.app/Contents/MacOS/Chromium',
];

export const WINDOW_SIZE = { width: 1440, height: 920 };

function executable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

export function findOnPath(name: string, env: Env = process.env): string | null {
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (dir && executable(path.join(dir, name))) return path.join(dir, name);
  }
  return null;
}

/** TESU_BROWSER when set, else the first Chromium or Chrome found. */
export function findAppBrowser(env: Env = process.env, platform: NodeJS.Platform = process.platform): string | null {
  if (env.TESU_BROWSER) return env.TESU_BROWSER;
  for (const name of BROWSER_NAMES) {
    const found = findOnPath(name, env);
    if (found) return found;
  }
  return platform === 'darwin' ? (MAC_BROWSERS.find(executable) ?? null) : null;
}

export function hasDisplay(env: Env = process.env, platform: NodeJS.Platform = process.platform): boolean {
  return platform === 'darwin' || platform === 'win32' || Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

export function appBrowserArgs(url: string, profileDir: string, asRoot: boolean): string[] {
  const args = [
    `--app=${url}`,
    `--user-data-dir=${profileDir}`,
    `--window-size=${WINDOW_SIZE.width},${WINDOW_SIZE.height}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    // The browser's own words (menus, dialogs) in the page's language.
    '--lang=zh-CN',
  ];
  // The sandbox cannot start as root; ordinary users keep it.
  if (asRoot) args.push('--no-sandbox');
  return args;
}

/**
 * A new window profile starts with the browser's page translation off, so no translate bar sits
 * over the workbench. A profile the browser has already written is left to it.
 */
export function seedWindowProfile(profileDir: string): void {
  const preferences = path.join(profileDir, 'Default', 'Preferences');
  if (fs.existsSync(preferences)) return;
  fs.mkdirSync(path.dirname(preferences), { recursive: true });
  fs.writeFileSync(preferences, JSON.stringify({ translate: { enabled: false } }));
}

export function openAppWindow(browser: string, url: string, profileDir: string): ChildProcess {
  const asRoot = process.getuid?.() === 0;
  seedWindowProfile(profileDir);
  return spawn(browser, appBrowserArgs(url, profileDir, asRoot), { stdio: 'ignore', shell: false });
}

/** The desktop's default browser, for when no app-mode browser is installed. */
export function openDefaultBrowser(url: string, platform: NodeJS.Platform = process.platform): void {
  const command = platform === 'darwin' ? 'open' : 'xdg-open';
  const child = spawn(command, [url], { stdio: 'ignore', detached: true, shell: false });
  child.on('error', () => {});
  child.unref();
}
