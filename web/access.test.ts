// Who may use the service, as a browser and the machine's other programs meet it: the user's own page
// entered through the launcher's entry address, its pool window, a page served from another port of
// this machine in the same browser profile, and a local program without the secret.
import fs from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { browserSuite } from '../test/browser.js';
import { photoBytes } from '../test/photoFiles.js';
import { writeBrowsePool } from '../test/pool.js';
import { ENTRY_PATH } from '../server/http/safety.js';

const suite = browserSuite({
  prepare: async (root, config) => {
    await writeBrowsePool(root, config.dataDir);
    await fs.mkdir(config.photosDir, { recursive: true });
    await fs.writeFile(path.join(config.photosDir, 'own.jpg'), await photoBytes());
  },
});

/** Loads an image into the page; answers its width, 0 when it did not load. */
const imageWidth = (src: string) =>
  new Promise<number>((resolve) => {
    const image = new Image();
    image.onload = () => resolve(image.naturalWidth);
    image.onerror = () => resolve(0);
    image.src = src;
  });

/** A web server on another port of this machine with one page of its own. */
async function foreignServer(): Promise<{ url: string; close: () => void }> {
  const server = http.createServer((_request, response) => response.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>other</title>'));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, close: () => server.close() };
}

describe('who may use the service', () => {
  it("lets the user's own page and its pool window in, and no page of another port nor a program without the secret", async () => {
    const { svc } = suite;
    const [photo] = (await svc.api('/api/photos/scan', { method: 'POST' })).body.photos as { id: string }[];
    const thumb = `${svc.url}/api/thumb/${photo!.id}`;
    const context = await suite.browser.newContext();
    suite.contexts.push(context);

    // The window enters as the launcher's entry page sends it, and lands on the page itself.
    const page = await context.newPage();
    await page.goto(`${svc.url}${ENTRY_PATH}?key=${encodeURIComponent(svc.secret)}`);
    expect(page.url()).toBe(`${svc.url}/`);
    await page.locator('.topbar').waitFor();
    expect(await page.evaluate(imageWidth, thumb)).toBe(64);
    const pool = await page.evaluate(async () => (await fetch('/api/photo-pool?pageSize=4')).status);
    expect(pool).toBe(200);
    const [poolWindow] = await Promise.all([context.waitForEvent('page'), page.evaluate(() => window.open('/pool', 'pool'))]);
    await poolWindow!.locator('.pool-tile').first().waitFor();

    // A page of another port in the same profile: the browser sends it the cookie (same site), but
    // neither its image (not even the one the user's page has in the cache) nor its fetch is answered.
    const foreign = await foreignServer();
    try {
      const other = await context.newPage();
      await other.goto(foreign.url);
      expect(await other.evaluate(imageWidth, thumb)).toBe(0);
      expect(await other.evaluate(imageWidth, `${svc.url}/api/full/${photo!.id}`)).toBe(0);
      const read = await other.evaluate(async (url) => {
        try {
          return (await fetch(url, { credentials: 'include' })).status;
        } catch {
          return 'refused';
        }
      }, `${svc.url}/api/photos`);
      expect(read).toBe('refused');
    } finally {
      foreign.close();
    }

    // A program of this machine without the secret, and one with a guessed one.
    for (const headers of [{}, { authorization: 'Bearer guessed' }] as Record<string, string>[]) {
      for (const url of [thumb, `${svc.url}/api/photos`]) expect((await fetch(url, { headers })).status).toBe(403);
    }
    expect((await fetch(thumb, { headers: svc.authorization })).status).toBe(200);
  });
});
