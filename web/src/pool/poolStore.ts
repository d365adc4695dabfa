// The pool browser's one store: the project context, the filters, the loaded pages and day chunks,
// the focus and batch selection, and the message line. Loading and filtering live here; the actions
// on chosen photos and the sensitive scan are slices beside this file, composed into the store.
import { createStore, type StoreApi } from 'zustand/vanilla';
import { failureText, type ServiceClient } from '../api/client.js';
import type { PageStorage } from '../store/storage.js';
import { curationActions, type CurationActions } from './curationActions.js';
import { POOL_KEYS, readPoolSettings, readProjectContext, type ProjectContext, type TimelineMode } from './poolSettings.js';
import { monthAfterStep, neighbouringDay } from './poolTexts.js';
import { emptyAnswer, idleSensitiveStatus, type PoolAnswer, type PoolItem, type SensitiveStatus } from './poolWire.js';
import { sensitiveActions, type SensitiveActions } from './sensitiveActions.js';
import { clickSelection, keepLoaded, noSelection, selectAll, toggled, type BatchSelection } from './selection.js';

/**
 * Sent with every page request and also used by loadPreviousDay to work out a day's last page.
 * Both uses need the same number, or scrolling back into a day would start on the wrong page.
 */
export const PAGE_SIZE = 96;
const MESSAGE_MS = 2600;
/**
 * Measured from lastLoadAt, which any first load also sets, so a recent change of filter postpones
 * the refresh on focus too.
 */
const FOCUS_REFRESH_MS = 60_000;
const MONTH_STEP_LOCK_MS = 320;

export type Availability = 'available' | 'all' | 'missing';
export type Sort = 'newest' | 'oldest';
export type DateMode = 'hide' | 'only';

/** The loaded stretch of days: first and last day and page, and whether the last day has more pages. */
export interface DayWindow {
  startDay: string;
  startPage: number;
  endDay: string;
  endPage: number;
  /**
   * Tells loadMore where to go next: true asks for the following page of endDay, false moves on to
   * page 1 of the nearest earlier day.
   */
  endHasMore: boolean;
}

export interface Filters {
  availability: Availability;
  view: 'all' | 'shortlist';
  importPath: string | null;
  sort: Sort;
  rating: string[];
  month: string | null;
  day: string | null;
  timelineMode: TimelineMode;
  dateMode: DateMode;
  hideSensitive: boolean;
  search: string;
}

export interface PoolBrowserState extends Filters {
  context: ProjectContext;
  folderColumnOpen: boolean;
  tileWidth: number;
  expandedFolders: ReadonlySet<string>;
  /**
   * The text as typed. Changing it starts no load; requests read `search` instead.
   */
  searchInput: string;
  sensitive: SensitiveStatus;
  /** The latest first-page answer; its items are `items` below, which later pages extend. */
  answer: PoolAnswer;
  items: PoolItem[];
  hasMore: boolean;
  /**
   * The last page loaded outside the day window. With an active window, loadMore counts by endPage
   * and leaves this alone.
   */
  page: number;
  shortlistCount: number;
  excludedDayCount: number;
  loading: boolean;
  /**
   * Marks which set of results the loaded items belong to. A request notes it before waiting and
   * drops its answer if the number has moved on by then.
   */
  generation: number;
  dayWindow: DayWindow | null;
  focusedId: string | null;
  selection: BatchSelection;
  /**
   * The serial tells two messages with the same text apart, so that a timer removes only the
   * message it was started for.
   */
  message: { text: string; serial: number } | null;
  /** Raised whenever the grid is to show its top (a new day or month). */
  scrollToTop: number;
  lastLoadAt: number;
  /** While set, wheel steps between months wait (until the time, or the new month is shown). */
  monthStep: { pending: boolean; until: number };
}

