/**
 * Joins the class names that apply, leaving out the conditions that did not hold. Beside a scoped
 * class an element may carry its plain name ('pool-tile'): a handle the tests and benchmarks find it
 * by, which no stylesheet styles.
 */
export const cx = (...names: (string | false | null | undefined)[]): string => names.filter(Boolean).join(' ');
