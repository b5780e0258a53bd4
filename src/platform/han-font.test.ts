/*
 * Checks the shipped font file against the Chinese text in the client source, then the
 * registration logic of createHanFont. The first suite reads the real font from disk and compares
 * character sets. The second passes in a mock registrar, so no font is fetched and only the calls
 * are counted.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { mappedChars } from '../../scripts/font-cmap.ts';
import { clientHanChars, hanCharsOf } from '../../scripts/han-text.ts';
import { createHanFont, HAN_FONT_FAMILY, HAN_FONT_FILE } from './han-font.ts';

// Tests run from the project's root.
const srcDir = join(process.cwd(), 'src');
const fontFile = join(process.cwd(), 'public', HAN_FONT_FILE);

describe('the shipped Han face', () => {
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
    // The reverse check: a character left in the font after its text is gone fails too.
    expect([...mapped].filter((c) => !needed.includes(c))).toEqual([]);
  });
});

describe('createHanFont', () => {
  it('registers the face once, on the first text that needs it', async () => {
    const register = vi.fn(async () => true);
    const font = createHanFont(register);
    // Uyghur letters, Latin letters and digits fall outside the Han pattern, so need returns
    // before registering.
    font.need('ئازراق ساقلاڭ 0KB');
    expect(register).not.toHaveBeenCalled();
    font.need('加载中');
    font.need('发送中');
    // The second call met a pending load; after this turn the third meets a finished one, which
    // also blocks registering.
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
    // The failed result clears the pending load in a promise callback; a need call made before
    // that is ignored.
    await Promise.resolve();
    font.need('加载中');
    expect(register).toHaveBeenCalledTimes(2);
  });
});
