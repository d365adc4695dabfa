// Platform commands. Everything the service asks of the desktop (reveal a folder, open a file in an
// application, ask for a folder, convert an image) goes through here, always as an argument array
// with no shell. macOS gets exactly its own commands; Linux gets the freedesktop equivalents.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export type HostPlatform = 'darwin' | 'linux';

export interface CommandResult {
  code: number | null;
  stdout: string;
  stderr: string;
  /** Set when the command could not be started at all (not found, not executable). */
  startError?: string;
}

export interface CommandRunner {
  /** Starts a command and does not wait for it; its own failure is not reported. */
  start(command: string, args: string[]): void;
  /** Runs a command to its end, collecting its output. */
  run(command: string, args: string[], options?: { timeoutMs?: number }): Promise<CommandResult>;
  /** Full path of a command on PATH, or null. */
  which(command: string): string | null;
}

export interface Host {
  platform: HostPlatform;
  home: string;
  runner: CommandRunner;
  /** Where absolute paths of installed applications are looked up: "/" but for tests. */
  rootDir?: string;
}

export const systemRunner: CommandRunner = {
  start(command, args) {
    try {
      const child = spawn(command, args, { stdio: 'ignore', detached: true, shell: false });
      child.on('error', () => {});
      child.unref();
    } catch {
      // A command that cannot start is as good as one that failed later: nobody waits for it.
    }
  },
  run(command, args, options = {}) {
    return new Promise((resolve) => {
      let stdout = '';
      let stderr = '';
      let settled = false;
      const finish = (result: CommandResult): void => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(result);
      };
      const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], shell: false });
      child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
      child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
      child.on('error', (error) => finish({ code: null, stdout, stderr, startError: error.message }));
      child.on('close', (code) => finish({ code, stdout, stderr }));
      const timer = options.timeoutMs ? setTimeout(() => child.kill('SIGTERM'), options.timeoutMs) : undefined;
    });
  },
  which(command) {
    for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
      if (!dir) continue;
      const candidate = path.join(dir, command);
      try {
        fs.accessSync(candidate, fs.constants.X_OK);
        return candidate;
      } catch {
        // keep looking
      }
    }
    return null;
  },
};

export function createHost(options: Partial<Host> = {}): Host {
  return {
    platform: options.platform ?? (process.platform === 'darwin' ? 'darwin' : 'linux'),
    home: options.home ?? os.homedir(),
    runner: options.runner ?? systemRunner,
    rootDir: options.rootDir ?? '/',
  };
}

/** Opens a folder in the desktop's file manager. */
export function revealPath(host: Host, target: string): void {
  host.runner.start(host.platform === 'darwin' ? 'open' : 'xdg-open', [target]);
}

/** Shows a path in the file manager: a folder opened, a file selected in its folder. */
export function revealInFileManager(host: Host, target: string, isFolder: boolean): void {
  if (host.platform === 'darwin') host.runner.start('open', isFolder ? [target] : ['-R', target]);
  else host.runner.start('xdg-open', [isFolder ? target : path.dirname(target)]);
}

export interface FolderDialog {
  prompt: string;
  cancelled: string;
  failed: string;
  unsupported: string;
}

export const FOLDER_DIALOGS = {
  poolImport: {
    prompt: '选择要完整导入 RereVovo 资源池的文件夹',
    cancelled: '已取消选择文件夹',
    failed: '无法选择文件夹',
    unsupported: '当前系统请直接提交文件夹绝对路径',
  },
  poolExport: {
    prompt: '选择保存资源池所选照片的文件夹',
    cancelled: '已取消选择导出文件夹',
    failed: '无法选择导出文件夹',
    unsupported: '当前系统请直接提交导出文件夹绝对路径',
  },
  retouchFolder: {
    prompt: '选择修图目录',
    cancelled: '已取消选择修图目录',
    failed: '无法选择修图目录',
    unsupported: '当前系统请直接提交修图目录绝对路径',
  },
} satisfies Record<string, FolderDialog>;

/** Whether the host has a folder dialog of its own: macOS always, Linux with zenity or kdialog installed. */
export const hasFolderDialog = (host: Host): boolean => host.platform === 'darwin' || Boolean(host.runner.which('zenity') || host.runner.which('kdialog'));

/**
 * Asks the user for a folder with the system's own dialog and answers its path. macOS has the
 * script runner; on Linux a zenity or kdialog chooser serves when installed (both end with code 1
 * and no message when the user cancels). Without a dialog the caller must send the path itself.
 */
