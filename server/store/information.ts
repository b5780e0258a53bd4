/*
 * Reads contact data, help lines and version text from the key/value table meta, and apps and
 * promotions from tables of their own. Nothing is kept between calls, so each call sees the
 * current rows.
 */
import type { Store } from '../db/database.ts';

export interface Contact {
  title: string;
  wx_nomor: string;
  tel_nomor: string;
  company: string;
  qr_text: string;
}

export interface Promotion {
  ads_id: string;
  title: string;
  action_value: string;
}

/** About/contact data, recommended apps, promotions and help texts. */
export function createInformationStore(store: Store) {
  // Gives undefined when the key has no row, which is what lets callers tell an absent value from
  // a stored empty string.
  const meta = async (key: string) =>
    (await store.selectFrom('meta').select('value').where('key', '=', key).executeTakeFirst())?.value;
  // The fallback stands in for a missing row only: stored text that isn't valid JSON rejects, and
  // the parsed shape isn't checked against T.
  const json = async <T>(key: string, fallback: T): Promise<T> => {
    const value = await meta(key);
    return value === undefined ? fallback : (JSON.parse(value) as T);
  };
  return {
    contact: () =>
      json<Contact>('contact', { title: '', wx_nomor: '', tel_nomor: '', company: '', qr_text: '' }),
    helpLines: () => json<string[]>('screen_help', []),
    versionContent: async () => (await meta('version_content')) ?? '',
    apps: () => store.selectFrom('apps').select(['position', 'title', 'link']).orderBy('position').execute(),
    app: (position: number) =>
      store.selectFrom('apps').select(['title', 'link']).where('position', '=', position).executeTakeFirst(),
    promotion: (dialogType: string): Promise<Promotion | undefined> =>
      store
        .selectFrom('promotions')
        .select(['ads_id', 'title', 'action_value'])
        .where('dialog_type', '=', dialogType)
        .limit(1)
        .executeTakeFirst(),
  };
}

export type InformationStore = ReturnType<typeof createInformationStore>;
