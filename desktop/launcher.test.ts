/*
 * Starts the built launcher as a real process against a stub service and a stub browser, and
 * judges it by its exit code, its output and the files those stubs leave behind. Each run gets a
 * temporary folder of its own, which lets the launcher cases run concurrently; cases about a
 * second or later start pass one shared user folder to several runs. Helpers poll for files and
 * for a closed port, because the processes share no other signal with the test. The last two
 * groups call the port and folder functions directly, with chosen random values, probes and
 * platforms.
 */
import { spawn } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { REPO_DIR } from '../test/service.js';
import { choosePort, ensureStorageFolders, userDataDir } from './places.js';
import { appBrowserArgs } from './window.js';
import { LOCK_FILE } from '../server/platform/dataLock.js';
import { launcherPort, portIsFree, rememberPort } from './port.js';

/**
 * The launcher runs from the build output while the helpers above come from the sources, so a
 * change to the launcher shows here only after a build.
 */
const LAUNCHER = path.join(REPO_DIR, 'build', 'desktop', 'main.js');
const STUB_SERVICE = path.join(REPO_DIR, 'test', 'fixtures', 'stub-service.mjs');
const STUB_BROWSER = path.join(REPO_DIR, 'test', 'fixtures', 'stub-browser.mjs');

/**
 * The outcome of one run; `code` is null when a signal ended the process, and `dir` stays on disk
 * so that a test can read what the stubs wrote.
 */
interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
  dir: string;
}

/** Runs the built launcher against the stub service and stub browser. */
/**
 * Runs the launcher to its end. With `stopWhen`, it is ended from outside (SIGTERM) once that holds:
 * a moment given by what the launcher has done, not by a time a busy machine may overrun.
 */
