/**
 * Reads which characters a shipped font draws: the Unicode BMP map (cmap platform 3, encoding 1,
 * format 4) of a TrueType/OpenType file, or of a WOFF file (tables deflated one by one).
 */
import { inflateSync } from 'node:zlib';

type TableReader = (tag: string) => Buffer | undefined;

/**
 * The table directory follows a 12-byte header in 16-byte records: tag, checksum, offset, length.
 * The result is a view into the font's buffer, not a copy, and undefined when the tag is absent.
 */
function sfntTables(font: Buffer): TableReader {
  const count = font.readUInt16BE(4);
  return (tag) => {
    for (let i = 0; i < count; i++) {
      const record = 12 + i * 16;
      if (font.toString('latin1', record, record + 4) !== tag) continue;
      const offset = font.readUInt32BE(record + 8);
      return font.subarray(offset, offset + font.readUInt32BE(record + 12));
    }
    return undefined;
  };
}

function woffTables(font: Buffer): TableReader {
  const count = font.readUInt16BE(12);
  return (tag) => {
    for (let i = 0; i < count; i++) {
      // WOFF has a 44-byte header and 20-byte records: tag, offset, stored length, original
      // length, checksum.
      const record = 44 + i * 20;
      if (font.toString('latin1', record, record + 4) !== tag) continue;
      const offset = font.readUInt32BE(record + 4);
      const stored = font.subarray(offset, offset + font.readUInt32BE(record + 8));
      // A table is stored compressed only when that makes it smaller; equal lengths mean raw
      // bytes, which inflating would reject.
      return stored.length < font.readUInt32BE(record + 12) ? inflateSync(stored) : stored;
    }
    return undefined;
  };
}

function bmpMap(cmap: Buffer): Set<string> {
  let sub = -1;
  for (let i = 0; i < cmap.readUInt16BE(2); i++) {
    const record = 4 + i * 8;
    if (cmap.readUInt16BE(record) === 3 && cmap.readUInt16BE(record + 2) === 1) {
      sub = cmap.readUInt32BE(record + 4);
    }
  }
  if (sub < 0 || cmap.readUInt16BE(sub) !== 4) throw new Error('no format 4 Unicode map');
  // The field holds twice the segment count, as each array entry takes two bytes.
  const segments = cmap.readUInt16BE(sub + 6) / 2;
  const ends = sub + 14;
  // The extra 2 skips the padding word between the end codes and the start codes.
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const rangeOffsets = deltas + segments * 2;
  const chars = new Set<string>();
  for (let s = 0; s < segments; s++) {
    const start = cmap.readUInt16BE(starts + s * 2);
    const end = cmap.readUInt16BE(ends + s * 2);
    const delta = cmap.readInt16BE(deltas + s * 2);
    const rangeOffset = cmap.readUInt16BE(rangeOffsets + s * 2);
    // 0xffff is left out because the closing segment maps it only as an end mark.
    for (let code = start; code <= end && code !== 0xffff; code++) {
      // Without a range offset the glyph is code plus delta modulo 65536: code 65 with delta -29
      // gives 36. Otherwise the offset counts in bytes from its own place in the array.
      const glyph =
        rangeOffset === 0
          ? (code + delta) & 0xffff
          : cmap.readUInt16BE(rangeOffsets + s * 2 + rangeOffset + (code - start) * 2);
      if (glyph !== 0) chars.add(String.fromCodePoint(code));
    }
  }
  return chars;
}

/** The characters of the font's BMP map. */
export function mappedChars(font: Buffer): Set<string> {
  const tables = font.toString('latin1', 0, 4) === 'wOFF' ? woffTables(font) : sfntTables(font);
  const cmap = tables('cmap');
  if (!cmap) throw new Error('no cmap table');
  return bmpMap(cmap);
}
