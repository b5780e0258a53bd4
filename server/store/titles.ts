/*
 * Reads the catalogue: titles, their episodes, related titles, channels and specials. Lookups
 * whose answer hangs on an id, a series key or a title go through `keptBy`, and the channel list
 * through `kept`, while filtered lists, specials, batch reads and counts query the database on
 * every call. Title queries select from one column list, so `sort` can order the rows without ever
 * appearing in them. Rows of kind '2tv' come from `channels` and are left out of `list`.
 */
import { sql } from 'kysely';
import type { Store } from '../db/database.ts';
import type { Schema } from '../db/schema.ts';
import type { Kind } from '../db/seed/catalogue.ts';
import { kept, keptBy } from './kept.ts';

/** A catalogue title as the store answers it (its list position `sort` stays inside the store). */
export type Title = Omit<Schema['titles'], 'kind' | 'sort'> & { kind: Kind };

export type Episode = Schema['episodes'];

/** Catalogue filters; each maps to one fixed SQL condition, never to SQL text from outside. */
export interface TitleFilter {
  kind?: string;
  genre?: string;
  region?: string;
  /**
   * A number matches that year exactly; 'older' matches the years before OLDEST_LISTED_YEAR, so
   * 2018 falls under it and 2019 does not.
   */
  year?: number | 'older';
}

export const OLDEST_LISTED_YEAR = 2019;

/**
 * `satisfies` rejects a name that Title lacks, but not a missing one: a column added to the schema
 * and forgotten here still compiles, because the casts below hide the gap.
 */
const TITLE_COLUMNS = [
  'id',
  'mid',
  'kind',
  'title',
  'content',
  'score',
  'duration',
  'city',
  'region',
  'year',
  'genre',
  'episodes_total',
  'episode_update_text',
  'pay_mode',
  'price_fen',
  'preview_seconds',
  'is_4k',
  'favorite_base',
  'series_key',
  'is_radio',
  'channel_no',
] as const satisfies ReadonlyArray<keyof Title>;

/**
 * The same columns under the alias `t`, for the join in `specialItems`; the result keys stay
 * unprefixed, so those rows have the shape of Title too.
 */
const JOINED_TITLE_COLUMNS = TITLE_COLUMNS.map((c) => `t.${c}` as const);

// The seed writes a title's kind from the Kind set only; the schema types it as any text.
const asTitles = (rows: unknown[]) => rows as Title[];
const asTitle = (row: unknown) => row as Title | undefined;

/**
 * Catalogue rows kept per instance at most, of each kind (the seed writes the catalogue and nothing
 * changes it afterwards): enough for the whole demo catalogue, bounded for a large one.
 */
const KEPT_ROWS = 2_048;

