/*
 * Tests the fontconfig setup in two ways: by reading the config it writes, and by drawing the same
 * poster in two child processes, one that can write its config and one that cannot. All files live
 * in one temp folder, made when the module loads and removed after the last test.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { fontConfigText, SHIPPED_FONT_DIR, useShippedFonts } from './shipped-fonts.ts';

const temp = mkdtempSync(join(tmpdir(), 'fonts-test-'));
afterAll(() => rmSync(temp, { recursive: true, force: true }));

/** A fontconfig setup that knows no fonts at all, as on a machine without any installed. */
const NO_FONTS = join(temp, 'no-fonts.conf');
// Neither the included config nor the font folder is created here, and `ignore_missing` lets
// fontconfig skip the absent include.
writeFileSync(NO_FONTS, fontConfigText(join(temp, 'missing.conf'), join(temp, 'empty'), join(temp, 'c0')));

const run = promisify(execFile);

/** A file where a folder should be: the config cannot be written there, so the fonts stay unset. */
const NOT_A_FOLDER = join(temp, 'not-a-folder');
writeFileSync(NOT_A_FOLDER, '');

/** Draws one Uyghur poster in a fresh process (fontconfig reads its setup once per process). */
async function drawInFreshProcess(tempDir: string): Promise<Buffer> {
  // `execFile` hands stdout over as text, so the child prints the JPEG as base64 to keep its bytes
  // intact. Anything else printed to stdout would corrupt the picture.
  const { stdout } = await run(
    process.execPath,
    [
      '--import',
      'tsx',
      '--input-type=module',
      '-e',
      `const { rasterizeJpeg } = await import('./server/media/rasterize.ts');
       const { renderArtwork, POSTER_FRAMES } = await import('./server/media/artwork.ts');
       const frame = POSTER_FRAMES.poster;
       const jpeg = await rasterizeJpeg(renderArtwork('p1', 'قىزىل گۈل', frame), frame);
       process.stdout.write(jpeg.toString('base64'));`,
    ],
    { env: { ...process.env, FONTCONFIG_FILE: NO_FONTS, TMPDIR: tempDir } },
  );
  return Buffer.from(stdout, 'base64');
}

describe('shipped fonts', () => {
  it('writes a config that keeps the machine setup, adds the font folder and points fontconfig at it', () => {
    const env: NodeJS.ProcessEnv = { FONTCONFIG_FILE: '/opt/fonts & more/fonts.conf' };
    const setup = useShippedFonts(env, SHIPPED_FONT_DIR, temp);
    expect(setup.ok).toBe(true);
    // The line above already fails the test when `ok` is false; this check narrows the union so
    // that `configFile` can be read.
    if (!setup.ok) return;
    expect(env.FONTCONFIG_FILE).toBe(setup.configFile);
    const text = readFileSync(setup.configFile, 'utf8');
    expect(text).toContain('<include ignore_missing="yes">/opt/fonts &#38; more/fonts.conf</include>');
    expect(text).toContain(`<dir>${SHIPPED_FONT_DIR}</dir>`);
  });

  it('leaves fontconfig alone when the font folder lacks the title font', () => {
    const env: NodeJS.ProcessEnv = {};
    expect(useShippedFonts(env, join(temp, 'empty'), temp)).toEqual({ ok: false, reason: 'no_font' });
    expect(env.FONTCONFIG_FILE).toBeUndefined();
  });

  it('draws Uyghur titles on a machine without fonts, where they are lost without them', async () => {
    // The two runs differ in their `TMPDIR` alone, so a difference between the pictures comes from
    // whether the font config could be written.
    const [shipped, bare] = await Promise.all([drawInFreshProcess(temp), drawInFreshProcess(NOT_A_FOLDER)]);
    expect(shipped.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    expect(bare.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    // Both results start with the JPEG marker, so missing fonts do not make the drawing fail; the
    // difference shows in the picture itself.
    expect(shipped.equals(bare)).toBe(false);
  }, 30_000);
});
