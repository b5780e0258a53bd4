import type { Store } from '../database.ts';
import { seedAccounts } from './accounts.ts';
import { seedCatalogue } from './catalogue.ts';
import { seedFeatures } from './features.ts';
import { seedBrowsing } from './home.ts';
import { createRandom } from './random.ts';

const SEED = 20240601;
const SEEDED_KEY = 'seeded';

/**
 * Fills a fresh database with the demo data once; a database that has it is left alone. Run it
 * through `Database.setUp`, so that it is one transaction and instances started together on an
 * empty database seed it once.
 */
export async function seedIfEmpty(store: Store): Promise<'seeded' | 'kept'> {
  const done = await store.selectFrom('meta').select('key').where('key', '=', SEEDED_KEY).executeTakeFirst();
  if (done) return 'kept';
  const rng = createRandom(SEED);
  const titles = await seedCatalogue(store, rng);
  const channels = titles.filter((t) => t.kind === '2tv');
  await seedBrowsing(store, rng, titles, (channels[2] ?? channels[0]).mid);
  await seedAccounts(store, titles);
  await seedFeatures(store, titles);
  await store
    .insertInto('meta')
    .values({ key: SEEDED_KEY, value: String(SEED) })
    .execute();
  return 'seeded';
}
