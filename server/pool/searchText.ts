// The pool's search text, kept for fast substring search: the lower-cased texts of many items are
// joined into one long text per block, so a search is a few `indexOf` scans over long strings
// instead of a million short ones. Each item's `searchText` is a slice of its block and costs no
// copy of its characters.
import type { PoolItem } from './pool.js';

/** Items per block: blocks stay far below the longest string an engine allows. */
const BLOCK_ITEMS = 4096;
// Between two items of a block; a search text holding it is looked for item by item instead.
const SEPARATOR = '\n';

export interface SearchTextIndex {
  blocks: string[];
  /** Per block: where each of its items' texts begins in it, and where the block ends. */
  starts: Int32Array[];
  /** The items in order; block `b` holds items from `b * BLOCK_ITEMS` on. */
  items: PoolItem[];
}

/** Sets each item's `searchText` to `textOf(item)` and indexes the texts. */
export function buildSearchTextIndex(items: PoolItem[], textOf: (item: PoolItem) => string): SearchTextIndex {
  const blocks: string[] = [];
  const starts: Int32Array[] = [];
  for (let first = 0; first < items.length; first += BLOCK_ITEMS) {
    const texts = items.slice(first, first + BLOCK_ITEMS).map(textOf);
    const offsets = new Int32Array(texts.length + 1);
    let offset = 0;
    texts.forEach((text, index) => {
      offsets[index] = offset;
      offset += text.length + SEPARATOR.length;
    });
    offsets[texts.length] = offset;
    const block = texts.join(SEPARATOR) + SEPARATOR;
    texts.forEach((_, index) => (items[first + index]!.searchText = block.slice(offsets[index]!, offsets[index + 1]! - SEPARATOR.length)));
    blocks.push(block);
    starts.push(offsets);
  }
  return { blocks, starts, items };
}

/** The places (in item order) of the items whose search text contains `text`. */
export function findSearchText(index: SearchTextIndex, text: string): Int32Array {
  const found: number[] = [];
  if (text.includes(SEPARATOR)) {
    index.items.forEach((item, place) => item.searchText.includes(text) && found.push(place));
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
