/*
 * Runs the shortlist actions on a real workbench store over a fake client, then reads the state
 * they leave. A test scripts service answers by method name, calls one action and compares the
 * photo list, project, selected pool item, toast text or pool revision. openStore builds a new
 * client, storage and store on each call, so nothing carries over between tests.
 */
import { describe, expect, it } from 'vitest';
import type { PhotoRecord, ProjectSummary, PublicPoolItem, ServiceClient } from '../api/client.js';
import { memoryStorage } from './storage.js';
import { createWorkbenchStore } from './workbench.js';

const summary = (id: string, photoIds: string[] = []): ProjectSummary => ({
  id,
  rootId: id,
  name: id,
  versionName: '主版本',
  createdAt: '2026-01-01T00:00:00.000Z',
  updatedAt: '2026-01-01T00:00:00.000Z',
  pages: 0,
  formatId: 'square-210',
  photoIds,
  legacyWorkspace: false,
  revision: 1,
});

/** A store with project p1 open, over a client answering from `answers` and recording calls. */
function openStore(answers: Record<string, (...args: any[]) => unknown>) {
  const calls: { method: string; args: unknown[] }[] = [];
  // Whatever method name is read becomes a recorded call, and one without a scripted answer
  // resolves to undefined instead of failing.
  const client = new Proxy({} as ServiceClient, {
    get: (_target, method: string) => (...args: unknown[]) => {
      calls.push({ method, args });
      return Promise.resolve(answers[method]?.(...args));
    },
  });
  const store = createWorkbenchStore({ client, storage: memoryStorage() });
  const p1 = summary('p1');
  // p0 and the photo "old" are bystanders that show an action touches only its own project and
  // photo. ph1 starts at rating 1, so a replaced record can be told from a kept one.
  store.setState({ project: p1, projects: [summary('p0'), p1], photos: [{ id: 'old' }, { id: 'ph1', rating: 1 }] as PhotoRecord[] });
  return { store, calls };
}

const item = (fields: Partial<PublicPoolItem> = {}) => ({ id: 'pool_1', shortlisted: true, shortlistedExact: true, ...fields }) as PublicPoolItem;

describe('picking a pool photo', () => {
  it.each([
    [{ photo: { id: 'ph1' }, added: true }, '已加入待选，并建立原片引用'],
    [{ photo: { id: 'ph1' }, added: false }, '已加入待选'],
    [{ photo: { id: 'ph1' }, duplicateSkipped: true }, '当前项目已导入同一张照片，已跳过重复导入'],
    [{ photo: null }, '已记入待选；连接对应硬盘后可导入原片'],
  ])('answered %o says %s', async (answer, message) => {
    // The toast looks at duplicateSkipped before photo and added, so the third row reports the
    // skipped duplicate although it carries a photo. The last row has no photo and still raises
    // poolRevision from 0 to 1.
    const { store } = openStore({ addPoolShortlist: () => ({ item: item(), project: summary('p1', ['ph1']), ...answer }) });
    await store.getState().addPoolToShortlist('pool_1');
    expect(store.getState().message).toBe(message);
    expect(store.getState().poolRevision).toBe(1);
  });

  it('puts the photo last in the list, the answer project in place, and the answer item in the details', async () => {
    const { store, calls } = openStore({
      addPoolShortlist: () => ({ item: item({ photoId: 'ph1' }), photo: { id: 'ph1', rating: 4 }, added: false, project: summary('p1', ['old', 'ph1']) }),
    });
    store.getState().selectPoolItem(item({ shortlisted: false }));
    await store.getState().addPoolToShortlist('pool_1');
    const state = store.getState();
    expect(calls.find((call) => call.method === 'addPoolShortlist')?.args).toEqual(['pool_1', 'p1']);
    // The old ph1 is filtered out before the answered one is appended, so it appears once, with
    // rating 4 instead of 1.
    expect(state.photos).toEqual([{ id: 'old' }, { id: 'ph1', rating: 4 }]);
    expect(state.project?.photoIds).toEqual(['old', 'ph1']);
    expect(state.projects.map((entry) => entry.photoIds)).toEqual([[], ['old', 'ph1']]);
    expect(state.selectedPoolItem).toMatchObject({ id: 'pool_1', photoId: 'ph1' });
  });

  it('attaches the photo itself when the answer brings no project', async () => {
    const { store, calls } = openStore({
      addPoolShortlist: () => ({ item: item(), photo: { id: 'ph2' }, added: true }),
      attachProjectPhotos: (_id: string, ids: string[]) => summary('p1', ['old', ...ids]),
    });
    await store.getState().addPoolToShortlist('pool_1');
    // The id p1 was read before the request; the summary this second call returns then replaces
    // the open project.
    expect(calls.find((call) => call.method === 'attachProjectPhotos')?.args).toEqual(['p1', ['ph2']]);
    expect(store.getState().project?.photoIds).toEqual(['old', 'ph2']);
  });

  it('leaves a project opened meanwhile as it is', async () => {
    let answer: (value: unknown) => void = () => undefined;
    const { store } = openStore({ addPoolShortlist: () => new Promise((resolve) => (answer = resolve)) });
    // The action runs up to its first await at once: it has noted p1 as the open project and set
    // `answer` to the real resolver before the next line switches to p2.
    const picking = store.getState().addPoolToShortlist('pool_1');
    store.setState({ project: summary('p2'), photos: [] });
    answer({ item: item(), photo: { id: 'ph9' }, added: true, project: summary('p1', ['ph9']) });
    await picking;
    expect(store.getState().project?.id).toBe('p2');
    expect(store.getState().photos).toEqual([]);
    // The pick itself succeeded in the pool, so its views must reload even though the project has
    // changed.
    expect(store.getState().poolRevision).toBe(1);
  });
});

it('un-picking keeps the photos and reloads the pool views', async () => {
  const { store, calls } = openStore({ removePoolShortlist: () => ({ item: item({ shortlisted: false, shortlistedExact: false }) }) });
  store.getState().selectPoolItem(item());
  await store.getState().removePoolFromShortlist('pool_1');
  expect(calls.find((call) => call.method === 'removePoolShortlist')?.args).toEqual(['pool_1', 'p1']);
  expect(store.getState()).toMatchObject({ poolRevision: 1, message: '已从待选移除；图库引用和原片均保留', selectedPoolItem: { shortlisted: false } });
  expect(store.getState().photos).toHaveLength(2);
});
