// Labels of spreads in the page strip.
import type { Spread } from './model.js';

export const SPECIAL_PAGE_ROLES = ['封面', '扉页', '写给她', '尾页', '制作信息', '封底'] as const;

const CHAPTER_ROLE = /^第\d+章$/;

export function pageStripLabel(spread: Pick<Spread, 'kind' | 'role' | 'pageRole'>, index: number): string {
  // Pages count from 1, two to a spread: index 0 gives 1–2 and index 3 gives 7–8.
  const range = `${2 * index + 1}\u2013${2 * index + 2}`;
  const role = spread.pageRole || spread.role || '';
  let shown = '';
  // Other roles are not shown; such a spread reads 封面 if its kind is cover, else the bare range.
  if ((SPECIAL_PAGE_ROLES as readonly string[]).includes(role) || CHAPTER_ROLE.test(role)) shown = role;
  else if (spread.kind === 'cover') shown = '封面';
  return shown ? `${shown} \u00b7 ${range}` : range;
}
