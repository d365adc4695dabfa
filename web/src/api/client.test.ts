import { describe, expect, it } from 'vitest';
import { createServiceClient, previewUrl, ServiceError, thumbUrl } from './client.js';
import { defaultBook } from '../../../shared/model.js';
import { ERROR_CODES } from '../../../shared/api/errors.js';

/** A client whose requests are recorded and answered from a fixed response. */
function clientAnswering(status: number, body: string) {
  const requests: { url: string; method: string; body?: string; type?: string }[] = [];
  const client = createServiceClient({
    base: 'http://127.0.0.1:1',
    fetch: async (input, init) => {
      const headers = (init?.headers ?? {}) as Record<string, string>;
      requests.push({ url: String(input), method: init?.method ?? 'GET', body: init?.body as string | undefined, type: headers['content-type'] });
      // An empty body is passed as null; the client then reads an empty text, which is not JSON,
      // so a refusal falls back to its status.
      return new Response(body || null, { status, statusText: status === 502 ? 'Bad Gateway' : '' });
    },
  });
  return { client, requests };
}

describe('the service client', () => {
  it('builds request paths from data, percent-encoded', async () => {
    const { client, requests } = clientAnswering(200, '[]');
    // The empty q and the null view are dropped from the query, which leaves only page=2.
    await client.photoPool({ q: '', page: 2, view: null });
    await client.photos(null);
    await client.photos('p a');
    // The slashes become %2F, so an id holding "/../" stays one path segment and cannot reach
    // another route.
    await client.project('p_1/../x');
    await client.syncRetouch('abc');
    expect(requests.map((r) => r.url.replace('http://127.0.0.1:1', ''))).toEqual([
      '/api/photo-pool?page=2',
      '/api/photos',
      '/api/photos?projectId=p%20a',
      '/api/projects/p_1%2F..%2Fx',
      '/api/photos/abc/retouch/sync',
    ]);
    // A POST without a body still declares JSON, as the client does for every method but GET.
    expect(requests[4]).toMatchObject({ method: 'POST', type: 'application/json', body: undefined });
  });

  it("reads every refusal as Chinese: the service's own words, else its status", async () => {
    // A message is shown only when it comes with a known code and is worded for the user. The
    // English EACCES text, the object without a code, the empty body and the plain text all give
    // the sentence for their status.
    const cases: [number, string, string][] = [
      [404, '{"code":"project-not-found","message":"找不到这个项目"}', '找不到这个项目'],
      [400, '{"code":"invalid-upload","message":"文件名太长"}', '文件名太长'],
      [409, '{"code":"missing-photos","message":"快照里有 2 张照片不在图库中。"}', '快照里有 2 张照片不在图库中。'],
      [500, '{"code":"internal-error","message":"EACCES: permission denied, open \'/home/x/data/book.json\'"}', '本地服务出错（500），请稍后再试'],
      [404, '{"error":"not found"}', '请求未被接受（404）'],
      [502, '', '本地服务出错（502），请稍后再试'],
      [400, 'not json', '请求未被接受（400）'],
    ];
    for (const [status, body, text] of cases) {
      await expect(clientAnswering(status, body).client.getBook(), body).rejects.toThrow(text);
      await expect(clientAnswering(status, body).client.importSnapshot({}), body).rejects.toThrow(text);
    }
  });

  it('keeps every field of a refusal for callers that tell codes apart', async () => {
    const conflict = { code: ERROR_CODES.duplicateProjectName, message: '已有同名项目「夏天」，请换一个名称。', projectId: 'p_x' };
    // The catch turns the rejection into a value whose fields can be checked; a save that
    // succeeded would fail the instance check below.
    const failure = await clientAnswering(409, JSON.stringify(conflict))
      .client.saveProject({ name: '夏天', book: defaultBook() })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ServiceError);
    expect((failure as ServiceError).message).toBe(conflict.message);
    expect((failure as ServiceError).code).toBe(ERROR_CODES.duplicateProjectName);
    expect((failure as ServiceError).details(ERROR_CODES.duplicateProjectName)?.projectId).toBe('p_x');
    // Asking for another code gives null although an answer is present, so fields of one refusal
    // are not read as those of another.
    expect((failure as ServiceError).details(ERROR_CODES.revisionConflict)).toBeNull();
  });

  it('versions image addresses', () => {
    expect(previewUrl('abc', 3)).toBe('/api/preview/abc?v=3');
    // An empty version counts as absent and adds no "?v=".
    expect(previewUrl('abc', '')).toBe('/api/preview/abc');
    expect(thumbUrl('abc')).toBe('/api/thumb/abc');
  });
});
