import { randomCode, sha256 } from '../crypto.ts';
import type { Store } from '../db/database.ts';
import { SEED_EPOCH } from '../db/seed/catalogue.ts';
import type { User } from './accounts.ts';

/** A phone key as the cookie carries it. */
export const PHONE_KEY = /^[A-Za-z0-9_-]{8,64}$/;
/** The phone of a seeded demo account carries "demo-<uid>": the demo accounts are everyone's. */
const DEMO_KEY = /^demo-(\d{6})$/;

/**
 * The account each phone signed a TV in with, so that its phone page offers that account again and
 * no other. A phone holds one random key (kept here only as its SHA-256) for its latest account.
 */
export function createPhoneStore(store: Store) {
  const account = async (key: string | undefined): Promise<User | undefined> => {
    if (!key || !PHONE_KEY.test(key)) return undefined;
    const demo = DEMO_KEY.exec(key);
    if (demo)
      return store
        .selectFrom('users')
        .select(['uid', 'name'])
        .where('uid', '=', Number(demo[1]))
        .where('created_at', '=', SEED_EPOCH)
        .executeTakeFirst();
    return store
      .selectFrom('phone_keys as p')
      .innerJoin('users as u', 'u.uid', 'p.uid')
      .select(['u.uid', 'u.name'])
      .where('p.key_hash', '=', sha256(key))
      .executeTakeFirst();
  };

  return {
    account,
    /** The key the phone keeps after signing `uid` in: its own when it already stands for `uid`. */
    remember: async (key: string | undefined, uid: number, now: number): Promise<string> => {
      if (key && (await account(key))?.uid === uid) {
        await store
          .updateTable('phone_keys')
          .set({ used_at: now })
          .where('key_hash', '=', sha256(key))
          .execute();
        return key;
      }
      const fresh = randomCode(24);
      await store
        .insertInto('phone_keys')
        .values({ key_hash: sha256(fresh), uid, created_at: now, used_at: now })
        .execute();
      return fresh;
    },
  };
}

export type PhoneStore = ReturnType<typeof createPhoneStore>;
