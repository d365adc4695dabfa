// Reading fields of elements that arrive from stored books and from the page while it edits: a
// missing or malformed value falls back to its default instead of throwing.

export type Loose = Record<string, unknown>;

export const finite = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

/** A number where 0, absent or malformed all mean the default. */
export const nonZero = (value: unknown, fallback: number): number => finite(value, 0) || fallback;
