// A test service for the library's tests, one per test, with the requests those tests make of it.
import fs from 'node:fs/promises';
import path from 'node:path';
import { startTestService, type TestService } from './service.js';
import { photoBytes } from './photoFiles.js';

/**
 * One service at a time: the helpers below reach it through `svc!`, so they throw before
 * startLibraryService has finished and after closeLibraryService.
 */
let svc: TestService | undefined;

export async function startLibraryService(options?: Parameters<typeof startTestService>[0]): Promise<TestService> {
  svc = await startTestService(options);
  return svc;
}

/**
 * Does nothing when no service was started, so it can run after a test that failed early. Clearing
 * the variable keeps a second call from closing the same service twice.
 */
export async function closeLibraryService(): Promise<void> {
  await svc?.close();
  svc = undefined;
}

type Upload = { name: string; bytes: Buffer | string };

/**
 * Goes through `fetch` rather than `api`, which would turn the form into JSON. No content type is
 * set by hand, because fetch has to add the multipart boundary itself. The answer must be JSON, or
 * this throws.
 */
export async function upload(files: Upload[], fields: Record<string, string> = {}) {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  for (const file of files) form.append('files', new Blob([typeof file.bytes === 'string' ? file.bytes : new Uint8Array(file.bytes)]), file.name);
  const response = await svc!.fetch(`/api/photos/upload`, { method: 'POST', body: form });
  return { status: response.status, body: await response.json() };
}

export async function image(pathname: string) {
  const response = await svc!.fetch(pathname);
  return { status: response.status, headers: response.headers, bytes: Buffer.from(await response.arrayBuffer()) };
}

export const photosDir = () => svc!.config.photosDir;
export const ctx = () => svc!.service.ctx;

/**
 * A string is written as it stands, so a test can store text that is not valid JSON.
 */
export async function writeProject(id: string, project: Record<string, unknown> | string) {
  const dir = path.join(svc!.config.dataDir, 'projects');
  await fs.mkdir(dir, { recursive: true });
  await fs.writeFile(path.join(dir, `${id}.json`), typeof project === 'string' ? project : JSON.stringify(project, null, 2));
}

export const readProject = async (id: string) =>
  JSON.parse(await fs.readFile(path.join(svc!.config.dataDir, 'projects', `${id}.json`), 'utf8'));

/**
 * `name` may hold subfolders, which are made first.
 */
export async function putPhoto(name: string, options: Parameters<typeof photoBytes>[0] = {}) {
  await fs.mkdir(path.dirname(path.join(photosDir(), name)), { recursive: true });
  await fs.writeFile(path.join(photosDir(), name), await photoBytes(options));
}

export const scan = async () => (await svc!.api('/api/photos/scan', { method: 'POST' })).body;
