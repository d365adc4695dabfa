// The desktop launcher: picks a port (the last one again while it is free), starts the local service with the user's storage folders,
// waits for it, opens the workbench window, and ends the service when the window has closed.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { SERVICE_NODE_FLAGS, applicationDir } from '../server/config.js';
import { ensureStorageFolders, serviceEnvironment, userDataDir } from './places.js';
import { launcherPort, rememberPort } from './port.js';
import { waitForService } from './readiness.js';
import { findAppBrowser, hasDisplay, openAppWindow, openDefaultBrowser } from './window.js';
import { showErrorBox } from './errorBox.js';
import { claimInstance, runningInstance } from './instance.js';

const PREFIX = '[RereVovo] ';
/** How long the launcher waits for its service to end before it ends itself. */
const SERVICE_END_MS = 3000;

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

/** The workbench window on a service's address, or the address alone where no window can open. */
function showWorkbench(url: string, profileDir: string): ChildProcess | null {
  const browser = hasDisplay() ? findAppBrowser() : null;
  if (browser) return openAppWindow(browser, url, profileDir);
  if (hasDisplay()) openDefaultBrowser(url);
  console.log(`Vel Tesu · 照片书工作台: ${url}`);
  return null;
}

async function launch(): Promise<void> {
  const env = process.env;
  const appDir = applicationDir();
  const entry = env.TESU_SERVICE_ENTRY || path.join(appDir, 'build', 'server', 'main.js');
  const dataDir = env.TESU_USER_DATA_DIR || userDataDir();
  const folders = await ensureStorageFolders(dataDir);
  const profileDir = path.join(dataDir, 'window-profile');

  const running = await runningInstance(dataDir);
  if (running) {
    showWorkbench(running.url, profileDir)?.on('error', (error) => showErrorBox('RereVovo 启动失败', error.message));
    return;
  }
  const port = await launcherPort(dataDir, env);
  const url = `http://127.0.0.1:${port}`;

  let window: ChildProcess | null = null;
  let windowOpen = false;
  const service: ChildProcess = spawn(process.execPath, [...SERVICE_NODE_FLAGS, entry], {
    cwd: appDir,
    env: serviceEnvironment(env, port, folders, appDir),
    stdio: ['ignore', 'pipe', 'pipe'],
    shell: false,
  });
  relay(service.stdout!, process.stdout);
  relay(service.stderr!, process.stderr);
  const serviceEnded = (): boolean => service.exitCode !== null || service.signalCode !== null;
  const stopService = (): void => {
    if (!serviceEnded()) service.kill('SIGTERM');
  };
  process.on('exit', stopService);
  // The launcher ends after its service, so that a start right after this one finds the port free;
  // a service that takes too long to go is left to end on its own.
  const endWith = (code: number): void => {
    stopService();
    if (serviceEnded()) process.exit(code);
    service.once('exit', () => process.exit(code));
    setTimeout(() => process.exit(code), SERVICE_END_MS);
  };
  // Interrupted at any point, the launcher takes its service and its window with it.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      window?.kill('SIGTERM');
      endWith(0);
    });
  }
  service.on('error', (error) => {
    console.error(`${PREFIX}本地服务进程启动失败: ${error.message}`);
    if (windowOpen) showErrorBox('RereVovo 本地服务启动失败', `${error.message}\n\n请重新安装最新版本。`);
  });
  service.on('exit', (code) => {
    if (code && windowOpen) showErrorBox('RereVovo 服务已停止', `本地服务退出码：${code}`);
  });

  try {
    await waitForService(`${url}/api/book`);
  } catch (error) {
    showErrorBox('RereVovo 启动失败', `${(error as Error).message}\n服务入口: ${entry}`);
    endWith(1);
    return;
  }
  process.on('exit', claimInstance(dataDir, url));
  rememberPort(dataDir, port);

  window = showWorkbench(url, profileDir);
  if (!window) {
    // The service's pipes keep the launcher alive until it is interrupted.
    console.log('按 Ctrl+C 结束本地服务。');
    return;
  }
  windowOpen = true;
  window.on('error', (error) => {
    windowOpen = false;
    showErrorBox('RereVovo 启动失败', error.message);
    endWith(1);
  });
  window.on('exit', () => {
    windowOpen = false;
    // On macOS the application stays running without a window, as its users expect there.
    if (process.platform !== 'darwin') endWith(0);
    else stopService();
  });
}

await launch();
