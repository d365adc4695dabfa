// Which tiles a click chooses: a plain click one, ⌘/Ctrl toggles one, Shift a span from the anchor.

export interface BatchSelection {
  ids: ReadonlySet<string>;
  anchor: string | null;
}

export const noSelection = (): BatchSelection => ({ ids: new Set(), anchor: null });

export function clickSelection(selection: BatchSelection, loadedIds: readonly string[], clicked: string, keys: { toggle: boolean; range: boolean }): BatchSelection {
  if (keys.range) {
    const anchorAt = selection.anchor === null ? -1 : loadedIds.indexOf(selection.anchor);
    const clickedAt = loadedIds.indexOf(clicked);
    const from = anchorAt >= 0 ? anchorAt : clickedAt;
    const span = loadedIds.slice(Math.min(from, clickedAt), Math.max(from, clickedAt) + 1);
    const ids = new Set(keys.toggle ? selection.ids : []);
    for (const id of span) ids.add(id);
    return { ids, anchor: anchorAt >= 0 ? selection.anchor : clicked };
  }
  if (keys.toggle) return { ids: toggled(selection.ids, clicked), anchor: clicked };
  return { ids: new Set([clicked]), anchor: clicked };
}

export function toggled(ids: ReadonlySet<string>, id: string): Set<string> {
  const next = new Set(ids);
  if (!next.delete(id)) next.add(id);
  return next;
}

/** Everything loaded, the first item as anchor. */
export const selectAll = (loadedIds: readonly string[]): BatchSelection => ({ ids: new Set(loadedIds), anchor: loadedIds[0] ?? null });

/** The selection without the ids that are no longer loaded. */
export function keepLoaded(selection: BatchSelection, loadedIds: readonly string[]): BatchSelection {
  const loaded = new Set(loadedIds);
  const ids = new Set([...selection.ids].filter((id) => loaded.has(id)));
  return { ids, anchor: selection.anchor !== null && loaded.has(selection.anchor) ? selection.anchor : null };
}
