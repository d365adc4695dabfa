// The pool's search text, kept for fast substring search: the lower-cased texts of many items are
// joined into one long text per block, so a search is a few `indexOf` scans over long blocks
// instead of a million short ones. A block is held as its UTF-8 bytes, a character to a byte, which
// takes half the memory of the engine's own text for the mostly Latin paths it holds once a single
// Chinese label makes that text two bytes a character; a search looks for the bytes of its text. An
// item's own text is cut from its block only when asked for, so the pool holds no string per item.
import type { PoolItem } from './pool.js';

declare global {
  interface String {
    isWellFormed(): boolean;
  }
}

/** Items per block: blocks stay far below the longest string an engine allows. */
const BLOCK_ITEMS = 4096;
// Between two items of a block; a search text holding it is looked for item by item instead.
const SEPARATOR = '\n';

export interface SearchBlock {
  /**
   * The items' texts as UTF-8 bytes, or as they are where they hold half of a surrogate pair alone,
   * which UTF-8 cannot carry.
   */
  text: string;
  utf8: boolean;
  /** Where each item's text begins in `text`, and where the block ends. */
  starts: Int32Array;
}

export interface SearchTextIndex {
  blocks: SearchBlock[];
  /** How many items; block `b` holds the items from place `b * BLOCK_ITEMS` on. */
  count: number;
}

/** Makes the block of some items' texts, as many as a block holds, in their order. */
export type SearchBlockMaker = (texts: string[]) => SearchBlock | Promise<SearchBlock>;

/**
 * Indexes the items' texts: each block is joined from `textOf` of its items by `make`. Every
 * block's texts are taken before the first block is awaited, so a maker on another thread works
 * through them while the caller goes on.
 */
export async function buildSearchTextIndex(items: PoolItem[], textOf: (item: PoolItem) => string, make: SearchBlockMaker = searchBlockMaker()): Promise<SearchTextIndex> {
  const blocks: (SearchBlock | Promise<SearchBlock>)[] = [];
  for (let first = 0; first < items.length; first += BLOCK_ITEMS) {
    const count = Math.min(BLOCK_ITEMS, items.length - first);
    const texts = new Array<string>(count);
    for (let index = 0; index < count; index++) texts[index] = textOf(items[first + index]!);
    blocks.push(make(texts));
  }
  return { blocks: await Promise.all(blocks), count: items.length };
}

/** A maker of blocks that each join their texts and lower-case them as one text. */
export function searchBlockMaker(): (texts: string[]) => SearchBlock {
  // Bytes are written here and read back as a block: a buffer per block would be memory outside
  // the engine's heap, for every few dozen megabytes of which it collects its whole heap.
  let scratch = Buffer.alloc(0);
  return (texts) => {
    const count = texts.length;
    let block = (texts.join(SEPARATOR) + SEPARATOR).toLowerCase();
    // A few letters grow in lower case (İ becomes two), which would move every later item's start:
    // such a block is lower-cased item by item.
    if (block.length !== texts.reduce((length, text) => length + text.length + SEPARATOR.length, 0)) {
      texts = texts.map((text) => text.toLowerCase());
      block = texts.join(SEPARATOR) + SEPARATOR;
    }
    const starts = new Int32Array(count + 1);
    for (let index = 0, offset = 0; index <= count; index++) {
      starts[index] = offset;
      if (index < count) offset += texts[index]!.length + SEPARATOR.length;
    }
    if (!block.isWellFormed()) return { text: block, utf8: false, starts };
    // A character takes at most three bytes.
    if (scratch.length < block.length * 3) scratch = Buffer.allocUnsafeSlow(block.length * 3);
    const bytes = byteText(scratch, scratch.write(block, 'utf8'));
    return { text: bytes, utf8: true, starts: byteStarts(bytes, block, starts) };
  };
}

/** Bytes read back in pieces that Node makes on the engine's heap (a megabyte or more it makes outside). */
const PIECE_BYTES = 1 << 19;

/** The first `length` bytes of `buffer` as a text of a character each. */
function byteText(buffer: Buffer, length: number): string {
  const pieces: string[] = [];
  for (let at = 0; at < length; at += PIECE_BYTES) pieces.push(buffer.toString('latin1', at, Math.min(length, at + PIECE_BYTES)));
  return pieces.join('');
}

/**
 * The starts of a block's items in its bytes. Where no item's text holds the separator, the items
 * end at its separators one after another; otherwise each item's bytes are counted.
 */
function byteStarts(bytes: string, block: string, starts: Int32Array): Int32Array {
  const byteStarts = new Int32Array(starts.length);
  let at = -1;
  for (let index = 1; index < starts.length; index++) {
    at = bytes.indexOf(SEPARATOR, at + 1);
    if (at < 0) break;
    byteStarts[index] = at + 1;
  }
  if (at === bytes.length - 1) return byteStarts;
  for (let index = 1; index < starts.length; index++) {
    byteStarts[index] = byteStarts[index - 1]! + Buffer.byteLength(block.slice(starts[index - 1], starts[index]));
  }
  return byteStarts;
}

/** The places (in item order) of the items whose search text contains `text`. */
export function findSearchText(index: SearchTextIndex, text: string): Int32Array {
  const found: number[] = [];
  if (text.includes(SEPARATOR) || !text.isWellFormed()) {
    for (let place = 0; place < index.count; place++) if (searchTextAt(index, place).includes(text)) found.push(place);
    return Int32Array.from(found);
  }
  const bytes = Buffer.from(text, 'utf8').toString('latin1');
  index.blocks.forEach((block, number) => {
    const needle = block.utf8 ? bytes : text;
    const first = number * BLOCK_ITEMS;
    for (let at = block.text.indexOf(needle); at >= 0; ) {
      const item = lastAtOrBefore(block.starts, at);
      found.push(first + item);
      at = block.text.indexOf(needle, block.starts[item + 1]!);
    }
  });
  return Int32Array.from(found);
}

/** The lower-cased search text of the item at `place`. */
export function searchTextAt(index: SearchTextIndex, place: number): string {
  const block = index.blocks[Math.floor(place / BLOCK_ITEMS)]!;
  const item = place % BLOCK_ITEMS;
  const text = block.text.slice(block.starts[item]!, block.starts[item + 1]! - SEPARATOR.length);
  return block.utf8 ? Buffer.from(text, 'latin1').toString('utf8') : text;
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
