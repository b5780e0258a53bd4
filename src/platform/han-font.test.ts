/*
 * Verifies that the shipped Han font covers the client's Chinese texts and that the font is
 * registered lazily. A small parser reads the character map straight from the font file, and the
 * result is compared with fixed texts and with the characters collected from the source tree. The
 * registration tests use a mock registrar, so they load no font.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { clientHanChars, hanCharsOf } from '../../scripts/han-text.ts';
import { createHanFont, HAN_FONT_FAMILY, HAN_FONT_FILE } from './han-font.ts';

// Tests run from the project's root.
const srcDir = join(process.cwd(), 'src');
const fontFile = join(process.cwd(), 'public', HAN_FONT_FILE);

/** The characters of an OpenType font's Unicode BMP map (cmap platform 3, encoding 1, format 4). */
function mappedChars(font: Buffer): Set<string> {
  // The table count is at byte 4; the 16-byte directory records start at byte 12, each holding a
  // four-letter tag and, 8 bytes in, the table's offset.
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap') cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('no cmap table');
  let sub = -1;
  // Each 8-byte record holds platform, encoding and a subtable offset counted from the start of
  // cmap, hence the addition.
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    const record = cmap + 4 + i * 8;
    if (font.readUInt16BE(record) === 3 && font.readUInt16BE(record + 2) === 1) {
      sub = cmap + font.readUInt32BE(record + 4);
    }
  }
  if (sub < 0 || font.readUInt16BE(sub) !== 4) throw new Error('no format 4 Unicode map');
  // The header stores twice the segment count. Four parallel arrays of two-byte entries follow:
  // ends, starts, deltas and range offsets, with two padding bytes after the ends.
  const segments = font.readUInt16BE(sub + 6) / 2;
  const ends = sub + 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const rangeOffsets = deltas + segments * 2;
  const chars = new Set<string>();
  for (let s = 0; s < segments; s++) {
    const start = font.readUInt16BE(starts + s * 2);
    const end = font.readUInt16BE(ends + s * 2);
    const delta = font.readInt16BE(deltas + s * 2);
    const rangeOffset = font.readUInt16BE(rangeOffsets + s * 2);
    // 0xffff is skipped because format 4 closes its segment list with that code.
    for (let code = start; code <= end && code !== 0xffff; code++) {
      // With no range offset the glyph is the code plus delta, modulo 65536: code 0x52a0 with
      // delta -0x529f gives glyph 1. Otherwise the offset counts from its own array entry, so that
      // entry's position is part of the address.
      const glyph =
        rangeOffset === 0
          ? (code + delta) & 0xffff
          : font.readUInt16BE(rangeOffsets + s * 2 + rangeOffset + (code - start) * 2);
      // Glyph 0 is the font's missing-character glyph, so such a code is not covered.
      if (glyph !== 0) chars.add(String.fromCodePoint(code));
    }
  }
  return chars;
}

describe('the shipped Han face', () => {
  // Read while the suite is being collected, so an unreadable font stops the whole group and not a
  // single test.
  const mapped = mappedChars(readFileSync(fontFile));
  const missing = (text: string) => hanCharsOf(text).filter((c) => !mapped.has(c));

  it.each([
    ['loading', '加载中'],
    ['sending', '发送中'],
    ['opening a screen', '请稍等'],
    ['seeking', '播放中'],
    ['reloading the home', '重新加载中'],
    ['cache cleaned', '清理成功'],
    ['cache not cleaned', '清理失败'],
  ])('holds every character of the %s text "%s"', (_what, text) => {
    expect(missing(text)).toEqual([]);
  });

  it('holds exactly the Chinese characters the client writes (make-han-font.ts cuts it anew)', () => {
    const needed = clientHanChars(srcDir);
    expect(needed.filter((c) => !mapped.has(c))).toEqual([]);
    // The reverse check: a character left in the font after its text was removed from the client
    // also fails.
    expect([...mapped].filter((c) => !needed.includes(c))).toEqual([]);
  });
});

describe('createHanFont', () => {
  it('registers the face once, on the first text that needs it', async () => {
    const register = vi.fn(async () => true);
    const font = createHanFont(register);
    font.need('ئازراق ساقلاڭ 0KB');
    expect(register).not.toHaveBeenCalled();
    font.need('加载中');
    font.need('发送中');
    // Lets the successful load settle, so the next call shows that a finished registration also
    // blocks a new one.
    await Promise.resolve();
    font.need('请稍等');
    expect(register).toHaveBeenCalledTimes(1);
    expect(register).toHaveBeenCalledWith(HAN_FONT_FAMILY, expect.stringMatching(/NotoSansSC-subset\.otf$/));
  });

  it('tries again on the next Chinese text after a failed load', async () => {
    const register = vi.fn(async () => false);
    const font = createHanFont(register);
    font.need('加载中');
    await vi.waitFor(() => expect(register).toHaveBeenCalledTimes(1));
    // The failed attempt is forgotten in a promise callback; without yielding here, the second
    // call would still find it pending and be ignored.
    await Promise.resolve();
    font.need('加载中');
    expect(register).toHaveBeenCalledTimes(2);
  });
});
