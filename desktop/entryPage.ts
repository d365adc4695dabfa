// The page the window opens first. The service lets a page in only with the secret of its start, and
// a window's address can be read by every account of the machine (it is on the browser's command
// line), so the window opens this file instead: only the user can read it, and it leads on to the
// service's entry address with the secret, where the page gets its cookie.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { ENTRY_PATH } from '../server/http/safety.js';
import { writeFileAtomic } from '../server/platform/atomicFile.js';

export const ENTRY_PAGE = 'workbench.html';

const escapeHtml = (text: string): string => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** Writes the entry page for the service at `url` (whole, readable by the user alone); answers its file address. */
export async function writeEntryPage(dataDir: string, url: string, secret: string): Promise<string> {
  const target = `${url}${ENTRY_PATH}?key=${encodeURIComponent(secret)}`;
  const html = escapeHtml(target);
  const page = [
    '<!doctype html>',
    '<meta charset="utf-8">',
    '<meta name="referrer" content="no-referrer">',
    `<meta http-equiv="refresh" content="0;url=${html}">`,
    '<title>Vel Tesu · 照片书工作台</title>',
    `<p><a href="${html}">打开 Vel Tesu · 照片书工作台</a></p>`,
    '',
  ].join('\n');
  const file = path.join(dataDir, ENTRY_PAGE);
  await writeFileAtomic(file, page, { mode: 0o600 });
  return pathToFileURL(file).href;
}
