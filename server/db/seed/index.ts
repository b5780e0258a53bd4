import type { Db } from '../database.ts';
import { seedAccounts } from './accounts.ts';
import { seedCatalogue } from './catalogue.ts';
import { seedFeatures } from './features.ts';
import { seedBrowsing } from './home.ts';
import { createRandom } from './random.ts';

const SEED = 20240601;
const SEEDED_KEY = 'seeded';

/** Fills a fresh database with the demo data once; a database that has it is left alone. */
export function seedIfEmpty(db: Db): 'seeded' | 'kept' {
  const done = db.prepare('SELECT 1 FROM meta WHERE key = ?').get(SEEDED_KEY);
  if (done) return 'kept';
  db.transaction(() => {
    const rng = createRandom(SEED);
    const titles = seedCatalogue(db, rng);
    const channels = db
      .prepare("SELECT mid FROM titles WHERE kind = '2tv' ORDER BY sort")
      .pluck()
      .all() as number[];
    seedBrowsing(db, rng, titles, channels[2] ?? channels[0]);
    seedAccounts(db, titles);
    seedFeatures(db);
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(SEEDED_KEY, String(SEED));
  })();
  return 'seeded';
}