export interface BrowseActions {
  loadFirst(): Promise<void>;
  loadMore(): Promise<void>;
  /**
   * Resolves to true only when a chunk was answered and the window's start moved; false covers a
   * busy store, no later day and a failed or outdated request.
   */
  loadPreviousDay(): Promise<boolean>;
  setFilters(patch: Partial<Filters>): void;
  setSearchInput(text: string): void;
  chooseDay(day: string | null): void;
  toggleDay(day: string): void;
  toggleMonth(month: string): void;
  chooseAllTime(): void;
  setTimelineMode(mode: TimelineMode): void;
  setDateMode(mode: DateMode): void;
  toggleRatingToken(token: string): void;
  chooseFolder(path: string | null): void;
  toggleFolderExpanded(path: string): void;
  setFolderColumnOpen(open: boolean): void;
  setTileWidth(width: number): void;
  followDay(day: string): void;
  stepMonth(step: 1 | -1): boolean;
  focusRefresh(): Promise<void>;
  clickTile(id: string, keys: { toggle: boolean; range: boolean }): void;
  toggleChecked(id: string): void;
  focusItem(id: string | null): void;
  focusStep(step: 1 | -1): Promise<void>;
  selectAllLoaded(): void;
  clearSelection(): void;
  say(text: string): void;
}

export type PoolBrowser = PoolBrowserState & BrowseActions & CurationActions & SensitiveActions;
export type PoolStore = StoreApi<PoolBrowser>;
export type SetPool = StoreApi<PoolBrowser>['setState'];
export type GetPool = StoreApi<PoolBrowser>['getState'];

export interface PoolDeps {
  client: ServiceClient;
  storage: PageStorage;
  /** The page's address query, for the project context. */
  search: string;
  now?: () => number;
  /** Whether the window is on screen, for reports the user must see. */
  visible?: () => boolean;
}

/** The request parameters of the current filters; empty values are left out by the client. */
function queryParams(state: PoolBrowser, page: number, overrides: { day?: string; month?: null } = {}): Record<string, unknown> {
  // A chunk request passes its own day and a null month. The null sends an empty month, whereas
  // leaving the override out falls back to the chosen month, so the test is for null and not for a
  // missing value.
  return {
    q: state.search,
    availability: state.availability,
    sort: state.sort,
    month: overrides.month === null ? '' : (state.month ?? ''),
    day: overrides.day ?? state.day ?? '',
    rating: state.rating.join(','),
    importPath: state.importPath ?? '',
    excluded: state.dateMode,
    hideSensitive: String(state.hideSensitive),
    view: state.view,
    page,
    pageSize: PAGE_SIZE,
    projectId: state.context.projectId ?? '',
  };
}

/**
 * Day mode alone is not enough: without a chosen day there is no window, and paging is by plain
 * page number. The check for null is what allows the callers to use `dayWindow!`.
 */
const dayWindowActive = (state: PoolBrowserState): boolean => state.timelineMode === 'day' && state.day !== null && state.dayWindow !== null;

/** Loaded items emptied, as after a change of day or folder. */
const cleared = (state: PoolBrowserState): Partial<PoolBrowserState> => ({
  generation: state.generation + 1,
  items: [],
  hasMore: false,
  page: 1,
  answer: { ...state.answer, items: [], total: 0, page: 1, hasMore: false },
  focusedId: null,
  selection: noSelection(),
  loading: true,
});

