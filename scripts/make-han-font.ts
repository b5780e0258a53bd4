/**
 * Cuts the client's Han face: Noto Sans CJK SC (SIL Open Font License 1.1) reduced to the Chinese
 * characters the client's sources hold, written to public/static/NotoSansSC-subset.otf.
 *
 *   apt-get install -y fonts-noto-cjk fonttools
 *   npx tsx scripts/make-han-font.ts
 *
 * Run it again after adding or changing a Chinese text; the coverage test names missing characters.
 */
import { execFileSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { clientHanChars } from './han-text.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const collection = process.env.NOTO_CJK_FILE ?? '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc';
/** Index of "Noto Sans CJK SC" in Debian's collection (JP, KR, SC, TC, HK, then the mono faces). */
const SIMPLIFIED_CHINESE = '2';
const output = join(root, 'public', 'static', 'NotoSansSC-subset.otf');

const text = clientHanChars(join(root, 'src')).join('');
execFileSync(
  'pyftsubset',
  [
    collection,
    `--font-number=${SIMPLIFIED_CHINESE}`,
    `--text=${text}`,
    `--output-file=${output}`,
    '--layout-features=*',
    '--name-IDs=*',
    '--no-hinting',
    '--desubroutinize',
  ],
  { stdio: 'inherit' },
);
process.stdout.write(`${output}: ${Array.from(text).length} characters: ${text}\n`);
