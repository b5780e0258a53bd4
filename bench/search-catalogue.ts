/**
 * A large catalogue for the search benchmark: the demo database with `count` more titles whose
 * names combine the demo words, in the Arabic script and (one in five) in the Latin one, written
 * into a database file and indexed for the search, so that a server started on it answers at once.
 *
 *   npx tsx bench/search-catalogue.ts <database file> [titles]
 */
import { pathToFileURL } from 'node:url';
import { openDatabase } from '../server/db/database.ts';
import { createRandom } from '../server/db/seed/random.ts';
import { seedIfEmpty } from '../server/db/seed/index.ts';
import { ADJECTIVES, CHILD_NOUNS, CHILD_WORDS, NOUNS, SHOW_SUFFIXES } from '../server/db/seed/words.ts';
import { createSearchIndex } from '../server/search/index.ts';
import { HAMZA, UYGHUR_ALPHABET } from '../src/pages/search/uyghur-alphabet.ts';

export const CATALOGUE_TITLES = 100_000;
const SEED = 4049;
const KINDS = ['movie', 'tv', 'short', 'child', 'unversal'] as const;

const LATIN: ReadonlyMap<string, string> = new Map(UYGHUR_ALPHABET);
const latinOf = (name: string) => [...name.replaceAll(HAMZA, '')].map((ch) => LATIN.get(ch) ?? ch).join('');

function nameOf(rng: ReturnType<typeof createRandom>): string {
  const words: string[] = [rng.pick([...ADJECTIVES, ...CHILD_WORDS]), rng.pick([...NOUNS, ...CHILD_NOUNS])];
  if (rng.chance(0.4)) words.push(rng.pick(NOUNS));
  if (rng.chance(0.3)) words.push(rng.pick<string>(SHOW_SUFFIXES));
  let name = words.join(' ');
  if (rng.chance(0.2)) name += ` ${rng.int(2, 9)}-قىسىم`;
  if (!rng.chance(0.2)) return name;
  const latin = latinOf(name);
  return latin.charAt(0).toUpperCase() + latin.slice(1);
}

/** Writes the catalogue into `file` (a fresh database) and builds its search index. */
export async function writeSearchCatalogue(file: string, count = CATALOGUE_TITLES): Promise<void> {
  const opened = await openDatabase({ databaseUrl: '', dbFile: file });
  if (!opened.ok) throw new Error(opened.error);
  const { database } = opened;
  const db = database.sqlite!;
  try {
    await database.setUp(seedIfEmpty);
    const rng = createRandom(SEED);
    const first = db.prepare('SELECT max(mid) AS mid, max(sort) AS sort FROM titles').get() as {
      mid: number;
      sort: number;
    };
    const insert = db.prepare(
      `INSERT INTO titles (id, mid, kind, title, content, score, duration, city, region, year, genre,
         episodes_total, episode_update_text, pay_mode, price_fen, preview_seconds, is_4k, favorite_base,
         series_key, is_radio, channel_no, sort)
       VALUES (?, ?, ?, ?, '', '7.0', 90, 'شىنجاڭ', 'xj', 2020, 'drama', 1, '', 'free', 0, 0, 0, ?,
         NULL, 0, NULL, ?)`,
    );
    db.transaction(() => {
      for (let n = 1; n <= count; n++) {
        const id = `G${String(n).padStart(7, '0')}`;
        insert.run(id, first.mid + n, rng.pick(KINDS), nameOf(rng), rng.int(20, 9000), first.sort + n);
      }
    })();
    // The first search builds the index, which the file then keeps.
    createSearchIndex(db).search('ئا', 1, 0);
  } finally {
    await database.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const [file, count] = process.argv.slice(2);
  if (!file) {
    process.stderr.write('usage: npx tsx bench/search-catalogue.ts <database file> [titles]\n');
    process.exit(2);
  }
  const started = Date.now();
  await writeSearchCatalogue(file, count ? Number(count) : CATALOGUE_TITLES);
  process.stdout.write(`${file}: written and indexed in ${((Date.now() - started) / 1000).toFixed(1)} s\n`);
}
