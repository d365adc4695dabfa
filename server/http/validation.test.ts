/*
 * Sends a running service requests that do not fit their routes' schemas and checks that they are
 * refused before a handler acts. The tests share one service, started once and closed at the end.
 * The last test therefore depends on nothing before it having written an export or run a host
 * command.
 */
import fs from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ERROR_CODES, ERROR_SENTENCES } from '../../shared/api/errors.js';
import { startTestService, type TestService } from '../../test/service.js';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

describe('request schemas', () => {
  // One route of each family, given a body or query its schema does not take.
  it.each([
    ['library', 'POST', '/api/photos/bulk', { ids: 'a', patch: {} }, /^body\/ids/],
    ['library', 'POST', '/api/photos/a/reveal-source', { path: ['/tmp'] }, /^body\/path/],
    ['projects', 'POST', '/api/projects', { name: '夏', book: {}, photoIds: 'a' }, /^body\/photoIds/],
    ['book', 'POST', '/api/book/snapshot', { label: 3 }, /^body/],
    ['pool', 'PATCH', '/api/photo-pool/rating', { ids: 'pp_a', rating: 3 }, /^body\/ids/],
    ['pool', 'GET', '/api/photo-pool?page=1&page=2', undefined, /^querystring\/page/],
    ['export', 'POST', '/api/export', { format: 'tiff' }, /^body\/format/],
    ['export', 'POST', '/api/export', { dpi: '300' }, /^body\/dpi/],
    ['retouch', 'POST', '/api/photos/a/retouch/open', { editor: 5 }, /^body/],
    ['platform', 'POST', '/api/reveal', { dir: 42 }, /^body/],
  ])('%s: %s %s answers 400 with the malformed request sentence', async (_family, method, url, body, field) => {
    const answer = await svc.api(url, { method, body });
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ code: ERROR_CODES.invalidRequest, message: ERROR_SENTENCES['invalid-request'] });
    // The detail starts with the part of the request and the path of the field, so `ids: 'a'`
    // gives a text beginning `body/ids`. A repeated `page` arrives as a list and fails under
    // `querystring/page`.
    expect(answer.body.detail).toMatch(field);
  });

  it('refuses a body that fails its schema before the route does anything', async () => {
    await svc.api('/api/export', { method: 'POST', body: { format: 'tiff' } });
    await svc.api('/api/reveal', { method: 'POST', body: { dir: 42 } });
    // An output folder that does not exist counts as empty, since either way no export was begun.
    expect(await fs.readdir(svc.config.outputDir).catch(() => [])).toEqual([]);
    expect(svc.runner.calls).toEqual([]);
  });
});
