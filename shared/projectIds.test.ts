/*
 * Checks the id and name helpers as pure functions, from literal inputs to exact results; the
 * random tail of a new id is matched by pattern instead. The cases share no state, so their order
 * does not matter.
 */
import { describe, expect, it } from 'vitest';
import { cutText, findProjectNameConflict, newProjectId, projectNameKey, validProjectId } from './projectIds.js';

describe('project ids', () => {
  it('accepts only whole project ids', () => {
    const cases: [unknown, string | null][] = [
      ['p_abc', 'p_abc'],
      ['p_A-b_9', 'p_A-b_9'],
      ['p_', null],
      ['../x', null],
      ['p_a/b', null],
      ['p_a b', null],
      ['xp_a', null],
      [undefined, null],
      [{ toString: () => 'p_a' }, null],
    ];
    // The last row's object has a toString that yields a valid id, yet null is expected because
    // the type is tested before the pattern. String(value) labels a failing row.
    for (const [value, expected] of cases) expect(validProjectId(value), String(value)).toBe(expected);
  });

  it('makes new ids from the time in base 36 and five random characters', () => {
    const id = newProjectId(1_700_000_000_000);
    expect(id).toMatch(/^p_loyw3v28_[0-9a-z]{5}$/);
    expect(validProjectId(newProjectId())).not.toBeNull();
  });
});

describe('project names', () => {
  it('folds width, case and spacing into one key', () => {
    expect(projectNameKey('ＳＵＭＭＥＲ')).toBe('summer');
    expect(projectNameKey('  Summer \t Trip ')).toBe('summer trip');
    expect(projectNameKey(undefined)).toBe('');
    expect(projectNameKey('　')).toBe('');
  });

  it('finds a conflict in another root only', () => {
    // The second project has no rootId, so its own id serves as its root and excluding 'p_a' skips
    // it.
    const projects = [
      { id: 'p_b2', rootId: 'p_b', name: '旅行' },
      { id: 'p_a', name: 'ＳＵＭＭＥＲ' },
    ];
    expect(findProjectNameConflict(projects, 'summer')?.id).toBe('p_a');
    expect(findProjectNameConflict(projects, 'Summer', 'p_a')).toBeNull();
    expect(findProjectNameConflict(projects, ' 旅行 ', 'p_a')?.id).toBe('p_b2');
    expect(findProjectNameConflict(projects, '旅行', 'p_b')).toBeNull();
    expect(findProjectNameConflict(projects, '  ')).toBeNull();
    expect(findProjectNameConflict(null, 'summer')).toBeNull();
  });

  it('cuts names in UTF-16 units without splitting a character', () => {
    expect(cutText('a'.repeat(100), 80)).toHaveLength(80);
    expect(cutText('abc', 80)).toBe('abc');
    // The emoji takes units 80 and 81: it goes whole.
    expect(cutText('a'.repeat(79) + '😀b', 80)).toBe('a'.repeat(79));
    // 78 letters plus the emoji's two units make exactly 80, so the emoji stays and the b goes.
    expect(cutText('a'.repeat(78) + '😀b', 80)).toBe('a'.repeat(78) + '😀');
  });
});
