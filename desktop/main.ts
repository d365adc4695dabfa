// The desktop launcher: opens a window on the service already running on the user's data, or picks a
// port (the last one again while it is free), starts the local service with the user's storage
// folders and a secret of this start, waits until it answers as its own, opens the workbench window,
// and ends the service when the window has closed.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import path from 'node:path';
import { SERVICE_NODE_FLAGS, applicationDir } from '../server/config.js';
import { START_FAILURE } from '../server/startFailure.js';
import { ensureStorageFolders, serviceEnvironment, userDataDir } from './places.js';
import { fixedPort, freePort, lastPort, launcherPort, portIsFree, rememberPort } from './port.js';
import { READINESS_TIMEOUT_MESSAGE, waitForService } from './readiness.js';
import { findAppBrowser, hasDisplay, openAppWindow, openDefaultBrowser } from './window.js';
import { showErrorBox } from './errorBox.js';
import { claimInstance, settledInstance } from './instance.js';
import { writeEntryPage } from './entryPage.js';

const PREFIX = '[RereVovo] ';
/** How long the launcher waits for its service to end before it ends itself. */
const SERVICE_END_MS = 3000;
/** Starts tried when the chosen port, or the data folder, turns out taken as the service starts. */
const PORT_ATTEMPTS = 5;

/** Copies a child's output into ours, every line marked as the service's. */
function relay(source: NodeJS.ReadableStream, target: NodeJS.WritableStream): void {
  let pending = '';
  source.setEncoding('utf8');
  source.on('data', (chunk: string) => {
    const lines = (pending + chunk).split('\n');
    pending = lines.pop() ?? '';
    for (const line of lines) target.write(`${PREFIX}${line}\n`);
  });
  source.on('end', () => pending && target.write(`${PREFIX}${pending}\n`));
}

/** The workbench window on a start's entry page, or its addresses alone where no window can open. */
function showWorkbench(url: string, page: string, profileDir: string): ChildProcess | null {
  const browser = hasDisplay() ? findAppBrowser() : null;
  if (browser) return openAppWindow(browser, page, profileDir);
  if (hasDisplay()) openDefaultBrowser(page);
  console.log(`Vel Tesu · 照片书工作台: ${url}`);
  console.log(`在浏览器中打开（只有本用户可读）: ${page}`);
  return null;
}

const portTakenText = (port: number): string => `端口 ${port} 已被其他程序占用`;

async function launch(): Promise<void> {
  const env = process.env;
  const appDir = applicationDir();
  const entry = env.TESU_SERVICE_ENTRY || path.join(appDir, 'build', 'server', 'main.js');
  const dataDir = env.TESU_USER_DATA_DIR || userDataDir();
  const folders = await ensureStorageFolders(dataDir);
  const profileDir = path.join(dataDir, 'window-profile');

  /** Opens a window on the start already serving the data folder; false when none does. */
  const joinRunning = async (): Promise<boolean> => {
    let running;
    try {
      running = await settledInstance(dataDir, folders.data);
    } catch (error) {
      showErrorBox('RereVovo 启动失败', (error as Error).message);
      process.exit(1);
    }
    if (!running) return false;
    showWorkbench(running.url, running.page, profileDir)?.on('error', (error) => showErrorBox('RereVovo 启动失败', error.message));
    return true;
  };
  if (await joinRunning()) return;

  const fixed = fixedPort(env);
  let port = await launcherPort(dataDir, env);
  const last = lastPort(dataDir);
  if (!fixed && last && last !== port) console.error(`${PREFIX}${portTakenText(last)}，改用端口 ${port}`);
  const secret = randomBytes(32).toString('base64url');
  const instance = randomUUID();

  let service: ChildProcess | null = null;
  let window: ChildProcess | null = null;
  let windowOpen = false;
  const serviceEnded = (): boolean => !service || service.exitCode !== null || service.signalCode !== null;
  const stopService = (): void => {
    if (!serviceEnded()) service!.kill('SIGTERM');
  };
  process.on('exit', stopService);
  // The launcher ends after its service, so that a start right after this one finds the port free;
  // a service that takes too long to go is left to end on its own.
  const endWith = (code: number): void => {
    stopService();
    if (serviceEnded()) process.exit(code);
    service!.once('exit', () => process.exit(code));
    setTimeout(() => process.exit(code), SERVICE_END_MS);
  };
  // Interrupted at any point, the launcher takes its service and its window with it.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      window?.kill('SIGTERM');
      endWith(0);
    });
  }
  const fail = (text: string): void => {
    showErrorBox('RereVovo 启动失败', text);
    endWith(1);
  };

  for (let attempt = 1; ; attempt++) {
    if (fixed && !(await portIsFree(fixed))) return fail(`${portTakenText(fixed)}（TESU_PORT）`);
    const url = `http://127.0.0.1:${port}`;
    const started: ChildProcess = spawn(process.execPath, [...SERVICE_NODE_FLAGS, entry], {
      cwd: appDir,
      env: { ...serviceEnvironment(env, port, folders, appDir), TESU_SECRET: secret, TESU_INSTANCE: instance },
      stdio: ['ignore', 'pipe', 'pipe'],
      shell: false,
    });
    service = started;
    relay(started.stdout!, process.stdout);
    relay(started.stderr!, process.stderr);
    started.on('error', (error) => {
      console.error(`${PREFIX}本地服务进程启动失败: ${error.message}`);
      if (windowOpen) showErrorBox('RereVovo 本地服务启动失败', `${error.message}\n\n请重新安装最新版本。`);
    });
    started.on('exit', (code) => {
      if (code && windowOpen) showErrorBox('RereVovo 服务已停止', `本地服务退出码：${code}`);
    });

    let ready: boolean;
    try {
      ready = await waitForService(url, instance, serviceEnded);
    } catch (error) {
      return fail(`${(error as Error).message}\n服务入口: ${entry}`);
    }
    if (ready) {
      const page = await writeEntryPage(dataDir, url, secret);
      process.on('exit', claimInstance(dataDir, { url, instance, page }));
      rememberPort(dataDir, port);
      window = showWorkbench(url, page, profileDir);
      break;
    }
    // The service ended before it answered: its exit code says why.
    const code = started.exitCode;
    if (code === START_FAILURE.dataFolderInUse && attempt < PORT_ATTEMPTS) {
      // Another start took the data folder at the same moment: its window is this start's too. One
      // that has let the folder go again leaves it to this start.
      if (await joinRunning()) return;
      continue;
    }
    if (code === START_FAILURE.portTaken && !fixed && attempt < PORT_ATTEMPTS) {
      const next = await freePort(portIsFree, Math.random, [port]);
      console.error(`${PREFIX}${portTakenText(port)}，改用端口 ${next}`);
      port = next;
      continue;
    }
    if (code === START_FAILURE.portTaken) return fail(`${portTakenText(port)}${fixed ? '（TESU_PORT）' : ''}`);
    return fail(`${READINESS_TIMEOUT_MESSAGE}\n服务入口: ${entry}`);
  }

  if (!window) {
    // The service's pipes keep the launcher alive until it is interrupted.
    console.log('按 Ctrl+C 结束本地服务。');
    return;
  }
  windowOpen = true;
  window.on('error', (error) => {
    windowOpen = false;
    fail(error.message);
  });
  window.on('exit', () => {
    windowOpen = false;
    // On macOS the application stays running without a window, as its users expect there.
    if (process.platform !== 'darwin') endWith(0);
    else stopService();
  });
}

await launch();
