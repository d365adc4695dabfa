// The two orders of the pool: pool order (latest first, undated last, equal times by file name),
// in which items are kept, and oldest first (undated first), which a query may ask for. A million
// items are sorted on numbers made from their capture times, not on the texts.
import type { PoolItem } from '../pool.js';

const fileCollator = new Intl.Collator();

/**
 * The items sorted in pool order. Most capture times are written alike, a date and a clock time to
 * the second: the digits and the separator between them make a number that orders such times as
 * their texts do, so the sort compares these numbers, held side by side, and turns to the items only
 * where two are equal or a time is written otherwise.
 */
export function inPoolOrder<Item extends PoolItem>(items: Item[]): { items: Item[]; timeKeys: Float64Array } {
  const keys = new Float64Array(items.length);
  for (let place = 0; place < items.length; place++) keys[place] = timeKey(items[place]!.shotAt);
  const order = Array.from(items, (_, place) => place);
  order.sort((a, b) => {
    const keyA = keys[a]!;
    const keyB = keys[b]!;
    return keyA !== keyB && keyA >= 0 && keyB >= 0 ? keyB - keyA : poolOrder(items[a]!, items[b]!);
  });
  return { items: order.map((place) => items[place]!), timeKeys: Float64Array.from(order, (place) => keys[place]!) };
}

// Where the digits of a date and of a clock time stand in a time written `YYYY-MM-DD hh:mm:ss`.
const DATE_DIGITS = [0, 1, 2, 3, 5, 6, 8, 9];
const CLOCK_DIGITS = [11, 12, 14, 15, 17, 18];

/** The digits of `text` at `places` as one number, NaN where one is no digit. */
function digitsAt(text: string, places: number[]): number {
  let value = 0;
  for (const place of places) {
    const digit = text.charCodeAt(place) - 48;
    value = digit >= 0 && digit <= 9 ? value * 10 + digit : NaN;
  }
  return value;
}

/**
 * A number that orders times written `YYYY-MM-DD hh:mm:ss` or `YYYY-MM-DDThh:mm:ss` (and whatever
 * follows) as their texts compare, up to the second; -1 for any other time.
 */
function timeKey(time: string | null): number {
  if (time === null || time.length < 19) return -1;
  const separator = time.charCodeAt(10);
  if (time[4] !== '-' || time[7] !== '-' || time[13] !== ':' || time[16] !== ':' || (separator !== 32 && separator !== 84)) return -1;
  // A space sorts before a T.
  const key = (digitsAt(time, DATE_DIGITS) * 2 + (separator === 84 ? 1 : 0)) * 1_000_000 + digitsAt(time, CLOCK_DIGITS);
  return Number.isNaN(key) ? -1 : key;
}

/** Latest first, undated last; equal times by file name. */
function poolOrder(a: PoolItem, b: PoolItem): number {
  if (a.shotAt !== b.shotAt) {
    if (a.shotAt === null) return 1;
    if (b.shotAt === null) return -1;
    return a.shotAt < b.shotAt ? 1 : -1;
  }
  return fileCollator.compare(a.file, b.file);
}

/**
 * The places of the items (in pool order, at `places`) oldest first: undated first, then by capture
 * time, equal times in pool order. Pool order runs latest first already, so its runs of equal times
 * taken from the end are the answer whenever the collation puts each run before the next; only where
 * it does not are the items sorted. Times of unequal keys (see `timeKey`) differ and collate as they
 * compare, so the texts are looked at only for the others.
 */
export function oldestFirst(items: PoolItem[], places: number[], timeKeys: Float64Array): Int32Array {
  const keyed = (at: number): number => timeKeys[places[at]!]!;
  const apart = (a: number, b: number): boolean => keyed(a) !== keyed(b) && keyed(a) >= 0 && keyed(b) >= 0;
  const oldest = new Int32Array(items.length);
  let count = 0;
  let end = items.length;
  while (end > 0 && items[end - 1]!.shotAt === null) end--;
  for (let at = end; at < items.length; at++) oldest[count++] = places[at]!;
  let earlier = -1;
  while (end > 0) {
    const last = end - 1;
    let first = last;
    while (first > 0 && !apart(first - 1, last) && items[first - 1]!.shotAt === items[last]!.shotAt) first--;
    if (earlier >= 0 && !apart(earlier, last) && !collatesBefore(items[earlier]!.shotAt!, items[last]!.shotAt!)) {
      return Int32Array.from(items.slice().sort(oldestOrder), (item) => item.position);
    }
    for (let at = first; at < end; at++) oldest[count++] = places[at]!;
    earlier = last;
    end = first;
  }
  return oldest;
}

const isDigit = (code: number): boolean => code >= 48 && code <= 57;

/**
 * Whether the collation puts `a` before `b`, for `a` before `b` in code units. Texts of one length
 * that differ only in digits (times written alike) collate as they compare, which spares asking the
 * collator for nearly every pair.
 */
function collatesBefore(a: string, b: string): boolean {
  let alike = a.length === b.length;
  for (let index = 0; alike && index < a.length; index++) {
    const code = a.charCodeAt(index);
    const other = b.charCodeAt(index);
    alike = code === other || (isDigit(code) && isDigit(other));
  }
  return alike || fileCollator.compare(a, b) < 0;
}

/** Oldest first, undated first; a stable sort keeps the pool order among equal times. */
function oldestOrder(a: PoolItem, b: PoolItem): number {
  if (a.shotAt === b.shotAt) return 0;
  if (a.shotAt === null) return -1;
  if (b.shotAt === null) return 1;
  return fileCollator.compare(a.shotAt, b.shotAt);
}
