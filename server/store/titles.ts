import type { Db } from '../db/database.ts';
import type { Kind } from '../db/seed/catalogue.ts';

export interface Title {
  id: string;
  mid: number;
  kind: Kind;
  title: string;
  content: string;
  score: string;
  duration: number;
  city: string;
  region: string;
  year: number;
  genre: string;
  episodes_total: number;
  episode_update_text: string;
  pay_mode: 'free' | 'vip' | 'single';
  price_fen: number;
  preview_seconds: number;
  is_4k: number;
  favorite_base: number;
  series_key: string | null;
  is_radio: number;
  channel_no: number | null;
}

export interface Episode {
  id: string;
  title_id: string;
  ordinal: number;
  label: number;
  is_now: number;
  /** The clip it plays; null: a short loop picked from the title's mid and the ordinal. */
  clip: number | null;
  /** Whole seconds, null where unknown. */
  duration: number | null;
  intro_start: number | null;
  intro_end: number | null;
  credits_start: number | null;
}

/** Catalogue filters; each maps to one fixed SQL condition, never to SQL text from outside. */
export interface TitleFilter {
  kind?: string;
  genre?: string;
  region?: string;
  year?: number | 'older';
}

export const OLDEST_LISTED_YEAR = 2019;

const TITLE_COLUMNS = `id, mid, kind, title, content, score, duration, city, region, year, genre, episodes_total,
  episode_update_text, pay_mode, price_fen, preview_seconds, is_4k, favorite_base, series_key, is_radio, channel_no`;

export function createTitleStore(db: Db) {
  const byId = db.prepare(`SELECT ${TITLE_COLUMNS} FROM titles WHERE id = ?`);
  const episodesOf = db.prepare('SELECT * FROM episodes WHERE title_id = ? ORDER BY ordinal');
  const episodeById = db.prepare('SELECT * FROM episodes WHERE id = ?');
  const siblings = db.prepare(`SELECT ${TITLE_COLUMNS} FROM titles WHERE series_key = ? ORDER BY sort`);
  const sameGenre = db.prepare(
    `SELECT ${TITLE_COLUMNS} FROM titles WHERE genre = ? AND kind = ? AND id <> ? AND kind <> '2tv' ORDER BY sort LIMIT ?`,
  );
  const sameKind = db.prepare(
    `SELECT ${TITLE_COLUMNS} FROM titles WHERE kind = ? AND id <> ? AND genre <> ? ORDER BY (mid * 7919) % 101, sort LIMIT ?`,
  );
  const channels = db.prepare(`SELECT ${TITLE_COLUMNS} FROM titles WHERE kind = '2tv' ORDER BY sort`);
  const collectedCount = db.prepare('SELECT count(*) FROM collection WHERE title_id = ?').pluck();
  const commentCount = db.prepare('SELECT count(*) FROM comments WHERE title_id = ?').pluck();
  const specialById = db.prepare('SELECT id, title, quality FROM specials WHERE id = ?');
  const specialItems = db.prepare(
    `SELECT ${TITLE_COLUMNS.split(',')
      .map((c) => `t.${c.trim()}`)
      .join(', ')}
     FROM special_items s JOIN titles t ON t.id = s.title_id
     WHERE s.special_id = ? ORDER BY s.position LIMIT ? OFFSET ?`,
  );

  // One prepared statement per combination of filters in force (at most 16).
  const listStatements = new Map<string, ReturnType<Db['prepare']>>();
  const listStatement = (f: TitleFilter) => {
    const parts: string[] = ["kind <> '2tv'"];
    if (f.kind !== undefined) parts.push('kind = @kind');
    if (f.genre !== undefined) parts.push('genre = @genre');
    if (f.region !== undefined) parts.push('region = @region');
    if (f.year === 'older') parts.push(`year < ${OLDEST_LISTED_YEAR}`);
    else if (f.year !== undefined) parts.push('year = @year');
    const where = parts.join(' AND ');
    let statement = listStatements.get(where);
    if (!statement) {
      statement = db.prepare(
        `SELECT ${TITLE_COLUMNS} FROM titles WHERE ${where} ORDER BY sort LIMIT @limit OFFSET @offset`,
      );
      listStatements.set(where, statement);
    }
    return statement;
  };

  return {
    title: (id: string) => byId.get(id) as Title | undefined,
    episodes: (titleId: string) => episodesOf.all(titleId) as Episode[],
    episode: (id: string) => episodeById.get(id) as Episode | undefined,
    siblings: (seriesKey: string) => siblings.all(seriesKey) as Title[],
    related: (t: Title, limit: number) => ({
      sameGenre: sameGenre.all(t.genre, t.kind, t.id, limit) as Title[],
      sameKind: sameKind.all(t.kind, t.id, t.genre, limit) as Title[],
    }),
    channels: () => channels.all() as Title[],
    favoriteCount: (t: Title) => t.favorite_base + (collectedCount.get(t.id) as number),
    commentCount: (id: string) => commentCount.get(id) as number,
    list: (filter: TitleFilter, limit: number, offset: number) => {
      const params: Record<string, string | number> = { limit, offset };
      if (filter.kind !== undefined) params.kind = filter.kind;
      if (filter.genre !== undefined) params.genre = filter.genre;
      if (filter.region !== undefined) params.region = filter.region;
      if (typeof filter.year === 'number') params.year = filter.year;
      return listStatement(filter).all(params) as Title[];
    },
    special: (id: string) =>
      specialById.get(id) as { id: string; title: string; quality: string } | undefined,
    specialItems: (id: string, limit: number, offset: number) =>
      specialItems.all(id, limit, offset) as Title[],
  };
}

export type TitleStore = ReturnType<typeof createTitleStore>;
