// What the system's file manager is called where the page names it: Finder on a Mac, plainly the
// file manager elsewhere.
import { keyPlatform, type KeyPlatform } from '../commands/keys.js';

/** "在访达中打开" on a Mac, "在文件管理器中显示" elsewhere; `what` names the thing shown, as in "…显示原片". */
export function revealLabel(what = '', platform: KeyPlatform = keyPlatform()): string {
  return platform === 'mac' ? `在访达中${what ? '显示' + what : '打开'}` : `在文件管理器中显示${what}`;
}
