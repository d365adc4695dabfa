// The pool's items as the build makes them. A million items hold little of their own: what follows
// from their other fields is worked out when asked for, and of their source paths each item keeps
// the paths alone, the rest of each (label, kind, catalogues) held once for every item alike.
import { duplicateKeyOf, resolveLocalPath, type PoolItem, type SourcePath } from '../pool.js';

/** A source path without its path. */
export type SourceShape = Omit<SourcePath, 'path'>;

// The empty list, which items share until they have a value in a list.
export const EMPTY: never[] = [];

const FAVORITE = 1;
const RAW = 2;
const AVAILABLE = 4;
const IN_LIBRARY = 8;

export class MergedItem implements PoolItem {
  uuid: string | null = null;
  width = 0;
  height = 0;
  bytes = 0;
  shotAt: string | null = null;
  rating = 0;
  camera: string | null = null;
  lens: string | null = null;
  importedByDisplayName: string | null = null;
  tags: string[] = EMPTY;
  folders: string[] = EMPTY;
  relations: string[] = EMPTY;
  sourceKinds: string[] = EMPTY;
  /** The paths of the source paths, and the rest of each at the same place. */
  paths: string[] = EMPTY;
  shapes: readonly SourceShape[] = EMPTY;
  photoId: string | null = null;
  primaryPath: string | null = null;
  /** `favorite`, `isRaw`, `available` and `inLibrary`, a bit each. */
  private marks = 0;
  volume = '未知位置';
  sourceLabels: string[] = EMPTY;
  day: string | null = null;
  month: string | null = null;
  position = 0;

  constructor(
    public id: string,
    public file: string,
  ) {}

  get favorite(): boolean {
    return (this.marks & FAVORITE) !== 0;
  }

  set favorite(value: boolean) {
    this.mark(FAVORITE, value);
  }

  get isRaw(): boolean {
    return (this.marks & RAW) !== 0;
  }

  set isRaw(value: boolean) {
    this.mark(RAW, value);
  }

  get available(): boolean {
    return (this.marks & AVAILABLE) !== 0;
  }

  set available(value: boolean) {
    this.mark(AVAILABLE, value);
  }

  get inLibrary(): boolean {
    return (this.marks & IN_LIBRARY) !== 0;
  }

  set inLibrary(value: boolean) {
    this.mark(IN_LIBRARY, value);
  }

  private mark(bit: number, value: boolean): void {
    this.marks = value ? this.marks | bit : this.marks & ~bit;
  }

  get sourcePaths(): SourcePath[] {
    return this.paths.map((path, at) => ({ path, ...this.shapes[at]! }));
  }

  set sourcePaths(sources: SourcePath[]) {
    this.paths = sources.map((source) => source.path);
    this.shapes = sources.map(({ path: _path, ...shape }) => shape);
  }

  get duplicateKey(): string | null {
    return duplicateKeyOf(this);
  }

  get localPaths(): string[] {
    const paths: string[] = [];
    for (const path of this.paths) {
      const local = resolveLocalPath(path);
      if (local !== null) paths.push(local);
    }
    return paths;
  }
}

/** Adds a source, of `kind` where it names none, to the lists of shapes that items share. */
export type SourceSharing = (shapes: readonly SourceShape[], source: SourcePath, kind: string) => readonly SourceShape[];

/**
 * Sharing of source shapes. A shape of a label, kind and catalogues is made once, and so is each
 * list of shapes, found by the list it grew from and the shape added; nothing changes either once
 * made. Sources with a place in an imported folder are few and their own, and are not shared.
 */
export function createSourceSharing(): SourceSharing {
  const shapes = new Map<string, Map<string, Map<string[] | undefined, SourceShape>>>();
  const next = new Map<readonly SourceShape[], Map<SourceShape, readonly SourceShape[]>>();
  const shapeOf = (source: SourcePath, kind: string): SourceShape => {
    if (source.importRoot !== undefined || source.relativePath !== undefined) {
      const { path: _path, ...shape } = source;
      return { ...shape, kind };
    }
    let byKind = shapes.get(source.label);
    if (!byKind) shapes.set(source.label, (byKind = new Map()));
    let byCatalogs = byKind.get(kind);
    if (!byCatalogs) byKind.set(kind, (byCatalogs = new Map()));
    let shape = byCatalogs.get(source.catalogs);
    if (!shape) byCatalogs.set(source.catalogs, (shape = source.catalogs ? { label: source.label, kind, catalogs: source.catalogs } : { label: source.label, kind }));
    return shape;
  };
  return (list, source, kind) => {
    const shape = shapeOf(source, source.kind || kind);
    let fromList = next.get(list);
    if (!fromList) next.set(list, (fromList = new Map()));
    let grown = fromList.get(shape);
    if (!grown) fromList.set(shape, (grown = list.length === 0 ? [shape] : [...list, shape]));
    return grown;
  };
}
