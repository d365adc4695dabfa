/*
 * Exercises the workbench store over a scripted client and in-memory storage, from undo history
 * and saving to project switching, retouching and layouts. storeWith gives a test its own store
 * together with the call log, so it can check both the resulting state and what was sent. State is
 * read again through getState() after an action, because a snapshot taken earlier keeps its old
 * values. Races are staged with promises whose resolvers the test holds, and the delayed save with
 * fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultBook, newSpread } from '../../../shared/model.js';
import { ServiceError, type PhotoRecord, type ProjectSummary, type ServiceClient } from '../api/client.js';
import { ERROR_CODES } from '../../../shared/api/errors.js';
import { memoryStorage, readOpenProjectIds, STORAGE_KEYS } from './storage.js';
import { createWorkbenchStore, loadErrorMessage } from './workbench.js';

/**
 * A project is its own root unless a rootId is given. photoIds is left out, so a test that depends
 * on the list adds it itself.
 */
const summary = (id: string, name: string, rootId = id): ProjectSummary => ({
  id,
  rootId,
  name,
  versionName: '主版本',
  createdAt: '2026-01-01T00:00:00.000Z',
  updatedAt: '2026-01-01T00:00:00.000Z',
  pages: 0,
  formatId: 'square-210',
  legacyWorkspace: false,
  revision: 1,
});

/** A store over a client whose calls are recorded; saves answer the saved summary. */
function storeWith(projects: ProjectSummary[] = [], more: Record<string, (...args: any[]) => unknown> = {}) {
  const calls: { method: string; args: unknown[] }[] = [];
  // Defaults that let an ordinary action succeed; `more` is spread last, so a test replaces just
  // the answers it cares about.
  const answers: Record<string, (...args: any[]) => unknown> = {
    projects: () => projects,
    photos: () => [],
    putBook: () => ({}),
    bulkPhotos: () => ({}),
    snapshot: (_book: unknown, label?: string) => ({ ok: true, name: 'book_2026-01-01T00-00-00-000Z.json', meta: { label, createdAt: '2026-01-01T00:00:00.000Z' } }),
    saveProject: async (payload: { id?: string; name: string; rootId?: string; versionName?: string }) => {
      // The 5 ms keep a save unanswered for a while, so that calls made in the same tick really
      // overlap. Under fake timers the answer comes only when the test advances the clock.
      await new Promise((resolve) => setTimeout(resolve, 5));
      return { project: summary(payload.id ?? 'p_new', payload.name, payload.rootId ?? payload.id) };
    },
    ...more,
  };
  const client = new Proxy({} as ServiceClient, {
    get: (_target, method: string) => (...args: unknown[]) => {
      // Recorded before the answer is computed, so an answer function that counts its own calls
      // already sees the current one: a length of 1 means the first call.
      calls.push({ method, args });
      return Promise.resolve(answers[method]?.(...args));
    },
  });
  const storage = memoryStorage();
  const store = createWorkbenchStore({ client, storage });
  // This fills the list only. A test that needs an open project sets `project` itself, and without
  // one the delayed save goes to putBook rather than saveProject.
  store.setState({ projects });
  const callsOf = (method: string) => calls.filter((call) => call.method === method);
  return { store, storage, calls, callsOf };
}

/**
 * Changes the book it is handed and returns that same object. The undo counts below hold only
 * because commit does not hand it the book kept in the history.
 */
const addSpreadEdit = (book: any) => {
  book.spreads.push(newSpread());
  return book;
};

