/** Joins the class names that apply, leaving out the conditions that did not hold. */
export const cx = (...names: (string | false | null | undefined)[]): string => names.filter(Boolean).join(' ');
