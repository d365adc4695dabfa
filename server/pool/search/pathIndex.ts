// The pool browser's folder tree: every local source path is filed under a root (an imported
// folder, a phone archive, a disk's top folder …) and the folders between that root and the file.
import fs from 'node:fs';
import path from 'node:path';
import type { ServiceConfig } from '../../config.js';
import {
  resolveLocalPath,
  stableId,
  volumeLabel,
  type ImportedRoot,
  type PathIndexNode,
  type PathIndexRoot,
  type PoolItem,
} from '../pool.js';
import { pathWithin } from '../../platform/paths.js';

const labelCollator = new Intl.Collator('zh', { numeric: true });

interface NodeAccumulator {
  path: string;
  label: string;
  count: number;
  /** The number of the last item counted, so an item with two paths in a folder counts once. */
  lastItem: number;
  children: Map<string, NodeAccumulator>;
}

interface RootAccumulator extends NodeAccumulator {
  id: string;
  addedAt?: string;
}

/** Where a local path is filed: its root and the folder the relative folders are counted from. */
interface Placement {
  root: string;
  base: string;
}

/** The folder tree of the items' local source paths. */
export function buildPathIndex(config: PathIndexConfig, items: PoolItem[], roots: ImportedRoot[]): PathIndexRoot[] {
  const index = createPathIndex(config, roots);
  items.forEach((item, number) => {
    for (const source of item.sourcePaths) index.add(number, source.path, source.importRoot);
  });
  return index.roots();
}

/** What the folder tree is filed by. */
export type PathIndexConfig = Pick<ServiceConfig, 'phoneArchives' | 'photosDir'>;

/** The folder tree as it is made: the source paths of item after item, each item by its number. */
export interface PathIndexMaker {
  add: (item: number, sourcePath: string, importRoot: string | undefined) => void;
  roots: () => PathIndexRoot[];
}

export function createPathIndex(config: PathIndexConfig, roots: ImportedRoot[]): PathIndexMaker {
  const registered = roots
    .map((root) => ({ root, path: resolveLocalPath(root.path) }))
    .filter((entry): entry is { root: ImportedRoot; path: string } => entry.path !== null);
  const registeredByPath = new Map(registered.map((entry) => [entry.path, entry.root]));
  const archives = [...new Set([...config.phoneArchives.full, ...config.phoneArchives.person])];
  const photosDir = path.resolve(config.photosDir);

  const place = (file: string, importRoot: string | null): Placement => {
    if (importRoot && pathWithin(file, importRoot)) return { root: importRoot, base: importRoot };
    for (const entry of registered) if (pathWithin(file, entry.path)) return { root: entry.path, base: entry.path };
    for (const archive of archives) if (pathWithin(file, archive)) return { root: archive, base: archive };
    for (const legacy of config.phoneArchives.legacyPerson) {
      if (pathWithin(file, legacy)) return { root: config.phoneArchives.defaultPerson, base: legacy };
    }
    const segments = file.split('/').slice(1);
    if (segments[0] === 'Volumes' && segments.length >= 3) {
      const root = '/' + segments.slice(0, 3).join('/');
      return { root, base: root };
    }
    if (segments[0] === 'Users' && segments[2] === 'Pictures' && segments.length >= 4) {
      const root = '/' + segments.slice(0, 4).join('/');
      return { root, base: root };
    }
    if (pathWithin(file, photosDir)) return { root: photosDir, base: photosDir };
    const folder = path.posix.dirname(file);
    return { root: folder, base: folder };
  };

  const rootsByPath = new Map<string, RootAccumulator>();
  const rootFor = (rootPath: string): RootAccumulator => {
    let root = rootsByPath.get(rootPath);
    if (root) return root;
    const known = registeredByPath.get(rootPath);
    const name = known?.label || path.posix.basename(rootPath) || rootPath;
    const volume = volumeLabel(rootPath);
    root = {
      id: known?.id ?? stableId(`path:${rootPath}`),
      path: rootPath,
      label: volume === '未知位置' ? name : `${name} · ${volume}`,
      ...(known?.addedAt !== undefined ? { addedAt: known.addedAt } : {}),
      count: 0,
      lastItem: -1,
      children: new Map(),
    };
    rootsByPath.set(rootPath, root);
    return root;
  };

  // The chain of folder nodes between a root and a folder, worked out once per folder: most
  // folders hold many files.
  const chains = new Map<string, Map<string, NodeAccumulator[]>>();
  const chainOf = (root: RootAccumulator, base: string, folder: string): NodeAccumulator[] => {
    let byFolder = chains.get(base);
    if (!byFolder) chains.set(base, (byFolder = new Map()));
    let chain = byFolder.get(folder);
    if (chain) return chain;
    chain = [];
    const relative = path.posix.relative(base, folder);
    let parent: NodeAccumulator = root;
    for (const name of relative ? relative.split('/') : []) {
      if (!name || name === '..') break;
      let child = parent.children.get(name);
      if (!child) {
        child = { path: path.posix.join(parent.path, name), label: name, count: 0, lastItem: -1, children: new Map() };
        parent.children.set(name, child);
      }
      chain.push(child);
      parent = child;
    }
    byFolder.set(folder, chain);
    return chain;
  };

  // Where the files of a folder are filed, worked out once per folder. A file outside an imported
  // folder is placed by its folder alone unless it is a root itself, or lies so high that its own
  // name makes a root (a disk's top folder, a home's picture folder), or a root is written with a
  // trailing slash.
  const rootPaths = [...registered.map((entry) => entry.path), ...archives, ...config.phoneArchives.legacyPerson, photosDir];
  const byFolderAlone = rootPaths.every((root) => root === '/' || !root.endsWith('/'));
  const rootParents = new Set(rootPaths.map((root) => path.posix.dirname(root)));
  const filed = new Map<string, { root: RootAccumulator; chain: NodeAccumulator[] }>();

  const add = (item: number, sourcePath: string, sourceImportRoot: string | undefined): void => {
    const file = resolveLocalPath(sourcePath);
    if (!file) return;
    const importRoot = resolveLocalPath(sourceImportRoot);
    // Resolved, so its folder is all before the last slash ("/" for a file at the top).
    const folder = file.slice(0, file.lastIndexOf('/')) || '/';
    let filing = importRoot === null ? filed.get(folder) : undefined;
    if (!filing) {
      const placement = place(file, importRoot);
      const root = rootFor(placement.root);
      filing = { root, chain: chainOf(root, placement.base, folder) };
      if (importRoot === null && byFolderAlone && depthAtLeast(file, 5) && !rootParents.has(folder)) filed.set(folder, filing);
    }
    countOnce(filing.root, item);
    for (const node of filing.chain) countOnce(node, item);
  };

  const finished = (): PathIndexRoot[] =>
    [...rootsByPath.values()]
      .sort((a, b) => b.count - a.count || labelCollator.compare(a.label, b.label))
      .map((root) => ({
        id: root.id,
        path: root.path,
        label: root.label,
        ...(root.addedAt !== undefined ? { addedAt: root.addedAt } : {}),
        available: fs.existsSync(root.path),
        count: root.count,
        children: finishChildren(root),
      }));
  return { add, roots: finished };
}