describe('history', () => {
  it('keeps 50 books on each side', () => {
    const { store } = storeWith();
    const s = store.getState();
    // 51 commits take the book from 0 to 51 spreads and would leave 51 earlier books, 0 to 50
    // spreads. The oldest is dropped, so 50 undos stop at 1 spread and one more undo finds nothing
    // to go back to.
    for (let i = 0; i < 51; i++) s.commit(addSpreadEdit);
    expect(store.getState().past).toHaveLength(50);
    for (let i = 0; i < 50; i++) store.getState().undo();
    expect(store.getState().book.spreads).toHaveLength(1);
    expect(store.getState().future).toHaveLength(50);
    store.getState().undo();
    expect(store.getState().book.spreads).toHaveLength(1);
    store.getState().redo();
    expect(store.getState().book.spreads).toHaveLength(2);
  });

  it('makes a drag of many steps without history one undo step', () => {
    const { store } = storeWith();
    store.getState().addSpread();
    store.getState().addRect({ x: 0, y: 0, w: 10, h: 10 });
    const id = store.getState().selected[0]!;
    // The value returned here must be handed to endInteraction, which makes the single history
    // step from it. The updates between them pass history: false; otherwise the undo below would
    // go back from 20 to 19 instead of 0.
    const before = store.getState().beginInteraction();
    for (let x = 1; x <= 20; x++) store.getState().updateElement(id, { x }, { history: false });
    store.getState().endInteraction(before);
    expect(store.getState().book.spreads[0]!.elements[0]!.x).toBe(20);
    store.getState().undo();
    expect(store.getState().book.spreads[0]!.elements[0]!.x).toBe(0);
  });

  it('leaves the book before an edit of a spread as it was, sharing every spread the edit did not touch', () => {
    const { store } = storeWith();
    store.getState().addSpread();
    store.getState().addSpread();
    store.getState().addRect({ x: 0, y: 0, w: 10, h: 10 });
    const { index, selected } = store.getState();
    const before = store.getState().book;
    store.getState().updateElement(selected[0]!, { x: 5 });
    const after = store.getState().book;
    expect([before.spreads[index]!.elements[0]!.x, after.spreads[index]!.elements[0]!.x]).toEqual([0, 5]);
    // Compared by identity, not by content: the edited spread must be a new object and the others
    // the very same ones. Changing a shared spread in place would also change the books held in
    // the history.
    expect(after.spreads.map((spread, i) => spread === before.spreads[i])).toEqual(before.spreads.map((_, i) => i !== index));
    store.getState().undo();
    // toBe asks for the same object, so undo has to hand back the stored book itself and not an
    // equal copy.
    expect(store.getState().book).toBe(before);
  });

  it('ignores a change that gives nothing', () => {
    const { store } = storeWith();
    // A change function that returns undefined and an id that matches no element both leave the
    // history alone, so undo never lands on a step that did nothing.
    store.getState().commit(() => undefined);
    store.getState().updateElement('missing', { x: 1 });
    expect(store.getState().past).toHaveLength(0);
  });
});