export function createPoolStore(deps: PoolDeps): PoolStore {
  const { client, storage } = deps;
  const now = deps.now ?? Date.now;
  const settings = readPoolSettings(storage);
  // Kept outside the state, as it is only a handle for `say` to cancel and changing it should not
  // notify subscribers.
  let messageTimer: ReturnType<typeof setTimeout> | undefined;

  return createStore<PoolBrowser>()((set, get) => {
    /** Loads a day chunk or page and puts its items before or after the loaded ones. */
    const loadChunk = async (
      page: number,
      day: string | undefined,
      place: 'before' | 'after',
      failurePrefix: string,
    ): Promise<PoolAnswer | null> => {
      // Read but not raised: a chunk extends the current results. A first load or a clearing that
      // starts while it waits raises the number and makes this chunk outdated.
      const generation = get().generation;
      set({ loading: true });
      try {
        const answer: PoolAnswer = await client.photoPool(queryParams(get(), page, day ? { day, month: null } : {}));
        if (get().generation !== generation) return null;
        // Taken after the wait, from the items as they are now. With a and b loaded, an answer of
        // b and c adds only c, so overlapping pages do not show a photo twice.
        const loaded = new Set(get().items.map((item) => item.id));
        const fresh = answer.items.filter((item) => !loaded.has(item.id));
        set({ items: place === 'after' ? [...get().items, ...fresh] : [...fresh, ...get().items] });
        return answer;
      } catch (error) {
        // The null returned next makes the caller leave its page or window as it was, so another
        // try asks for the same chunk again.
        if (get().generation === generation) get().say(`${failurePrefix}${failureText(error)}`);
        return null;
      } finally {
        // An outdated chunk must not touch the flag, since it now belongs to the load that
        // replaced it.
        if (get().generation === generation) set({ loading: false });
      }
    };

    const earlierDayExists = (day: string): boolean => neighbouringDay(get().answer.days, day, 'earlier') !== null;

    return {
      context: readProjectContext(deps.search, storage),
      folderColumnOpen: settings.folderColumnOpen,
      tileWidth: settings.tileWidth,
      expandedFolders: new Set(),
      availability: 'available',
      view: 'all',
      importPath: null,
      sort: 'newest',
      rating: [],
      month: null,
      day: null,
      timelineMode: settings.timelineMode,
      dateMode: 'hide',
      hideSensitive: settings.hideSensitive,
      search: '',
      searchInput: '',
      sensitive: idleSensitiveStatus(),
      answer: emptyAnswer(),
      items: [],
      hasMore: false,
      page: 1,
      shortlistCount: 0,
      excludedDayCount: 0,
      loading: true,
      generation: 0,
      dayWindow: null,
      focusedId: null,
      selection: noSelection(),
      message: null,
      scrollToTop: 0,
      lastLoadAt: 0,
      monthStep: { pending: false, until: 0 },

      async loadFirst() {
        // Every load raises the generation, so an answer to filters since changed is never shown.
        const generation = get().generation + 1;
        // The generation goes up before the request is sent, so chunks and first loads still
        // waiting are outdated from this moment. Items already loaded stay in place until the
        // answer comes.
        set({ generation, loading: true, lastLoadAt: now() });
        try {
          const answer: PoolAnswer = await client.photoPool(queryParams(get(), 1));
          if (get().generation !== generation) return;
          const state = get();
          // A chosen day opens a window of one page, which loadMore extends at the end and
          // loadPreviousDay at the start. In any other case the window is null and paging goes by
          // `page`.
          const dayWindow =
            state.timelineMode === 'day' && state.day
              ? { startDay: state.day, startPage: 1, endDay: state.day, endPage: 1, endHasMore: answer.hasMore }
              : null;
          // A day whose photos all fit on one page still has more below it when the answer lists
          // an earlier day, so scrolling can run on into that day.
          const hasMore = dayWindow ? answer.hasMore || neighbouringDay(answer.days, dayWindow.endDay, 'earlier') !== null : answer.hasMore;
          const ids = answer.items.map((item) => item.id);
          // No focus stays no focus. A focused photo that is still in the answer keeps it;
          // otherwise it goes to the first item, or to null when the answer is empty.
          const focusedId = state.focusedId === null ? null : ids.includes(state.focusedId) ? state.focusedId : (ids[0] ?? null);
          set({
            answer,
            items: answer.items,
            hasMore,
            page: 1,
            dayWindow,
            shortlistCount: answer.shortlistCount ?? 0,
            excludedDayCount: answer.excludedDayCount,
            selection: keepLoaded(state.selection, ids),
            focusedId,
          });
          if (answer.safety) get().applySensitiveStatus(answer.safety);
        } catch (error) {
          if (get().generation === generation) get().say(`素材池读取失败：${failureText(error)}`);
        } finally {
          if (get().generation === generation) {
            // A wheel step between months waits until a little after the new month is shown.
            const { monthStep } = get();
            // This also runs after a failure, so a failed load cannot leave the wheel locked. A
            // step that finishes when the clock reads 1000 allows the next one from 1320.
            set({ loading: false, monthStep: monthStep.pending ? { pending: false, until: now() + MONTH_STEP_LOCK_MS } : monthStep });
          }
        }
      },

      async loadMore() {
        const state = get();
        // Scrolling can ask again while a request is running; the loading flag keeps that from
        // fetching the same page twice.
        if (state.loading || !state.hasMore) return;
        if (!dayWindowActive(state)) {
          const answer = await loadChunk(state.page + 1, undefined, 'after', '继续载入失败：');
          if (answer) set({ page: answer.page, hasMore: answer.hasMore });
          return;
        }
        const window = state.dayWindow!;
        let day = window.endDay;
        let page = window.endPage + 1;
        // With endPage 2 and nothing left in that day, the request becomes page 1 of the nearest
        // earlier day instead of page 3.
        if (!window.endHasMore) {
          const earlier = neighbouringDay(state.answer.days, window.endDay, 'earlier');
          if (!earlier) return set({ hasMore: false });
          day = earlier;
          page = 1;
        }
        const answer = await loadChunk(page, day, 'after', '继续载入失败：');
        if (!answer) return;
        // Spreads the window as it is after the wait and changes only its end, so the start that
        // loadPreviousDay keeps is preserved.
        set({
          dayWindow: { ...get().dayWindow!, endDay: day, endPage: page, endHasMore: answer.hasMore },
          hasMore: answer.hasMore || earlierDayExists(day),
        });
      },

      async loadPreviousDay() {
        const state = get();
        if (state.loading || !dayWindowActive(state)) return false;
        const window = state.dayWindow!;
        let day = window.startDay;
        let page = window.startPage - 1;
        // Going upwards runs through a day's pages backwards: startPage 3 asks for page 2, then 1,
        // and only then for the nearest later day.
        if (window.startPage <= 1) {
          const later = neighbouringDay(state.answer.days, window.startDay, 'later');
          if (!later) return false;
          day = later;
          const count = state.answer.days.find((entry) => entry.day === later)?.count ?? 0;
          // Enters the later day at its last page, the one that borders on the loaded items. A
          // count of 200 gives ceil(200 / 96) = 3, and a count of 0 still gives page 1.
          page = Math.max(1, Math.ceil(count / PAGE_SIZE));
        }
        const answer = await loadChunk(page, day, 'before', '向前载入失败：');
        if (!answer) return false;
        set({ dayWindow: { ...get().dayWindow!, startDay: day, startPage: page } });
        return true;
      },

      setFilters(patch) {
        // The patch must be in the state before loadFirst runs, because the request is built from
        // the state. The promise can be dropped, as loadFirst reports its own failures through
        // `say`.
        set(patch);
        void get().loadFirst();
      },

      setSearchInput(text) {
        set({ searchInput: text });
      },

      chooseDay(day) {
        // Empties the grid at once, so photos of the previous day are not shown under the new one.
        // The old window goes too, since it describes items that are no longer loaded.
        set((state) => ({ ...cleared(state), dayWindow: null, month: null, day, scrollToTop: state.scrollToTop + 1 }));
        void get().loadFirst();
      },

      toggleDay(day) {
        get().chooseDay(get().day === day ? null : day);
      },

      toggleMonth(month) {
        // Choosing the current month again clears it. Unlike chooseDay, this keeps the old photos
        // on screen until the new answer replaces them.
        get().setFilters({ day: null, month: get().month === month ? null : month });
        set((state) => ({ scrollToTop: state.scrollToTop + 1 }));
      },

      chooseAllTime() {
        get().setFilters({ day: null, month: null });
      },

      setTimelineMode(mode) {
        storage.setItem(POOL_KEYS.timelineMode, mode);
        // A month and a day belong to different modes, so the choice of the mode being left is
        // dropped; otherwise it would go on narrowing the requests unseen.
        get().setFilters(mode === 'month' ? { timelineMode: mode, day: null } : { timelineMode: mode, month: null });
      },

      setDateMode(mode) {
        get().setFilters({ dateMode: mode, day: null });
      },

      toggleRatingToken(token) {
        const tokens = get().rating;
        // Builds a new array instead of changing the old one, so subscribers comparing references
        // notice. With a and b chosen, toggling b leaves a, and toggling c gives a, b, c.
        get().setFilters({ rating: tokens.includes(token) ? tokens.filter((entry) => entry !== token) : [...tokens, token] });
      },

      chooseFolder(path) {
        // Choosing the current folder again goes back to all folders. This is compared before the
        // clearing below, which also drops the focus and the batch selection.
        const importPath = path !== null && get().importPath === path ? null : path;
        set((state) => cleared(state));
        get().setFilters({ importPath });
      },

      toggleFolderExpanded(path) {
        set((state) => ({ expandedFolders: toggled(state.expandedFolders, path) }));
      },

      setFolderColumnOpen(open) {
        storage.setItem(POOL_KEYS.pathBrowser, open ? 'open' : 'closed');
        set({ folderColumnOpen: open });
      },

      setTileWidth(width) {
        storage.setItem(POOL_KEYS.thumbSize, String(width));
        set({ tileWidth: width });
      },

      followDay(day) {
        // Moves the chosen day along with scrolling without loading anything; the window stays as
        // it is and later chunks name their day themselves. With no day chosen it does nothing, so
        // scrolling cannot turn the full view into a day filter.
        if (get().day !== null && get().day !== day) set({ day });
      },

      stepMonth(step) {
        const state = get();
        // One wheel gesture sends many events. The step is refused while a load runs, while an
        // earlier step waits for its month, and until the short lock after it has passed.
        if (state.loading || state.month === null || state.monthStep.pending || now() < state.monthStep.until) return false;
        const month = monthAfterStep(state.answer.timeline, state.sort, state.month, step);
        if (!month) return false;
        // Set before toggleMonth starts the load, because the end of that load turns `pending`
        // into the timed lock.
        set({ monthStep: { pending: true, until: 0 } });
        get().toggleMonth(month);
        return true;
      },

      async focusRefresh() {
        if (now() - get().lastLoadAt < FOCUS_REFRESH_MS) return;
        // Set before the wait, so a second focus event during the refresh is turned away. A failed
        // refresh therefore also waits the full minute before the next try.
        set({ lastLoadAt: now() });
        try {
          await client.refreshPhotoPool();
          await get().loadFirst();
        } catch {
          // a refresh on focus is a courtesy; the next load reports what is wrong
        }
      },

      clickTile(id, keys) {
        const state = get();
        set({ selection: clickSelection(state.selection, state.items.map((item) => item.id), id, keys), focusedId: id });
      },

      toggleChecked(id) {
        // The toggled tile becomes the anchor even when it was just unchecked, so a later Shift
        // click spans from it.
        set((state) => ({ selection: { ids: toggled(state.selection.ids, id), anchor: id }, focusedId: id }));
      },

      focusItem(id) {
        set({ focusedId: id });
      },

      async focusStep(step) {
        const state = get();
        // Without a focused item, or with one no longer loaded, the index is -1 and the step does
        // nothing.
        const at = state.items.findIndex((item) => item.id === state.focusedId);
        if (at < 0) return;
        const next = state.items[at + step];
        if (next) return set({ focusedId: next.id });
        if (step === 1 && state.hasMore && !state.loading) {
          // New items are appended, so the old length is the index of the first new one: with 96
          // loaded, the focus goes to items[96]. If nothing was added, it stays where it is.
          const count = state.items.length;
          await get().loadMore();
          const first = get().items[count];
          if (first) set({ focusedId: first.id });
        }
      },

      selectAllLoaded() {
        set((state) => ({ selection: selectAll(state.items.map((item) => item.id)) }));
      },

      clearSelection() {
        set({ selection: noSelection() });
      },

      say(text) {
        // Without this, the timer of the previous message would go on running beside the new one.
        clearTimeout(messageTimer);
        const serial = (get().message?.serial ?? 0) + 1;
        set({ message: { text, serial } });
        messageTimer = setTimeout(() => {
          if (get().message?.serial === serial) set({ message: null });
        }, MESSAGE_MS);
      },

      ...curationActions(set, get, { client, storage }),
      ...sensitiveActions(set, get, { client, storage, now, visible: deps.visible ?? (() => document.visibilityState === 'visible') }),
    };
  });
}
