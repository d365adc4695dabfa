/*
 * Runs the photo pool query over HTTP against one service started for the whole suite, and checks
 * the paging, order, counts and filters of its answers. The data files are written in the
 * service's prepare step, so the expected numbers follow from the entries generated here. Requests
 * go through one helper that insists on status 200 and hands back the body. The tests only read,
 * so they can share the service.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../../test/service.js';
import { writeDataFile } from '../../../test/pool.js';
import { stableId } from '../pool.js';
import { POOL_FILES } from '../build/sources.js';

// 130 disk photos over three days of March and one of April, two of them copies of one capture,
// ratings 0..5 in turn, one rated 2.5 through the ratings file, one undated.
const day = (index: number): string => ['2025-03-01', '2025-03-02', '2025-03-03', '2025-04-10'][index % 4]!;
/**
 * The remainders of 4 split the indexes into 33, 33, 32 and 32. With index 129 undated and the
 * copy added below, the four days hold 34, 32, 32 and 32 photos: 98 in March, 32 in April, 131
 * items in all with the undated one. Changing the length or the day cycle shifts these
 * expectations.
 */
const entries = Array.from({ length: 130 }, (_, index) => ({
  file: `/Volumes/${index % 2 ? 'A' : 'B'}/${index < 10 ? 'trip/sea' : 'misc'}/IMG_${String(index).padStart(4, '0')}.JPG`,
  width: 4000,
  height: 3000,
  bytes: 1000 + index,
  shotAt: index === 129 ? undefined : `${day(index)} ${String(10 + (index % 10)).padStart(2, '0')}:00:${String(index % 60).padStart(2, '0')}`,
  rating: index % 6,
  folder: index < 10 ? 'sea' : 'misc',
}));
// Only the path differs from entry 0, so the two are separate items in one duplicate group.
entries.push({ ...entries[0]!, file: '/Volumes/C/IMG_0000.JPG' });
/**
 * Has to give the same id as the build, because the ratings and shortlist files refer to items by
 * it.
 */
const idOf = (file: string): string => stableId(`path:${file}`);
const twin = idOf('/Volumes/C/IMG_0000.JPG');
const first = idOf(entries[0]!.file);
/**
 * The disk data gives this photo 1 star; the ratings file replaces that with 2.5.
 */
const halfStar = idOf(entries[1]!.file);

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService({
    prepare: async (_root, config) => {
      await writeDataFile(config.dataDir, POOL_FILES.fullDisk, { photos: entries });
      await writeDataFile(config.dataDir, POOL_FILES.ratings, { version: 1, ratings: { [halfStar]: 2.5 } });
      // `pp_gone` matches no item, which separates the stored length of a list from the items
      // found for it.
      await writeDataFile(config.dataDir, POOL_FILES.shortlists, { version: 1, lists: { 'project:p_demo': [first, 'pp_gone'], workspace: [] } });
      await writeDataFile(config.dataDir, POOL_FILES.excludedDays, { version: 1, lists: { 'project:p_demo': ['2025-03-03'] } });
    },
  });
});
afterAll(() => svc.close());

const pool = async (params: string): Promise<any> => {
  const answer = await svc.api(`/api/photo-pool?${params}`);
  expect(answer.status, params).toBe(200);
  return answer.body;
};

