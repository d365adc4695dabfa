// What the library works out once from a photo's pixels for the first draft, kept in its record.
export type { FaceBox, PhotoAnalysis } from './api/library.js';

/** Bits in which two difference hashes differ, 0 to 64. */
export function hashDistance(a: string, b: string): number {
  let x = BigInt(`0x${a}`) ^ BigInt(`0x${b}`);
  let bits = 0;
  for (; x > 0n; x >>= 1n) bits += Number(x & 1n);
  return bits;
}

