// Finishing merged items: whether each is RAW, its duplicate key, volume and source labels, and its
// capture day and month; and the probe the build thread finds the originals with.
import fs from 'node:fs';
import path from 'node:path';
import { DAY_PATTERN, MONTH_PATTERN, RAW_EXTENSIONS, SOURCE_KIND_LABELS, volumeLabel, type PoolItem } from '../pool.js';

/**
 * Existence of many files at once. Sources cluster in few folders (a phone archive month, a disk's
 * folder), so each folder is listed once. Only a name that the listing holds in another letter case
 * is asked for again, which keeps a case-insensitive disk right.
 */
export function createExistenceProbe(): (file: string) => boolean {
  const folders = new Map<string, { names: Set<string>; folded: Set<string> } | null>();
  // Only resolved paths are asked for: the folder is all before the last slash, the name all after it.
  return (file) => {
    const slash = file.lastIndexOf('/');
    const folder = file.slice(0, slash) || '/';
    let listing = folders.get(folder);
    if (listing === undefined) {
      try {
        const names = fs.readdirSync(folder);
        listing = { names: new Set(names), folded: new Set(names.map((name) => name.toLowerCase())) };
      } catch {
        listing = null;
      }
      folders.set(folder, listing);
    }
    if (listing === null) return false;
    const name = file.slice(slash + 1);
    if (listing.names.has(name)) return true;
    return listing.folded.has(name.toLowerCase()) && fs.existsSync(file);
  };
}

export function finishItem(item: PoolItem, labelsOf: (item: PoolItem) => string[], sharedText: (text: string) => string): void {
  const extension = path.extname(item.file) || path.extname(item.primaryPath ?? '');
  item.isRaw = RAW_EXTENSIONS.has(extension.toLowerCase());
  item.inLibrary = item.photoId !== null;
  item.volume = sharedText(volumeLabel(item.primaryPath));
  item.sourceLabels = labelsOf(item);
  const day = item.shotAt?.slice(0, 10) ?? '';
  const month = item.shotAt?.slice(0, 7) ?? '';
  item.day = DAY_PATTERN.test(day) ? sharedText(day) : null;
  item.month = MONTH_PATTERN.test(month) ? sharedText(month) : null;
}

/**
 * An item's source labels, one list for all items of the same kinds, relations and imported folder:
 * the labels follow from these alone.
 */
export function createLabelSharing(): (item: PoolItem) => string[] {
  const lists = new Map<string[], Map<string[], Map<string, string[]>>>();
  return (item) => {
    const imported = item.sourceKinds.includes('imported') ? importedLabel(item) : '';
    let byRelations = lists.get(item.sourceKinds);
    if (!byRelations) lists.set(item.sourceKinds, (byRelations = new Map()));
    let byImported = byRelations.get(item.relations);
    if (!byImported) byRelations.set(item.relations, (byImported = new Map()));
    let labels = byImported.get(imported);
    if (!labels) byImported.set(imported, (labels = item.sourceKinds.map((kind) => sourceLabel(item, kind))));
    return labels;
  };
}

const importedLabel = (item: PoolItem): string => item.sourcePaths.find((source) => source.kind === 'imported')?.label ?? SOURCE_KIND_LABELS.imported!;

function sourceLabel(item: PoolItem, kind: string): string {
  if (kind === 'imported') return importedLabel(item);
  if (kind === 'phone') {
    if (item.relations.includes('人物命中')) return '手机 · Sennet';
    if (item.relations.includes('同场前后')) return '手机 · 同场';
    if (item.relations.includes('手机全量')) return '手机 · 全量';
    return '手机';
  }
  return SOURCE_KIND_LABELS[kind] ?? kind;
}
