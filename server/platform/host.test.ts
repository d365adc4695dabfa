/*
 * Exercises how the host finds and opens outside applications and folders, on both platforms,
 * whatever system the tests run on. Each case builds a host with a fixed platform and a recording
 * runner, so commands are noted down instead of reaching the desktop. The runner's first callback
 * supplies a command's result and its second answers PATH lookups. macOS detection looks at real
 * files instead, so that case works in a temp folder. The closing comparisons of recorded calls
 * pin the exact arguments, their order and whether each command was waited for.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { applicationInstalled, createHost, linuxApplication, openWithApplication, showFolder, type DesktopApplication } from './host.js';
import { recordingRunner } from '../../test/service.js';

const app: DesktopApplication = {
  bundleId: 'com.example.editor',
  macPaths: ['~/Applications/Editor.app', '/Applications/Editor 2025/Editor.app'],
  linux: [
    { command: 'editor', label: 'Editor' },
    { command: 'develop', label: 'Developer' },
  ],
};

describe('outside applications and folders through the host', () => {
  it('finds a macOS application in the home or the system Applications folder', async () => {
    const root = await fs.mkdtemp(path.join(os.tmpdir(), 'tesu-host-'));
    const home = path.join(root, 'home');
    // `rootDir` is joined in front of absolute paths, so "/Applications/…" is looked up under the
    // temp folder and a real installation cannot affect the result.
    const mac = (rootDir: string) => createHost({ platform: 'darwin', home, rootDir, runner: recordingRunner() });
    expect(applicationInstalled(mac(root), app)).toBe(false);
    await fs.mkdir(path.join(home, 'Applications/Editor.app'), { recursive: true });
    expect(applicationInstalled(mac(root), app)).toBe(true);
    // With the home copy gone, only the second entry of `macPaths` can match.
    await fs.rm(home, { recursive: true });
    await fs.mkdir(path.join(root, 'Applications/Editor 2025/Editor.app'), { recursive: true });
    expect(applicationInstalled(mac(root), app)).toBe(true);
    await fs.rm(root, { recursive: true, force: true });
  });

  it('opens a file by bundle id and a folder with open on macOS, waiting and reporting failures', async () => {
    const runner = recordingRunner((_command, args) => (args.includes('/bad') ? { code: 1, stderr: 'The file /bad does not exist.\n' } : undefined));
    const host = createHost({ platform: 'darwin', home: '/nowhere', runner });
    await openWithApplication(host, app, '/w/input/IMG 1.jpg');
    // Spaces, quotes and the semicolon must arrive as one untouched argument, since no shell
    // parses them.
    await showFolder(host, "/w/exports; rm -rf ~ 'x'");
    await expect(showFolder(host, '/bad')).rejects.toThrow('The file /bad does not exist.');
    expect(runner.calls).toEqual([
      { command: '/usr/bin/open', args: ['-b', 'com.example.editor', '/w/input/IMG 1.jpg'], waited: true },
      { command: '/usr/bin/open', args: ["/w/exports; rm -rf ~ 'x'"], waited: true },
      { command: '/usr/bin/open', args: ['/bad'], waited: true },
    ]);
  });

  it('on Linux uses the first stand-in program found on PATH, and xdg-open for folders', async () => {
    const missing = recordingRunner(undefined, () => null);
    const linux = createHost({ platform: 'linux', home: '/nowhere', runner: missing });
    expect(applicationInstalled(linux, app)).toBe(false);
    await expect(openWithApplication(linux, app, '/w/a.jpg')).rejects.toThrow('editor / develop');
    // The lookup callback reads this set on each call, so adding "editor" later changes the answer
    // of the same host.
    const onPath = new Set(['develop']);
    // With empty stderr, the error message is built from the command's name and exit code 4.
    const found = recordingRunner(
      (command) => (command === 'xdg-open' ? { code: 4, stderr: '' } : undefined),
      (command) => (onPath.has(command) ? `/usr/local/bin/${command}` : null),
    );
    const withEditor = createHost({ platform: 'linux', home: '/nowhere', runner: found });
    expect(linuxApplication(withEditor, app)).toMatchObject({ label: 'Developer', path: '/usr/local/bin/develop' });
    await openWithApplication(withEditor, app, '/w/a.jpg');
    onPath.add('editor');
    // Both programs are now found, and "editor" wins because it is listed first.
    expect(linuxApplication(withEditor, app)?.label).toBe('Editor');
    await openWithApplication(withEditor, app, '/w/b.jpg');
    await expect(showFolder(withEditor, '/w/exports')).rejects.toThrow('xdg-open 退出码 4');
    expect(found.calls).toEqual([
      { command: '/usr/local/bin/develop', args: ['/w/a.jpg'], waited: false },
      { command: '/usr/local/bin/editor', args: ['/w/b.jpg'], waited: false },
      { command: 'xdg-open', args: ['/w/exports'], waited: true },
    ]);
    // The failed open threw before starting anything.
    expect(missing.calls).toEqual([]);
  });
});
