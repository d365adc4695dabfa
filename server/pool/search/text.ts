// The pool's search text, kept for fast substring search: the lower-cased texts of many items are
// joined into one long text per block, so a search is a few `indexOf` scans over long blocks
// instead of a million short ones. A block is held as its UTF-8 bytes in memory that threads can
// share, so that a search of a large pool is spread over several of them (`threads.ts`); the
// bytes take half the memory of the engine's own text for the mostly Latin paths they hold, once a
// single Chinese label makes that text two bytes a character. An item's own text is cut from its
// block only when asked for, so the pool holds no string per item.
import type { PoolItem } from '../pool.js';

declare global {
  interface String {
    isWellFormed(): boolean;
  }
}

/** Items per block: blocks stay far below the longest string an engine allows. */
const BLOCK_ITEMS = 4096;
// Between two items of a block; a search text holding it is looked for item by item instead.
const SEPARATOR = '\n';
const SEPARATOR_BYTE = 0x0a;

export interface SearchBlock {
  /** The items' texts as UTF-8 bytes, over a shared buffer; null where a text holds half of a surrogate pair alone, which UTF-8 cannot carry. */
  bytes: Uint8Array | null;
  /** The items' texts as they are, where `bytes` is null. */
  text: string | null;
  /** Where each item's text begins (in `bytes`, else in `text`), and where the block ends. */
  starts: Int32Array;
}

export interface SearchTextIndex {
  blocks: SearchBlock[];
  /** How many items; block `b` holds the items from place `b * BLOCK_ITEMS` on. */
  count: number;
}

/** What a search looks for: the text, and its UTF-8 bytes for the blocks held as bytes. */
export interface SearchNeedle {
  text: string;
  bytes: Uint8Array;
}

/** Makes the block of `count` items from place `first` on, as many as a block holds. */
export type SearchBlockMaker = (first: number, count: number) => SearchBlock | Promise<SearchBlock>;

/**
 * Indexes the texts of `count` items, a block at a time by `make`. Every block is asked for before
 * the first is awaited, so a maker on another thread works through them while the caller goes on.
 */
export async function searchTextIndex(count: number, make: SearchBlockMaker): Promise<SearchTextIndex> {
  const blocks: (SearchBlock | Promise<SearchBlock>)[] = [];
  for (let first = 0; first < count; first += BLOCK_ITEMS) blocks.push(make(first, Math.min(BLOCK_ITEMS, count - first)));
  return { blocks: await Promise.all(blocks), count };
}

/** Indexes the items' texts, `textOf` each, on this thread. */
export function buildSearchTextIndex(items: PoolItem[], textOf: (item: PoolItem) => string): Promise<SearchTextIndex> {
  return searchTextIndex(items.length, (first, count) => makeSearchBlock(items.slice(first, first + count).map(textOf)));
}

/** The block of these texts: joined, and lower-cased as one text. */
export function makeSearchBlock(texts: string[]): SearchBlock {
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
  if (!block.isWellFormed()) return { bytes: null, text: block, starts };
  const bytes = new Uint8Array(new SharedArrayBuffer(Buffer.byteLength(block, 'utf8')));
  bufferOf(bytes).write(block, 'utf8');
  return { bytes, text: null, starts: byteStarts(bytes, block, starts) };
}

const bufferOf = (bytes: Uint8Array): Buffer => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

/**
 * The starts of a block's items in its bytes, over a shared buffer. Where no item's text holds the
 * separator, the items end at its separators one after another; otherwise each item's bytes are
 * counted.
 */
function byteStarts(bytes: Uint8Array, block: string, starts: Int32Array): Int32Array {
  const byteStarts = new Int32Array(new SharedArrayBuffer(starts.byteLength));
  const buffer = bufferOf(bytes);
  let at = -1;
  for (let index = 1; index < starts.length; index++) {
    at = buffer.indexOf(SEPARATOR_BYTE, at + 1);
    if (at < 0) break;
    byteStarts[index] = at + 1;
  }
  if (at === bytes.length - 1) return byteStarts;
  for (let index = 1; index < starts.length; index++) {
    byteStarts[index] = byteStarts[index - 1]! + Buffer.byteLength(block.slice(starts[index - 1], starts[index]));
  }
  return byteStarts;
}

/** The needle of a search text, or null when it holds the separator or half a surrogate pair, which blocks cannot be scanned for. */
export function searchNeedle(text: string): SearchNeedle | null {
  if (text === '' || text.includes(SEPARATOR) || !text.isWellFormed()) return null;
  return { text, bytes: Buffer.from(text, 'utf8') };
}

/** The places (in item order) of the items whose text holds the needle, in `blocks`, which begin with block number `first`. */
export function findInBlocks(blocks: SearchBlock[], first: number, needle: SearchNeedle): Int32Array {
  const found: number[] = [];
  blocks.forEach((block, offset) => {
    const base = (first + offset) * BLOCK_ITEMS;
    const { starts } = block;
    // After a match the scan goes on from the next item's start, so an item is found once.
    const scan = (indexOf: (from: number) => number): void => {
      for (let at = indexOf(0); at >= 0; ) {
        const item = lastAtOrBefore(starts, at);
        found.push(base + item);
        at = indexOf(starts[item + 1]!);
      }
    };
    if (block.bytes) {
      const buffer = bufferOf(block.bytes);
      scan((from) => buffer.indexOf(needle.bytes, from));
    } else {
      const text = block.text!;
      scan((from) => text.indexOf(needle.text, from));
    }
  });
  return Int32Array.from(found);
}

/** The places of the items whose text holds `text`, taken item by item: for a text no block can be scanned for. */
export function findItemByItem(index: SearchTextIndex, text: string): Int32Array {
  const found: number[] = [];
  for (let place = 0; place < index.count; place++) if (searchTextAt(index, place).includes(text)) found.push(place);
  return Int32Array.from(found);
}

/** The lower-cased search text of the item at `place`. */
export function searchTextAt(index: SearchTextIndex, place: number): string {
  const block = index.blocks[Math.floor(place / BLOCK_ITEMS)]!;
  const item = place % BLOCK_ITEMS;
  const [start, end] = [block.starts[item]!, block.starts[item + 1]! - SEPARATOR.length];
  return block.bytes ? bufferOf(block.bytes).toString('utf8', start, end) : block.text!.slice(start, end);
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
