// What the library works out once from a photo's pixels for the first draft, kept in its record.

export interface PhotoAnalysis {
  /** The version of the photo's file it was worked out from: its edit version, 0 for the original. */
  of: number;
  /** The difference hash of its thumbnail, 64 bits as 16 hex digits. */
  hash: string;
  /** The variance of the Laplacian of its thumbnail's grey levels: higher is sharper. */
  sharpness: number;
  /** The faces the detector found in its thumbnail. */
  faces: FaceBox[];
}

/** Bits in which two difference hashes differ, 0 to 64. */
export function hashDistance(a: string, b: string): number {
  let x = BigInt(`0x${a}`) ^ BigInt(`0x${b}`);
  let bits = 0;
  for (; x > 0n; x >>= 1n) bits += Number(x & 1n);
  return bits;
}

/** A face found in a photo: its box as fractions of the upright picture's width and height. */
export interface FaceBox {
  x: number;
  y: number;
  w: number;
  h: number;
}
