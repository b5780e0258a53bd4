import type { Db } from '../db/database.ts';
import type { Title } from '../store/titles.ts';
import { keywordWords, searchWords } from './normalise.ts';
import { OTHER_NAMES } from './other-names.ts';

export type Found = Pick<Title, 'id' | 'mid' | 'kind' | 'title'>;

/** A search word as an FTS5 prefix term: quoted, so no character of it is read as query syntax. */
const prefixTerm = (word: string) => `"${word.replaceAll('"', '""')}"*`;

/**
 * Full-text search over the titles (live channels aside) and their other names. Each name is
 * indexed by its search words (`words`) and by the same words run together (`joined`), so that a
 * keyword typed without its spaces still finds the name. The index lives in the connection's
 * temporary schema and is built from the catalogue at the first search.
 */
export function createSearchIndex(db: Db) {
  let built = false;

  const build = () => {
    db.exec(`
      DROP TABLE IF EXISTS temp.title_search;
      CREATE VIRTUAL TABLE temp.title_search USING fts5(
        title_id UNINDEXED, words, joined, tokenize = 'unicode61 remove_diacritics 0', prefix = '1 2 3'
      );
    `);
    const insert = db.prepare('INSERT INTO temp.title_search (title_id, words, joined) VALUES (?, ?, ?)');
    const titles = db.prepare("SELECT id, title FROM titles WHERE kind <> '2tv'").all() as Pick<
      Title,
      'id' | 'title'
    >[];
    db.transaction(() => {
      for (const t of titles) {
        for (const name of [t.title, ...(OTHER_NAMES.get(t.title) ?? [])]) {
          const words = searchWords(name);
          if (words.length) insert.run(t.id, words.join(' '), words.join(''));
        }
      }
    })();
    built = true;
  };

  let query: ReturnType<Db['prepare']> | undefined;
  const statement = () =>
    (query ??= db.prepare(`
      SELECT t.id, t.mid, t.kind, t.title,
        min(CASE WHEN s.joined = @joined THEN 0
                 WHEN substr(s.joined, 1, length(@joined)) = @joined THEN 1
                 ELSE 2 END) AS quality,
        t.favorite_base + (SELECT count(*) FROM collection c WHERE c.title_id = t.id) AS popularity
      FROM temp.title_search s JOIN titles t ON t.id = s.title_id
      WHERE s.title_search MATCH @match
      GROUP BY t.id
      ORDER BY quality, popularity DESC, t.sort
      LIMIT @limit OFFSET @offset`));

  return {
    /**
     * Titles whose names match every word of the keyword at a word's start, or begin with the
     * keyword run together: first the names equal to it, then those that begin with it, then the
     * rest, each by popularity. A keyword that is no name (empty, too long, query syntax) finds nothing.
     */
    search(keyword: string, limit: number, offset: number): Found[] {
      const words = keywordWords(keyword);
      if (!words) return [];
      if (!built) build();
      const joined = words.join('');
      const match = `words : (${words.map(prefixTerm).join(' AND ')}) OR joined : ${prefixTerm(joined)}`;
      return (statement().all({ match, joined, limit, offset }) as (Found & { quality: number })[]).map(
        ({ id, mid, kind, title }) => ({ id, mid, kind, title }),
      );
    },
  };
}

export type SearchIndex = ReturnType<typeof createSearchIndex>;
