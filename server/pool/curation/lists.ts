// The pool's small side files: shortlists and excluded days (lists per project key) and ratings
// (stars per pool item). Each file changes only through its own queue, read afresh inside it, so two
// requests changing one file at once never lose each other's change.
import { storedFileReading } from '../../http/damageNotices.js';
import path from 'node:path';
import type { ServiceContext } from '../../http/context.js';
import { readJsonFile, writeJsonFile } from '../../platform/jsonStore.js';
import { fileQueue } from '../pool.js';
import { POOL_FILES } from '../build/sources.js';

export type ListFile = typeof POOL_FILES.shortlists | typeof POOL_FILES.excludedDays;
export type Lists = Record<string, string[]>;

const filePath = (ctx: ServiceContext, name: string): string => path.join(ctx.config.dataDir, name);

async function readObjectField(ctx: ServiceContext, name: string, field: string): Promise<Record<string, unknown>> {
  const file = await readJsonFile<Record<string, unknown>>(filePath(ctx, name), storedFileReading(ctx, `资源池文件 ${name} `, '其中的选片、评分或排除日期可从该文件恢复'));
  const value = file?.[field];
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

export async function readLists(ctx: ServiceContext, name: ListFile): Promise<Lists> {
  const lists: Lists = {};
  for (const [key, value] of Object.entries(await readObjectField(ctx, name, 'lists'))) {
    if (Array.isArray(value)) lists[key] = value.map(String);
  }
  return lists;
}

/**
 * Changes one project's list inside the file's queue. `change` gets the list as it is now and
 * answers the new one, which is written, or null to leave the file alone.
 */
export function changeList<T>(
  ctx: ServiceContext,
  name: ListFile,
  key: string,
  change: (list: string[]) => Promise<{ list: string[] | null; result: T }> | { list: string[] | null; result: T },
): Promise<T> {
  return fileQueue(ctx, name)(async () => {
    const lists = await readLists(ctx, name);
    const { list, result } = await change([...(lists[key] ?? [])]);
    if (list) {
      lists[key] = list;
      await writeJsonFile(filePath(ctx, name), { version: 1, lists });
    }
    return result;
  });
}

export function changeRatings(ctx: ServiceContext, change: (ratings: Record<string, unknown>) => void): Promise<void> {
  return fileQueue(ctx, POOL_FILES.ratings)(async () => {
    const ratings = await readObjectField(ctx, POOL_FILES.ratings, 'ratings');
    change(ratings);
    await writeJsonFile(filePath(ctx, POOL_FILES.ratings), { version: 1, ratings });
  });
}
