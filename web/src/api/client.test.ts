import { describe, expect, it } from 'vitest';
import { createServiceClient, previewUrl, ServiceError, thumbUrl } from './client.js';
import { defaultBook } from '../../../shared/model.js';

/** A client whose requests are recorded and answered from a fixed response. */
function clientAnswering(status: number, body: string) {
  const requests: { url: string; method: string; body?: string; type?: string }[] = [];
  const client = createServiceClient({
    base: 'http://127.0.0.1:1',
    fetch: async (input, init) => {
      const headers = (init?.headers ?? {}) as Record<string, string>;
      requests.push({ url: String(input), method: init?.method ?? 'GET', body: init?.body as string | undefined, type: headers['content-type'] });
      return new Response(body || null, { status, statusText: status === 502 ? 'Bad Gateway' : '' });
    },
  });
  return { client, requests };
}

describe('the service client', () => {
  it('builds request paths from data, percent-encoded', async () => {
    const { client, requests } = clientAnswering(200, '[]');
    await client.photoPool({ q: '', page: 2, view: null });
    await client.photos(null);
    await client.photos('p a');
    await client.project('p_1/../x');
    await client.syncRetouch('abc');
    expect(requests.map((r) => r.url.replace('http://127.0.0.1:1', ''))).toEqual([
      '/api/photo-pool?page=2',
      '/api/photos',
      '/api/photos?projectId=p%20a',
      '/api/projects/p_1%2F..%2Fx',
      '/api/photos/abc/retouch/sync',
    ]);
    expect(requests[4]).toMatchObject({ method: 'POST', type: 'application/json', body: undefined });
  });

  it('fails a plain call with the raw body text, or the status text when empty', async () => {
    await expect(clientAnswering(400, '{"error":"bad book"}').client.getBook()).rejects.toThrow(/^\{"error":"bad book"\}$/);
    await expect(clientAnswering(502, '').client.getBook()).rejects.toThrow('Bad Gateway');
  });

  it('fails a detailed call with the service message and keeps its fields', async () => {
    const conflict = { error: 'duplicate-project-name', message: '已有同名项目「夏天」，请换一个名称。', projectId: 'p_x' };
    const failure = await clientAnswering(409, JSON.stringify(conflict))
      .client.saveProject({ name: '夏天', book: defaultBook() })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ServiceError);
    expect((failure as ServiceError).message).toBe(conflict.message);
    expect((failure as ServiceError).code).toBe('duplicate-project-name');
    expect((failure as ServiceError).data.projectId).toBe('p_x');
    await expect(clientAnswering(500, 'not json').client.importSnapshot({})).rejects.toThrow('导入失败');
    await expect(clientAnswering(404, '{"error":"project not found"}').client.createProjectVersion('p_1', {})).rejects.toThrow('project not found');
  });

  it('versions image addresses', () => {
    expect(previewUrl('abc', 3)).toBe('/api/preview/abc?v=3');
    expect(previewUrl('abc', '')).toBe('/api/preview/abc');
    expect(thumbUrl('abc')).toBe('/api/thumb/abc');
  });
});
