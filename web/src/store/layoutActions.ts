// The store's layout actions: spread and page templates, themes and master generation, the layout
// clipboard, and the favourite and recent layout lists. Apart from master generation and the lists
// they are edits of the current spread or book like any other, committed through the store's history.
import { capturePageLayout, captureSpreadLayout, pastePageLayout, pasteSpreadLayout, type PageSide } from '../../../shared/layoutClipboard.js';
import type { Book, Spread } from '../../../shared/model.js';
import { applyPageTemplate, pageTemplateById, pageTemplateContent } from '../../../shared/pageTemplates.js';
import { applyTemplate, templateById } from '../../../shared/templates.js';
import { applyThemeToBook, masterBookFor, masterPlanFor, THEMES, themeById } from '../../../shared/themes.js';
import { snapshotEntryLabel } from './labels.js';
import { layoutChangeNotice } from './layoutChange.js';
import { STORAGE_KEYS, type LayoutKind } from './storage.js';
import type { GetWorkbench, SetWorkbench, WorkbenchDeps, WorkbenchState } from './workbench.js';

/**
 * `extraPhotoIds` are photos to be laid out after those the spread or page already holds. The copy
 * actions change only the clipboard, which has one slot for both kinds: copying a page replaces a
 * copied spread and the reverse.
 */
export interface LayoutActions {
  toggleFavorite(kind: LayoutKind, id: string): void;
  rememberLayout(kind: LayoutKind, id: string): void;
  applyTemplateToCurrent(templateId: string, extraPhotoIds?: readonly string[]): void;
  applyPageTemplateToCurrent(templateId: string, side: PageSide, extraPhotoIds?: readonly string[]): void;
  applyMaster(themeId: string, levelId?: string): Promise<void>;
  /** Restyles the book with a theme; `restyleHandSet` restyles the fonts and colours set by hand too. */
  applyTheme(themeId: string, options?: { restyleHandSet?: boolean }): void;
  /** Remembers a theme or a length picked in the theme panel; the rest of the choice is kept. */
  chooseTheme(choice: { themeId?: string; levelId?: string }): void;
  copyPageLayout(side?: PageSide): void;
  pastePageLayout(side?: PageSide): void;
  copySpreadLayout(): void;
  pasteSpreadLayout(): void;
}

const pageName = (side: PageSide) => (side === 'right' ? '右页' : '左页');

