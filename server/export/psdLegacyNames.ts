// Layer names for programs that read only a PSD's legacy layer name. The file stores each layer's
// name twice: as Unicode, which carries the Chinese names, and as a short legacy byte string, which
// cannot; there the writer would put a question mark for every Chinese character. The legacy name
// is written in readable ASCII instead.

/** A name as printable ASCII: every run of other characters becomes one underscore. */
export const asciiName = (text: string): string => text.replace(/[^\x20-\x7e]+/g, '_').slice(0, 255);

/** The legacy name as stored: a length byte and the characters, padded to a multiple of four bytes. */
function pascalName(name: string): Buffer {
  const bytes = Buffer.from(asciiName(name), 'latin1');
  const stored = Buffer.alloc(Math.ceil((bytes.length + 1) / 4) * 4);
  stored[0] = bytes.length;
  bytes.copy(stored, 1);
  return stored;
}

/**
 * The PSD with the legacy names of its layers, bottom first, replaced by `names`, and every length
 * that holds them adjusted. Pixel data, the Unicode names and everything else stay byte for byte.
 */
export function withLegacyLayerNames(psd: Buffer, names: string[]): Buffer {
  let at = 26; // file header
  at += 4 + psd.readUInt32BE(at); // colour mode data
  at += 4 + psd.readUInt32BE(at); // image resources
  const layerAndMaskAt = at;
  const layerInfoAt = at + 4;
  at += 8;
  const count = Math.abs(psd.readInt16BE(at));
  at += 2;
  const parts: Buffer[] = [];
  let copied = 0;
  let delta = 0;
  for (let i = 0; i < count; i++) {
    at += 16; // bounds
    at += 2 + 6 * psd.readUInt16BE(at); // channel list
    at += 12; // blend signature and mode, opacity, clipping, flags, filler
    const extraAt = at;
    const extraEnd = extraAt + 4 + psd.readUInt32BE(extraAt);
    at += 4;
    at += 4 + psd.readUInt32BE(at); // layer mask
    at += 4 + psd.readUInt32BE(at); // blending ranges
    const oldSize = Math.ceil((psd[at]! + 1) / 4) * 4;
    const name = pascalName(names[i] ?? '');
    const extraLength = Buffer.alloc(4);
    extraLength.writeUInt32BE(extraEnd - extraAt - 4 + name.length - oldSize);
    parts.push(psd.subarray(copied, extraAt), extraLength, psd.subarray(extraAt + 4, at), name);
    copied = at + oldSize;
    delta += name.length - oldSize;
    at = extraEnd;
  }
  parts.push(psd.subarray(copied));
  const out = Buffer.concat(parts);
  // Both lengths sit before the first layer record, so they are where they were.
  out.writeUInt32BE(psd.readUInt32BE(layerAndMaskAt) + delta, layerAndMaskAt);
  out.writeUInt32BE(psd.readUInt32BE(layerInfoAt) + delta, layerInfoAt);
  return out;
}
