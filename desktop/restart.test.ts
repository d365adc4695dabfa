// A restart of the application, run as a user runs it: the built launcher and the real service,
// and a real browser profile on the address the launcher opens. What the page keeps in its storage
// (open tabs, favourites) belongs to that address, and is still there after the restart.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chromiumPath } from '../test/browser.js';
import { REPO_DIR } from '../test/service.js';
import { liveLockHolder } from '../server/platform/dataLock.js';
import { START_FAILURE } from '../server/startFailure.js';
import { ensureStorageFolders, serviceEnvironment } from './places.js';

const LAUNCHER = path.join(REPO_DIR, 'build', 'desktop', 'main.js');
const SERVICE = path.join(REPO_DIR, 'build', 'server', 'main.js');
const STUB_BROWSER = path.join(REPO_DIR, 'test', 'fixtures', 'stub-browser.mjs');

interface Start {
  /** The service's address, as the launcher recorded it. */
  url: string;
  /** The entry page the window was opened on. */
  page: string;
  stop: () => Promise<void>;
  ended: Promise<number | null>;
}

const launcherEnv = (dir: string, windowFile: string) => ({
  PATH: process.env.PATH ?? '',
  HOME: dir,
  TESU_USER_DATA_DIR: path.join(dir, 'user'),
  TESU_BROWSER: STUB_BROWSER,
  STUB_BROWSER_FILE: windowFile,
  STUB_BROWSER_MS: '60000',
  DISPLAY: ':0',
});

/** Starts the launcher; answers the address of its service, the page it opened its window on, and how to end it. */
async function start(dir: string, windowFile = path.join(dir, 'window.json')): Promise<Start> {
  await fs.rm(windowFile, { force: true });
  const launcher = spawn(process.execPath, [LAUNCHER], { env: launcherEnv(dir, windowFile), stdio: 'ignore' });
  const ended = new Promise<number | null>((resolve) => launcher.once('exit', resolve));
  let args: string[] | undefined;
  for (let tries = 0; !args && tries < 300; tries++) {
    // The stub browser may be writing the file at this moment: half a record counts as none yet.
    args = await fs
      .readFile(windowFile, 'utf8')
      .then((text) => JSON.parse(text) as string[])
      .catch(() => undefined);
    if (!args) await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const app = args?.find((arg) => arg.startsWith('--app='));
  if (!app) throw new Error('the launcher opened no window');
  const { url } = JSON.parse(await fs.readFile(path.join(dir, 'user', 'launcher.json'), 'utf8')) as { url: string };
  return {
    url,
    page: app.slice('--app='.length),
    ended,
    stop: async () => {
      launcher.kill('SIGTERM');
      await ended;
    },
  };
}

/** The page in a browser profile that outlives each visit, as the window's own profile does. */
async function visit<T>(profile: string, start: Start, use: (page: import('playwright-core').Page) => Promise<T>): Promise<T> {
  const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(start.page);
    await page.waitForURL(start.url + '/');
    await page.locator('.topbar').waitFor();
    return await use(page);
  } finally {
    await context.close();
  }
}

describe('a restart of the application', () => {
  it('keeps the page on its address, with its tabs and favourites', async () => {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'tesu-restart-'));
    const profile = path.join(dir, 'profile');
    try {
      const first = await start(dir);
      await visit(profile, first, async (page) => {
        await page.locator('.topbar').getByRole('button', { name: '新建项目' }).click();
        const field = page.getByRole('dialog').getByLabel('项目名称');
        await field.fill('重启之后');
        await field.press('Enter');
        await page.getByRole('status').filter({ hasText: '已新建空白项目：重启之后' }).waitFor();
        await page.evaluate(() => localStorage.setItem('tesu-book-layout-favorites', JSON.stringify({ spread: ['full-left'], page: [] })));
      });
      await first.stop();

      const second = await start(dir);
      try {
        expect(second.url).toBe(first.url);
        await visit(profile, second, async (page) => {
          await expect.poll(() => page.locator('.rail .tab.current').innerText()).toContain('重启之后');
          expect(await page.evaluate(() => localStorage.getItem('tesu-book-layout-favorites'))).toBe(JSON.stringify({ spread: ['full-left'], page: [] }));
        });
      } finally {
        await second.stop();
      }
    } finally {
      await fs.rm(dir, { recursive: true, force: true });
    }
  });

  it('comes back on the same address twenty times in a row', async () => {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'tesu-restart-'));
    try {
      const addresses: string[] = [];
      for (let round = 0; round < 20; round++) {
        const run = await start(dir);
        addresses.push(run.url);
        await run.stop();
      }
      expect(new Set(addresses)).toEqual(new Set([addresses[0]]));
    } finally {
      await fs.rm(dir, { recursive: true, force: true });
    }
    // Twenty starts and stops of the real service take a while on a busy machine.
  }, 120_000);

  it('started twice in the same moment, ends with one service and both windows on it', async () => {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'tesu-twice-'));
    const profile = path.join(dir, 'profile');
    const [one, two] = await Promise.all([start(dir, path.join(dir, 'one.json')), start(dir, path.join(dir, 'two.json'))]);
    try {
      expect(two.page).toBe(one.page);
      expect(two.url).toBe(one.url);
      const holder = liveLockHolder(path.join(dir, 'user', 'data'));
      expect(holder?.port).toBe(Number(new URL(one.url).port));
      await visit(profile, two, (page) => page.locator('.topbar').waitFor());
      // A service started by hand on the same folder refuses, in words and in its exit code.
      const folders = await ensureStorageFolders(path.join(dir, 'user'));
      const refused = spawnSync(process.execPath, [SERVICE], { env: serviceEnvironment({ PATH: process.env.PATH ?? '' }, 0, folders, REPO_DIR), encoding: 'utf8' });
      expect(refused.status).toBe(START_FAILURE.dataFolderInUse);
      expect(refused.stderr).toContain(`VelTesu 服务启动失败: 数据目录已由另一个 VelTesu 服务使用（进程 ${holder!.pid}，端口 ${holder!.port}）`);
    } finally {
      await Promise.all([one.stop(), two.stop()]);
      await fs.rm(dir, { recursive: true, force: true });
    }
  });
});
