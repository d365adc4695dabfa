// The pool's search text, kept for fast substring search: the lower-cased texts of many items are
// joined into one long text per block, so a search is a few `indexOf` scans over long strings
// instead of a million short ones. An item's own text is cut from its block only when asked for, so
// the pool holds no string per item for it.
import type { PoolItem } from './pool.js';

/** Items per block: blocks stay far below the longest string an engine allows. */
const BLOCK_ITEMS = 4096;
// Between two items of a block; a search text holding it is looked for item by item instead.
const SEPARATOR = '\n';

export interface SearchTextIndex {
  blocks: string[];
  /** Per block: where each of its items' texts begins in it, and where the block ends. */
  starts: Int32Array[];
  /** How many items; block `b` holds the items from place `b * BLOCK_ITEMS` on. */
  count: number;
}

/** Indexes the items' texts: each block is joined from `textOf` of its items and lower-cased as one text. */
export function buildSearchTextIndex(items: PoolItem[], textOf: (item: PoolItem) => string): SearchTextIndex {
  const blocks: string[] = [];
  const starts: Int32Array[] = [];
  for (let first = 0; first < items.length; first += BLOCK_ITEMS) {
    const count = Math.min(BLOCK_ITEMS, items.length - first);
    const texts = new Array<string>(count);
    for (let index = 0; index < count; index++) texts[index] = textOf(items[first + index]!);
    let block = (texts.join(SEPARATOR) + SEPARATOR).toLowerCase();
    // A few letters grow in lower case (İ becomes two), which would move every later item's start:
    // such a block is lower-cased item by item.
    if (block.length !== texts.reduce((length, text) => length + text.length + SEPARATOR.length, 0)) {
      for (let index = 0; index < count; index++) texts[index] = texts[index]!.toLowerCase();
      block = texts.join(SEPARATOR) + SEPARATOR;
    }
    const offsets = new Int32Array(count + 1);
    for (let index = 0, offset = 0; index <= count; index++) {
      offsets[index] = offset;
      if (index < count) offset += texts[index]!.length + SEPARATOR.length;
    }
    blocks.push(block);
    starts.push(offsets);
  }
  return { blocks, starts, count: items.length };
}

/** The places (in item order) of the items whose search text contains `text`. */
export function findSearchText(index: SearchTextIndex, text: string): Int32Array {
  const found: number[] = [];
  if (text.includes(SEPARATOR)) {
    for (let place = 0; place < index.count; place++) if (searchTextAt(index, place).includes(text)) found.push(place);
    return Int32Array.from(found);
  }
  index.blocks.forEach((block, number) => {
    const offsets = index.starts[number]!;
    const first = number * BLOCK_ITEMS;
    let at = block.indexOf(text);
    while (at >= 0) {
      const item = lastAtOrBefore(offsets, at);
      found.push(first + item);
      at = block.indexOf(text, offsets[item + 1]!);
    }
  });
  return Int32Array.from(found);
}

/** The lower-cased search text of the item at `place`. */
export function searchTextAt(index: SearchTextIndex, place: number): string {
  const block = Math.floor(place / BLOCK_ITEMS);
  const offsets = index.starts[block]!;
  const item = place % BLOCK_ITEMS;
  return index.blocks[block]!.slice(offsets[item]!, offsets[item + 1]! - SEPARATOR.length);
}

/** The index of the last offset that is at most `at`. */
function lastAtOrBefore(offsets: Int32Array, at: number): number {
  let low = 0;
  let high = offsets.length - 1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (offsets[middle]! <= at) low = middle;
    else high = middle - 1;
  }
  return low;
}