describe('pool query', () => {
  it('clamps the page size and pages through the result', async () => {
    // Numbers outside 24 to 300 move to the nearer limit, but zero, an empty value and text that
    // is no number fall back to 120.
    for (const [size, used] of [['10', 24], ['1000', 300], ['abc', 120], ['0', 120], ['', 120]] as const) {
      expect((await pool(`pageSize=${size}`)).pageSize, size).toBe(used);
    }
    // Page 6 starts at place 120 and so holds the last 11 of 131 items.
    const last = await pool('pageSize=24&page=6');
    expect([last.total, last.page, last.items.length, last.hasMore]).toEqual([131, 6, 11, false]);
    expect((await pool('pageSize=24&page=0')).page).toBe(1);
    // Fractions count as the whole page below them, so no page overlaps the next.
    const fraction = await pool('pageSize=30.5&page=2.7');
    const second = await pool('pageSize=30&page=2');
    expect([fraction.page, fraction.pageSize]).toEqual([2, 30]);
    expect(fraction.items.map((item: any) => item.id)).toEqual(second.items.map((item: any) => item.id));
    expect((await pool('pageSize=24')).hasMore).toBe(true);
  });

  it('keeps the pool order latest first, undated last, and sorts oldest first on request', async () => {
    const newest = (await pool('pageSize=300')).items;
    expect(newest.at(-1).shotAt).toBeNull();
    expect(newest[0].shotAt.startsWith('2025-04-10')).toBe(true);
    const oldest = (await pool('pageSize=300&sort=oldest')).items;
    expect(oldest[0].shotAt).toBeNull();
    // Times are compared instead of ids because some are equal: indexes 0, 60 and 120 all carry
    // 2025-03-01 10:00:00.
    expect(oldest.slice(1).map((item: any) => item.shotAt)).toEqual(newest.slice(0, -1).map((item: any) => item.shotAt).reverse());
  });

  it('filters by rating tokens', async () => {
    const ratings = async (tokens: string) => new Set((await pool(`pageSize=300&rating=${tokens}`)).items.map((item: any) => item.rating));
    expect(await ratings('unrated,5')).toEqual(new Set([0, 5]));
    // `all` overrides the tokens beside it; 0 to 5 and the 2.5 make seven ratings.
    expect((await ratings('all,3')).size).toBe(7);
    expect(await ratings('2')).toEqual(new Set([2]));
    const all = (await pool('pageSize=300')).items;
    expect(all.find((item: any) => item.id === halfStar).rating).toBe(2.5);
  });

  it('counts months and days over the base filter and narrows the page by month or day', async () => {
    const march = await pool('month=2025-03&pageSize=300');
    // Counting happens before the month narrows the page, so April stays in the timeline.
    expect(march.timeline).toEqual([
      { month: '2025-04', count: 32 },
      { month: '2025-03', count: 98 },
    ]);
    expect(march.days.map((entry: any) => entry.day)).toEqual(['2025-04-10', '2025-03-03', '2025-03-02', '2025-03-01']);
    expect(march.total).toBe(98);
    // A valid day wins over the month, even one it does not lie in.
    const oneDay = await pool('day=2025-03-02&month=2025-04');
    expect(oneDay.total).toBe(32);
    expect((await pool('month=March')).total).toBe(131);
  });

  it('hides, shows only or ignores the excluded days of the project', async () => {
    const project = 'projectId=p_demo&pageSize=300';
    const hidden = await pool(project);
    expect(hidden.total).toBe(131 - 32);
    expect(hidden.excludedDayCount).toBe(1);
    expect((await pool(`${project}&excluded=only`)).days).toEqual([{ day: '2025-03-03', count: 32 }]);
    expect((await pool(`${project}&excluded=all`)).total).toBe(131);
    // With no project there are no excluded days, and `only` then matches nothing instead of
    // dropping the filter.
    expect((await pool('excluded=only')).total).toBe(0);
  });

  it('lists exactly the shortlist entries in the shortlist view and marks their twins as taken', async () => {
    const view = await pool('projectId=p_demo&view=shortlist');
    expect(view.items.map((item: any) => item.id)).toEqual([first]);
    // Counts the stored ids, including the one without an item.
    expect(view.shortlistCount).toBe(2);
    expect(view.summary.shortlist).toBe(2);
    expect(view.items[0]).toMatchObject({ shortlisted: true, shortlistedExact: true, duplicateOfShortlisted: false, duplicateCount: 2 });
    const all = (await pool('projectId=p_demo&pageSize=300&excluded=all')).items;
    // Taken through the duplicate key it shares with the listed photo; neither has a library
    // photo, hence the null.
    expect(all.find((item: any) => item.id === twin)).toMatchObject({ shortlisted: true, shortlistedExact: false, duplicateOfShortlisted: true, photoId: null });
    expect(all.filter((item: any) => item.shortlisted)).toHaveLength(2);
    expect((await pool('view=shortlist')).total).toBe(0);
  });

  it('filters by folder, source, availability and search text', async () => {
    const sea = await pool('importPath=/Volumes/A/trip/');
    expect(sea.total).toBe(5);
    // A relative path resolves to no folder, so the filter is left out.
    expect((await pool('importPath=relative/path')).total).toBe(131);
    expect((await pool('source=phone')).total).toBe(0);
    expect((await pool('source=disk&availability=missing')).total).toBe(131);
    expect((await pool('availability=available')).total).toBe(0);
    expect((await pool('q=%20IMG_0007.jpg%20')).items.map((item: any) => item.file)).toEqual(['IMG_0007.JPG']);
    expect((await pool('q=sea')).total).toBe(11); // the ten in the sea folder and the copy of one
    // The path index describes the whole pool, whatever the folder filter of the query.
    expect(sea.pathIndex.map((root: any) => [root.label, root.count])).toEqual([
      ['misc · A', 60],
      ['misc · B', 60],
      ['trip · A', 5],
      ['trip · B', 5],
      ['IMG_0000.JPG · C', 1],
    ]);
    expect(sea.pathIndex[2].children).toEqual([{ path: '/Volumes/A/trip/sea', label: 'sea', count: 5, children: [] }]);
    expect(sea.pathIndex[4]).toMatchObject({ path: '/Volumes/C/IMG_0000.JPG', children: [], available: false });
  });
});