export function createTitleStore(store: Store) {
  const titles = () => store.selectFrom('titles').select(TITLE_COLUMNS);
  const found = (row: unknown) => row !== undefined;
  // Shared by the two lookups that can answer undefined; `found` tells a real row from an unknown
  // id.
  const byId = { key: (id: string) => id, size: KEPT_ROWS, keeps: found };

  const title = keptBy(
    async (id: string) => asTitle(await titles().where('id', '=', id).executeTakeFirst()),
    byId,
  );
  const episode = keptBy(
    (id: string): Promise<Episode | undefined> =>
      store.selectFrom('episodes').selectAll().where('id', '=', id).executeTakeFirst(),
    byId,
  );
  // An unknown title gives an empty array, not undefined, so no `keeps` test is passed here.
  const episodes = keptBy(
    (titleId: string): Promise<Episode[]> =>
      store.selectFrom('episodes').selectAll().where('title_id', '=', titleId).orderBy('ordinal').execute(),
    { key: (titleId) => titleId, size: KEPT_ROWS },
  );
  const siblings = keptBy(
    async (seriesKey: string) =>
      asTitles(await titles().where('series_key', '=', seriesKey).orderBy('sort').execute()),
    { key: (seriesKey) => seriesKey, size: KEPT_ROWS },
  );
  // The limit is part of the key because it changes the answer: the same title asked for 6 and for
  // 12 gives two entries.
  const related = keptBy(
    async (t: Title, limit: number) => {
      // The lists cannot overlap, as one requires the title's genre and the other excludes it, and
      // each has its own limit. `sameKind` is scattered by a fixed formula, so its order is
      // repeatable: mid 1, 2 and 3 give 41, 82 and 22, hence the order 3, 1, 2. Mids 101 apart tie
      // and fall back to `sort`.
      const [sameGenre, sameKind] = await Promise.all([
        titles()
          .where('genre', '=', t.genre)
          .where('kind', '=', t.kind)
          .where('id', '<>', t.id)
          .where('kind', '<>', '2tv')
          .orderBy('sort')
          .limit(limit)
          .execute(),
        titles()
          .where('kind', '=', t.kind)
          .where('id', '<>', t.id)
          .where('genre', '<>', t.genre)
          .orderBy(sql`(mid * 7919) % 101`)
          .orderBy('sort')
          .limit(limit)
          .execute(),
      ]);
      return { sameGenre: asTitles(sameGenre), sameKind: asTitles(sameKind) };
    },
    { key: (t, limit) => `${t.id} ${limit}`, size: KEPT_ROWS },
  );
  const channels = kept(async () =>
    asTitles(await titles().where('kind', '=', '2tv').orderBy('sort').execute()),
  );

  return {
    title,
    episodes,
    episode,
    /** Titles and their episodes (in order) by id, in two queries whatever the number of ids. */
    withEpisodes: async (ids: readonly string[]) => {
      const found = new Map<string, { title: Title; episodes: Episode[] }>();
      // PostgreSQL rejects an empty `IN ()` list, so no ids means no query.
      if (ids.length === 0) return found;
      const [rows, episodes] = await Promise.all([
        titles().where('id', 'in', ids).execute(),
        store
          .selectFrom('episodes')
          .selectAll()
          .where('title_id', 'in', ids)
          .orderBy('title_id')
          .orderBy('ordinal')
          .execute(),
      ]);
      for (const title of asTitles(rows)) found.set(title.id, { title, episodes: [] });
      // Rows arrive by ordinal within a title, so pushing keeps that order. A title without
      // episodes keeps its empty list, and an unknown id has no entry in the map.
      for (const episode of episodes) found.get(episode.title_id)?.episodes.push(episode);
      return found;
    },
    siblings,
    related,
    channels,
    /** The favourite count shown on the title record and the number of its comments, in one query. */
    counts: async (t: Title) => {
      const row = await store
        .selectNoFrom((eb) => [
          eb
            .selectFrom('collection')
            .select((c) => c.fn.countAll<number>().as('n'))
            .where('title_id', '=', t.id)
            .as('collected'),
          eb
            .selectFrom('comments')
            .select((c) => c.fn.countAll<number>().as('n'))
            .where('title_id', '=', t.id)
            .as('comments'),
        ])
        .executeTakeFirstOrThrow();
      // `countAll<number>` only asserts a type: a PostgreSQL driver can hand a count over as a
      // string, and without Number a base of 100 plus "3" would become "1003".
      return { favorites: t.favorite_base + Number(row.collected), comments: Number(row.comments) };
    },
    list: async (filter: TitleFilter, limit: number, offset: number) => {
      const { kind, genre, region, year } = filter;
      // Filters left undefined add no condition and the others are joined by AND, so asking for
      // kind '2tv' gives an empty list. Paging by offset relies on the `sort` order.
      const rows = await titles()
        .where('kind', '<>', '2tv')
        .$if(kind !== undefined, (q) => q.where('kind', '=', kind as string))
        .$if(genre !== undefined, (q) => q.where('genre', '=', genre as string))
        .$if(region !== undefined, (q) => q.where('region', '=', region as string))
        .$if(year === 'older', (q) => q.where('year', '<', OLDEST_LISTED_YEAR))
        .$if(typeof year === 'number', (q) => q.where('year', '=', year as number))
        .orderBy('sort')
        .limit(limit)
        .offset(offset)
        .execute();
      return asTitles(rows);
    },
    special: (id: string) =>
      store.selectFrom('specials').select(['id', 'title', 'quality']).where('id', '=', id).executeTakeFirst(),
    // The inner join skips items whose title does not exist, and does so before limit and offset
    // count rows.
    specialItems: async (id: string, limit: number, offset: number) =>
      asTitles(
        await store
          .selectFrom('special_items as s')
          .innerJoin('titles as t', 't.id', 's.title_id')
          .select(JOINED_TITLE_COLUMNS)
          .where('s.special_id', '=', id)
          .orderBy('s.position')
          .limit(limit)
          .offset(offset)
          .execute(),
      ),
  };
}

export type TitleStore = ReturnType<typeof createTitleStore>;