export async function chooseFolder(host: Host, dialog: FolderDialog): Promise<string> {
  let result: CommandResult;
  if (host.platform === 'darwin') {
    const script = `POSIX path of (choose folder with prompt "${dialog.prompt.replace(/["\\]/g, '\\$&')}")`;
    result = await host.runner.run('/usr/bin/osascript', ['-e', script]);
  } else {
    const zenity = host.runner.which('zenity');
    const kdialog = zenity ? null : host.runner.which('kdialog');
    if (zenity) result = await host.runner.run(zenity, ['--file-selection', '--directory', `--title=${dialog.prompt}`]);
    else if (kdialog) result = await host.runner.run(kdialog, ['--getexistingdirectory', host.home, '--title', dialog.prompt]);
    else throw new Error(dialog.unsupported);
    if (result.code === 1 && !result.stderr.trim()) throw new Error(dialog.cancelled);
  }
  const chosen = result.stdout.trim();
  if (result.code !== 0 || !chosen) {
    const message = result.stderr.trim();
    if (/cancel/i.test(message)) throw new Error(dialog.cancelled);
    throw new Error(message || dialog.failed);
  }
  return chosen.length > 1 && chosen.endsWith('/') ? chosen.slice(0, -1) : chosen;
}

/**
 * Converts an image to a JPEG fitted inside a square of `size` pixels with the macOS image tool,
 * the fallback for files our own decoder cannot read. macOS only; its own output is discarded.
 */
export function convertToJpegWithSips(host: Host, source: string, output: string, size: number): Promise<CommandResult> {
  return host.runner.run('/usr/bin/sips', ['-s', 'format', 'jpeg', '-Z', String(size), source, '--out', output]);
}

/**
 * The host's own HEIF decoder, as a command that writes `source` as a JPEG at `output` (upright, at
 * full quality; fitted inside a square of `size` pixels when the tool can scale): the macOS image
 * tool, or on Linux libheif's command-line decoder when one is on PATH. Null when the host has none.
 */
export function nativeHeifDecoder(host: Host): ((source: string, output: string, size?: number) => Promise<CommandResult>) | null {
  if (host.platform === 'darwin') {
    return (source, output, size) =>
      host.runner.run('/usr/bin/sips', ['-s', 'format', 'jpeg', '-s', 'formatOptions', 'best', ...(size ? ['-Z', String(size)] : []), source, '--out', output]);
  }
  // Newer libheif calls its decoder heif-dec; older releases ship the same tool as heif-convert.
  const tool = host.runner.which('heif-dec') ?? host.runner.which('heif-convert');
  return tool ? (source, output) => host.runner.run(tool, ['-q', '100', source, output]) : null;
}

/** A program of this host that stands in for a macOS application, found through PATH. */
export interface LinuxApplication {
  command: string;
  /** The program's own name, as the user knows it. */
  label: string;
}

/** An outside application the service hands a file to. */
export interface DesktopApplication {
  /** macOS: its bundle identifier; it is started by that, wherever the system finds it. */
  bundleId: string;
  /** macOS: where it counts as installed; a leading "~/" stands for the user's home folder. */
  macPaths: string[];
  /** Elsewhere: the programs that serve in its place, the first one found winning. */
  linux: LinuxApplication[];
}

/** The Linux program standing for the application, when one of them is on PATH. */
export function linuxApplication(host: Host, app: DesktopApplication): (LinuxApplication & { path: string }) | null {
  for (const candidate of app.linux) {
    const found = host.runner.which(candidate.command);
    if (found) return { ...candidate, path: found };
  }
  return null;
}

/** Whether the application is installed (macOS: at one of its paths; elsewhere: one of its programs on PATH). */
export function applicationInstalled(host: Host, app: DesktopApplication): boolean {
  if (host.platform !== 'darwin') return linuxApplication(host, app) !== null;
  return app.macPaths.some((place) =>
    fs.existsSync(place.startsWith('~/') ? path.join(host.home, place.slice(2)) : path.join(host.rootDir ?? '/', place)),
  );
}

/**
 * Asks the application to open a file. macOS waits for `open -b` to hand the file over; elsewhere
 * the program is started on the file and not waited for, as it runs until the user is done.
 */
export async function openWithApplication(host: Host, app: DesktopApplication, file: string): Promise<void> {
  if (host.platform === 'darwin') return runOrFail(host, '/usr/bin/open', ['-b', app.bundleId, file]);
  const program = linuxApplication(host, app);
  if (!program) throw new Error(`找不到命令 ${app.linux.map((candidate) => candidate.command).join(' / ')}`);
  host.runner.start(program.path, [file]);
}

/** Shows a folder in the file manager; unlike `revealPath`, waits for the command and reports its failure. */
export function showFolder(host: Host, dir: string): Promise<void> {
  return host.platform === 'darwin' ? runOrFail(host, '/usr/bin/open', [dir]) : runOrFail(host, 'xdg-open', [dir]);
}

async function runOrFail(host: Host, command: string, args: string[]): Promise<void> {
  const result = await host.runner.run(command, args);
  if (result.startError) throw new Error(result.startError);
  if (result.code !== 0) throw new Error(result.stderr.trim() || `${path.basename(command)} 退出码 ${result.code ?? 'unknown'}`);
}