async function runLauncher(env: Record<string, string>, stopWhen?: (seen: { dir: string; stdout: string }) => Promise<boolean>): Promise<Run> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'tesu-launch-'));
  // The environment is built from nothing but PATH, so a TESU_PORT or data folder set in the
  // developer's shell cannot reach the launcher. `env` is spread last and can replace any default,
  // as DISPLAY set to '' does.
  const child = spawn(process.execPath, [LAUNCHER], {
    env: {
      PATH: process.env.PATH ?? '',
      HOME: dir,
      TESU_SERVICE_ENTRY: STUB_SERVICE,
      TESU_USER_DATA_DIR: path.join(dir, 'user'),
      TESU_BROWSER: STUB_BROWSER,
      STUB_BROWSER_FILE: path.join(dir, 'browser.json'),
      STUB_ENV_FILE: path.join(dir, 'service.json'),
      DISPLAY: ':0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.setEncoding('utf8').on('data', (chunk) => (stdout += chunk));
  child.stderr.setEncoding('utf8').on('data', (chunk) => (stderr += chunk));
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  if (stopWhen) {
    // The flag ends the polling when the launcher exits by itself, and keeps a signal from being
    // sent after that. `stdout` is read anew on each pass, so the condition sees the output so
    // far.
    let running = true;
    void exited.then(() => (running = false));
    void (async () => {
      while (running && !(await stopWhen({ dir, stdout }))) await new Promise((resolve) => setTimeout(resolve, 50));
      if (running) child.kill('SIGTERM');
    })();
  }
  const code = await exited;
  return { code, stdout, stderr, dir };
}

const exists = (file: string): Promise<boolean> => fs.stat(file).then(() => true, () => false);

/**
 * Gives up after 200 tries 50 ms apart, about 10 seconds. It proves only that the file exists, not
 * that its content is complete.
 */
async function waitForFile(file: string): Promise<void> {
  for (let tries = 0; tries < 200; tries++) {
    if (await exists(file)) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`${file} never appeared`);
}

const readJson = async (file: string) => JSON.parse(await fs.readFile(file, 'utf8'));

/** The JSON of a file another process is writing: read again until it is whole. */
async function readWhenWritten(file: string) {
  for (let tries = 0; tries < 200; tries++) {
    // A missing file and half-written JSON both reject and become undefined, which parsed JSON can
    // never be, so undefined safely means "try again".
    const value = await readJson(file).catch(() => undefined);
    if (value !== undefined) return value;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`${file} was never written whole`);
}

/**
 * A response of whatever status counts, even 404 or 503; only a failed request gives false. It
 * tells whether something still listens, not whether the service is healthy.
 */
async function answers(port: number): Promise<boolean> {
  try {
    await fetch(`http://127.0.0.1:${port}/api/book`);
    return true;
  } catch {
    return false;
  }
}

/** Whether a process still runs (an ended one may linger unreaped as a zombie). */
async function running(pid: number): Promise<boolean> {
  const stat = await fs.readFile(`/proc/${pid}/stat`, 'utf8').catch(() => '');
  // The state letter follows the name in parentheses: "812 (node) S" is running, "812 (node) Z" is
  // a zombie. The greedy match reaches past parentheses inside the name, and a process without a
  // stat file reads as ended.
  return stat !== '' && !/^\d+ \(.*\) Z/.test(stat);
}

describe('desktop launcher', () => {
  it.concurrent('waits for a slow service, opens the window on it and ends the service when it closes', async () => {
    // A 404 still counts as a service that is up, in contrast to the 503 of the next case, which
    // must fail the start.
    const run = await runLauncher({ STUB_DELAY_MS: '8000', STUB_STATUS: '404' });
    expect(run.code).toBe(0);
    const { env, cwd } = await readJson(path.join(run.dir, 'service.json'));
    const port = Number(env.PORT);
    // The bounds are those of choosePort: 5180 plus 0 to 699.
    expect(port).toBeGreaterThanOrEqual(5180);
    expect(port).toBeLessThanOrEqual(5879);
    const user = path.join(run.dir, 'user');
    expect(env).toMatchObject({
      TESU_DATA_DIR: path.join(user, 'data'),
      TESU_PHOTOS: path.join(user, 'photos'),
      TESU_CACHE_DIR: path.join(user, 'cache'),
      TESU_OUTPUT_DIR: path.join(user, 'output'),
      TESU_RETOUCH_DIR: path.join(user, 'retouch'),
      TESU_FONTS_DIR: path.join(REPO_DIR, 'fonts'),
    });
    expect(cwd).toBe(REPO_DIR);
    const args: string[] = await readJson(path.join(run.dir, 'browser.json'));
    // The window opens on a page only the user can read, which leads on to the service with the secret.
    expect(args).toContain(`--app=${pathToFileURL(path.join(user, 'workbench.html')).href}`);
    expect(args.join(' ')).not.toContain(env.TESU_SECRET);
    const page = await readJson(path.join(run.dir, 'browser.json.page'));
    expect(page.mode).toBe(0o600);
    // The secret can be matched as it stands because base64url holds no character that URL
    // encoding or the page's HTML escaping would change. The closing quote pins that nothing
    // follows it.
    expect(page.text).toContain(`url=http://127.0.0.1:${port}/enter?key=${env.TESU_SECRET}"`);
    // 32 random bytes make 43 base64url characters without padding, hence at least 40.
    expect(env.TESU_SECRET).toMatch(/^[\w-]{40,}$/);
    expect(args).toContain('--window-size=1440,920');
    expect(args).toContain(`--user-data-dir=${path.join(user, 'window-profile')}`);
    expect(await readJson(path.join(user, 'window-profile', 'Default', 'Preferences'))).toEqual({ translate: { enabled: false } });
    expect(run.stdout).toContain('[RereVovo] stub starting\n[RereVovo] second line\n');
    // Can be checked right after the run because the launcher waits for its service to exit, up to
    // 3 seconds, before it exits itself.
    expect(await answers(port)).toBe(false);
  });

  it.concurrent.each([
    ['answers 503', { STUB_STATUS: '503' }],
    ['exits at once', { STUB_EXIT: '3' }],
  ])('reports a service that %s as a failed start', async (_name, env) => {
    const run = await runLauncher(env);
    expect(run.code).toBe(1);
    expect(run.stderr).toContain('RereVovo 启动失败\nRereVovo 本地服务启动超时\n服务入口: ' + STUB_SERVICE);
    // The "stopped" box belongs to a service that ends while the window is open; a failed start
    // must give one report, not two.
    expect(run.stderr).not.toContain('RereVovo 服务已停止');
    await expect(fs.stat(path.join(run.dir, 'browser.json'))).rejects.toThrow();
  });

  it.concurrent('ended from outside while the window is open, ends the service and the window too', async () => {
    // The browser's pid file marks the moment the window process is up, so the signal arrives with
    // both children running.
    const run = await runLauncher({ STUB_BROWSER_MS: '60000' }, ({ dir }) => exists(path.join(dir, 'browser.json.pid')));
    const { env } = await readJson(path.join(run.dir, 'service.json'));
    expect(await answers(Number(env.PORT))).toBe(false);
    const browserPid = Number(await fs.readFile(path.join(run.dir, 'browser.json.pid'), 'utf8'));
    // The launcher signals the window but waits only for the service, so the browser gets a moment
    // to go.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await running(browserPid)).toBe(false);
  });

  it.concurrent('a second start opens another window on the running service instead of a second service', async () => {
    const user = await fs.mkdtemp(path.join(os.tmpdir(), 'tesu-user-'));
    const first = runLauncher({ TESU_USER_DATA_DIR: user, STUB_BROWSER_MS: '4000' });
    // The record is renamed into place once the service has answered, so it can be parsed as soon
    // as it exists, and a second start from here on finds a service to join.
    await waitForFile(path.join(user, 'launcher.json'));
    const { page } = await readJson(path.join(user, 'launcher.json'));
    const second = await runLauncher({ TESU_USER_DATA_DIR: user });
    expect(second.code).toBe(0);
    expect(await readJson(path.join(second.dir, 'browser.json'))).toContain(`--app=${page}`);
    // Each run has its own service.json, so its absence here shows that the second launcher
    // spawned no service.
    await expect(fs.stat(path.join(second.dir, 'service.json'))).rejects.toThrow();
    expect((await first).code).toBe(0);
    // The first launcher takes its record back on exit, which it does only while the record still
    // carries its pid.
    await expect(fs.stat(path.join(user, 'launcher.json'))).rejects.toThrow();
  });

  it.concurrent('serves on the port of the last start again, so that the page keeps what it stored, and on another when it is taken', async () => {
    const user = await fs.mkdtemp(path.join(os.tmpdir(), 'tesu-user-'));
    const portOf = async (run: Run) => Number((await readJson(path.join(run.dir, 'service.json'))).env.PORT);
    const first = await portOf(await runLauncher({ TESU_USER_DATA_DIR: user }));
    expect(await portOf(await runLauncher({ TESU_USER_DATA_DIR: user }))).toBe(first);
    // The service of the run before may take a moment to let its port go.
    for (let tries = 0; tries < 100 && !(await portIsFree(first)); tries++) await new Promise((resolve) => setTimeout(resolve, 50));
    const holder = net.createServer();
    // The port must be held before the launcher starts, or the launcher could still find it free.
    await new Promise((resolve, reject) => {
      holder.once('listening', resolve);
      holder.once('error', reject);
      holder.listen(first, '127.0.0.1');
    });
    try {
      const run = await runLauncher({ TESU_USER_DATA_DIR: user });
      const moved = await portOf(run);
      expect(moved).not.toBe(first);
      expect(run.stderr).toContain(`[RereVovo] 端口 ${first} 已被其他程序占用，改用端口 ${moved}`);
      expect(moved).toBeGreaterThanOrEqual(5180);
    } finally {
      holder.close();
    }
  });

  it.concurrent('moves to another port when another program takes its port as the service starts', async () => {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'tesu-launch-'));
    // The run's own folder is known only when the run has ended, so the file is placed where the
    // test can watch it meanwhile.
    const envFile = path.join(dir, 'service.json');
    const running = runLauncher({ STUB_DELAY_MS: '1500', STUB_ENV_FILE: envFile });
    const taken = Number((await readWhenWritten(envFile)).env.PORT);
    const holder = net.createServer().listen(taken, '127.0.0.1');
    try {
      const run = await running;
      expect(run.code).toBe(0);
      // The second attempt's service writes the same file again, so it now holds the new port.
      const moved = Number((await readJson(envFile)).env.PORT);
      expect(moved).not.toBe(taken);
      // The same message as in the case before, but from the retry after the service exited with
      // the port-taken code, not from the choice made before the first spawn.
      expect(run.stderr).toContain(`[RereVovo] 端口 ${taken} 已被其他程序占用，改用端口 ${moved}`);
      const args: string[] = await readJson(path.join(run.dir, 'browser.json'));
      expect(args.some((arg) => arg.startsWith('--app=file:'))).toBe(true);
    } finally {
      holder.close();
    }
  });

  it.concurrent('refuses TESU_PORT held by another program, whatever that program answers', async () => {
    // Answers 200 with an instance id that is not the launcher's. A fixed port is probed before
    // the spawn and never swapped for another.
    const foreign = http.createServer((_request, response) => response.writeHead(200).end('{"instance":"x"}'));
    await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
    const port = (foreign.address() as net.AddressInfo).port;
    try {
      const run = await runLauncher({ TESU_PORT: String(port) });
      expect(run.code).toBe(1);
      expect(run.stderr).toContain(`RereVovo 启动失败\n端口 ${port} 已被其他程序占用（TESU_PORT）`);
      expect(run.stdout).not.toContain('按 Ctrl+C');
      await expect(fs.stat(path.join(run.dir, 'browser.json'))).rejects.toThrow();
    } finally {
      foreign.close();
    }
  });

  it.concurrent('reports a data folder held by a service of no start it knows, and starts none of its own', async () => {
    const user = await fs.mkdtemp(path.join(os.tmpdir(), 'tesu-user-'));
    await fs.mkdir(path.join(user, 'data'));
    // The lock names this test's own process, which is alive, so it cannot pass for a leftover.
    // With no launcher.json to join, the launcher waits out the readiness time and then reports
    // the holder.
    await fs.writeFile(path.join(user, 'data', LOCK_FILE), JSON.stringify({ pid: process.pid, port: 5999, instance: 'by hand' }));
    const run = await runLauncher({ TESU_USER_DATA_DIR: user });
    expect(run.code).toBe(1);
    expect(run.stderr).toContain(`RereVovo 启动失败\n数据目录已由另一个 VelTesu 服务使用（进程 ${process.pid}，端口 5999）`);
    await expect(fs.stat(path.join(run.dir, 'service.json'))).rejects.toThrow();
  });

  it.concurrent('without a display prints the address and serves until interrupted', async () => {
    // The line is printed only after the service has answered and no window was opened, so the
    // signal interrupts a launcher that is serving.
    const run = await runLauncher({ DISPLAY: '' }, async ({ stdout }) => stdout.includes('按 Ctrl+C 结束本地服务。'));
    const { env } = await readJson(path.join(run.dir, 'service.json'));
    expect(run.stdout).toContain(`http://127.0.0.1:${env.PORT}`);
    await expect(fs.stat(path.join(run.dir, 'browser.json'))).rejects.toThrow();
    expect(await answers(Number(env.PORT))).toBe(false);
  });
});

