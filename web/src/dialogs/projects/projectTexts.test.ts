/*
 * Checks the dialog's text helpers on plain values, without rendering anything: how an imported
 * file gets its name, how versions are grouped and ordered, and what a time label shows for
 * unusable input.
 */
import { describe, expect, it } from 'vitest';
import type { ProjectSummary } from '../../api/client.js';
import { importedVersionName, projectGroups, timeLabel } from './projectTexts.js';

describe('the projects dialog', () => {
  it.each([
    [{ meta: { label: '送印前', title: '海' } }, 'x.json', '送印前'],
    [{ meta: { title: '海' } }, 'x.json', '海'],
    [{}, '旅行.rerevovo-snapshot.json', '旅行'],
    [{}, '旅行.REREVOVO-SNAPSHOT.JSON', '旅行'],
    [{}, '备份.Json', '备份'],
    [null, '.json', '导入快照'],
    [{ meta: { label: 'a'.repeat(70) } }, 'x.json', 'a'.repeat(60)],
  ])('names an imported file %j, %s as %s', (content, fileName, name) => {
    // The cast lets null and partial contents through the type check, as a parsed file can hold
    // either.
    expect(importedVersionName(content as never, fileName)).toBe(name);
  });

  it('groups versions by root, newest first, named after their newest version', () => {
    const version = (id: string, rootId: string, name: string, updatedAt: string) => ({ id, rootId, name, updatedAt }) as ProjectSummary;
    const groups = projectGroups([
      version('p_b2', 'p_b', '乙', '2026-01-05T00:00:00.000Z'),
      version('p_a', 'p_a', '甲', '2026-01-04T00:00:00.000Z'),
      version('p_b', 'p_b', '旧名', '2026-01-01T00:00:00.000Z'),
    ]);
    // 乙 comes first because its newest version, of 5 January, is later than 甲's of 4 January, and
    // its older name 旧名 is not used.
    expect(groups.map((group) => [group.name, group.versions.map((v) => v.id)])).toEqual([
      ['乙', ['p_b2', 'p_b']],
      ['甲', ['p_a']],
    ]);
  });

  it('labels a missing or invalid time', () => {
    expect(timeLabel('')).toBe('未记录时间');
    expect(timeLabel('later')).toBe('未记录时间');
    // Only month and day are matched, leaving the rest of the label's format open.
    expect(timeLabel('2026-08-14T03:04:05.678Z')).toMatch(/8\/14/);
  });
});
