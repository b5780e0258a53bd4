import type { Insertable } from 'kysely';
import type { Schema } from '../db/schema.ts';

/** A catalogue row for a store test: a free film with plain values, `t` overriding any of them. */
export const titleRow = (
  id: string,
  mid: number,
  sort: number,
  t: Partial<Insertable<Schema['titles']>> = {},
): Insertable<Schema['titles']> => ({
  id,
  mid,
  sort,
  kind: 'movie',
  title: `title ${id}`,
  content: '',
  score: '8.0',
  duration: 90,
  city: '',
  region: 'cn',
  year: 2022,
  genre: 'drama',
  episodes_total: 1,
  episode_update_text: '',
  pay_mode: 'free',
  price_fen: 0,
  preview_seconds: 0,
  is_4k: 0,
  favorite_base: 0,
  series_key: null,
  is_radio: 0,
  channel_no: null,
  ...t,
});
