// The pool service's answers as the browser holds them: the query answer before the first one has
// come, and the scan's status before the service has told it.
import type { PathIndexNode, PathIndexRoot, PoolQueryAnswer, PoolSummary, PublicPoolItem, SensitiveStatus } from '../../../shared/api/pool.js';

export type { PathIndexNode, PathIndexRoot, PoolSummary, SensitiveStatus };
export type PoolItem = PublicPoolItem;

/** A query answer; until the first one arrives its summary has no figures. */
export interface PoolAnswer extends Omit<PoolQueryAnswer, 'summary' | 'safety' | 'items'> {
  items: PoolItem[];
  summary: Partial<Omit<PoolSummary, 'sources'>> & { sources: Partial<PoolSummary['sources']> };
  safety?: SensitiveStatus;
}

export const emptyAnswer = (): PoolAnswer => ({
  items: [],
  total: 0,
  page: 1,
  pageSize: 96,
  hasMore: false,
  timeline: [],
  days: [],
  shortlistCount: 0,
  excludedDayCount: 0,
  summary: { sources: {} },
  pathIndex: [],
});

/** The scan's status before the service has told it: not running, not ready, every count 0. */
export const idleSensitiveStatus = (): SensitiveStatus => ({
  running: false,
  ready: false,
  lastError: null,
  startedAt: null,
  completedAt: null,
  indexCompletedAt: null,
  processed: 0,
  model: '',
  total: 0,
  phoneTotal: 0,
  unavailable: 0,
  scanned: 0,
  sensitive: 0,
  errors: 0,
  pending: 0,
  availablePending: 0,
});