describe('saving', () => {
  beforeEach(() => vi.useFakeTimers());
  // The real timers must come back, because later tests wait on the real 5 ms of a scripted save
  // and on vi.waitFor.
  afterEach(() => vi.useRealTimers());

  it('sends one save 600 ms after the last of many quick edits', async () => {
    const { store, callsOf } = storeWith();
    for (let i = 0; i < 10; i++) {
      store.getState().commit(addSpreadEdit);
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(callsOf('putBook')).toHaveLength(0);
    // The last edit was at 900 ms and the loop ended at 1000, so 100 ms of the delay have passed.
    // 499 more make 599, still too early, and the next one reaches 600. Each edit restarts the
    // delay, or the first would have been saved at 600.
    await vi.advanceTimersByTimeAsync(499);
    expect(callsOf('putBook')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(callsOf('putBook')).toHaveLength(1);
    expect((callsOf('putBook')[0]!.args[0] as any).spreads).toHaveLength(10);
  });
});

describe('saving against the stored revision', () => {
  it('states each save on the revision the one before it left, and holds saves after a conflict', async () => {
    // The service's side of the check: `stored` is the revision it holds, and a save is accepted
    // only when its baseRevision equals that number. Setting otherWindowSaved makes the next save
    // fail whatever it states.
    let stored = 1;
    let otherWindowSaved = false;
    const { store, callsOf } = storeWith([summary('p_a', '旅行')], {
      saveProject: async (payload: { id: string; name: string; baseRevision: number }) => {
        await new Promise((resolve) => setTimeout(resolve, 5));
        if (otherWindowSaved || payload.baseRevision !== stored) {
          throw new ServiceError('这个项目已在另一个窗口中修改。', 409, { code: ERROR_CODES.revisionConflict, message: '这个项目已在另一个窗口中修改。', revision: stored + 1 });
        }
        stored += 1;
        return { project: { ...summary(payload.id, payload.name), revision: stored } };
      },
      projects: () => [{ ...summary('p_a', '旅行'), revision: 9 }],
    });
    store.setState({ project: summary('p_a', '旅行'), openProjectIds: ['p_a'] });
    // Started together, yet each save must wait for the answer before it to learn its base
    // revision. Sent in parallel they would all state 1, and the second would meet a stored
    // revision of 2 and be refused.
    await Promise.all([store.getState().save(true), store.getState().save(true), store.getState().saveDocument()]);
    expect(callsOf('saveProject').map((call) => (call.args[0] as { baseRevision: number }).baseRevision)).toEqual([1, 2, 3]);
    // A list read meanwhile does not move the revision the book on screen is based on.
    await store.getState().refreshProjects();
    // The list says 9, but the book on screen comes from revision 4. Taking over the 9 would let
    // the next save claim a base whose content was never loaded, and so pass the conflict check
    // wrongly.
    expect(store.getState().project?.revision).toBe(4);

    otherWindowSaved = true;
    await expect(store.getState().save(true)).rejects.toThrow('这个项目已在另一个窗口中修改。');
    // Three accepted saves left `stored` at 4, and the error reports 4 + 1 = 5. The conflict keeps
    // that number with the project id.
    expect(store.getState().saveConflict).toEqual({ projectId: 'p_a', revision: 5 });
    await expect(store.getState().save(true)).rejects.toThrow('请先选择“载入最新”或“另存为新版本”');
    // Three accepted saves and the one refused by the service make four. The save after the
    // conflict was rejected in the store and sent nothing.
    expect(callsOf('saveProject')).toHaveLength(4);
  });
});

describe('projects', () => {
  it('closes the open project on a list without it only when the list was asked for while it was open', async () => {
    let answerList: (projects: ProjectSummary[]) => void = () => undefined;
    // Each request for the list replaces answerList, so calling it answers the latest request, and
    // not before the test chooses to.
    const { store } = storeWith([], { projects: () => new Promise((resolve) => (answerList = resolve)) });
    // Asked for before the project was created, answered after.
    const early = store.getState().refreshProjects();
    await store.getState().createProject('新书');
    answerList([]);
    await early;
    // The empty list was asked for before 新书 existed, so its absence there proves nothing. The new
    // project stays open and also stays in the list.
    expect(store.getState().project?.name).toBe('新书');
    expect(store.getState().projects.map((p) => p.name)).toEqual(['新书']);
    // Asked for while it was open: it was deleted elsewhere meanwhile.
    const late = store.getState().refreshProjects();
    answerList([summary('p_b', '别的')]);
    await late;
    expect(store.getState().project).toBeNull();
    expect(store.getState().projects.map((p) => p.name)).toEqual(['别的']);
  });

  it('refuses a name that differs only in case or width before any request', async () => {
    // The full-width stored name and " summer " are equal only once spaces are trimmed and case
    // and character width are folded. The message quotes the stored spelling, so the user can find
    // the project it clashes with.
    const { store, callsOf } = storeWith([summary('p_a', 'ＳＵＭＭＥＲ')]);
    await expect(store.getState().createProject(' summer ')).rejects.toThrow('已有同名项目「ＳＵＭＭＥＲ」，请换一个名称。');
    await expect(store.getState().createProject('  ')).rejects.toThrow('请输入项目名称');
    expect(callsOf('saveProject')).toHaveLength(0);
  });

  it('makes one project when create is pressed twice', async () => {
    // This group has no timer hooks, so the finally block puts the real timers back even when an
    // assertion throws.
    vi.useFakeTimers();
    try {
      const { store, callsOf, storage } = storeWith();
      const first = store.getState().createProject('旅行', null, 'p_fixed_1');
      const second = store.getState().createProject('旅行', null, 'p_fixed_2');
      await vi.advanceTimersByTimeAsync(50);
      // The second call joins the creation already running and gets its result; its own id
      // p_fixed_2 is never sent. The 50 ms above are ample for the 5 ms save.
      expect(await second).toEqual(await first);
      expect(callsOf('saveProject')).toHaveLength(1);
      expect(callsOf('saveProject')[0]!.args[0]).toMatchObject({ id: 'p_fixed_1', versionName: '主版本', photoIds: [], book: { title: '旅行', spreads: [] } });
      expect(storage.getItem(STORAGE_KEYS.activeProject)).toBe('p_fixed_1');
      expect(store.getState().message).toBe('已新建空白项目：旅行');
    } finally {
      vi.useRealTimers();
    }
  });

  it('saves the open version without its photo list, which other windows may have grown', async () => {
    const open = { ...summary('p_a', '旅行'), photoIds: ['ph_old'] };
    const { store, callsOf } = storeWith([open]);
    store.setState({ project: open });
    await store.getState().saveProject('旅行');
    const sent = callsOf('saveProject')[0]!.args[0] as Record<string, unknown>;
    expect(sent).toMatchObject({ id: 'p_a', name: '旅行', rootId: 'p_a', versionName: '主版本' });
    // The field has to be absent, not merely correct: even the ph_old known here could be behind
    // the stored list, and sending it would drop photos added since.
    expect(sent).not.toHaveProperty('photoIds');
  });

  it('shows a save by hand as a running save until its answer comes', async () => {
    const open = summary('p_a', '旅行');
    const { store } = storeWith([open]);
    store.setState({ project: open });
    const saved = store.getState().saveDocument();
    // No await stands between the call and this check, so the flag must be set before saveDocument
    // first yields.
    expect(store.getState().saving).toBe(true);
    await saved;
    expect(store.getState().saving).toBe(false);
  });

  it('keeps the project switched to while an earlier answer was on its way', async () => {
    const a = summary('p_a', '旅行');
    const b = summary('p_b', '婚礼');
    // Empty until the first photos request and the first save run their promise executors. Calling
    // a resolver earlier would do nothing and leave that request waiting for ever.
    let answerPhotos = () => {};
    let answerSave = () => {};
    const { store, callsOf } = storeWith([a, b], {
      // The title is set to the id, which lets the last assertion tell whose book was sent.
      project: (id: string) => ({ project: id === 'p_b' ? b : a, book: { ...defaultBook(), title: id } }),
      // the first answer of each kind comes only when the test lets it
      photos: (projectId: string) =>
        projectId === 'p_a' && callsOf('photos').length === 1
          ? new Promise((resolve) => (answerPhotos = () => resolve([{ id: 'ph_of_a' }])))
          : [{ id: 'ph_of_b' }],
      saveProject: (payload: { id: string; name: string }) =>
        callsOf('saveProject').length === 1
          ? new Promise((resolve) => (answerSave = () => resolve({ project: summary(payload.id, payload.name) })))
          : { project: summary(payload.id, payload.name) },
    });
    store.setState({ project: a, openProjectIds: ['p_a'] });
    const saved = store.getState().saveProject('旅行');
    const refreshed = store.getState().refreshPhotos();
    // The switch's own save of the project it leaves goes out after the one on its way.
    const opened = store.getState().openProject('p_b');
    // Waiting for the first save makes answerSave the real resolver. The count stays at one
    // because the switch queues its own save behind this one, and opening p_b cannot finish until
    // it is answered.
    await vi.waitFor(() => expect(callsOf('saveProject')).toHaveLength(1));
    answerSave();
    await opened;
    // Answered last on purpose: p_a's photo list arrives when p_b is already open and has to be
    // discarded.
    answerPhotos();
    await Promise.all([saved, refreshed]);
    expect(store.getState().project?.id).toBe('p_b');
    expect(store.getState().photos).toEqual([{ id: 'ph_of_b' }]);
    await store.getState().save(true);
    // Id and book are checked together, since a late answer for p_a could otherwise leave one
    // project's id paired with the other's book.
    expect(callsOf('saveProject').at(-1)!.args[0]).toMatchObject({ id: 'p_b', book: { title: 'p_b' } });
  });

  it('saves an edit made while another project was being fetched into the project it was made in', async () => {
    const a = summary('p_a', '旅行');
    const b = summary('p_b', '婚礼');
    let answerB = () => {};
    const { store, callsOf } = storeWith([a, b], {
      project: () => new Promise((resolve) => (answerB = () => resolve({ project: b, book: defaultBook() }))),
    });
    store.setState({ project: a, openProjectIds: ['p_a'] });
    const opened = store.getState().openProject('p_b');
    await vi.waitFor(() => expect(callsOf('project')).toHaveLength(1));
    // The edit comes after the request for p_b has gone out and before its answer, while p_a's
    // book is still on screen. It has to be saved under p_a before p_b's book takes its place, or
    // it would be lost.
    store.getState().setBookMeta({ title: '路上改的' });
    answerB();
    await opened;
    expect(store.getState().project?.id).toBe('p_b');
    // The switch may also save p_a before the edit, so the test looks for one matching save among
    // them and not for an exact list.
    expect(callsOf('saveProject').map((call) => call.args[0])).toContainEqual(expect.objectContaining({ id: 'p_a', book: expect.objectContaining({ title: '路上改的' }) }));
  });

  it('ends on the project asked for last when two tabs are clicked in quick succession', async () => {
    const [a, b, c] = [summary('p_a', '旅行'), summary('p_b', '婚礼'), summary('p_c', '毕业')];
    const answers = new Map<string, () => void>();
    const { store } = storeWith([a, b, c], {
      project: (id: string) => new Promise((resolve) => answers.set(id, () => resolve({ project: id === 'p_b' ? b : c, book: defaultBook() }))),
    });
    store.setState({ project: a, openProjectIds: ['p_a', 'p_b', 'p_c'] });
    const toB = store.getState().openProject('p_b');
    const toC = store.getState().openProject('p_c');
    // Both fetches must be under way before either is answered. The test then answers p_c first
    // and p_b second, so a store that simply took the last answer to arrive would end on p_b.
    await vi.waitFor(() => expect(answers.size).toBe(2));
    answers.get('p_c')!();
    await toC;
    answers.get('p_b')!();
    await toB;
    expect(store.getState().project?.id).toBe('p_c');
    expect(store.getState().message).toBe('已切换到「毕业」');
  });

  it('saves without an open project only as a failure with the shell message', async () => {
    const { store } = storeWith();
    await expect(store.getState().saveDocument()).rejects.toThrow('请先新建或打开一个项目版本');
  });
});

describe('spreads, selection and library rules', () => {
  it('bounds the spread index', () => {
    const { store } = storeWith();
    for (let i = 0; i < 4; i++) store.getState().addSpread();
    // Four spreads have indexes 0 to 3, so -5 is pulled up to 0 and 99 down to 3.
    store.getState().setIndex(-5);
    expect(store.getState().index).toBe(0);
    store.getState().setIndex(99);
    expect(store.getState().index).toBe(3);
  });

  it('duplicates a spread with new ids right after it and keeps the current one', () => {
    const { store } = storeWith();
    store.getState().addSpread();
    store.getState().addText({ x: 1, y: 1, w: 10, h: 10 });
    store.getState().duplicateSpread();
    const [original, copy] = store.getState().book.spreads;
    expect(store.getState().index).toBe(0);
    expect(copy!.id).not.toBe(original!.id);
    // Elements are selected and updated by id, so a copy that kept the old ids could not be told
    // from its original.
    expect(copy!.elements[0]!.id).toMatch(/^t_[0-9a-z]{7}$/);
    expect(copy!.elements[0]!.id).not.toBe(original!.elements[0]!.id);
  });

  it('rates only with 1 to 5 stars and a selection', async () => {
    const { store, callsOf } = storeWith();
    store.setState({ photos: [{ id: 'a' }, { id: 'b' }, { id: 'c' }] as PhotoRecord[] });
    await store.getState().rateLibrarySelection(3);
    store.getState().selectLibraryPhotos(['a', 'b', 'a']);
    await store.getState().rateLibrarySelection(6);
    // Neither attempt may reach the service: the first had nothing selected, the second had 6
    // stars.
    expect(callsOf('bulkPhotos')).toHaveLength(0);
    await store.getState().rateLibrarySelection(3);
    expect(store.getState().photos.map((p) => p.rating)).toEqual([3, 3, undefined]);
    // Of a, b, a the repeat is dropped, which leaves b as the last one. Taking the last entry as
    // given would have named a.
    expect(store.getState().selectedLibraryPhotoId).toBe('b');
  });

  it('keeps favourites and twelve recent layouts in storage', () => {
    const { store, storage } = storeWith();
    store.getState().toggleFavorite('page', 'page-1');
    store.getState().toggleFavorite('spread', 'full');
    store.getState().toggleFavorite('page', 'page-1');
    store.getState().toggleFavorite('other' as 'page', 'x');
    // page-1 was toggled twice and is off again, and the unknown kind "other" left no key behind.
    expect(JSON.parse(storage.getItem(STORAGE_KEYS.layoutFavorites)!)).toEqual({ page: [], spread: ['full'] });
    // The newest goes to the front and twelve are kept, so after t0 to t13 the list runs from t13
    // down to t2. Remembering t5 again moves it to the front instead of adding a second entry, and
    // the length stays 12.
    for (let i = 0; i < 14; i++) store.getState().rememberLayout('spread', `t${i}`);
    store.getState().rememberLayout('spread', 't5');
    const recent = store.getState().recentLayouts.spread;
    expect(recent).toHaveLength(12);
    expect(recent.slice(0, 3)).toEqual(['t5', 't13', 't12']);
  });
});

describe('stored values', () => {
  it.each([
    ['not json', []],
    ['{"a":1}', []],
    ['["p_a",3]', []],
    ['["p_a","p_b","p_a"]', ['p_a', 'p_b']],
  ])('reads the open tabs %s as %j', (value, tabs) => {
    const storage = memoryStorage();
    storage.setItem(STORAGE_KEYS.openProjects, value);
    // One entry that isn't a string voids the whole list: ["p_a",3] reads as no tabs, not as p_a.
    // Repeats are merely dropped, and the first place is kept.
    expect(readOpenProjectIds(storage)).toEqual(tabs);
  });

  it.each([
    ['TypeError: Failed to fetch', '无法连接本地项目服务，请确认服务已启动。'],
    ['{"error":"Internal Server Error"}', '无法连接本地项目服务，请确认服务已启动。'],
    ['', '无法连接本地项目服务。'],
    ['project not found', 'project not found'],
  ])('reports the load failure %j as %j', (message, shown) => {
    // Fetch failures and a raw internal error body become the same hint about the service, while a
    // message that already says something useful is shown unchanged.
    expect(loadErrorMessage(new Error(message))).toBe(shown);
  });
});

describe('retouch actions', () => {
  const photo = (id: string, extra: Record<string, unknown> = {}) => ({ id, file: `${id}.jpg`, width: 90, height: 60, ...extra }) as any;

  it('opens a photo with the open project, puts the answered record in place and says where it opened', async () => {
    const prepared = photo('b', { retouchDir: '/r/x/b-b.jpg', retouchExportDir: '/r/x/b-b.jpg/exports' });
    const { store, callsOf } = storeWith([], {
      // The test asks for pixcake but the answer says camera-raw, so the toast has to name the
      // editor that really opened. The record comes back with its retouch folders filled in.
      openRetouch: () => ({ editor: 'camera-raw', editorLabel: 'Camera Raw', input: '/r/x/b-b.jpg/input/b.jpg', exportDir: prepared.retouchExportDir, dir: prepared.retouchDir, photo: prepared }),
    });
    store.setState({ project: summary('p_x1', '海边 旅行/2026'), photos: [photo('a'), photo('b')] });
    const answer = await store.getState().openRetouch('b', 'pixcake');
    expect(answer.editor).toBe('camera-raw');
    expect(callsOf('openRetouch')[0]!.args).toEqual(['b', { editor: 'pixcake', projectId: 'p_x1', projectName: '海边 旅行/2026', bookTitle: 'Vel Tesu' }]);
    // The answered record takes the old one's place, so the order of the library stays. Picking
    // from the pool differs: there the photo moves to the end.
    expect(store.getState().photos).toEqual([photo('a'), prepared]);
    expect(store.getState().message).toBe('已在Camera Raw打开，导出到项目修图目录即可自动回读');
  });

  it('reads back an export, puts the edited record in place and answers the status', async () => {
    const edited = photo('a', { editSrc: '/r/x/exports/a.jpg', editVersion: 1700000000000, width: 40, height: 60 });
    const { store } = storeWith([], { syncRetouch: () => ({ status: 'updated', photo: edited, exportDir: '/r/x/exports', latest: edited.editSrc }) });
    store.setState({ photos: [photo('a'), photo('b')] });
    expect((await store.getState().syncRetouch('a')).status).toBe('updated');
    expect(store.getState().photos).toEqual([edited, photo('b')]);
    // A read-back is silent unless told otherwise: the record is replaced but no toast appears.
    // The second call passes silent: false to get the words.
    expect(store.getState().message).toBe('');
    await store.getState().syncRetouch('a', { silent: false });
    expect(store.getState().message).toBe('已读取最新修图导出');
  });

  it('without a project names the book, "照片书" when untitled, and passes failures on', async () => {
    const { store, callsOf } = storeWith([], {
      openRetouch: () => Promise.reject(new Error('未找到像素蛋糕或 Photoshop / Camera Raw')),
    });
    // An empty title falls back to 照片书 in the request, and the editor defaults to auto when none
    // is named.
    store.setState({ book: { ...store.getState().book, title: '' }, photos: [photo('a')] });
    await expect(store.getState().openRetouch('a')).rejects.toThrow('未找到像素蛋糕或 Photoshop / Camera Raw');
    expect(callsOf('openRetouch')[0]!.args).toEqual(['a', { editor: 'auto', projectId: null, projectName: null, bookTitle: '照片书' }]);
    expect(store.getState().photos).toEqual([photo('a')]);
  });
});

describe('layout actions', () => {
  const box = { x: 20, y: 20, w: 50, h: 50 };

  it('copies a page layout and pastes it on the other page as one undo step', () => {
    const { store } = storeWith();
    // Reads the state afresh on each call, so the assertions see the result of the action just
    // before them.
    const s = () => store.getState();
    s().addSpread();
    s().addPhotoAt('photo-a', box);
    s().addText({ x: 30, y: 120, w: 100, h: 20 }, '甲');
    s().copyPageLayout('left');
    expect(s().message).toBe('左页版式已复制');
    const steps = s().past.length;
    s().pastePageLayout('right');
    expect(s().past.length).toBe(steps + 1);
    expect(s().message).toBe('右页版式已粘贴');
    expect(s().selectionTarget).toEqual({ type: 'page', side: 'right' });
    // A page is 210 wide, so the right one starts at x 210. The photo moves from 20 to 230 and the
    // text from 30 to 240, keeping their places within the page.
    const pasted = s().book.spreads[0]!.elements.filter((element) => element.x >= 210);
    expect(pasted.map((element) => [element.type, element.x])).toEqual([
      ['photo', 230],
      ['text', 240],
    ]);
    // A spread layout paste does nothing while the clipboard holds a page layout.
    s().pasteSpreadLayout();
    expect(s().past.length).toBe(steps + 1);
  });

  it('restyles the book with a theme in one undo step and ignores unknown themes', () => {
    const { store } = storeWith();
    const s = () => store.getState();
    s().addSpread();
    s().addText(box);
    s().applyTheme('no-such-theme');
    const steps = s().past.length;
    s().applyTheme('quiet-days');
    expect(s().past.length).toBe(steps + 1);
    expect(s().message).toBe('已统一现有书风格：微光日常');
    // The text was added before the theme was applied, so this shows that existing elements are
    // restyled and not just later ones.
    expect(s().book.spreads[0]!.elements[0]).toMatchObject({ font: 'wenkai', color: '#36332f' });
    s().undo();
    expect(s().book.spreads[0]!.elements[0]).toMatchObject({ font: 'serif-sc' });
  });

  it('lays the current spread out from a template, carrying its photos in order, as one undo step', () => {
    const { store } = storeWith();
    const s = () => store.getState();
    s().addSpread();
    for (const photoId of ['A', 'B', 'C']) s().addPhotoAt(photoId, box);
    s().addPhotoAt(null, box);
    const steps = s().past.length;
    s().applyTemplateToCurrent('duo');
    const spread = s().book.spreads[0]!;
    expect(spread.templateId).toBe('duo');
    // The duo layout ends with two photo frames, filled with A and B in the order they were added.
    // C and the empty frame find no place in it.
    expect(spread.elements.filter((e) => e.type === 'photo').map((e) => (e as { photoId: string | null }).photoId)).toEqual(['A', 'B']);
    expect(s().past.length).toBe(steps + 1);
    expect(s().selectionTarget).toEqual({ type: 'spread' });
    expect(s().recentLayouts.spread[0]).toBe('duo');
    s().applyTemplateToCurrent('no-such-template');
    expect(s().past.length).toBe(steps + 1);
  });

  it('lays one page out from a page template and marks it on that side', () => {
    const { store } = storeWith();
    const s = () => store.getState();
    s().addSpread();
    // This frame crosses the fold: it runs from 180 to 240 with the fold at 210. It still counts
    // as a photo of the left page and is carried into that page's template.
    s().addPhotoAt('A', { x: 180, y: 10, w: 60, h: 60 });
    s().applyPageTemplateToCurrent('page-5653', 'left');
    const spread = s().book.spreads[0]!;
    expect(spread.pageTemplateIds).toEqual({ left: 'page-5653' });
    // The frame starts 3 beyond the outer edge and is 213 wide, so it ends at -3 + 213 = 210,
    // exactly on the fold.
    expect(spread.elements[0]).toMatchObject({ type: 'photo', photoId: 'A', x: -3, y: -3, w: 213 });
    expect(s().selectionTarget).toEqual({ type: 'page', side: 'left' });
    expect(s().recentLayouts.page[0]).toBe('page-5653');
  });

  it('generates a whole master book after a snapshot, as one undo step', async () => {
    const { store, callsOf } = storeWith();
    const s = () => store.getState();
    s().addSpread();
    // Fills the layout clipboard first, so that the null expected after generating shows it was
    // emptied and not just unused.
    s().copySpreadLayout();
    await s().applyMaster('road-notes', 'short');
    const { book } = s();
    expect(callsOf('snapshot')).toHaveLength(1);
    // 20 spreads of two pages each are the 40P named in the message.
    expect(book.spreads).toHaveLength(20);
    expect(book.themeId).toBe('road-notes');
    expect(book.spreads.map((spread) => spread.pageRole).slice(0, 4)).toEqual(['封面', '扉页', '写给她', '第1章']);
    // The first three spreads are front matter; the fourth opens the first chapter and points to
    // it by id.
    expect(book.spreads[3]!.chapter).toBe(book.chapters[0]!.id);
    expect(s().layoutClipboard).toBe(null);
    expect(s().message).toMatch(/^已生成 少 40P 完整母版，旧版保存在快照「生成完整母版前」（1\/1 \d\d:\d\d）$/);
    // One undo brings back the single spread from before, so the whole generated book counts as
    // one step.
    s().undo();
    expect(s().book.spreads).toHaveLength(1);
    s().redo();
    expect(s().book.spreads).toHaveLength(20);
  });
});
