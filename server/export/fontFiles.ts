// Just enough of the OpenType file format to find fonts by family: the faces of a font file or
// collection with their family names and weights, and one face of a collection as a font file of
// its own (the drawing facility registers only the first face of a collection).
import fs from 'node:fs';
import path from 'node:path';

export const FONT_EXTENSIONS = ['.ttf', '.otf', '.ttc'];

/** A file the fonts folder offers: `.ttf`, `.otf` or `.ttc`, in any case. */
export const isFontFile = (name: string): boolean => FONT_EXTENSIONS.includes(path.extname(name).toLowerCase());

export interface FontFace {
  file: string;
  /** Offset of the face's table directory in the file (0 for a single font). */
  offset: number;
  families: string[];
  /** The face's PostScript name, which picks it out of a collection; empty when the file gives none. */
  postscriptName: string;
  weight: number;
  italic: boolean;
}

interface TableRecord {
  tag: string;
  checksum: number;
  offset: number;
  length: number;
}

function readAt(fd: number, offset: number, length: number): Buffer {
  const buffer = Buffer.alloc(length);
  const read = fs.readSync(fd, buffer, 0, length, offset);
  if (read < length) throw new Error('truncated font file');
  return buffer;
}

function tableRecords(fd: number, offset: number): TableRecord[] {
  const count = readAt(fd, offset + 4, 2).readUInt16BE(0);
  const records = readAt(fd, offset + 12, 16 * count);
  return Array.from({ length: count }, (_, i) => ({
    tag: records.toString('latin1', 16 * i, 16 * i + 4),
    checksum: records.readUInt32BE(16 * i + 4),
    offset: records.readUInt32BE(16 * i + 8),
    length: records.readUInt32BE(16 * i + 12),
  }));
}

const decodeUtf16be = (bytes: Buffer): string => {
  const swapped = Buffer.from(bytes);
  swapped.swap16();
  return swapped.toString('utf16le');
};

/** The strings of a name table by name id, in every language given. */
function namesById(table: Buffer): Map<number, Set<string>> {
  const count = table.readUInt16BE(2);
  const strings = table.readUInt16BE(4);
  const byId = new Map<number, Set<string>>();
  for (let i = 0; i < count; i++) {
    const at = 6 + 12 * i;
    const platform = table.readUInt16BE(at);
    const nameId = table.readUInt16BE(at + 6);
    if (nameId !== 1 && nameId !== 6 && nameId !== 16) continue;
    const length = table.readUInt16BE(at + 8);
    const start = strings + table.readUInt16BE(at + 10);
    const bytes = table.subarray(start, start + length);
    const name = platform === 0 || platform === 3 ? decodeUtf16be(bytes.subarray(0, bytes.length & ~1)) : bytes.toString('latin1');
    if (!byId.has(nameId)) byId.set(nameId, new Set());
    byId.get(nameId)!.add(name);
  }
  return byId;
}

/** The faces of a font file; an unreadable file has none. */
export function readFontFaces(file: string): FontFace[] {
  let fd: number | undefined;
  try {
    fd = fs.openSync(file, 'r');
    const header = readAt(fd, 0, 12);
    const offsets =
      header.toString('latin1', 0, 4) === 'ttcf'
        ? Array.from({ length: header.readUInt32BE(8) }, (_, i) => readAt(fd!, 12 + 4 * i, 4).readUInt32BE(0))
        : [0];
    return offsets.map((offset) => {
      const tables = tableRecords(fd!, offset);
      const name = tables.find((table) => table.tag === 'name');
      const os2 = tables.find((table) => table.tag === 'OS/2');
      const os2Bytes = os2 && os2.length >= 64 ? readAt(fd!, os2.offset, 64) : undefined;
      const names = name ? namesById(readAt(fd!, name.offset, name.length)) : new Map<number, Set<string>>();
      return {
        file,
        offset,
        // Typographic family names, else the family names.
        families: [...(names.get(16) ?? names.get(1) ?? [])],
        postscriptName: [...(names.get(6) ?? [])][0] ?? '',
        weight: os2Bytes ? os2Bytes.readUInt16BE(4) : 400,
        italic: os2Bytes ? (os2Bytes.readUInt16BE(62) & 1) === 1 : false,
      };
    });
  } catch {
    return [];
  } finally {
    if (fd !== undefined) fs.closeSync(fd);
  }
}

/** One face as a standalone font file: its table directory and tables, laid out afresh. */
export function extractFace(face: FontFace): Buffer {
  const fd = fs.openSync(face.file, 'r');
  try {
    const tables = tableRecords(fd, face.offset);
    const headerLength = 12 + 16 * tables.length;
    let size = headerLength;
    const placed = tables.map((table) => {
      const at = size;
      size += (table.length + 3) & ~3;
      return { ...table, at };
    });
    const out = Buffer.alloc(size);
    readAt(fd, face.offset, 12).copy(out, 0);
    placed.forEach((table, i) => {
      const record = 12 + 16 * i;
      out.write(table.tag, record, 4, 'latin1');
      out.writeUInt32BE(table.checksum, record + 4);
      out.writeUInt32BE(table.at, record + 8);
      out.writeUInt32BE(table.length, record + 12);
      fs.readSync(fd, out, table.at, table.length, table.offset);
    });
    return out;
  } finally {
    fs.closeSync(fd);
  }
}
