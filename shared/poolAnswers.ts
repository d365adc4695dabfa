// The photo pool as the service answers it and the page reads it: its items, the query answer with
// its counts and path index, and the sensitive-content scan's status.

export type PoolSourceKind = 'library' | 'disk' | 'phone' | 'lightroom' | 'imported';

/** One known location of an original. */
export interface SourcePath {
  path: string;
  label: string;
  kind: string;
  catalogs?: string[];
  importRoot?: string;
  relativePath?: string;
}

export interface PoolSummary {
  generatedAt: string;
  total: number;
  available: number;
  missing: number;
  inLibrary: number;
  sources: Record<PoolSourceKind, number>;
  report: string;
  rawHidden: number;
}

export interface PathIndexNode {
  path: string;
  label: string;
  count: number;
  children: PathIndexNode[];
}

export interface PathIndexRoot extends PathIndexNode {
  id: string;
  addedAt?: string;
  available: boolean;
}

export type VerdictStatus = 'safe' | 'sensitive' | 'error';
export type SafetyStatus = VerdictStatus | 'unknown';

export interface SensitiveCounts {
  total: number;
  phoneTotal: number;
  unavailable: number;
  scanned: number;
  sensitive: number;
  errors: number;
  pending: number;
  availablePending: number;
}

export interface SensitiveStatus extends SensitiveCounts {
  running: boolean;
  startedAt: string | null;
  completedAt: string | null;
  processed: number;
  lastError: string | null;
  model: string;
  ready: boolean;
  indexCompletedAt: string | null;
}

/** A pool item as answers carry it, with where it stands against the project's shortlist. */
export interface PublicPoolItem {
  id: string;
  file: string;
  width: number;
  height: number;
  shotAt: string | null;
  rating: number;
  favorite: boolean;
  tags: string[];
  folders: string[];
  relations: string[];
  camera: string | null;
  lens: string | null;
  importedByDisplayName: string | null;
  sourceKinds: string[];
  sourceLabels: string[];
  sourcePaths: (SourcePath & { available: boolean; volume: string })[];
  primaryPath: string | null;
  volume: string;
  available: boolean;
  inLibrary: boolean;
  photoId: string | null;
  shortlisted: boolean;
  shortlistedExact: boolean;
  duplicateOfShortlisted: boolean;
  duplicateCount: number;
  duplicateGroupId: string | null;
}

/** One page of a pool query, with the counts of everything the filters let through. */
export interface PoolQueryAnswer {
  items: (PublicPoolItem & { safetyStatus: SafetyStatus; safetyScore: number })[];
  total: number;
  page: number;
  pageSize: number;
  hasMore: boolean;
  timeline: { month: string; count: number }[];
  days: { day: string; count: number }[];
  shortlistCount: number;
  excludedDayCount: number;
  summary: PoolSummary & { shortlist: number };
  pathIndex: PathIndexRoot[];
  safety: SensitiveStatus;
}