/** Whether a path has at least `depth` names below the top. */
function depthAtLeast(file: string, depth: number): boolean {
  let at = 0;
  for (let found = 0; found < depth; found++) {
    at = file.indexOf('/', at) + 1;
    if (at === 0) return false;
  }
  return true;
}

function countOnce(node: NodeAccumulator, item: number): void {
  if (node.lastItem === item) return;
  node.lastItem = item;
  node.count++;
}

function finishChildren(node: NodeAccumulator): PathIndexNode[] {
  return [...node.children.values()]
    .sort((a, b) => labelCollator.compare(a.label, b.label))
    .map((child) => ({ path: child.path, label: child.label, count: child.count, children: finishChildren(child) }));
}

/** The held folder tree with each root's reachability as it is now. */
export function currentPathIndex(index: PathIndexRoot[]): PathIndexRoot[] {
  return index.map((root) => ({ ...root, available: fs.existsSync(root.path) }));
}

/**
 * The folder tree after a few items changed, without going over every item again: the counts of
 * `former` (a tree over those items as they were) taken out and those of `current` (over them as
 * they are) put in. Folders left with nothing drop out of the tree.
 */
export function recountPathIndex(index: PathIndexRoot[], former: PathIndexRoot[], current: PathIndexRoot[]): PathIndexRoot[] {
  const roots = recountNodes(recountNodes(index, former, -1), current, 1);
  return roots.sort((a, b) => b.count - a.count || labelCollator.compare(a.label, b.label));
}

function recountNodes<N extends PathIndexNode>(nodes: N[], change: N[], sign: 1 | -1): N[] {
  if (change.length === 0) return nodes;
  const byPath = new Map(nodes.map((node) => [node.path, node]));
  for (const changed of change) {
    const node = byPath.get(changed.path);
    if (node) byPath.set(changed.path, { ...node, count: node.count + sign * changed.count, children: recountNodes(node.children, changed.children, sign) });
    else if (sign > 0) byPath.set(changed.path, changed);
  }
  return [...byPath.values()].filter((node) => node.count > 0).sort((a, b) => labelCollator.compare(a.label, b.label));
}
