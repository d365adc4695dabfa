// The store's alignment of the selection: against the selection's own bounds, or against the trim box
// of the page holding the first selected element. One commit, so one undo step, however many move.
import { alignElements, alignReferenceBounds, type AlignReference } from '../../../shared/selectionGeometry.js';
import type { GetWorkbench } from './workbench.js';

export type AlignAction = 'left' | 'hcenter' | 'right' | 'top' | 'vmiddle' | 'bottom';

export interface AlignActions {
  alignSelected(action: AlignAction, scope?: AlignReference): void;
}

export function alignActions(get: GetWorkbench): AlignActions {
  return {
    alignSelected(action: AlignAction, scope: AlignReference = 'selection') {
      const ids = get().selected;
      if (!ids.length) return;
      get().commit((book) => {
        const spread = book.spreads[get().index];
        if (!spread) return null;
        // The selection's own bounds are alignElements' default.
        const bounds = scope === 'page' ? alignReferenceBounds(spread.elements, ids, 'page', book) : undefined;
        book.spreads[get().index] = { ...spread, elements: alignElements(spread.elements, ids, action, bounds) };
        return book;
      });
    },
  };
}
