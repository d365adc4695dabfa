// The JFIF header of an exported JPEG. The encoder writes the resolution into EXIF only; layout and
// print programs that read the JFIF header first then see no density and take 72 dpi.

const JFIF_ID = Buffer.from('JFIF\0', 'latin1');

/**
 * The pieces of the JPEG, or of its first segments, with a JFIF header stating `dpi` (rounded to whole
 * dots per inch) ahead of its other segments, for the caller to join in one copy.
 */
export function jfifHeaded(jpeg: Buffer, dpi: number): Buffer[] {
  const density = Math.max(1, Math.min(0xffff, Math.round(dpi)));
  const header = Buffer.alloc(18);
  header.writeUInt16BE(0xffe0, 0);
  header.writeUInt16BE(16, 2);
  JFIF_ID.copy(header, 4);
  header.writeUInt16BE(0x0101, 9); // version 1.01
  header.writeUInt8(1, 11); // dots per inch
  header.writeUInt16BE(density, 12);
  header.writeUInt16BE(density, 14);
  // no thumbnail: bytes 16 and 17 stay 0
  const hasJfif = jpeg.length >= 11 && jpeg.readUInt16BE(2) === 0xffe0 && jpeg.subarray(6, 11).equals(JFIF_ID);
  const rest = hasJfif ? jpeg.subarray(4 + jpeg.readUInt16BE(4)) : jpeg.subarray(2);
  return [jpeg.subarray(0, 2), header, rest];
}
