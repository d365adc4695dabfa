// A colour profile put into a JPEG's bytes, as the APP2 segments a camera or an editor would have
// written, so the decoder reads the picture's colours through it.

const ICC_MARKER = Buffer.from('ICC_PROFILE\0', 'latin1');
/** A segment's length field counts itself, the marker name and the two sequence bytes. */
const CHUNK = 0xffff - 2 - ICC_MARKER.length - 2;

export function withEmbeddedProfile(jpeg: Buffer, profile: Buffer): Buffer {
  const count = Math.ceil(profile.length / CHUNK);
  if (count > 255) throw new Error('色彩配置文件过大，无法写入 JPEG');
  const segments: Buffer[] = [];
  for (let i = 0; i < count; i++) {
    const part = profile.subarray(i * CHUNK, (i + 1) * CHUNK);
    const length = 2 + ICC_MARKER.length + 2 + part.length;
    segments.push(Buffer.from([0xff, 0xe2, length >> 8, length & 0xff]), ICC_MARKER, Buffer.from([i + 1, count]), part);
  }
  // Right after the start-of-image marker, where readers look for it.
  return Buffer.concat([jpeg.subarray(0, 2), ...segments, jpeg.subarray(2)]);
}
