// The small picture a camera stores inside a HEIF file. Phones write a thumbnail item beside the
// photo (a few hundred pixels wide), linked to it by a `thmb` reference. Decoding that item takes a
// hundredth of the time of the 12-megapixel photo, which is what a grid of tiles needs.
//
// The file's `pitm` box names the item a decoder treats as the picture. Pointing it at the thumbnail
// item, in a copy of the file's bytes, makes any HEIF decoder give the thumbnail, with the rotation
// and mirroring the file records for it.

/** Where the file names its primary item, and the thumbnail item that can stand in for it. */
export interface EmbeddedThumbnail {
  /** Item id of the thumbnail. */
  item: number;
  /** Offset of the primary item id inside the `pitm` box, and its width in bytes. */
  primaryOffset: number;
  primaryBytes: 2 | 4;
}

interface Box {
  type: string;
  /** Start of the box's content (after its header) and its end. */
  body: number;
  end: number;
}

function childBoxes(bytes: Uint8Array, start: number, end: number): Box[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const boxes: Box[] = [];
  let at = start;
  while (at + 8 <= end) {
    let size = view.getUint32(at);
    let header = 8;
    if (size === 1) {
      if (at + 16 > end) break;
      size = Number(view.getBigUint64(at + 8));
      header = 16;
    } else if (size === 0) {
      size = end - at;
    }
    if (size < header || at + size > end) break;
    boxes.push({ type: String.fromCharCode(...bytes.subarray(at + 4, at + 8)), body: at + header, end: at + size });
    at += size;
  }
  return boxes;
}

/**
 * The first thumbnail of the file's primary item, or null when the file has none (or its boxes
 * cannot be read, in which case the caller decodes the photo itself).
 */
export function findEmbeddedThumbnail(bytes: Uint8Array): EmbeddedThumbnail | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const meta = childBoxes(bytes, 0, bytes.length).find((box) => box.type === 'meta');
  // `meta`, `pitm` and `iref` are full boxes: a version byte and three flag bytes come first.
  if (!meta || meta.body + 4 > meta.end) return null;
  const parts = childBoxes(bytes, meta.body + 4, meta.end);
  const pitm = parts.find((box) => box.type === 'pitm');
  const iref = parts.find((box) => box.type === 'iref');
  if (!pitm || !iref || pitm.body + 4 > pitm.end || iref.body + 4 > iref.end) return null;
  const primaryBytes = bytes[pitm.body] === 0 ? 2 : 4;
  const primaryOffset = pitm.body + 4;
  if (primaryOffset + primaryBytes > pitm.end) return null;
  const primary = primaryBytes === 2 ? view.getUint16(primaryOffset) : view.getUint32(primaryOffset);
  const idBytes = bytes[iref.body] === 0 ? 2 : 4;
  for (const reference of childBoxes(bytes, iref.body + 4, iref.end)) {
    if (reference.type !== 'thmb') continue;
    let at = reference.body;
    const id = (): number | null => {
      if (at + idBytes > reference.end) return null;
      const value = idBytes === 2 ? view.getUint16(at) : view.getUint32(at);
      at += idBytes;
      return value;
    };
    const from = id();
    if (from === null || at + 2 > reference.end) continue;
    const count = view.getUint16(at);
    at += 2;
    for (let index = 0; index < count; index++) {
      if (id() === primary) return { item: from, primaryOffset, primaryBytes };
    }
  }
  return null;
}

/** A copy of the file's bytes whose primary item is the thumbnail. */
export function withThumbnailAsPrimary(bytes: Uint8Array, thumbnail: EmbeddedThumbnail): Uint8Array {
  const copy = new Uint8Array(bytes);
  const view = new DataView(copy.buffer);
  if (thumbnail.primaryBytes === 2) view.setUint16(thumbnail.primaryOffset, thumbnail.item);
  else view.setUint32(thumbnail.primaryOffset, thumbnail.item);
  return copy;
}