describe('the launcher port', () => {
  it('is TESU_PORT when set, else the last one while free, else a new pick', async () => {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'tesu-port-'));
    const free = async () => true;
    const taken = async () => false;
    expect(await launcherPort(dir, {}, free, () => 0)).toBe(5180);
    rememberPort(dir, 5555);
    expect(await launcherPort(dir, {}, free, () => 0)).toBe(5555);
    // With no port free the search still ends and answers a pick instead of looping for ever.
    expect(await launcherPort(dir, {}, taken, () => 0)).toBe(5180);
    // a taken pick makes way for a free one
    const picks = [0, 0.5, 0.9];
    // The remembered 5555 is not free here, so the picks are tried in turn: 0 gives 5180, 0.5
    // gives 5530 and 0.9 gives 5810, the first one free.
    expect(await launcherPort(dir, {}, async (port) => port === 5810, () => picks.shift() ?? 0)).toBe(5810);
    // TESU_PORT is answered even when the probe calls it taken; refusing it is left to the launch
    // itself.
    expect(await launcherPort(dir, { TESU_PORT: '6001' }, taken)).toBe(6001);
    // A value that is no port counts as unset, so the remembered 5555 applies again.
    expect(await launcherPort(dir, { TESU_PORT: 'x' }, free)).toBe(5555);
    // 70000 lies above the highest port, 65535, so the stored value is ignored as if nothing were
    // remembered.
    await fs.writeFile(path.join(dir, 'port.json'), '{"port": 70000}');
    expect(await launcherPort(dir, {}, free, () => 0)).toBe(5180);
  });
});

