/**
 * The Chinese texts the client shows (loading indicator titles, cache-cleaning results, the player's
 * failure text) are written in its sources; the demo titles' Chinese subtitles are in the cue table. The shipped Han face holds exactly their characters, so
 * this one reader decides both what the subset keeps and what its coverage check asks for.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Han ideographs plus the CJK and full-width punctuation written with them ("！", "："). */
const HAN_CHAR = /[\p{Script=Han}\u3000-\u303f\uff00-\uffef]/gu;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(ts|vue)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

/** The distinct Han characters of a text, in code point order. */
export function hanCharsOf(text: string): string[] {
  return [...new Set(text.match(HAN_CHAR) ?? [])].sort((a, b) => a.codePointAt(0)! - b.codePointAt(0)!);
}

/**
 * The distinct Han characters the client draws: its sources under `srcDir` (tests excluded) and the
 * demo clips' Chinese subtitles (the cue table the media build reads, beside `srcDir`).
 */
export function clientHanChars(srcDir: string): string[] {
  return hanCharsOf(
    sourceFiles(srcDir)
      .map((file) => readFileSync(file, 'utf8'))
      .concat(readFileSync(join(srcDir, '..', 'scripts', 'media', 'subtitle-cues.tsv'), 'utf8'))
      .join('\n'),
  );
}
