// The store's layout actions: themes, the layout clipboard and spacing of a selection. They are
// edits of the current spread or book like any other, committed through the store's history.
import { distributeElements } from '../../../shared/editorGeometry.js';
import { capturePageLayout, captureSpreadLayout, pastePageLayout, pasteSpreadLayout } from '../../../shared/layoutClipboard.js';
import { applyThemeToBook, themeById } from '../../../shared/themes.js';
import type { PageSide, Workbench } from './workbench.js';

type Get = () => Workbench;
type Set = (partial: Partial<Workbench>) => void;

const pageName = (side: PageSide) => (side === 'right' ? '右页' : '左页');

export function layoutActions(set: Set, get: Get) {
  const current = () => get().book.spreads[get().index];

  return {
    applyTheme(themeId: string) {
      const theme = themeById(themeId);
      if (!theme) return;
      get().commit((book) => applyThemeToBook(book, theme));
      get().toast(`已统一现有书风格：${theme.name}`);
    },

    distributeSelected(axis: string) {
      const ids = get().selected;
      if (ids.length < 3) return;
      get().commit((book) => {
        const spread = book.spreads[get().index];
        if (!spread) return null;
        spread.elements = distributeElements(spread.elements, ids, axis);
        return book;
      });
    },

    copyPageLayout(side: PageSide = 'left') {
      const spread = current();
      if (!spread) return;
      set({ layoutClipboard: capturePageLayout(get().book, spread, side) });
      get().toast(`${pageName(side)}版式已复制`);
    },

    pastePageLayout(side: PageSide = 'left') {
      const clipboard = get().layoutClipboard;
      if (clipboard?.type !== 'page' || !current()) return;
      get().commit((book) => {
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
      if (clipboard?.type !== 'spread' || !current()) return;
      get().commit((book) => {
        book.spreads[get().index] = pasteSpreadLayout(book.spreads[get().index]!, clipboard);
        return book;
      });
      set({ selected: [], selectionTarget: { type: 'spread' } });
      get().toast('双页母版已粘贴');
    },
  };
}

export type LayoutActions = ReturnType<typeof layoutActions>;