describe('launcher places', () => {
  it('keeps per-user data where each desktop expects it', () => {
    expect(userDataDir('linux', { XDG_DATA_HOME: '/x/share' }, '/home/a')).toBe('/x/share/VelTesu');
    expect(userDataDir('linux', {}, '/home/a')).toBe('/home/a/.local/share/VelTesu');
    expect(userDataDir('darwin', {}, '/Users/a')).toBe('/Users/a/Library/Application Support/VelTesu');
  });

  it('creates missing storage folders and leaves existing contents alone', async () => {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'tesu-places-'));
    await fs.mkdir(path.join(dir, 'data'));
    await fs.writeFile(path.join(dir, 'data', 'book.json'), 'keep');
    await ensureStorageFolders(dir);
    expect((await fs.readdir(dir)).sort()).toEqual(['cache', 'data', 'output', 'photos', 'retouch']);
    expect(await fs.readFile(path.join(dir, 'data', 'book.json'), 'utf8')).toBe('keep');
  });

  it('picks ports from 5180 to 5879 and keeps the sandbox for ordinary users', () => {
    // 0.99999 × 700 is 699.993, rounded down to 699, which gives the top port 5879.
    expect([choosePort(() => 0), choosePort(() => 0.99999)]).toEqual([5180, 5879]);
    expect(appBrowserArgs('http://x', '/p', false)).not.toContain('--no-sandbox');
    expect(appBrowserArgs('http://x', '/p', true)).toContain('--no-sandbox');
  });
});
