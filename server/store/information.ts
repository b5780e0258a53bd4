/*
 * Read-only lookups over statements prepared once, when the store is created. Contact data, help
 * lines and version text are values in the key-value meta table, while apps and promotions have
 * tables of their own. A missing meta row gives an empty default, but a missing app or promotion
 * gives undefined, which the caller must handle.
 */
import type { Db } from '../db/database.ts';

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
export function createInformationStore(db: Db) {
  const meta = db.prepare('SELECT value FROM meta WHERE key = ?').pluck();
  const apps = db.prepare('SELECT position, title, link FROM apps ORDER BY position');
  const app = db.prepare('SELECT title, link FROM apps WHERE position = ?');
  const promotion = db.prepare(
    'SELECT ads_id, title, action_value FROM promotions WHERE dialog_type = ? LIMIT 1',
  );
  // The fallback covers a missing row only: stored text that is not valid JSON throws, and the
  // parsed shape is not checked against T.
  const json = <T>(key: string, fallback: T): T => {
    const value = meta.get(key) as string | undefined;
    return value === undefined ? fallback : (JSON.parse(value) as T);
  };
  return {
    contact: () =>
      json<Contact>('contact', { title: '', wx_nomor: '', tel_nomor: '', company: '', qr_text: '' }),
    helpLines: () => json<string[]>('screen_help', []),
    versionContent: () => (meta.get('version_content') as string | undefined) ?? '',
    apps: () => apps.all() as Array<{ position: number; title: string; link: string }>,
    app: (position: number) => app.get(position) as { title: string; link: string } | undefined,
    promotion: (dialogType: string) => promotion.get(dialogType) as Promotion | undefined,
  };
}

export type InformationStore = ReturnType<typeof createInformationStore>;
