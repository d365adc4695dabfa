// The frame of a draft: the theme's opening and closing spreads around its body. The spreads of that
// kind the book already has keep their places (a cover laid out stays the cover); those it lacks are
// laid out from the plan at their place in it. Pages the plan writes for one occasion (a letter to
// someone) are dropped or kept for the user to write, as they choose.
import { newSpread, type Book, type Spread, type SpreadKind } from './model.js';
import { applyTemplate, templateById } from './templates.js';
import type { MasterEntry, Theme } from './themes.js';
import { isSampleText } from './draftTexts.js';

/** What a draft does with the pages written for one occasion: keeps them with their texts empty for the user to write, or drops them. */
export type OccasionChoice = 'keep' | 'drop';

/** Roles of the plan's pages that speak to one person, which not every book is for. */
export const OCCASION_ROLES: readonly string[] = ['写给她'];

/** Whether a spread of the book stands for an entry of the plan: the same role or template, or the one cover or ending of its side. */
const standsFor = (spread: Spread, entry: MasterEntry): boolean =>
  spread.role === entry.role || (Boolean(spread.templateId) && spread.templateId === entry.templateId) || ((entry.kind === 'cover' || entry.kind === 'ending') && spread.kind === entry.kind);

/** A spread of the plan laid out from its template in the theme's type. */
export function planSpread(book: Book, theme: Theme | undefined, entry: MasterEntry): Spread {
  const template = templateById(entry.templateId);
  const bare = newSpread(entry.kind as SpreadKind);
  const laidOut = template ? applyTemplate(book, bare, template) : bare;
  if (theme) for (const element of laidOut.elements) if (element.type === 'text') Object.assign(element, { font: theme.font, color: theme.ink });
  return { ...laidOut, kind: entry.kind, role: entry.role, pageRole: entry.role, chapter: null };
}

/**
 * `have` (in book order) with the entries of `plan` it lacks laid out at their places: each entry
 * the book has keeps its spread, and spreads the plan does not name stay after the one before them.
 */
export function withPlan(have: readonly Spread[], plan: readonly MasterEntry[], make: (entry: MasterEntry) => Spread): { spreads: Spread[]; made: Spread[] } {
  const spreads: Spread[] = [];
  const made: Spread[] = [];
  const rest = [...have];
  for (const entry of plan) {
    const at = rest.findIndex((spread) => standsFor(spread, entry));
    if (at >= 0) {
      spreads.push(...rest.splice(0, at + 1));
    } else {
      const spread = make(entry);
      made.push(spread);
      spreads.push(spread);
    }
  }
  return { spreads: [...spreads, ...rest], made };
}

/** A page for one occasion that holds nothing the user made: only sample texts, or none. */
const untouchedOccasion = (spread: Spread): boolean =>
  OCCASION_ROLES.includes(spread.role ?? '') && spread.elements.every((element) => element.type === 'text' && (element.text === '' || isSampleText(element.text)));

/** The spreads with the untouched occasion pages dropped, or kept with their sample texts emptied (in place). */
export function settleOccasionPages(spreads: readonly Spread[], choice: OccasionChoice): Spread[] {
  const untouched = spreads.filter(untouchedOccasion);
  if (choice === 'drop') return spreads.filter((spread) => !untouched.includes(spread));
  for (const spread of untouched) for (const element of spread.elements) if (element.type === 'text') element.text = '';
  return [...spreads];
}
