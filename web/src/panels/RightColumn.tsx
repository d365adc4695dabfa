// The right-hand column: which panel it shows follows from the selection, first match wins.
import type { Workbench } from '../store/workbench.js';
import { useWorkbench } from '../store/index.js';
import { ContextPanel } from './ContextPanel.js';
import { PhotoPreview } from './details/PhotoPreview.js';
import { PoolPreview } from './details/PoolPreview.js';
import { ElementInspector } from './ElementInspector.js';

/**
 * Reduces the selection state to one of four panel names, then renders the panel for that name.
 * The choice is a pure function handed to the store as a selector, so the column receives just the
 * name.
 */
export type RightPanel = 'elements' | 'library-photo' | 'pool-item' | 'context';

export function rightPanelFor(state: Pick<Workbench, 'selected' | 'selectionTarget' | 'selectedLibraryPhotoId' | 'selectedPoolItem'>): RightPanel {
  // The target type counts even when no ids are selected; the inspector then shows its hint.
  if (state.selected.length > 0 || state.selectionTarget.type === 'elements') return 'elements';
  if (state.selectedLibraryPhotoId) return 'library-photo';
  if (state.selectedPoolItem) return 'pool-item';
  return 'context';
}

export function RightColumn({ openQuickLook }: { openQuickLook: () => void }) {
  const panel = useWorkbench(rightPanelFor);
  // Covers each RightPanel name without a default, so a new name needs a case here.
  switch (panel) {
    case 'elements':
      return <ElementInspector />;
    case 'library-photo':
      return <PhotoPreview openQuickLook={openQuickLook} />;
    case 'pool-item':
      return <PoolPreview />;
    case 'context':
      return <ContextPanel />;
  }
}
