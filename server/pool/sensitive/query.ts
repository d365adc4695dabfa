// What the sensitive scan adds to a pool query: the hiding filter (in force only once the index is
// ready for this pool), each item's status and score, and the status answer.
import type { ServiceContext } from '../../http/context.js';
import { loadSensitiveIndex, safetyScoreOf, safetyStatusOf, sensitiveMarks, sensitiveModel, type SafetyStatus, type SensitivePoolItem } from './index.js';
import { sensitiveStatus, type SensitiveStatus } from './scan.js';

export interface SensitiveQueryView {
  safety: SensitiveStatus;
  /** When hiding is in force (asked for, and the index ready for this pool): per place in the items, 1 for one to hide; else null. */
  hidden: Uint8Array | null;
  fields(item: SensitivePoolItem): { safetyStatus: SafetyStatus; safetyScore: number };
}

export async function sensitiveQueryView(
  ctx: ServiceContext,
  items: readonly SensitivePoolItem[],
  hideSensitive: unknown,
): Promise<SensitiveQueryView> {
  const index = await loadSensitiveIndex(ctx);
  const safety = sensitiveStatus(ctx, index, items);
  const model = sensitiveModel(ctx);
  return {
    safety,
    hidden: hideSensitive === 'true' && safety.ready ? sensitiveMarks(ctx, index, items) : null,
    fields: (item) => ({ safetyStatus: safetyStatusOf(index, item.id, model), safetyScore: safetyScoreOf(index, item.id, model) }),
  };
}