export function layoutActions(set: SetWorkbench, get: GetWorkbench, { client, storage }: WorkbenchDeps): LayoutActions {
  const current = () => get().book.spreads[get().index];

  // Updates the list of one kind and keeps the other kind's, both in storage and in the state. It
  // does not go through `commit`, so undoing an edit leaves favourites and recent layouts alone.
  const storeLayoutList = (field: 'favorites' | 'recentLayouts', key: string, kind: LayoutKind, change: (list: string[]) => string[]) => {
    if (kind !== 'page' && kind !== 'spread') return;
    // `change` has to answer a new list, as it is given the one held in the state.
    const lists = { ...get()[field], [kind]: change(get()[field][kind]) };
    storage.setItem(key, JSON.stringify(lists));
    set({ [field]: lists } as Pick<WorkbenchState, typeof field>);
  };

  const photoName = (photoId: string): string => {
    // A photo no longer in the list, or one without a file name, is named by its id, so the notice
    // still has something to show.
    const file = get().photos.find((photo) => photo.id === photoId)?.file;
    return typeof file === 'string' && file ? file : photoId;
  };

  /**
   * One committed edit laying the current spread out anew; answers whether there was one. Photos
   * the new layout has no frame for, and frames it leaves empty, are told in a toast.
   */
  const relayoutCurrent = (change: (spread: Spread, book: Book) => Spread, added: readonly string[]): boolean => {
    // Both are set inside the commit's callback, which runs before `commit` returns, so they can
    // be read right after it. Without a current spread they keep these values, and the caller
    // skips its selection and recent-list steps.
    let notice: string | null = null;
    let applied = false;
    get().commit((book) => {
      const spread = book.spreads[get().index];
      if (!spread) return null;
      // `change` must answer a new spread and leave the given one unaltered, since the notice is
      // worked out by comparing the two.
      const next = change(spread, book);
      notice = layoutChangeNotice(spread, next, added, photoName);
      book.spreads[get().index] = next;
      applied = true;
      return book;
    });
    // Told after the commit, when the new layout is already in the store.
    if (notice) get().toast(notice);
    return applied;
  };

  return {
    toggleFavorite(kind: LayoutKind, layoutId: string) {
      if (!layoutId) return;
      // A favourite taken out and put back goes to the end: a, b becomes b, then b, a.
      storeLayoutList('favorites', STORAGE_KEYS.layoutFavorites, kind, (list) =>
        list.includes(layoutId) ? list.filter((entry) => entry !== layoutId) : [...list, layoutId],
      );
    },

    rememberLayout(kind: LayoutKind, layoutId: string) {
      if (!layoutId) return;
      // The newest comes first and a repeat moves up instead of appearing twice: using c in a, b,
      // c gives c, a, b. The thirteenth entry falls off.
      storeLayoutList('recentLayouts', STORAGE_KEYS.recentLayouts, kind, (list) =>
        [layoutId, ...list.filter((entry) => entry !== layoutId)].slice(0, 12),
      );
    },

    applyTemplateToCurrent(templateId: string, extraPhotoIds: readonly string[] = []) {
      const template = templateById(templateId);
      if (!template) return;
      const applied = relayoutCurrent((spread, book) => {
        const photoIds: string[] = [];
        const texts: string[] = [];
        // Photos and texts are gathered in the order of the element list, and empty frames are
        // passed over. Frames holding p1, nothing and p2, with p3 as an extra, give p1, p2, p3, so
        // the spread's own photos come before the added ones.
        for (const element of spread.elements) {
          if (element.type === 'photo' && element.photoId) photoIds.push(element.photoId);
          else if (element.type === 'text') texts.push(element.text);
        }
        return applyTemplate(book, spread, template, [...photoIds, ...extraPhotoIds], texts);
      }, extraPhotoIds);
      // A layout that was not applied is neither remembered as recent nor allowed to clear the
      // selection.
      if (!applied) return;
      set({ selected: [], selectionTarget: { type: 'spread' } });
      get().rememberLayout('spread', templateId);
    },

    applyPageTemplateToCurrent(templateId: string, side: PageSide, extraPhotoIds: readonly string[] = []) {
      const template = pageTemplateById(templateId);
      // The side is checked at run time too, as a value other than the two would otherwise reach
      // the template code and the selection target.
      if (!template || (side !== 'left' && side !== 'right')) return;
      const applied = relayoutCurrent((spread, book) => {
        // Only the content that pageTemplateContent finds for this side is handed to the template,
        // rather than the whole spread's as above.
        const content = pageTemplateContent(book, spread, side);
        return applyPageTemplate(book, spread, template, side, [...content.photoIds, ...extraPhotoIds], content.texts);
      }, extraPhotoIds);
      if (!applied) return;
      set({ selected: [], selectionTarget: { type: 'page', side } });
      get().rememberLayout('page', templateId);
    },

    async applyMaster(themeId: string, levelId = 'medium') {
      // An unknown theme falls back to the first one here, whereas applyTheme does nothing for it.
      const theme = themeById(themeId) ?? THEMES[0]!;
      // Resolved once, so that the snapshot's note, the generated book and the closing toast all
      // speak of the same plan.
      const plan = masterPlanFor(theme, levelId);
      // The order matters: the save and the snapshot are awaited before the book is replaced, so
      // if either rejects, the action ends with the old book still in place.
      await get().save(true);
      const snapshot = await client.snapshot(get().book, '生成完整母版前', `${theme.name} · ${plan.pages}P`);
      // One step like any other edit: undo brings the book before it back, as the snapshot above does too.
      get().commit((before) => masterBookFor(before, theme, plan.id));
      // The generated book is shown from its first spread, and a layout copied from the old book
      // can no longer be pasted.
      set({ index: 0, selected: [], selectionTarget: { type: 'spread' }, layoutClipboard: null });
      // Awaited before the toast, so a save that rejects is not followed by the message of
      // success.
      await get().save(true);
      get().toast(`已生成 ${plan.label} ${plan.pages}P 完整母版，旧版保存在快照${snapshotEntryLabel(snapshot.meta)}`);
    },

    applyTheme(themeId: string, options = {}) {
      const theme = themeById(themeId);
      if (!theme) return;
      // The whole book is restyled in one commit, so one undo takes it back; the current spread
      // and the selection stay.
      get().commit((book) => applyThemeToBook(book, theme, options));
      get().toast(`已统一现有书风格：${theme.name}`);
    },

    chooseTheme(choice) {
      const projectId = get().project?.id ?? null;
      // An earlier choice counts only if it was made for the same project. Without a project both
      // ids are null, so a choice made then is kept as long as none is open.
      const kept = get().themeChoice?.projectId === projectId ? get().themeChoice : null;
      // Picking only a length keeps the theme: t1 with medium, then a choice of just another
      // level, gives t1 with that level. After a change of project the part not picked becomes
      // null.
      set({ themeChoice: { projectId, themeId: choice.themeId ?? kept?.themeId ?? null, levelId: choice.levelId ?? kept?.levelId ?? null } });
    },

    copyPageLayout(side: PageSide = 'left') {
      const spread = current();
      if (!spread) return;
      // The capture is held in the state only, not in the book, so copying makes no undo step.
      set({ layoutClipboard: capturePageLayout(get().book, spread, side) });
      get().toast(`${pageName(side)}版式已复制`);
    },

    pastePageLayout(side: PageSide = 'left') {
      const clipboard = get().layoutClipboard;
      // A copied spread cannot be pasted onto a page. The check for a current spread comes before
      // the commit, so the paste below can rely on finding one and the toast is shown only after a
      // paste.
      if (clipboard?.type !== 'page' || !current()) return;
      get().commit((book) => {
        // `side` is where the layout goes, not where it came from, so a left page's layout can be
        // pasted onto the right.
        book.spreads[get().index] = pastePageLayout(book, book.spreads[get().index]!, clipboard, side);
        return book;
      });
      set({ selected: [], selectionTarget: { type: 'page', side } });
      get().toast(`${pageName(side)}版式已粘贴`);
    },

    copySpreadLayout() {
      const spread = current();
      if (!spread) return;
      set({ layoutClipboard: captureSpreadLayout(spread) });
      get().toast('双页母版已复制');
    },

    pasteSpreadLayout() {
      const clipboard = get().layoutClipboard;
      // The counterpart of the check for pages: a copied page layout is refused here. A paste
      // leaves the clipboard filled, so the same layout can go onto several spreads in turn.
      if (clipboard?.type !== 'spread' || !current()) return;
      get().commit((book) => {
        book.spreads[get().index] = pasteSpreadLayout(book.spreads[get().index]!, clipboard);
        return book;
      });
      // The elements selected before may not exist in the new layout, so the spread itself becomes
      // the target.
      set({ selected: [], selectionTarget: { type: 'spread' } });
      get().toast('双页母版已粘贴');
    },
  };
}
