/*
 * Drives a running service over HTTP and judges it by its answers, the files left on disk and the
 * commands its runner recorded. Each test starts its own service into the shared `svc`, and the
 * hook after the test closes it, so no state passes from one test to the next. Files that must
 * exist before the service starts are written in `prepare`. Most requests go through `svc.api`,
 * which carries the secret; `rawRequest` sends just the headers a test gives it, which the access
 * tests depend on.
 */
import fs from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ERROR_CODES } from '../../shared/api/errors.js';
import { startTestService, type TestService } from '../../test/service.js';
import { defaultBook } from '../../shared/model.js';
import { photoBytes } from '../../test/photoFiles.js';
import { ENTRY_PATH, INSTANCE_PATH, secretCookieName } from './safety.js';
import { SECRET_FILE } from '../config.js';

let svc: TestService | undefined;
// Runs after a failed test too. The optional call covers a test whose service never started, and
// clearing the variable keeps a later failed start from closing an old service again.
afterEach(async () => {
  await svc?.close();
  svc = undefined;
});

/** A raw request, for headers fetch will not let us set (Host). */
function rawRequest(url: string, options: http.RequestOptions & { body?: string }): Promise<{ status: number; body: string }> {
  // Resolves for every status, so a 403 is a result to compare; only a failed connection rejects.
  return new Promise((resolve, reject) => {
    const request = http.request(url, options, (response) => {
      let body = '';
      // Decoding in the stream keeps a multi-byte character whole when it is split between two
      // chunks; the refusal sentences are Chinese.
      response.setEncoding('utf8').on('data', (chunk) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    });
    request.on('error', reject);
    request.end(options.body);
  });
}

describe('current book document', () => {
  it('creates the default book on first read, pretty-printed', async () => {
    svc = await startTestService();
    const { status, body } = await svc.api('/api/book');
    expect(status).toBe(200);
    expect(body).toEqual(defaultBook());
    // The GET alone must have written the file. The text is compared exactly, so the two-space
    // indent and the final newline are part of the expectation.
    const text = await fs.readFile(path.join(svc.config.dataDir, 'book.json'), 'utf8');
    expect(text).toBe(JSON.stringify(defaultBook(), null, 2) + '\n');
  });

  it('sets an unreadable book aside before writing the default book', async () => {
    svc = await startTestService({
      prepare: async (_root, config) => {
        await fs.mkdir(config.dataDir, { recursive: true });
        // The text stops inside a string, so it cannot be parsed, like a write that was cut off.
        await fs.writeFile(path.join(config.dataDir, 'book.json'), '{"title": "半');
      },
    });
    // This is the default book's title, so the answer comes from a fresh book and not from the
    // broken text.
    expect((await svc.api('/api/book')).body.title).toBe('Vel Tesu');
    const files = await fs.readdir(svc.config.dataDir);
    // Only the start of the name is fixed, so the file is looked up by its prefix.
    const aside = files.find((name) => name.startsWith('book.json.unreadable-'));
    expect(aside).toBeDefined();
    // The half-written text must survive unchanged, since it is all the user has to recover from.
    expect(await fs.readFile(path.join(svc.config.dataDir, aside!), 'utf8')).toBe('{"title": "半');
  });

  it('writes a whole book and refuses what is not an object', async () => {
    svc = await startTestService();
    const book = { ...defaultBook(), title: '海边' };
    expect((await svc.api('/api/book', { method: 'PUT', body: book })).body).toEqual({ ok: true });
    expect((await svc.api('/api/book')).body.title).toBe('海边');
    // The first three are valid JSON but not objects; the last does not parse at all. Both kinds
    // must end in a 400 with a message.
    for (const body of ['[1,2]', '"text"', 'null', '{not json']) {
      const answer = await svc.api('/api/book', { method: 'PUT', body });
      expect(answer.status, body).toBe(400);
      expect(typeof answer.body.message).toBe('string');
    }
    expect((await svc.api('/api/book', { method: 'PUT', body: '[1]' })).body).toEqual({ code: ERROR_CODES.invalidBook, message: '书稿内容无效' });
    // After five refusals the book written at the beginning is still the stored one.
    expect((await svc.api('/api/book')).body.title).toBe('海边');
  });

  it('answers 500 with the error when the book cannot be written', async () => {
    svc = await startTestService();
    await fs.mkdir(svc.config.dataDir, { recursive: true });
    // A folder in the place of the file makes the write fail whatever rights the test runs with,
    // which removing write permission would not do for root.
    await fs.mkdir(path.join(svc.config.dataDir, 'book.json'));
    const answer = await svc.api('/api/book', { method: 'PUT', body: defaultBook() });
    expect(answer.status).toBe(500);
    expect(answer.body.message).toMatch(/\S/);
  });

  it('refuses a body above 64 MiB before any route runs', async () => {
    svc = await startTestService();
    // The padding alone is 64 × 1024 × 1024 = 67,108,864 bytes, so the rest of the book is what
    // takes the body just over the limit.
    const big = JSON.stringify({ ...defaultBook(), note: 'x'.repeat(64 * 1024 * 1024) });
    const answer = await svc.api('/api/book', { method: 'PUT', body: big });
    expect(answer.status).toBe(413);
    expect(answer.body.message).toBeTruthy();
    // No file means the route never ran. The test must not read the book first, because a read
    // creates it.
    await expect(fs.stat(path.join(svc.config.dataDir, 'book.json'))).rejects.toThrow();
  });
});

describe('utility routes', () => {
  it('lists export folders newest name first and only font files', async () => {
    svc = await startTestService();
    expect((await svc.api('/api/output')).body).toEqual([]);
    // Created in the order a, c, b, so neither creation order, its reverse nor ascending names
    // would give the expected c, b, a.
    for (const name of ['a', 'c', 'b']) await fs.mkdir(path.join(svc.config.outputDir, name), { recursive: true });
    expect((await svc.api('/api/output')).body).toEqual(['c', 'b', 'a']);
    expect((await svc.api('/api/fonts')).body).toEqual(['LXGWWenKai-Regular.ttf']);
    const font = await fetch(`${svc.url}/fonts/LXGWWenKai-Regular.ttf`);
    expect(font.status).toBe(200);
    // A size above a million bytes shows that the font itself was sent and not a short error body.
    expect((await font.arrayBuffer()).byteLength).toBeGreaterThan(1_000_000);
  });

  it('reveals exactly the folder asked for, as one argument, and folders only', async () => {
    svc = await startTestService();
    // Quotes, a semicolon and spaces would break this name into several words or commands if it
    // ever passed through a shell.
    const odd = path.join(svc.root, `my "photos"; rm -rf ~ 's`);
    await fs.mkdir(odd, { recursive: true });
    await fs.writeFile(path.join(odd, 'a.jpg'), 'x');
    expect((await svc.api('/api/reveal', { method: 'POST', body: { dir: odd } })).body).toEqual({ ok: true });
    await svc.api('/api/reveal', { method: 'POST', body: { dir: path.join(odd, 'a.jpg') } });
    await svc.api('/api/reveal', { method: 'POST', body: { dir: path.join(svc.root, 'gone') } });
    await svc.api('/api/reveal', { method: 'POST' });
    // The whole list is compared, so order and count matter. The folder opens as itself and the
    // file inside it opens its parent; the missing path and the request without a body both fall
    // back to the output folder.
    expect(svc.runner.calls).toEqual([
      { command: 'xdg-open', args: [odd], waited: false },
      { command: 'xdg-open', args: [odd], waited: false },
      { command: 'xdg-open', args: [svc.config.outputDir], waited: false },
      { command: 'xdg-open', args: [svc.config.outputDir], waited: false },
    ]);
  });

  it('uses open on macOS', async () => {
    // The platform is handed in, so the macOS command is checked on whatever system runs the
    // tests.
    svc = await startTestService({ host: { platform: 'darwin' } });
    await svc.api('/api/reveal', { method: 'POST', body: {} });
    expect(svc.runner.calls).toEqual([{ command: 'open', args: [svc.config.outputDir], waited: false }]);
  });

  it('answers unknown routes and odd paths with a JSON error and no page', async () => {
    svc = await startTestService();
    // In the fourth path the slashes are percent-encoded, so fetch does not resolve the dots away
    // and the service receives the path as written.
    for (const [method, url] of [
      ['GET', '/api/nothing'],
      ['POST', '/api/nothing'],
      ['GET', '/'],
      ['GET', '/fonts/..%2F..%2Fetc%2Fpasswd'],
      ['GET', '/fonts/missing%20file%3B.ttf'],
    ]) {
      const answer = await svc.api(url!, { method: method! });
      // Either status will do; what counts is that the request is refused and the body is JSON
      // with a code.
      expect([403, 404], `${method} ${url}`).toContain(answer.status);
      expect(answer.body).toHaveProperty('code');
    }
  });
});

describe('who may talk to the service', () => {
  it('listens on the loopback address only', async () => {
    svc = await startTestService();
    expect(new URL(svc.url).hostname).toBe('127.0.0.1');
    // Comparing the full list also catches a second listener, for instance one on an IPv6 or
    // wildcard address.
    expect(svc.service.app.addresses().map((a) => (typeof a === 'string' ? a : a.address))).toEqual(['127.0.0.1']);
  });

  it('refuses a foreign Host header', async () => {
    svc = await startTestService();
    const port = new URL(svc.url).port;
    // One foreign name without a port, one with the right port, and a loopback name with a port
    // one too high: name and port must both match.
    for (const host of ['evil.example', `evil.example:${port}`, `127.0.0.1:${Number(port) + 1}`]) {
      // The secret is sent along, so the 403 cannot be blamed on a missing one.
      expect((await rawRequest(`${svc.url}/api/book`, { headers: { host, ...svc.authorization } })).status, host).toBe(403);
    }
    expect((await rawRequest(`${svc.url}/api/book`, { headers: { host: `localhost:${port}`, ...svc.authorization } })).status).toBe(200);
  });

  it('removes at start the temp files of writes a stop cut off, however young, and nothing else', async () => {
    // A removed `.tmp` name has a leading dot, a number and eight hex digits. Each kept name
    // breaks one condition: `.notes.tmp` has no number or digits, `book.json.4242…` has no leading
    // dot, and `.x.json.1.abcdef01.tmp` has the full form but lies in `photos`, where the user's
    // own files are. The last is an ordinary project file.
    const files = {
      gone: [
        'data/.book.json.4242.0a1b2c3d.tmp',
        'data/projects/.p_x.json.17.deadbeef.tmp',
        'data/.photos.json.5.12345678.tmp',
        'cache/fonts/.face.otf.9.00ff00ff.tmp',
        'cache/thumb/.t.jpg.1.abcdef01.tmp',
        'retouch/a/.a.jpg.3.0badf00d.tmp',
        'photos/.upload-0123456789ab.part',
      ],
      kept: ['data/.notes.tmp', 'data/book.json.4242.0a1b2c3d.tmp', 'photos/.x.json.1.abcdef01.tmp', 'data/projects/p_x.json'],
    };
    // The files are only moments old when the service starts, so a cleanup that waited for a
    // minimum age would fail here.
    svc = await startTestService({
      prepare: async (root) => {
        for (const name of [...files.gone, ...files.kept]) {
          await fs.mkdir(path.dirname(path.join(root, name)), { recursive: true });
          await fs.writeFile(path.join(root, name), '{}');
        }
      },
    });
    const exists = (name: string) => fs.stat(path.join(svc!.root, name)).then(() => true, () => false);
    for (const name of files.gone) expect(await exists(name), name).toBe(false);
    for (const name of files.kept) expect(await exists(name), name).toBe(true);
    // The logged count is 7, the removed files alone; a kept file counted by mistake would change
    // the sentence.
    expect(svc.lines.info).toContain(`已清理 ${files.gone.length} 个中断写入留下的临时文件`);
  });

  it('refuses what a browser marks as cross-site, and serves the page itself and its own requests', async () => {
    svc = await startTestService({ prepare: (_root, config) => fs.mkdir(config.photosDir, { recursive: true }).then(() => undefined) });
    await fs.writeFile(path.join(svc.config.photosDir, 'a.jpg'), await photoBytes());
    const [photo] = (await svc.api('/api/photos/scan', { method: 'POST' })).body.photos;
    // Every request carries the secret, so only the browser's mark can decide the status. With
    // `undefined` the header is left out, as for a caller outside a browser.
    const site = (value: string | undefined, pathname: string) =>
      rawRequest(`${svc!.url}${pathname}`, { headers: { ...svc!.authorization, ...(value ? { 'sec-fetch-site': value } : {}) } }).then((answer) => answer.status);
    for (const pathname of [`/api/thumb/${photo.id}`, `/api/full/${photo.id}`, '/api/photos']) {
      // Another port of this machine is the same site to the browser, never the same origin.
      for (const value of ['cross-site', 'same-site']) expect(await site(value, pathname), `${pathname} ${value}`).toBe(403);
      for (const value of ['same-origin', 'none', undefined]) expect(await site(value, pathname), `${pathname} ${value}`).toBe(200);
    }
    const thumb = await svc.fetch(`/api/thumb/${photo.id}`);
    // The image may stay in the browser's cache for 31,536,000 seconds, 365 days, so the answer
    // has to vary on the mark or another page could be shown the cached copy. `Origin` is absent
    // from the header because this request sends none.
    expect([thumb.headers.get('vary'), thumb.headers.get('cache-control')]).toEqual(['Sec-Fetch-Site', 'public, max-age=31536000, immutable']);
    // A link from another site opens the workbench page.
    expect(await site('cross-site', '/')).not.toBe(403);
  });

  it('answers /api/ only to requests that carry the secret of its start, and lets the page in through the entry address', async () => {
    svc = await startTestService();
    const port = Number(new URL(svc.url).port);
    const cookie = (name: string, value: string) => ({ cookie: `${name}=${value}` });
    // The fourth case holds the right secret under the cookie name of the next port and is still
    // refused, so the name counts as much as the value.
    const cases: [string, Record<string, string>, number][] = [
      ['none', {}, 403],
      ['a wrong bearer', { authorization: 'Bearer nope' }, 403],
      ['the bearer', svc.authorization, 200],
      ['the cookie of another port', cookie(secretCookieName(port + 1), svc.secret), 403],
      ['a wrong cookie', cookie(secretCookieName(port), 'nope'), 403],
      ['the cookie', cookie(secretCookieName(port), svc.secret), 200],
    ];
    for (const [name, headers, status] of cases) {
      const answer = await rawRequest(`${svc.url}/api/photos`, { headers });
      // The case's name is compared together with its status, so a failure shows which row broke.
      expect([name, answer.status], answer.body).toEqual([name, status]);
    }
    expect(JSON.parse((await rawRequest(`${svc.url}/api/book`, {})).body)).toEqual({ code: ERROR_CODES.missingSecret, message: '请求被拒绝：请在启动器打开的工作台窗口中操作', detail: 'missing secret' });

    // Redirects are not followed here or below, so the entry's own status and headers can be read.
    expect((await fetch(`${svc.url}${ENTRY_PATH}?key=nope`, { redirect: 'manual' })).status).toBe(403);
    const entered = await fetch(`${svc.url}${ENTRY_PATH}?key=${svc.secret}`, { redirect: 'manual' });
    expect([entered.status, entered.headers.get('location')]).toEqual([303, '/']);
    const set = entered.headers.get('set-cookie')!;
    expect(set).toBe(`${secretCookieName(port)}=${svc.secret}; Path=/; HttpOnly; SameSite=Strict`);
    // Only the part before the first semicolon is sent back, as a browser would do; this proves
    // that the cookie from the entry address opens the API by itself.
    expect((await rawRequest(`${svc.url}/api/photos`, { headers: { cookie: set.split(';')[0]! } })).status).toBe(200);
  });

  it('makes a secret of its own when given none, readable by its user alone', async () => {
    svc = await startTestService({ env: { TESU_SECRET: '' } });
    const file = path.join(svc.config.dataDir, SECRET_FILE);
    expect(await fs.readFile(file, 'utf8')).toBe(`${svc.secret}\n`);
    // The mask drops the file-type bits of the mode and leaves the permissions: read and write for
    // the owner, nothing for others.
    expect((await fs.stat(file)).mode & 0o777).toBe(0o600);
    // `newSecret` encodes 32 random bytes as base64url, which gives 43 characters from letters,
    // digits, `-` and `_`.
    expect(svc.secret).toMatch(/^[\w-]{40,}$/);
    expect((await svc.api('/api/book')).status).toBe(200);
  });

  it('refuses to start on a data folder another service holds, and answers its identity', async () => {
    svc = await startTestService({ env: { TESU_INSTANCE: 'first-start' } });
    // Plain fetch sends no secret: the identity address lies outside `/api/` and answers without
    // one.
    expect(await (await fetch(`${svc.url}${INSTANCE_PATH}`)).json()).toEqual({ instance: 'first-start' });
    // Both services run inside the test's own process, so the holder named in the message has this
    // process's id, with the port of the first service.
    await expect(startTestService({ env: { TESU_DATA_DIR: svc.config.dataDir } })).rejects.toThrow(
      `数据目录已由另一个 VelTesu 服务使用（进程 ${process.pid}，端口 ${new URL(svc.url).port}）`,
    );
    const dataDir = svc.config.dataDir;
    // Stopping the first service must release the data folder, or the next start would be refused
    // as well.
    await svc.service.close();
    const next = await startTestService({ env: { TESU_DATA_DIR: dataDir } });
    expect((await next.api('/api/book')).status).toBe(200);
    // This service is not held in `svc`, so the hook after the test would not close it.
    await next.close();
  });

  it('answers cross-origin requests only for its own origins', async () => {
    svc = await startTestService();
    const own = svc.url;
    // No secret is sent, as browsers leave credentials out of a preflight; the guard has to answer
    // it before it checks for one.
    const preflight = (origin: string) =>
      fetch(`${svc!.url}/api/book`, { method: 'OPTIONS', headers: { origin, 'access-control-request-method': 'PUT' } });
    const ok = await preflight(own);
    expect(ok.status).toBe(204);
    expect(ok.headers.get('access-control-allow-origin')).toBe(own);
    expect((await preflight('https://evil.example')).status).toBe(403);

    const foreignPut = await svc.api('/api/book', { method: 'PUT', body: { title: 'x' }, headers: { origin: 'https://evil.example' } });
    expect(foreignPut.status).toBe(403);
    // Browsers send the word `null` as the origin of, for example, a sandboxed frame. It is a
    // header value like any other, matches no own origin and is refused for a POST.
    const nullOrigin = await svc.api('/api/reveal', { method: 'POST', body: {}, headers: { origin: 'null' } });
    expect(nullOrigin.status).toBe(403);
    // An empty list shows that the refused reveal never reached its handler.
    expect(svc.runner.calls).toEqual([]);
    const foreignGet = await svc.api('/api/book', { headers: { origin: 'https://evil.example' } });
    // A foreign GET is answered, but without the allow-origin header the browser keeps the body
    // from the page's scripts.
    expect(foreignGet.status).toBe(200);
    expect(foreignGet.headers.get('access-control-allow-origin')).toBeNull();
    const ownPut = await svc.api('/api/book', { method: 'PUT', body: defaultBook(), headers: { origin: own } });
    expect(ownPut.status).toBe(200);
    expect(ownPut.headers.get('access-control-allow-origin')).toBe(own);
  });
});
