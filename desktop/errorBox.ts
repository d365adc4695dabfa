// Error boxes: always on standard error, and in a dialog where the desktop offers one.
import { spawnSync } from 'node:child_process';
import { findOnPath, hasDisplay } from './window.js';

export function showErrorBox(title: string, text: string): void {
  console.error(`${title}\n${text}`);
  if (!hasDisplay()) return;
  if (process.platform === 'darwin') {
    // Title and text travel as arguments of the script, never inside its source.
    spawnSync(
      'osascript',
      ['-e', 'on run argv', '-e', 'display alert (item 1 of argv) message (item 2 of argv) as critical', '-e', 'end run', title, text],
      { stdio: 'ignore' },
    );
    return;
  }
  if (findOnPath('zenity')) spawnSync('zenity', ['--error', `--title=${title}`, `--text=${text}`, '--no-markup'], { stdio: 'ignore' });
}
