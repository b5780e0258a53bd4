/**
 * The picture renderer finds fonts through fontconfig, and a TV box or a CI machine may have no
 * Uyghur font installed. Before the first picture is drawn we point fontconfig at a config of our
 * own that keeps the machine's fonts and adds the folder of fonts the client ships.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { escapeXml } from './artwork.ts';

export const SHIPPED_FONT_DIR = fileURLToPath(new URL('../../public/static/', import.meta.url));
/** The title font; its family name ("UKIJ Tor") is in the artwork's font-family list. */
export const SHIPPED_FONT_FILE = 'UKIJTor.ttf';
const SYSTEM_CONFIG = '/etc/fonts/fonts.conf';

export type FontSetup = { ok: true; configFile: string } | { ok: false; reason: 'no_font' | 'unwritable' };

/** A config that reads `baseConfig` first (when it exists), then adds `fontDir`. */
export function fontConfigText(baseConfig: string, fontDir: string, cacheDir: string): string {
  return [
    '<?xml version="1.0"?>',
    '<!DOCTYPE fontconfig SYSTEM "urn:fontconfig:fonts.dtd">',
    '<fontconfig>',
    `  <include ignore_missing="yes">${escapeXml(baseConfig)}</include>`,
    `  <dir>${escapeXml(fontDir)}</dir>`,
    `  <cachedir>${escapeXml(cacheDir)}</cachedir>`,
    '</fontconfig>',
    '',
  ].join('\n');
}

/**
 * Writes the config under the temp folder and sets FONTCONFIG_FILE. An operator's own
 * FONTCONFIG_FILE stays in force: ours includes it. Fontconfig reads the variable once, when the
 * first text is laid out, so this runs before any picture is drawn.
 */
export function useShippedFonts(
  env: NodeJS.ProcessEnv = process.env,
  fontDir: string = SHIPPED_FONT_DIR,
  tempDir: string = tmpdir(),
): FontSetup {
  if (!existsSync(join(fontDir, SHIPPED_FONT_FILE))) return { ok: false, reason: 'no_font' };
  const baseConfig = env.FONTCONFIG_FILE ?? SYSTEM_CONFIG;
  const key = createHash('sha256').update(`${baseConfig}\n${fontDir}`).digest('hex').slice(0, 16);
  const dir = join(tempDir, `brovintv-fonts-${key}`);
  const configFile = join(dir, 'fonts.conf');
  try {
    mkdirSync(dir, { recursive: true });
    // Written aside and renamed: two servers starting together never read half a file.
    const partial = `${configFile}.${process.pid}`;
    writeFileSync(partial, fontConfigText(baseConfig, fontDir, join(dir, 'cache')));
    renameSync(partial, configFile);
  } catch {
    return { ok: false, reason: 'unwritable' };
  }
  env.FONTCONFIG_FILE = configFile;
  return { ok: true, configFile };
}
