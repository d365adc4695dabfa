// What the pool service answers, as the browser reads it. The service's own records carry more.

export interface PoolSourcePath {
  path: string;
  label: string;
  kind: string;
  available: boolean;
  volume: string;
}

export interface PoolItem {
  id: string;
  file: string;
  width: number;
  height: number;
  shotAt: string | null;
  rating: number;
  camera: string | null;
  sourceLabels: string[];
  sourcePaths: PoolSourcePath[];
  primaryPath: string | null;
  volume: string;
  available: boolean;
  photoId: string | null;
  shortlisted: boolean;
  shortlistedExact: boolean;
  duplicateOfShortlisted: boolean;
  duplicateCount: number;
  duplicateGroupId: string | null;
}

export interface PathNode {
  path: string;
  label: string;
  count: number;
  children: PathNode[];
}

export interface PoolSummary {
  total?: number;
  available?: number;
  missing?: number;
  rawHidden?: number;
  sources: Partial<Record<'disk' | 'phone' | 'imported' | 'library' | 'lightroom', number>>;
}

export interface SensitiveStatus {
  running: boolean;
  ready: boolean;
  lastError: string | null;
  completedAt?: string | null;
  phoneTotal: number;
  scanned: number;
  sensitive: number;
  availablePending: number;
}

export interface PoolAnswer {
  items: PoolItem[];
  total: number;
  page: number;
  hasMore: boolean;
  timeline: { month: string; count: number }[];
  days: { day: string; count: number }[];
  shortlistCount?: number;
  excludedDayCount: number;
  summary: PoolSummary;
  pathIndex: PathNode[];
  safety?: SensitiveStatus;
}

export interface ShortlistAnswer {
  item: PoolItem;
  photo: { id: string } | null;
  shortlistAdded?: boolean;
  duplicateSkipped?: boolean;
  removed?: number;
}

export interface BulkShortlistAnswer {
  items: PoolItem[];
  photos: { id: string }[];
  added: number;
  duplicateSkipped: number;
}

export const emptyAnswer = (): PoolAnswer => ({
  items: [],
  total: 0,
  page: 1,
  hasMore: false,
  timeline: [],
  days: [],
  excludedDayCount: 0,
  summary: { sources: {} },
  pathIndex: [],
});

export const idleSensitiveStatus = (): SensitiveStatus => ({
  running: false,
  ready: false,
  lastError: null,
  phoneTotal: 0,
  scanned: 0,
  sensitive: 0,
  availablePending: 0,
});
